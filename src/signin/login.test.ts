import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { rememberLastGoodUser, storeCredentialsKey, storeLoginResult, storeOfflineLoginHash } from '@/core/credentials'
import { useStateGlobalModal } from '@/core/dialogs'
import { callService, getProxyTimeout, intProxyTimeoutDefault } from '@/service/client'
import { runFullSync } from '@/sync/sync'
import { LoginMessages, SYNC_OFFLINE_MESSAGE, login, loginResultFrom, offlineCheck, startManualSync } from './login'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))
vi.mock('@/sync/sync', () => ({ runFullSync: vi.fn(async () => 0) }))

const call = vi.mocked(callService)
const USER = 'pat@example.test'

beforeEach(() => {
  setActivePinia(createPinia())
  call.mockReset()
  vi.mocked(runFullSync).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login result mapping', () => {
  it.each([
    ['two time-outs', 'timeout', LoginMessages.timeout],
    ['no reply', null, LoginMessages.noConnection],
    ['a text that is not the time-out', 'oops', LoginMessages.noConnection],
    ['an error record', { Error: true, Message: 'Error connecting with server: Bad Gateway' }, 'Error connecting with server: Bad Gateway'],
    ['a record without Success or Message', { Something: 1 }, LoginMessages.unknown],
    ['a refused login', { Success: false, Failure: true, FailureReason: 'Invalid username or password.' }, 'Invalid username or password.'],
  ])('%s gives an unsuccessful result with the right reason', (_case, reply, reason) => {
    const result = loginResultFrom(reply)
    expect(result.Success).toBe(false)
    expect(result.FailureReason).toBe(reason)
  })

  it('keeps a successful reply as it came', () => {
    const result = loginResultFrom({ Success: true, CredentialsKey: 'K1', Failure: false, FailureReason: '', PwdHash: 'H' })
    expect(result).toMatchObject({ Success: true, CredentialsKey: 'K1', PwdHash: 'H' })
  })

  it('runs the call with the 10 s time-out and puts the default back afterwards', async () => {
    let during = 0
    call.mockImplementation(async () => {
      during = getProxyTimeout()
      return 'timeout'
    })
    const result = await login(USER, 'secret')
    expect(call).toHaveBeenCalledWith('Login_JSON', { Username: USER, Password: 'secret' })
    expect(during).toBe(10_000)
    expect(getProxyTimeout()).toBe(intProxyTimeoutDefault)
    expect(result.FailureReason).toBe('Connection timeout.')
  })
})

describe('offline check', () => {
  async function earlierOnlineLogin(opts: { save: boolean; typed: string; withHash: boolean }): Promise<void> {
    await rememberLastGoodUser(USER)
    await storeCredentialsKey(USER, 'STORED-KEY')
    await storeLoginResult({ PwdHash: 'SAVEDHASH' }, USER, opts.typed, opts.save)
    if (opts.withHash) await storeOfflineLoginHash(USER, opts.typed)
  }

  it('refuses a first login on the device', async () => {
    expect(await offlineCheck(USER, 'secret')).toEqual({ ok: false, message: LoginMessages.firstLogin })
  })

  it.each([
    ['the typed password matches the offline hash', { save: true, typed: 'secret', withHash: true }, USER, 'secret', true],
    ['the password mask from Save Password', { save: true, typed: 'secret', withHash: true }, USER, '______', true],
    ['the saved hash itself', { save: true, typed: 'secret', withHash: true }, USER, 'SAVEDHASH', true],
    ['a wrong password', { save: true, typed: 'secret', withHash: true }, USER, 'guess', false],
    ['the right password but no offline hash stored', { save: false, typed: 'secret', withHash: false }, USER, 'secret', false],
    ['an empty password without any hash', { save: false, typed: 'secret', withHash: false }, USER, '', false],
    // The same person with the keyboard's capital and a stray space keeps what they stored.
    ['the typed password under another letter case', { save: false, typed: 'secret', withHash: true }, ` ${USER.toUpperCase()} `, 'secret', true],
    ['the mask under another letter case', { save: true, typed: 'secret', withHash: true }, USER.charAt(0).toUpperCase() + USER.slice(1), '______', true],
  ])('%s', async (_case, earlier, user, password, accepted) => {
    await earlierOnlineLogin(earlier)
    const result = await offlineCheck(user, password)
    expect(result).toEqual(accepted ? { ok: true } : { ok: false, message: LoginMessages.wrongPassword })
    expect(useAppState().ck).toBe(accepted ? 'STORED-KEY' : '')
  })

  it('refuses another user than the last good one', async () => {
    await earlierOnlineLogin({ save: true, typed: 'secret', withHash: true })
    expect(await offlineCheck('someone@example.test', 'secret')).toEqual({ ok: false, message: LoginMessages.otherUser })
  })
})

describe('start a manual sync', () => {
  it('waits 200 ms online, then runs the full sync in manual mode', async () => {
    vi.useFakeTimers()
    const started = startManualSync()
    await vi.advanceTimersByTimeAsync(199)
    expect(runFullSync).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(runFullSync).toHaveBeenCalledWith('manual')
  })

  it('offline shows the Offline Mode notice and syncs nothing', async () => {
    currentMemoryPlatform().setNetwork(false)
    await startManualSync()
    const modal = useStateGlobalModal()
    expect([modal.show, modal.title, modal.message, modal.mode]).toEqual([true, 'Offline Mode', SYNC_OFFLINE_MESSAGE, 2])
    expect(runFullSync).not.toHaveBeenCalled()
  })
})
