// Sends every local receipt and expense to the service, oldest first. The
// local files of an item are removed only once the service has accepted it;
// an item that fails keeps all its files and goes again with the next sync.
import { useAppState } from '@/core/appState'
import { compareExpenseDates } from '@/core/dates'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_IMAGE_MARK, LOCAL_RECEIPT_META_MARK } from '@/core/fileNames'
import { deleteFiles, fileExists, listFiles, readFile, type FileEntry } from '@/core/fileStore'
import { orphanSideFiles, removeItemSideFiles } from '@/core/itemSideFiles'
import { readableItemRecord } from '@/core/readableItem'
import { logger } from '@/core/logger'
import { sessionFence } from '@/core/session'
import { JPEG_DATA_PREFIX, afterThisTask } from '@/core/util'
import { UPGRADE_RECEIPT_MARK, buildExpense, type ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import { isErrorRecord, prepareServiceCall, savedItemId, sendServiceCall, TIMEOUT, type PreparedCall } from '@/service/client'
import { translateText } from '@/translation/translateText'
import { languageIsEnglish, openSyncSection, setSyncProgress, setSyncTask, syncStep } from './progressSteps'
import { NOT_CHECKED, clearUploadFailure, failureOf, fixedFailure, recordUploadFailure, refusedByService, type FailedItem, type UploadFailure } from './uploadFailures'
import {
  base64Bytes,
  dropUploadMark,
  fetchWalletNow,
  findUploaded,
  fingerprintOf,
  itemLabel,
  knownWalletIds,
  readUploadMark,
  textDigest,
  writeUploadMark,
  type UploadMark,
  type WalletKind,
} from './uploadOnce'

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

/**
 * How an upload ended: the items the service did not take, the item files
 * that could not be read, and the items found on the service from an earlier
 * send whose answer never came (how each reads, for the user).
 */
export interface UploadOutcome {
  failed: number
  unreadable: readonly string[]
  alreadyUploaded: readonly string[]
  /** The items the service did not take this time, with the reason. */
  failures: readonly FailedItem[]
}

function isItemFile(name: string): boolean {
  return name.includes(LOCAL_RECEIPT_META_MARK) || name.includes(LOCAL_EXPENSE_MARK)
}

/** The file's record, or null when it holds anything else (a damaged file must not go as a blank expense). */
function parseItemText(name: string, text: string): ExpenseRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const record = readableItemRecord(name, value)
  return record ? buildExpense(record) : null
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
export async function collectLocalItems(listing?: readonly FileEntry[]): Promise<LocalItems> {
  const state = useAppState()
  const names = new Set([...state.files.keys()].filter(isItemFile))
  // The cache keeps no value for a file holding "null"; it is still the user's.
  for (const entry of listing ?? (await listFiles())) if (isItemFile(entry.name)) names.add(entry.name)

  const items: LocalItem[] = []
  const damaged: string[] = []
  const read = await Promise.all([...names].map(async (name) => ({ name, text: await readFile(name) })))
  for (const { name, text } of read) {
    const expense = parseItemText(name, text)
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

/**
 * The service accepted the item: a reply came that is not false, zero (the
 * number or its text), empty, the time-out or an error record.
 */
export function uploadAccepted(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === false || reply === 0 || reply === '') return false
  if (typeof reply === 'string' && ['0', 'false'].includes(reply.trim().toLowerCase())) return false
  if (reply === TIMEOUT) return false
  return !isErrorRecord(reply)
}

/** What this upload does with an item: send it, send its change as an update of the item the service has, or nothing more. */
type Plan =
  | { kind: 'send' }
  | { kind: 'update'; id: string; as: WalletKind }
  | { kind: 'uploaded'; id: string }
  | { kind: 'unknown' }

const sends = (plan: Plan): boolean => plan.kind === 'send' || plan.kind === 'update'

function updateRecord(item: LocalItem, id: string, as: WalletKind): ExpenseRecord {
  const exp = { ...item.expense }
  if (as === 'expense') exp.ExpID = id
  else {
    exp.ReceiptID = id
    if (asText(exp.FullReceiptImageMD5) === '') exp.FullReceiptImageMD5 = UPGRADE_RECEIPT_MARK + id
  }
  return exp
}

/** The item's call, made ready: the call for the next item is written while this one is on its way. */
function itemCall(item: LocalItem, plan: Plan, ck: string): PreparedCall {
  if (plan.kind === 'update') return prepareServiceCall('SaveExpense_JSON', { CredentialsKey: ck, ExpenseData: updateRecord(item, plan.id, plan.as) })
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

const walletKindOf = (item: LocalItem): WalletKind => (item.image ? 'receipt' : 'expense')
const sentWithImage = (item: LocalItem): boolean => item.image !== '' && item.imageFileName !== ''

/** What changed in the item's files since they were read for the send. */
async function changesSinceSent(item: LocalItem): Promise<{ text: boolean; image: boolean }> {
  const text = (await readFile(item.fileName)) !== item.text
  if (!sentWithImage(item)) return { text, image: false }
  const image = useAppState().receiptImages.get(item.imageFileName) ?? (await readFile(item.imageFileName))
  return { text, image: bareBase64(image) !== item.image }
}

/**
 * The item is on the service: its files go. Its mark stays behind with the
 * service's ID until the next upload, which clears it: an editor still open
 * on the item may save it again after this, and that save must go as an
 * update of the item the service holds, not as another new item.
 */
async function removeItem(item: LocalItem, id: string, mark: UploadMark | null): Promise<void> {
  try {
    if (!(await deleteFiles(sentWithImage(item) ? [item.fileName, item.imageFileName] : [item.fileName]))) return
    if (id && mark) await writeUploadMark(item.fileName, { ...mark, UploadedAs: id })
    else await removeItemSideFiles(item.fileName)
  } catch (e) {
    logger.error('Error deleting local receipt file(s) for upload', item.fileName, e)
  }
}

/**
 * The service has the item. Its files go, unless the user saved it again
 * while it was on the way: then the change stays for the next sync, which
 * sends it as an update of the item the service now holds (`id`). A new
 * picture cannot go as an update; that item goes again whole.
 */
async function settleUploaded(item: LocalItem, id: string, mark: UploadMark): Promise<void> {
  try {
    const changed = await changesSinceSent(item)
    if (!changed.text && !changed.image) return await removeItem(item, id, mark)
    logger.log('local item saved again during upload; kept for the next sync', item.fileName)
    if (id && !changed.image) await writeUploadMark(item.fileName, { ...mark, UploadedAs: id })
    else await removeItemSideFiles(item.fileName)
  } catch (e) {
    logger.error('Error deleting local receipt file(s) for upload', item.fileName, e)
  }
}

/** What the upload knows of the service as it goes. */
interface Ledger {
  /** The wallet IDs the service is known to hold, by kind: the device's wallet files, the wallet read, what this upload added. */
  known: Record<WalletKind, Set<string>>
}

function newMark(item: LocalItem, ledger: Ledger): UploadMark {
  const kind = walletKindOf(item)
  return {
    MarkedAt: Date.now(),
    SentAs: kind,
    WalletBefore: [...ledger.known[kind]],
    Sent: fingerprintOf(item.expense, item.image ? base64Bytes(item.image) : -1),
    SentTextMD5: textDigest(item.text),
  }
}

/**
 * The plan of every item. An item whose last send got no answer is looked
 * for in the wallet first (read once for all such items): found, it is not
 * sent again; a change made since goes as an update of what was found.
 */
async function planItems(items: readonly LocalItem[], marks: readonly (UploadMark | null)[], ledger: Ledger, ck: string): Promise<Plan[]> {
  const pending = marks.some((m) => m !== null && !m.UploadedAs)
  const wallet = pending ? await fetchWalletNow(ck) : null
  if (wallet) for (const kind of ['receipt', 'expense'] as const) for (const e of wallet[kind] ?? []) ledger.known[kind].add(e.id)
  const claimed = new Set<string>()
  return items.map((item, i): Plan => {
    const mark = marks[i]
    if (!mark) return { kind: 'send' }
    if (mark.UploadedAs) return { kind: 'update', id: mark.UploadedAs, as: mark.SentAs }
    // Without the wallet the item may or may not be there: it waits for a sync that can tell.
    if (!wallet?.[mark.SentAs]) return { kind: 'unknown' }
    const found = findUploaded(mark, wallet, claimed)
    if (!found) return { kind: 'send' }
    claimed.add(found)
    const imageNow = item.image ? base64Bytes(item.image) : -1
    if (imageNow !== mark.Sent.ImageSize) return { kind: 'send' }
    if (textDigest(item.text) === mark.SentTextMD5) return { kind: 'uploaded', id: found }
    return { kind: 'update', id: found, as: mark.SentAs }
  })
}

/** Side files whose item is gone go before anything is read from them. */
async function sweepSideFiles(listing: readonly FileEntry[]): Promise<void> {
  const orphans = orphanSideFiles(listing, new Set(listing.map((e) => e.name).filter(isItemFile)))
  if (orphans.length) await deleteFiles(orphans)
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
function writeAhead(item: LocalItem | undefined, plan: Plan | undefined, ck: string): Promise<PreparedCall | null> {
  if (!item || !plan || !sends(plan)) return Promise.resolve(null)
  return afterThisTask()
    .then(() => itemCall(item, plan, ck))
    .catch(() => null)
}

/** The item did not go: the reason is kept beside it for its row, written while the next item goes. */
function keepFailure(item: LocalItem, failure: UploadFailure, writes: Promise<void>[]): FailedItem {
  writes.push(recordUploadFailure(item.fileName, failure).then((ok) => void (ok || logger.warn('could not keep the reason of a failed upload', item.fileName))))
  return { itemFile: item.fileName, expense: item.expense, failure }
}

/** What an upload reads from the device before its first call: the items, their marks and the wallet files the device holds. */
export interface UploadReading extends LocalItems {
  marks: ReadonlyArray<UploadMark | null>
  listing: readonly FileEntry[]
}

/**
 * Reads what the upload needs from the device. It calls nothing, so a full
 * sync reads while its configuration downloads; the service sees the same
 * calls in the same order.
 */
export async function readForUpload(): Promise<UploadReading> {
  // One listing for the items, the side files left without an item, and the wallet files.
  const listing = await listFiles()
  const { items, unreadable } = await collectLocalItems(listing)
  await sweepSideFiles(listing)
  const marks = await Promise.all(items.map((item) => readUploadMark(item.fileName)))
  return { items, unreadable, marks, listing }
}

/**
 * The settling of the item just accepted (its files read, removed and its
 * mark rewritten) starts once the next item's mark is written: that write
 * holds up the next call, and the storage would take it only after the
 * settling's own work. Every settling, and every other write of the upload,
 * is in `started`.
 */
function afterNextMark() {
  const started: Promise<void>[] = []
  let waiting: (() => Promise<void>) | null = null
  return {
    started,
    later(work: () => Promise<void>): void {
      waiting = work
    },
    release(): void {
      if (waiting) started.push(waiting())
      waiting = null
    },
  }
}

/**
 * Uploads every local item, one call at a time, oldest first: each item's
 * call is sent only once the one before it has been answered. The section
 * ends at 70 in a full sync and at 80 in a quick one. What it needs from the
 * device may have been read ahead (`readForUpload`); should that reading
 * have failed, it is read again.
 */
export async function uploadAll(full: boolean, readAhead?: Promise<UploadReading>): Promise<UploadOutcome> {
  const sectionEnd = full ? 70 : 80
  // Every item goes with the key of the session the upload started in, and
  // none goes once that session has ended: after a change of user the items
  // are the previous user's.
  const fence = sessionFence()
  const uploadText = await translateText('Uploading Receipts and Expenses')
  const joiningWord = languageIsEnglish() ? 'of' : await translateText('Total:')
  const reading = (await readAhead?.catch(() => null)) ?? (await readForUpload())
  const { items, unreadable, marks } = reading
  const ledger: Ledger = { known: knownWalletIds(reading.listing) }
  const plans = fence.current() ? await planItems(items, marks, ledger, fence.ck) : null
  if (!plans || !fence.current()) return { failed: items.length, unreadable, alreadyUploaded: [], failures: [] }
  const n = items.length
  openSyncSection(n, sectionEnd)

  // Items the session's end kept from being sent at all.
  let notSent = 0
  const failures: FailedItem[] = []
  const alreadyUploaded: string[] = []
  const settling = afterNextMark()
  const deletions = settling.started
  let call: PreparedCall | null = null
  for (const [i, item] of items.entries()) {
    if (!fence.current()) {
      notSent = n - i
      break
    }
    const plan = plans[i]
    setSyncTask(`${uploadText} ${i + 1} ${joiningWord} ${n}`, undefined, true)
    syncStep(item.image !== '' && sends(plan))
    if (!sends(plan)) settling.release()
    if (plan.kind === 'uploaded') {
      logger.log('local item found on the service from an earlier send; not sent again', item.fileName)
      alreadyUploaded.push(itemLabel(item.expense))
      deletions.push(removeItem(item, plan.id, marks[i]))
      continue
    }
    if (plan.kind === 'unknown') {
      logger.warn('the wallet could not be read to tell whether an earlier send arrived; kept for the next sync', item.fileName)
      failures.push(keepFailure(item, fixedFailure(NOT_CHECKED, Date.now()), deletions))
      continue
    }
    // Written before the call leaves, so that a kill during the wait leaves the mark behind.
    const mark = plan.kind === 'send' ? newMark(item, ledger) : { ...(marks[i] ?? newMark(item, ledger)), UploadedAs: plan.id }
    if (!(await writeUploadMark(item.fileName, mark))) logger.warn('could not mark the item as under way', item.fileName)
    const answer = send(call ?? itemCall(item, plan, fence.ck), item)
    settling.release()
    const written = writeAhead(items[i + 1], plans[i + 1], fence.ck)
    const reply = await answer
    call = await written
    if (uploadAccepted(reply)) {
      const id = plan.kind === 'update' ? plan.id : savedItemId(reply)
      if (id) ledger.known[mark.SentAs].add(id)
      // The next item need not wait for these deletions.
      settling.later(() => settleUploaded(item, id, mark).then(() => void clearUploadFailure(item.fileName)))
    } else {
      // After a lost answer the mark stays: the service may have stored the
      // item. After the service's own refusal it goes, or the next sync could
      // take a look-alike in the wallet for this item and drop it unsent. An
      // update keeps its mark, which holds the service's ID for the item.
      if (plan.kind === 'send' && refusedByService(reply)) await dropUploadMark(item.fileName)
      logger.warn('upload not accepted', item.fileName)
      failures.push(keepFailure(item, failureOf(reply, Date.now()), deletions))
    }
  }
  settling.release()
  await Promise.all(deletions)
  if (fence.current()) setSyncProgress(sectionEnd)
  return { failed: failures.length + notSent, unreadable, alreadyUploaded, failures }
}

/** Uploads every local item; the number of items that did not reach the service, unreadable ones included. */
export async function uploadLocalItems(full: boolean): Promise<number> {
  const { failed, unreadable } = await uploadAll(full)
  return failed + unreadable.length
}
