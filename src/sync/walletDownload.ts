// Brings the wallet onto the device: one file per wallet receipt and wallet
// expense, a thumbnail for every image receipt, and the removal of the copies
// of items that have left the wallet.
//
// A wallet can hold thousands of items, so its files are written and removed
// in batches that update the in-memory caches once, and the thumbnails are
// fetched several at a time.
import { WALLET_EXPENSE_MARK, WALLET_RECEIPT_MARK, isSafeItemId, walletExpenseFile, walletReceiptFile } from '@/core/fileNames'
import { deleteFiles, listFiles, writeFiles, type FileEntry } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence } from '@/core/session'
import { runBounded } from '@/core/util'
import { asText, isJsonRecord } from '@/model/json'
import { walletReceiptId, walletReceiptIsPdf } from '@/model/records'
import { getReceiptThumbnail, indexListing, type ThumbnailSink } from '@/receipts/thumbnails'
import { callService } from '@/service/client'
import { updateCounts } from './counters'
import { openSyncSection, setSyncProgress, setSyncTask, syncStep } from './progressSteps'

/**
 * Thumbnail downloads in flight at once during the wallet download. The sync
 * is alone with the service while it runs, so it uses the six connections the
 * browser keeps to one host.
 */
export const WALLET_THUMBNAILS_AT_ONCE = 6

/** Keep existing wallet files (quick sync, wallet refresh) or rewrite them all from the replies. */
export type WalletRefresh = 'keep' | 'full'

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function existingNames(listing: readonly FileEntry[], mark: string): Set<string> {
  const out = new Set<string>()
  for (const e of listing) if (typeof e?.name === 'string' && e.name.includes(mark)) out.add(e.name)
  return out
}

function asJsonText(element: unknown): string | null {
  try {
    const text = JSON.stringify(element)
    return typeof text === 'string' ? text : null
  } catch {
    return null
  }
}

export interface WalletDownloadResult {
  /** Receipts in the reply, or null when the receipts call gave no list. */
  receipts: number | null
  /** Expenses in the reply, or null when the expenses call gave no list. */
  expenses: number | null
}

/**
 * Downloads the wallet. A call that gives no list (no reply, the time-out,
 * an error record) changes nothing for its kind, even with a full refresh:
 * the files on the device are the user's only copy while offline.
 */
export async function downloadWallet(refresh: WalletRefresh, receiptsEnd = 85, expensesEnd = 95): Promise<WalletDownloadResult> {
  const keep = refresh === 'keep'
  // A wallet that arrives after the user changed is not the next user's:
  // nothing of it is written, deleted, shown or counted.
  const fence = sessionFence()
  const ck = fence.ck
  const listing = await listFiles()
  const index = indexListing(listing)
  const result: WalletDownloadResult = { receipts: null, expenses: null }

  // ---- Receipts ----
  const existingReceipts = existingNames(listing, WALLET_RECEIPT_MARK)
  const receipts = await callService('GetReceiptsInWallet_JSON', { CredentialsKey: ck })
  if (!fence.current()) return result
  logger.log('receipts in wallet', Array.isArray(receipts) ? receipts.length : 0)
  if (Array.isArray(receipts)) {
    result.receipts = receipts.length
    openSyncSection(receipts.length, receiptsEnd, 'Downloading Receipts')
    const writes: Array<readonly [string, string]> = []
    const thumbnails: ThumbnailSink = []
    const needThumbnails: string[] = []
    for (const element of receipts) {
      if (!fence.current()) return result
      const id = walletReceiptId(element)
      const name = walletReceiptFile(id)
      const text = isSafeItemId(id) ? asJsonText(element) : null
      if (text === null) {
        logger.warn('wallet receipt without a usable ID skipped')
      } else if (keep && existingReceipts.has(name)) {
        logger.log('---receipt already exists, so skip')
        existingReceipts.delete(name)
      } else {
        logger.log('---receipt does not exist, so download it!')
        writes.push([name, text])
        existingReceipts.delete(name)
        if (!walletReceiptIsPdf(element)) {
          // This receipt's step comes once its thumbnail is there.
          needThumbnails.push(id)
          continue
        }
      }
      syncStep()
    }
    await runBounded(
      needThumbnails,
      async (id) => {
        if (!fence.current()) return
        try {
          await getReceiptThumbnail(index, id, true, thumbnails)
        } catch (e) {
          logger.error('thumbnail download failed', describe(e))
        }
        syncStep()
      },
      WALLET_THUMBNAILS_AT_ONCE,
    )
    await writeFiles([...writes, ...thumbnails], fence.current)
    if (!fence.current()) return result
    await deleteFiles([...existingReceipts])
  }
  if (!fence.current()) return result
  setSyncProgress(receiptsEnd)

  // ---- Expenses ----
  setSyncTask('Downloading expenses')
  const existingExpenses = existingNames(listing, WALLET_EXPENSE_MARK)
  const expenses = await callService('GetExpensesInWallet_JSON', { CredentialsKey: ck })
  if (!fence.current()) return result
  if (Array.isArray(expenses)) {
    result.expenses = expenses.length
    openSyncSection(expenses.length, expensesEnd, 'Downloading Expenses')
    const writes: Array<readonly [string, string]> = []
    for (const element of expenses) {
      const id = isJsonRecord(element) ? asText(element.ExpID) : ''
      const name = walletExpenseFile(id)
      const text = isSafeItemId(id) ? asJsonText(element) : null
      if (text === null) {
        logger.warn('wallet expense without a usable ID skipped')
      } else if (keep && existingExpenses.has(name)) {
        existingExpenses.delete(name)
      } else {
        writes.push([name, text])
        existingExpenses.delete(name)
      }
      syncStep()
    }
    await writeFiles(writes, fence.current)
    if (!fence.current()) return result
    await deleteFiles([...existingExpenses])
  }
  if (!fence.current()) return result
  setSyncProgress(expensesEnd)

  await updateCounts()
  return result
}
