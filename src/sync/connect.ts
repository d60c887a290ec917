// The counters and the sync progress join the layers below them here: start-up
// recounts and refreshes through the core's hooks, the bandwidth meter of
// the service layer shows its text in the sync progress, and the end of a
// session frees the sync driver for the next user and, after Logout or a
// refused key, stops the automatic sign-out's timer.
import { registerHook } from '@/core/hooks'
import { onSessionEnd, type SessionEnd } from '@/core/session'
import { cancelAutoLogoutTimer, refreshServerCounts, updateCounts } from './counters'
import { letGoOfRunningSync } from './sync'
import { useSyncProgress } from './syncProgress'

function letGoOfSession(how: SessionEnd): void {
  letGoOfRunningSync()
  if (how === 'logout' || how === 'refused key') cancelAutoLogoutTimer()
}

let subscribed: (() => void) | null = null

export function connectSync(): void {
  registerHook('recountLocalItems', updateCounts)
  registerHook('refreshServerCounts', refreshServerCounts)
  registerHook('bandwidthStatus', (text: string) => useSyncProgress().setBandwidthStatus(text))
  subscribed?.()
  subscribed = onSessionEnd(letGoOfSession)
}
