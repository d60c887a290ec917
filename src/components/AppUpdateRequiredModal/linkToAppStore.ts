// "Update" opens the app's page in the store of the running platform.
import { showGlobalModal } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { platform } from '@/platform'
import { isOnline } from '@/service/network'
import { storeLink } from '@/service/storeLinks'

export const STORE_OFFLINE_TEXT = 'Cannot navigate to the app store'

/** Opens an outside address, with the offline text for its own offline message. */
export type PageOpener = (address: string, offlineText: string) => Promise<void>

let pageOpener: PageOpener | null = null

/** The sign-in pages' opener registers itself here, so the store page opens the way every page does. */
export function setStorePageOpener(opener: PageOpener | null): void {
  pageOpener = opener
}

async function openDirectly(address: string): Promise<void> {
  if (!(await isOnline())) {
    showGlobalModal('Offline Mode', `No network connection can be found. ${STORE_OFFLINE_TEXT} while in offline mode.`, 2, () => undefined)
    return
  }
  platform().inAppBrowser.open(address, '_system', '')
}

export async function linkToAppStore(): Promise<void> {
  const address = await storeLink()
  if (!address) {
    logger.warn('no store page is set for this build')
    return
  }
  await (pageOpener ? pageOpener(address, STORE_OFFLINE_TEXT) : openDirectly(address))
}
