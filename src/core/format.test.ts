/*
 * Checks the display, field and file forms of a value against a real store, mostly as tables of
 * inputs and expected results. The number formatters live in a module-level map that outlasts a
 * store, so each case begins with a new Pinia and an emptied map. A case that needs a locale or
 * separator sets it before its first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from './appState'
import { setDateLocale } from './dates'
import { clearNumberFormats, input, pretty, universal } from './format'

beforeEach(() => {
  setActivePinia(createPinia())
  clearNumberFormats()
  setDateLocale('en-US')
})

afterEach(() => {
  vi.useRealTimers()
})

// Today, as the clock is held for the cases that fall back to it.
const TODAY = '2024-03-04'

describe('pretty', () => {
  // Zero decimals still allows two: the formatter then takes 0 as its minimum and 2 as its
  // maximum, so 3.456 shows 3.46 while 3 stays 3.
  it.each([
    [3, 0, '3'],
    [3.456, 0, '3.46'],
    ['1234.5', 0, '1,234.5'],
    ['', 0, '0'],
    ['12,5', 1, '12.5'],
    [1234567.891, 2, '1,234,567.89'],
  ])('number %j with %d decimals shows %j with no locale yet', (value, decimals, shown) => {
    expect(pretty.number(value, decimals)).toBe(shown)
  })

  it('currency shows two decimals', () => {
    expect(pretty.currency(3)).toBe('3.00')
    expect(pretty.currency('7.5')).toBe('7.50')
  })

  it('keeps the locale of the first use for the run', () => {
    const s = useAppState()
    s.$patch({ locale: 'de-DE' })
    expect(pretty.currency(1234.5)).toBe('1.234,50')
    // The first call stored the formatter for two decimals; the next one finds it under the same
    // key, so the new locale changes nothing until the map is cleared.
    s.$patch({ locale: 'en-US' })
    expect(pretty.currency(1234.5)).toBe('1.234,50')
  })

  it.each(['en_US', 'at', 'xx-invalid-@@', 'en-gb'])('formats under the odd locale name %j without failing', (locale) => {
    useAppState().$patch({ locale })
    expect(pretty.number(2.5, 1)).toMatch(/^2[.,]5$/)
  })

  it.each([
    ['en-US', '2024-02-29', '02/29/2024'],
    ['en-GB', '2024-02-29', '29/02/2024'],
    ['en-US', '2024-02-29T23:30:00', '02/29/2024'],
    ['de-DE', '2024-03-01T00:00:00', '01.03.2024'],
  ])('date in %s of %j shows %j', (locale, value, shown) => {
    setDateLocale(locale)
    expect(pretty.date(value)).toBe(shown)
  })
})

describe('universal and input', () => {
  it.each([
    [',', '12,5', '12.50'],
    ['.', 7, '7.00'],
    ['.', '3.456', '3.46'],
    ['.', 'abc', '0.00'],
    ['.', '', '0.00'],
    [',', '1.234,5', '1234.50'],
  ])('currency with separator %j of %j gives %j', (separator, value, text) => {
    useAppState().setDecimalSeparator(separator)
    expect(universal.currency(value)).toBe(text)
    expect(input.currency(value)).toBe(text)
  })

  it.each([
    [12, 12],
    ['12.5', '12.5'],
    ['12,5', 12.5],
    ['', 0],
    [undefined, 0],
  ])('universal number of %j is %j', (value, expected) => {
    useAppState().setDecimalSeparator(',')
    // Strict equality tells 12.5 from '12.5': text that already reads as a number comes back
    // untouched, while '12,5' is parsed into a number.
    expect(universal.number(value)).toStrictEqual(expected)
  })

  it.each([
    ['', ''],
    [0, 0],
    [undefined, undefined],
    [null, null],
    [12.5, '12.5'],
    ['12,5', '12.5'],
  ])('input number of %j is %j', (value, expected) => {
    useAppState().setDecimalSeparator(',')
    expect(input.number(value)).toStrictEqual(expected)
  })

  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2024-02-29T23:59:59', '2024-02-29'],
    ['0001-01-01T00:00:00', 'today'],
    ['1901-01-01', 'today'],
    ['not a date', 'today'],
    ['', 'today'],
    [undefined, 'today'],
  ])('universal date of %j is %s', (value, expected) => {
    vi.useFakeTimers({ now: new Date(`${TODAY}T12:00:00Z`), toFake: ['Date'] })
    const want = expected === 'today' ? TODAY : expected
    expect(universal.date(value)).toBe(want)
    expect(input.date(value)).toBe(want)
  })

  it('a local date is written as its local calendar day', () => {
    // The flag must govern both reading and writing: two hours ahead of UTC this moment is still
    // 22:30 on 3 July in UTC, so mixing the two would give the day before.
    expect(universal.date('2024-07-04T00:30:00', true)).toBe('2024-07-04')
  })
})
