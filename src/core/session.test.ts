/*
 * Checks the session fence and the sign-out path against the app state, the credential functions
 * and the hook registry, on the in-memory platform. Each test starts from a fresh Pinia, a
 * signed-out session and one remembered user with a stored key, because endSession looks up the
 * last good user to decide whether the stored key goes too.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from './appState'
import { rememberLastGoodUser, storeCredentialsKey, storeLoginResult, storedCredentialsKey } from './credentials'
import { registerHook } from './hooks'
import { beginSession, endSession, isSignedIn, resetSession, sessionFence } from './session'

const USER = 'pat@example.test'

beforeEach(async () => {
  setActivePinia(createPinia())
  resetSession()
  await rememberLastGoodUser(USER)
  await storeCredentialsKey(USER, 'KEY-1')
})

describe('sessions', () => {
  it('a fence holds the key it started with and is current until the session changes', () => {
    useAppState().setCk('KEY-1')
    beginSession()
    const fence = sessionFence()
    // The key changes without a new session: the fence keeps its own copy, and only the epoch
    // decides whether it is current.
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
    // Registered after beginSession, so only the change made by endSession is recorded; the flag
    // is already false when the hook fires.
    registerHook('sessionChanged', () => changes.push(isSignedIn()))
    await endSession()
    expect(isSignedIn()).toBe(false)
    expect(useAppState().ck).toBe('')
    expect(await storedCredentialsKey()).toBe(kept)
    expect(changes).toEqual([false])
    // Files stay.
    expect([...currentMemoryPlatform().dir.keys()]).toEqual(['20240301090000000UNSNT_localexpense.txt'])
  })
})
