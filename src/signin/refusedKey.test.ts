/*
 * Drives a refused credentials key from the core session through the joined sign-in to the screen
 * callback and the modal. The key lives in two places, the app state and the stored credentials,
 * so the tests set and check both. A refusal takes effect when it names the current key of a
 * running session; the last table breaks one such condition per row and expects nothing to change.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { rememberLastGoodUser, storeCredentialsKey, storeLoginResult, storedCredentialsKey } from '@/core/credentials'
import { useStateGlobalModal } from '@/core/dialogs'
import { registerHook } from '@/core/hooks'
import { beginSession, isSignedIn, keyRefused, resetSession } from '@/core/session'
import { connectSignin } from './install'
import { ONLINE_LOGIN_NEEDED_MESSAGE } from './onlineLoginNeeded'
import { LOGIN_AGAIN_MESSAGE, LOGIN_AGAIN_TITLE } from './refusedKey'

const USER = 'pat@example.test'
const UNSENT = '20240301090000000UNSNT_localexpense.txt'

beforeEach(async () => {
  setActivePinia(createPinia())
  resetSession()
  await rememberLastGoodUser(USER)
})

afterEach(() => registerHook('askForNewLogin', null))

/** The service refused the key, with sign-in joined as the page joins it. */
function loginAgainAfterRefusedKey(key: string, showSignIn: () => Promise<unknown>): Promise<void> {
  // Joined before the refusal, since the refusal reaches `showSignIn` through this connection.
  connectSignin(showSignIn)
  return keyRefused(key)
}

async function signedInWith(key: string, savedPassword: boolean): Promise<void> {
  await storeLoginResult({ PwdHash: 'H' }, USER, 'pw', savedPassword)
  await storeCredentialsKey(USER, key)
  useAppState().setCk(key)
  beginSession()
}

describe('a credentials key the service refuses', () => {
  it.each([
    // Nothing expired there: the user signed in offline without a key.
    ['an offline login after Logout dropped the key', '', false, ONLINE_LOGIN_NEEDED_MESSAGE],
    ['an expired key of a user who saved the password', 'OLD-KEY', true, LOGIN_AGAIN_MESSAGE],
  ])('%s: the session ends, the key is gone everywhere, the sign-in screen shows with its message; files stay', async (_case, key, saved, message) => {
    await signedInWith(key, saved)
    currentMemoryPlatform().dir.set(UNSENT, '{}')
    const showSignIn = vi.fn(async () => undefined)
    await loginAgainAfterRefusedKey(key, showSignIn)
    expect(isSignedIn()).toBe(false)
    expect(useAppState().ck).toBe('')
    expect(await storedCredentialsKey()).toBe('')
    expect(showSignIn).toHaveBeenCalledTimes(1)
    const modal = useStateGlobalModal()
    // The title is the same in both rows; the message differs, with the empty key expecting the
    // online-login text and 'OLD-KEY' the expired one.
    expect([modal.show, modal.title, modal.message, modal.mode]).toEqual([true, LOGIN_AGAIN_TITLE, message, 2])
    expect([...currentMemoryPlatform().dir.keys()]).toEqual([UNSENT])
  })

  it('the calls refused beside the first one change nothing more', async () => {
    await signedInWith('', false)
    const showSignIn = vi.fn(async () => undefined)
    // The refused key is '' and the current key is '' before and after the session ends, so
    // comparing keys cannot tell a repeat from the first refusal. The shared mock counts all three
    // calls, the last of which starts after the first two have settled.
    await Promise.all([loginAgainAfterRefusedKey('', showSignIn), loginAgainAfterRefusedKey('', showSignIn)])
    await loginAgainAfterRefusedKey('', showSignIn)
    expect(showSignIn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a late answer to a key of an ended login', 'OLD-KEY', 'NEW-KEY', true],
    ['a refusal while nobody is signed in', 'KEY', 'KEY', false],
    ['a refusal while a login runs on the sign-in screen, before its key is in place', '', '', true, 'LoginSAML'],
  ])('%s changes nothing', async (_case, refused, current, signIn, route = 'Home') => {
    await storeLoginResult({ PwdHash: 'H' }, USER, 'pw', false)
    await storeCredentialsKey(USER, current)
    useAppState().setCk(current)
    useAppState().setCurrentRoute(route)
    // Begun only after the key is in place. In the 'LoginSAML' row the session runs and '' equals
    // '', which leaves the route as the reason to ignore the refusal.
    if (signIn) beginSession()
    const showSignIn = vi.fn(async () => undefined)
    await loginAgainAfterRefusedKey(refused, showSignIn)
    expect(showSignIn).not.toHaveBeenCalled()
    expect(useAppState().ck).toBe(current)
    expect(await storedCredentialsKey()).toBe(current)
    expect(useStateGlobalModal().show).toBe(false)
  })
})
