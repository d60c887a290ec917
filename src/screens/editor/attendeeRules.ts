// The rules of the meal attendee list and the attendee sub-screen: the
// relationships offered, what Add needs, how a person search is asked and
// how its answer is ordered. Plain functions, tested without a screen.
import { buildAttendee, type AttendeeRecord } from '@/model/records'
import type { AttendeeQuery } from '@/receipts/searches'

/** The relationships a person can have to the user, as `AttendeeTypeID` values. */
export const RELATIONSHIPS = [
  { value: '1', text: 'Self' },
  { value: '2', text: 'Employee' },
  { value: '3', text: 'Client/Customer' },
  { value: '4', text: 'Prospect' },
  { value: '5', text: 'Vendor' },
  { value: '6', text: 'Other' },
] as const

/** A person added by hand is a client unless the user says otherwise. */
export const DEFAULT_RELATIONSHIP = '3'

export const ADD_ATTENDEE_TITLE = 'Add Attendee'
export const ALL_FIELDS_REQUIRED = 'All fields are required.'
export const FIND_TITLE = 'Find'
export const NO_MATCHES = 'No matches found. Please modify your search criteria and try again.'

/** What the person form holds. */
export interface PersonFields {
  dma_FName: string
  dma_LName: string
  dma_AttendeeType: string
  dma_Title: string
  dma_Company: string
}

export function emptyPersonFields(): PersonFields {
  return { dma_FName: '', dma_LName: '', dma_AttendeeType: DEFAULT_RELATIONSHIP, dma_Title: '', dma_Company: '' }
}

/** Add takes a person only with all four texts; a text of blanks counts as empty. */
export function missingPersonField(f: PersonFields): boolean {
  return [f.dma_FName, f.dma_LName, f.dma_Title, f.dma_Company].some((t) => t.trim() === '')
}

export function attendeeFromFields(f: PersonFields): AttendeeRecord {
  return buildAttendee({ FName: f.dma_FName, LName: f.dma_LName, AttendeeTypeID: f.dma_AttendeeType, Title: f.dma_Title, Company: f.dma_Company })
}

export function attendeeQuery(f: PersonFields, showCoworkers: boolean): AttendeeQuery {
  return {
    FName: f.dma_FName,
    LName: f.dma_LName,
    AttendeeTypeID: f.dma_AttendeeType,
    Title: f.dma_Title,
    Company: f.dma_Company,
    AttendeeID: showCoworkers ? '1' : '0',
  }
}

const lastName = (a: AttendeeRecord): string => (typeof a.LName === 'string' ? a.LName : '')

/** People found, by last name, compared as plain text; equal names keep the service's order. */
export function sortByLName(list: readonly AttendeeRecord[]): AttendeeRecord[] {
  return [...list].sort((a, b) => {
    const x = lastName(a)
    const y = lastName(b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** The line of a person found: "First Last, Company". */
export function resultLine(a: AttendeeRecord): string {
  return `${a.FName ?? ''} ${a.LName ?? ''}, ${a.Company ?? ''}`
}
