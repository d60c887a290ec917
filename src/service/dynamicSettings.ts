// Settings the service decides: a flat record of named texts that switch
// features and tune limits without a release. Downloaded after each online
// login and then on the service's own schedule, cached in a file so that
// lookups work offline, and read by name with a default.
import { useAppState, type AnyRecord } from '@/core/appState'
import { DYNAMIC_APP_SETTINGS_FILE } from '@/core/fileNames'
import { lookupJsonFile, writeJsonFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { isJsonRecord } from '@/model/json'
import { callService, isErrorRecord } from './client'

export const DYNAMIC_SETTINGS_METHOD = 'GetDynamicAppSettings_JSON'
export const REFRESH_SETTING = 'DynamicAppSettingsTimeoutMS'
export const DEFAULT_REFRESH_MS = 86400000
// Timers cannot wait longer than this; a larger delay would fire at once.
const LONGEST_TIMER_MS = 2147483647

/** Settings other features read, with the defaults they use. */
export const DynamicSettingNames = {
  refreshMs: REFRESH_SETTING,
  android8ShowAutoFillCrashMessage: 'Android8ShowAutoFillCrashMessage',
  autoSyncFullBackgroundSyncSeconds: 'AutoSyncFullBackgroundSyncSeconds',
  thumbnailImageMaxHeight: 'ThumbnailImageMaxHeight',
  disableInstantPolicyCheck: 'DisableInstantPolicyCheck',
  uberIntegrationHide: 'UberIntegrationHide',
  uberIntegrationUrlIos: 'UberIntegrationURL_iOS',
  uberIntegrationUrlAndroid: 'UberIntegrationURL_Android',
} as const

const refreshTimers = new Set<ReturnType<typeof setTimeout>>()
let firstLoad: Promise<void> | null = null

/**
 * The refresh delay from the setting's text. Anything but a positive whole
 * number of milliseconds would make the timer fire at once and download in a
 * tight loop, so it gives the one-day default.
 */
export function refreshDelay(text: string): number {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return DEFAULT_REFRESH_MS
  const ms = Number(trimmed)
  if (!Number.isSafeInteger(ms) || ms <= 0) return DEFAULT_REFRESH_MS
  return Math.min(ms, LONGEST_TIMER_MS)
}

/** The loaded settings as the lookups see them: a failed download counts as a record with nothing in it. */
function asLoaded(result: unknown): AnyRecord {
  return isJsonRecord(result) && !isErrorRecord(result) ? result : {}
}

function lookupIn(settings: AnyRecord | null, name: string, fallback: string): string {
  const value = settings ? settings[name] : undefined
  return typeof value === 'string' && value !== '' ? value : fallback
}

/**
 * Downloads the settings, keeps them for lookups and in the cache file, and
 * schedules the next download. Never rejects; a failure ends this chain of
 * refreshes and is logged.
 */
export async function loadDynamicSettings(): Promise<void> {
  try {
    const app = useAppState()
    const result = await callService(DYNAMIC_SETTINGS_METHOD, { CredentialsKey: app.ck })
    const loaded = asLoaded(result)
    app.setAppSettings(loaded)
    // Only a real settings record replaces the cached file's last good settings.
    if (loaded === result) await writeJsonFile(DYNAMIC_APP_SETTINGS_FILE, result)
    const delay = refreshDelay(lookupIn(loaded, REFRESH_SETTING, String(DEFAULT_REFRESH_MS)))
    const timer = setTimeout(() => {
      refreshTimers.delete(timer)
      void loadDynamicSettings()
    }, delay)
    refreshTimers.add(timer)
  } catch (e) {
    logger.error('dynamic app settings not loaded', e instanceof Error ? e.message : '')
  }
}

async function ensureLoaded(): Promise<void> {
  const app = useAppState()
  if (app.appSettings !== null) return
  const cached = await lookupJsonFile(DYNAMIC_APP_SETTINGS_FILE, true)
  if (app.appSettings !== null) return
  if (isJsonRecord(cached)) {
    app.setAppSettings(cached)
    return
  }
  // Lookups made together share the one download.
  firstLoad ??= loadDynamicSettings().finally(() => {
    firstLoad = null
  })
  await firstLoad
}

/** The setting's text; the default (empty text without one) when it is missing, empty or not text. */
export async function dynamicSetting(name: string, fallback = ''): Promise<string> {
  try {
    await ensureLoaded()
    return lookupIn(useAppState().appSettings, name, fallback)
  } catch (e) {
    logger.error('dynamic app setting lookup failed', e instanceof Error ? e.message : '')
    return fallback
  }
}

/** Stops every scheduled refresh (sign-out of the page, tests). */
export function cancelDynamicSettingsRefresh(): void {
  refreshTimers.forEach((t) => clearTimeout(t))
  refreshTimers.clear()
}
