// Every sync, and every other automatic upload of local items, asks this
// first: without a credentials key in memory (an offline login after Logout
// dropped it) each call would go out with an empty key and be refused, and
// the user would read that their login had expired. No call is made; sign-in
// asks for a login while online instead, and every item stays.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { askForOnlineLogin } from '@/signin/onlineLoginNeeded'

/** Whether a credentials key is held for the service; when none is, the user is sent to log in and false comes back. */
export async function keyHeldForSync(): Promise<boolean> {
  if (useAppState().ck !== '') return true
  logger.warn('no credentials key held; the sync waits for a login while online')
  await askForOnlineLogin()
  return false
}
