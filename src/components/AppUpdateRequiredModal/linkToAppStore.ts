// "Update" opens the app's page in the store of the running platform, the way
// every outside page opens (offline message, system browser).
import { logger } from '@/core/logger'
import { storeLink } from '@/service/storeLinks'
import { openOutsidePage } from '@/signin/pages'

export const STORE_OFFLINE_TEXT = 'Cannot navigate to the app store'

export async function linkToAppStore(): Promise<void> {
  const address = await storeLink()
  if (!address) {
    logger.warn('no store page is set for this build')
    return
  }
  await openOutsidePage(address, STORE_OFFLINE_TEXT)
}
