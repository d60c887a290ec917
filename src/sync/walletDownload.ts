// Brings the wallet onto the device: one file per wallet receipt and wallet
// expense, a thumbnail for every image receipt, and the removal of the copies
// of items that have left the wallet.
//
// A wallet can hold thousands of items. The files are written side by side
// and the in-memory caches updated once per batch: one cache replacement per
// file would make the download quadratic in the wallet's size.
import { useAppState } from '@/core/appState'
import { WALLET_EXPENSE_MARK, WALLET_RECEIPT_MARK, walletExpenseFile, walletReceiptFile } from '@/core/fileNames'
import { listFiles, type FileEntry } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { asText, isJsonRecord } from '@/model/json'
import { walletReceiptId, walletReceiptIsPdf } from '@/model/records'
import { platform } from '@/platform'
import { getReceiptThumbnail, indexListing, type ThumbnailSink } from '@/receipts/thumbnails'
import { callService } from '@/service/client'
import { updateCounts } from './counters'
import { openSyncSection, setSyncProgress, setSyncTask, syncStep } from './progressSteps'

/** Keep existing wallet files (quick sync, wallet refresh) or rewrite them all from the replies. */
export type WalletRefresh = 'keep' | 'full'

/** How many platform file calls are in flight at once. */
const PARALLEL_FILE_CALLS = 32

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Runs the jobs with a bounded number in flight; resolves when all have settled. */
async function runBounded<T>(items: readonly T[], job: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++]
      await job(item)
    }
  }
  await Promise.all(Array.from({ length: Math.min(PARALLEL_FILE_CALLS, items.length) }, worker))
}

/**
 * Writes many files side by side, then caches the ones that reached the
 * device in one update. A failed write is logged and leaves its old file and
 * cache entry alone.
 */
export async function writeFileBatch(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
  if (entries.length === 0) return
  const files = platform().files
  const written: Array<readonly [string, string]> = []
  await runBounded(entries, async ([name, text]) => {
    try {
      await files.writeText(name, text)
      written.push([name, text])
    } catch (e) {
      logger.error(`could not write file ${name} ${describe(e)}`)
    }
  })
  useAppState().putFileContents(written)
}

/** Removes many files side by side and drops them from the caches in one update. */
export async function deleteFileBatch(names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  const files = platform().files
  await runBounded(names, async (name) => {
    try {
      await files.remove(name)
    } catch (e) {
      logger.error(`error deleting file ${name}: ${describe(e)}`)
    }
  })
  useAppState().dropFileContents(names)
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
  const ck = useAppState().ck
  const listing = await listFiles()
  const index = indexListing(listing)
  const result: WalletDownloadResult = { receipts: null, expenses: null }

  // ---- Receipts ----
  const existingReceipts = existingNames(listing, WALLET_RECEIPT_MARK)
  const receipts = await callService('GetReceiptsInWallet_JSON', { CredentialsKey: ck })
  logger.log('receipts in wallet', Array.isArray(receipts) ? receipts.length : 0)
  if (Array.isArray(receipts)) {
    result.receipts = receipts.length
    openSyncSection(receipts.length, receiptsEnd, 'Downloading Receipts')
    const writes: Array<readonly [string, string]> = []
    const thumbnails: ThumbnailSink = []
    for (const element of receipts) {
      const id = walletReceiptId(element)
      const name = walletReceiptFile(id)
      const text = id ? asJsonText(element) : null
      if (!id || text === null) {
        logger.warn('wallet receipt without an ID skipped')
      } else if (keep && existingReceipts.has(name)) {
        logger.log('---receipt already exists, so skip')
        existingReceipts.delete(name)
      } else {
        logger.log('---receipt does not exist, so download it!')
        writes.push([name, text])
        existingReceipts.delete(name)
        if (!walletReceiptIsPdf(element)) {
          try {
            await getReceiptThumbnail(index, id, true, thumbnails)
          } catch (e) {
            logger.error('thumbnail download failed', describe(e))
          }
        }
      }
      syncStep()
    }
    await writeFileBatch([...writes, ...thumbnails])
    await deleteFileBatch([...existingReceipts])
  }
  setSyncProgress(receiptsEnd)

  // ---- Expenses ----
  setSyncTask('Downloading expenses')
  const existingExpenses = existingNames(listing, WALLET_EXPENSE_MARK)
  const expenses = await callService('GetExpensesInWallet_JSON', { CredentialsKey: ck })
  if (Array.isArray(expenses)) {
    result.expenses = expenses.length
    openSyncSection(expenses.length, expensesEnd, 'Downloading Expenses')
    const writes: Array<readonly [string, string]> = []
    for (const element of expenses) {
      const id = isJsonRecord(element) ? asText(element.ExpID) : ''
      const name = walletExpenseFile(id)
      const text = id ? asJsonText(element) : null
      if (!id || text === null) {
        logger.warn('wallet expense without an ID skipped')
      } else if (keep && existingExpenses.has(name)) {
        existingExpenses.delete(name)
      } else {
        writes.push([name, text])
        existingExpenses.delete(name)
      }
      syncStep()
    }
    await writeFileBatch(writes)
    await deleteFileBatch([...existingExpenses])
  }
  setSyncProgress(expensesEnd)

  await updateCounts()
  return result
}
