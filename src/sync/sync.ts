// The sync driver: the only way local items reach the service and the wallet
// and reference lists reach the device. One shown sync runs at a time; an
// automatic request that arrives meanwhile waits for it and is dropped when
// that sync could not upload everything (the user is told once, not again
// and again).
//
// A sync belongs to the session it started in. A change of user or a
// sign-out stops it at its next step: it writes, shows and counts nothing
// more, and the next user's sync may start at once.
import { showGlobalModal } from '@/core/dialogs'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_IMAGE_MARK } from '@/core/fileNames'
import { listFiles } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence, type SessionFence } from '@/core/session'
import { getCurrentUserSetting, SettingNames, setCurrentUserSetting } from '@/core/settings'
import { removeOrphanThumbnails } from '@/receipts/thumbnails'
import { DynamicSettingNames, dynamicSetting } from '@/service/dynamicSettings'
import { isOnline } from '@/service/network'
import { translatePage } from '@/translation/translatePage'
import { translateText } from '@/translation/translateText'
import { updateCounts } from './counters'
import { downloadConfiguration } from './configDownload'
import { languageIsEnglish, setSyncTask } from './progressSteps'
import { useSyncProgress, type SyncDisplayMode } from './syncProgress'
import { alreadyUploadedMessage, alreadyUploadedTitle } from './alreadyUploadedNotice'
import { failureLines, showFailureDetails } from './failureSummary'
import { keyHeldForSync } from './keyHeld'
import { readForUpload, uploadAll, type UploadOutcome } from './upload'
import { downloadWallet } from './walletDownload'

/** The failed-upload count of a sync that uploads, a text or nothing for the others. */
export type SyncResult = number | string | undefined
/** What a task ends with: a sync that uploads gives the upload's outcome, which names the files it could not read. */
export type SyncTask = () => Promise<SyncResult | UploadOutcome>

let inProgress = false
let activeSync: Promise<SyncResult> | null = null

/**
 * The session has changed: the running sync no longer owns the flag or the
 * display, so the next user's sync may start. It stops at its next step on
 * its own (its steps ask their fence).
 */
export function letGoOfRunningSync(): void {
  if (!inProgress) return
  logger.log('the session ended; the running sync stops at its next step')
  inProgress = false
  activeSync = null
  try {
    useSyncProgress().reset()
  } catch (e) {
    logger.error('could not close the sync display', e)
  }
}

/** Whether a shown sync is running now. */
export function isSyncInProgress(): boolean {
  return inProgress
}

function isUploadOutcome(result: unknown): result is UploadOutcome {
  return typeof result === 'object' && result !== null && 'failed' in result
}

/** The caller's result: an upload's outcome counts every item that did not go, unreadable ones included. */
function asSyncResult(result: SyncResult | UploadOutcome): SyncResult {
  return isUploadOutcome(result) ? result.failed + result.unreadable.length : result
}

function failedItems(result: SyncResult): number {
  return typeof result === 'number' && result > 0 ? result : 0
}

function isValidMode(mode: unknown): mode is SyncDisplayMode {
  return mode === 'auto' || mode === 'manual'
}

const ERROR_TITLE = 'Sync Error'
const ERROR_TAIL =
  'could not be synchronized. Please try synchronizing again. If the problem persists, edit each remaining receipt and expense and tap Save, and then try to synchronize again.'
const ERROR_MESSAGE_UNCOUNTED = `Some items ${ERROR_TAIL}`

const UNREADABLE_TEXT = 'These files could not be read and were kept on this device:'

/**
 * The message about items that could not be uploaded: counted in English,
 * translated without the count otherwise. Item files that could not be read
 * are named, so the user knows which item to enter again.
 */
export async function syncErrorSummary(count: number, unreadable: readonly string[] = []): Promise<{ title: string; message: string }> {
  const [title, message, named] = languageIsEnglish()
    ? [ERROR_TITLE, `${count} ${count === 1 ? 'item' : 'items'} ${ERROR_TAIL}`, UNREADABLE_TEXT]
    : await Promise.all([translateText(ERROR_TITLE), translateText(ERROR_MESSAGE_UNCOUNTED), unreadable.length ? translateText(UNREADABLE_TEXT) : ''])
  return { title, message: unreadable.length ? `${message} ${named} ${unreadable.join(', ')}` : message }
}

/** The summary of failed items, followed by the items found already uploaded; those alone when nothing failed. */
async function showSyncMessages(count: number, upload: UploadOutcome | null): Promise<void> {
  const uploaded = await alreadyUploadedMessage(upload?.alreadyUploaded ?? [])
  if (count > 0) {
    const { title, message } = await syncErrorSummary(count, upload?.unreadable ?? [])
    const lines = await failureLines(upload?.failures ?? [])
    showGlobalModal(title, uploaded ? `${message} ${uploaded}` : message, 2)
    showFailureDetails(lines)
  } else if (uploaded) {
    showGlobalModal(await alreadyUploadedTitle(), uploaded, 2)
  }
}

async function finishSync(outcome: SyncResult | UploadOutcome, flagged: boolean, fence: SessionFence): Promise<void> {
  if (!fence.current()) {
    // Its flag and display went with its session; a count or a message now would be the next user's.
    logger.log('++++++++ sync stopped: the session it ran for has ended')
    return
  }
  try {
    await showSyncMessages(failedItems(asSyncResult(outcome)), isUploadOutcome(outcome) ? outcome : null)
  } catch (e) {
    logger.error('could not show the sync error summary', e)
  }
  logger.log('++++++++ sync progress ended!')
  // Only the sync that owns the display and the flag may close them; an
  // unseen one may end while a shown one is still running.
  if (flagged) {
    useSyncProgress().finishProgress()
    inProgress = false
  }
  try {
    await updateCounts()
  } catch (e) {
    logger.error('could not update counts after sync', e)
  }
}

async function runTask(task: SyncTask, flagged: boolean, fence: SessionFence): Promise<SyncResult> {
  let outcome: SyncResult | UploadOutcome
  try {
    outcome = await task()
  } catch (e) {
    logger.error('sync failed', e)
    outcome = undefined
  }
  await finishSync(outcome, flagged, fence)
  return fence.current() ? asSyncResult(outcome) : undefined
}

/**
 * Runs one sync task. Offline nothing happens. While a shown sync runs, a
 * manual request is dropped and an automatic one waits for it, then runs
 * unless that sync reported failed items. A request without a valid mode
 * runs unseen and without the flag.
 */
export async function runSync(task: SyncTask = fullSync, mode?: SyncDisplayMode | string): Promise<SyncResult> {
  if (!(await isOnline())) return undefined
  if (!(await keyHeldForSync())) return undefined
  const fence = sessionFence()

  if (inProgress) {
    if (mode === 'manual') {
      logger.log('sync blocked!')
      return undefined
    }
    logger.log('------sync chained!!')
    const previous = await (activeSync ?? Promise.resolve(undefined))
    // Asked for by a session that has ended meanwhile: not for the next user.
    if (!fence.current()) return undefined
    if (failedItems(previous) > 0) return undefined
    logger.log('doing chained sync!')
    return runSync(task, mode)
  }

  const flagged = isValidMode(mode)
  if (flagged) {
    const progress = useSyncProgress()
    progress.startProgress()
    progress.setMode(mode)
    inProgress = true
  } else {
    logger.log(`sync mode ${String(mode)} is not valid; running without display`)
  }

  const run = runTask(task, flagged, fence)
  if (flagged) activeSync = run
  return run
}

// ---------------------------------------------------------------------------
// Tasks

/** Seconds since the epoch with the milliseconds as a fraction. */
function nowSeconds(): number {
  return Date.now() / 1000
}

/** Configuration, upload, wallet with full refresh, thumbnail clean-up; the failed-upload count. */
export async function fullSync(): Promise<SyncResult | UploadOutcome> {
  // Each step begins only while the session the sync started in lasts.
  const fence = sessionFence()
  // The upload's reading of the device calls nothing: it runs while the configuration downloads.
  const readAhead = readForUpload()
  readAhead.catch((e: unknown) => logger.warn('local items not read ahead; read again for the upload', e))
  const config = await downloadConfiguration()
  if (config === undefined || !fence.current()) return undefined
  const upload = await uploadAll(true, readAhead)
  if (!fence.current()) return upload
  await downloadWallet('full', 85, 95)
  if (!fence.current()) return upload
  setSyncTask('Cleaning up cached images', 99)
  await removeOrphanThumbnails()
  if (!fence.current()) return upload
  setSyncTask('Synchronization complete', 100)
  try {
    await updateCounts()
    await translatePage()
  } catch (e) {
    logger.error('could not refresh the screen after sync', e)
  }
  // The stamp is the current user's setting: after a change of user it would be the next user's.
  if (fence.current()) await setCurrentUserSetting(SettingNames.lastFullSyncUTC, String(nowSeconds()))
  return upload
}

/** Upload and a wallet refresh that keeps existing files; nothing at all without local items. */
export async function quickSync(): Promise<SyncResult | UploadOutcome> {
  const fence = sessionFence()
  const listing = await listFiles()
  const hasLocal = listing.some((e) => e.name.includes(LOCAL_RECEIPT_IMAGE_MARK) || e.name.includes(LOCAL_EXPENSE_MARK))
  if (!hasLocal) {
    logger.log('no local files!')
    return 'done'
  }
  if (!fence.current()) return undefined
  const upload = await uploadAll(false)
  if (fence.current()) await downloadWallet('keep', 90, 100)
  return upload
}

export const DEFAULT_AUTO_SYNC_FULL_SECONDS = '86400'

/**
 * Everything on the device was deleted: the last full sync counts as long
 * ago, so the next automatic sync is a full one that brings the
 * configuration and the wallet back, and until a full sync has run the
 * wallet reads as not counted. (No time at all would make every automatic
 * sync a quick one.)
 */
export async function forgetLastFullSync(): Promise<void> {
  await setCurrentUserSetting(SettingNames.lastFullSyncUTC, '0')
}

/**
 * An automatic sync is a full one when the last full sync is older than the
 * service's limit. Without a stored time (or with one that is not a number)
 * it is not due.
 */
export async function isFullSyncDue(now = Date.now()): Promise<boolean> {
  const stored = getCurrentUserSetting(SettingNames.lastFullSyncUTC)
  if (!stored) return false
  const last = Number.parseInt(stored, 10)
  if (Number.isNaN(last)) return false
  const limit = Number.parseInt(await dynamicSetting(DynamicSettingNames.autoSyncFullBackgroundSyncSeconds, DEFAULT_AUTO_SYNC_FULL_SECONDS), 10)
  if (Number.isNaN(limit)) return false
  return now / 1000 - last > limit
}

// ---------------------------------------------------------------------------
// Entry points

/** The full sync: the Sync button ("manual"), "Delete all and initialize", the report wizard. */
export function runFullSync(mode: SyncDisplayMode = 'auto'): Promise<SyncResult> {
  return runSync(fullSync, mode)
}

/** After a save with automatic syncing: full when due, else quick. */
export function runAutoSync(): Promise<SyncResult> {
  return runSync(async () => ((await isFullSyncDue()) ? fullSync() : quickSync()), 'auto')
}

/** The wallet alone, keeping existing files (after a service page asks for a refresh). */
export function runWalletSync(mode: SyncDisplayMode = 'auto'): Promise<SyncResult> {
  return runSync(async () => {
    await downloadWallet('keep', 50, 100)
    return 'done'
  }, mode)
}

/** The configuration alone (a login of the same user on the same app version). */
export function runConfigSync(mode: SyncDisplayMode = 'auto'): Promise<SyncResult> {
  return runSync(downloadConfiguration, mode)
}

/** Configuration, then the wallet with full refresh; unseen (a login on a new app version). */
export function runConfigAndWalletSync(): Promise<SyncResult> {
  return runSync(async () => {
    const fence = sessionFence()
    const config = await downloadConfiguration()
    if (config !== 'done' || !fence.current()) return config
    await downloadWallet('full', 85, 95)
    return 'done'
  }, undefined)
}

/** For tests: forget a sync that a test left running. */
export function resetSyncDriver(): void {
  inProgress = false
  activeSync = null
}
