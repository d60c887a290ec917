// Joins sign-in to the rest of the app once per page: the URL-scheme handler.
import { installUrlHandler } from './pages'

let installed = false

export function installSignin(): void {
  if (installed) return
  installed = true
  installUrlHandler()
}
