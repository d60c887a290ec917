import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { rememberLastGoodUser, storeLoginResult } from '@/core/credentials'
import { showPageLoadingState, usePageLoading, useStateGlobalModal } from '@/core/dialogs'
import { beginSession, endSession } from '@/core/session'
import { invoke } from '@/service/client'
import { refreshServerCounts } from '@/sync/counters'
import { runFullSync, runWalletSync } from '@/sync/sync'
import {
  SYNC_QUESTION_MESSAGE,
  challengeFor,
  handleOpenURL,
  inAppBrowserController,
  openSecureBrowserView,
  openServicePage,
  resetBrowserController,
  singleSignOnAddress,
} from './pages'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  invoke: vi.fn(async () => 'TOKEN'),
}))
vi.mock('@/sync/sync', () => ({ runFullSync: vi.fn(async () => 0), runWalletSync: vi.fn(async () => 'done') }))
vi.mock('@/sync/counters', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/sync/counters')>()),
  refreshServerCounts: vi.fn(async () => undefined),
}))

const HOUR = 3_600_000
const NOW = Date.UTC(2025, 4, 1, 12)

beforeEach(() => {
  setActivePinia(createPinia())
  resetBrowserController()
  vi.mocked(invoke).mockClear()
  vi.mocked(runFullSync).mockClear()
  vi.mocked(runWalletSync).mockClear()
  vi.mocked(refreshServerCounts).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('Challenge', () => {
  it.each([
    ['password saved, typed 2 hours ago', 'yes', new Date(NOW - 2 * HOUR), false],
    ['password saved, typed 25 hours ago', 'yes', new Date(NOW - 25 * HOUR), true],
    ['password saved, last login with the mask (7 days back)', 'yes', new Date(NOW - 7 * 24 * HOUR), true],
    ['password saved, no login in this run', 'yes', null, true],
    ['password not saved', 'no', new Date(NOW - 2 * HOUR), false],
    ['password never chosen', '', null, false],
  ])('%s', (_case, save, last, expected) => {
    expect(challengeFor(save, last, NOW)).toBe(expected)
  })
})

describe('single-sign-on address', () => {
  it('asks for a token with Challenge and URL-encodes ck and tk', async () => {
    await rememberLastGoodUser('pat@example.test')
    await storeLoginResult({ PwdHash: 'H' }, 'pat@example.test', 'pw', true)
    useAppState().setCk('k+y/1&x=2')
    vi.mocked(invoke).mockResolvedValueOnce('t&k=3#')
    const address = await singleSignOnAddress('MyExpenseReports.aspx')
    expect(invoke).toHaveBeenCalledWith('GetSSOToken_JSON', { CredentialsKey: 'k+y/1&x=2', StartPage: 'MyExpenseReports.aspx', Challenge: false })
    const url = new URL(address)
    expect(url.pathname.endsWith('/Login.aspx')).toBe(true)
    expect([url.searchParams.get('ck'), url.searchParams.get('tk')]).toEqual(['k+y/1&x=2', 't&k=3#'])
    expect([...url.searchParams.keys()]).toEqual(['ck', 'tk'])
  })
})

describe('open service page', () => {
  it('opens a page once for two quick taps and clears both flags after 300 ms', async () => {
    vi.useFakeTimers()
    const mem = currentMemoryPlatform()
    const first = openServicePage('ExpInqGrid.aspx', 'Cannot view inquiries')
    const second = openServicePage('ExpInqGrid.aspx', 'Cannot view inquiries')
    await vi.advanceTimersByTimeAsync(299)
    expect(useAppState().isLaunchingInAppBrowser).toBe(true)
    expect(usePageLoading().isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all([first, second])
    expect(mem.browserOpened).toHaveLength(1)
    expect(mem.browserOpened[0]).toContain('Login.aspx?ck=')
    expect(useAppState().isLaunchingInAppBrowser).toBe(false)
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('opens nothing when the service refuses the key while the token is asked for (the session ends meanwhile)', async () => {
    vi.useFakeTimers()
    beginSession()
    vi.mocked(invoke).mockImplementationOnce(async () => {
      await endSession()
      return { Error: true, Message: 'Error connecting with server: Unauthorized' }
    })
    const done = openServicePage('ExpInqGrid.aspx', 'Cannot view inquiries')
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(invoke).toHaveBeenCalledTimes(1)
    expect(currentMemoryPlatform().browserOpened).toEqual([])
    expect(useAppState().isLaunchingInAppBrowser).toBe(false)
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('offline shows the composed message and opens nothing', async () => {
    vi.useFakeTimers()
    currentMemoryPlatform().setNetwork(false)
    const done = openServicePage('MyExpenseReports.aspx', 'Cannot view drafts')
    await vi.advanceTimersByTimeAsync(300)
    await done
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message, modal.mode]).toEqual([
      'Offline Mode',
      'No network connection can be found. Cannot view drafts while in offline mode.',
      2,
    ])
    expect(currentMemoryPlatform().browserOpened).toEqual([])
    expect(invoke).not.toHaveBeenCalled()
  })

  it('closing a signed-in page refreshes the counters and the wallet', async () => {
    vi.useFakeTimers()
    const done = openServicePage('MyApprovalRequests.aspx', 'Cannot approve expense reports')
    await vi.advanceTimersByTimeAsync(300)
    await done
    showPageLoadingState()
    currentMemoryPlatform().closeBrowser()
    expect(usePageLoading().isLoading).toBe(false)
    expect(refreshServerCounts).toHaveBeenCalledTimes(1)
    expect(runWalletSync).toHaveBeenCalledWith('auto')
  })

  it('a signed-in page that comes back through the URL scheme refreshes once, though returning also closes the view', async () => {
    await openSecureBrowserView('https://service.example.test/Drafts.aspx', vi.fn(), true)
    handleOpenURL('brivanemobile://?done=1')
    currentMemoryPlatform().closeBrowser()
    expect(refreshServerCounts).toHaveBeenCalledTimes(1)
    expect(runWalletSync).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['_system', 0],
    ['_blank', 1],
    ['_self', 1],
  ] as const)('without a secure browser view, a signed-in page opened at target %s refreshes %i times when its window closes', async (target, refreshes) => {
    const mem = currentMemoryPlatform()
    mem.browserAvailable = false
    useAppState().setInAppBrowserTarget(target)
    await openSecureBrowserView('https://example.test/page', undefined, true)
    expect(mem.inAppOpened.map((o) => [o.url, o.target, o.features])).toEqual([['https://example.test/page', target, 'fullscreen=yes,location=yes']])
    mem.inAppOpened[0].close()
    expect(refreshServerCounts).toHaveBeenCalledTimes(refreshes)
    expect(runWalletSync).toHaveBeenCalledTimes(refreshes)
    expect(useAppState().isLaunchingInAppBrowser).toBe(false)
  })
})

describe('report wizard sync question', () => {
  async function askWithLocalExpense(): Promise<void> {
    currentMemoryPlatform().dir.set('20250101120000000ABCDE_localexpense.txt', '{}')
    const done = openServicePage('AutoExpRptWiz.aspx?cm=1', 'Cannot create expense reports')
    await vi.advanceTimersByTimeAsync(300)
    await done
  }

  it('opens at once without local items', async () => {
    vi.useFakeTimers()
    const done = openServicePage('AutoExpRptWiz.aspx?cm=1', 'Cannot create expense reports')
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(useStateGlobalModal().show).toBe(false)
    expect(currentMemoryPlatform().browserOpened).toHaveLength(1)
  })

  it('Yes syncs first, then opens the page', async () => {
    vi.useFakeTimers()
    await askWithLocalExpense()
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message, modal.mode, modal.useCallbackForNo]).toEqual(['Sync', SYNC_QUESTION_MESSAGE, 1, true])
    expect(currentMemoryPlatform().browserOpened).toEqual([])
    let openedWhenSyncRan = -1
    vi.mocked(runFullSync).mockImplementationOnce(async () => {
      openedWhenSyncRan = currentMemoryPlatform().browserOpened.length
      return 0
    })
    modal.runCallback('Yes')
    expect(modal.useCallbackForNo).toBe(false)
    await vi.advanceTimersByTimeAsync(1 + 200 + 300)
    expect(runFullSync).toHaveBeenCalledWith('auto')
    expect(openedWhenSyncRan).toBe(0)
    expect(currentMemoryPlatform().browserOpened).toHaveLength(1)
    expect(useAppState().isLaunchingInAppBrowser).toBe(false)
  })

  it('No opens the page without syncing', async () => {
    vi.useFakeTimers()
    await askWithLocalExpense()
    const modal = useStateGlobalModal()
    modal.runCallback('No')
    await vi.advanceTimersByTimeAsync(300)
    expect(runFullSync).not.toHaveBeenCalled()
    expect(currentMemoryPlatform().browserOpened).toHaveLength(1)
    expect(modal.useCallbackForNo).toBe(false)
  })
})

describe('handleOpenURL', () => {
  it('a return with no page opened in this run only clears the busy flag', () => {
    showPageLoadingState()
    handleOpenURL('brivanemobile://?ck=T%7Cpat')
    expect(usePageLoading().isLoading).toBe(false)
    expect(refreshServerCounts).not.toHaveBeenCalled()
  })

  it('gives an opening its return once; a second address only clears the busy flag', async () => {
    const handler = vi.fn()
    await openSecureBrowserView('https://idp.example.test/', handler)
    handleOpenURL('brivanemobile://?ck=T%7Cpat')
    showPageLoadingState()
    handleOpenURL('brivanemobile://?ck=OTHER%7Cmallory')
    expect(handler.mock.calls).toEqual([['brivanemobile://?ck=T%7Cpat']])
    expect(usePageLoading().isLoading).toBe(false)
  })

  it.each([[''], [null], ['https://evil.example/?ck=T%7Cpat'], ['otherapp://?ck=T%7Cpat']])('does not read %s', async (address) => {
    const handler = vi.fn()
    await openSecureBrowserView('https://idp.example.test/', handler)
    showPageLoadingState()
    handleOpenURL(address)
    expect(handler).not.toHaveBeenCalled()
    expect(usePageLoading().isLoading).toBe(true)
    expect(inAppBrowserController().shouldRefresh).toBe(false)
  })
})
