// The meal attendee record, on its own so that the Expense record, which
// carries a list of them, and the reference records both build on it.
import { asRecordList, asText, isJsonRecord, type JsonNumeric, type JsonObject } from './json'
import { recordShape } from './shape'

/** One meal attendee. `AttendeeTypeID`: 1 Self, 2 Employee, 3 Client/Customer, 4 Prospect, 5 Vendor, 6 Other. */
export interface AttendeeRecord extends JsonObject {
  FName: string | null
  LName: string | null
  AttendeeTypeID: JsonNumeric | null
  Title: string | null
  Company: string | null
}

const attendeeShape = recordShape<AttendeeRecord>(
  { FName: '1', LName: '1', AttendeeTypeID: '1', Title: '', Company: '' },
  'keep',
)

export function buildAttendee(source?: unknown): AttendeeRecord {
  return attendeeShape.build(source)
}

/** The attendee records of a list (anything that is not a list gives none). */
export function buildAttendeeList(value: unknown): AttendeeRecord[] {
  return asRecordList(value).map(buildAttendee)
}

/** "First Last", followed by ", Company" when there is a company. */
export function attendeeDisplayName(attendee: unknown): string {
  const a = isJsonRecord(attendee) ? attendee : {}
  const name = `${asText(a.FName)} ${asText(a.LName)}`
  const company = asText(a.Company)
  return company === '' ? name : `${name}, ${company}`
}

/** The user's own entry that starts every new attendee list. */
export function selfAttendee(config: { FName?: unknown; LName?: unknown }): AttendeeRecord {
  return buildAttendee({ FName: asText(config.FName), LName: asText(config.LName), AttendeeTypeID: 1, Title: '', Company: '' })
}
