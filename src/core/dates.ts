// Dates as the service and the files carry them ("YYYY-MM-DD" or ISO date-
// times), as users see them (the locale's short numeric date), and the
// service's placeholder for "no date" (a very old date).
import { isValid, parseISO } from 'date-fns'
import { appStateIfInstalled } from './appState'

/** The smallest time value a date can hold; missing dates sort first with it. */
export const EARLIEST_TIME = -8_640_000_000_000_000

export interface ReadDate {
  date: Date
  /** Whether the date was read (and is written) in local time rather than UTC. */
  local: boolean
}

const EXPLICIT_OFFSET = /[T\s]\d{2}(:?\d{2})?.*(Z|[+-]\d{2}(:?\d{2})?)$/i

const PLAIN_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * The common shapes the service writes ("YYYY-MM-DD", with an optional
 * "THH:mm" or "THH:mm:ss" and no offset) read straight into their fields, in
 * UTC or in local time, which is what parseISO (and wallClockInUtc) give, at
 * a fraction of the cost: long lists read several per row. Anything else,
 * and years before 1971 (which may fall before 1970 in local time), returns
 * null for the full reading.
 */
function plainDate(trimmed: string, local: boolean): Date | null {
  const m = PLAIN_DATE_TIME.exec(trimmed)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hours = m[4] === undefined ? 0 : Number(m[4])
  const minutes = m[5] === undefined ? 0 : Number(m[5])
  const seconds = m[6] === undefined ? 0 : Number(m[6])
  if (year < 1971 || month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null
  const date = local ? new Date(year, month - 1, day, hours, minutes, seconds) : new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds))
  // 31 April and the like: parseISO refuses them, so the full reading decides.
  if ((local ? date.getDate() : date.getUTCDate()) !== day) return null
  return date
}

/** A valid Date from ISO text, in UTC unless `local`; null when the text is no ISO date. */
export function parseIsoDate(text: string, local: boolean): Date | null {
  const trimmed = text.trim()
  if (!trimmed) return null
  const plain = plainDate(trimmed, local)
  if (plain) return plain
  const d = parseISO(trimmed)
  if (!isValid(d)) return null
  if (local || EXPLICIT_OFFSET.test(trimmed)) return d
  return wallClockInUtc(d)
}

/** parseISO reads the wall-clock fields as local time; the same fields in UTC. */
function wallClockInUtc(d: Date): Date {
  const utc = new Date(0)
  utc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate())
  utc.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
  return utc
}

/** The date a value stands for; now when it is missing, empty or no date. */
export function readDate(value: unknown, local = false): ReadDate {
  if (value instanceof Date && isValid(value)) return { date: new Date(value.getTime()), local }
  if (typeof value === 'string') {
    const d = parseIsoDate(value, local)
    if (d) return { date: d, local }
  }
  return { date: new Date(), local }
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0')

/** "YYYY-MM-DD" of a date, in local time or UTC. */
export function isoDay(date: Date, local: boolean): string {
  const y = local ? date.getFullYear() : date.getUTCFullYear()
  const m = local ? date.getMonth() : date.getUTCMonth()
  const d = local ? date.getDate() : date.getUTCDate()
  return `${pad(y, 4)}-${pad(m + 1, 2)}-${pad(d, 2)}`
}

export function todayUtc(): string {
  return isoDay(new Date(), false)
}

/** True when the value is the service's "no date": a year 1 or 1901 date, or anything before 1970. */
export function isMissingDate(value: unknown): boolean {
  let text: string
  if (typeof value === 'string') text = value
  else if (value instanceof Date && isValid(value)) text = isoDay(value, false)
  else return true
  if (hasNoDateMark(text)) return true
  const d = parseIsoDate(text, true)
  return d !== null && d.getTime() < 0
}

function hasNoDateMark(text: string): boolean {
  return text.includes('0001') || text.startsWith('1-01-01') || text.includes('1901')
}

export interface ExpenseDate {
  /** The service's "no date" (see isMissingDate). */
  missing: boolean
  /** The date the text stands for, in UTC as readDate reads it; now when the text is no date. */
  date: Date
  /** Set when `date` is now because the text is no date. */
  isNow?: true
}

/**
 * isMissingDate and readDate of one date text at once, reading the text only
 * once: long lists need both for every row.
 */
export function readExpenseDate(text: string): ExpenseDate {
  const trimmed = text.trim()
  const plain = plainDate(trimmed, false)
  if (plain) return { missing: hasNoDateMark(text), date: plain }
  const parsed = trimmed ? parseISO(trimmed) : null
  if (!parsed || !isValid(parsed)) return { missing: hasNoDateMark(text), date: new Date(), isNow: true }
  const missing = hasNoDateMark(text) || parsed.getTime() < 0
  return { missing, date: EXPLICIT_OFFSET.test(trimmed) ? parsed : wallClockInUtc(parsed) }
}

// The short numeric date follows the locale start-up hands over.
let dateLocale = ''
let dateFormatter: Intl.DateTimeFormat | null = null

export function setDateLocale(locale: string): void {
  dateLocale = typeof locale === 'string' ? locale : ''
  dateFormatter = null
}

function localeCandidates(locale: string): string[] {
  const list = [locale, locale.replace(/_/g, '-'), locale.split(/[@_-]/)[0]].filter((l) => l)
  return [...new Set(list)]
}

/** A formatter for the first of the locale's spellings that the platform accepts, else for "en". */
export function formatterFor<T>(locale: string, make: (locale: string) => T): T {
  for (const candidate of localeCandidates(locale)) {
    try {
      return make(candidate)
    } catch {
      // not a locale the platform knows in this spelling
    }
  }
  return make('en')
}

/** The formatter of shortNumericDate; a new one whenever the locale changes. */
export function shortDateFormatter(): Intl.DateTimeFormat {
  if (!dateFormatter) {
    const locale = dateLocale || (appStateIfInstalled()?.locale ?? '') || 'en-US'
    dateFormatter = formatterFor(locale, (l) => new Intl.DateTimeFormat(l, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' }))
  }
  return dateFormatter
}

/** The locale's short numeric date (two-digit day and month, four-digit year) of the calendar day of a UTC date. */
export function shortNumericDate(date: Date): string {
  return shortDateFormatter().format(date)
}

/** The sort key of an expense date: missing dates first, one key per day. */
export function expenseDayKey({ missing, date }: ExpenseDate): number {
  if (missing) return EARLIEST_TIME
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTime()
}

function expenseDateKey(expense: unknown): number {
  const value = typeof expense === 'object' && expense !== null ? (expense as { ExpDate?: unknown }).ExpDate : undefined
  if (typeof value === 'string') return expenseDayKey(readExpenseDate(value))
  if (isMissingDate(value)) return EARLIEST_TIME
  return expenseDayKey({ missing: false, date: readDate(value, false).date })
}

/** Orders expenses by day: missing dates first, expenses of one day equal. */
export function compareExpenseDates(a: unknown, b: unknown): number {
  return expenseDateKey(a) - expenseDateKey(b)
}

function timeOf(v: Date | number): number {
  const t = v instanceof Date ? v.getTime() : v
  return typeof t === 'number' && Number.isFinite(t) ? t : NaN
}

/** Milliseconds between two times, never negative; 0 when either is no time. */
export function timeBetween(a: Date | number, b: Date | number): number {
  const d = Math.abs(timeOf(a) - timeOf(b))
  return Number.isFinite(d) ? d : 0
}
