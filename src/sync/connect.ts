// The counters and the sync progress join the layers below them here: start-up
// recounts and refreshes through the core's hooks, and the bandwidth meter of
// the service layer shows its text in the sync progress.
import { registerHook } from '@/core/hooks'
import { refreshServerCounts, updateCounts } from './counters'
import { useSyncProgress } from './syncProgress'

export function connectSync(): void {
  registerHook('recountLocalItems', updateCounts)
  registerHook('refreshServerCounts', refreshServerCounts)
  registerHook('bandwidthStatus', (text: string) => useSyncProgress().setBandwidthStatus(text))
}
