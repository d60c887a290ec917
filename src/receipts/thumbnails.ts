// Thumbnails of wallet receipts: fetched from the service once, kept as
// "ic80_<id>.txt" files and held in memory for the item lists.
import pLimit from 'p-limit'
import { useAppState } from '@/core/appState'
import { loadExpenseCategories } from '@/core/referenceLists'
import {
  THUMBNAIL_PREFIX,
  WALLET_RECEIPT_MARK,
  isSafeItemId,
  itemListMark,
  thumbnailFile,
  thumbnailReceiptId,
  walletReceiptFile,
} from '@/core/fileNames'
import { deleteFiles, filterMatching, listFiles, lookupJsonFile, readFile, writeFile, type FileEntry } from '@/core/fileStore'
import { MAX_THUMBNAIL_CHARS } from '@/core/limits'
import { logger } from '@/core/logger'
import { checkPicture } from '@/core/pictures'
import { sessionFence } from '@/core/session'
import { walletReceiptId, walletReceiptIsPdf } from '@/model/records'
import { callService, isUsableReply } from '@/service/client'
import { DynamicSettingNames, dynamicSetting } from '@/service/dynamicSettings'

export const DEFAULT_THUMBNAIL_MAX_HEIGHT = '80'

/**
 * A directory listing prepared for many name tests in a row: whole names in
 * a set, and the few thumbnail-like names apart, so that checking a thousand
 * receipts against a large listing stays linear.
 */
export interface ListingIndex {
  readonly entries: readonly FileEntry[]
  readonly names: ReadonlySet<string>
  readonly thumbnailLike: readonly string[]
}

export function indexListing(listing: readonly FileEntry[] | ListingIndex): ListingIndex {
  if (!Array.isArray(listing)) return listing as ListingIndex
  const entries = listing as readonly FileEntry[]
  const names = new Set<string>()
  const thumbnailLike: string[] = []
  for (const e of entries) {
    if (typeof e?.name !== 'string') continue
    names.add(e.name)
    if (e.name.includes(THUMBNAIL_PREFIX)) thumbnailLike.push(e.name)
  }
  return { entries, names, thumbnailLike }
}

function listingHolds(index: ListingIndex, name: string): boolean {
  if (index.names.has(name)) return true
  // A name merely containing the thumbnail's name also counts; only names
  // with the prefix can contain it.
  return index.thumbnailLike.some((n) => n.includes(name))
}

/** The height thumbnails are asked for, from the service's settings. */
export async function thumbnailMaxHeight(): Promise<number> {
  const n = Number.parseInt(await dynamicSetting(DynamicSettingNames.thumbnailImageMaxHeight, DEFAULT_THUMBNAIL_MAX_HEIGHT), 10)
  return Number.isFinite(n) ? n : Number.parseInt(DEFAULT_THUMBNAIL_MAX_HEIGHT, 10)
}

/** Where a batch of downloaded thumbnails is collected to be written and cached in one go. */
export type ThumbnailSink = Array<readonly [string, string]>

/** Runs a thumbnail's service call when its turn comes. */
export type CallTurn = (call: () => Promise<unknown>) => Promise<unknown>

/** How a wallet download fetches its many thumbnails. */
export interface ThumbnailDownload {
  /** Takes the downloaded text to write and cache in a batch, in place of a write of its own. */
  sink: ThumbnailSink
  /** The height to ask for, read once for the whole download. */
  height: number
  /**
   * Runs the service call; only the call, so that a pool of downloads hands
   * its place to the next one as soon as an answer is in, and checks the
   * answer while the next call is on its way.
   */
  turn: CallTurn
}

/**
 * The thumbnail of a wallet receipt: from memory, from its file (unless
 * `skipReading`, which gives empty text for a file that exists), or
 * downloaded and stored. Empty text when there is none; a failed download
 * stores nothing, so a later call tries again. With a download's sink the
 * downloaded text is handed to the caller to write and cache instead.
 */
export async function getReceiptThumbnail(
  listing: readonly FileEntry[] | ListingIndex,
  receiptId: unknown,
  skipReading = false,
  download?: ThumbnailDownload,
): Promise<string> {
  const id = typeof receiptId === 'string' ? receiptId : String(receiptId ?? '')
  if (!isSafeItemId(id)) {
    logger.warn('no thumbnail for a receipt without a usable ID')
    return ''
  }
  const name = thumbnailFile(id)
  const state = useAppState()
  const cached = state.receiptThumbnails.get(name)
  if (cached) return cached

  // A picture that arrives after the user changed belongs to nobody here.
  const fence = sessionFence()
  let result = ''
  if (listingHolds(indexListing(listing), name)) {
    if (!skipReading) result = await readFile(name)
  } else {
    logger.warn(`downloading receipt${name}`)
    const height = download ? download.height : await thumbnailMaxHeight()
    const ask = () => callService('GetReceiptImage_JSON', { CredentialsKey: fence.ck, ReceiptID: id, MaxHeight: height })
    const reply = await (download ? download.turn(ask) : ask())
    if (!fence.current()) return ''
    const verdict = typeof reply === 'string' && reply !== '' && isUsableReply(reply) ? checkPicture(reply, MAX_THUMBNAIL_CHARS) : 'empty'
    // Only a JPEG of a thumbnail's size is stored: anything else would be read back at every start.
    if (verdict !== 'jpeg' && verdict !== 'empty') logger.warn(`refused the thumbnail of a receipt: ${verdict}`)
    if (verdict === 'jpeg' && typeof reply === 'string') {
      result = reply
      if (download) {
        download.sink.push([name, reply])
        return result
      }
      await writeFile(name, reply)
    }
  }
  if (result && fence.current()) state.setReceiptThumbnail(name, result)
  return result
}

/** Deletes every thumbnail whose wallet receipt file is gone. */
export async function removeOrphanThumbnails(): Promise<void> {
  const listing = await listFiles()
  const names = new Set(listing.map((e) => e.name))
  const receiptNames = filterMatching(WALLET_RECEIPT_MARK, listing).map((e) => e.name)
  const orphans: string[] = []
  for (const e of listing) {
    if (!e.name.startsWith(THUMBNAIL_PREFIX)) continue
    const receiptName = walletReceiptFile(thumbnailReceiptId(e.name))
    if (names.has(receiptName) || receiptNames.some((n) => n.includes(receiptName))) continue
    orphans.push(e.name)
  }
  await deleteFiles(orphans)
}

/**
 * Thumbnail downloads in flight at once while a list is prepared. A few use
 * the connection well (the browser holds six per host) and leave room for
 * the other calls of the app.
 */
export const THUMBNAILS_AT_ONCE = 4

/** How the list that is about to open shows its wallet receipts. */
export interface ListView {
  /**
   * The wallet receipt file names in the order the list shows them; their
   * thumbnails come in this order. Asked once the categories are reloaded.
   */
  order?: () => readonly string[]
  /** The rows of `order` on the screen when the list opens; the preload waits only for their thumbnails. */
  firstRows?: number
}

interface ThumbnailJob {
  id: string
  name: string
  done: Promise<void>
  finish: () => void
}

function job(id: string): ThumbnailJob {
  let finish!: () => void
  const done = new Promise<void>((resolve) => {
    finish = resolve
  })
  return { id, name: thumbnailFile(id), done, finish }
}

/**
 * Gets the thumbnails of the jobs, `THUMBNAILS_AT_ONCE` at a time, in the
 * jobs' order. Once the session they were asked for has ended no more are
 * asked, and one that arrives after it is dropped (`getReceiptThumbnail`
 * fences each), so nothing of one user is written for the next. Every job
 * finishes; none rejects.
 */
async function fetchThumbnails(index: ListingIndex, jobs: readonly ThumbnailJob[]): Promise<void> {
  const fence = sessionFence()
  await pLimit(THUMBNAILS_AT_ONCE).map(jobs, async (j) => {
    try {
      if (fence.current()) await getReceiptThumbnail(index, j.id, false)
    } catch (e) {
      logger.error('thumbnail download failed', e instanceof Error ? e.message : String(e))
    } finally {
      j.finish()
    }
  })
}

/** The names in the order the list shows them, then any the order does not name. */
function inListOrder(names: readonly string[], order: readonly string[] | undefined): string[] {
  if (!order) return [...names]
  const present = new Set(names)
  const ordered = order.filter((name) => present.has(name))
  const placed = new Set(ordered)
  return [...ordered, ...names.filter((name) => !placed.has(name))]
}

/**
 * Makes sure an item list finds everything in memory: the categories, the
 * item files and, for wallet receipts, every thumbnail (downloading the
 * missing ones, a few at a time, in the list's order, `view.order`). The caller
 * waits for it. Given `view.firstRows`, it resolves once the thumbnails of
 * those first rows are in; the rest keep arriving in the background, and the
 * list, which draws from the cache, shows each as it comes.
 *
 * The item names come from the file cache, which start-up filled from the
 * whole directory and every write and delete keeps in step. The directory is
 * listed only when a thumbnail is missing from memory: on the web a listing
 * reads every file's content, which with a full wallet would hold the tap on
 * the list for half a second.
 */
export async function preloadItemList(local: boolean, receipt: boolean, view: ListView = {}): Promise<void> {
  const state = useAppState()
  try {
    await loadExpenseCategories()
  } catch (e) {
    logger.error('could not reload expense categories', e)
  }
  const mark = itemListMark({ isLocal: local, isReceipt: receipt })
  const files = state.files
  const names = [...files.keys()].filter((name) => name.includes(mark))
  if (local || !receipt) {
    await Promise.all(names.map((name) => lookupJsonFile(name, true)))
    return
  }
  const firstRows = view.firstRows ?? Infinity
  const jobs: ThumbnailJob[] = []
  const onScreen: Promise<void>[] = []
  for (const [row, name] of inListOrder(names, view.order?.()).entries()) {
    // Most records are cached already; only the others wait for the store.
    const record = files.get(name) ?? (await lookupJsonFile(name, true))
    const id = walletReceiptId(record)
    if (!isSafeItemId(id) || walletReceiptIsPdf(record)) continue
    if (state.receiptThumbnails.has(thumbnailFile(id))) continue
    const j = job(id)
    jobs.push(j)
    if (row < firstRows) onScreen.push(j.done)
  }
  if (jobs.length === 0) return
  const all = fetchThumbnails(indexListing(await listFiles()), jobs)
  await (Number.isFinite(firstRows) ? Promise.all(onScreen) : all)
}
