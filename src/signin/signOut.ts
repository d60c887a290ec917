// Logout: the session ends (a running sync stops at its next step, the
// credentials key leaves memory and, for a user without a saved password,
// the protected store), a company sign-on still waiting for its return is
// dropped, and no automatic sign-out is left pending. Files stay.
import { endSession } from '@/core/session'
import { cancelAutoLogoutTimer } from '@/sync/counters'
import { resetBrowserController } from './pages'

export async function signOut(): Promise<void> {
  cancelAutoLogoutTimer()
  resetBrowserController()
  await endSession()
}
