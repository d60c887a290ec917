// The Android 8.0 autofill-crash detector. Android 8.0 devices with the
// autofill service could end the app when the receipt screen opened: the
// count is raised while "Add Receipt" opens and put back 1250 ms later, so
// a raised count at the next start means the app ended in that window, and
// start-up advises the user.
import { loadDeviceInfo } from '@/core/device'
import { showGlobalModal, useStateGlobalModal } from '@/core/dialogs'
import { DISABLE_CRASH_MESSAGE_FILE } from '@/core/fileNames'
import { readFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { PlainKeys, getSetting, setSetting } from '@/core/settings'
import { DynamicSettingNames } from '@/service/dynamicSettings'
import { startupHook } from './startupSteps'

export const CRASH_WINDOW_MS = 1250

/** The fields of the app root's state the detector keeps. */
export interface CrashDetectorState {
  intCrashesOld: number
  crashDetectTimer: ReturnType<typeof setTimeout> | null
}

function readInteger(key: string): number {
  const n = parseInt(getSetting(null, key, true), 10)
  return Number.isFinite(n) ? n : 0
}

function storePlain(key: string, value: string | number): void {
  setSetting(null, key, value, true).catch((e: unknown) => logger.error(`could not store ${key}`, e))
}

export function createCrashDetector(state: CrashDetectorState) {
  let android80: Promise<boolean> | null = null
  // Only a detection of this run has a count to put back. Without it, the
  // move to the company-code screen at start (or any route change before the
  // crash check) would wipe the count the previous run left, and the crash
  // message would never show for company-code users.
  let detectionBegun = false

  /** Android devices whose OS version begins with "8.0"; asked once per page. */
  function isAndroid80(): Promise<boolean> {
    android80 ??= loadDeviceInfo().then((info) => info?.platform === 'android' && String(info.osVersion ?? '').startsWith('8.0'))
    return android80
  }

  function detectAutoFillCrash(): void {
    detectionBegun = true
    state.intCrashesOld = readInteger(PlainKeys.potentialCrashes)
    storePlain(PlainKeys.potentialCrashes, state.intCrashesOld + 1)
    const old = state.intCrashesOld
    state.crashDetectTimer = setTimeout(() => {
      state.crashDetectTimer = null
      storePlain(PlainKeys.potentialCrashes, old)
    }, CRASH_WINDOW_MS)
  }

  function resetDetectAutoFillCrash(): void {
    if (state.crashDetectTimer !== null) clearTimeout(state.crashDetectTimer)
    state.crashDetectTimer = null
    if (detectionBegun) storePlain(PlainKeys.potentialCrashes, state.intCrashesOld)
  }

  /** The route changed: on Android 8.0 a detection under way ends, and opening "Add Receipt" begins one. */
  function routeChanged(openedAddReceipt: boolean): void {
    void isAndroid80().then((yes) => {
      if (!yes) return
      resetDetectAutoFillCrash()
      if (openedAddReceipt) detectAutoFillCrash()
    })
  }

  /** The last step of start-up: the crash message when the previous run ended in a detection's window. */
  async function autoFillCrashSetting(): Promise<void> {
    const lookup = startupHook('dynamicSetting')
    if (!lookup || (await lookup(DynamicSettingNames.android8ShowAutoFillCrashMessage)) !== '1') return
    if (!(await isAndroid80())) return
    const stored = getSetting(null, PlainKeys.potentialCrashes, true)
    if (stored === '' || !(parseInt(stored, 10) > 0)) return
    storePlain(PlainKeys.potentialCrashes, 0)
    if ((await readFile(DISABLE_CRASH_MESSAGE_FILE)) === '1') return
    showGlobalModal('Crash Detected', '', 2)
    useStateGlobalModal().setIsCrash(true)
  }

  /** Ends a pending detection's timer when the root goes. */
  function stop(): void {
    if (state.crashDetectTimer !== null) clearTimeout(state.crashDetectTimer)
  }

  return { detectAutoFillCrash, resetDetectAutoFillCrash, routeChanged, autoFillCrashSetting, stop }
}
