/* eslint-disable vue/one-component-per-file -- small screens built for the test */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { currentMemoryPlatform } from '@tests/support/setup'
import { registerHook } from '@/core/hooks'
import type { AppRouteId } from '@/core/routes'
import { buildAccountConfig } from '@/model/accountConfig'
import { resetReferenceData } from '@/receipts/referenceData'
import { routeRecord } from '@/router'
import { useAccountConfig } from '@/service/accountConfig'
import ExpenseEditorScreen from './ExpenseEditorScreen.vue'

/**
 * vi.mock calls are moved above the imports, so their factories may run before ordinary constants
 * exist; vi.hoisted creates this mock early enough for the factory below to use it.
 */
const services = vi.hoisted(() => ({
  captureReceipt: vi.fn<(q: unknown) => Promise<unknown>>(),
}))
vi.mock('@/receipts/capture', () => ({ captureReceipt: services.captureReceipt }))
vi.mock('@/receipts/localReceipt', () => ({ cancelLocalReceipt: vi.fn(async () => undefined) }))
vi.mock('@/receipts/saveExpense', () => ({ saveExpenseItem: vi.fn(async () => ({ stored: true })), deleteExpenseItem: vi.fn(async () => ({ deleted: true })) }))
vi.mock('@/translation', () => ({ translatePage: vi.fn(async () => 'english') }))
// The service answers null, which isUsableReply turns down, so the tests depend on the files set
// in the memory platform rather than on a reply.
vi.mock('@/service/client', () => ({
  TIMEOUT: 'timeout',
  callService: vi.fn(async () => null),
  isErrorRecord: () => false,
  isUsableReply: (v: unknown) => v !== null && v !== undefined,
}))

const T = { None: 0, Cash: 1, Mileage: 2, Lodging: 3, Meals: 4, Rentals: 5, Travel: 6, PerDiem: 7, HourlyRate: 8, Invoice: 9 }
/**
 * Each ExpCatID equals the entry's position plus one; the form table below works out the option
 * value from the position, so keep the ids gapless and in order. Two entries reuse a type with
 * extra flags: 11 is Cash with CashAdvance_Requests, 12 is Meals with ExpCatUseNPI and
 * ExpCatDetailedMealsAttendees.
 */
const CATEGORIES = [
  { ExpCatID: 1, ExpCatName: 'Supplies', ExpCatExpType: T.Cash },
  { ExpCatID: 2, ExpCatName: 'Mileage', ExpCatExpType: T.Mileage },
  { ExpCatID: 3, ExpCatName: 'Hotel', ExpCatExpType: T.Lodging },
  { ExpCatID: 4, ExpCatName: 'Meals', ExpCatExpType: T.Meals },
  { ExpCatID: 5, ExpCatName: 'Car Rental', ExpCatExpType: T.Rentals },
  { ExpCatID: 6, ExpCatName: 'Airfare', ExpCatExpType: T.Travel },
  { ExpCatID: 7, ExpCatName: 'Per Diem', ExpCatExpType: T.PerDiem },
  { ExpCatID: 8, ExpCatName: 'Consulting', ExpCatExpType: T.HourlyRate },
  { ExpCatID: 9, ExpCatName: 'Invoice', ExpCatExpType: T.Invoice },
  { ExpCatID: 10, ExpCatName: 'Other', ExpCatExpType: T.None },
  { ExpCatID: 11, ExpCatName: 'Cash Advance', ExpCatExpType: T.Cash, CashAdvance_Requests: true },
  { ExpCatID: 12, ExpCatName: 'Physician', ExpCatExpType: T.Meals, ExpCatUseNPI: true, ExpCatDetailedMealsAttendees: true },
]

const Stub = defineComponent({ render: () => h('div', 'elsewhere') })

beforeEach(() => {
  setActivePinia(createPinia())
  const mem = currentMemoryPlatform()
  mem.dir.set('GetDepartments_JSON.txt', JSON.stringify([{ DeptID: '10', DeptName: 'Sales' }]))
  mem.dir.set('GetExpenseCategories_JSON.txt', JSON.stringify(CATEGORIES))
  mem.setNetwork(true)
  const config = useAccountConfig()
  config.setAccountConfig(buildAccountConfig({ DeptID: 10, DefaultCurrency: 'USD', VAT_Use: true, VAT_Rate: 20, ReadOnlyCC: true }))
  config.hasLoaded = true
  // Reads the store on each call, so a configuration that a test sets later is seen through the
  // hook too.
  registerHook('accountConfig', () => useAccountConfig().accountConfig)
  resetReferenceData()
  services.captureReceipt.mockReset()
})

/**
 * Mounts the screen at a path. The records come from routeRecord, so paths, names and metadata are
 * the app's own, but the router is a plain one without the sign-in guard, and no session is
 * needed. Files and account settings a test depends on must be in place before the call. Callers
 * unmount the wrapper, since it is attached to the document body.
 */
async function showEditor(path: string) {
  const ids: AppRouteId[] = ['addReceipt', 'addExpense', 'editReceipt', 'editExpense']
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [...ids.map((id) => routeRecord(id, ExpenseEditorScreen)), routeRecord('home', Stub), routeRecord('expensesSync', Stub)],
  })
  await router.push(path)
  // The screen is rendered directly rather than through a RouterView, so a later route change
  // reaches it only through the router's current route and does not replace it.
  const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(ExpenseEditorScreen)]) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Labels come in document order, so toEqual checks the sequence of the rows as well as their
 * presence.
 */
const labels = (w: Awaited<ReturnType<typeof showEditor>>['wrapper']) => w.findAll('.editor-form .field_label').map((l) => l.text())

const COMMON_TOP = ['Date', 'Department', 'Category']
const AMOUNT = ['Amount', 'VAT/GST']
const CLOSING = ['Reason', 'Reimbursable', 'Billable']

describe('the form by category', () => {
  // Rows follow the flags as well as the type: Supplies and Cash Advance are both Cash, yet the
  // second has no Vendor, Location, Reimbursable or Billable; Physician is Meals with one more row
  // ahead of Vendor.
  it.each<[string, string[]]>([
    ['Supplies', [...COMMON_TOP, ...AMOUNT, 'Vendor', 'Location', ...CLOSING]],
    ['Mileage', [...COMMON_TOP, 'From', 'To', 'Roundtrip', 'Miles', ...CLOSING]],
    ['Hotel', [...COMMON_TOP, ...AMOUNT, 'Hotel', 'Location', 'Check-in Date', 'Check-out Date', ...CLOSING]],
    ['Meals', [...COMMON_TOP, ...AMOUNT, 'Vendor', 'Location', 'Attendees', ...CLOSING]],
    ['Car Rental', [...COMMON_TOP, ...AMOUNT, 'Company', 'Location', 'Pick-up Date', 'Drop-off Date', ...CLOSING]],
    ['Airfare', [...COMMON_TOP, ...AMOUNT, 'Carrier', 'From', 'To', ...CLOSING]],
    ['Per Diem', [...COMMON_TOP, 'Start Date', 'End Date', ...CLOSING]],
    ['Consulting', [...COMMON_TOP, 'Location', 'Hours', ...CLOSING]],
    ['Invoice', [...COMMON_TOP, ...AMOUNT, 'Vendor', 'Invoice Number', 'Due Date', ...CLOSING]],
    ['Other', [...COMMON_TOP, ...CLOSING]],
    ['Cash Advance', [...COMMON_TOP, ...AMOUNT, 'Reason']],
    ['Physician', [...COMMON_TOP, ...AMOUNT, 'Physician', 'Vendor', 'Location', 'Attendees', ...CLOSING]],
  ])('%s shows its rows in order', async (category, rows) => {
    const { wrapper } = await showEditor('/add-expense')
    // Hotel is at index 2, so '3' is picked, its ExpCatID. A name missing from CATEGORIES would
    // give -1 and pick '0'.
    await wrapper.find('[data-field="ExpCategoryID"]').setValue(String(CATEGORIES.findIndex((c) => c.ExpCatName === category) + 1))
    await flushPromises()
    expect(labels(wrapper)).toEqual(rows)
    wrapper.unmount()
  })

  it('a lodging pick shows today in the hotel dates, and a pick of another category hides them again', async () => {
    const { wrapper } = await showEditor('/add-expense')
    const select = wrapper.find('[data-field="ExpCategoryID"]')
    await select.setValue('3')
    await flushPromises()
    // Only the YYYY-MM-DD shape is compared, so the result does not depend on the day of the run.
    expect((wrapper.find('[data-field="ExpCatLodging_CheckInDate"]').element as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await select.setValue('1')
    await flushPromises()
    expect(wrapper.find('[data-field="ExpCatLodging_CheckInDate"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the buttons', () => {
  const headerSave = (w: Awaited<ReturnType<typeof showEditor>>['wrapper']) =>
    w.findAll('.base-page__header button').find((b) => b.text().includes('Save'))!

  it('a new receipt has Save off in the header and below until the capture has handed over its picture', async () => {
    // The promise's executor runs at once and puts its resolver in `answer`, so the capture stays
    // pending until the test calls it.
    let answer: (v: unknown) => void = () => undefined
    services.captureReceipt.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await showEditor('/add-receipt?q=2')
    expect(wrapper.find('h1').text()).toBe('Add Receipt')
    // A disabled attribute reads as an empty string, so presence is tested with toBeDefined and
    // not by truthiness.
    expect(headerSave(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-action="save"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-action="delete"]').exists()).toBe(false)
    answer({ picture: 'data:image/jpeg;base64,AAA', receiptID: 'R1' })
    await flushPromises()
    expect(headerSave(wrapper).attributes('disabled')).toBeUndefined()
    expect(wrapper.find('[data-action="save"]').attributes('disabled')).toBeUndefined()
    expect(wrapper.find('img[data-field="receiptImage"]').attributes('src')).toBe('data:image/jpeg;base64,AAA')
    wrapper.unmount()
  })

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['an ordinary local expense', {}, true, false],
    ['an imported card transaction under ReadOnlyCC', { IsImported: true, PCardMasterFK: 7002 }, false, true],
  ])('%s: Delete shown %s, Amount and Date locked %s', async (_n, extra, deleteShown, locked) => {
    // The file name starts with the id in the address, A1, and the record must be stored before
    // the screen opens. The extra fields turn the same expense into a card transaction; ReadOnlyCC
    // comes from the account set in beforeEach.
    currentMemoryPlatform().dir.set('A1_localexpense.txt', JSON.stringify({ ExpID: 'A1', ExpCategoryID: '1', ...extra }))
    const { wrapper } = await showEditor('/edit-expense?id=A1&local=1')
    expect(wrapper.find('h1').text()).toBe('View Expense')
    expect(wrapper.find('[data-action="delete"]').exists()).toBe(deleteShown)
    expect(wrapper.find('[data-field="ExpAmount"]').attributes('disabled') !== undefined).toBe(locked)
    expect(wrapper.find('[data-field="ExpDate"]').attributes('disabled') !== undefined).toBe(locked)
    // The VAT amount stays editable in both cases, even where Amount and Date are locked.
    expect(wrapper.find('[data-field="ExpAmountVAT"]').attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('a change between the editor routes', () => {
  it('keeps the same screen and form, with what the user typed', async () => {
    // This promise never settles: a capture begun by the route change would stay pending and hand
    // nothing to the form, and the last check shows that none began.
    services.captureReceipt.mockReturnValue(new Promise(() => undefined))
    const { wrapper, router } = await showEditor('/add-expense')
    const form = wrapper.find('.editor-form').element
    await wrapper.find('[data-field="ExpDescription"]').setValue('Drive to the client')
    await router.push('/add-receipt?q=3')
    await flushPromises()
    // toBe compares the DOM node itself, so a form rebuilt with equal content would fail.
    expect(wrapper.find('.editor-form').element).toBe(form)
    expect(wrapper.find('h1').text()).toBe('Add Receipt')
    expect((wrapper.find('[data-field="ExpDescription"]').element as HTMLInputElement).value).toBe('Drive to the client')
    expect(services.captureReceipt).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('the currency list', () => {
  const currencies = (w: Awaited<ReturnType<typeof showEditor>>['wrapper']) => w.findAll('[data-field="ExpAmountCurrencyType"] option:not([hidden])').map((o) => o.text())

  it('offers the currency codes with multiple currencies', async () => {
    useAccountConfig().setAccountConfig(buildAccountConfig({ DeptID: 10, UseMultiCurrency: true, DefaultCurrency: 'USD' }))
    currentMemoryPlatform().dir.set('GetCurrencyCodes_JSON.txt', JSON.stringify(['CAD', 'AED']))
    const { wrapper } = await showEditor('/add-expense')
    // A category is picked first because the amount row depends on it; Supplies has one.
    await wrapper.find('[data-field="ExpCategoryID"]').setValue('1')
    const shown = currencies(wrapper)
    // USD and EUR lead although the stored file names neither; AED is one of the file's two codes.
    expect(shown.slice(0, 2)).toEqual(['USD', 'EUR'])
    expect(shown).toContain('AED')
    wrapper.unmount()
  })

  it("offers only the account's currency without them; an expense in another currency keeps its own", async () => {
    useAccountConfig().setAccountConfig(buildAccountConfig({ DeptID: 10, UseMultiCurrency: false, DefaultCurrency: 'CAD' }))
    currentMemoryPlatform().dir.set('A1_localexpense.txt', JSON.stringify({ ExpID: 'A1', ExpCategoryID: '1', ExpAmount: '12.00', ExpAmountCurrencyType: 'EUR' }))
    const { wrapper } = await showEditor('/edit-expense?id=A1&local=1')
    // EUR is the expense's own currency, yet only CAD is offered; the save below shows that the
    // form still holds EUR instead of falling back to the one option.
    expect(currencies(wrapper)).toEqual(['CAD'])
    // The import gives the module mocked above, so saveExpenseItem is the mock that records the
    // call.
    const { saveExpenseItem } = await import('@/receipts/saveExpense')
    await wrapper.find('[data-action="save"]').trigger('click')
    await flushPromises()
    expect(saveExpenseItem).toHaveBeenCalledWith(expect.objectContaining({ objExp: expect.objectContaining({ ExpAmountCurrencyType: 'EUR' }) }))
    wrapper.unmount()
  })
})
