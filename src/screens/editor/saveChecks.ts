// The second look before Save: values that are often a slip of the finger
// (no category, an amount of nothing, dates the wrong way round, a date
// still to come, the same purchase twice, an amount the policy line already
// shows in red). The service keeps its own rules, so none of these blocks a
// save; the editor asks, and the user decides. Plain functions of the form,
// the category rules, the items on the phone and today, so every rule is
// tested without a screen.
import { isoDay, readExpenseDate } from '@/core/dates'
import { pretty, universal } from '@/core/format'
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_META_MARK, WALLET_EXPENSE_MARK, WALLET_RECEIPT_MARK } from '@/core/fileNames'
import type { ExpenseRecord } from '@/model/expense'
import { asInteger, asText, isJsonRecord, parseJson, type JsonObject } from '@/model/json'
import type { TypeFlags } from './fieldRules'

/** The texts of the findings; `{…}` parts are filled in after translation. */
export const SaveCheckTexts = {
  title: 'Save anyway?',
  goBack: 'Go back',
  saveAnyway: 'Save anyway',
  noCategory: 'No category chosen.',
  zeroAmount: 'The amount is 0.00.',
  checkOut: 'Check-out comes before check-in.',
  perDiemEnd: 'The end date comes before the start date.',
  dropOff: 'Drop-off comes before pick-up.',
  future: 'The date is in the future.',
  duplicate: 'Looks like a duplicate of {item}, {date}, {amount}.',
  overPolicy: 'Over policy: {verdict}.',
  /** Named in a duplicate that has neither vendor nor category. */
  receipt: 'Receipt',
  expense: 'Expense',
} as const

export type SaveCheckText = (typeof SaveCheckTexts)[keyof typeof SaveCheckTexts]

/** One thing worth a second look: its text, the values for its `{…}` parts, and the fields it is about, first to focus. */
export interface SaveFinding {
  text: SaveCheckText
  values?: Readonly<Record<string, string>>
  /** Values that are themselves texts of this module (the noun of a duplicate without a name). */
  translatedValues?: Readonly<Record<string, SaveCheckText>>
  fields: readonly (keyof ExpenseRecord)[]
}

/**
 * What another item on the phone is, for the duplicate search. Only the
 * amount is read ahead: the date, the costlier part, is read for the few
 * items whose amount matches.
 */
export interface ItemSummary {
  /** The file it comes from. */
  file: string
  ExpID: string
  /** The amount in cents; 0 for an amount of nothing. */
  cents: number
  currency: string
  /** The record as its file holds it. */
  record: JsonObject
  isReceipt: boolean
}

export interface SaveCheckInput {
  form: ExpenseRecord
  /** Whether the category shows the Amount field. */
  amountShown: boolean
  /** The visibility flags the category rules set. */
  flags: Pick<TypeFlags, 'showLodging' | 'showPerDiem' | 'showRentals'>
  /** The other items on the phone; the item itself is left out by its file and its ID. */
  others: Iterable<ItemSummary>
  /** The files the item itself was opened from or is stored in. */
  ownFiles: readonly string[]
  /** Today's local date, "YYYY-MM-DD". */
  today: string
  /** The policy verdict shown in red for the values on screen, or none. */
  overPolicy: string | null
  /** The name of a category, for a duplicate that has no vendor. */
  categoryName: (id: number) => string
}

const DATE_PAIRS = [
  { flag: 'showLodging', from: 'ExpCatLodging_CheckInDate', to: 'ExpCatLodging_CheckOutDate', text: SaveCheckTexts.checkOut },
  { flag: 'showPerDiem', from: 'ExpCatPerDiem_StartDate', to: 'ExpCatPerDiem_EndDate', text: SaveCheckTexts.perDiemEnd },
  { flag: 'showRentals', from: 'ExpCatRentals_PickUpDate', to: 'ExpCatRentals_DropOffDate', text: SaveCheckTexts.dropOff },
] as const satisfies readonly { flag: keyof SaveCheckInput['flags']; from: keyof ExpenseRecord; to: keyof ExpenseRecord; text: SaveCheckText }[]

/** "YYYY-MM-DD" of a stored or typed date; empty when it holds none (or the service's "no date"). */
export function dayOf(value: unknown): string {
  const text = asText(value)
  if (!text.trim()) return ''
  const read = readExpenseDate(text)
  return read.missing || read.isNow ? '' : isoDay(read.date, false)
}

/** The day after a "YYYY-MM-DD" day. */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return isoDay(new Date(Date.UTC(y, m - 1, d + 1)), false)
}

const PLAIN_AMOUNT = /^\s*-?\d+(\.\d+)?\s*$/

/** The amount in whole cents; 0 for nothing, so that two items of no amount are no pair. */
export function amountCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0
  const text = typeof value === 'string' && PLAIN_AMOUNT.test(value) ? value : universal.currency(value ?? 0)
  return Math.round(Number(text) * 100)
}

const currencyKey = (value: unknown): string => asText(value).trim().toUpperCase()

/** The summary of an expense record as a file holds it. */
export function summarise(file: string, record: JsonObject, isReceipt: boolean): ItemSummary {
  return { file, ExpID: asText(record.ExpID), cents: amountCents(record.ExpAmount), currency: currencyKey(record.ExpAmountCurrencyType), record, isReceipt }
}

// A cached value is replaced, never changed, when its file is written, so a
// summary worked out once stays true for as long as the value is cached.
const summaries = new WeakMap<object, ItemSummary | null>()

function itemRecord(name: string, value: unknown): { record: JsonObject; isReceipt: boolean } | null {
  if (!isJsonRecord(value)) return null
  if (name.endsWith(LOCAL_EXPENSE_MARK) || name.endsWith(WALLET_EXPENSE_MARK)) return { record: value, isReceipt: false }
  if (name.endsWith(LOCAL_RECEIPT_META_MARK)) return { record: value, isReceipt: true }
  if (name.endsWith(WALLET_RECEIPT_MARK)) {
    const meta = typeof value.ReceiptMetadata === 'string' ? parseJson(value.ReceiptMetadata) : value.ReceiptMetadata
    return isJsonRecord(meta) ? { record: meta, isReceipt: true } : null
  }
  return null
}

/** The receipts and expenses, local and in the wallet, among the cached files. */
export function* itemsOnPhone(files: ReadonlyMap<string, unknown>): Generator<ItemSummary> {
  for (const [name, value] of files) {
    if (typeof value !== 'object' || value === null) continue
    let summary = summaries.get(value)
    if (summary === undefined) {
      const item = itemRecord(name, value)
      summary = item && summarise(name, item.record, item.isReceipt)
      summaries.set(value, summary)
    }
    // The same value under another name is a copy kept for another use.
    if (summary && summary.file === name) yield summary
  }
}

/** The first other item with the same date, currency and amount; none for an item of no amount or no date. */
export function findDuplicate(
  form: Pick<ExpenseRecord, 'ExpID' | 'ExpDate' | 'ExpAmount' | 'ExpAmountCurrencyType'>,
  others: Iterable<ItemSummary>,
  ownFiles: readonly string[] = [],
): ItemSummary | null {
  const cents = amountCents(form.ExpAmount)
  const day = dayOf(form.ExpDate)
  if (cents === 0 || !day) return null
  const currency = currencyKey(form.ExpAmountCurrencyType)
  const id = asText(form.ExpID)
  for (const other of others) {
    if (other.cents !== cents || other.currency !== currency) continue
    if (ownFiles.includes(other.file) || (id !== '' && id !== '0' && other.ExpID === id)) continue
    if (dayOf(other.record.ExpDate) === day) return other
  }
  return null
}

function duplicateFinding(other: ItemSummary, categoryName: (id: number) => string): SaveFinding {
  const categoryId = asInteger(other.record.ExpCategoryID)
  const name = asText(other.record.ExpVendor).trim() || (categoryId > 0 ? categoryName(categoryId) : '')
  const values = { date: pretty.date(dayOf(other.record.ExpDate)), amount: `${pretty.currency(other.cents / 100)} ${other.currency}` }
  const fields: SaveFinding['fields'] = ['ExpDate', 'ExpAmount']
  if (name) return { text: SaveCheckTexts.duplicate, values: { item: name, ...values }, fields }
  return { text: SaveCheckTexts.duplicate, values, translatedValues: { item: other.isReceipt ? SaveCheckTexts.receipt : SaveCheckTexts.expense }, fields }
}

/** Everything worth a second look before this save, in the order the form shows it; empty when Save may go ahead at once. */
export function saveChecks(input: SaveCheckInput): SaveFinding[] {
  const { form } = input
  const findings: SaveFinding[] = []
  if (asInteger(form.ExpCategoryID) === 0) findings.push({ text: SaveCheckTexts.noCategory, fields: ['ExpCategoryID'] })
  if (input.amountShown && amountCents(form.ExpAmount) === 0) findings.push({ text: SaveCheckTexts.zeroAmount, fields: ['ExpAmount'] })
  for (const pair of DATE_PAIRS) {
    if (!input.flags[pair.flag]) continue
    const from = dayOf(form[pair.from])
    const to = dayOf(form[pair.to])
    if (from && to && to < from) findings.push({ text: pair.text, fields: [pair.to, pair.from] })
  }
  const day = dayOf(form.ExpDate)
  if (day && day > nextDay(input.today)) findings.push({ text: SaveCheckTexts.future, fields: ['ExpDate'] })
  const duplicate = findDuplicate(form, input.others, input.ownFiles)
  if (duplicate) findings.push(duplicateFinding(duplicate, input.categoryName))
  if (input.overPolicy) findings.push({ text: SaveCheckTexts.overPolicy, values: { verdict: input.overPolicy }, fields: ['ExpAmount', 'ExpCatMileage_Miles'] })
  return findings
}

/** A finding's line: its text as `translate` gives it, with its values put in. */
export function findingLine(finding: SaveFinding, translate: (text: string) => string = (t) => t): string {
  const values: Record<string, string> = { ...finding.values }
  for (const [key, text] of Object.entries(finding.translatedValues ?? {})) values[key] = translate(text)
  return translate(finding.text).replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole)
}
