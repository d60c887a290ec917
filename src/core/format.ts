// The three forms of a value: `pretty` for display in the user's locale,
// `input` for input fields (always "." as decimal mark), `universal` for
// files and the service (two-decimal amounts, "YYYY-MM-DD" dates).
import { appStateIfInstalled } from './appState'
import { formatterFor, isMissingDate, isoDay, readDate, shortNumericDate, todayUtc } from './dates'
import { asDecimal, parseNumber, readsAsNumber } from './numbers'

// One formatter per count of decimals for the run, so the locale of the
// first use stays in force.
const numberFormats = new Map<number, Intl.NumberFormat>()

function numberFormat(decimals: number): Intl.NumberFormat {
  let f = numberFormats.get(decimals)
  if (!f) {
    const locale = (appStateIfInstalled()?.locale ?? '') || 'en'
    const min = decimals
    const max = decimals === 0 ? 2 : decimals
    f = formatterFor(locale, (l) => new Intl.NumberFormat(l, { useGrouping: true, minimumFractionDigits: min, maximumFractionDigits: max }))
    numberFormats.set(decimals, f)
  }
  return f
}

/** For tests: forget the formatters so that another locale can take effect. */
export function clearNumberFormats(): void {
  numberFormats.clear()
}

function numberOf(value: unknown): number {
  return readsAsNumber(value) ? asDecimal(value) : parseNumber(value)
}

function decimalsOf(decimals: unknown): number {
  const n = typeof decimals === 'number' && Number.isFinite(decimals) ? Math.trunc(decimals) : 0
  return Math.min(Math.max(n, 0), 20)
}

function universalNumber(value: unknown): number | string {
  if (typeof value === 'string' && value.trim() === '') return parseNumber(value)
  if (!readsAsNumber(value)) return parseNumber(value)
  return value as number | string
}

function universalCurrency(value: unknown): string {
  return asDecimal(universalNumber(value)).toFixed(2)
}

function universalDate(value: unknown, local = false): string {
  const { date } = readDate(value, local)
  const text = isoDay(date, local)
  return isMissingDate(text) ? todayUtc() : text
}

export const pretty = {
  number(value: unknown, decimals = 0): string {
    return numberFormat(decimalsOf(decimals)).format(numberOf(value))
  },
  currency(value: unknown): string {
    return pretty.number(value, 2)
  },
  date(value: unknown): string {
    return shortNumericDate(readDate(value, false).date)
  },
}

export const universal = {
  /** Numbers stay numbers and numeric text stays text; anything else is parsed. */
  number: universalNumber,
  /** Two decimals, ".", no grouping: 12.5 gives "12.50". */
  currency: universalCurrency,
  /** "YYYY-MM-DD"; the service's missing date becomes today. */
  date: universalDate,
}

export const input = {
  currency: universalCurrency,
  /** An empty, zero or missing value is given back as it is. */
  number(value: unknown): unknown {
    if (value === undefined || value === null || value === '' || value === 0) return value
    return String(universalNumber(value))
  },
  date: universalDate,
}
