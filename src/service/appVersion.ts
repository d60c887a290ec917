// The installed app's version as the version gate compares it.
import { loadDeviceInfo } from '@/core/device'
import { logger } from '@/core/logger'
import { platform } from '@/platform'

/** Stands for "no build information" (a desktop browser, or before the bridge is ready). */
export const UNKNOWN_APP_VERSION = '99.99.99'

/** The version name on Android, the build version elsewhere; 99.99.99 when the platform gives nothing. */
export async function currentAppVersion(): Promise<string> {
  try {
    const build = await platform().device.build()
    const info = await loadDeviceInfo()
    if (!info) throw new Error('no device information')
    const value = info.platform === 'android' ? build.version : build.build
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : UNKNOWN_APP_VERSION
  } catch {
    logger.log('no build information; using the stand-in app version')
    return UNKNOWN_APP_VERSION
  }
}
