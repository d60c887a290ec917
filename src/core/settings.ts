// Small settings in the key-value storage. Most are per user: the key is the
// MD5 of the user name followed by the setting name, so several people can
// share one phone without seeing each other's choices. A few keys are plain.
// Reads are synchronous over the platform's in-memory mirror; a key that was
// never written reads as empty text.
import SparkMD5 from 'spark-md5'
import { platform } from '@/platform'
import { logger } from './logger'

/** The pseudo-user whose settings hold the choices made before anyone signs in. */
export const GENERIC_USER = 'genericuser'

/** Keys used as they are, the same for everybody. */
export const PlainKeys = {
  lastGoodUserName: 'lastgoodusername',
  potentialCrashes: 'potentialCrashes',
  lastLoadedAppVersion: 'lastLoadedAppVersion',
  getPictureAttempt: 'getPictureAttempt',
  lastMileageLabel: 'lastMileageLabel',
} as const

/** Cached translations live under plain keys with this prefix. */
export const TRANSLATION_KEY_PREFIX = 'tranKey_'

/** Per-user setting names. */
export const SettingNames = {
  loginMethod: 'LoginMethod',
  samlCompanyCode: 'SAMLCompanyCode',
  credentialsKey: 'credentialsKey',
  password: 'password',
  savePassword: 'savePassword',
  username: 'username',
  brivaneUsername: 'brivaneUsername',
  accessToken: 'accessToken',
  saveToken: 'saveToken',
  passwordmask: 'passwordmask',
  lph: 'lph',
  defaultLanguageCode: 'DefaultLanguageCode',
  reimbursableDefault: 'reimbursableDefault',
  billableDefault: 'billableDefault',
  defaultEngineType: 'DefaultEngineType',
  lastFullSyncUTC: 'LastFullSyncUTC',
  prefShowCoworkers: 'prefShowCoworkers',
} as const

/**
 * The settings that are credentials. They live in the protected store, under
 * the same keys, and never in the plain key-value storage.
 */
export const PROTECTED_SETTINGS: ReadonlySet<string> = new Set([
  SettingNames.credentialsKey,
  SettingNames.password,
  SettingNames.lph,
  SettingNames.accessToken,
])

export type SettingValue = string | number | boolean

export const LoginMethod = { password: 0, companyCode: 1 } as const

/** 32 lower-case hex digits of the MD5 of the UTF-8 text. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text)
}

/** The storage key of a setting: the name itself when plain, else MD5(user + name). */
export function settingKey(user: string | null | undefined, name: string, plain = false): string {
  return plain ? name : md5Hex(`${user ?? ''}${name}`)
}

export function isProtectedSetting(name: string, plain = false): boolean {
  return !plain && PROTECTED_SETTINGS.has(name)
}

/**
 * A setting of the key-value storage. Credentials are not reachable here
 * (they need the protected store, which answers asynchronously): use
 * getProtectedSetting for them.
 */
export function getSetting(user: string | null | undefined, name: string, plain = false): string {
  if (isProtectedSetting(name, plain)) {
    logger.warn(`setting ${name} is protected and was not read from the key-value storage`)
    return ''
  }
  try {
    return platform().settings.get(settingKey(user, name, plain)) ?? ''
  } catch (e) {
    logger.warn(`could not read setting ${name}`, e)
    return ''
  }
}

/**
 * Writes a setting; credentials go to the protected store, everything else to
 * the key-value storage. A store that refuses the write is logged (never the
 * value) and the caller carries on, as with a failed file write.
 */
export async function setSetting(user: string | null | undefined, name: string, value: SettingValue, plain = false): Promise<void> {
  const key = settingKey(user, name, plain)
  logger.log(`setting ${name} under key ${key}`)
  try {
    if (isProtectedSetting(name, plain)) {
      await platform().secure.set(key, String(value))
    } else {
      await platform().settings.set(key, String(value))
    }
  } catch (e) {
    logger.warn(`could not store setting ${name}`, e instanceof Error ? e.message : '')
  }
}

/** A credential of a user from the protected store; empty text when never written or unreadable. */
export async function getProtectedSetting(user: string | null | undefined, name: string): Promise<string> {
  try {
    return (await platform().secure.get(settingKey(user, name))) ?? ''
  } catch (e) {
    logger.warn(`could not read protected setting ${name}`, e)
    return ''
  }
}

/** The user of the last successful login: the "current user" of per-user settings. */
export function currentUser(): string {
  return getSetting(null, PlainKeys.lastGoodUserName, true)
}

export function getCurrentUserSetting(name: string, plain = false): string {
  return getSetting(currentUser(), name, plain)
}

export function setCurrentUserSetting(name: string, value: SettingValue, plain = false): Promise<void> {
  return setSetting(currentUser(), name, value, plain)
}

export function setLoginMethod(value: number | string): Promise<void> {
  return setSetting(GENERIC_USER, SettingNames.loginMethod, value)
}

/** The stored login method as an integer, or null when missing or not a number. */
export function getLoginMethod(): number | null {
  const text = getSetting(GENERIC_USER, SettingNames.loginMethod).trim()
  if (!/^[+-]?\d+/.test(text)) return null
  return parseInt(text, 10)
}
