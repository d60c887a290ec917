// Joins sign-in to the rest of the app once per page: the URL-scheme handler,
// the new login asked for when the service refuses the credentials key, and
// the end of a session dropping a company sign-on still waiting for its return.
import { registerHook } from '@/core/hooks'
import { onSessionEnd, type SessionEnd } from '@/core/session'
import { installUrlHandler, resetBrowserController } from './pages'
import { askForOnlineLogin, setSignInScreen } from './onlineLoginNeeded'
import { askForNewLogin } from './refusedKey'

let installed = false

export function installSignin(): void {
  if (installed) return
  installed = true
  installUrlHandler()
}

function dropWaitingSignOn(how: SessionEnd): void {
  if (how === 'logout' || how === 'refused key') resetBrowserController()
}

let subscribed: (() => void) | null = null

/** showSignIn opens the sign-in screen of the login method; the router lives above this layer. */
export function connectSignin(showSignIn: () => Promise<unknown>): void {
  registerHook('askForNewLogin', (noKeyHeld) => (noKeyHeld ? askForOnlineLogin() : askForNewLogin(showSignIn)))
  setSignInScreen(showSignIn)
  subscribed?.()
  subscribed = onSessionEnd(dropWaitingSignOn)
}
