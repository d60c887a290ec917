/*
 * Checks what a login leaves behind by reading the in-memory plain and protected stores directly,
 * next to the module's own getters. Expected keys and hashes are computed here with Node's crypto,
 * apart from the hashing under test. The clock is frozen before each test so that login dates can
 * be compared to the millisecond.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import {
  clearToken,
  forgetPassword,
  lastGoodLoginDate,
  lastGoodUser,
  offlineLoginHashMatches,
  passwordMask,
  rememberLastGoodUser,
  saveToken,
  storeCredentialsKey,
  storeLoginResult,
  storedCredentialsKey,
  storeOfflineLoginHash,
} from './credentials'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const NOW = new Date('2024-05-10T12:00:00Z').getTime()
const DAY = 24 * 60 * 60 * 1000
const USER = 'ann@example.com'

/**
 * Settings are keyed by the MD5 of user and setting name joined. Both stores are read under that
 * key, so undefined (no entry) can be told from an empty text that was written.
 */
function stored(name: string) {
  const mem = currentMemoryPlatform()
  const key = md5(USER + name)
  return { plain: mem.settingsStore.get(key), secure: mem.secureStore.get(key) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('store login result', () => {
  // Runs after the outer setup, so the clock is already frozen. The last login date is kept in a
  // module variable that outlives a test; this login sets it to NOW, so a row expecting seven days
  // earlier proves that the second login moved it.
  beforeEach(async () => {
    // A previous login with the password saved.
    await storeLoginResult({ PwdHash: 'old-hash' }, USER, 'abc', true)
  })

  // Only a new hash with saving on replaces hash and mask: "p4ssw0rd" has 8 characters, hence 8
  // underscores, and the date is NOW. A null reply or the saved-hash marker returns early, keeping
  // "old-hash" and the three underscores of "abc". Saving off empties both.
  it.each([
    {
      label: 'save on, new hash',
      reply: { PwdHash: 'new-hash' }, password: 'p4ssw0rd', save: true,
      hash: 'new-hash', mask: '________', savePassword: 'yes', date: NOW,
    },
    {
      label: 'save on, logged in from the saved hash',
      reply: { PwdHash: 'LoggedInFromSavedHash' }, password: '', save: true,
      hash: 'old-hash', mask: '___', savePassword: 'yes', date: NOW - 7 * DAY,
    },
    {
      label: 'offline login (no reply)',
      reply: null, password: 'whatever', save: true,
      hash: 'old-hash', mask: '___', savePassword: 'yes', date: NOW - 7 * DAY,
    },
    {
      label: 'save off',
      reply: { PwdHash: 'new-hash' }, password: 'p4ssw0rd', save: false,
      hash: '', mask: '', savePassword: 'no', date: NOW - 7 * DAY,
    },
  ])('$label', async ({ reply, password, save, hash, mask, savePassword, date }) => {
    await storeLoginResult(reply, USER, password, save)
    expect(stored('password')).toEqual({ plain: undefined, secure: hash })
    expect(stored('passwordmask').plain).toBe(mask)
    expect(stored('savePassword').plain).toBe(savePassword)
    expect(stored('username').plain).toBe(USER)
    expect(lastGoodLoginDate()?.getTime()).toBe(date)
  })
})

describe('credentials', () => {
  it('keeps the four protected values only in the protected store', async () => {
    await storeCredentialsKey(USER, 'ck-1')
    await storeLoginResult({ PwdHash: 'h' }, USER, 'pw', true)
    await storeOfflineLoginHash(USER, 'pw')
    await saveToken(USER, 'tok')
    const mem = currentMemoryPlatform()
    for (const name of ['credentialsKey', 'password', 'lph', 'accessToken']) {
      expect(stored(name).plain, name).toBeUndefined()
      expect(stored(name).secure, name).not.toBe('')
    }
    const plainValues = [...mem.settingsStore.values()]
    // Compares whole stored values, so "h" matches only an entry that is exactly "h"; looking at
    // values and not keys also catches a copy under another name.
    for (const secret of ['ck-1', 'h', 'tok', md5(USER + 'pw')]) expect(plainValues).not.toContain(secret)
  })

  it('reads the credentials key of the last good user, or of the empty user when there is none', async () => {
    expect(lastGoodUser()).toBe('')
    expect(await storedCredentialsKey()).toBe('')
    await storeCredentialsKey('', 'orphan')
    expect(await storedCredentialsKey()).toBe('orphan')
    // Storing a key for a user does not select it; the read follows the last good user, so
    // "ck-ann" appears only after the next line.
    await storeCredentialsKey(USER, 'ck-ann')
    await rememberLastGoodUser(USER)
    expect(lastGoodUser()).toBe(USER)
    expect(await storedCredentialsKey()).toBe('ck-ann')
  })

  // With nothing stored the answer is false even for an empty password, because an empty stored
  // hash is rejected before comparing. The accented row checks that both sides hash the same UTF-8
  // bytes.
  it.each([
    ['never stored, empty password', null, '', false],
    ['matching password', 'secret', 'secret', true],
    ['wrong password', 'secret', 'Secret', false],
    ['non-ASCII password', 'pässwörd', 'pässwörd', true],
  ])('offline login hash: %s', async (_label, storedPassword, typed, expected) => {
    if (storedPassword !== null) {
      await storeOfflineLoginHash(USER, storedPassword)
      expect(stored('lph').secure).toBe(md5(USER + storedPassword))
    }
    expect(await offlineLoginHashMatches(USER, typed)).toBe(expected)
  })

  it('forgets the password and clears the token', async () => {
    await storeLoginResult({ PwdHash: 'h' }, USER, 'pw', true)
    await saveToken(USER, 'tok')
    expect(passwordMask(USER)).toBe('__')
    expect(stored('saveToken').plain).toBe('yes')
    expect(stored('brivaneUsername').plain).toBe(USER)
    // Forgetting the password and clearing the token touch separate settings, so both calls are
    // needed. They write empty text or "no" instead of deleting entries, which is why the checks
    // expect those values and not undefined.
    await forgetPassword(USER)
    await clearToken(USER)
    expect(passwordMask(USER)).toBe('')
    expect(stored('password').secure).toBe('')
    expect(stored('savePassword').plain).toBe('no')
    expect(stored('accessToken').secure).toBe('')
    expect(stored('brivaneUsername').plain).toBe('')
    expect(stored('saveToken').plain).toBe('no')
  })
})
