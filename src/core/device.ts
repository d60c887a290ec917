// Platform tests. The device information is asked for once and kept; until
// it has come (or where there is none) neither platform test is true.
import { platform, type DeviceInfo } from '@/platform'
import { logger } from './logger'

let info: DeviceInfo | null = null
let pending: Promise<DeviceInfo | null> | null = null

/** Reads the device information once; later calls share the first answer. */
export function loadDeviceInfo(): Promise<DeviceInfo | null> {
  pending ??= platform()
    .device.info()
    .then((i) => (info = i ?? null))
    .catch((e: unknown) => {
      logger.warn('no device information', e instanceof Error ? e.message : '')
      // Asked again next time: the bridge may not have been ready.
      pending = null
      return null
    })
  return pending
}

/** The device information once it has been read; null before that or when there is none. */
export function deviceInfo(): DeviceInfo | null {
  if (!info) void loadDeviceInfo()
  return info
}

export function isIOS(): boolean {
  return deviceInfo()?.platform === 'ios'
}

export function isAndroid(): boolean {
  return deviceInfo()?.platform === 'android'
}

/** JPEG quality in percent for the camera. */
export function defaultCameraQuality(): number {
  return isAndroid() ? 90 : 70
}

/** For tests: forget what was read, as a new page load would. */
export function forgetDeviceInfo(): void {
  info = null
  pending = null
}
