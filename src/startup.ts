// The spine of a run: what happens when the platform's bridge is ready. The
// start-up sequence itself is the list of steps in `startupSteps.ts`; the
// root's other concerns each have a module of their own: the watch on route
// changes and mounted screens (`routeWatch.ts`), the Android 8.0 autofill
// crash detector (`crashDetector.ts`), resume and pause (`resumePause.ts`).
// Every run ends up on a login screen.
import { reactive } from 'vue'
import type { Router } from 'vue-router'
import { platform } from '@/platform'
import { logger } from '@/core/logger'
import { RouteNames, RoutePaths } from '@/core/routes'
import { LoginMethod, PlainKeys, getLoginMethod, setSetting } from '@/core/settings'
import { capturePreviousRunBuild } from '@/core/previousRunBuild'
import { currentAppVersion } from '@/service/appVersion'
import { createCrashDetector } from './crashDetector'
import { onApplicationPause, onApplicationResume } from './resumePause'
import { createRouteWatch } from './routeWatch'
import { STARTUP_STEPS, cacheAndTidyFiles, cacheDirectory, runStartupSteps, setDecimalSeparator } from './startupSteps'

export { CRASH_WINDOW_MS } from './crashDetector'
export { decimalSeparatorFor } from './startupSteps'

export const SPLASH_DELAY_MS = 100
const STATUS_BAR_COLOUR = '#000000'

export interface AppRootState {
  hasDeviceReadyRun: boolean
  intCrashesOld: number
  crashDetectTimer: ReturnType<typeof setTimeout> | null
  translatedPages: string[]
}

export type AppRoot = ReturnType<typeof createAppRoot>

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

async function recordLoadedAppVersion(): Promise<void> {
  capturePreviousRunBuild()
  const build = await currentAppVersion()
  await setSetting(null, PlainKeys.lastLoadedAppVersion, build, true)
}

function revealApp(shell: ReturnType<typeof platform>['shell']): void {
  setTimeout(() => {
    void (async () => {
      try {
        await shell.hideSplash()
        await shell.setStatusBar(STATUS_BAR_COLOUR)
      } catch {
        // The splash screen and status bar are cosmetic.
      }
    })()
  }, SPLASH_DELAY_MS)
}

/** The stored login method moves a login screen to the other one's; any other value leaves the route. */
function applyLoginMethod(routeName: string, go: (path: string) => Promise<void>): void {
  const method = getLoginMethod()
  if (method === LoginMethod.companyCode && routeName === RouteNames.login) void go(RoutePaths.loginSAML)
  else if (method === LoginMethod.password && routeName === RouteNames.loginSAML) void go(RoutePaths.login)
}

function afterFirstNavigation(router: Router, start: () => void): void {
  router
    .isReady()
    .catch(() => undefined)
    .then(start)
    .catch((e: unknown) => {
      logger.error('caught error during startup', e)
      alertSafely(`caught error during startup ${errorText(e)}`)
    })
}

/** Starts the sequence without waiting for it, and records this run's build. */
function startInBackground(doStartUp: () => Promise<void>): void {
  doStartUp()
    .then(() => window.dispatchEvent(new Event('resize')))
    .catch((e: unknown) => {
      logger.error('error during startup', e)
      alertSafely(`error during startup ${errorText(e)}`)
    })
  recordLoadedAppVersion().catch((e: unknown) => logger.error('could not record the loaded app version', e))
}

/**
 * The start-up machinery of one app root. The root creates it once, then
 * calls `install()`, which listens for the ready event and route changes.
 */
export function createAppRoot(router: Router) {
  const state = reactive<AppRootState>({ hasDeviceReadyRun: false, intCrashesOld: 0, crashDetectTimer: null, translatedPages: [] })
  const unsubscribe: (() => void)[] = []
  const crashes = createCrashDetector(state)
  const routes = createRouteWatch(router, state, crashes.routeChanged)

  function isLoginPage(): boolean {
    const name = routes.routeName()
    return name === RouteNames.login || name === RouteNames.loginSAML
  }
  async function go(path: string): Promise<void> {
    await router.push(path).catch((e: unknown) => logger.error('navigation failed', path, e))
  }
  const needs = { isLoginPage, go, autoFillCrashSetting: crashes.autoFillCrashSetting }
  const doStartUp = (): Promise<void> => runStartupSteps(STARTUP_STEPS, needs)

  function startFromReady(): void {
    applyLoginMethod(routes.routeName(), go)
    startInBackground(doStartUp)
  }

  function onDeviceReady(): void {
    if (state.hasDeviceReadyRun) return
    state.hasDeviceReadyRun = true
    const p = platform()
    unsubscribe.push(p.lifecycle.on('resume', () => onApplicationResume(isLoginPage)))
    unsubscribe.push(p.lifecycle.on('pause', onApplicationPause))
    revealApp(p.shell)
    // The route tests of the next steps need the first navigation to have landed.
    afterFirstNavigation(router, startFromReady)
  }

  function install(): void {
    unsubscribe.push(platform().lifecycle.on('ready', onDeviceReady))
    unsubscribe.push(routes.watch())
  }

  function uninstall(): void {
    unsubscribe.splice(0).forEach((off) => off())
    crashes.stop()
  }

  return {
    state,
    install,
    uninstall,
    onDeviceReady,
    doStartUp,
    asyncDoCachingAndMaintenanceTasks: cacheAndTidyFiles,
    asyncCacheDataFromFileSystem: async (): Promise<number> => (await cacheDirectory()).length,
    setDecimalSeparator,
    isLoginPage,
    onApplicationResume: () => onApplicationResume(isLoginPage),
    onApplicationPause,
    onRouteChange: routes.onRouteChange,
    routerViewMounted: routes.routerViewMounted,
    doTranslations: routes.doTranslations,
    detectAutoFillCrash: crashes.detectAutoFillCrash,
    resetDetectAutoFillCrash: crashes.resetDetectAutoFillCrash,
    autoFillCrashSetting: crashes.autoFillCrashSetting,
  }
}
