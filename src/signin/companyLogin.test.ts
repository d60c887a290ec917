import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { lastGoodUser, rememberLastGoodUser, savedAccessToken, saveToken, saveTokenChoice } from '@/core/credentials'
import { usePageLoading } from '@/core/dialogs'
import { GENERIC_USER, SettingNames, getLoginMethod, getProtectedSetting, getSetting } from '@/core/settings'
import { callService } from '@/service/client'
import { refreshServerCounts } from '@/sync/counters'
import { runFullSync } from '@/sync/sync'
import { CompanyLoginMessages, signOnAddressFrom, useCompanyLogin } from './companyLogin'
import { handleOpenURL, resetBrowserController } from './pages'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))
vi.mock('@/sync/sync', () => ({ runFullSync: vi.fn(async () => 0), runWalletSync: vi.fn(async () => 'done') }))
vi.mock('@/sync/counters', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/sync/counters')>()),
  refreshServerCounts: vi.fn(async () => undefined),
}))
vi.mock('@/service/accountConfig', () => ({
  ACCOUNT_CONFIG_METHOD: 'GetAccountConfig_JSON',
  useAccountConfig: () => ({ loadAccountConfig: vi.fn(async () => undefined), forgetAccountConfig: vi.fn() }),
}))

const call = vi.mocked(callService)
const navigate = vi.fn(async () => undefined)
const IDP = 'http://127.0.0.1/idp/BRIVANE'
/** The tokens the service knows, with the user each belongs to. */
const TOKENS: Record<string, string> = { 'TOKEN-1': 'sso@brivane.test', 'TOKEN-2': 'other@brivane.test' }

/** The service: the sign-on address for a company code, the account configuration for a token it knows. */
function answerLikeTheService(): void {
  call.mockImplementation(async (method, params) => {
    if (method === 'Login_JSON') return { Success: false, PwdHash: `SAMLSSOURL=${IDP}` }
    if (method === 'GetAccountConfig_JSON') {
      const user = TOKENS[String((params as { CredentialsKey?: unknown }).CredentialsKey)]
      return user ? { Email: user, FName: 'S' } : { Error: true, Message: 'Unknown or expired CredentialsKey' }
    }
    return null
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetBrowserController()
  call.mockReset()
  navigate.mockClear()
  vi.mocked(runFullSync).mockClear()
  vi.mocked(refreshServerCounts).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign-on address from the company-code answer', () => {
  it.each([
    [{ PwdHash: `SAMLSSOURL=${IDP}` }, IDP],
    [{ PwdHash: 'x SAMLSSOURL=a SAMLSSOURL=b' }, 'x a SAMLSSOURL=b'],
    [{ PwdHash: 'no address here' }, ''],
    [{ Success: false }, ''],
    [null, ''],
    ['timeout', ''],
  ])('%j gives %j', (reply, address) => {
    expect(signOnAddressFrom(reply)).toBe(address)
  })
})

describe('company-code login', () => {
  /** Up to the identity provider's page, with the sign-on waiting for its return. */
  async function toWaitingSignOn(code = 'BRIVANE') {
    vi.useFakeTimers()
    answerLikeTheService()
    const screen = useCompanyLogin(navigate)
    screen.state.companyCode = code
    await screen.getAccessToken()
    const mem = currentMemoryPlatform()
    expect(mem.browserOpened[0]).toMatch(/\/SetMobileSSOCookie\.html$/)
    expect(usePageLoading().isLoading).toBe(true)
    handleOpenURL('brivanemobile://?cookie=set')
    await vi.advanceTimersByTimeAsync(300)
    expect(mem.browserOpened[1]).toBe(IDP)
    expect(usePageLoading().isLoading).toBe(false)
    return screen
  }

  async function toTokenState(code = 'BRIVANE') {
    const screen = await toWaitingSignOn(code)
    handleOpenURL('brivanemobile://?ck=TOKEN-1%7Csso%40brivane.test')
    await vi.advanceTimersByTimeAsync(0)
    return screen
  }

  const ENTRY_STATE = { username: '', accessToken: '', showLogin: false, showGetAccessToken: true, readonly: false }

  it.each([
    ['a token the service refuses', 'brivanemobile://?ck=FORGED%7Csso%40brivane.test'],
    ['a name that is not the token\'s user', 'brivanemobile://?ck=TOKEN-2%7Csso%40brivane.test'],
    ['a return without the user', 'brivanemobile://?ck=TOKEN-1'],
    ['a return without the prefix', 'brivanemobile://TOKEN-1%7Csso%40brivane.test'],
  ])('%s changes nothing but the failure message', async (_case, address) => {
    const screen = await toWaitingSignOn()
    const ckBefore = useAppState().ck
    handleOpenURL(address)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ ...ENTRY_STATE, showLoginFailureMessage: true })
    expect(useAppState().ck).toBe(ckBefore)
    expect(lastGoodUser()).toBe('')
    expect(usePageLoading().isLoading).toBe(false)
    // A genuine return arriving later is not taken either: the sign-on answered once.
    handleOpenURL('brivanemobile://?ck=TOKEN-1%7Csso%40brivane.test')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.showLogin).toBe(false)
  })

  it('takes the user as the service names it, whatever letter case the address uses', async () => {
    const screen = await toWaitingSignOn()
    handleOpenURL('brivanemobile://?ck=TOKEN-1%7CSso%40Brivane.test')
    await vi.advanceTimersByTimeAsync(0)
    expect([screen.state.username, screen.state.accessToken, screen.state.showLogin]).toEqual(['sso@brivane.test', 'TOKEN-1', true])
  })

  it('an answer still being checked when the screen is left fills nothing', async () => {
    const screen = await toWaitingSignOn()
    let answer: (v: unknown) => void = () => undefined
    call.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    handleOpenURL('brivanemobile://?ck=TOKEN-1%7Csso%40brivane.test')
    screen.leave()
    answer({ Email: 'sso@brivane.test' })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ ...ENTRY_STATE, showLoginFailureMessage: false })
  })

  it('an empty code or an unknown one shows the not-found message', async () => {
    const screen = useCompanyLogin(navigate)
    await screen.getAccessToken()
    expect(screen.state.showLoginFailureMessage).toBe(true)
    expect(call).not.toHaveBeenCalled()
    screen.state.showLoginFailureMessage = false
    screen.state.companyCode = 'NOPE'
    call.mockResolvedValueOnce({ Success: false, PwdHash: '' })
    await screen.getAccessToken()
    expect(screen.state.showLoginFailureMessage).toBe(true)
    expect(usePageLoading().isLoading).toBe(false)
    expect(currentMemoryPlatform().browserOpened).toEqual([])
  })

  it('goes through the cookie page and the identity provider to the token state', async () => {
    const screen = await toTokenState()
    expect(screen.state).toMatchObject({
      username: 'sso@brivane.test',
      accessToken: 'TOKEN-1',
      readonly: true,
      showUserName: true,
      showAccessToken: true,
      showGetAccessToken: false,
      showLogin: true,
      showLoginFailureMessage: false,
    })
    expect(getSetting(GENERIC_USER, SettingNames.samlCompanyCode)).toBe('BRIVANE')
  })

  it('after the sign-on response, a later return address only clears the busy flag', async () => {
    const screen = await toTokenState()
    usePageLoading().setIsLoading(true)
    handleOpenURL('brivanemobile://?ck=EVIL%7Cmallory%40example.test')
    expect([screen.state.accessToken, screen.state.username]).toEqual(['TOKEN-1', 'sso@brivane.test'])
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('a return after leaving the screen fills nothing', async () => {
    vi.useFakeTimers()
    const screen = useCompanyLogin(navigate)
    screen.state.companyCode = 'BRIVANE'
    call.mockResolvedValueOnce({ PwdHash: `SAMLSSOURL=${IDP}` })
    await screen.getAccessToken()
    handleOpenURL('brivanemobile://?cookie=set')
    await vi.advanceTimersByTimeAsync(300)
    screen.leave()
    handleOpenURL('brivanemobile://?ck=T%7Cpat')
    expect(screen.state.showLogin).toBe(false)
  })

  it('closing the view before a return clears the busy flag and leaves the screen as it was', async () => {
    const screen = useCompanyLogin(navigate)
    screen.state.companyCode = 'BRIVANE'
    call.mockResolvedValueOnce({ PwdHash: `SAMLSSOURL=${IDP}` })
    await screen.getAccessToken()
    expect(usePageLoading().isLoading).toBe(true)
    currentMemoryPlatform().closeBrowser()
    expect(usePageLoading().isLoading).toBe(false)
    expect(useAppState().isLaunchingInAppBrowser).toBe(false)
    expect([screen.state.showGetAccessToken, screen.state.showLogin]).toEqual([true, false])
  })

  it('first login of a new user: files go, the token is saved, home and a manual sync follow', async () => {
    await rememberLastGoodUser('earlier@example.test')
    const mem = currentMemoryPlatform()
    mem.dir.set('9_receipt.txt', '{}')
    const screen = await toTokenState()
    // The toggle follows the previous user's choice, who saved no token.
    expect(screen.state.saveToken).toBe(false)
    screen.state.saveToken = true
    await screen.submit()
    expect([...mem.dir.keys()]).toEqual([])
    expect(lastGoodUser()).toBe('sso@brivane.test')
    expect(useAppState().ck).toBe('TOKEN-1')
    expect(await getProtectedSetting('sso@brivane.test', SettingNames.credentialsKey)).toBe('TOKEN-1')
    expect(await savedAccessToken('sso@brivane.test')).toBe('TOKEN-1')
    expect(navigate).toHaveBeenCalledWith('/home')
    await vi.advanceTimersByTimeAsync(200)
    expect(runFullSync).toHaveBeenCalledWith('manual')
    expect(refreshServerCounts).not.toHaveBeenCalled()
  })

  it('Save Token off clears the saved token; the next visit starts at entry with the code filled in', async () => {
    await rememberLastGoodUser('sso@brivane.test')
    await saveToken('sso@brivane.test', 'OLD', 'yes')
    currentMemoryPlatform().dir.set('GetAccountConfig_JSON.txt', '{"FName":"S"}')
    const restored = useCompanyLogin(navigate)
    await restored.restoreSavedToken()
    expect([restored.state.accessToken, restored.state.showLogin, restored.state.readonly]).toEqual(['OLD', true, true])
    restored.state.saveToken = false
    await restored.submit()
    expect(saveTokenChoice('sso@brivane.test')).toBe('no')
    expect(await savedAccessToken('sso@brivane.test')).toBe('')
    expect(refreshServerCounts).toHaveBeenCalledTimes(1)
    expect(runFullSync).not.toHaveBeenCalled()

    const next = useCompanyLogin(navigate)
    await next.restoreSavedToken()
    expect([next.state.showGetAccessToken, next.state.showLogin, next.state.readonly]).toEqual([true, false, false])
  })

  it('offline without a cached configuration warns but logs in all the same', async () => {
    await rememberLastGoodUser('sso@brivane.test')
    await saveToken('sso@brivane.test', 'OLD', 'yes')
    currentMemoryPlatform().setNetwork(false)
    const screen = useCompanyLogin(navigate)
    await screen.restoreSavedToken()
    const { useStateGlobalModal } = await import('@/core/dialogs')
    const modal = useStateGlobalModal()
    const shown: string[] = []
    modal.$subscribe(() => shown.push(modal.message), { flush: 'sync' })
    await screen.submit()
    expect(shown).toContain(CompanyLoginMessages.offlineFirstLogin)
    expect(navigate).toHaveBeenCalledWith('/home')
    expect(useAppState().ck).toBe('OLD')
  })

  it('Get Access Token offline shows its notice and asks nothing', async () => {
    currentMemoryPlatform().setNetwork(false)
    const screen = useCompanyLogin(navigate)
    screen.state.companyCode = 'BRIVANE'
    await screen.getAccessToken()
    const { useStateGlobalModal } = await import('@/core/dialogs')
    expect(useStateGlobalModal().message).toBe(CompanyLoginMessages.offlineToken)
    expect(call).not.toHaveBeenCalled()
  })

  it('Use Standard Login sets the password method and opens "/"', async () => {
    const screen = useCompanyLogin(navigate)
    await screen.useStandardLogin()
    expect(getLoginMethod()).toBe(0)
    expect(navigate).toHaveBeenCalledWith('/')
  })
})
