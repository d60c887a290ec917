/*
 * Checks how a session starts and ends against the in-memory platform and a new Pinia store. Setup
 * leaves one remembered user with KEY-1 in the protected store; each test then puts a key in the
 * app state and begins a session, because the refused-key path acts only on a signed-in session
 * whose key matches. The endings are observed through onSessionEnd subscribers and the
 * askForNewLogin hook.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from './appState'
import { rememberLastGoodUser, storeCredentialsKey, storeLoginResult, storedCredentialsKey } from './credentials'
import { registerHook } from './hooks'
import { beginSession, endSession, isSignedIn, keyRefused, onSessionEnd, resetSession, sessionFence, type SessionEnd } from './session'

const USER = 'pat@example.test'

beforeEach(async () => {
  setActivePinia(createPinia())
  // Clears the signed-in flag and moves the epoch on, but leaves subscribers in place, so tests
  // unsubscribe their own.
  resetSession()
  await rememberLastGoodUser(USER)
  await storeCredentialsKey(USER, 'KEY-1')
})

describe('sessions', () => {
  it('a fence holds the key it started with and is current until the session changes', () => {
    useAppState().setCk('KEY-1')
    beginSession()
    const fence = sessionFence()
    // Changing the key does not move the epoch: the fence stays current and keeps the KEY-1 it
    // copied. Only the next beginSession makes it stale.
    useAppState().setCk('KEY-2')
    expect(fence.ck).toBe('KEY-1')
    expect(fence.current()).toBe(true)
    beginSession()
    expect(fence.current()).toBe(false)
    expect(sessionFence().current()).toBe(true)
  })

  it.each([
    ['did not save the password', false, ''],
    ['saved the password', true, 'KEY-1'],
  ])('ending the session of a user who %s drops the key from memory; the protected store keeps %j', async (_case, saved, kept) => {
    await storeLoginResult({ PwdHash: 'H' }, USER, 'pw', saved)
    useAppState().setCk('KEY-1')
    currentMemoryPlatform().dir.set('20240301090000000UNSNT_localexpense.txt', '{}')
    beginSession()
    const changes: boolean[] = []
    // Records the flag at the moment of the call; false shows that it is lowered before
    // subscribers are told.
    const off = onSessionEnd(() => changes.push(isSignedIn()))
    await endSession()
    off()
    expect(isSignedIn()).toBe(false)
    expect(useAppState().ck).toBe('')
    expect(await storedCredentialsKey()).toBe(kept)
    expect(changes).toEqual([false])
    // Files stay.
    expect([...currentMemoryPlatform().dir.keys()]).toEqual(['20240301090000000UNSNT_localexpense.txt'])
  })

  it.each<[string, () => Promise<void> | void, SessionEnd]>([
    ['Logout', () => endSession('logout'), 'logout'],
    ['the automatic sign-out', () => endSession('automatic sign-out'), 'automatic sign-out'],
    ['a refused key of the session', () => keyRefused('KEY-1'), 'refused key'],
    ['a login', () => beginSession(), 'login'],
  ])('%s ends the session once, telling every subscriber how, even when one of them fails', async (_case, end, how) => {
    useAppState().setCk('KEY-1')
    // Begins before anyone subscribes, so this login is not among the endings recorded below.
    beginSession()
    const told: SessionEnd[] = []
    const offs = [
      onSessionEnd(() => {
        throw new Error('a subscriber that fails')
      }),
      onSessionEnd((h) => told.push(h)),
    ]
    const asked: string[] = []
    // Stores the key as it stands when the hook runs, so an empty text proves the key was dropped
    // before the new login was asked for.
    registerHook('askForNewLogin', async () => asked.push(useAppState().ck))
    try {
      await end()
    } finally {
      offs.forEach((off) => off())
      registerHook('askForNewLogin', null)
    }
    expect(told).toEqual([how])
    // Sign-in asks for a new login only after a refused key, once the key is gone.
    expect(asked).toEqual(how === 'refused key' ? [''] : [])
  })
})
