// The editor's searches: a search button asks the service for matches, the
// search sub-screen shows them in the form's place, and a tap on one fills
// the form and brings it back as it was.
//
// Every search is numbered. An answer that comes after the user cancelled
// it, started another or left the editor belongs to nobody: it neither
// reopens the sub-screen nor fills the form.
import { onScopeDispose, ref, type Ref, type ShallowRef } from 'vue'
import { useAppState } from '@/core/appState'
import { notify } from '@/core/dialogs'
import { reportError } from '@/core/errors'
import { addDepartment } from '@/core/referenceLists'
import type { AccountConfigRecord } from '@/model/accountConfig'
import type { ExpenseRecord } from '@/model/expense'
import { sameRecordId } from '@/model/records'
import { getSearchResults, type SearchMatch } from '@/receipts/searches'
import { isOnline } from '@/service/network'
import { expectPhrases } from '@/translation/expected'
import * as searchRules from './searchRules'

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
  const appState = useAppState()
  /** The service has not answered the search on screen yet ("Searching..."). */
  const searching = ref(false)
  let ticket = 0
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    ticket++
  })

  const stillWanted = (mine: number): boolean => !disposed && mine === ticket

  async function doSearch(table: searchRules.SearchTable, text: string): Promise<void> {
    const mine = ++ticket
    if (!(await isOnline())) {
      if (stillWanted(mine)) await notify('Offline Mode', OFFLINE_SEARCH)
      return
    }
    if (!stillWanted(mine)) return
    searchType.value = table
    searchResults.value = []
    searching.value = true
    isSearching.value = true
    const matches = await getSearchResults(table, text.trim())
    if (!stillWanted(mine)) return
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
    ticket++
    searching.value = false
    searchType.value = ''
    isSearching.value = false
  }

  /** Fills the form from a match (a match without ID fills nothing) and closes the sub-screen. */
  function setSearchResults(match: Partial<SearchMatch>): void {
    const table = searchType.value
    if (searchRules.isSearchTable(table)) Object.assign(form.value, searchRules.fillsFor(table, match))
    cancelSearch()
  }

  /** A tap on a match. A department the phone does not list is fetched and filed first, so the form can show it. */
  let choosing = false
  async function chooseMatch(match: SearchMatch): Promise<void> {
    // A second tap while the department is fetched would file it twice.
    if (choosing) return
    const mine = ticket
    const table = searchType.value
    if (table === 'Dept' && match.ID !== '' && !appState.depts.some((d) => sameRecordId(d.DeptID, match.ID))) {
      choosing = true
      try {
        await addDepartment(match.ID)
      } finally {
        choosing = false
      }
      if (!stillWanted(mine)) return
    }
    setSearchResults(match)
  }

  return {
    searching,
    doSearch,
    run,
    destinationSearch,
    expRptUDFSearch,
    cancelSearch,
    setSearchResults,
    chooseMatch,
  }
}

export type EditorSearch = ReturnType<typeof useSearch>
