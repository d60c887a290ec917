/*
 * Runs the expense draft in an effect scope, without a component, over in-memory files and mocked
 * services, and checks what each user action leaves in the form, in the service calls and in the
 * navigation. A test puts record files in place, opens a draft through a reactive route, acts on
 * it, and then reads the draft's refs and the recorded calls. The scope stands in for the screen's
 * lifetime, so stopping it plays the part of leaving the editor. The scope and the navigation mock
 * are shared variables set anew for the tests, and files, network state and service answers must
 * be in place before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, reactive, type EffectScope } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { useStateGlobalModal, usePageLoading } from '@/core/dialogs'
import { buildAccountConfig } from '@/model/accountConfig'
import { useEditorNotes } from '@/receipts/editorNotes'
import { useAccountConfig } from '@/service/accountConfig'
import { callService } from '@/service/client'
import { useAutofill } from './useAutofill'
import { ITEM_UNAVAILABLE, useExpenseDraft, type ExpenseDraft } from './useExpenseDraft'

// The services are the editor's collaborators: each test says what they answer.
const services = vi.hoisted(() => ({
  captureReceipt: vi.fn(),
  cancelLocalReceipt: vi.fn(async () => undefined),
  saveExpenseItem: vi.fn(async (_req: unknown) => ({ stored: true })),
  deleteExpenseItem: vi.fn(async () => ({ deleted: true })),
}))
// Vitest lifts `vi.mock` calls above the imports, so these factories can use `services` because
// `vi.hoisted` creates it just as early. An ordinary constant would not be initialised yet when
// they run.
vi.mock('@/receipts/capture', () => ({ captureReceipt: services.captureReceipt }))
vi.mock('@/receipts/localReceipt', () => ({ cancelLocalReceipt: services.cancelLocalReceipt }))
vi.mock('@/receipts/saveExpense', () => ({ saveExpenseItem: services.saveExpenseItem, deleteExpenseItem: services.deleteExpenseItem }))
vi.mock('@/translation', () => ({ translatePage: vi.fn(async () => 'english') }))
// This factory replaces the whole module, so an export not listed here does not exist for the code
// under test. By default a call answers null, which `isUsableReply` rejects, so a test that needs
// a reply has to queue one.
vi.mock('@/service/client', () => ({
  TIMEOUT: 'timeout',
  callService: vi.fn(async () => null),
  isErrorRecord: () => false,
  isUsableReply: (v: unknown) => v !== null && v !== undefined,
}))

/**
 * Sales filters loosely and Research strictly. The IDs are strings here while the account
 * configuration below gives a number, so the default department has to match across types.
 */
const DEPARTMENTS = [
  { DeptID: '10', DeptName: 'Sales', DeptStrictFiltering: false },
  { DeptID: '20', DeptName: 'Research', DeptStrictFiltering: true },
]
/**
 * Each row covers one filtering case. Under Research, 116 is offered because it names department
 * 20 and 117 because of its exception flag, while 101 and 105, with filter 0, drop out. Category
 * 105 is also the one that turns the meal attendees on.
 */
const CATEGORIES = [
  { ExpCatID: 101, ExpCatName: 'Office Supplies', ExpCatExpType: 1, ExpCatFilterDeptID: 0 },
  { ExpCatID: 105, ExpCatName: 'Meals', ExpCatExpType: 4, ExpCatFilterDeptID: 0 },
  { ExpCatID: 116, ExpCatName: 'Lab Materials', ExpCatExpType: 1, ExpCatFilterDeptID: 20 },
  { ExpCatID: 117, ExpCatName: 'Mobile Phone', ExpCatExpType: 1, ExpCatStrictFilteringException: true },
]

let scope: EffectScope
let go: ReturnType<typeof vi.fn<(path: string) => Promise<unknown>>>

beforeEach(() => {
  // A new Pinia comes first, because the stores used below and in the tests attach to the active
  // one. Without it, configuration, modal and notes would carry over from the previous test.
  setActivePinia(createPinia())
  const mem = currentMemoryPlatform()
  mem.dir.set('GetDepartments_JSON.txt', JSON.stringify(DEPARTMENTS))
  mem.dir.set('GetExpenseCategories_JSON.txt', JSON.stringify(CATEGORIES))
  mem.dir.set('GetCurrencyCodes_JSON.txt', JSON.stringify(['USD', 'CAD']))
  mem.setNetwork(true)
  const config = useAccountConfig()
  config.setAccountConfig(buildAccountConfig({ DeptID: 10, DefaultCurrency: 'USD', VAT_Use: true, VAT_Rate: 20, ReadOnlyCC: true }))
  // Marks the configuration as already loaded, so that opening a draft works with the values set
  // here.
  config.hasLoaded = true
  go = vi.fn(async () => undefined)
  // `mockClear` forgets the recorded calls but keeps implementations. That is why the save's
  // answer is set again below, and why each test that opens Add Receipt sets its own capture
  // answer.
  for (const f of Object.values(services)) f.mockClear()
  services.saveExpenseItem.mockResolvedValue({ stored: true })
})

// Disposes the draft's watchers and its network listener. The optional call covers a test that
// opened nothing, and stopping a scope a test has already stopped does nothing.
afterEach(() => scope?.stop())

function openDraft(name: string, query: Record<string, unknown> = {}) {
  // The route is reactive and the draft reads it through a getter, so a test can assign a new name
  // or query and the open draft follows.
  const route = reactive({ name, query })
  scope = effectScope()
  // `run` makes the draft's watchers and dispose hooks belong to this scope. It returns undefined
  // for a stopped scope, hence the assertion; this one is new.
  const draft = scope.run(() => useExpenseDraft({ route: () => ({ name: route.name, query: route.query }), go }))!
  return { draft, route }
}

async function opened(name: string, query: Record<string, unknown> = {}): Promise<{ draft: ExpenseDraft; route: { name: string; query: Record<string, unknown> } }> {
  const d = openDraft(name, query)
  await d.draft.open()
  // `open()` does not wait for a receipt capture, so this flush lets a capture that has already
  // been answered hand over its picture before the test goes on.
  await flushPromises()
  return d
}

function putFile(name: string, record: unknown): void {
  // A string is written as it stands, which lets a test store damaged JSON or bare base64.
  // Anything else is serialised.
  currentMemoryPlatform().dir.set(name, typeof record === 'string' ? record : JSON.stringify(record))
}

describe('opening by mode', () => {
  it('opens a local expense from its file, with the form as loaded', async () => {
    putFile('A1_localexpense.txt', { ExpID: 'A1', ExpAmount: 12.5, ExpCategoryID: '105', ExpDescription: 'Lunch' })
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    expect(draft.dataReady.value).toBe(true)
    expect(draft.title.value).toBe('View Expense')
    // Loading normalises the record: the amount 12.5 becomes '12.50', the category '105' becomes
    // the number 105, and the absent department is filled with '10' from the account
    // configuration. None of this may count as a user change, which the check on `changed` below
    // confirms.
    expect(draft.form.value).toMatchObject({ ExpID: 'A1', ExpAmount: '12.50', ExpCategoryID: 105, ExpDescription: 'Lunch', ExpDepartmentID: '10' })
    expect(draft.rules.flags.value.showMealAttendees).toBe(true)
    expect(draft.changed.value).toBe(false)
    draft.form.value.ExpDescription = 'Team lunch'
    expect(draft.changed.value).toBe(true)
  })

  it.each([
    ['missing', null],
    ['damaged', '{"ExpID": "A1", '],
    ['not a record', '"just text"'],
  ])('a %s record file is not opened: a short notice, and back to the list', async (_n, content) => {
    // Null stands for no file at all. The third case is valid JSON that parses to a string, so
    // parsing alone is not enough to accept a record.
    if (content !== null) putFile('A1_localexpense.txt', content)
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    expect(draft.dataReady.value).toBe(false)
    expect(useStateGlobalModal().message).toBe(ITEM_UNAVAILABLE)
    expect(go).toHaveBeenCalledWith('/expenses-sync')
    expect(services.saveExpenseItem).not.toHaveBeenCalled()
  })

  it('an ID that cannot name a file is not opened', async () => {
    const { draft } = await opened('Edit Expense', { id: '../GetAccountConfig_JSON', local: '1' })
    expect(draft.dataReady.value).toBe(false)
    expect(go).toHaveBeenCalledWith('/expenses-sync')
  })

  it('a wallet receipt shows its thumbnail, and a PDF receipt its document instead', async () => {
    putFile('300001_receipt.txt', { ReceiptID: '300001', ImageURL: 'ReceiptImage.aspx?x=1', ReceiptMetadata: { ExpID: '0', ExpAmount: '5.00' } })
    // The thumbnail file holds bare base64, and the draft adds the data URL prefix that the check
    // below expects.
    putFile('ic80_300001.txt', 'VEhVTUI=')
    const image = await opened('Edit Receipt', { id: '300001' })
    expect(image.draft.receiptImageBase64.value).toBe('data:image/jpeg;base64,VEhVTUI=')
    expect(image.draft.pdfImage.value).toBeNull()
    expect(image.draft.form.value.ExpAmount).toBe('5.00')
    // The next `opened` overwrites `scope`, and `afterEach` stops just the one it finds there, so
    // the first draft has to be stopped by hand.
    scope.stop()
    putFile('300002_receipt.txt', { ReceiptID: '300002', ImageURL: 'PDFPipe.aspx?x=2', ReceiptMetadata: {} })
    const pdf = await opened('Edit Receipt', { id: '300002' })
    expect(pdf.draft.pdfImage.value).toBe('PDFPipe.aspx?x=2')
  })

  it('a missing account configuration is loaded first, and the editor works with the defaults when there is none', async () => {
    const config = useAccountConfig()
    // The mocked service answers null, so no configuration can arrive. Loading must still finish
    // and leave the defaults, here USD, instead of blocking the editor.
    config.forgetAccountConfig()
    const { draft } = await opened('Add Expense')
    expect(config.hasLoaded).toBe(true)
    expect(draft.dataReady.value).toBe(true)
    expect(draft.form.value.ExpAmountCurrencyType).toBe('USD')
  })

  it("finds the user's department by value and offers its strictly filtered categories", async () => {
    // The configuration holds the number 20 and the department list the string '20'; the form must
    // end up with the list's form of the ID.
    useAccountConfig().setAccountConfig(buildAccountConfig({ DeptID: 20 }))
    const { draft } = await opened('Add Expense')
    expect(draft.form.value.ExpDepartmentID).toBe('20')
    expect(draft.rules.categoryOptions.value.map((c) => c.ExpCatName)).toEqual(['', 'Lab Materials', 'Mobile Phone'])
  })
})

describe('a new receipt', () => {
  it('keeps Save off until the capture has handed over its picture, then saves it under its receipt ID', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until `answer` is called, so the test decides when the camera
    // returns. The executor runs at once, so `answer` is the real resolver before the draft opens.
    services.captureReceipt.mockReturnValue(new Promise((r) => (answer = r)))
    const { draft } = await opened('Add Receipt', { q: '4' })
    expect(services.captureReceipt).toHaveBeenCalledWith('4')
    expect(draft.dataReady.value).toBe(true)
    expect(draft.saveDisabled.value).toBe(true)
    // Calls `save` directly to show that the method itself refuses while the picture is
    // outstanding, not just the button.
    await draft.save()
    expect(services.saveExpenseItem).not.toHaveBeenCalled()

    // The capture's answer may add the receipt ID, but it must not replace the form, or what was
    // typed in the meantime would be lost.
    draft.form.value.ExpDescription = 'typed while the camera was open'
    answer({ picture: 'data:image/jpeg;base64,AAA', receiptID: 'R1' })
    await flushPromises()
    expect(draft.saveDisabled.value).toBe(false)
    expect(draft.receiptImageBase64.value).toBe('data:image/jpeg;base64,AAA')
    expect(draft.form.value).toMatchObject({ ReceiptID: 'R1', ExpDescription: 'typed while the camera was open' })
    await draft.save()
    expect(services.saveExpenseItem).toHaveBeenCalledWith(expect.objectContaining({ isNewReceipt: true, receiptID: 'R1', booNoSync: false }))
    await flushPromises()
    expect(go).toHaveBeenCalledWith('/home')
  })

  it('a cancelled capture goes home and saves nothing', async () => {
    // Null is the capture's answer when the user backs out; there is no receipt ID, so nothing
    // needs storing.
    services.captureReceipt.mockResolvedValue(null)
    await opened('Add Receipt', { q: '1' })
    expect(go).toHaveBeenCalledWith('/home')
    expect(services.saveExpenseItem).not.toHaveBeenCalled()
  })

  it('Cancel removes the captured picture', async () => {
    services.captureReceipt.mockResolvedValue({ picture: 'data:image/jpeg;base64,AAA', receiptID: 'R2' })
    const { draft } = await opened('Add Receipt', { q: '2' })
    await draft.cancel()
    expect(services.cancelLocalReceipt).toHaveBeenCalledWith('R2')
    expect(go).toHaveBeenCalledWith('/home')
  })

  type Opened = { draft: ExpenseDraft; route: { name: string; query: Record<string, unknown> } }
  // Each row gives a way of leaving, the receipt IDs whose picture must be removed, and the steps
  // taken before the scope stops. A picture belongs to the draft until a save has stored it. After
  // Cancel the scope still stops, and that must not remove the picture a second time.
  it.each<[string, string[], (d: Opened) => Promise<void>]>([
    ['left by Back', ['R4'], async () => undefined],
    ['left by Back after a save that failed', ['R4'], async ({ draft }) => {
      services.saveExpenseItem.mockResolvedValueOnce({ stored: false })
      await draft.save()
    }],
    ['left after Save stored it', [], async ({ draft }) => void (await draft.save())],
    ['left by Cancel', ['R4'], async ({ draft }) => draft.cancel()],
    ['changed to another editor route and left after a save there', [], async ({ draft, route }) => {
      // The same draft goes on under the new route, so the route change alone must not count as
      // leaving and drop the picture.
      route.name = 'Add Expense'
      await flushPromises()
      expect(services.cancelLocalReceipt).not.toHaveBeenCalled()
      await draft.save()
    }],
  ])('a captured picture when Add Receipt is %s: removes %j, once', async (_how, removed, before) => {
    services.captureReceipt.mockResolvedValue({ picture: 'data:image/jpeg;base64,AAA', receiptID: 'R4' })
    await before(await opened('Add Receipt', { q: '3' }))
    scope.stop()
    await flushPromises()
    // Comparing the full call list checks the IDs and the number of calls together: ['R4'] expects
    // exactly [['R4']], and an empty list expects no call.
    expect(services.cancelLocalReceipt.mock.calls).toEqual(removed.map((id) => [id]))
  })

  it.each([
    [true, []],
    [false, ['R5']],
  ])('left while a save is still running (stored: %s): the picture goes only when the save did not keep it', async (stored, removed) => {
    services.captureReceipt.mockResolvedValue({ picture: 'data:image/jpeg;base64,AAA', receiptID: 'R5' })
    let finish: (v: { stored: boolean }) => void = () => undefined
    services.saveExpenseItem.mockReturnValueOnce(new Promise((r) => (finish = r)))
    const { draft } = await opened('Add Receipt', { q: '3' })
    // The save is deliberately not awaited, so the scope stops while its outcome is unknown.
    // Removing the picture at that point could take it from a record about to be stored, so the
    // decision has to wait for the answer.
    const saving = draft.save()
    await flushPromises()
    scope.stop()
    await flushPromises()
    expect(services.cancelLocalReceipt).not.toHaveBeenCalled()
    finish({ stored })
    await saving
    await flushPromises()
    expect(services.cancelLocalReceipt.mock.calls).toEqual(removed.map((id) => [id]))
  })

  it('a picture that arrives after the user left is removed, not shown', async () => {
    let answer: (v: unknown) => void = () => undefined
    services.captureReceipt.mockReturnValue(new Promise((r) => (answer = r)))
    const { draft } = await opened('Add Receipt', { q: '3' })
    // Leaves while the capture is still open. The later answer brings a receipt ID that no draft
    // will use, so its picture has to be cleaned up on arrival.
    await draft.cancel()
    answer({ picture: 'data:image/jpeg;base64,AAA', receiptID: 'R3' })
    await flushPromises()
    expect(services.cancelLocalReceipt).toHaveBeenLastCalledWith('R3')
    expect(draft.receiptImageBase64.value).toBe('')
  })
})

describe('Save, Delete and the return', () => {
  it.each([
    ['Add Expense', {}, '/home'],
    ['Edit Expense', { id: 'A1', local: '1' }, '/expenses-sync'],
    ['Edit Expense', { id: '9' }, '/expenses-brivane'],
    ['Edit Receipt', { id: 'R1', local: '1' }, '/receipts-sync'],
    ['Edit Receipt', { id: '300001' }, '/receipts-brivane'],
  ])('%s %j returns to %s after a save', async (name, query, path) => {
    // The files for all rows are written each time; an edit row needs its own to open at all. The
    // `local` flag selects both the file that is read and the list returned to.
    putFile('A1_localexpense.txt', { ExpID: 'A1' })
    putFile('9_expense.txt', { ExpID: '9' })
    putFile('R1_localreceipt_meta.txt', { ExpID: 'E1', ReceiptID: 'R1' })
    putFile('300001_receipt.txt', { ReceiptID: '300001', ReceiptMetadata: {} })
    const { draft } = await opened(name, query)
    expect(await draft.save()).toBe(true)
    await flushPromises()
    expect(go).toHaveBeenCalledWith(path)
  })

  it('a failed save keeps the editor open with the form as it was, the spinner gone and Save and Cancel working', async () => {
    putFile('9_expense.txt', { ExpID: '9', ExpAmount: '10.00' })
    const { draft } = await opened('Edit Expense', { id: '9' })
    draft.form.value.ExpAmount = '99.99'
    services.saveExpenseItem.mockResolvedValueOnce({ stored: false })
    expect(await draft.save()).toBe(false)
    // Gives a mistaken navigation time to happen, so that the check below would catch it.
    await flushPromises()
    expect(go).not.toHaveBeenCalled()
    expect(draft.form.value.ExpAmount).toBe('99.99')
    expect(usePageLoading().isLoading).toBe(false)
    expect(draft.busy.value).toBe(false)
    expect(draft.saveDisabled.value).toBe(false)
    await draft.cancel()
    expect(go).toHaveBeenCalledWith('/expenses-brivane')
  })

  it('a save that worked holds the form still while the list is prepared: no second save', async () => {
    putFile('9_expense.txt', { ExpID: '9' })
    const { draft } = await opened('Edit Expense', { id: '9' })
    let arrive: () => void = () => undefined
    // Navigation hangs until `arrive` runs, which keeps the draft between the stored save and the
    // arrival at the list. A second save in that gap must return false without reaching the
    // service.
    go.mockReturnValue(new Promise<void>((r) => (arrive = r)))
    expect(await draft.save()).toBe(true)
    expect(await draft.save()).toBe(false)
    expect(services.saveExpenseItem).toHaveBeenCalledTimes(1)
    arrive()
  })

  it('hands the save the form, the category, the notes of an imported item and the mode', async () => {
    // Besides being imported, the record meets the `ReadOnlyCC` setting from `beforeEach`. The
    // form is read-only and Delete is not offered, yet Save still goes through.
    putFile('9_expense.txt', { ExpID: '9', IsImported: true, ExpCCTranID: 'CC-9', ExpCategoryID: '105', PCardMasterFK: 7002 })
    const { draft } = await opened('Edit Expense', { id: '9' })
    expect(useEditorNotes().IsImported).toBe(true)
    expect(useEditorNotes().ExpCCTranID).toBe('CC-9')
    expect(draft.rules.isReadOnly.value).toBe(true)
    expect(draft.showDelete.value).toBe(false)
    await draft.save()
    const req = services.saveExpenseItem.mock.calls[0][0] as Record<string, unknown>
    // `receiptID` carries the route's ID even for an expense, here '9'. The category goes along as
    // the full row found for 105, so the save gets its name too.
    expect(req).toMatchObject({ isServerExpense: true, isLocalExpense: false, receiptID: '9', objExp: expect.objectContaining({ ExpID: '9' }) })
    expect((req.objExpCat as { ExpCatName: string }).ExpCatName).toBe('Meals')
  })

  it('Delete asks first; No keeps the item, Yes deletes it and returns', async () => {
    putFile('A1_localexpense.txt', { ExpID: 'A1' })
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    const modal = useStateGlobalModal()
    // `remove` waits for the user's answer, so awaiting it here would hang. The flush lets the
    // question appear first.
    const no = draft.remove()
    await flushPromises()
    expect(modal.title).toBe('Confirm')
    // Closing the dialog without running a button's callback counts as No.
    modal.hide()
    await no
    expect(services.deleteExpenseItem).not.toHaveBeenCalled()

    const yes = draft.remove()
    await flushPromises()
    // The answer has to be given before the dialog is hidden, since hiding alone ends as No.
    modal.runCallback('Yes')
    modal.hide()
    await yes
    await flushPromises()
    expect(services.deleteExpenseItem).toHaveBeenCalledWith(expect.objectContaining({ ExpID: 'A1', receiptID: 'A1', isLocalExpense: true }))
    expect(go).toHaveBeenCalledWith('/expenses-sync')
  })

  it('a question before the save that says no stores nothing and keeps the form; a save its caller already asked about asks again never', async () => {
    putFile('A1_localexpense.txt', { ExpID: 'A1' })
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    // The answers are handed out in order, first no and then yes. `??` supplies yes once the list
    // is empty and leaves a false answer alone.
    const answers = [false, true]
    const question = vi.fn(async () => answers.shift() ?? true)
    draft.askBeforeSave(question)
    draft.form.value.ExpVendor = 'Corner Café'
    expect(await draft.save()).toBe(false)
    expect(services.saveExpenseItem).not.toHaveBeenCalled()
    expect(draft.busy.value).toBe(false)
    expect(draft.form.value.ExpVendor).toBe('Corner Café')
    // With these arguments the question is skipped, so its count stays at 1. The save also leaves
    // the editor usable: the plain save that follows is accepted and asks again, which makes 2.
    expect(await draft.save(true, true)).toBe(true)
    expect(question).toHaveBeenCalledTimes(1)
    expect(await draft.save()).toBe(true)
    expect(question).toHaveBeenCalledTimes(2)
  })

  it('Cancel asks its question first; a no stays, with nothing removed', async () => {
    const { draft } = await opened('Add Expense')
    const answers = [false, true]
    draft.askBeforeCancel(async () => answers.shift() ?? true)
    await draft.cancel()
    expect(go).not.toHaveBeenCalled()
    expect(draft.busy.value).toBe(false)
    // A refused Cancel must reset the leaving state as well as `busy`, otherwise the editor would
    // stay open but behave as if it were closing.
    expect(draft.isLeaving()).toBe(false)
    await draft.cancel()
    expect(go).toHaveBeenCalledWith('/home')
    expect(draft.isLeaving()).toBe(true)
  })

  it('offline, a wallet expense can be neither saved nor deleted', async () => {
    putFile('9_expense.txt', { ExpID: '9' })
    currentMemoryPlatform().setNetwork(false)
    const { draft } = await opened('Edit Expense', { id: '9' })
    expect(draft.saveDisabled.value).toBe(true)
    expect(draft.deleteDisabled.value).toBe(true)
    // `save` checks the lock itself, so a call that bypasses the disabled button still sends
    // nothing.
    expect(await draft.save()).toBe(false)
    expect(services.saveExpenseItem).not.toHaveBeenCalled()
  })
})

describe('a change between the editor routes', () => {
  it('keeps the form and does not load again; title, save target and return follow the new route', async () => {
    putFile('A1_localexpense.txt', { ExpID: 'A1', ExpDescription: 'Drive' })
    const { draft, route } = await opened('Edit Expense', { id: 'A1', local: '1' })
    draft.form.value.ExpDescription = 'Drive to the client'
    // Removes the record both from the files and from the app state's copy of their contents. A
    // reload would then find nothing, so a form that survives shows that no reload took place.
    currentMemoryPlatform().dir.delete('A1_localexpense.txt')
    useAppState().dropFileContent('A1_localexpense.txt')
    // Name and query are changed together before the flush, so the draft's watchers see one
    // complete route.
    route.name = 'Edit Receipt'
    route.query = { id: 'R9', local: '1' }
    await flushPromises()
    expect(draft.title.value).toBe('View Receipt')
    expect(draft.form.value.ExpDescription).toBe('Drive to the client')
    await draft.save()
    expect(services.saveExpenseItem).toHaveBeenCalledWith(expect.objectContaining({ isLocalReceipt: true, receiptID: 'R9' }))
    await flushPromises()
    expect(go).toHaveBeenCalledWith('/receipts-sync')
  })
})

describe('the category a department offers', () => {
  it("a loaded item whose category the department does not offer shows none, before the category rules run", async () => {
    // Category 116 belongs to department 20 while the item is in 10. Sales is not strict, but it
    // still does not offer a category reserved for another department, so the stored 116 becomes
    // 0.
    putFile('A1_localexpense.txt', { ExpID: 'A1', ExpDepartmentID: '10', ExpCategoryID: '116' })
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    expect(draft.form.value.ExpCategoryID).toBe(0)
    expect(draft.rules.selectedCategory.value.ExpCatID).toBe(0)
  })

  it('keeps the category when the phone has no category list at all', async () => {
    // No list is different from a list without the category: nothing shows that 116 is wrong, so
    // the stored value must survive even though the options hold just a placeholder.
    currentMemoryPlatform().dir.delete('GetExpenseCategories_JSON.txt')
    putFile('A1_localexpense.txt', { ExpID: 'A1', ExpDepartmentID: '10', ExpCategoryID: '116' })
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    expect(draft.form.value.ExpCategoryID).toBe(116)
    expect(draft.rules.categoryOptions.value).toEqual([{ ExpCatID: 0, ExpCatName: 'No Categories Available' }])
  })

  // Research offers blank, Lab Materials and Mobile Phone: Meals (105) is not among them.
  const MEALS_FROM_THE_READER = { ExpCategoryID: '105', ExpVendor: 'Harbour Coffee House' }
  it.each<[string, (draft: ExpenseDraft) => Promise<void>]>([
    ['a pick', async (draft) => {
      draft.form.value.ExpCategoryID = 105
      draft.rules.onExpCatChange()
    }],
    ['AutoFill', async (draft) => {
      // Queued after the draft has opened, so the opening cannot use it up. It serves one call,
      // and later calls get null again.
      vi.mocked(callService).mockResolvedValueOnce(MEALS_FROM_THE_READER)
      // Running in the draft's scope ties AutoFill's own effects to the same cleanup.
      const autofill = scope.run(() =>
        useAutofill({
          form: draft.form,
          receiptImage: () => 'data:image/jpeg;base64,UElDVFVSRQ==',
          locks: () => ({ isReadOnly: false, reimbursableLocked: false }),
          onExpCatChange: draft.rules.onExpCatChange,
          expAmountKeydown: () => undefined,
        }),
      )!
      await autofill.autofill()
      // Shows that the reply really reached the form; without this, a category of 0 could just
      // mean that nothing had been filled in.
      expect(draft.form.value.ExpVendor).toBe('Harbour Coffee House')
    }],
    ['a department change', async (draft) => {
      // Starts from Sales, where 105 is allowed and switches the attendees on. The later check
      // that they are off then proves that the department change ran the category rules again, and
      // did more than clear the ID.
      draft.form.value.ExpDepartmentID = '10'
      draft.rules.onDeptChange()
      draft.form.value.ExpCategoryID = 105
      draft.rules.onExpCatChange()
      expect(draft.rules.flags.value.showMealAttendees).toBe(true)
      draft.form.value.ExpDepartmentID = '20'
      draft.rules.onDeptChange()
    }],
  ])('%s setting a category the department does not offer ends with none, and the category rules run for none', async (_n, setCategory) => {
    // Has to come before opening, because a new expense takes its department from the
    // configuration at that point.
    useAccountConfig().setAccountConfig(buildAccountConfig({ DeptID: 20 }))
    const { draft } = await opened('Add Expense')
    expect(draft.form.value.ExpDepartmentID).toBe('20')
    await setCategory(draft)
    await flushPromises()
    expect(draft.form.value.ExpCategoryID).toBe(0)
    expect(draft.rules.selectedCategory.value.ExpCatID).toBe(0)
    expect(draft.rules.flags.value.showMealAttendees).toBe(false)
    expect(draft.rules.shown.value.isMeals).toBe(false)
    // Follows the value into the stored record: the save must carry category 0 with department
    // '20', not the 105 that was set before.
    await draft.save()
    expect(services.saveExpenseItem).toHaveBeenCalledWith(expect.objectContaining({ objExp: expect.objectContaining({ ExpCategoryID: 0, ExpDepartmentID: '20' }) }))
  })

  it('a loaded record whose category the department does not offer opens with none, and the category rules run for none', async () => {
    // Here the strict department is in the record itself, while the configuration still says 10.
    // The record's department decides, so 105 is dropped although the user's own department offers
    // it.
    putFile('A1_localexpense.txt', { ExpID: 'A1', ExpDepartmentID: '20', ExpCategoryID: '105' })
    const { draft } = await opened('Edit Expense', { id: 'A1', local: '1' })
    expect(draft.form.value.ExpCategoryID).toBe(0)
    expect(draft.rules.flags.value.showMealAttendees).toBe(false)
  })
})
