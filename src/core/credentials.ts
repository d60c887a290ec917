// What the login screens need between runs, per user. The four credentials
// (credentials key, saved password hash, offline login hash, access token)
// sit in the protected store; the rest are ordinary per-user settings.
// None of these values is ever logged.
import {
  PlainKeys,
  currentUser,
  SettingNames as S,
  getProtectedSetting,
  getSetting,
  md5Hex,
  setSetting,
} from './settings'

/** What the service answers as the hash when the login itself used the saved hash. */
export const LOGGED_IN_FROM_SAVED_HASH = 'LoggedInFromSavedHash'

const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000

let lastGoodLoginAt: Date | null = null

/** The user name of the last successful login; empty text when there has been none. */
export function lastGoodUser(): string {
  return currentUser()
}

/**
 * Whether two user names are the same person. Phone keyboards capitalise the
 * first letter, so one person signs in as "Demo@…" one day and "demo@…" the
 * next: names are compared trimmed and without regard to case.
 */
export function sameUser(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase()
  const y = (b ?? '').trim().toLowerCase()
  return x !== '' && x === y
}

/**
 * The spelling whose settings belong to a typed user name: the last good
 * user's own when it is the same person, so that their saved password, offline
 * hash and every other setting stay under the keys they were stored under.
 */
export function storedSpellingOf(typed: string): string {
  const last = lastGoodUser()
  return sameUser(typed, last) ? last : typed
}

export function rememberLastGoodUser(user: string): Promise<void> {
  return setSetting(null, PlainKeys.lastGoodUserName, user, true)
}

export function storeCredentialsKey(user: string, key: string): Promise<void> {
  return setSetting(user, S.credentialsKey, key ?? '')
}

/** The credentials key of the last good user (empty text when none). */
export function storedCredentialsKey(): Promise<string> {
  return getProtectedSetting(lastGoodUser(), S.credentialsKey)
}

export interface LoginReplyHash {
  PwdHash?: unknown
}

/**
 * Remembers the outcome of a login. With no reply (an offline login) or a
 * login made from the saved hash, the saved hash and mask stay as they were.
 */
export async function storeLoginResult(
  reply: LoginReplyHash | null | undefined,
  user: string,
  typedPassword: string,
  save: boolean,
): Promise<void> {
  await setSetting(user, S.username, user)
  await setSetting(user, S.savePassword, save ? 'yes' : 'no')
  lastGoodLoginAt = new Date(Date.now() - SEVEN_DAYS_MS)
  if (!reply || reply.PwdHash === LOGGED_IN_FROM_SAVED_HASH) return
  if (save) {
    await setSetting(user, S.password, typeof reply.PwdHash === 'string' ? reply.PwdHash : '')
    await setSetting(user, S.savePassword, 'yes')
    await setSetting(user, S.passwordmask, '_'.repeat([...(typedPassword ?? '')].length))
    lastGoodLoginAt = new Date(Date.now())
  } else {
    await forgetPassword(user)
  }
}

export async function forgetPassword(user: string): Promise<void> {
  await setSetting(user, S.password, '')
  await setSetting(user, S.savePassword, 'no')
  await setSetting(user, S.passwordmask, '')
}

/** The saved password hash of a user (empty when not saved). */
export function savedPasswordHash(user: string): Promise<string> {
  return getProtectedSetting(user, S.password)
}

export function savePasswordChoice(user: string): string {
  return getSetting(user, S.savePassword)
}

/** One "_" per character of the password typed when it was saved. */
export function passwordMask(user: string): string {
  return getSetting(user, S.passwordmask)
}

function offlineHash(user: string, password: string): string {
  return md5Hex(`${user ?? ''}${password ?? ''}`)
}

export function storeOfflineLoginHash(user: string, password: string): Promise<void> {
  return setSetting(user, S.lph, offlineHash(user, password))
}

export async function offlineLoginHashMatches(user: string, password: string): Promise<boolean> {
  const stored = await getProtectedSetting(user, S.lph)
  return stored !== '' && stored === offlineHash(user, password)
}

export async function saveToken(user: string, token: string, save: 'yes' = 'yes'): Promise<void> {
  await setSetting(user, S.brivaneUsername, user)
  await setSetting(user, S.accessToken, token ?? '')
  await setSetting(user, S.saveToken, save)
}

export async function clearToken(user: string): Promise<void> {
  await setSetting(user, S.brivaneUsername, '')
  await setSetting(user, S.accessToken, '')
  await setSetting(user, S.saveToken, 'no')
}

export function savedAccessToken(user: string): Promise<string> {
  return getProtectedSetting(user, S.accessToken)
}

export function brivaneUsername(user: string): string {
  return getSetting(user, S.brivaneUsername)
}

export function saveTokenChoice(user: string): string {
  return getSetting(user, S.saveToken)
}

/** The date of the last login that stored a login result in this run; none before. */
export function lastGoodLoginDate(): Date | null {
  return lastGoodLoginAt ? new Date(lastGoodLoginAt.getTime()) : null
}
