// A user who signed in offline after Logout dropped their key holds no key:
// the service would refuse every call of a sync with "Your login has
// expired", which is not what happened. Instead they are told that a login
// while online is what the sync needs, and the sign-in screen shows with
// their user name. Their items stay on the phone and go up after that login.
import { showGlobalModal } from '@/core/dialogs'
import { endSession, isSignedIn } from '@/core/session'
import { expectPhrases } from '@/translation/expected'
import { LOGIN_AGAIN_TITLE } from './refusedKey'

export const ONLINE_LOGIN_NEEDED_MESSAGE = 'You are working offline. Log in while online to sync your items.'

// Shown the moment the connection returns, before any screen of this session was translated with it.
expectPhrases([LOGIN_AGAIN_TITLE, ONLINE_LOGIN_NEEDED_MESSAGE])

let showSignIn: () => Promise<unknown> = async () => undefined

/** The sign-in screen of the login method; the router lives above this layer and hands it over at page load. */
export function setSignInScreen(show: () => Promise<unknown>): void {
  showSignIn = show
}

/** Ends the keyless session (when the refusal of its empty key has not ended it already), opens the sign-in screen, then asks for a login while online. */
export async function askForOnlineLogin(): Promise<void> {
  if (isSignedIn()) await endSession('logout')
  await showSignIn()
  showGlobalModal(LOGIN_AGAIN_TITLE, ONLINE_LOGIN_NEEDED_MESSAGE, 2)
}
