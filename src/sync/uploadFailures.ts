// What became of an item's last upload, kept so that the user can see it on
// the item's row and act: the reason the service (or the way to it) gave,
// and when. One small side file per item, beside the item and never inside
// the record that is uploaded; it goes with the item, and with the next
// upload that the service takes.
import { cachedItemSideFile, removeItemSideFile, writeItemSideFile } from '@/core/itemSideFiles'
import { useAppState } from '@/core/appState'
import { isMissingDate } from '@/core/dates'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_META_MARK, localItemIdOf } from '@/core/fileNames'
import { pretty } from '@/core/format'
import { errorMessageOf, isErrorRecord, TIMEOUT } from '@/core/serviceResult'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import { findCategory } from '@/model/records'
import { callFailureOf } from '@/service/callFailure'

/**
 * Whether the service itself refused the item: its own error record, not
 * one the client made for a lost or unreadable answer. A refusal means the
 * service stored nothing, where a lost answer leaves that open.
 */
export function refusedByService(reply: unknown): boolean {
  return isErrorRecord(reply) && callFailureOf(reply) === undefined
}

export const NO_ANSWER = 'No answer from the service'
export const UNREADABLE_REPLY = "The service's reply could not be read"
export const SERVICE_ERROR = 'The service answered with an error'
export const NOT_ACCEPTED = 'The service did not accept it'
export const NOT_CHECKED = 'Whether an earlier upload arrived could not be checked'
export const REFUSED = 'The service refused it'

/** The fixed reasons, for the translation cache. */
export const FAILURE_PHRASES = [NO_ANSWER, UNREADABLE_REPLY, SERVICE_ERROR, NOT_ACCEPTED, NOT_CHECKED, REFUSED] as const

/** Why one upload failed, as it is kept. */
export interface UploadFailure {
  /** One of the fixed reasons (English, shown translated), or the service's own text. */
  Reason: string
  /** The reason is the service's text, shown as it came. */
  FromService: boolean
  /** The HTTP status of a service error; 0 otherwise. */
  Status: number
  /** When the upload was tried, milliseconds. */
  FailedAt: number
}

/** A failure for one of the fixed reasons. */
export function fixedFailure(Reason: string, at: number, Status = 0): UploadFailure {
  return { Reason, FromService: false, Status, FailedAt: at }
}

/** The reason of a reply that was not an acceptance. */
export function failureOf(reply: unknown, at: number): UploadFailure {
  const fixed = (reason: string, status = 0): UploadFailure => fixedFailure(reason, at, status)
  if (reply === undefined || reply === TIMEOUT) return fixed(NO_ANSWER)
  const client = callFailureOf(reply)
  if (client?.kind === 'noAnswer') return fixed(NO_ANSWER)
  if (client?.kind === 'unreadable') return fixed(UNREADABLE_REPLY)
  if (client?.kind === 'http') return fixed(SERVICE_ERROR, client.status)
  if (isErrorRecord(reply)) {
    const text = errorMessageOf(reply).trim()
    return text ? { Reason: text, FromService: true, Status: 0, FailedAt: at } : fixed(REFUSED)
  }
  return fixed(NOT_ACCEPTED)
}

/** The reason as the user reads it: the service's text as it came, a fixed reason in the user's language. */
export function reasonText(failure: UploadFailure, translate: (phrase: string) => string): string {
  if (failure.FromService) return failure.Reason
  const text = translate(failure.Reason)
  return failure.Status ? `${text} (${failure.Status})` : text
}

function asFailure(value: Record<string, unknown> | null): UploadFailure | null {
  if (!value || typeof value.Reason !== 'string' || typeof value.FailedAt !== 'number') return null
  return { Reason: value.Reason, FromService: value.FromService === true, Status: typeof value.Status === 'number' ? value.Status : 0, FailedAt: value.FailedAt }
}

/** Keeps the failure of the item's last upload; a write that fails costs only the mark. */
export function recordUploadFailure(itemFile: string, failure: UploadFailure): Promise<boolean> {
  return writeItemSideFile(itemFile, 'failure', { ...failure })
}

/** The service took the item (or it needs no upload): its mark of failure goes. */
export function clearUploadFailure(itemFile: string): Promise<boolean> {
  return removeItemSideFile(useAppState().files, itemFile, 'failure')
}

/** The item's last failure from the file cache; none when its last upload did not fail. */
export function cachedUploadFailure(files: ReadonlyMap<string, unknown>, itemFile: string): UploadFailure | null {
  return asFailure(cachedItemSideFile(files, itemFile, 'failure'))
}

const isLocalItemFile = (name: string): boolean => name.includes(LOCAL_RECEIPT_META_MARK) || name.includes(LOCAL_EXPENSE_MARK)

/** How many local items still on the device failed their last upload. */
export function standingFailureCount(files: ReadonlyMap<string, unknown>): number {
  let n = 0
  for (const name of files.keys()) if (isLocalItemFile(name) && localItemIdOf(name) && cachedUploadFailure(files, name)) n++
  return n
}

/** One item that failed, as the sync's summary names it. */
export interface FailedItem {
  itemFile: string
  expense: ExpenseRecord
  failure: UploadFailure
}

export const RECEIPT = 'Receipt'
export const EXPENSE = 'Expense'

/**
 * One line of the summary: the item's kind, date, vendor (or category) and
 * amount, and the reason, so the user knows which item to look at and why.
 */
export function failedItemLine(item: FailedItem, categories: readonly unknown[], translate: (phrase: string) => string): string {
  const exp = item.expense
  const kind = translate(item.itemFile.includes(LOCAL_RECEIPT_META_MARK) ? RECEIPT : EXPENSE)
  const date = isMissingDate(exp.ExpDate) ? '' : pretty.date(exp.ExpDate)
  const vendor = asText(exp.ExpVendor).trim() || asText(findCategory(categories, exp.ExpCategoryID).ExpCatName).trim()
  const amount = `${pretty.currency(exp.ExpAmount)} ${asText(exp.ExpAmountCurrencyType)}`.trim()
  const what = [kind, date, vendor, amount].filter((part) => part !== '').join(', ')
  return `${what}: ${reasonText(item.failure, translate)}`
}
