// The spine of a run: what happens when the platform's bridge is ready, the
// start-up sequence that restores the previous run (credentials key,
// preferences, locale, cached files), the tidy-up of the storage directory,
// resume and pause, and the watch on route changes with the detector for the
// Android 8.0 autofill crash. Every run ends up on a login screen.
import { reactive } from 'vue'
import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router'
import { platform } from '@/platform'
import { useAppState } from '@/core/appState'
import { storedCredentialsKey } from '@/core/credentials'
import { formatterFor, setDateLocale } from '@/core/dates'
import { loadDeviceInfo } from '@/core/device'
import { hidePageLoadingState, showGlobalModal, showPageLoadingState, useStateGlobalModal } from '@/core/dialogs'
import {
  ACCOUNT_CONFIG_FILE,
  DEPARTMENTS_FILE,
  DISABLE_CRASH_MESSAGE_FILE,
  EXPENSE_CATEGORIES_FILE,
} from '@/core/fileNames'
import { cacheAllFiles, exclusiveDirectoryWork, lookupJsonFile, migrateRootFiles, readFile, type FileEntry } from '@/core/fileStore'
import { hook, type HookName, type Hooks } from '@/core/hooks'
import { logger } from '@/core/logger'
import { usePreferences } from '@/core/preferences'
import { capturePreviousRunBuild } from '@/core/previousRunBuild'
import { RouteNames, RoutePaths } from '@/core/routes'
import { LoginMethod, PlainKeys, getLoginMethod, getSetting, setSetting } from '@/core/settings'
import { isEnglish } from '@/core/util'
import { currentAppVersion } from '@/service/appVersion'
import { DynamicSettingNames } from '@/service/dynamicSettings'

export const SPLASH_DELAY_MS = 100
export const CRASH_WINDOW_MS = 1250
const STATUS_BAR_COLOUR = '#000000'

// ---- Steps of other layers ------------------------------------------------------

/** A start-up step that another layer registers; an empty slot is skipped with a log line, never pretended. */
function startupHook<K extends HookName>(name: K): Hooks[K] | undefined {
  const fn = hook(name)
  if (!fn) logger.warn(`start-up step ${name} is not available in this build`)
  return fn
}

// ---- The build of this run ------------------------------------------------------

async function recordLoadedAppVersion(): Promise<void> {
  capturePreviousRunBuild()
  const build = await currentAppVersion()
  await setSetting(null, PlainKeys.lastLoadedAppVersion, build, true)
}

// ---- Helpers ------------------------------------------------------------------

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function alertSafely(message: string): void {
  try {
    void platform()
      .shell.alert(message)
      .catch((e: unknown) => logger.error('could not show the alert', e))
  } catch (e) {
    logger.error('could not show the alert', e)
  }
}

function readInteger(key: string): number {
  const n = parseInt(getSetting(null, key, true), 10)
  return Number.isFinite(n) ? n : 0
}

function storePlain(key: string, value: string | number): void {
  setSetting(null, key, value, true).catch((e: unknown) => logger.error(`could not store ${key}`, e))
}

/** "." when the locale writes 123.45 euros with a full stop, "," otherwise. */
export function decimalSeparatorFor(locale: string): '.' | ',' {
  // Platforms may name locales "de_DE"; the formatter takes the first spelling Intl accepts.
  const text = formatterFor(locale || 'en-US', (l) => new Intl.NumberFormat(l, { style: 'currency', currency: 'EUR' })).format(123.45)
  return text.includes('.') ? '.' : ','
}

// ---- The app root -----------------------------------------------------------

export interface AppRootState {
  hasDeviceReadyRun: boolean
  intCrashesOld: number
  crashDetectTimer: ReturnType<typeof setTimeout> | null
  translatedPages: string[]
}

export type AppRoot = ReturnType<typeof createAppRoot>

/**
 * The start-up machinery of one app root. The root creates it once, then
 * calls `install()`, which listens for the ready event and route changes.
 */
export function createAppRoot(router: Router) {
  const state = reactive<AppRootState>({
    hasDeviceReadyRun: false,
    intCrashesOld: 0,
    crashDetectTimer: null,
    translatedPages: [],
  })
  const unsubscribe: (() => void)[] = []
  let android80: Promise<boolean> | null = null
  // Only a detection of this run has a count to put back. Without it, the
  // move to the company-code screen at start (or any route change before the
  // crash check) would wipe the count the previous run left, and the crash
  // message would never show for company-code users.
  let detectionBegun = false

  function routeName(): string {
    const name = router.currentRoute.value.name
    return typeof name === 'string' ? name : ''
  }

  function isLoginPage(): boolean {
    const name = routeName()
    return name === RouteNames.login || name === RouteNames.loginSAML
  }

  async function go(path: string): Promise<void> {
    try {
      await router.push(path)
    } catch (e) {
      logger.error('navigation failed', path, e)
    }
  }

  /** Android devices whose OS version begins with "8.0"; asked once per page. */
  function isAndroid80(): Promise<boolean> {
    android80 ??= loadDeviceInfo().then((info) => info?.platform === 'android' && String(info.osVersion ?? '').startsWith('8.0'))
    return android80
  }

  // ---- Ready event ----

  function onDeviceReady(): void {
    if (state.hasDeviceReadyRun) return
    state.hasDeviceReadyRun = true
    const p = platform()
    unsubscribe.push(p.lifecycle.on('resume', onApplicationResume))
    unsubscribe.push(p.lifecycle.on('pause', onApplicationPause))
    setTimeout(() => {
      void (async () => {
        try {
          await p.shell.hideSplash()
          await p.shell.setStatusBar(STATUS_BAR_COLOUR)
        } catch {
          // The splash screen and status bar are cosmetic.
        }
      })()
    }, SPLASH_DELAY_MS)
    // The route tests below need the first navigation to have landed.
    router
      .isReady()
      .catch(() => undefined)
      .then(startFromReady)
      .catch((e: unknown) => {
        logger.error('caught error during startup', e)
        alertSafely(`caught error during startup ${errorText(e)}`)
      })
  }

  function startFromReady(): void {
    applyLoginMethod()
    doStartUp()
      .then(() => window.dispatchEvent(new Event('resize')))
      .catch((e: unknown) => {
        logger.error('error during startup', e)
        alertSafely(`error during startup ${errorText(e)}`)
      })
    recordLoadedAppVersion().catch((e: unknown) => logger.error('could not record the loaded app version', e))
  }

  function applyLoginMethod(): void {
    const method = getLoginMethod()
    const name = routeName()
    if (method === LoginMethod.companyCode && name === RouteNames.login) void go(RoutePaths.loginSAML)
    else if (method === LoginMethod.password && name === RouteNames.loginSAML) void go(RoutePaths.login)
  }

  // ---- Start-up sequence ----

  async function doStartUp(): Promise<void> {
    const appState = useAppState()
    appState.setBuildNumber(await currentAppVersion())
    usePreferences()
      .loadPreferences()
      .catch((e: unknown) => logger.error('could not load preferences', e))
    const locale = await appState.detectLocale()
    setDateLocale(locale)
    setDecimalSeparator()
    const ck = await storedCredentialsKey()
    if (!ck && !isLoginPage()) {
      // Waited for, so that the login-route test of the next steps sees the login screen.
      await go(RoutePaths.login)
      logger.log('Redirected to login page because stored credentials key was null')
    }
    appState.setCk(ck || '')
    if (!isLoginPage()) await startupHook('loadAccountConfig')?.()
    await startupHook('translatePage')?.()
    await asyncDoCachingAndMaintenanceTasks()
    autoFillCrashSetting().catch((e: unknown) => logger.error('crash check failed', e))
  }

  function setDecimalSeparator(): void {
    const appState = useAppState()
    appState.setDecimalSeparator(decimalSeparatorFor(appState.locale))
  }

  // ---- Caching and maintenance ----

  async function asyncDoCachingAndMaintenanceTasks(): Promise<void> {
    // Marks for the benchmark's timeline; a mark costs next to nothing.
    performance.mark('brivane:caching-start')
    await migrateRootFiles()
    // The directory is read first, in one pass, so the three lookups that
    // make sure the reference files exist answer from the caches and read
    // no file a second time; a missing one is still fetched and written.
    const entries = await cacheDirectory()
    await lookupJsonFile(EXPENSE_CATEGORIES_FILE)
    await lookupJsonFile(DEPARTMENTS_FILE)
    await lookupJsonFile(ACCOUNT_CONFIG_FILE)
    // The recount counts item files by name, which the listing just read holds.
    await startupHook('recountLocalItems')?.(entries)
    performance.mark('brivane:caching-done')
  }

  /** Reads every file of the storage directory into the app state's caches, in listing order. */
  async function asyncCacheDataFromFileSystem(): Promise<number> {
    return (await cacheDirectory()).length
  }

  // Never beside the wipe of a change of user: one waits for the other.
  function cacheDirectory(): Promise<FileEntry[]> {
    return exclusiveDirectoryWork(readDirectoryIntoCaches)
  }

  async function readDirectoryIntoCaches(): Promise<FileEntry[]> {
    const entries = await cacheAllFiles()
    logger.log(`---------- Finished caching files. ${entries.length} files cached ----------`)
    return entries
  }

  // ---- Resume and pause ----

  function onApplicationResume(): void {
    if (isLoginPage() || !useAppState().ck) return
    startupHook('refreshServerCounts')?.()?.catch((e: unknown) => logger.error('could not refresh the counters', e))
  }

  function onApplicationPause(): void {
    // Nothing is torn down in the background.
  }

  // ---- Route changes and screens ----

  function onRouteChange(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
    const name = typeof to.name === 'string' ? to.name : ''
    useAppState().setCurrentRoute(name)
    // The first navigation of the page is not a change of screen; treating it
    // as one would wipe the crash count before the crash check reads it.
    if (from === START_LOCATION) return
    void isAndroid80().then((yes) => {
      if (!yes) return
      resetDetectAutoFillCrash()
      if (name === RouteNames.addReceipt) detectAutoFillCrash()
    })
  }

  function routerViewMounted(): void {
    try {
      window.scrollTo(0, 0)
    } catch {
      // Some test environments have no scrolling.
    }
    if (state.hasDeviceReadyRun) void doTranslations()
  }

  async function doTranslations(): Promise<void> {
    const name = routeName()
    const english = isEnglish()
    if (!english && !state.translatedPages.includes(name)) {
      showPageLoadingState()
      state.translatedPages = [...state.translatedPages, name]
    }
    try {
      await startupHook('translatePage')?.()
    } catch (e) {
      logger.error('error getting translations', e)
    } finally {
      hidePageLoadingState()
    }
  }

  // ---- Autofill-crash detector ----

  function detectAutoFillCrash(): void {
    detectionBegun = true
    state.intCrashesOld = readInteger(PlainKeys.potentialCrashes)
    storePlain(PlainKeys.potentialCrashes, state.intCrashesOld + 1)
    const old = state.intCrashesOld
    state.crashDetectTimer = setTimeout(() => {
      state.crashDetectTimer = null
      storePlain(PlainKeys.potentialCrashes, old)
    }, CRASH_WINDOW_MS)
  }

  function resetDetectAutoFillCrash(): void {
    if (state.crashDetectTimer !== null) clearTimeout(state.crashDetectTimer)
    state.crashDetectTimer = null
    if (detectionBegun) storePlain(PlainKeys.potentialCrashes, state.intCrashesOld)
  }

  async function autoFillCrashSetting(): Promise<void> {
    const lookup = startupHook('dynamicSetting')
    if (!lookup || (await lookup(DynamicSettingNames.android8ShowAutoFillCrashMessage)) !== '1') return
    if (!(await isAndroid80())) return
    const stored = getSetting(null, PlainKeys.potentialCrashes, true)
    if (stored === '' || !(parseInt(stored, 10) > 0)) return
    storePlain(PlainKeys.potentialCrashes, 0)
    if ((await readFile(DISABLE_CRASH_MESSAGE_FILE)) === '1') return
    showGlobalModal('Crash Detected', '', 2)
    useStateGlobalModal().setIsCrash(true)
  }

  // ---- Wiring ----

  function install(): void {
    unsubscribe.push(platform().lifecycle.on('ready', onDeviceReady))
    unsubscribe.push(
      router.afterEach((to, from, failure) => {
        if (!failure) onRouteChange(to, from)
      }),
    )
  }

  function uninstall(): void {
    unsubscribe.splice(0).forEach((off) => off())
    if (state.crashDetectTimer !== null) clearTimeout(state.crashDetectTimer)
  }

  return {
    state,
    install,
    uninstall,
    onDeviceReady,
    doStartUp,
    asyncDoCachingAndMaintenanceTasks,
    asyncCacheDataFromFileSystem,
    setDecimalSeparator,
    isLoginPage,
    onApplicationResume,
    onApplicationPause,
    onRouteChange,
    routerViewMounted,
    doTranslations,
    detectAutoFillCrash,
    resetDetectAutoFillCrash,
    autoFillCrashSetting,
  }
}

