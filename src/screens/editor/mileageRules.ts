// The rules of a mileage trip, as plain functions: what the category's rate
// decides (distance unit, passengers, engine type), the round-trip
// doubling, and what a map reply means. The mileage composable applies them
// to the draft; these are tested without mounting anything.
import { asDecimal, parseNumber, readsAsNumber } from '@/core/numbers'
import type { ExpenseRecord } from '@/model/expense'
import { asBool, asInteger, asNumber, asText, isJsonRecord } from '@/model/json'

export const MILES_LABEL = 'Miles'
export const KMS_LABEL = 'Kms'

/** The map service's mark for a valid map of a trip that goes nowhere. */
export const ZERO_DISTANCE_MARK = 0.00001

export const MAP_ERROR_TITLE = 'Map Error'
export const MapErrors = {
  unknown: 'An unknown error occurred while getting a map image. Please try again.',
  from: 'The From field could not be interpreted as a valid location.',
  to: 'The To field could not be interpreted as a valid location.',
  distance: 'The distance could not be determined. Please edit From and To locations and try again.',
} as const
export const MAP_OFFLINE_MESSAGE = 'No network connection can be found. Cannot get a map while operating in offline mode.'

/** What the rate reply says about the trip's fields; null for no usable reply. */
export interface MileageRate {
  isKilometers: boolean
  allowPassengers: boolean
  maxPassengers: number
  engineTypeId: number
}

export function readMileageRate(reply: unknown): MileageRate | null {
  if (!isJsonRecord(reply) || reply.Error === true) return null
  return {
    isKilometers: asBool(reply.IsKilometers),
    allowPassengers: asBool(reply.AllowPassengers),
    maxPassengers: Math.max(0, asInteger(reply.MaxPassengers)),
    engineTypeId: asInteger(reply.EngineTypeID),
  }
}

export function mileageLabelFor(rate: MileageRate): string {
  return rate.isKilometers ? KMS_LABEL : MILES_LABEL
}

/** 0 to the most passengers allowed, each number its own value and text. */
export function passengerOptionsFor(maxPassengers: number): number[] {
  return Array.from({ length: Math.max(0, Math.trunc(maxPassengers)) + 1 }, (_, i) => i)
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** An engine type is chosen when its ID is above 0. */
export function hasEngineType(value: unknown): boolean {
  return asInteger(value) > 0
}

/** The passenger count to show: the stored count, or 0 for none stored. */
export function passengerCountFor(value: unknown): unknown {
  return isEmpty(value) ? 0 : value
}

/**
 * The user's default engine type from the preference's answer: only text
 * (or a number) that names a type counts, never the time-out mark or an
 * error record, which would otherwise land in the form.
 */
export function defaultEngineTypeFrom(answer: unknown): string {
  if (typeof answer === 'number') return answer > 0 ? String(answer) : ''
  if (typeof answer !== 'string') return ''
  const text = answer.trim()
  return /^\d+$/.test(text) && Number(text) > 0 ? text : ''
}

/**
 * A distance as the draft holds it: the number input gives plain decimal
 * text ("12.5", whatever the locale), anything else is read as typed.
 */
export function distanceValue(distance: unknown): number {
  return readsAsNumber(distance) ? asDecimal(distance) : parseNumber(distance)
}

/** The distance after the Roundtrip toggle: twice when it turns on, half when it turns off (empty counts as 0). */
export function roundtripDistance(distance: unknown, turnedOn: boolean): number {
  const d = distanceValue(distance)
  return turnedOn ? d * 2 : d / 2
}

export type MapOutcome =
  | { ok: false; message: string }
  | { ok: true; distance: number; image: string }

/** What a map reply means; a failure of the service client is given as a non-record. */
export function mapOutcome(reply: unknown): MapOutcome {
  if (!isJsonRecord(reply) || reply.Error === true) return { ok: false, message: MapErrors.unknown }
  if (reply.FromError !== null && reply.FromError !== undefined) return { ok: false, message: MapErrors.from }
  if (reply.ToError !== null && reply.ToError !== undefined) return { ok: false, message: MapErrors.to }
  const measured = asNumber(reply.Distance)
  if (measured === 0) return { ok: false, message: MapErrors.distance }
  // A map without its picture would leave the item a receipt without an image.
  const image = asText(reply.ReceiptImageBase64)
  if (image === '') return { ok: false, message: MapErrors.unknown }
  return { ok: true, distance: measured === ZERO_DISTANCE_MARK ? 0 : measured, image }
}

/** The claimed distance for a measured one-way distance. */
export function claimedDistance(oneWay: number, roundtrip: unknown): number {
  return asBool(roundtrip) ? oneWay * 2 : oneWay
}

/** The next leg of a trip: it starts where the last one ended, with no distance, map or receipt. */
export function nextSegment(previous: ExpenseRecord, newExpId: string): ExpenseRecord {
  return {
    ...previous,
    ExpCatMileage_From: asText(previous.ExpCatMileage_To),
    ExpCatMileage_To: '',
    ReceiptID: '',
    FullReceiptImageMD5: '',
    ExpCatMileage_Miles: 0,
    ExpCatMileage_MapMiles: 0,
    ExpID: newExpId,
  }
}
