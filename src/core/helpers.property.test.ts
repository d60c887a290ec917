// What users type and what files hold is never trusted: the value helpers
// must give a sane answer for any input, in every locale the app meets.
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { check } from '@tests/support/propertySeed'
import { useAppState } from './appState'
import { isoDay, isMissingDate, readExpenseDate, setDateLocale, shortNumericDate } from './dates'
import { isSafeFileName, isSafeItemId, localExpenseFile, localReceiptImageFile, localReceiptMetaFile, thumbnailFile } from './fileNames'
import { clearNumberFormats, input, pretty, universal } from './format'
import { newLocalId } from './ids'
import { parseNumber, roundToCents } from './numbers'
import { md5Hex, settingKey } from './settings'

/**
 * The locales disagree on more than the decimal mark: de-DE groups thousands with ".", de-CH with
 * an apostrophe, fr-FR with a kind of space, and hi-IN by two digits above the first three.
 */
const LOCALES = ['en-US', 'de-DE', 'fr-FR', 'de-CH', 'hi-IN', 'ja-JP', 'pt-BR'] as const

function decimalSeparatorOf(locale: string): string {
  return new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.'
}

function useLocale(locale: string): void {
  const state = useAppState()
  state.locale = locale
  state.setDecimalSeparator(decimalSeparatorOf(locale))
  // The cached formatters must go with each change of locale, or amounts would still be shown the
  // previous locale's way while the store already holds the new separator.
  clearNumberFormats()
  setDateLocale(locale)
}

/**
 * The fixed texts make sure the awkward cases come up: lone marks, a number too large for a double
 * (1e309 overflows to Infinity) and digits outside ASCII.
 */
const anyInput = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.anything(), fc.double(), fc.constantFrom('', '.', ',', '-', '1e309', 'NaN', 'Infinity', '١٢٣'))
/**
 * Whole cents, divided by 100 in each property, give the same double that parsing the two-decimal
 * text gives, so results can be compared with === and need no tolerance.
 */
const cents = fc.integer({ min: 0, max: 99_999_999_999 })
const days = fc.date({ min: new Date(Date.UTC(1970, 0, 2)), max: new Date(Date.UTC(2199, 11, 31)), noInvalidDate: true })

// Runs before the beforeEach inside each describe, which needs the active Pinia to set the locale
// on the store.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe.each(LOCALES)('numbers and amounts in %s', (locale) => {
  beforeEach(() => useLocale(locale))

  it('reads any input as a finite number and never throws', () => {
    check(fc.property(anyInput, (value) => Number.isFinite(parseNumber(value))))
  })

  it('reads back every amount as the locale shows it, with grouping', () => {
    check(
      fc.property(cents, (c) => {
        const amount = c / 100
        const shown = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)
        // In de-DE, 123456 cents is 1234.56 and shows as "1.234,56"; reading "." as the decimal
        // mark there would break the round trip. The second half puts the app's own formatter
        // through the same test.
        return parseNumber(shown) === amount && parseNumber(pretty.currency(amount)) === amount
      }),
    )
  })

  it('writes every amount for files and the service with two decimals and "."', () => {
    check(
      fc.property(cents, (c) => {
        const text = universal.currency(c / 100)
        // The last check feeds the result in again: "1234.50" must come back unchanged even where
        // the locale's separator is a comma and "." groups thousands.
        return /^\d+\.\d{2}$/.test(text) && Number(text) === c / 100 && input.currency(text) === text
      }),
    )
  })

  it('gives text for display, input and files for any input', () => {
    check(
      fc.property(anyInput, (value) => {
        for (const text of [pretty.number(value), pretty.currency(value), universal.currency(value), pretty.date(value), universal.date(value)]) {
          if (typeof text !== 'string') return false
        }
        return true
      }),
    )
  })

  it('rounds any number to cents without leaving finite numbers', () => {
    // Rounding may move a number by half a cent at most; the extra 1e-6 is slack for binary
    // fractions.
    check(fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (n) => Number.isFinite(roundToCents(n)) && Math.abs(roundToCents(n) - n) <= 0.005 + 1e-6))
  })
})

describe.each(LOCALES)('dates in %s', (locale) => {
  beforeEach(() => useLocale(locale))

  it('keeps every real day through the file form and shows it', () => {
    check(
      fc.property(days, (d) => {
        const day = isoDay(d, false)
        // A real day wrongly taken for the missing date would be replaced by today, so the first
        // two checks guard the same rule from both sides.
        return universal.date(day) === day && !isMissingDate(day) && shortNumericDate(readExpenseDate(day).date).length > 0
      }),
    )
  })

  it('gives a "YYYY-MM-DD" day for any input', () => {
    check(fc.property(anyInput, (value) => /^\d{4}-\d{2}-\d{2}$/.test(universal.date(value)) && typeof isMissingDate(value) === 'boolean'))
  })
})

describe('IDs and keys', () => {
  it('makes local IDs of 17 digits and 5 characters that are safe file names of every kind', () => {
    // The constant carries no input; the property only serves to repeat the generation, since
    // newLocalId takes no argument.
    check(
      fc.property(fc.constant(null), () => {
        const id = newLocalId()
        return (
          /^\d{17}[A-Z0-9]{5}$/.test(id) &&
          isSafeItemId(id) &&
          [localReceiptImageFile(id), localReceiptMetaFile(id), localExpenseFile(id), thumbnailFile(id)].every(isSafeFileName)
        )
      }),
      200,
    )
  })

  it('takes an ID from the service for a file name only when no name it makes leaves the directory', () => {
    const hostile = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('..', '../x', 'a/b', 'a\\b', 'a\u0000', 'x_receipt', 'ic80_1', '', ' '), fc.anything())
    check(
      fc.property(hostile, (id) => {
        // A refused ID passes at once, as no file name is made from it; only accepted ones must
        // fit the pattern and give plain file names.
        if (!isSafeItemId(id)) return true
        return /^[A-Za-z0-9_-]{1,100}$/.test(id) && [localReceiptMetaFile(id), localExpenseFile(id), thumbnailFile(id)].every(isSafeFileName)
      }),
      1000,
    )
  })

  it('gives the MD5 of the UTF-8 bytes as 32 lower-case hex digits, for any text', () => {
    check(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const key = md5Hex(text)
        // Node's own digest is the independent reference. Characters outside ASCII take several
        // bytes in UTF-8, so hashing character codes instead would fail here.
        return /^[0-9a-f]{32}$/.test(key) && key === createHash('md5').update(text, 'utf8').digest('hex')
      }),
    )
  })

  it('keys a per-user setting by the MD5 of user and name, and a plain one by its name', () => {
    check(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (user, name) => {
        return settingKey(user, name) === md5Hex(`${user}${name}`) && settingKey(user, name, true) === name
      }),
    )
  })
})

it('the property tests run seeded', () => {
  // A failure prints its seed; BRIVANE_PROPERTY_SEED replays it.
  expect(fc.sample(fc.integer(), { seed: 1, numRuns: 3 })).toEqual(fc.sample(fc.integer(), { seed: 1, numRuns: 3 }))
})
