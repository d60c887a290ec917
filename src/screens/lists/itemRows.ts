// What one row of an item list shows, worked out from the cached files alone
// so that the lists work offline. Row data is read as stored: a member that is
// missing or null counts as empty text.
import { markRaw } from 'vue'
import { LOCAL_RECEIPT_STEM, itemListMark, localReceiptImageFile, thumbnailFile, type ItemListKind } from '@/core/fileNames'
import { readableItemRecord } from '@/core/readableItem'
import { expenseDayKey, isMissingDate, readDate, readExpenseDate, shortDateFormatter, shortNumericDate, todayUtc, type ExpenseDate } from '@/core/dates'
import { pretty } from '@/core/format'
import { PlainKeys, getSetting } from '@/core/settings'
import { isPdfAddress } from '@/core/util'
import { isJsonRecord, parseJson, readInteger } from '@/model/json'
import { ExpTypes, buildCategory, findCategory, type ExpenseCategoryRecord } from '@/model/records'
import { translateFromCache } from '@/translation/translateText'
import { categoryTitle } from './rowTitle'
import { isUnreadableLocalItem, unreadableTitle } from './unreadableRows'

export type { ItemListKind }

export type RowPicture =
  | { kind: 'pdf'; url: string }
  /** `name` is the key of the receipt image or thumbnail cache; the picture is looked up only when the row is drawn. */
  | { kind: 'image'; cache: 'receiptImages' | 'receiptThumbnails'; name: string }

export interface ItemRow {
  /** Unique within the list: the file the row comes from. */
  key: string
  picture: RowPicture | null
  dateLine: string
  title: string
  /** The category's name, which the screen shows when the title is empty. */
  categoryTitle: string
  amount: string
  detail: string
  target: string
  /** A local item no screen can open: the row shows its title, a note and Delete, and opens nothing. */
  unreadable?: true
}

export const NO_EXPENSE_DATA = 'No expense data'
export const RECEIPT_IMAGE = 'Receipt image'
export const NO_ITEMS = 'No items to display'

/** The fixed words a row may show, in the language the list is drawn in. */
export interface RowWords {
  noExpenseData: string
  receiptImage: string
  /** Before the destination of a mileage expense. */
  to: string
  day: string
  days: string
  hours: string
}

/** The English phrases of the row words, for the translation cache. */
export const ROW_PHRASES = [NO_EXPENSE_DATA, RECEIPT_IMAGE, 'To', 'day', 'days', 'Hours'] as const

export function rowWords(translate: (phrase: string) => string = (phrase) => phrase): RowWords {
  const [noExpenseData, receiptImage, to, day, days, hours] = ROW_PHRASES.map(translate)
  return { noExpenseData, receiptImage, to, day, days, hours }
}

export const ENGLISH_WORDS: RowWords = rowWords()

/** The row words in the user's language as far as the cache holds them; a view using them redraws when it learns more. */
export function currentRowWords(): RowWords {
  return rowWords(translateFromCache)
}

const ROW_WORD_NAMES = Object.keys(ENGLISH_WORDS) as (keyof RowWords)[]

function sameWords(a: RowWords, b: RowWords): boolean {
  return ROW_WORD_NAMES.every((name) => a[name] === b[name])
}

type Row = Record<string, unknown>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The number 0 itself; "0" as text does not count. */
function isNumberZero(value: unknown): boolean {
  return typeof value === 'number' && value === 0
}

/** No member, null, empty text or the number 0. */
function isUnset(value: unknown): boolean {
  return text(value) === '' || isNumberZero(value)
}

/** The unit after a distance: the remembered label, "Miles" shortened to "mi". */
export function distanceUnit(label: string): string {
  const unit = label || 'Miles'
  return unit.toLowerCase() === 'miles' ? 'mi' : unit
}

export function lastMileageLabel(): string {
  return getSetting(null, PlainKeys.lastMileageLabel, true) || 'Miles'
}

const DAY_MS = 86_400_000

/** Days from start to end with both counted; 0 when the end lies before the start. */
export function perDiemDays(start: string, end: string): number {
  const from = readDate(start).date.getTime()
  const to = readDate(end).date.getTime()
  if (to < from) return 0
  return Math.round((to - from) / DAY_MS) + 1
}

/** The row's date text, read once for the sort, the date line and the amount. */
interface RowDate extends ExpenseDate {
  text: string
}

function rowDate(row: Row): RowDate {
  const dateText = text(row.ExpDate)
  return { text: dateText, ...readExpenseDate(dateText) }
}

function isEmptyItem(row: Row, date: RowDate): boolean {
  return isNumberZero(row.ExpAmount) && date.missing && text(row.ExpDescription) === ''
}

function dateLineOf(row: Row, date: RowDate, words: RowWords = ENGLISH_WORDS): string {
  const blank = isNumberZero(row.ExpAmount) && date.text === '' && text(row.ExpDescription) === ''
  if (blank || date.missing) return words.noExpenseData
  return shortNumericDate(date.date)
}

export function dateLine(row: Row): string {
  return dateLineOf(row, rowDate(row))
}

export function title(row: Row, category: ExpenseCategoryRecord, words: RowWords = ENGLISH_WORDS): string {
  switch (readInteger(category.ExpCatExpType)) {
    case ExpTypes.Mileage: {
      const to = text(row.ExpCatMileage_To)
      return to ? `${words.to} ${to}` : ''
    }
    case ExpTypes.Lodging:
      return text(row.ExpCatLodging_Company)
    case ExpTypes.Rentals:
      return text(row.ExpCatRentals_Company)
    case ExpTypes.Travel:
      return text(row.ExpCatTravel_Company)
    case ExpTypes.PerDiem:
    case ExpTypes.HourlyRate:
      return text(row.ExpDescription)
    default:
      return text(row.ExpVendor)
  }
}

export function amountText(
  row: Row,
  category: ExpenseCategoryRecord,
  kind: ItemListKind,
  mileageLabel: string,
  date: RowDate = rowDate(row),
  words: RowWords = ENGLISH_WORDS,
): string {
  const type = readInteger(category.ExpCatExpType)
  let result: string
  if (isEmptyItem(row, date)) result = kind.isReceipt ? words.receiptImage : ''
  else result = pretty.currency(row.ExpAmount ?? '')

  if (type === ExpTypes.Mileage) result = `${text(row.ExpCatMileage_Miles)} ${distanceUnit(mileageLabel)}`
  if (type === ExpTypes.PerDiem) {
    const start = text(row.ExpCatPerDiem_StartDate)
    const end = text(row.ExpCatPerDiem_EndDate)
    if (isMissingDate(start) || isMissingDate(end)) result = ''
    else {
      const days = perDiemDays(start, end)
      result = `${days} ${days === 1 ? words.day : words.days}`
    }
  }
  if (kind.isLocal && !isUnset(row.ExpCPDDestinationID) && category.UseCPD === true) result = text(row.ExpCPDDestinationFluffy)
  if (type === ExpTypes.HourlyRate) result = `${text(row.ExpCatHourlyRate_Hours)} ${words.hours}`
  return result
}

export function detailLine(row: Row, category: ExpenseCategoryRecord): string {
  const location = text(row.ExpLocation)
  const hasCategory = !isUnset(row.ExpCategoryID)
  const name = text(category.ExpCatName)
  if (location) return hasCategory ? `${name} | ${location}` : location
  return hasCategory ? name : ''
}

export function rowTarget(kind: ItemListKind, id: string): string {
  const page = kind.isReceipt ? '/edit-receipt' : '/edit-expense'
  return `${page}?id=${id}&local=${kind.isLocal ? '1' : ''}`
}

interface Source {
  key: string
  row: Row
  id: string
  imageUrl: string
}

/** The row data of one cached file, or none when the file holds no record. */
function sourceOf(name: string, value: unknown, kind: ItemListKind): Source | null {
  if (!isJsonRecord(value)) return null
  // A local item the editor could not open is not offered as one.
  if (kind.isLocal && !readableItemRecord(name, value)) return null
  if (kind.isLocal && kind.isReceipt) {
    const at = name.indexOf(LOCAL_RECEIPT_STEM)
    return { key: name, row: value, id: at < 0 ? '' : name.slice(0, at), imageUrl: '' }
  }
  if (!kind.isLocal && kind.isReceipt) {
    const meta = typeof value.ReceiptMetadata === 'string' ? parseJson(value.ReceiptMetadata) : value.ReceiptMetadata
    return { key: name, row: isJsonRecord(meta) ? meta : {}, id: text(value.ReceiptID), imageUrl: text(value.ImageURL) }
  }
  return { key: name, row: value, id: text(value.ExpID), imageUrl: '' }
}

function pictureOf(source: Source, kind: ItemListKind): RowPicture | null {
  if (!kind.isReceipt) return null
  if (kind.isLocal) return { kind: 'image', cache: 'receiptImages', name: localReceiptImageFile(source.id) }
  if (isPdfAddress(source.imageUrl)) return { kind: 'pdf', url: source.imageUrl }
  return { kind: 'image', cache: 'receiptThumbnails', name: thumbnailFile(source.id) }
}

/**
 * One row of a list as the order needs it. What the row shows is worked out
 * the first time it is drawn: a long wallet opens with only the rows near
 * the screen built.
 */
export interface ListEntry {
  /** Unique within the list: the file the row comes from. */
  readonly key: string
  display(): ItemRow
}

interface Sorted {
  /** The file name and list the reading belongs to; the same record elsewhere is read anew. */
  name: string
  kind: ItemListKind
  source: Source
  date: RowDate
  sortKey: number
}

// Cached files are replaced, never changed in place, so a record read once
// for the order need not be read again when the list is worked out anew (a
// sync writing while the list is open, the list opened a second time).
const sortedReadings = new WeakMap<object, Sorted>()

function sortedReading(name: string, value: unknown, kind: ItemListKind): Sorted | null {
  if (typeof value !== 'object' || value === null) return null
  const known = sortedReadings.get(value)
  if (known && known.name === name && known.kind.isLocal === kind.isLocal && known.kind.isReceipt === kind.isReceipt) return known
  const source = sourceOf(name, value, kind)
  if (!source) return null
  const date = rowDate(source.row)
  const reading = { name, kind: { isLocal: kind.isLocal, isReceipt: kind.isReceipt }, source, date, sortKey: expenseDayKey(date) }
  // "Now" moves on; a record without a date is read again each time.
  if (!date.isNow) sortedReadings.set(value, reading)
  return reading
}

/** Unreadable items come first, where the user sees them. */
const UNREADABLE_SORT_KEY = Number.MIN_SAFE_INTEGER

/** The row of a local item no screen can open: nothing but its title is read from it, and only as text. */
export function unreadableRow(name: string, value: unknown): ItemRow {
  return { key: name, picture: null, dateLine: '', title: unreadableTitle(value), categoryTitle: '', amount: '', detail: '', target: '', unreadable: true }
}

interface LastList {
  files: ReadonlyMap<string, unknown>
  isLocal: boolean
  isReceipt: boolean
  categories: readonly unknown[]
  mileageLabel: string
  dateFormat: Intl.DateTimeFormat
  /** Rows without a date show and sort as today. */
  today: string
  words: RowWords
  entries: ListEntry[]
}

// The list last worked out, with what it was worked out from: the home screen
// works out the list it opens while it fades out, and the list screen then
// finds it here.
let lastList: LastList | null = null

/** Whether the list last worked out was worked out from the same inputs. */
function sameInputs(last: LastList, asked: Omit<LastList, 'entries'>): boolean {
  return (
    last.files === asked.files &&
    last.isLocal === asked.isLocal &&
    last.isReceipt === asked.isReceipt &&
    last.categories === asked.categories &&
    last.mileageLabel === asked.mileageLabel &&
    last.dateFormat === asked.dateFormat &&
    last.today === asked.today &&
    sameWords(last.words, asked.words)
  )
}

/**
 * The entries of one list, oldest first: missing dates before all others, an
 * empty date as today, rows of one day in the file cache's order. Entries
 * are marked raw so that the virtual list hands them to the template
 * unwrapped, and each builds its row once.
 */
export function listEntries(
  files: ReadonlyMap<string, unknown>,
  kind: ItemListKind,
  categories: readonly unknown[],
  mileageLabel: string = lastMileageLabel(),
  words: RowWords = currentRowWords(),
): ListEntry[] {
  const dateFormat = shortDateFormatter()
  const today = todayUtc()
  const asked = { files, isLocal: kind.isLocal, isReceipt: kind.isReceipt, categories, mileageLabel, dateFormat, today, words }
  if (lastList && sameInputs(lastList, asked)) return lastList.entries
  const mark = itemListMark(kind)
  const byCategory = new Map<string, ExpenseCategoryRecord>()
  const categoryOf = (id: unknown): ExpenseCategoryRecord => {
    const k = text(id)
    let c = byCategory.get(k)
    if (!c) {
      c = categories.length === 0 ? buildCategory() : findCategory(categories, id)
      byCategory.set(k, c)
    }
    return c
  }
  const displayRow = (source: Source, date: RowDate): ItemRow => {
    const { row } = source
    const category = categoryOf(row.ExpCategoryID)
    return {
      key: source.key,
      picture: pictureOf(source, kind),
      dateLine: dateLineOf(row, date, words),
      title: title(row, category, words),
      categoryTitle: categoryTitle(category),
      amount: amountText(row, category, kind, mileageLabel, date, words),
      detail: detailLine(row, category),
      target: rowTarget(kind, source.id),
    }
  }

  const keyed: Array<{ sortKey: number; entry: ListEntry }> = []
  for (const [name, value] of files) {
    if (!name.includes(mark)) continue
    if (isUnreadableLocalItem(name, value, kind)) {
      const row = unreadableRow(name, value)
      keyed.push({ sortKey: UNREADABLE_SORT_KEY, entry: markRaw({ key: name, display: () => row }) })
      continue
    }
    const reading = sortedReading(name, value, kind)
    if (!reading) continue
    const { source, date } = reading
    let shown: ItemRow | null = null
    const entry: ListEntry = markRaw({ key: source.key, display: () => (shown ??= displayRow(source, date)) })
    keyed.push({ sortKey: reading.sortKey, entry })
  }
  // Array sort is stable, which keeps the cache's order within a day.
  keyed.sort((a, b) => a.sortKey - b.sortKey)
  const entries = keyed.map((k) => k.entry)
  lastList = { ...asked, entries }
  return entries
}

/** Row heights of the list screen, in CSS pixels. */
export const RECEIPT_ROW_HEIGHT = 104
export const EXPENSE_ROW_HEIGHT = 76

export function rowHeightOf(kind: ItemListKind): number {
  return kind.isReceipt ? RECEIPT_ROW_HEIGHT : EXPENSE_ROW_HEIGHT
}

/** The rows of a list on a screen of this height when it opens (at least one). */
export function rowsOnScreen(kind: ItemListKind, viewportHeight: number): number {
  return Math.max(1, Math.ceil(viewportHeight / rowHeightOf(kind)))
}

/** Rows a list screen draws first: a screenful and the rows built ahead of it. */
const FIRST_ROWS = 24

/**
 * Works out a list and builds its first rows ahead of the list screen, which
 * then finds them ready as long as the caches have not changed meanwhile.
 */
export function prepareListEntries(files: ReadonlyMap<string, unknown>, kind: ItemListKind, categories: readonly unknown[]): void {
  for (const entry of listEntries(files, kind, categories).slice(0, FIRST_ROWS)) entry.display()
}

/** Every row of one list, built, in the order of `listEntries`. */
export function buildRows(
  files: ReadonlyMap<string, unknown>,
  kind: ItemListKind,
  categories: readonly unknown[],
  mileageLabel: string = lastMileageLabel(),
): ItemRow[] {
  return listEntries(files, kind, categories, mileageLabel).map((e) => e.display())
}
