// Addresses outside the app that depend on the build: the app's pages in the
// two stores and the help centre. Empty unless the build sets them.
import { buildSettings } from '@/core/config'
import { logger } from '@/core/logger'
import { platform } from '@/platform'

/** The store page for the device's platform: Android's store on Android, Apple's on every other. */
export async function storeLink(): Promise<string> {
  let onAndroid = false
  try {
    onAndroid = (await platform().device.info()).platform === 'android'
  } catch {
    logger.warn('device information unavailable for the store link')
  }
  return onAndroid ? buildSettings.storeUrlAndroid : buildSettings.storeUrlIos
}

export function helpCenterUrl(): string {
  return buildSettings.helpCenterUrl
}
