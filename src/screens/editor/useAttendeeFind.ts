// Finding people or groups for the attendee sub-screen: offline it says so,
// otherwise the service's matches are listed (people by last name), and a
// pick adds the person, or every member of the group, and closes.
import { ref, shallowRef, type Ref } from 'vue'
import { notify } from '@/core/dialogs'
import { buildAttendee, type AttendeeRecord } from '@/model/records'
import { attendeesByGroup, findMealAttendees, findMealGroups } from '@/receipts/searches'
import { isOnline } from '@/service/network'
import * as rules from './attendeeRules'
import type { AttendeeSession } from './attendeeSession'
import { OFFLINE_SEARCH } from './useSearch'

export interface AttendeeFindInputs {
  isGroup: boolean
  /** The person's fields, searched as the query when people are found. */
  person: rules.PersonFields
  dma_Group: Ref<string>
  dma_ShowCoworkers: Ref<boolean>
  append: (people: readonly AttendeeRecord[]) => void
}

export function useAttendeeFind(inputs: AttendeeFindInputs, session: AttendeeSession) {
  const searchResults = shallowRef<readonly Record<string, unknown>[]>([])
  /** A find or a group's member call is on its way. */
  const finding = ref(false)

  function askService(): Promise<readonly Record<string, unknown>[] | null | undefined> {
    return inputs.isGroup
      ? findMealGroups(inputs.dma_Group.value)
      : findMealAttendees(rules.attendeeQuery(inputs.person, inputs.dma_ShowCoworkers.value)).then((l) => l && rules.sortByLName(l))
  }

  async function find(): Promise<void> {
    const mine = session.nextTicket()
    if (!(await isOnline())) {
      if (session.current(mine)) await notify('Offline Mode', OFFLINE_SEARCH)
      return
    }
    if (!session.current(mine)) return
    finding.value = true
    const reply = await askService()
    if (!session.current(mine)) return
    finding.value = false
    if (reply) searchResults.value = reply
    else await notify(rules.FIND_TITLE, rules.NO_MATCHES)
  }

  async function selectResult(result: Record<string, unknown>): Promise<void> {
    if (session.isClosed()) return
    if (!inputs.isGroup) {
      inputs.append([buildAttendee(result)])
      return session.close()
    }
    const mine = session.nextTicket()
    finding.value = true
    const members = await attendeesByGroup(result)
    if (!session.current(mine)) return
    finding.value = false
    if (!members) return
    inputs.append(members)
    session.close()
  }

  return { searchResults, finding, find, selectResult }
}
