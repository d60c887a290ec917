// Brings the wallet onto the device: one file per wallet receipt and wallet
// expense, a thumbnail for every image receipt, and the removal of the copies
// of items that have left the wallet.
//
// A wallet can hold thousands of items, so its files are written and removed
// in batches that update the in-memory caches once, and the thumbnails are
// fetched several at a time.
import { Mutex } from 'async-mutex'
import pLimit from 'p-limit'
import { WALLET_EXPENSE_MARK, WALLET_RECEIPT_MARK, isSafeItemId, walletExpenseFile, walletReceiptFile } from '@/core/fileNames'
import { deleteFiles, listFiles, writeFiles, type FileEntry } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence, type SessionFence } from '@/core/session'
import { asText, isJsonRecord } from '@/model/json'
import { walletReceiptId, walletReceiptIsPdf } from '@/model/records'
import { getReceiptThumbnail, indexListing, thumbnailMaxHeight, type CallTurn, type ListingIndex, type ThumbnailSink } from '@/receipts/thumbnails'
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

/** Thumbnails written per batch while the others are still coming: few enough that rows fill in as they arrive. */
export const THUMBNAILS_PER_WRITE = 32

/** Writes a batch of files, only while the download's session lasts. */
type BatchWrite = (entries: ReadonlyArray<readonly [string, string]>) => Promise<void>

/**
 * The download's file writes, one batch after another in an exclusive
 * section: each batch is one storage transaction, and batches side by side
 * would only queue in the storage while holding up the main thread the
 * thumbnail downloads need. An empty batch waits for those before it.
 */
function oneBatchAtATime(stillWanted: () => boolean): BatchWrite {
  const writing = new Mutex()
  return async (entries) => {
    await writing.runExclusive(() => writeFiles(entries, stillWanted))
  }
}

/** Collects downloaded thumbnails and hands them to the writes in batches as they come. */
function thumbnailBatches(write: BatchWrite) {
  const sink: ThumbnailSink = []
  const flush = () => write(sink.splice(0, sink.length))
  return {
    sink,
    /** Starts a batch once enough have come. */
    collected: () => void (sink.length >= THUMBNAILS_PER_WRITE && flush()),
    /** Writes what is left, after every batch before it. */
    done: flush,
  }
}

interface ExpenseFiles {
  count: number
  writes: Array<readonly [string, string]>
  gone: string[]
}

/** Which expense files the reply writes and which leave; null when the reply is no list. */
function expenseFilesFrom(expenses: unknown, existing: ReadonlySet<string>, keep: boolean): ExpenseFiles | null {
  if (!Array.isArray(expenses)) return null
  const left = new Set(existing)
  const writes: Array<readonly [string, string]> = []
  for (const element of expenses) {
    const id = isJsonRecord(element) ? asText(element.ExpID) : ''
    const name = walletExpenseFile(id)
    const text = isSafeItemId(id) ? asJsonText(element) : null
    if (text === null) {
      logger.warn('wallet expense without a usable ID skipped')
    } else if (keep && left.has(name)) {
      left.delete(name)
    } else {
      writes.push([name, text])
      left.delete(name)
    }
  }
  return { count: expenses.length, writes, gone: [...left] }
}

/** What the receipts' part of one download works with. */
interface ReceiptsRun {
  keep: boolean
  fence: SessionFence
  index: ListingIndex
  existing: Set<string>
  write: BatchWrite
}

/** Which receipt files the reply writes and which receipts need a thumbnail; steps the progress of the others. */
function receiptFilesFrom(receipts: readonly unknown[], run: ReceiptsRun) {
  const writes: Array<readonly [string, string]> = []
  const needThumbnails: string[] = []
  for (const element of receipts) {
    const id = walletReceiptId(element)
    const name = walletReceiptFile(id)
    const text = isSafeItemId(id) ? asJsonText(element) : null
    if (text === null) {
      logger.warn('wallet receipt without a usable ID skipped')
    } else if (run.keep && run.existing.has(name)) {
      logger.log('---receipt already exists, so skip')
      run.existing.delete(name)
    } else {
      logger.log('---receipt does not exist, so download it!')
      writes.push([name, text])
      run.existing.delete(name)
      if (!walletReceiptIsPdf(element)) {
        // This receipt's step comes once its thumbnail is there.
        needThumbnails.push(id)
        continue
      }
    }
    syncStep()
  }
  return { writes, needThumbnails }
}

/**
 * The receipt files, written first so the rows are there while their
 * thumbnails come, a pool of them at a time, written in batches as they
 * arrive; then the files of receipts that left the wallet go.
 */
async function storeReceipts(receipts: readonly unknown[], run: ReceiptsRun, receiptsEnd: number): Promise<void> {
  const { fence } = run
  openSyncSection(receipts.length, receiptsEnd, 'Downloading Receipts')
  const { writes, needThumbnails } = receiptFilesFrom(receipts, run)
  const rows = run.write(writes)
  const thumbnails = thumbnailBatches(run.write)
  if (needThumbnails.length > 0) await downloadThumbnails(needThumbnails, run, thumbnails)
  await Promise.all([rows, thumbnails.done()])
  if (fence.current()) await deleteFiles([...run.existing])
}

/**
 * The thumbnails, `WALLET_THUMBNAILS_AT_ONCE` receipts at a time in the
 * receipts' order. A receipt's place in the pool lasts only until its answer
 * is in, and the answer is checked, collected for its batch and stepped only
 * once the next receipt's call has gone out: the connections never wait on
 * that work.
 */
async function downloadThumbnails(ids: readonly string[], run: ReceiptsRun, thumbnails: ReturnType<typeof thumbnailBatches>): Promise<void> {
  const { fence } = run
  const height = await thumbnailMaxHeight()
  const pool = pLimit(WALLET_THUMBNAILS_AT_ONCE)
  // Answers waiting for the call that took their place to go out, oldest first.
  const waiting: Array<() => void> = []
  const handled: Promise<void>[] = []
  await pool.map(
    ids,
    (id) =>
      new Promise<void>((leave) => {
        if (!fence.current()) {
          waiting.shift()?.()
          return leave()
        }
        const turn: CallTurn = async (call) => {
          const answer = await call()
          await new Promise<void>((nextOut) => {
            // Every receipt still queued takes a place once; with none left for this answer, nothing will go out.
            if (pool.pendingCount > waiting.length) waiting.push(nextOut)
            else nextOut()
            leave()
          })
          return answer
        }
        // A call needed goes out before this returns.
        const thumbnail = getReceiptThumbnail(run.index, id, true, { sink: thumbnails.sink, height, turn })
        waiting.shift()?.()
        const stored = thumbnail.then(
          () => undefined,
          (e: unknown) => logger.error('thumbnail download failed', describe(e)),
        )
        handled.push(
          stored.then(() => {
            thumbnails.collected()
            syncStep()
            leave()
          }),
        )
      }),
  )
  await Promise.all(handled)
}

/** The expenses' progress and the removal of the files of expenses that left the wallet; their files are written already. */
async function finishExpenses(expenses: ExpenseFiles, expensesEnd: number): Promise<void> {
  openSyncSection(expenses.count, expensesEnd, 'Downloading Expenses')
  for (let i = 0; i < expenses.count; i++) syncStep()
  await deleteFiles(expenses.gone)
}

/**
 * Downloads the wallet. A call that gives no list (no reply, the time-out,
 * an error record) changes nothing for its kind, even with a full refresh:
 * the files on the device are the user's only copy while offline.
 *
 * Both lists are asked for at once. The receipt files are written first, so
 * the rows are there while their thumbnails come, and the expense files are
 * written meanwhile; the progress still shows receipts, then expenses.
 * Whichever way it ends, the expense files under way have settled, so
 * nothing of this download outlives it.
 */
export async function downloadWallet(refresh: WalletRefresh, receiptsEnd = 85, expensesEnd = 95): Promise<WalletDownloadResult> {
  const keep = refresh === 'keep'
  // A wallet that arrives after the user changed is not the next user's:
  // nothing of it is written, deleted, shown or counted.
  const fence = sessionFence()
  const listing = await listFiles()
  const result: WalletDownloadResult = { receipts: null, expenses: null }
  const existingExpenses = existingNames(listing, WALLET_EXPENSE_MARK)
  const write = oneBatchAtATime(fence.current)
  const run: ReceiptsRun = { keep, fence, index: indexListing(listing), existing: existingNames(listing, WALLET_RECEIPT_MARK), write }
  const receiptsCall = callService('GetReceiptsInWallet_JSON', { CredentialsKey: fence.ck })
  const expensesCall = callService('GetExpensesInWallet_JSON', { CredentialsKey: fence.ck })
  // The expense files go to the device while the receipts' thumbnails come.
  const expenseFiles = expensesCall.then(async (expenses) => {
    const files = fence.current() ? expenseFilesFrom(expenses, existingExpenses, keep) : null
    if (files) await write(files.writes)
    return files
  })
  try {
    const receipts = await receiptsCall
    if (!fence.current()) return result
    logger.log('receipts in wallet', Array.isArray(receipts) ? receipts.length : 0)
    if (Array.isArray(receipts)) {
      result.receipts = receipts.length
      await storeReceipts(receipts, run, receiptsEnd)
    }
    if (!fence.current()) return result
    setSyncProgress(receiptsEnd)

    setSyncTask('Downloading expenses')
    const expenses = await expenseFiles
    if (!fence.current()) return result
    if (expenses) {
      result.expenses = expenses.count
      await finishExpenses(expenses, expensesEnd)
    }
    if (!fence.current()) return result
    setSyncProgress(expensesEnd)
    await updateCounts()
    return result
  } finally {
    await expenseFiles.catch(() => undefined)
  }
}
