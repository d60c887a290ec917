/*
 * Feeds replies, stored values and distances straight into the mileage functions and compares the
 * results with literals, with no component mounted. In the rate cases readMileageRate's result
 * goes on into the label and passenger functions, so a field misread there shows up as a wrong
 * label or list. The map cases vary one complete reply, and the segment case builds a whole
 * expense to see what a new leg keeps.
 */
import { describe, expect, it } from 'vitest'
import { buildExpense } from '@/model/expense'
import {
  MapErrors,
  claimedDistance,
  defaultEngineTypeFrom,
  mapOutcome,
  mileageLabelFor,
  nextSegment,
  passengerCountFor,
  passengerOptionsFor,
  readMileageRate,
  roundtripDistance,
} from './mileageRules'

describe('the rate reply', () => {
  it.each([
    ['miles without passengers or engine', { IsKilometers: false, AllowPassengers: false, MaxPassengers: 0, EngineTypeID: 0 }, 'Miles', [0]],
    ['kilometres with three passengers and an engine type', { IsKilometers: true, AllowPassengers: true, MaxPassengers: 3, EngineTypeID: 1 }, 'Kms', [0, 1, 2, 3]],
  ])('%s', (_case, reply, label, options) => {
    // The ! only satisfies the type checker: if the reply were refused, rate would be null and
    // reading its unit on the next line would throw, failing the case.
    const rate = readMileageRate(reply)!
    expect(mileageLabelFor(rate)).toBe(label)
    // The list runs from 0 up to and including the maximum, so 3 gives four entries and 0 still
    // gives [0].
    expect(passengerOptionsFor(rate.maxPassengers)).toEqual(options)
  })

  // The error record is a proper record and is refused by its Error flag; the text and the null
  // must be turned away before that flag is read, since reading it from null would throw.
  it.each([['the time-out mark', 'timeout'], ['an error record', { Error: true, Message: 'x' }], ['no reply', null]])('%s is no rate', (_case, reply) => {
    expect(readMileageRate(reply)).toBeNull()
  })

  it.each([
    ['empty', '', 0],
    ['missing', undefined, 0],
    ['a stored 0', 0, 0],
    ['a stored 2', 2, 2],
    ['a stored "3"', '3', '3'],
  ])('a passenger count that is %s shows as %s', (_case, stored, shown) => {
    // toBe compares without conversion, so a stored '3' has to come back as text and a stored 2 as
    // a number.
    expect(passengerCountFor(stored)).toBe(shown)
  })

  // '0' passes the digits-only pattern and is dropped by the test for above 0, while the number 2
  // comes back as the text '2'.
  it.each([
    ['a type as text', '3', '3'],
    ['a type as a number', 2, '2'],
    ['the time-out mark', 'timeout', ''],
    ['an error record', { Error: true, Message: 'x' }, ''],
    ['empty text', '', ''],
    ['0', '0', ''],
  ])('the default engine type from %s is %j', (_case, answer, expected) => {
    expect(defaultEngineTypeFrom(answer)).toBe(expected)
  })
})

describe('Roundtrip', () => {
  // The flag is the toggle's new state, so false halves the distance (25 becomes 12.5) rather than
  // leaving it alone.
  it.each([
    [12.5, true, 25],
    [25, false, 12.5],
    ['12.5', true, 25],
    ['', true, 0],
    [null, false, 0],
  ])('%j turned %s gives %s', (distance, on, expected) => {
    expect(roundtripDistance(distance, on)).toBe(expected)
  })

  it('a measured distance is claimed twice for a round trip', () => {
    expect(claimedDistance(41.3, true)).toBeCloseTo(82.6)
    // Unlike roundtripDistance, a false flag here returns the one-way distance unhalved.
    expect(claimedDistance(41.3, false)).toBe(41.3)
  })
})

describe('Map It! outcomes', () => {
  const good = { FromError: null, ToError: null, Distance: 41.3, ReceiptImageBase64: '/9j/AAA' }
  // The unknown start row sets both errors and a distance of 0 yet expects the From message, which
  // fixes the order of the checks: From, To, then distance. The mark 0.00001 succeeds with
  // distance 0, whereas a plain 0 fails.
  it.each([
    ['a map', good, { ok: true, distance: 41.3, image: '/9j/AAA' }],
    ['the zero-distance mark', { ...good, Distance: 0.00001 }, { ok: true, distance: 0, image: '/9j/AAA' }],
    ['no distance', { ...good, Distance: 0 }, { ok: false, message: MapErrors.distance }],
    ['an unknown start', { ...good, FromError: 'Could not find', ToError: 'Could not find', Distance: 0 }, { ok: false, message: MapErrors.from }],
    ['an unknown end', { ...good, ToError: 'Could not find', Distance: 0 }, { ok: false, message: MapErrors.to }],
    ['a failure of the client', null, { ok: false, message: MapErrors.unknown }],
    ['an error record', { Error: true, Message: 'Error connecting with server: 500' }, { ok: false, message: MapErrors.unknown }],
    ['a distance without a picture', { ...good, ReceiptImageBase64: '' }, { ok: false, message: MapErrors.unknown }],
  ])('%s', (_case, reply, expected) => {
    expect(mapOutcome(reply)).toEqual(expected)
  })
})

describe('the next segment', () => {
  it('starts at the last end with no distance, map or receipt, and keeps everything else', () => {
    const leg = buildExpense({
      ExpID: 'A1', ExpCatMileage_From: 'Boston, MA', ExpCatMileage_To: 'Worcester, MA', ExpCatMileage_Miles: 54, ExpCatMileage_MapMiles: 54,
      ReceiptID: 'R1', FullReceiptImageMD5: 'abc', ExpDescription: 'Client visit', ExpCatMileage_EngineTypeID: 2, ExpCategoryID: 102,
    })
    // toMatchObject compares just the fields listed here, so a field added to the segment rules
    // needs its own entry to be covered.
    expect(nextSegment(leg, 'B2')).toMatchObject({
      ExpID: 'B2', ExpCatMileage_From: 'Worcester, MA', ExpCatMileage_To: '', ExpCatMileage_Miles: 0, ExpCatMileage_MapMiles: 0,
      ReceiptID: '', FullReceiptImageMD5: '', ExpDescription: 'Client visit', ExpCatMileage_EngineTypeID: 2, ExpCategoryID: 102,
    })
  })
})
