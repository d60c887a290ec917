// Numbers as users type them: either decimal separator, grouping marks,
// stray characters. Nothing here fails; what cannot be read is 0.
import { appStateIfInstalled } from './appState'

/** The app's decimal separator, empty before start-up has set it (or outside the app). */
export function currentDecimalSeparator(): string {
  return appStateIfInstalled()?.decimalSeparator ?? ''
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/** A finite number, or text that is a plain decimal number; empty text reads as 0. */
export function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'string') return false
  const text = value.trim()
  return text === '' || DECIMAL_TEXT.test(text)
}

/** The number a value reads as, assuming readsAsNumber(value). */
export function asDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  const n = Number(String(value).trim())
  return Number.isFinite(n) ? n : 0
}

/**
 * Reads typed text as a number. The mark that is not the decimal separator
 * is taken for grouping and dropped; of several decimal marks only the last
 * counts; signs and other characters are dropped. A number is already read.
 */
export function parseNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.length === 0) return 0
  let text = value.replace(/[^0-9.,]/g, '')
  const separator = currentDecimalSeparator()
  const otherMark = separator === '.' ? ',' : '.'
  if (text.includes(otherMark)) text = separator === '.' ? text.replace(/,/g, '') : text.replace(/\./g, '')
  text = text.replace(/,/g, '.')
  const last = text.lastIndexOf('.')
  if (last >= 0) text = text.slice(0, last).replace(/\./g, '') + text.slice(last)
  if (text === '' || text === '.') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** Rounds to two decimals, halves up, on the double as it is (1.005 gives 1). */
export function roundToCents(n: number): number {
  const x = typeof n === 'number' && Number.isFinite(n) ? n : 0
  return Math.round(x * 100) / 100
}
