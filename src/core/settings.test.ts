/*
 * Checks where settings are stored and how they read back, looking straight into the in-memory
 * platform's two stores as well as through the public functions. Expected keys come from Node's
 * own MD5, so a change in the key scheme, which would orphan settings already on a device, fails
 * here. The last block makes a store reject its write and checks that the caller goes on and the
 * value stays out of the log.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import {
  GENERIC_USER,
  getCurrentUserSetting,
  getLoginMethod,
  getProtectedSetting,
  getSetting,
  setCurrentUserSetting,
  setLoginMethod,
  setSetting,
  settingKey,
} from './settings'

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('setting keys', () => {
  it('stores the login method under the MD5 of "genericuserLoginMethod"', async () => {
    await setLoginMethod(1)
    const mem = currentMemoryPlatform()
    expect(mem.settingsStore.get(nodeMd5('genericuserLoginMethod'))).toBe('1')
    expect(getSetting(GENERIC_USER, 'LoginMethod')).toBe('1')
    expect(getLoginMethod()).toBe(1)
  })

  // The non-ASCII row guards the encoding: both sides must hash the UTF-8 bytes, or the keys would
  // differ for such names only.
  it.each([
    ['ascii user', 'anna@example.com', 'DefaultLanguageCode'],
    ['non-ASCII user', 'jürgen.ßöé@例え.jp', 'LastFullSyncUTC'],
    ['empty user', '', 'credentialsKey'],
  ])('a per-user key is 32 lower-case hex digits of MD5(user + name) (%s)', (_label, user, name) => {
    const key = settingKey(user, name)
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(key).toBe(nodeMd5(user + name))
  })

  it('keeps two users apart under the same name, and plain keys ignore the user', async () => {
    await setSetting('ann', 'billableDefault', true)
    await setSetting('bob', 'billableDefault', false)
    // The final true makes the key plain, so what ann writes here is what bob reads below.
    await setSetting('ann', 'lastMileageLabel', 'Kms', true)
    expect(getSetting('ann', 'billableDefault')).toBe('true')
    expect(getSetting('bob', 'billableDefault')).toBe('false')
    expect(getSetting('bob', 'lastMileageLabel', true)).toBe('Kms')
    expect(currentMemoryPlatform().settingsStore.get('lastMileageLabel')).toBe('Kms')
  })

  it('reads a setting never written as empty text', () => {
    expect(getSetting('nobody', 'reimbursableDefault')).toBe('')
    expect(getSetting(undefined, 'potentialCrashes', true)).toBe('')
  })

  it('keeps credentials out of the key-value storage', async () => {
    const mem = currentMemoryPlatform()
    await setSetting('ann', 'accessToken', 'tok-123')
    const key = nodeMd5('annaccessToken')
    expect(mem.secureStore.get(key)).toBe('tok-123')
    expect(mem.settingsStore.has(key)).toBe(false)
    // getSetting answers empty for a protected name without looking in any store; only the
    // asynchronous read finds the token.
    expect(getSetting('ann', 'accessToken')).toBe('')
    expect(await getProtectedSetting('ann', 'accessToken')).toBe('tok-123')
  })

  it('uses the last good user name as the current user', async () => {
    // With no last good user the current user is empty text, so the key is the MD5 of the setting
    // name alone. Once ann is remembered the key changes, and xx is no longer found.
    await setCurrentUserSetting('DefaultLanguageCode', 'xx')
    expect(getSetting('', 'DefaultLanguageCode')).toBe('xx')
    await setSetting(null, 'lastgoodusername', 'ann', true)
    expect(getCurrentUserSetting('DefaultLanguageCode')).toBe('')
    await setCurrentUserSetting('DefaultLanguageCode', 'fr')
    expect(getSetting('ann', 'DefaultLanguageCode')).toBe('fr')
  })

  // Text that does not start with digits gives null rather than NaN, and '0' must stay 0, a valid
  // method distinct from null.
  it.each([
    ['0', 0],
    ['1', 1],
    ['', null],
    ['saml', null],
  ])('reads the login method %j as %j', async (stored, expected) => {
    await setSetting(GENERIC_USER, 'LoginMethod', stored)
    expect(getLoginMethod()).toBe(expected)
  })
})

describe('a store that refuses a write', () => {
  // Each name must belong to the store beside it: setSetting picks the store by name, so a
  // mismatched pair would never reach the rejecting write.
  it.each([
    ['key-value storage', 'username', 'settings'],
    ['protected store', 'credentialsKey', 'secure'],
  ] as const)('%s: the write resolves, is logged without its value, and the caller goes on', async (_label, name, store) => {
    const mem = currentMemoryPlatform()
    vi.spyOn(mem[store], 'set').mockRejectedValue(new Error('storage full'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { logger } = await import('./logger')
    logger.loggerEnabled = true
    try {
      await expect(setSetting('ann', name, 'secret-value-123')).resolves.toBeUndefined()
      const logged = warn.mock.calls.flat().map(String).join(' ')
      expect(logged).toContain(`could not store setting ${name}`)
      expect(logged).not.toContain('secret-value-123')
      // The log line written before the store is tried names the setting and its key, so it is
      // checked for the value too.
      expect(log.mock.calls.flat().map(String).join(' ')).not.toContain('secret-value-123')
    } finally {
      // Put back even when an expectation fails, so that later tests do not inherit the enabled
      // logger or the silenced console.
      logger.loggerEnabled = false
      warn.mockRestore()
      log.mockRestore()
    }
  })
})
