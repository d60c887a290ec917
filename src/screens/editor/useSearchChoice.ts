// A tap on a search match: it fills the two fields of the search table and
// closes the sub-screen. A department the phone does not list is fetched
// and filed first, so the form can show it.
import type { Ref } from 'vue'
import { useAppState } from '@/core/appState'
import { addDepartment } from '@/core/referenceLists'
import type { ExpenseRecord } from '@/model/expense'
import { sameRecordId } from '@/model/records'
import type { SearchMatch } from '@/receipts/searches'
import * as searchRules from './searchRules'
import type { SearchTickets } from './searchTickets'

export function useSearchChoice(form: Ref<ExpenseRecord>, searchType: Ref<string>, tickets: SearchTickets, cancelSearch: () => void) {
  const appState = useAppState()
  let choosing = false

  /** Fills the form from a match (a match without ID fills nothing) and closes the sub-screen. */
  function setSearchResults(match: Partial<SearchMatch>): void {
    const table = searchType.value
    if (searchRules.isSearchTable(table)) Object.assign(form.value, searchRules.fillsFor(table, match))
    cancelSearch()
  }

  const isUnlistedDepartment = (table: string, match: SearchMatch): boolean =>
    table === 'Dept' && match.ID !== '' && !appState.depts.some((d) => sameRecordId(d.DeptID, match.ID))

  /** A tap on a match. A department the phone does not list is fetched and filed first, so the form can show it. */
  async function chooseMatch(match: SearchMatch): Promise<void> {
    // A second tap while the department is fetched would file it twice.
    if (choosing) return
    const mine = tickets.current()
    if (isUnlistedDepartment(searchType.value, match)) {
      choosing = true
      try {
        await addDepartment(match.ID)
      } finally {
        choosing = false
      }
      if (!tickets.stillWanted(mine)) return
    }
    setSearchResults(match)
  }

  return { setSearchResults, chooseMatch }
}
