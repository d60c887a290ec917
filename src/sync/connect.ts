// The counters and the sync progress join the layers below them here: start-up
// recounts and refreshes through the core's hooks, the bandwidth meter of
// the service layer shows its text in the sync progress, and a change of
// session frees the sync driver for the next user.
import { registerHook } from '@/core/hooks'
import { refreshServerCounts, updateCounts } from './counters'
import { letGoOfRunningSync } from './sync'
import { useSyncProgress } from './syncProgress'

export function connectSync(): void {
  registerHook('recountLocalItems', updateCounts)
  registerHook('refreshServerCounts', refreshServerCounts)
  registerHook('bandwidthStatus', (text: string) => useSyncProgress().setBandwidthStatus(text))
  registerHook('sessionChanged', letGoOfRunningSync)
}
