// Sends every local receipt and expense to the service, oldest first. The
// local files of an item are removed only once the service has accepted it;
// an item that fails keeps all its files and goes again with the next sync.
import { useAppState } from '@/core/appState'
import { compareExpenseDates } from '@/core/dates'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_IMAGE_MARK, LOCAL_RECEIPT_META_MARK } from '@/core/fileNames'
import { deleteFiles, readFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence } from '@/core/session'
import { JPEG_DATA_PREFIX } from '@/core/util'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { callService, isErrorRecord, TIMEOUT } from '@/service/client'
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
}

function bareBase64(image: unknown): string {
  if (typeof image !== 'string') return ''
  return image.startsWith(JPEG_DATA_PREFIX) ? image.slice(JPEG_DATA_PREFIX.length) : image
}

/**
 * The local items as the file cache holds them, oldest first. A missing date
 * sorts before all others; items of the same day keep the cache's order.
 */
export async function collectLocalItems(): Promise<LocalItem[]> {
  const state = useAppState()
  const items: LocalItem[] = []
  for (const [name, value] of state.files) {
    if (name.includes(LOCAL_RECEIPT_META_MARK)) {
      const imageFileName = name.replace(LOCAL_RECEIPT_META_MARK, LOCAL_RECEIPT_IMAGE_MARK)
      items.push({ fileName: name, imageFileName, expense: buildExpense(value), image: bareBase64(state.receiptImages.get(imageFileName)) })
    } else if (name.includes(LOCAL_EXPENSE_MARK)) {
      items.push({ fileName: name, imageFileName: '', expense: buildExpense(value), image: '' })
    }
  }
  // A picture that is on the device but not in memory must still travel with
  // its receipt: sent without it, the receipt would reach the service bare
  // and the picture be left behind with nothing pointing to it.
  for (const item of items) {
    if (item.imageFileName && !item.image) item.image = bareBase64(await readFile(item.imageFileName))
  }
  // Array.prototype.sort is stable, so equal dates keep the cache's order.
  return items.sort((a, b) => compareExpenseDates(a.expense, b.expense))
}

/** The service accepted the item: a reply came that is not false, zero, empty, the time-out or an error record. */
export function uploadAccepted(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === false || reply === 0 || reply === '') return false
  if (reply === TIMEOUT) return false
  return !isErrorRecord(reply)
}

function sendItem(item: LocalItem, ck: string): Promise<unknown> {
  if (item.image) {
    return callService('UploadImageBase64_JSON', {
      CredentialsKey: ck,
      strImageBase64: item.image,
      FileName: 'image.jpg',
      ReceiptMetadata: item.expense,
    })
  }
  return callService('SaveExpense_JSON', { CredentialsKey: ck, ExpenseData: item.expense })
}

async function deleteUploaded(item: LocalItem): Promise<void> {
  try {
    await deleteFiles(item.image && item.imageFileName ? [item.fileName, item.imageFileName] : [item.fileName])
  } catch (e) {
    logger.error('Error deleting local receipt file(s) for upload', item.fileName, e)
  }
}

/**
 * Uploads every local item; the section ends at 70 in a full sync and at 80
 * in a quick one. Gives the number of items that failed.
 */
export async function uploadLocalItems(full: boolean): Promise<number> {
  const sectionEnd = full ? 70 : 80
  // Every item goes with the key of the session the upload started in, and
  // none goes once that session has ended: after a change of user the items
  // are the previous user's.
  const fence = sessionFence()
  const uploadText = await translateText('Uploading Receipts and Expenses')
  const joiningWord = languageIsEnglish() ? 'of' : await translateText('Total:')
  const items = await collectLocalItems()
  if (!fence.current()) return items.length
  const n = items.length
  openSyncSection(n, sectionEnd)

  let failed = 0
  const deletions: Promise<void>[] = []
  for (let i = 0; i < n; i++) {
    if (!fence.current()) {
      failed += n - i
      break
    }
    const item = items[i]
    setSyncTask(`${uploadText} ${i + 1} ${joiningWord} ${n}`, undefined, true)
    syncStep(item.image !== '')
    let reply: unknown
    try {
      reply = await sendItem(item, fence.ck)
    } catch (e) {
      reply = undefined
      logger.error('upload failed', item.fileName, e)
    }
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
  return failed
}
