/*
 * Mounts the search results and the attendee list on their own and checks what they show and what
 * a click sets off. The search screen reports through emitted events, while the list calls actions
 * injected under EDITOR_ACTIONS, so the tests watch events for one and mock functions for the
 * other. Both are given names containing markup characters, which must appear as plain text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from '@/core/appState'
import { registerHook } from '@/core/hooks'
import { buildAttendee } from '@/model/records'
import { EDITOR_ACTIONS, type EditorActions } from './editorActions'
import SearchResults from './SearchResults.vue'
import AttendeeList from './sections/AttendeeList.vue'

// Vitest hoists this call above the imports, so the components get the mock and no real
// translation runs.
vi.mock('@/translation', () => ({ translatePage: vi.fn(async () => 'english') }))

/**
 * If this were rendered as HTML, the tags would vanish from the text and a b element would appear;
 * the tests look for both signs.
 */
const TRICKY = 'Smith & <b>Sons</b> "Ltd"'

beforeEach(() => {
  setActivePinia(createPinia())
  registerHook('accountConfig', () => ({ FName: 'Eddie', LName: 'Editor' }))
})

describe('the search sub-screen', () => {
  it('shows "Searching..." while the service has not answered', () => {
    // The result list is empty here too, so the searching flag alone must hold back the "none"
    // entry.
    const w = mount(SearchResults, { props: { searchType: 'Dept', results: [], searching: true, shown: true } })
    expect(w.find('[data-search="searching"]').text()).toBe('Searching...')
    expect(w.find('[data-search="none"]').exists()).toBe(false)
  })

  it('shows names as typed, never as markup, and a tap chooses the match', async () => {
    const match = { ID: '7', Name: TRICKY }
    const w = mount(SearchResults, { props: { searchType: 'NPI', results: [match], shown: true } })
    expect(w.find('[data-search="match"]').text()).toBe(TRICKY)
    expect(w.find('b').exists()).toBe(false)
    await w.find('[data-search="match"]').trigger('click')
    // emitted holds one argument list per event, so this means a single choose event carrying the
    // match itself.
    expect(w.emitted('choose')).toEqual([[match]])
  })

  it('with no matches, "No Results Found" closes like Cancel', async () => {
    const w = mount(SearchResults, { props: { searchType: 'NPI', results: [], shown: true } })
    await w.find('[data-search="none"]').trigger('click')
    expect(w.find('[data-search="none"]').text()).toBe('No Results Found')
    expect(w.emitted('cancel')).toHaveLength(1)
    // The "none" entry must not pass for a choice, since there is no match to hand over.
    expect(w.emitted('choose')).toBeUndefined()
  })
})

describe('the attendee list in the form', () => {
  // The add actions are bare mocks, but the delete mock also removes the attendee from the app
  // state, so the list can be seen to shrink. The search action is an empty object because these
  // tests do not use it.
  function list() {
    const actions: EditorActions = {
      search: {} as EditorActions['search'],
      addAttendee: vi.fn(),
      addGroup: vi.fn(),
      deleteMealAttendee: vi.fn((i: number) => useAppState().removeMealAttendee(i)),
    }
    const w = mount(AttendeeList, { global: { provide: { [EDITOR_ACTIONS as symbol]: actions } } })
    return { w, actions }
  }

  it('shows each attendee as text with its delete icon, and the buttons open the sub-screen', async () => {
    useAppState().setMealAttendees([
      buildAttendee({ FName: 'Eddie', LName: 'Editor', AttendeeTypeID: 1, Title: '', Company: '' }),
      buildAttendee({ FName: 'Al', LName: '<i>Lee</i>', AttendeeTypeID: 3, Title: 'x', Company: TRICKY }),
    ])
    const { w, actions } = list()
    // The second row shows that a company follows the name after a comma and that the title 'x' is
    // left out; with an empty company there is no comma.
    expect(w.findAll('[data-attendee-name]').map((n) => n.text())).toEqual(['Eddie Editor', `Al <i>Lee</i>, ${TRICKY}`])
    expect(w.find('i').exists()).toBe(false)
    expect(w.findAll('[data-action="delete-attendee"]')).toHaveLength(2)
    await w.find('[data-action="add-attendee"]').trigger('click')
    await w.find('[data-action="add-group"]').trigger('click')
    expect(actions.addAttendee).toHaveBeenCalledOnce()
    expect(actions.addGroup).toHaveBeenCalledOnce()
    // The second icon must pass index 1, counted from 0. A wrong index would remove the other
    // attendee and leave the wrong name in the last check.
    await w.findAll('[data-action="delete-attendee"]')[1].trigger('click')
    // Vue updates the page asynchronously, so the list is read again only after pending work has
    // run.
    await flushPromises()
    expect(actions.deleteMealAttendee).toHaveBeenCalledWith(1)
    expect(w.findAll('[data-attendee-name]').map((n) => n.text())).toEqual(['Eddie Editor'])
  })
})
