// Code the home screen fetches ahead: the item lists are the screens opened
// most from here, and fetching and compiling their code on the tap would make
// the user wait for it.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import type { ListView } from '@/receipts/thumbnails'
import type { ItemListKind } from '@/screens/lists/itemRows'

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

/** Runs `task` once the next frame is out, so that what that frame starts is under way. */
function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}

/**
 * Works out the list being opened while the home screen fades out. The fade
 * runs without the page's script, so the time is otherwise idle; the list
 * screen then mounts with its order and first rows ready. Should the caches
 * change meanwhile, the list screen works the list out itself.
 */
export function prepareItemListWhileLeaving(kind: ItemListKind): void {
  const app = useAppState()
  import('@/screens/lists/itemRows')
    .then((rows) =>
      afterNextFrame(() => {
        try {
          rows.prepareListEntries(app.files, kind, app.expCats)
        } catch {
          logger.warn('item list not prepared ahead')
        }
      }),
    )
    .catch(() => logger.warn('item list not prepared ahead'))
}

/**
 * How the list being opened will show its wallet receipts, so that their
 * thumbnails come in the list's order and the tap waits only for the rows on
 * the screen. The other lists fetch no thumbnails.
 */
export async function listViewFor(kind: ItemListKind, viewportHeight = window.innerHeight): Promise<ListView> {
  if (kind.isLocal || !kind.isReceipt) return {}
  try {
    const rows = await import('@/screens/lists/itemRows')
    const app = useAppState()
    return {
      order: () => rows.listEntries(app.files, kind, app.expCats).map((entry) => entry.key),
      firstRows: rows.rowsOnScreen(kind, viewportHeight),
    }
  } catch {
    logger.warn('item list order not known ahead')
    return {}
  }
}
