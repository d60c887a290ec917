/*
 * Runs `useSearch` against a mocked search service, network check and notice, and judges it by the
 * state refs and the form it is handed. `setup` builds a form, the sub-screen state and the search
 * inside an effect scope, so a test can also end the editor by stopping that scope. Tests about
 * timing hold an answer back with `deferred`, do something in between, then release it and look at
 * what the late answer changed. Tests that choose a match first run `doSearch`, because the table
 * it leaves in `searchType` decides which fields are filled. Fetches of a single department go
 * through the `serviceCall` hook instead of the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, ref, shallowRef } from 'vue'
import { useAppState } from '@/core/appState'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense } from '@/model/expense'
import { buildDepartment } from '@/model/records'
import { formRef } from './loadExpense'
import { useSearch, OFFLINE_SEARCH } from './useSearch'

/**
 * `vi.mock` calls are lifted above the imports, so the functions their factories hand out must be
 * lifted as well; a plain `const` would not be initialised yet when a factory reads it.
 */
const svc = vi.hoisted(() => ({
  getSearchResults: vi.fn<(table: string, text: string) => Promise<unknown>>(),
  isOnline: vi.fn(async () => true),
  notify: vi.fn(async () => undefined),
  callService: vi.fn<(method: string, params: Record<string, unknown>) => Promise<unknown>>(),
}))
vi.mock('@/receipts/searches', () => ({ getSearchResults: svc.getSearchResults }))
vi.mock('@/service/network', () => ({ isOnline: svc.isOnline }))
vi.mock('@/core/dialogs', () => ({ notify: svc.notify }))

/**
 * A promise the test settles when it chooses. The executor runs synchronously, so `resolve` is set
 * before the function returns, which is what the `!` on its declaration relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `useSearch` registers `onScopeDispose`, so it has to run inside a scope; stopping the returned
 * scope acts as leaving the editor. Fields in `record` are spread last and override the defaults,
 * among them category 110 and department 10, which later expectations count on.
 */
function setup(config: Record<string, unknown> = {}, record: Record<string, unknown> = {}) {
  const scope = effectScope()
  const form = formRef(buildExpense({ ExpCategoryID: 110, ExpDepartmentID: '10', ExpDepartmentFluffy: 'Sales', ...record }))
  const state = { isSearching: ref(false), searchType: ref(''), searchResults: shallowRef<readonly unknown[]>([]) }
  // Read through a closure each time a destination search starts, so a test may change it after
  // `setup` has returned.
  const cpd = ref(false)
  const search = scope.run(() =>
    useSearch({ form, config: () => buildAccountConfig(config), isCpd: () => cpd.value, ...state }),
  )!
  return { form, state, search, cpd, scope }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Clearing forgets the recorded calls but keeps implementations, so `isOnline` is set to true
  // again below; otherwise the offline test's `false` would carry over into the tests after it.
  vi.clearAllMocks()
  svc.isOnline.mockResolvedValue(true)
  // Departments 10 and 50 are the ones the phone lists. Tests use 50 for a match that needs no
  // fetch and 60 for one that does. The Pinia made above must be active before the store is
  // touched.
  useAppState().setDepts([buildDepartment({ DeptID: '10', DeptName: 'Sales' }), buildDepartment({ DeptID: '50', DeptName: 'Finance' })])
  useAppState().setCk('key')
})

describe('a search', () => {
  it('shows "Searching..." and then the matches, with the text trimmed', async () => {
    const { state, search } = setup()
    const answer = deferred<unknown>()
    svc.getSearchResults.mockReturnValue(answer.promise)
    const running = search.doSearch('NPI', '  alice  ')
    // `doSearch` awaits the network check before it opens the sub-screen, so `searching` is still
    // false right after the call and has to be waited for.
    await vi.waitFor(() => expect(search.searching.value).toBe(true))
    expect(state.isSearching.value).toBe(true)
    expect(svc.getSearchResults).toHaveBeenCalledWith('NPI', 'alice')
    answer.resolve([{ ID: '1', Name: 'Dr. Alice' }])
    await running
    expect(search.searching.value).toBe(false)
    expect(state.searchResults.value).toEqual([{ ID: '1', Name: 'Dr. Alice' }])
  })

  it.each([null, 'timeout'])('shows no matches for an answer that is no list (%j)', async (reply) => {
    const { state, search } = setup()
    svc.getSearchResults.mockResolvedValue(reply === 'timeout' ? null : reply)
    await search.doSearch('Dept', 'x')
    // An answer of null ends as an empty list through `matches ?? []`. The sub-screen stays open,
    // which lets it say that nothing was found.
    expect(state.isSearching.value).toBe(true)
    expect(state.searchResults.value).toEqual([])
  })

  it('offline says so and leaves the form as it was', async () => {
    const { form, state, search } = setup()
    svc.isOnline.mockResolvedValue(false)
    // Compared as text because `form.value` is one live object: keeping a reference would compare
    // the form with itself.
    const before = JSON.stringify(form.value)
    await search.doSearch('Dept', 'fin')
    expect(svc.notify).toHaveBeenCalledWith('Offline Mode', OFFLINE_SEARCH)
    expect(svc.getSearchResults).not.toHaveBeenCalled()
    expect(state.isSearching.value).toBe(false)
    expect(JSON.stringify(form.value)).toBe(before)
  })

  // Both ways out raise the ticket, so the waiting `doSearch` finds its own number outdated and
  // returns before it writes anything. Stopping the scope also sets `disposed`, which turns down
  // any later number too.
  it.each([
    ['cancelled', (s: ReturnType<typeof setup>) => s.search.cancelSearch()],
    ['the editor left', (s: ReturnType<typeof setup>) => s.scope.stop()],
  ])('an answer after the search was %s neither reopens nor fills', async (_name, interrupt) => {
    const s = setup()
    const answer = deferred<unknown>()
    svc.getSearchResults.mockReturnValue(answer.promise)
    const running = s.search.doSearch('Dept', 'fin')
    await vi.waitFor(() => expect(s.state.isSearching.value).toBe(true))
    interrupt(s)
    // `cancelSearch` closes the sub-screen itself, but stopping the scope leaves `isSearching` as
    // it was. Setting it here gives both cases the same start, so a true value at the end could
    // only come from the late answer.
    s.state.isSearching.value = false
    answer.resolve([{ ID: '50', Name: 'Finance' }])
    await running
    expect(s.state.isSearching.value).toBe(false)
    expect(s.state.searchResults.value).toEqual([])
  })

  // The old search holds ticket 1, the cancel makes it 2 and the new search takes 3. When the
  // first answer arrives, 1 is no longer the current number and the list of the new search stays.
  it('an older answer does not replace a newer search', async () => {
    const { state, search } = setup()
    const first = deferred<unknown>()
    svc.getSearchResults.mockReturnValueOnce(first.promise).mockResolvedValueOnce([{ ID: '2', Name: 'New' }])
    const a = search.doSearch('NPI', 'old')
    // The old search must have reached the service before it is cancelled. Cancelled earlier, it
    // would return without calling, the new search would receive `first.promise` instead, and
    // awaiting it would hang.
    await vi.waitFor(() => expect(svc.getSearchResults).toHaveBeenCalledTimes(1))
    search.cancelSearch()
    await search.doSearch('NPI', 'new')
    first.resolve([{ ID: '1', Name: 'Old' }])
    await a
    expect(state.searchResults.value).toEqual([{ ID: '2', Name: 'New' }])
  })
})

describe('choosing a match', () => {
  it('fills the fields of the search table and closes', async () => {
    const { form, state, search } = setup()
    // The name carries angle brackets, an ampersand and quotes to show that it reaches the form
    // character for character, with no escaping on the way.
    svc.getSearchResults.mockResolvedValue([{ ID: '8001', Name: 'Acme <Supplies> & "Co"' }])
    await search.doSearch('InvoiceVendor', 'acme')
    await search.chooseMatch({ ID: '8001', Name: 'Acme <Supplies> & "Co"' })
    expect(form.value.InvoiceVendorFluffy).toBe('Acme <Supplies> & "Co"')
    expect(form.value.InvoiceVendorFK).toBe('8001')
    expect(state.isSearching.value).toBe(false)
    // `cancelSearch` empties the table name as well, so a further `setSearchResults` finds no
    // search table and fills nothing.
    expect(state.searchType.value).toBe('')
  })

  it('"No Results Found" and a match without ID change nothing', async () => {
    const { form, state, search } = setup()
    svc.getSearchResults.mockResolvedValue([])
    await search.doSearch('NPI', 'x')
    const before = JSON.stringify(form.value)
    // Goes straight to `setSearchResults`, which handles an empty ID in two steps: the fill leaves
    // the form unchanged, and the sub-screen closes all the same.
    search.setSearchResults({ ID: '', Name: 'Nobody' })
    expect(JSON.stringify(form.value)).toBe(before)
    expect(state.isSearching.value).toBe(false)
  })

  // Department 60 is not in the list from `beforeEach`, so `chooseMatch` awaits `addDepartment`
  // before it fills the form. The hook plays the service and checks that the request carries the
  // key set there and the ID of the match.
  it('a department the phone lacks is fetched and filed by name before the form shows it', async () => {
    const { form, search } = setup()
    const { useAppState: app } = await import('@/core/appState')
    const { registerHook } = await import('@/core/hooks')
    registerHook('serviceCall', async (method, params) => {
      expect(method).toBe('GetDepartment')
      expect(params).toMatchObject({ CredentialsKey: 'key', DeptID: '60' })
      return { DeptID: '60', DeptName: 'Special Projects' }
    })
    svc.getSearchResults.mockResolvedValue([{ ID: '60', Name: 'Special Projects' }])
    await search.doSearch('Dept', 'spec')
    await search.chooseMatch({ ID: '60', Name: 'Special Projects' })
    // The list was set as Sales, Finance; the expected order shows that filing a department leaves
    // the list sorted by name, not with the new one merely appended.
    expect(app().depts.map((d) => d.DeptName)).toEqual(['Finance', 'Sales', 'Special Projects'])
    expect(form.value.ExpDepartmentID).toBe('60')
    expect(form.value.ExpDepartmentFluffy).toBe('Special Projects')
  })

  it('a second tap while the department is fetched files it once', async () => {
    const { form, search } = setup()
    const { registerHook } = await import('@/core/hooks')
    const answer = deferred<unknown>()
    const call = vi.fn(() => answer.promise)
    registerHook('serviceCall', call)
    svc.getSearchResults.mockResolvedValue([{ ID: '60', Name: 'Special Projects' }])
    await search.doSearch('Dept', 'spec')
    const first = search.chooseMatch({ ID: '60', Name: 'Special Projects' })
    // The first call runs synchronously up to its await and has set `choosing` by then, so this
    // one returns at once. It neither fetches nor fills; the first tap does both when the answer
    // arrives.
    const second = search.chooseMatch({ ID: '60', Name: 'Special Projects' })
    answer.resolve({ DeptID: '60', DeptName: 'Special Projects' })
    await Promise.all([first, second])
    expect(call).toHaveBeenCalledOnce()
    expect(useAppState().depts.filter((d) => d.DeptID === '60')).toHaveLength(1)
    expect(form.value.ExpDepartmentID).toBe('60')
  })

  // Department 50 is already listed, so `chooseMatch` skips the fetch and fills the form directly.
  // The hook is registered only to prove that it stays unused.
  it('a department the phone has is not fetched again', async () => {
    const { form, search } = setup()
    const { registerHook } = await import('@/core/hooks')
    const call = vi.fn(async () => null)
    registerHook('serviceCall', call)
    svc.getSearchResults.mockResolvedValue([{ ID: '50', Name: 'Finance' }])
    await search.doSearch('Dept', 'fin')
    await search.chooseMatch({ ID: '50', Name: 'Finance' })
    expect(call).not.toHaveBeenCalled()
    expect(form.value.ExpDepartmentID).toBe('50')
  })

  it('cancelled while the department is fetched, the form stays', async () => {
    const { form, state, search } = setup()
    const { registerHook } = await import('@/core/hooks')
    const answer = deferred<unknown>()
    registerHook('serviceCall', () => answer.promise)
    svc.getSearchResults.mockResolvedValue([{ ID: '60', Name: 'Special Projects' }])
    await search.doSearch('Dept', 'spec')
    const choosing = search.chooseMatch({ ID: '60', Name: 'Special Projects' })
    // `chooseMatch` noted ticket 1 before the fetch and this raises it to 2. Once the department
    // arrives, `stillWanted(1)` is false and `setSearchResults` is not reached, so the form keeps
    // department 10.
    search.cancelSearch()
    answer.resolve({ DeptID: '60', DeptName: 'Special Projects' })
    await choosing
    expect(form.value.ExpDepartmentID).toBe('10')
    expect(state.isSearching.value).toBe(false)
  })
})

describe('the search buttons', () => {
  // The GSA row shows the field's text being trimmed on its way to the service. In the CPD row the
  // trailing 110 is the `ExpCategoryID` that `setup` puts in the form.
  it.each([
    ['GSA', false, { ExpGSADestinationFluffy: ' Boston ' }, 'GSADestination', 'Boston'],
    ['CPD', true, { ExpCPDDestinationFluffy: 'Toronto' }, 'CPDDestination', 'Toronto|{}|110'],
  ])('Destination of a %s category', async (_n, cpd, record, table, text) => {
    const s = setup({}, record)
    s.cpd.value = cpd
    svc.getSearchResults.mockResolvedValue([{ ID: '4101', Name: 'Toronto, Ontario' }])
    s.search.destinationSearch()
    // `destinationSearch` starts the search through `run` and returns nothing to await, so the
    // test polls for the call and then for the list before it chooses.
    await vi.waitFor(() => expect(svc.getSearchResults).toHaveBeenCalledWith(table, text))
    await vi.waitFor(() => expect(s.state.searchResults.value).toHaveLength(1))
    await s.search.chooseMatch({ ID: '4101', Name: 'Toronto, Ontario' })
    expect(s.form.value[cpd ? 'ExpCPDDestinationID' : 'ExpGSADestinationID']).toBe('4101')
  })

  it('a report field sends its suffixes', async () => {
    const s = setup(
      { UseDynamicFiltering: true, DeptDynamicFilteringBitwise: '00010', DynamicFilterConfig: [{ ChildTable: { Name: 'ExpRptUDF5' }, ParentTable: { Name: 'ExpRptUDF4' } }] },
      { ExpRptUDF4ID: '4001' },
    )
    svc.getSearchResults.mockResolvedValue([])
    s.search.expRptUDFSearch('ExpRptUDF4', 'cli')
    // Without this wait the second search would raise the ticket while the first is still at its
    // network check. The first would then return without calling the service, and only one call
    // would be recorded.
    await vi.waitFor(() => expect(svc.getSearchResults).toHaveBeenCalledTimes(1))
    s.search.expRptUDFSearch('ExpRptUDF5', 'task')
    await vi.waitFor(() => expect(svc.getSearchResults).toHaveBeenCalledTimes(2))
    // The part after the bar comes from the form: 10 is its department ID and 4001 its
    // `ExpRptUDF4ID`, the field the configuration names as parent of `ExpRptUDF5`.
    expect(svc.getSearchResults.mock.calls).toEqual([
      ['ExpRptUDF4', 'cli|10'],
      ['ExpRptUDF5', 'task|4001'],
    ])
  })
})
