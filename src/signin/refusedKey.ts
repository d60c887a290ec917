// What sign-in does once the session of a refused key has ended
// (`keyRefused` in the core's session): the user is told to log in again
// while online and lands on the sign-in screen, which shows their user name.
import { showGlobalModal } from '@/core/dialogs'
import { expectPhrases } from '@/translation/expected'

export const LOGIN_AGAIN_TITLE = 'Login Required'
export const LOGIN_AGAIN_MESSAGE = 'Your login has expired. Please log in again while connected to the network.'

// Shown when the service refuses the key, so it cannot translate them then:
// the passes of an earlier session fetch them ahead.
expectPhrases([LOGIN_AGAIN_TITLE, LOGIN_AGAIN_MESSAGE])

/** Opens the sign-in screen of the login method, then asks for a new login. */
export async function askForNewLogin(showSignIn: () => Promise<unknown>): Promise<void> {
  await showSignIn()
  showGlobalModal(LOGIN_AGAIN_TITLE, LOGIN_AGAIN_MESSAGE, 2)
}
