// The service's directories the editor searches: matches for a search
// field, meal attendees by person or by group, and a group's members. Each
// answers a list or null (no answer, a time-out, an error record or anything
// that is not a list), never an exception, so a screen decides what to say.
import { useAppState } from '@/core/appState'
import { asText, isJsonRecord } from '@/model/json'
import { buildAttendee, type AttendeeRecord } from '@/model/records'
import { callService } from '@/service/client'

/** One match of "GetSearchResults_JSON". */
export interface SearchMatch {
  ID: string
  Name: string
}

/** What the person search sends as `objFindMA`. */
export interface AttendeeQuery {
  FName: string
  LName: string
  AttendeeTypeID: string
  Title: string
  Company: string
  /** "1" asks for co-workers too. */
  AttendeeID: '0' | '1'
}

async function listReply(method: string, params: Record<string, unknown>): Promise<unknown[] | null> {
  const reply = await callService(method, { CredentialsKey: useAppState().ck, ...params })
  return Array.isArray(reply) ? reply : null
}

/** The matches of one search table; null when no list came back. */
export async function getSearchResults(searchTable: string, searchString: string): Promise<SearchMatch[] | null> {
  const list = await listReply('GetSearchResults_JSON', { SearchTable: searchTable, SearchString: searchString })
  return list && list.filter(isJsonRecord).map((m) => ({ ID: asText(m.ID), Name: asText(m.Name) }))
}

/** People of the attendee directory; null when no list came back. */
export async function findMealAttendees(objFindMA: AttendeeQuery): Promise<AttendeeRecord[] | null> {
  const list = await listReply('GetMealsAttendeeSearchResults_JSON', { objFindMA })
  return list && list.filter(isJsonRecord).map(buildAttendee)
}

/** Attendee groups whose name holds the text; the records come back whole, as the member call wants them. */
export async function findMealGroups(strSearch: string): Promise<Record<string, unknown>[] | null> {
  const list = await listReply('GetMealGroupSearchResults_JSON', { strSearch })
  return list && list.filter(isJsonRecord)
}

/** The members of a chosen group, in the service's order; null when no list came back. */
export async function attendeesByGroup(objFindMG: Record<string, unknown>): Promise<AttendeeRecord[] | null> {
  const list = await listReply('GetAttendeesByGroupID_JSON', { objFindMG })
  return list && list.filter(isJsonRecord).map(buildAttendee)
}
