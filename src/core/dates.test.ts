/*
 * Pins down how date values are read, recognised as missing, ordered by day and subtracted. Two
 * groups compare routes that must agree: the quick pattern reading against parseISO, and the
 * combined reading of an expense date against isMissingDate plus readDate. The locale is module
 * state, so it is set again before each test. Tests that depend on the current time switch to a
 * fake clock, which is undone after each test.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { isValid, parseISO } from 'date-fns'
import { compareExpenseDates, isMissingDate, parseIsoDate, readDate, readExpenseDate, setDateLocale, timeBetween } from './dates'

beforeEach(() => {
  setDateLocale('en-US')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('is missing date', () => {
  // Text that is no date counts as present, because text is missing only through a mark such as
  // 0001 or 1901 or a time before 1970. Values that are neither text nor a valid Date are missing
  // at once. '1969-12-31' has no mark and is caught by its negative time.
  it.each([
    ['1901-01-01', true],
    ['0001-01-01', true],
    ['0001-01-01T00:00:00', true],
    ['1-01-01', true],
    ['1969-12-31', true],
    ['2023-05-04', false],
    ['2023-05-04T10:00:00', false],
    ['not a date', false],
    ['', false],
    [undefined, true],
    [null, true],
    [12345, true],
    [new Date(Date.UTC(1901, 0, 1)), true],
    [new Date(Date.UTC(2023, 4, 4)), false],
    [new Date(NaN), true],
  ])('%j is missing: %s', (value, missing) => {
    expect(isMissingDate(value)).toBe(missing)
  })
})

describe('read date', () => {
  it('reads date-only and date-time text as UTC unless told local', () => {
    expect(readDate('2024-02-29').date.toISOString()).toBe('2024-02-29T00:00:00.000Z')
    expect(readDate('2024-02-29T23:30:00').date.toISOString()).toBe('2024-02-29T23:30:00.000Z')
    // An explicit offset is applied, so 23:30 at +02:00 becomes 21:30 UTC, while the text above
    // without an offset keeps its clock fields.
    expect(readDate('2024-02-29T23:30:00+02:00').date.toISOString()).toBe('2024-02-29T21:30:00.000Z')
    expect(readDate('2024-02-29', true).date.getTime()).toBe(new Date(2024, 1, 29).getTime())
  })

  // '2024-13-45' has the plain shape but fails the month range, and parseISO refuses it too, so it
  // falls through to now like the rest.
  it.each([undefined, '', 'garbage', '2024-13-45', {}])('gives the current time for %j', (value) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(Date.UTC(2030, 5, 6, 12)))
    expect(readDate(value).date.toISOString()).toBe('2030-06-06T12:00:00.000Z')
  })
})

describe('compare expense dates', () => {
  const e = (ExpDate: unknown) => ({ ExpDate })

  it('puts missing dates first and treats one day as equal', () => {
    const list = [e('2024-03-02'), e('0001-01-01T00:00:00'), e('2024-03-01T23:00:00'), e('2024-03-01T01:00:00'), e(undefined)]
    const sorted = [...list].sort(compareExpenseDates)
    // Both missing dates get the key EARLIEST_TIME and compare as equal, so the stable sort leaves
    // them in their input order.
    expect(sorted.slice(0, 2).map((x) => x.ExpDate)).toEqual(['0001-01-01T00:00:00', undefined])
    expect(sorted[4].ExpDate).toBe('2024-03-02')
    expect(compareExpenseDates(e('2024-03-01T23:00:00'), e('2024-03-01T01:00:00'))).toBe(0)
    expect(compareExpenseDates(e('2024-03-01'), e('2024-03-02'))).toBeLessThan(0)
  })

  // The sort key comes from the date's UTC fields and not from the formatted short date, so even
  // an empty locale must leave the order alone.
  it.each(['en-US', 'en-GB', 'de-DE', 'ja-JP', 'at', ''])('does not depend on the locale %j', (locale) => {
    setDateLocale(locale)
    expect(compareExpenseDates(e('2024-12-31'), e('2024-12-31T18:00:00'))).toBe(0)
    expect(compareExpenseDates(e('1901-01-01'), e('2024-01-01'))).toBeLessThan(0)
    expect(compareExpenseDates(e('2024-01-02'), e('2024-01-01'))).toBeGreaterThan(0)
  })
})

describe('plain dates', () => {
  // The shapes read without parseISO give what parseISO gives: local time, or the same wall-clock fields in UTC.
  const reference = (text: string, local: boolean): number | null => {
    const d = parseISO(text.trim())
    if (!isValid(d)) return null
    // This expectation fits only texts without an offset or a fraction of a second, since it
    // copies the local fields and drops milliseconds. Date.UTC also moves years 0 to 99 into the
    // 1900s, so such early years need another reference.
    return local ? d.getTime() : Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds())
  }
  it.each([
    '2024-06-03', ' 2024-06-03 ', '2024-06-01T15:00:00', '2024-02-29T10:15', '2023-02-29', '2024-04-31', '2024-13-01',
    '2024-06-01 15:00:00', '2024-06-01T10:60:00', '1971-01-01', '9999-12-31T23:59:59', '2024-06-01T7:00', '1970-06-01',
  ])('%j reads as parseISO reads it', (text) => {
    // A refused text must give null on both sides. '2023-02-29' rolls over to 1 March, whose day 1
    // is not 29, so plainDate gives up and parseISO refuses it as well.
    for (const local of [true, false]) expect(parseIsoDate(text, local)?.getTime() ?? null).toBe(reference(text, local))
  })
})

describe('read expense date', () => {
  // One reading must give what the two separate readings give, for every kind of text.
  it.each([
    '2024-06-03', ' 2024-06-03 ', '2024-06-01T15:00:00', '2024-06-01T23:30:00Z', '2024-06-01T01:00:00+05:00',
    '1969-12-31T23:59:59', '1970-01-01T00:00:00', '1970-01-01T01:00:00+02:00', '0001-01-01T00:00:00', '1-01-01',
    '1901-06-01', '3000-01-01', '2024-02-30', '',
    // The shapes read without parseISO, and their near misses.
    '2024-02-29T10:15', '2023-02-29', '2024-04-31', '2024-13-01', '2024-06-01 15:00:00', '2024-06-01T24:00:00',
    '2024-06-01T10:60:00', '2024-06-01T15:00:00.250', '1971-01-01', '9999-12-31T23:59:59', '2024-06-01T7:00',
  ])('%j agrees with isMissingDate and readDate', (text) => {
    // Both readings return now for a text such as '2024-02-30', so without a frozen clock they
    // could differ by a millisecond.
    vi.useFakeTimers({ now: new Date('2024-05-06T07:08:09Z') })
    const read = readExpenseDate(text)
    // '1970-01-01T01:00:00+02:00' is 23:00 UTC on the last day of 1969, hence missing despite its
    // year. '1970-01-01T00:00:00' is judged in local time, so the answer depends on the time zone
    // and only agreement can be expected.
    expect(read.missing).toBe(isMissingDate(text))
    expect(read.date.getTime()).toBe(readDate(text).date.getTime())
  })

  it.each(['', 'soon', 'x0001'])('%j stands for now', (text) => {
    vi.useFakeTimers({ now: new Date('2024-05-06T07:08:09Z') })
    const read = readExpenseDate(text)
    expect(read.date.toISOString()).toBe('2024-05-06T07:08:09.000Z')
    // The two results are independent: 'x0001' contains the mark and is missing, 'soon' is not,
    // yet both carry the current time.
    expect(read.missing).toBe(isMissingDate(text))
  })
})

describe('time between', () => {
  it.each([
    [new Date(1000), new Date(4000), 3000],
    [5000, 2000, 3000],
    [new Date(NaN), 1, 0],
  ])('between %j and %j is %d', (a, b, ms) => {
    // The order of the arguments does not matter, and an invalid Date gives 0 instead of letting
    // NaN through.
    expect(timeBetween(a, b)).toBe(ms)
  })
})
