// Work saved offline goes up by itself once the connection is back: a user
// who chose automatic syncing should never have to remember to tap Sync.
// The connection must have held for a few seconds first, so a flapping one
// (a lift, a tunnel) starts one sync, not one per flicker; returning to the
// app from the background counts as a return too. The sync itself is the
// ordinary automatic one, so it waits behind a running sync, belongs to the
// session it started in and uploads exactly what any other sync would.
import { useAppState } from '@/core/appState'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_META_MARK } from '@/core/fileNames'
import { listFiles } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { usePreferences } from '@/core/preferences'
import { isLoginRouteName } from '@/core/routes'
import { isSignedIn } from '@/core/session'
import { platform } from '@/platform'
import { isOnline, watchOnline } from '@/service/network'
import { runAutoSync } from './sync'

/** How long a connection that came back must hold before the sync starts. */
export const RECONNECT_HOLD_MS = 3000

export interface ReconnectConditions {
  /** The "Sync Method" preference: "0" is Automatic. */
  syncMethod: string
  signedIn: boolean
  /** The current route's name. */
  route: string
  /** Local receipts or expenses wait for upload. */
  itemsWaiting: boolean
}

/** Whether a connection that came back (or a return to the app) should start the automatic sync. */
export function reconnectSyncWanted(c: ReconnectConditions): boolean {
  return c.syncMethod === '0' && c.signedIn && !isLoginRouteName(c.route) && c.itemsWaiting
}

async function itemsWaiting(): Promise<boolean> {
  return (await listFiles()).some((e) => e.name.includes(LOCAL_RECEIPT_META_MARK) || e.name.includes(LOCAL_EXPENSE_MARK))
}

async function currentConditions(): Promise<ReconnectConditions> {
  return {
    syncMethod: usePreferences().prefs.syncMethod,
    // Signed in offline with no key held, the sync itself sends the user to log in while online.
    signedIn: isSignedIn(),
    route: useAppState().currentRoute,
    itemsWaiting: await itemsWaiting(),
  }
}

/**
 * Follows the connection and the app's returns from the background from now
 * on; the returned function stops it. Each return of the connection (from
 * offline to online) and each resume while online arms one start, which
 * fires once the connection has held for `RECONNECT_HOLD_MS`; going offline
 * meanwhile disarms it.
 */
export function startReconnectSync(): () => void {
  let online: boolean | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  const disarm = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const fire = async (): Promise<void> => {
    timer = null
    if (!(await isOnline())) return
    if (!reconnectSyncWanted(await currentConditions())) return
    logger.log('connection back with items waiting: automatic sync')
    await runAutoSync()
  }

  const arm = (): void => {
    disarm()
    timer = setTimeout(() => {
      fire().catch((e: unknown) => logger.error('the sync after a reconnect failed', e))
    }, RECONNECT_HOLD_MS)
  }

  const stopNetwork = watchOnline((now) => {
    const before = online
    online = now
    // The first answer is how the run began, not a return.
    if (before === null) return
    if (!now) disarm()
    else if (!before) arm()
  })

  let stopResume: () => void = () => undefined
  try {
    stopResume = platform().lifecycle.on('resume', () => {
      if (online !== false) arm()
    })
  } catch (e) {
    logger.error('returns to the app cannot be followed', e)
  }

  return () => {
    disarm()
    stopNetwork()
    stopResume()
  }
}
