import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import {
  LOGGED_IN_FROM_SAVED_HASH,
  lastGoodUser,
  offlineLoginHashMatches,
  passwordMask,
  rememberLastGoodUser,
  savedPasswordHash,
  storeLoginResult,
} from '@/core/credentials'
import { hidePageLoadingState, showPageLoadingState, useDialogFlags, usePageLoading } from '@/core/dialogs'
import { callService } from '@/service/client'
import { isVersionSupported } from '@/service/versionGate'
import { autoLogoutPending, cancelAutoLogoutTimer } from '@/sync/counters'
import { runConfigAndWalletSync, runConfigSync, runFullSync } from '@/sync/sync'
import { usePasswordLogin } from './passwordLogin'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))
vi.mock('@/sync/sync', () => ({
  runFullSync: vi.fn(async () => 0),
  runConfigSync: vi.fn(async () => 'done'),
  runConfigAndWalletSync: vi.fn(async () => 'done'),
}))
vi.mock('@/service/dynamicSettings', () => ({ loadDynamicSettings: vi.fn(async () => undefined) }))
vi.mock('@/service/versionGate', () => ({ isVersionSupported: vi.fn(async () => true) }))
vi.mock('@/translation/translatePage', () => ({ translatePage: vi.fn(async () => 'english') }))

const call = vi.mocked(callService)
const USER = 'pat@example.test'
const navigate = vi.fn(async () => undefined)

function ok(pwdHash = 'HASH-1', key = 'KEY-1') {
  return { Success: true, CredentialsKey: key, Failure: false, FailureReason: '', PwdHash: pwdHash }
}

function passwordsSent(): unknown[] {
  return call.mock.calls.filter(([m]) => m === 'Login_JSON').map(([, p]) => (p as { Password: unknown }).Password)
}

beforeEach(() => {
  setActivePinia(createPinia())
  call.mockReset()
  navigate.mockReset()
  vi.mocked(runFullSync).mockClear()
  vi.mocked(runConfigSync).mockClear()
  vi.mocked(runConfigAndWalletSync).mockClear()
  vi.mocked(isVersionSupported).mockResolvedValue(true)
})

afterEach(() => {
  cancelAutoLogoutTimer()
  vi.useRealTimers()
})

async function signInBefore(save: boolean, typed = 'secret1'): Promise<void> {
  await rememberLastGoodUser(USER)
  await storeLoginResult({ PwdHash: 'HASH-1' }, USER, typed, save)
}

describe('password login screen', () => {
  it('does nothing for an empty user name, not even the busy flag', async () => {
    const screen = usePasswordLogin(navigate)
    const busy = vi.fn()
    usePageLoading().$subscribe(busy)
    screen.form.password = 'x'
    await screen.submit()
    expect(call).not.toHaveBeenCalled()
    expect(busy).not.toHaveBeenCalled()
  })

  it('shows the mask of a saved password on mount and logs in again with the saved hash', async () => {
    await signInBefore(true)
    const screen = usePasswordLogin(navigate)
    expect(screen.form.username).toBe(USER)
    expect(screen.savePassword.value).toBe(true)
    await screen.checkVersionOnMount(async () => undefined)
    expect(screen.form.password).toBe('_______')

    call.mockResolvedValue(ok(LOGGED_IN_FROM_SAVED_HASH))
    await screen.submit()
    expect(passwordsSent()).toEqual(['HASH-1'])
    // The service's "logged in from the saved hash" keeps the saved hash and the mask.
    expect(await savedPasswordHash(USER)).toBe('HASH-1')
    expect(passwordMask(USER)).toBe('_______')
    expect(navigate).toHaveBeenCalledWith('/home')
  })

  it('a password typed while the version check is still answering is kept', async () => {
    await rememberLastGoodUser(USER)
    let answer: (v: boolean) => void = () => undefined
    vi.mocked(isVersionSupported).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const screen = usePasswordLogin(navigate)
    const mounted = screen.checkVersionOnMount(async () => undefined)
    screen.form.password = 'typed-fast'
    await screen.setSavePassword(true)
    answer(true)
    await mounted
    expect(screen.form.password).toBe('typed-fast')
  })

  it('turning Save Password off forgets it at once, so the underscores go as typed text', async () => {
    await signInBefore(true)
    const screen = usePasswordLogin(navigate)
    await screen.checkVersionOnMount(async () => undefined)
    await screen.setSavePassword(false)
    expect(await savedPasswordHash(USER)).toBe('')
    expect(passwordMask(USER)).toBe('')
    call.mockResolvedValue({ Success: false, Failure: true, FailureReason: 'Invalid username or password.', PwdHash: '' })
    await screen.submit()
    expect(passwordsSent()).toEqual(['_______'])
    expect(screen.loginFailedMessage.value).toBe('Invalid username or password.')
    expect(usePageLoading().isLoading).toBe(false)
    expect(screen.form.password).toBe('_______')
  })

  it('a typed password with Save Password on saves hash and mask and renews the offline hash', async () => {
    await rememberLastGoodUser(USER)
    const screen = usePasswordLogin(navigate)
    screen.form.password = 'newpass'
    await screen.setSavePassword(true)
    call.mockResolvedValue(ok('HASH-2', 'KEY-2'))
    await screen.submit()
    expect(await savedPasswordHash(USER)).toBe('HASH-2')
    expect(passwordMask(USER)).toBe('_______')
    expect(await offlineLoginHashMatches(USER, 'newpass')).toBe(true)
    expect(useAppState().ck).toBe('KEY-2')
  })

  it('with Save Password off the field is emptied and no offline hash is stored', async () => {
    await rememberLastGoodUser(USER)
    const screen = usePasswordLogin(navigate)
    screen.form.password = 'newpass'
    call.mockResolvedValue(ok())
    await screen.submit()
    expect(screen.form.password).toBe('')
    expect(await offlineLoginHashMatches(USER, 'newpass')).toBe(false)
  })

  it('a new user: every .txt file goes, the manual sync runs and the busy flag lasts until it ends', async () => {
    await rememberLastGoodUser('earlier@example.test')
    const dir = currentMemoryPlatform().dir
    dir.set('A1_localexpense.txt', '{}')
    dir.set('GetAccountConfig_JSON.txt', '{}')
    dir.set('notes.bin', 'kept')
    useAppState().putFileContent('A1_localexpense.txt', '{}')
    let finishSync: (v: number) => void = () => undefined
    let busyDuringSync: boolean | null = null
    let filesAtSync: string[] = []
    vi.mocked(runFullSync).mockImplementation(() => {
      busyDuringSync = usePageLoading().isLoading
      filesAtSync = [...dir.keys()]
      return new Promise((resolve) => (finishSync = resolve))
    })
    // The home screen's own busy pass, as its translation runs on mount.
    navigate.mockImplementationOnce(async () => {
      showPageLoadingState()
      hidePageLoadingState()
    })
    vi.useFakeTimers()
    const screen = usePasswordLogin(navigate)
    screen.form.username = USER
    screen.form.password = 'secret'
    call.mockResolvedValue(ok())
    const done = screen.submit()
    await Promise.resolve()
    const flags: boolean[] = []
    usePageLoading().$subscribe(() => flags.push(usePageLoading().isLoading), { flush: 'sync' })
    await vi.advanceTimersByTimeAsync(250)
    expect(runFullSync).toHaveBeenCalledWith('manual')
    expect(busyDuringSync).toBe(true)
    // No moment between the login and the end of the sync in which the home screen looks ready.
    expect(flags).not.toContain(false)
    expect(filesAtSync).toEqual(['notes.bin'])
    expect(useAppState().files.size).toBe(0)
    expect(lastGoodUser()).toBe(USER)
    expect(usePageLoading().isLoading).toBe(true)
    finishSync(0)
    await done
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('the same user with a capital first letter keeps the unsent items and the settings where they were stored', async () => {
    await signInBefore(true, 'secret')
    const mem = currentMemoryPlatform()
    mem.dir.set('20240301090000000UNSNT_localexpense.txt', '{}')
    mem.dir.set('5_receipt.txt', '{}')
    const keysBefore = [...mem.settingsStore.keys()].sort()
    const screen = usePasswordLogin(navigate)
    screen.form.username = 'Pat@example.test'
    await screen.checkVersionOnMount(async () => undefined)
    // The mask saved under the stored spelling shows, and logs in with the saved hash.
    expect(screen.form.password).toBe('______')
    call.mockResolvedValue(ok())
    await screen.submit()
    expect(passwordsSent()).toEqual(['HASH-1'])
    expect([...mem.dir.keys()].sort()).toEqual(['20240301090000000UNSNT_localexpense.txt', '5_receipt.txt'])
    expect(runFullSync).not.toHaveBeenCalled()
    expect(lastGoodUser()).toBe(USER)
    expect([...mem.settingsStore.keys()].sort()).toEqual(keysBefore)
  })

  it.each([
    ['saved', 'not saved', true],
    ['not saved', 'saved', false],
  ])('after a user whose password was %s, one whose password is %s gets the sign-out timer by their own choice', async (before, now, pending) => {
    vi.mocked(runFullSync).mockResolvedValue(0)
    await rememberLastGoodUser('earlier@example.test')
    await storeLoginResult({ PwdHash: 'H' }, 'earlier@example.test', 'pw', before === 'saved')
    const screen = usePasswordLogin(navigate)
    screen.form.username = USER
    screen.form.password = 'secret'
    await screen.setSavePassword(now === 'saved')
    call.mockResolvedValue(ok())
    await screen.submit()
    expect(autoLogoutPending()).toBe(pending)
  })

  it.each([
    ['same build as the previous run', '400', 'config'],
    ['a newly installed build', '399', 'config and wallet'],
  ])('the same user on %s keeps every file and starts the right download', async (_case, previousBuild, expected) => {
    const mem = currentMemoryPlatform()
    mem.settingsStore.set('lastLoadedAppVersion', previousBuild)
    await mem.settings.load()
    const { resetPreviousRunBuild } = await import('@/core/previousRunBuild')
    resetPreviousRunBuild()
    await rememberLastGoodUser(USER)
    mem.dir.set('5_receipt.txt', '{}')
    useAppState().setBuildNumber('400')
    const screen = usePasswordLogin(navigate)
    screen.form.password = 'secret'
    call.mockResolvedValue(ok())
    await screen.submit()
    expect([...mem.dir.keys()]).toEqual(['5_receipt.txt'])
    expect(runFullSync).not.toHaveBeenCalled()
    expect(vi.mocked(runConfigSync).mock.calls).toEqual(expected === 'config' ? [['auto']] : [])
    expect(vi.mocked(runConfigAndWalletSync).mock.calls.length).toBe(expected === 'config' ? 0 : 1)
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('offline: a refused check shows its message, an accepted one goes home without the service', async () => {
    await signInBefore(true)
    currentMemoryPlatform().setNetwork(false)
    const screen = usePasswordLogin(navigate)
    screen.form.password = 'wrong'
    await screen.submit()
    expect(screen.loginFailedMessage.value).toBe('Password incorrect.')
    expect(navigate).not.toHaveBeenCalled()
    screen.form.password = passwordMask(USER)
    await screen.submit()
    expect(navigate).toHaveBeenCalledWith('/home')
    expect(call).not.toHaveBeenCalled()
  })

  it.each([
    [false, true],
    [null, false],
  ])('a version check of %s sets the update flag: %s', async (supported, flag) => {
    await signInBefore(true)
    vi.mocked(isVersionSupported).mockResolvedValue(supported)
    const screen = usePasswordLogin(navigate)
    await screen.checkVersionOnMount(async () => undefined)
    expect(useDialogFlags().showAppUpdateRequiredModal).toBe(flag)
    // The saved password's mask does not wait for the version check.
    expect(screen.form.password).toBe('_______')
  })

  it('offline, where the version check never answers, the saved password shows as its mask and Login signs in', async () => {
    await signInBefore(true)
    currentMemoryPlatform().setNetwork(false)
    vi.mocked(isVersionSupported).mockResolvedValue(null)
    const screen = usePasswordLogin(navigate)
    void screen.checkVersionOnMount(async () => undefined)
    expect(screen.form.password).toBe('_______')
    await screen.submit()
    expect(screen.loginFailedMessage.value).toBe('')
    expect(navigate).toHaveBeenCalledWith('/home')
  })

  it.each([
    ['offline', false, [], 'Password incorrect.'],
    ['online', true, [''], 'Invalid username or password.'],
  ])('%s, a field cleared of the mask while Save Password is on goes as it is, and the answer shows', async (_case, online, sent, answer) => {
    await signInBefore(true)
    currentMemoryPlatform().setNetwork(online)
    call.mockResolvedValue({ Success: false, CredentialsKey: '', Failure: true, FailureReason: 'Invalid username or password.', PwdHash: '' })
    const screen = usePasswordLogin(navigate)
    expect(screen.form.password).toBe('_______')
    screen.form.password = ''
    await screen.submit()
    expect(passwordsSent()).toEqual(sent)
    expect(screen.loginFailedMessage.value).toBe(answer)
    expect(navigate).not.toHaveBeenCalledWith('/home')
  })

  it('a second tap on Login while the first runs sends no second login', async () => {
    await rememberLastGoodUser(USER)
    let answer: (v: unknown) => void = () => undefined
    call.mockImplementation((method) => (method === 'Login_JSON' ? new Promise((r) => (answer = r)) : Promise.resolve(null)))
    const screen = usePasswordLogin(navigate)
    screen.form.password = 'secret'
    const first = screen.submit()
    await new Promise((r) => setTimeout(r, 0))
    await screen.submit()
    answer(ok())
    await first
    expect(passwordsSent()).toEqual(['secret'])
    // Once it has ended, Login works again.
    call.mockResolvedValue(ok())
    screen.form.password = 'secret'
    await screen.submit()
    expect(passwordsSent()).toEqual(['secret', 'secret'])
  })
})
