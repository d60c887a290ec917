// Sends every local receipt and expense to the service, oldest first. The
// local files of an item are removed only once the service has accepted it;
// an item that fails keeps all its files and goes again with the next sync.
import { useAppState } from '@/core/appState'
import { compareExpenseDates } from '@/core/dates'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_IMAGE_MARK, LOCAL_RECEIPT_META_MARK } from '@/core/fileNames'
import { deleteFiles, fileExists, listFiles, readFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence } from '@/core/session'
import { JPEG_DATA_PREFIX, afterThisTask } from '@/core/util'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { isJsonRecord } from '@/model/json'
import { isErrorRecord, prepareServiceCall, sendServiceCall, TIMEOUT, type PreparedCall } from '@/service/client'
import { translateText } from '@/translation/translateText'
import { languageIsEnglish, openSyncSection, setSyncProgress, setSyncTask, syncStep } from './progressSteps'

export interface LocalItem {
  /** The file holding the item's Expense record. */
  fileName: string
  /** For a receipt, its image file; empty for an expense. */
  imageFileName: string
  expense: ExpenseRecord
  /** The receipt's JPEG as Base64 text, without a data-address prefix; empty when there is none. */
  image: string
  /** The item file's text as it was read: only this version may be deleted once the service has it. */
  text: string
}

/** The local items, and the item files that hold no record: those stay on the device, unsent. */
export interface LocalItems {
  items: LocalItem[]
  unreadable: readonly string[]
}

/** How an upload ended: the items the service did not take, and the item files that could not be read. */
export interface UploadOutcome {
  failed: number
  unreadable: readonly string[]
}

function isItemFile(name: string): boolean {
  return name.includes(LOCAL_RECEIPT_META_MARK) || name.includes(LOCAL_EXPENSE_MARK)
}

/** The file's record, or null when it holds anything else (a damaged file must not go as a blank expense). */
function parseItemText(text: string): ExpenseRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return isJsonRecord(value) ? buildExpense(value) : null
}

function bareBase64(image: unknown): string {
  if (typeof image !== 'string') return ''
  return image.startsWith(JPEG_DATA_PREFIX) ? image.slice(JPEG_DATA_PREFIX.length) : image
}

/**
 * The local items, oldest first. A missing date sorts before all others;
 * items of the same day keep the cache's order. The files are read from the
 * device, so the upload can tell later whether a file still holds what was
 * sent; item files that hold no record are left out and named.
 */
export async function collectLocalItems(): Promise<LocalItems> {
  const state = useAppState()
  const names = new Set([...state.files.keys()].filter(isItemFile))
  // The cache keeps no value for a file holding "null"; it is still the user's.
  for (const entry of await listFiles()) if (isItemFile(entry.name)) names.add(entry.name)

  const items: LocalItem[] = []
  const damaged: string[] = []
  const read = await Promise.all([...names].map(async (name) => ({ name, text: await readFile(name) })))
  for (const { name, text } of read) {
    const expense = parseItemText(text)
    if (expense === null) {
      // A file deleted since the listing is no item; an empty one is damaged.
      if (text !== '' || (await fileExists(name))) damaged.push(name)
      continue
    }
    const imageFileName = name.includes(LOCAL_RECEIPT_META_MARK) ? name.replace(LOCAL_RECEIPT_META_MARK, LOCAL_RECEIPT_IMAGE_MARK) : ''
    const image = imageFileName ? bareBase64(state.receiptImages.get(imageFileName)) : ''
    items.push({ fileName: name, imageFileName, expense, image, text })
  }
  // A picture that is on the device but not in memory must still travel with
  // its receipt: sent without it, the receipt would reach the service bare
  // and the picture be left behind with nothing pointing to it.
  for (const item of items) {
    if (item.imageFileName && !item.image) item.image = bareBase64(await readFile(item.imageFileName))
  }
  // Array.prototype.sort is stable, so equal dates keep the cache's order.
  return { items: items.sort((a, b) => compareExpenseDates(a.expense, b.expense)), unreadable: damaged.sort() }
}

/** The service accepted the item: a reply came that is not false, zero, empty, the time-out or an error record. */
export function uploadAccepted(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === false || reply === 0 || reply === '') return false
  if (reply === TIMEOUT) return false
  return !isErrorRecord(reply)
}

/** The item's call, made ready: the call for the next item is written while this one is on its way. */
function itemCall(item: LocalItem, ck: string): PreparedCall {
  if (item.image) {
    return prepareServiceCall('UploadImageBase64_JSON', {
      CredentialsKey: ck,
      strImageBase64: item.image,
      FileName: 'image.jpg',
      ReceiptMetadata: item.expense,
    })
  }
  return prepareServiceCall('SaveExpense_JSON', { CredentialsKey: ck, ExpenseData: item.expense })
}

/** Whether the item's files still hold what was sent; a save during the upload makes them newer. */
async function unchangedSinceSent(item: LocalItem, withImage: boolean): Promise<boolean> {
  if ((await readFile(item.fileName)) !== item.text) return false
  if (!withImage) return true
  const image = useAppState().receiptImages.get(item.imageFileName) ?? (await readFile(item.imageFileName))
  return bareBase64(image) === item.image
}

async function deleteUploaded(item: LocalItem): Promise<void> {
  const withImage = item.image !== '' && item.imageFileName !== ''
  try {
    if (!(await unchangedSinceSent(item, withImage))) {
      logger.log('local item saved again during upload; kept for the next sync', item.fileName)
      return
    }
    await deleteFiles(withImage ? [item.fileName, item.imageFileName] : [item.fileName])
  } catch (e) {
    logger.error('Error deleting local receipt file(s) for upload', item.fileName, e)
  }
}

/** The service's answer to the call; a call that failed on the way gives none. */
async function send(call: PreparedCall, item: LocalItem): Promise<unknown> {
  try {
    return await sendServiceCall(call)
  } catch (e) {
    logger.error('upload failed', item.fileName, e)
    return undefined
  }
}

/**
 * The next item's request, written while this one waits for the service,
 * once this request has left (the browser sends it from a task of its own).
 * Should the writing fail, the request is written again at its turn.
 */
function writeAhead(item: LocalItem | undefined, ck: string): Promise<PreparedCall | null> {
  if (!item) return Promise.resolve(null)
  return afterThisTask()
    .then(() => itemCall(item, ck))
    .catch(() => null)
}

/**
 * Uploads every local item, one call at a time, oldest first: each item's
 * call is sent only once the one before it has been answered. The section
 * ends at 70 in a full sync and at 80 in a quick one.
 */
export async function uploadAll(full: boolean): Promise<UploadOutcome> {
  const sectionEnd = full ? 70 : 80
  // Every item goes with the key of the session the upload started in, and
  // none goes once that session has ended: after a change of user the items
  // are the previous user's.
  const fence = sessionFence()
  const uploadText = await translateText('Uploading Receipts and Expenses')
  const joiningWord = languageIsEnglish() ? 'of' : await translateText('Total:')
  const { items, unreadable } = await collectLocalItems()
  if (!fence.current()) return { failed: items.length, unreadable }
  const n = items.length
  openSyncSection(n, sectionEnd)

  let failed = 0
  const deletions: Promise<void>[] = []
  let call: PreparedCall | null = n > 0 ? itemCall(items[0], fence.ck) : null
  for (const [i, item] of items.entries()) {
    if (!fence.current()) {
      failed += n - i
      break
    }
    setSyncTask(`${uploadText} ${i + 1} ${joiningWord} ${n}`, undefined, true)
    syncStep(item.image !== '')
    const answer = send(call ?? itemCall(item, fence.ck), item)
    const written = writeAhead(items[i + 1], fence.ck)
    const reply = await answer
    call = await written
    if (uploadAccepted(reply)) {
      // The next item need not wait for these deletions.
      deletions.push(deleteUploaded(item))
    } else {
      logger.warn('upload not accepted', item.fileName)
      failed += 1
    }
  }
  await Promise.all(deletions)
  if (fence.current()) setSyncProgress(sectionEnd)
  return { failed, unreadable }
}

/** Uploads every local item; the number of items that did not reach the service, unreadable ones included. */
export async function uploadLocalItems(full: boolean): Promise<number> {
  const { failed, unreadable } = await uploadAll(full)
  return failed + unreadable.length
}
