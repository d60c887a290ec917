/*
 * Checks the attendee sub-screen and the editor's attendee list with the directory searches, the
 * network check, the dialogs and the user preferences replaced by spies. The sub-screen tests set
 * the typed fields or the service's reply, call one action, then look at which people reached
 * `append` and whether `close` ran. The list tests work on a real Pinia store and form instead,
 * and follow people from the store into the record. The spies are shared by all tests, so what a
 * test depends on is set again before it or inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import { useAppState } from '@/core/appState'
import { registerHook } from '@/core/hooks'
import { buildExpense } from '@/model/expense'
import { buildAttendee, type AttendeeRecord } from '@/model/records'
import { formRef } from './loadExpense'
import { ALL_FIELDS_REQUIRED, NO_MATCHES, attendeeFromFields, emptyPersonFields, sortByLName } from './attendeeRules'
import { useAttendeeList } from './useAttendeeList'
import { useMealAttendees } from './useMealAttendees'
import { OFFLINE_SEARCH } from './useSearch'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so their factories may run before an
 * ordinary constant has its value. `vi.hoisted` lifts this object with them. The three searches
 * have no default reply; a test that gets as far as a search gives its own.
 */
const svc = vi.hoisted(() => ({
  findMealAttendees: vi.fn<(q: unknown) => Promise<unknown>>(),
  findMealGroups: vi.fn<(t: string) => Promise<unknown>>(),
  attendeesByGroup: vi.fn<(g: unknown) => Promise<unknown>>(),
  isOnline: vi.fn(async () => true),
  notify: vi.fn(async () => undefined),
  getUserPreference: vi.fn(async (): Promise<unknown> => ''),
  saveUserPreference: vi.fn(async (): Promise<unknown> => ''),
}))
vi.mock('@/receipts/searches', () => ({
  findMealAttendees: svc.findMealAttendees,
  findMealGroups: svc.findMealGroups,
  attendeesByGroup: svc.attendeesByGroup,
}))
vi.mock('@/service/network', () => ({ isOnline: svc.isOnline }))
vi.mock('@/core/dialogs', () => ({ notify: svc.notify }))
vi.mock('@/core/userPreferences', () => ({ getUserPreference: svc.getUserPreference, saveUserPreference: svc.saveUserPreference }))

const person = (FName: string, LName: string, Company = 'Acme') => buildAttendee({ FName, LName, AttendeeTypeID: '3', Title: 'T', Company })

/**
 * The effect scope gives `onScopeDispose` something to attach to, so stopping it plays the
 * sub-screen going away. Each `append` call becomes one entry in `added`, so its length counts
 * calls, not people. `close` is a bare spy that leaves the scope running.
 */
function subScreen(isGroup = false) {
  const scope = effectScope()
  const added: AttendeeRecord[][] = []
  const close = vi.fn()
  const dma = scope.run(() => useMealAttendees({ isGroup, append: (p) => void added.push([...p]), close }))!
  return { dma, added, close, scope }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Clearing forgets the recorded calls but keeps replies set with `mockResolvedValue`. Without
  // the two lines below, the offline test's `false` and the remembered '1' would carry over into
  // later tests.
  vi.clearAllMocks()
  svc.isOnline.mockResolvedValue(true)
  svc.getUserPreference.mockResolvedValue('')
  // The list tests expect this name as the attendee a new item starts with.
  registerHook('accountConfig', () => ({ FName: 'Eddie', LName: 'Editor' }))
})

describe('Add', () => {
  it.each([
    ['First Name', 'dma_FName'],
    ['Last Name', 'dma_LName'],
    ['Title', 'dma_Title'],
    ['Company', 'dma_Company'],
  ] as const)('without %s says all fields are required and adds nobody', async (_label, field) => {
    const { dma, added, close } = subScreen()
    // The computed key comes last, so it overwrites one of the four good values. Two blanks
    // instead of an empty text make the case stricter: blanks alone must count as missing.
    Object.assign(dma.person, { dma_FName: 'Ann', dma_LName: 'Lee', dma_Title: 'CFO', dma_Company: 'Globex', [field]: '  ' })
    await dma.addAttendee()
    expect(svc.notify).toHaveBeenCalledWith('Add Attendee', ALL_FIELDS_REQUIRED)
    expect(added).toEqual([])
    expect(close).not.toHaveBeenCalled()
  })

  it('adds a client unless another relationship was picked, and closes', async () => {
    const { dma, added, close } = subScreen()
    // The relationship is preset to '3', which is why a person can be added without picking one.
    expect(dma.person.dma_AttendeeType).toBe('3')
    Object.assign(dma.person, { dma_FName: 'Ann', dma_LName: 'Lee', dma_Title: 'CFO', dma_Company: 'Globex' })
    await dma.addAttendee()
    expect(added).toEqual([[{ FName: 'Ann', LName: 'Lee', AttendeeTypeID: '3', Title: 'CFO', Company: 'Globex' }]])
    expect(close).toHaveBeenCalledOnce()
    const other = subScreen()
    Object.assign(other.dma.person, { dma_FName: 'Bo', dma_LName: 'Ek', dma_Title: 'Rep', dma_Company: 'Initech', dma_AttendeeType: '5' })
    await other.dma.addAttendee()
    expect(other.added[0][0].AttendeeTypeID).toBe('5')
  })

  it('a second tap before the sub-screen has gone adds nobody twice', async () => {
    const { dma, added } = subScreen()
    Object.assign(dma.person, { dma_FName: 'Ann', dma_LName: 'Lee', dma_Title: 'CFO', dma_Company: 'Globex' })
    // `addAttendee` has no await before it closes, so the first call has set the closed flag by
    // the time the second starts. The `selectResult` after it covers the other way into the list,
    // which checks the same flag.
    await Promise.all([dma.addAttendee(), dma.addAttendee()])
    await dma.selectResult({ FName: 'Ava', LName: 'Smith' })
    expect(added).toHaveLength(1)
  })

  it('each opening starts with empty fields', () => {
    const first = subScreen()
    first.dma.person.dma_FName = 'Typed'
    first.scope.stop()
    expect({ ...subScreen().dma.person }).toEqual(emptyPersonFields())
  })
})

describe('Find', () => {
  it('sends the fields with AttendeeID "1" when Show Coworkers is on, and sorts by last name', async () => {
    const { dma } = subScreen()
    Object.assign(dma.person, { dma_LName: 'b' })
    dma.toggleShowCoworkers(true)
    svc.findMealAttendees.mockResolvedValue([person('Zed', 'bennett'), person('Sofia', 'Bennett'), person('Olivia', 'Bennett'), person('Al', 'Adler')])
    await dma.find()
    expect(svc.findMealAttendees).toHaveBeenCalledWith({ FName: '', LName: 'b', AttendeeTypeID: '3', Title: '', Company: '', AttendeeID: '1' })
    // Plain text order: capitals first, equal names in the service's order.
    expect(dma.searchResults.value.map((r) => `${r.FName} ${r.LName}`)).toEqual(['Al Adler', 'Sofia Bennett', 'Olivia Bennett', 'Zed bennett'])
    expect(svc.saveUserPreference).toHaveBeenCalledWith('prefShowCoworkers', '1')
  })

  it('sends AttendeeID "0" with Show Coworkers off', async () => {
    const { dma } = subScreen()
    svc.findMealAttendees.mockResolvedValue([])
    await dma.find()
    expect(svc.findMealAttendees).toHaveBeenCalledWith(expect.objectContaining({ AttendeeID: '0' }))
    // An empty list is still an answer: it is truthy, so it replaces the results without a
    // message. Only a reply that is no list, as in the next test, brings one.
    expect(svc.notify).not.toHaveBeenCalled()
  })

  it('an answer that is no list says no matches were found', async () => {
    const { dma } = subScreen()
    svc.findMealAttendees.mockResolvedValue(null)
    await dma.find()
    expect(svc.notify).toHaveBeenCalledWith('Find', NO_MATCHES)
  })

  it('offline says so and asks nothing', async () => {
    // In group mode the search would be `findMealGroups`, so that is the spy that must stay
    // untouched.
    const { dma } = subScreen(true)
    svc.isOnline.mockResolvedValue(false)
    await dma.find()
    expect(svc.notify).toHaveBeenCalledWith('Offline Mode', OFFLINE_SEARCH)
    expect(svc.findMealGroups).not.toHaveBeenCalled()
  })

  it('an answer after the sub-screen closed adds nothing and shows nothing', async () => {
    const { dma, scope } = subScreen()
    let answer!: (v: unknown) => void
    svc.findMealAttendees.mockReturnValue(new Promise((r) => (answer = r)))
    const finding = dma.find()
    // `find` awaits the network check first. Stopping the scope before the search has been asked
    // would end `find` at its earlier check, and the late answer would go untested.
    await vi.waitFor(() => expect(svc.findMealAttendees).toHaveBeenCalled())
    scope.stop()
    // `null` is the telling answer here, since on an open sub-screen it would bring the no-matches
    // message.
    answer(null)
    await finding
    expect(svc.notify).not.toHaveBeenCalled()
  })

  it('the remembered Show Coworkers is read at opening and saved again', async () => {
    svc.getUserPreference.mockResolvedValue('1')
    const { dma } = subScreen()
    await dma.readShowCoworkers()
    expect(dma.dma_ShowCoworkers.value).toBe(true)
    // Only a saved '1' is written back; with another value `readShowCoworkers` returns before the
    // save.
    expect(svc.saveUserPreference).toHaveBeenCalledWith('prefShowCoworkers', '1')
  })
})

describe('choosing a result', () => {
  it('a person is added and the sub-screen closes', async () => {
    const { dma, added, close } = subScreen()
    await dma.selectResult({ FName: 'Ava', LName: 'Smith', AttendeeTypeID: '2', Title: 'AM', Company: 'Brivane', Extra: 1 })
    // Fields the sub-screen does not know, such as `Extra`, stay on the record.
    expect(added).toEqual([[{ FName: 'Ava', LName: 'Smith', AttendeeTypeID: '2', Title: 'AM', Company: 'Brivane', Extra: 1 }]])
    expect(close).toHaveBeenCalled()
  })

  it('a group of three adds all three in their order and closes', async () => {
    const { dma, added, close } = subScreen(true)
    const group = { GroupID: 601, GroupName: 'Acme Buying Team', MemberCount: 3 }
    svc.findMealGroups.mockResolvedValue([group])
    dma.dma_Group.value = 'acme'
    await dma.find()
    expect(svc.findMealGroups).toHaveBeenCalledWith('acme')
    svc.attendeesByGroup.mockResolvedValue([person('A', 'Zulu'), person('B', 'Alpha'), person('C', 'Mike')])
    await dma.selectResult(dma.searchResults.value[0])
    expect(svc.attendeesByGroup).toHaveBeenCalledWith(group)
    // Members keep the service's order, Zulu first, unlike found people, who are sorted by last
    // name.
    expect(added[0].map((a) => a.LName)).toEqual(['Zulu', 'Alpha', 'Mike'])
    expect(close).toHaveBeenCalled()
  })

  it('a group whose members do not come adds nothing and stays open', async () => {
    const { dma, added, close } = subScreen(true)
    svc.attendeesByGroup.mockResolvedValue(null)
    await dma.selectResult({ GroupID: 604 })
    expect(added).toEqual([])
    // Staying open lets the user choose another group.
    expect(close).not.toHaveBeenCalled()
  })
})

describe('the attendee list', () => {
  /** The list over an editor that has loaded a new item, as the draft loads one: the record, then its attendees. */
  function editorList(record: Record<string, unknown> = {}) {
    // The order matters: the list is set up over a blank form, then the record is replaced, and
    // the store's attendees are set last.
    const app = useAppState()
    const form = formRef(buildExpense({}))
    const scope = effectScope()
    const list = scope.run(() => useAttendeeList(form))!
    form.value = buildExpense(record)
    app.setMealAttendees([])
    return { form, list, app }
  }

  it('a new item shows the user alone, and the record follows the list', () => {
    const { form, app } = editorList()
    expect(app.mealAttendees).toEqual([{ FName: 'Eddie', LName: 'Editor', AttendeeTypeID: 1, Title: '', Company: '' }])
    expect(form.value.ExpCatMealsDetailedAttendees).toEqual(app.mealAttendees)
  })

  it("the previous item's attendees do not reach a new item's start values", () => {
    const app = useAppState()
    app.setMealAttendees([person('Old', 'Guest')])
    const form = formRef(buildExpense({}))
    effectScope().run(() => useAttendeeList(form))
    expect(form.value.ExpCatMealsDetailedAttendees).toBe('')
  })

  it('deleting the last one puts the user back at once', () => {
    const { form, list, app } = editorList()
    app.setMealAttendees([person('Ann', 'Lee')])
    list.deleteMealAttendee(0)
    // There is no `nextTick` before these checks, so both the refill and the copy into the record
    // must happen synchronously.
    expect(app.mealAttendees.map((a) => a.FName)).toEqual(['Eddie'])
    expect((form.value.ExpCatMealsDetailedAttendees as AttendeeRecord[]).map((a) => a.FName)).toEqual(['Eddie'])
  })

  it('appends in order, deletes by position, and keeps duplicates', async () => {
    const { form, list, app } = editorList()
    list.appendMealAttendees([person('Ann', 'Lee'), person('Ann', 'Lee')])
    // The list already holds the user, so appending gives Eddie, Ann, Ann; deleting position 0
    // removes Eddie and leaves two equal entries.
    list.deleteMealAttendee(0)
    await nextTick()
    expect(app.mealAttendees.map((a) => a.FName)).toEqual(['Ann', 'Ann'])
    expect(form.value.ExpCatMealsDetailedAttendees).toHaveLength(2)
  })

  it('a record loaded later brings its own list', () => {
    const { form, app } = editorList()
    form.value = buildExpense({ ExpID: 'X' })
    app.setMealAttendees([person('Ann', 'Lee')])
    expect((form.value.ExpCatMealsDetailedAttendees as AttendeeRecord[]).map((a) => a.LName)).toEqual(['Lee'])
  })
})

describe('attendee rules', () => {
  it('builds a person from the fields and sorts by plain text', () => {
    expect(attendeeFromFields({ ...emptyPersonFields(), dma_FName: 'A', dma_LName: 'B' })).toMatchObject({ FName: 'A', LName: 'B', AttendeeTypeID: '3' })
    // Capitals have lower character codes: 'B' is 66, 'a' 97 and 'b' 98, hence B, a, b. A
    // locale-aware comparison would put 'a' first.
    expect(sortByLName([person('x', 'b'), person('y', 'B'), person('z', 'a')]).map((p) => p.LName)).toEqual(['B', 'a', 'b'])
  })
})
