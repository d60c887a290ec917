// Screens whose code is fetched ahead, once the page is idle on a screen that
// leads to them. The editor is the app's largest chunk: fetched, parsed and
// run inside the tap that opens it, it costs a slow phone a good part of the
// time the user waits for the form. It names screens, so it sits beside the
// router, above every layer.
import type { Router } from 'vue-router'
import { logger } from './core/logger'

export interface ScreenPrefetch {
  /** Route names of the screens from which the user is likely to open it. */
  from: readonly string[]
  /** Loads the screen's code (the router's own loader, so the chunk is the one the route uses). */
  load: () => Promise<unknown>
}

/** Runs the work once the page has nothing else to do (or after a while at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
  else setTimeout(work, 200)
}

/**
 * After each navigation to a screen a prefetch lists, loads that prefetch's
 * screen once the page is idle; once per page load, again after a load that
 * failed. Gives the function that stops it.
 */
export function prefetchScreens(router: Router, prefetches: readonly ScreenPrefetch[], idle: (work: () => void) => void = whenIdle): () => void {
  const started = new Set<ScreenPrefetch>()
  return router.afterEach((to, _from, failure) => {
    if (failure) return
    for (const p of prefetches) {
      if (started.has(p) || !p.from.includes(String(to.name ?? ''))) continue
      started.add(p)
      idle(() => {
        p.load().catch((e: unknown) => {
          started.delete(p)
          logger.warn('could not fetch a screen ahead', e instanceof Error ? e.message : String(e))
        })
      })
    }
  })
}
