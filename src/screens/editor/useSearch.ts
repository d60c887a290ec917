// The editor's searches: a search button asks the service for matches, the
// search sub-screen shows them in the form's place, and a tap on one fills
// the form and brings it back as it was.
//
// Every search is numbered (`searchTickets.ts`). An answer that comes after
// the user cancelled it, started another or left the editor belongs to
// nobody: it neither reopens the sub-screen nor fills the form. A tap on a
// match is `useSearchChoice.ts`.
import { ref, type Ref, type ShallowRef } from 'vue'
import { notify } from '@/core/dialogs'
import { reportError } from '@/core/errors'
import type { AccountConfigRecord } from '@/model/accountConfig'
import type { ExpenseRecord } from '@/model/expense'
import { getSearchResults } from '@/receipts/searches'
import { isOnline } from '@/service/network'
import { expectPhrases } from '@/translation/expected'
import * as searchRules from './searchRules'
import { useSearchChoice } from './useSearchChoice'
import { useSearchTickets } from './searchTickets'

export const OFFLINE_SEARCH = 'No network connection can be found. Cannot search while operating in offline mode.'

export interface SearchOptions {
  form: Ref<ExpenseRecord>
  config: () => AccountConfigRecord
  /** The category in the form is a CPD category (its destination is searched within it). */
  isCpd: () => boolean
  /** The draft's sub-screen state, which decides the layer shown. */
  isSearching: Ref<boolean>
  searchType: Ref<string>
  searchResults: ShallowRef<readonly unknown[]>
}

export function useSearch(options: SearchOptions) {
  // The offline notice opens only when no pass can fetch its words; the sub-screen's come after the form's pass.
  expectPhrases(['Offline Mode', OFFLINE_SEARCH, 'Searching', 'No Results Found'])
  const { form, isSearching, searchType, searchResults } = options
  /** The service has not answered the search on screen yet ("Searching..."). */
  const searching = ref(false)
  const tickets = useSearchTickets()

  async function doSearch(table: searchRules.SearchTable, text: string): Promise<void> {
    const mine = tickets.next()
    if (!(await isOnline())) {
      if (tickets.stillWanted(mine)) await notify('Offline Mode', OFFLINE_SEARCH)
      return
    }
    if (!tickets.stillWanted(mine)) return
    searchType.value = table
    searchResults.value = []
    searching.value = true
    isSearching.value = true
    const matches = await getSearchResults(table, text.trim())
    if (!tickets.stillWanted(mine)) return
    searching.value = false
    searchResults.value = matches ?? []
  }

  function run(table: searchRules.SearchTable, text: string): void {
    doSearch(table, text).catch(reportError('search failed'))
  }

  function destinationSearch(): void {
    const cpd = options.isCpd()
    const text = cpd ? form.value.ExpCPDDestinationFluffy : form.value.ExpGSADestinationFluffy
    const s = searchRules.destinationSearch(String(text ?? ''), cpd, form.value.ExpCategoryID)
    run(s.table, s.text)
  }

  function expRptUDFSearch(id: string, text: string): void {
    const n = searchRules.reportFieldNumber(id)
    if (n === null) return
    run(`ExpRptUDF${n}`, searchRules.expRptUDFSearchText(n, text, form.value, options.config()))
  }

  /** Closes the sub-screen; an answer still on its way is dropped. */
  function cancelSearch(): void {
    tickets.dropAll()
    searching.value = false
    searchType.value = ''
    isSearching.value = false
  }

  const choice = useSearchChoice(form, searchType, tickets, cancelSearch)

  return {
    searching,
    doSearch,
    run,
    destinationSearch,
    expRptUDFSearch,
    cancelSearch,
    setSearchResults: choice.setSearchResults,
    chooseMatch: choice.chooseMatch,
  }
}

export type EditorSearch = ReturnType<typeof useSearch>
