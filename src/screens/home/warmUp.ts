// Code the home screen fetches ahead: the item lists are the screens opened
// most from here, and fetching and compiling their code on the tap would make
// the user wait for it.
import { logger } from '@/core/logger'

let listScreen: Promise<unknown> | null = null

/** Runs `task` once the page has nothing else to do, and at the latest after `latestMs`. */
function whenIdle(task: () => void, latestMs: number): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: latestMs })
  else setTimeout(task, Math.min(latestMs, 300))
}

/**
 * Loads the item list screen, the same module the router loads for the four
 * lists, after the home screen's own first paint. Once per run; a failed load
 * is left to the router to retry on the tap.
 */
export function warmItemListScreen(latestMs = 2000): void {
  if (listScreen) return
  listScreen = new Promise<void>((resolve) => whenIdle(resolve, latestMs))
    .then(() => import('@/screens/lists/ItemListScreen.vue'))
    .catch(() => {
      listScreen = null
      logger.warn('item list screen not loaded ahead')
    })
}
