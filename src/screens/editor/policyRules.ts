// The plain rules of the live policy verdict: which values ask for a new
// check (joined as one text), and the text of an exception's row.
import { pretty } from '@/core/format'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import type { AmountPolicyResult, MileagePolicyResult } from '@/model/records'

export const MEETS_POLICY = 'Meets Policy'
export const APPROVED_COLOUR = '#218358'
export const DISAPPROVED_COLOUR = '#ce2c31'

/** The record fields the policy depends on, in the order they are joined; the attendee count goes after the 13th. */
export const POLICY_WATCHED_FIELDS = [
  'ExpCategoryID',
  'ExpDepartmentID',
  'ExpAmount',
  'ExpCatMileage_EngineTypeID',
  'ExpAmountCurrencyType',
  'ExpGSATravelDay',
  'ExpCatLodging_CheckInDate',
  'ExpCatLodging_CheckOutDate',
  'ExpCatMileage_NumPassengers',
  'ExpCatMileage_Miles',
  'ExpCatRentals_PickUpDate',
  'ExpCatRentals_DropOffDate',
  'ExpCatMileage_Roundtrip',
] as const satisfies readonly (keyof ExpenseRecord)[]

/**
 * The one text that changes exactly when a watched value's text changes: a
 * number rewritten as the same text asks for no check, and the meal
 * attendees count only by their number.
 */
export function policyWatchText(form: ExpenseRecord, attendeeCount: number): string {
  const values = POLICY_WATCHED_FIELDS.map((name) => asText(form[name]))
  values.push(String(attendeeCount), asText(form.ExpGSADestinationID))
  return values.join(',')
}

/** The row's text for an exception. */
export function exceptionText(amount: AmountPolicyResult | undefined, mileage: MileagePolicyResult | undefined): string | null {
  const max = (r: AmountPolicyResult) => `Max ${pretty.number(r.MaxAmount)} ${asText(r.MaxAmountCurrencySuffix)}`
  if (mileage) return Number(mileage.MaxAmount) > 0 ? max(mileage) : `Overage: ${pretty.number(mileage.ClaimedPercent)}%`
  if (amount) {
    const per = asText(amount.MaxAmountPerString)
    return per === '' ? max(amount) : `${max(amount)}/${per}`
  }
  return null
}
