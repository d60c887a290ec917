// Joins sign-in to the rest of the app once per page: the URL-scheme handler,
// and the new login the service asks for when it refuses the credentials key.
import { registerHook } from '@/core/hooks'
import { logger } from '@/core/logger'
import { installUrlHandler } from './pages'
import { loginAgainAfterRefusedKey } from './refusedKey'

let installed = false

export function installSignin(): void {
  if (installed) return
  installed = true
  installUrlHandler()
}

/** showSignIn opens the sign-in screen of the login method; the router lives above this layer. */
export function connectSignin(showSignIn: () => Promise<unknown>): void {
  registerHook('credentialsRefused', (key) => {
    loginAgainAfterRefusedKey(key, showSignIn).catch((e: unknown) => logger.error('could not ask for a new login', e))
  })
}
