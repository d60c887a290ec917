import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAccountConfig } from '@/service/accountConfig'
import { cancelDynamicSettingsRefresh } from '@/service/dynamicSettings'
import { connectServiceLayer } from '@/service/connect'
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { useStateGlobalModal, usePageLoading } from '@/core/dialogs'
import { forgetAllUserFiles } from '@/core/fileStore'
import { appRoutes, isLoginRouteName } from '@/core/routes'
import { beginSession, resetSession } from '@/core/session'
import { createAppRouter, routeRecords } from './router'
import { getSetting, setSetting, settingKey } from '@/core/settings'
import { shortNumericDate } from '@/core/dates'
import { clearHooks, registerHook } from '@/core/hooks'
import { lastLoadedAppVersion, resetPreviousRunBuild } from '@/core/previousRunBuild'
import { createAppRoot, decimalSeparatorFor, type AppRoot } from './startup'

// Every service call of start-up (missing reference files, dynamic settings,
// account configuration) reaches this fake instead of the network.
const fetched = vi.hoisted(() => vi.fn(async (_method: string, _params?: Record<string, unknown>): Promise<unknown> => null))
vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: fetched,
}))

const Screen = defineComponent({ render: () => null })
let router: Router
let root: AppRoot

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** A run on a screen behind the login has signed in first, unless `signedIn` says it starts there as a fresh page would. */
async function startOn(path: string, signedIn?: boolean): Promise<void> {
  router = createAppRouter(createMemoryHistory(), routeRecords(Object.fromEntries(Object.keys(appRoutes).map((id) => [id, Screen]))))
  if (signedIn ?? !isLoginRouteName(router.resolve(path).name)) beginSession()
  root = createAppRoot(router)
  root.install()
  await router.push(path)
  currentMemoryPlatform().emit('ready')
  await settle(10)
}

function potentialCrashes(): string | undefined {
  return currentMemoryPlatform().settingsStore.get('potentialCrashes')
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetSession()
  clearHooks()
  resetPreviousRunBuild()
  logger.loggerEnabled = !!process.env.DBG
  fetched.mockReset()
  fetched.mockResolvedValue(null)
  connectServiceLayer()
})
afterEach(() => {
  cancelDynamicSettingsRefresh()
  root?.uninstall()
  vi.useRealTimers()
})

describe('ready event', () => {
  it('runs start-up once per page even when the event comes twice', async () => {
    const recount = vi.fn(async () => undefined)
    registerHook('recountLocalItems', recount)
    await startOn('/')
    currentMemoryPlatform().emit('ready')
    root.onDeviceReady()
    await settle(200)
    expect(currentMemoryPlatform().alerts).toEqual([])
    expect(recount).toHaveBeenCalledTimes(1)
    expect(currentMemoryPlatform().splashHidden).toBe(true)
    expect(currentMemoryPlatform().statusBarColor).toBe('#000000')
  })

  it.each([
    ['1', '/', '/loginSAML'],
    ['0', '/loginSAML', '/'],
    ['1', '/loginSAML', '/loginSAML'],
    ['0', '/', '/'],
    ['', '/', '/'],
    ['', '/loginSAML', '/loginSAML'],
    ['2', '/', '/'],
    ['saml', '/loginSAML', '/loginSAML'],
  ])('login method %j on %s ends on %s', async (method, start, expected) => {
    if (method) await setSetting('genericuser', 'LoginMethod', method)
    await startOn(start)
    expect(router.currentRoute.value.path).toBe(expected)
  })

  it('shows the system alert when the start-up sequence fails, and the login screen stays', async () => {
    registerHook('translatePage', async () => {
      throw new Error('boom')
    })
    await startOn('/')
    expect(currentMemoryPlatform().alerts).toEqual(['error during startup boom'])
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('start-up sequence', () => {
  it.each([
    ['/', '', '/', false],
    ['/loginSAML', '', '/loginSAML', false],
    ['/home', '', '/', false],
    ['/home', 'ck-ann', '/home', true],
    ['/', 'ck-ann', '/', false],
  ])('on %s with stored key %j it ends on %s (account configuration loaded: %s)', async (start, ck, expected, loaded) => {
    await setSetting(null, 'lastgoodusername', 'ann', true)
    if (ck) currentMemoryPlatform().secureStore.set(settingKey('ann', 'credentialsKey'), ck)
    currentMemoryPlatform().dir.set('GetAccountConfig_JSON.txt', '{"DefaultLanguageCode":"en"}')
    await startOn(start)
    expect(router.currentRoute.value.path).toBe(expected)
    expect(useAppState().ck).toBe(ck)
    expect(useAccountConfig().hasLoaded).toBe(loaded)
  })

  it.each([
    ['0', '/'],
    ['1', '/loginSAML'],
  ])('a fresh page at /home with a stored key but no login in this run begins on the sign-in screen (login method %s)', async (method, expected) => {
    await setSetting(null, 'lastgoodusername', 'ann', true)
    await setSetting('genericuser', 'LoginMethod', method)
    currentMemoryPlatform().secureStore.set(settingKey('ann', 'credentialsKey'), 'ck-ann')
    await startOn('/home', false)
    expect(router.currentRoute.value.path).toBe(expected)
    expect(useAccountConfig().hasLoaded).toBe(false)
  })

  it('restores build number, locale, separator, preferences and every file into the caches', async () => {
    const mem = currentMemoryPlatform()
    mem.localeName = 'de_DE'
    mem.dir.set('pref_syncMethod.txt', '1')
    mem.dir.set('GetExpenseCategories_JSON.txt', '[{"ExpCatID":1}]')
    mem.dir.set('A1_localreceipt.txt', 'BASE64')
    mem.dir.set('ic80_R9.txt', '/9j/4AAQ')
    mem.faults.failRead.add('broken_expense.txt')
    mem.dir.set('broken_expense.txt', '{}')
    await startOn('/')
    const s = useAppState()
    expect(s.buildNumber).toBe('400')
    expect(shortNumericDate(new Date(Date.UTC(2024, 0, 31)))).toBe('31.01.2024')
    expect(s.decimalSeparator).toBe(',')
    expect(s.files.get('GetExpenseCategories_JSON.txt')).toEqual([{ ExpCatID: 1 }])
    expect(s.files.get('pref_syncMethod.txt')).toBe(1)
    expect(s.files.has('broken_expense.txt')).toBe(false)
    expect(s.receiptImages.get('A1_localreceipt.txt')).toBe('BASE64')
    expect(s.receiptThumbnails.get('ic80_R9.txt')).toBe('/9j/4AAQ')
  })

  it('reads the directory once, in one pass, and no file again: the recount gets the names that pass read', async () => {
    const mem = currentMemoryPlatform()
    const items = ['A1_localreceipt.txt', 'A1_localreceipt_meta.txt', 'R1_receipt.txt', 'E1_expense.txt']
    const references = ['GetExpenseCategories_JSON.txt', 'GetDepartments_JSON.txt', 'GetAccountConfig_JSON.txt']
    for (const name of items) mem.dir.set(name, '{}')
    for (const name of references) mem.dir.set(name, '[{"ID":1}]')
    const readAll = vi.spyOn(mem.files, 'readAll')
    const list = vi.spyOn(mem.files, 'list')
    const readText = vi.spyOn(mem.files, 'readText')
    const recount = vi.fn(async (_listing?: readonly { name: string }[]) => undefined)
    registerHook('recountLocalItems', recount)
    await startOn('/')
    expect(readAll).toHaveBeenCalledTimes(1)
    expect(list).not.toHaveBeenCalled()
    // The reference files' lookups answer from what that pass cached.
    const readAlone = new Set(readText.mock.calls.map(([name]) => name))
    expect([...items, ...references].filter((n) => readAlone.has(n))).toEqual([])
    expect(recount).toHaveBeenCalledTimes(1)
    expect(recount.mock.calls[0][0]?.map((e) => e.name)).toEqual(expect.arrayContaining(['A1_localreceipt_meta.txt', 'R1_receipt.txt', 'E1_expense.txt']))
  })

  it('fetches a missing reference file with the stored key and caches it', async () => {
    await setSetting(null, 'lastgoodusername', 'ann', true)
    currentMemoryPlatform().secureStore.set(settingKey('ann', 'credentialsKey'), 'ck-ann')
    fetched.mockImplementation(async (method) => (method === 'GetDepartments_JSON' ? [{ DeptID: 7 }] : null))
    await startOn('/')
    expect(fetched).toHaveBeenCalledWith('GetDepartments_JSON', { CredentialsKey: 'ck-ann' })
    expect(currentMemoryPlatform().dir.get('GetDepartments_JSON.txt')).toBe('[{"DeptID":7}]')
    expect(useAppState().files.get('GetDepartments_JSON.txt')).toEqual([{ DeptID: 7 }])
  })

  it('keeps the build of the previous run for the login and records this one', async () => {
    await setSetting(null, 'lastLoadedAppVersion', '399', true)
    await startOn('/')
    expect(getSetting(null, 'lastLoadedAppVersion', true)).toBe('400')
    expect(lastLoadedAppVersion()).toBe('399')
  })
})

describe('decimal separator', () => {
  it.each([
    ['de-DE', ','],
    ['fr_FR', ','],
    ['en-US', '.'],
    ['en-gb', '.'],
  ])('%s gives %j', (locale, separator) => {
    expect(decimalSeparatorFor(locale)).toBe(separator)
  })
})

describe('resume', () => {
  it.each([
    ['/', 'ck', 0],
    ['/home', '', 0],
    ['/home', 'ck', 1],
  ])('on %s with key %j refreshes the counters %i time(s)', async (path, ck, times) => {
    const refresh = vi.fn(async () => undefined)
    registerHook('refreshServerCounts', refresh)
    await setSetting(null, 'lastgoodusername', 'ann', true)
    currentMemoryPlatform().secureStore.set(settingKey('ann', 'credentialsKey'), 'stored')
    await startOn(path)
    useAppState().setCk(ck)
    currentMemoryPlatform().emit('resume')
    expect(refresh).toHaveBeenCalledTimes(times)
  })
})

describe('translation on screen mount', () => {
  it('shows the busy flag only on the first non-English visit and always clears it, even on error', async () => {
    await setSetting('', 'DefaultLanguageCode', 'fr')
    const translate = vi.fn(async () => {
      expect(usePageLoading().isLoading).toBe(translate.mock.calls.length === 2)
      throw new Error('no translations')
    })
    await startOn('/')
    registerHook('translatePage', translate)
    await root.doTranslations()
    await root.doTranslations()
    expect(translate).toHaveBeenCalledTimes(2)
    expect(usePageLoading().isLoading).toBe(false)
    expect(root.state.translatedPages).toEqual(['Login'])
  })
})

describe('caching and a change of user', () => {
  it('a wipe that begins while start-up still reads the files leaves none of them in memory', async () => {
    const mem = currentMemoryPlatform()
    const previous = ['300001_receipt.txt', 'ic80_300001.txt', '20240301090000000UNSNT_localreceipt.txt', 'GetEngineTypes_JSON.txt']
    for (const name of previous) mem.dir.set(name, name.includes('JSON') ? '[{"EngineType":"Diesel"}]' : 'data')
    // Reads already under way when the wipe begins answer with what the file held then.
    let letReadsGo: () => void = () => undefined
    const readsHeld = new Promise<void>((resolve) => (letReadsGo = resolve))
    const readAll = mem.files.readAll.bind(mem.files)
    let readsStarted = 0
    vi.spyOn(mem.files, 'readAll').mockImplementation(async () => {
      readsStarted += 1
      const content = await readAll()
      await readsHeld
      return content
    })
    await startOn('/')
    for (let i = 0; i < 100 && readsStarted < 1; i++) await settle(1)
    expect(readsStarted).toBe(1)

    const wipe = forgetAllUserFiles()
    await settle(1)
    letReadsGo()
    await wipe
    await settle(10)

    const state = useAppState()
    const inMemory = [...state.files.keys(), ...state.receiptImages.keys(), ...state.receiptThumbnails.keys()]
    expect(inMemory.filter((n) => previous.includes(n))).toEqual([])
    expect([...mem.dir.keys()].filter((n) => previous.includes(n))).toEqual([])
  })
})

describe('autofill-crash detector', () => {
  function onAndroid(osVersion: string): void {
    const mem = currentMemoryPlatform()
    mem.deviceInfo = { ...mem.deviceInfo, platform: 'android', osVersion }
  }

  it('raises the count while Add Receipt is open and lowers it after 1250 ms', async () => {
    onAndroid('8.0.0')
    await startOn('/home')
    await router.push('/add-receipt?q=1')
    await settle()
    expect(potentialCrashes()).toBe('1')
    await settle(1249)
    expect(potentialCrashes()).toBe('1')
    await settle(1)
    expect(potentialCrashes()).toBe('0')
  })

  it('lowers the count at once when the user leaves within the window', async () => {
    onAndroid('8.0')
    await startOn('/home')
    await router.push('/add-receipt')
    await settle(500)
    await router.push('/home')
    await settle()
    expect(potentialCrashes()).toBe('0')
    await settle(2000)
    expect(potentialCrashes()).toBe('0')
  })

  it.each([
    ['ios', '8.0'],
    ['android', '8.1.0'],
    ['android', '9'],
  ])('does nothing on %s %s', async (os, version) => {
    const mem = currentMemoryPlatform()
    mem.deviceInfo = { ...mem.deviceInfo, platform: os as 'ios' | 'android', osVersion: version }
    await startOn('/home')
    await router.push('/add-receipt')
    await settle()
    expect(potentialCrashes()).toBeUndefined()
  })

  it('at the next start of a company-code user, the move to their login screen does not wipe the crash that was left', async () => {
    onAndroid('8.0.0')
    const mem = currentMemoryPlatform()
    mem.settingsStore.set('potentialCrashes', '1')
    mem.settingsStore.set(settingKey('genericuser', 'LoginMethod'), '1')
    await mem.settings.load()
    mem.dir.set('dynamicAppSettings', JSON.stringify({ Android8ShowAutoFillCrashMessage: '1' }))
    await startOn('/')
    await settle(100)
    expect(router.currentRoute.value.path).toBe('/loginSAML')
    expect(useStateGlobalModal().title).toBe('Crash Detected')
    expect(potentialCrashes()).toBe('0')
  })

  it.each([
    ['a crash was left, setting on', '8.0.0', '1', '2', '', true, '0'],
    ['the user suppressed the message', '8.0.0', '1', '2', '1', false, '0'],
    ['the dynamic setting is off', '8.0.0', '0', '2', '', false, '2'],
    ['no crash was left', '8.0.0', '1', '0', '', false, '0'],
    ['not Android 8.0', '9', '1', '2', '', false, '2'],
  ])('at the next start: %s', async (_label, version, setting, crashes, suppressed, shown, after) => {
    onAndroid(version)
    const mem = currentMemoryPlatform()
    mem.settingsStore.set('potentialCrashes', crashes)
    await mem.settings.load()
    if (suppressed) mem.dir.set('prefDisableCrashMessage.txt', suppressed)
    mem.dir.set('dynamicAppSettings', JSON.stringify({ Android8ShowAutoFillCrashMessage: setting }))
    await startOn('/')
    expect(currentMemoryPlatform().alerts).toEqual([])
    const modal = useStateGlobalModal()
    expect(modal.show).toBe(shown)
    if (shown) {
      expect(modal.title).toBe('Crash Detected')
      expect(modal.message).toBe('')
      expect(modal.mode).toBe(2)
      expect(modal.isCrash).toBe(true)
    }
    expect(potentialCrashes()).toBe(after)
  })
})
