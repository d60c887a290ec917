// Joins sign-in to the rest of the app once per page: the URL-scheme
// handler, and the update dialog's store page through the page opener.
import { setStorePageOpener } from '@/components/AppUpdateRequiredModal/linkToAppStore'
import { installUrlHandler, openOutsidePage } from './pages'

let installed = false

export function installSignin(): void {
  if (installed) return
  installed = true
  installUrlHandler()
  setStorePageOpener(openOutsidePage)
}
