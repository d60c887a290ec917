// What AutoFill takes from the receipt reader's answer, as plain functions.
// A field the reader did not recognise (empty, 0, false, the service's
// missing date, or a date that does not read) leaves the form alone, and a
// field the user may not change on this item is never filled.
import { isMissingDate, parseIsoDate } from '@/core/dates'
import { input } from '@/core/format'
import { asDecimal, parseNumber, readsAsNumber } from '@/core/numbers'
import type { ExpenseRecord } from '@/model/expense'
import { readInteger } from '@/model/json'

export const AUTOFILL_TITLE = 'AutoFill'
export const UNRECOGNISED_MESSAGE =
  'The receipt image could not be recognized. For best results use good lighting, hold the camera steady, and fill the photo with the receipt image.'
export const AUTOFILL_OFFLINE_MESSAGE = 'No network connection can be found. AutoFill is only available when a network connection is available.'

/** The fields copied from the answer, in no particular order: the answer's own order decides. */
export const AUTOFILL_FIELDS = [
  'ExpAmountCurrencyType',
  'ExpCategoryID',
  'ExpReimbursable',
  'ExpVendor',
  'ExpLocation',
  'ExpCatLodging_Company',
  'ExpCatRentals_Company',
  'ExpCatTravel_From',
  'ExpCatTravel_To',
  'ExpCatTravel_Company',
  'ExpDescription',
] as const satisfies readonly (keyof ExpenseRecord)[]

export type AutofillField = (typeof AUTOFILL_FIELDS)[number]

/** Fields the form does not let the user change on this item. */
export interface AutofillLocks {
  /** An imported card transaction under read-only card rules: date, amount, currency and Reimbursable stay. */
  isReadOnly: boolean
  /** Reimbursable is locked or suppressed for this category or user. */
  reimbursableLocked: boolean
}

const READ_ONLY_FIELDS: ReadonlySet<string> = new Set(['ExpDate', 'ExpAmount', 'ExpAmountCurrencyType', 'ExpReimbursable'])

export function isLockedField(field: string, locks: AutofillLocks): boolean {
  if (locks.isReadOnly && READ_ONLY_FIELDS.has(field)) return true
  return field === 'ExpReimbursable' && locks.reimbursableLocked
}

/** Set means recognised: text that is not empty, a number other than 0, or true. */
export function isRecognised(field: AutofillField, value: unknown): boolean {
  if (field === 'ExpCategoryID') return (readInteger(value) ?? 0) > 0
  if (typeof value === 'string') return value !== ''
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  return value === true
}

/** One step of the fill, in the answer's order. */
export type AutofillStep = { field: 'ExpCategoryID'; value: number } | { field: Exclude<AutofillField, 'ExpCategoryID'>; value: string | number | boolean }

/** The recognised fields of the answer, in the order the answer lists them. */
export function autofillSteps(answer: ExpenseRecord): AutofillStep[] {
  const wanted: ReadonlySet<string> = new Set(AUTOFILL_FIELDS)
  const steps: AutofillStep[] = []
  for (const field of Object.keys(answer)) {
    if (!wanted.has(field)) continue
    const name = field as AutofillField
    const value = answer[name]
    if (!isRecognised(name, value)) continue
    if (name === 'ExpCategoryID') steps.push({ field: name, value: readInteger(value)! })
    else steps.push({ field: name, value: value as string | number | boolean })
  }
  return steps
}

/** The answer's date in the input form, or null when it was not recognised. */
export function autofillDate(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '' || isMissingDate(value)) return null
  if (parseIsoDate(value, false) === null) return null
  return input.date(value)
}

/** The answer's amount in the input form, or null unless it is above 0. */
export function autofillAmount(value: unknown): string | null {
  const n = readsAsNumber(value) ? asDecimal(value) : parseNumber(value)
  return n > 0 ? input.currency(n) : null
}
