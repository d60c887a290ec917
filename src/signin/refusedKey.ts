// A credentials key the service no longer accepts (it expired, or the user
// signed in offline after Logout had dropped it) makes every later call fail
// the same way. The session ends at the first refusal, so a running sync
// stops at its next step instead of failing call after call; the user is told
// to log in again while online and lands on the sign-in screen, which shows
// their user name. Files stay: their unsent items upload after that login.
import { useAppState } from '@/core/appState'
import { lastGoodUser, storeCredentialsKey } from '@/core/credentials'
import { showGlobalModal } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { opensWithoutSignIn } from '@/core/routes'
import { isSignedIn } from '@/core/session'
import { expectPhrases } from '@/translation/expected'
import { signOut } from './signOut'

export const LOGIN_AGAIN_TITLE = 'Login Required'
export const LOGIN_AGAIN_MESSAGE = 'Your login has expired. Please log in again while connected to the network.'

// Shown when the service refuses the key, so it cannot translate them then:
// the passes of an earlier session fetch them ahead.
expectPhrases([LOGIN_AGAIN_TITLE, LOGIN_AGAIN_MESSAGE])

/**
 * The service refused the key a call was sent with. Only the key of the
 * session that runs now counts: a late answer to an ended session, or the
 * calls that were under way beside the first refusal, change nothing. A
 * login under way calls the service before its own key is in place, on the
 * sign-in screen the user would be sent to anyway: it handles its failures.
 */
export async function loginAgainAfterRefusedKey(key: string, showSignIn: () => Promise<unknown>): Promise<void> {
  const app = useAppState()
  if (!isSignedIn() || opensWithoutSignIn(app.currentRoute) || key !== app.ck) return
  logger.warn('the service refused the credentials key; asking for a new login')
  const user = lastGoodUser()
  await signOut()
  // A dead key must not come back with the next offline login, saved password or not.
  if (user) await storeCredentialsKey(user, '')
  await showSignIn()
  showGlobalModal(LOGIN_AGAIN_TITLE, LOGIN_AGAIN_MESSAGE, 2)
}
