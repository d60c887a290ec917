// What a key press or a paste may put into an amount field. The amount
// control on its own takes any decimal mark typed as the decimal point, so
// in en-US "1,234.56" typed key by key became 1.23, and digits past what the
// field can hold vanished without a word. Here only the locale's own mark
// is the decimal point; the other one is grouping and is dropped, as the
// number parser drops it; and a number too long to hold is refused, said so.
import { parseNumber } from '@/core/numbers'

/** Integer digits an amount may have: 13 keeps every cent exact in a double. */
export const AMOUNT_MAX_INTEGER_DIGITS = 13

/** Shown under the field when a key press or a paste is refused for its size. */
export const AMOUNT_TOO_LARGE = 'The amount is too large.'

/** The decimal mark of the locale, "." when none has been found yet. */
export function decimalMark(separator: string): ',' | '.' {
  return separator === ',' ? ',' : '.'
}

/** The mark that is grouping in this locale. */
export function groupingMark(separator: string): ',' | '.' {
  return decimalMark(separator) === '.' ? ',' : '.'
}

function integerDigits(text: string, separator: string): number {
  const mark = decimalMark(separator)
  const whole = text.split(mark)[0] ?? ''
  return whole.replace(/\D/g, '').replace(/^0+(?=\d)/, '').length
}

export type TypedVerdict = 'accept' | 'drop' | 'too large'

/**
 * What becomes of text typed into the field at the selection: the grouping
 * mark is dropped, text that would give more integer digits than the field
 * holds is refused, anything else goes to the control.
 */
export function typedVerdict(current: string, start: number, end: number, data: string, separator: string): TypedVerdict {
  if (data === groupingMark(separator)) return 'drop'
  const next = current.slice(0, start) + data + current.slice(end)
  return integerDigits(next, separator) > AMOUNT_MAX_INTEGER_DIGITS ? 'too large' : 'accept'
}

/** A pasted text as the amount it means in this locale; null when it is too large to hold. */
export function pastedAmount(text: string): number | null {
  const n = parseNumber(text)
  return Math.trunc(Math.abs(n)).toString().length > AMOUNT_MAX_INTEGER_DIGITS ? null : n
}
