// The watch on route changes and screen mounts: the app state keeps the
// current route's name, the crash detector hears of each change of screen,
// and each mounted screen is scrolled to the top and translated, with the
// busy cover only on a route's first non-English visit.
import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router'
import { useAppState } from '@/core/appState'
import { hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { RouteNames } from '@/core/routes'
import { isEnglish } from '@/core/util'
import { startupHook } from './startupSteps'

/** The fields of the app root's state the watch reads and keeps. */
export interface RouteWatchState {
  hasDeviceReadyRun: boolean
  translatedPages: string[]
}

export function createRouteWatch(router: Router, state: RouteWatchState, crashWatch: (openedAddReceipt: boolean) => void) {
  function routeName(): string {
    const name = router.currentRoute.value.name
    return typeof name === 'string' ? name : ''
  }

  function onRouteChange(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
    const name = typeof to.name === 'string' ? to.name : ''
    useAppState().setCurrentRoute(name)
    // The first navigation of the page is not a change of screen; treating it
    // as one would wipe the crash count before the crash check reads it.
    if (from === START_LOCATION) return
    crashWatch(name === RouteNames.addReceipt)
  }

  async function doTranslations(): Promise<void> {
    const name = routeName()
    if (!isEnglish() && !state.translatedPages.includes(name)) {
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

  function routerViewMounted(): void {
    try {
      window.scrollTo(0, 0)
    } catch {
      // Some test environments have no scrolling.
    }
    if (state.hasDeviceReadyRun) void doTranslations()
  }

  /** Starts watching; gives the function that stops. */
  function watch(): () => void {
    return router.afterEach((to, from, failure) => {
      if (!failure) onRouteChange(to, from)
    })
  }

  return { routeName, onRouteChange, doTranslations, routerViewMounted, watch }
}
