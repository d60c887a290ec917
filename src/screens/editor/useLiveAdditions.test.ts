import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, reactive, type EffectScope } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { useStateGlobalModal } from '@/core/dialogs'
import { buildAccountConfig } from '@/model/accountConfig'
import { useEditorNotes } from '@/receipts/editorNotes'
import { useAccountConfig } from '@/service/accountConfig'
import { callService } from '@/service/client'
import { RouteNames } from '@/core/routes'
import { useExpenseDraft } from './useExpenseDraft'
import { useLiveAdditions } from './useLiveAdditions'

const services = vi.hoisted(() => ({
  saveExpenseItem: vi.fn(async (_req: unknown) => ({ stored: true })),
  deleteExpenseItem: vi.fn(async () => ({ deleted: true })),
}))
vi.mock('@/receipts/capture', () => ({ captureReceipt: vi.fn() }))
vi.mock('@/receipts/localReceipt', () => ({ cancelLocalReceipt: vi.fn(async () => undefined) }))
vi.mock('@/receipts/saveExpense', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/receipts/saveExpense')>()),
  saveExpenseItem: services.saveExpenseItem,
  deleteExpenseItem: services.deleteExpenseItem,
}))
vi.mock('@/translation', () => ({ translatePage: vi.fn(async () => 'english') }))
vi.mock('@/service/client', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/client')>()), callService: vi.fn() }))
const service = vi.mocked(callService)

const CATEGORIES = [
  { ExpCatID: 101, ExpCatName: 'Office Supplies', ExpCatExpType: 1, ExpCatFilterDeptID: 0 },
  { ExpCatID: 102, ExpCatName: 'Mileage', ExpCatExpType: 2, ExpCatFilterDeptID: 0 },
]
const MAP = { FromError: null, ToError: null, Distance: 41.3, ReceiptImageBase64: '/9j/MAP' }
const RATE = { IsKilometers: false, AllowPassengers: false, MaxPassengers: 0, EngineTypeID: 0 }

let scope: EffectScope

beforeEach(() => {
  setActivePinia(createPinia())
  const mem = currentMemoryPlatform()
  mem.dir.set('GetDepartments_JSON.txt', JSON.stringify([{ DeptID: '10', DeptName: 'Sales' }]))
  mem.dir.set('GetExpenseCategories_JSON.txt', JSON.stringify(CATEGORIES))
  mem.setNetwork(true)
  const config = useAccountConfig()
  config.setAccountConfig(buildAccountConfig({ DeptID: 10, DefaultCurrency: 'USD' }))
  config.hasLoaded = true
  useAppState().setAppSettings({})
  services.saveExpenseItem.mockReset()
  services.saveExpenseItem.mockResolvedValue({ stored: true })
  service.mockReset()
  service.mockImplementation(async (method: string) => (method === 'GetMapImage_JSON' ? MAP : method === 'GetMileageRate_JSON' ? RATE : null))
})

afterEach(() => scope?.stop())

async function openEditor(name: string, query: Record<string, unknown> = {}) {
  const route = reactive({ name, query })
  const leave = vi.fn(async (_path: string) => undefined)
  // A change between the editor's routes keeps the screen: only the route the mode is read from moves.
  const changeRoute = vi.fn(async (path: string) => {
    const url = new URL(path, 'http://app/')
    route.name = { '/add-receipt': RouteNames.addReceipt, '/add-expense': RouteNames.addExpense, '/edit-receipt': RouteNames.editReceipt }[url.pathname] ?? ''
    route.query = Object.fromEntries(url.searchParams)
  })
  scope = effectScope()
  const { draft, live } = scope.run(() => {
    const d = useExpenseDraft({ route: () => ({ name: route.name, query: route.query }), go: leave })
    return { draft: d, live: useLiveAdditions(d, changeRoute) }
  })!
  await draft.open()
  await flushPromises()
  return { draft, live, route, leave }
}

async function pickMileage(draft: Awaited<ReturnType<typeof openEditor>>['draft']): Promise<void> {
  draft.form.value.ExpCategoryID = 102
  draft.rules.onExpCatChange()
  await flushPromises()
}

describe('the editor with its live parts', () => {
  it('a Mileage category shows the mileage block, and another category hides it again', async () => {
    const { draft, live } = await openEditor(RouteNames.addExpense)
    await pickMileage(draft)
    expect(live.mileage.showMileage.value).toBe(true)
    expect(service).toHaveBeenCalledWith('GetMileageRate_JSON', expect.objectContaining({ ExpCatID: 102 }))
    draft.form.value.ExpCategoryID = 101
    draft.rules.onExpCatChange()
    expect(live.mileage.showMileage.value).toBe(false)
    expect(useEditorNotes().booSaveDefaultEngineType).toBe(false)
  })

  it('a key press in Amount clears the policy colour', async () => {
    const { draft, live } = await openEditor(RouteNames.addExpense)
    live.policy.setPolicyStatus(1)
    expect(live.policy.amountColour.value).not.toBe('')
    draft.expAmountKeydown()
    expect(live.policy.amountColour.value).toBe('')
  })

  it('after Map It! on a new expense, Save writes the map before the record, as a new receipt', async () => {
    const { draft, live, leave } = await openEditor(RouteNames.addExpense)
    await pickMileage(draft)
    await live.mileage.mapIt()
    expect(draft.mode.value).toBe('newReceipt')
    expect(draft.receiptImageBase64.value).toBe('data:image/jpeg;base64,/9j/MAP')
    const receiptId = String(draft.form.value.ReceiptID)
    const files = currentMemoryPlatform().dir
    expect(files.has(`${receiptId}_localreceipt.txt`)).toBe(false)
    services.saveExpenseItem.mockImplementation(async () => {
      // The record is stored with its image already on file.
      expect(files.get(`${receiptId}_localreceipt.txt`)).toBe('/9j/MAP')
      return { stored: true }
    })
    expect(await draft.save()).toBe(true)
    expect(services.saveExpenseItem.mock.calls[0][0]).toMatchObject({ isNewReceipt: true, isNewExpense: false, receiptID: receiptId })
    await flushPromises()
    expect(leave).toHaveBeenCalledWith('/home')
  })

  it('a save that fails after Map It! puts the local receipt\'s photo back', async () => {
    const files = currentMemoryPlatform().dir
    files.set('R7_localreceipt.txt', 'PHOTO')
    files.set('R7_localreceipt_meta.txt', JSON.stringify({ ExpID: 'E7', ReceiptID: 'R7', ExpCategoryID: 102 }))
    const { draft, live, leave } = await openEditor(RouteNames.editReceipt, { id: 'R7', local: '1' })
    await live.mileage.mapIt()
    services.saveExpenseItem.mockResolvedValue({ stored: false })
    expect(await draft.save()).toBe(false)
    expect(files.get('R7_localreceipt.txt')).toBe('PHOTO')
    expect(leave).not.toHaveBeenCalled()
    // The map still waits: a second Save writes it.
    services.saveExpenseItem.mockResolvedValue({ stored: true })
    expect(await draft.save()).toBe(true)
    expect(files.get('R7_localreceipt.txt')).toBe('/9j/MAP')
  })

  it('a map that cannot be written stops the save with "Save Failed" and stores nothing', async () => {
    const { draft, live, leave } = await openEditor(RouteNames.addExpense)
    await pickMileage(draft)
    await live.mileage.mapIt()
    currentMemoryPlatform().faults.failWrite.add(`${String(draft.form.value.ReceiptID)}_localreceipt.txt`)
    expect(await draft.save()).toBe(false)
    expect(services.saveExpenseItem).not.toHaveBeenCalled()
    await flushPromises()
    expect(useStateGlobalModal().title).toBe('Save Failed')
    expect(leave).not.toHaveBeenCalled()
    expect(live.mileage.hasPendingMap()).toBe(true)
  })

  it('"Save and add segment" saves without a sync, stays in the editor and starts the next leg as a new expense', async () => {
    const { draft, live, leave } = await openEditor(RouteNames.addExpense)
    await pickMileage(draft)
    Object.assign(draft.form.value, { ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester' })
    await live.mileage.mapIt()
    const firstId = draft.form.value.ExpID
    live.policy.setPolicyStatus(1)
    expect(await live.mileage.saveAndAddSegment()).toBe(true)
    expect(services.saveExpenseItem.mock.calls[0][0]).toMatchObject({ booNoSync: true, isNewReceipt: true })
    await flushPromises()
    expect(leave).not.toHaveBeenCalled()
    expect(draft.mode.value).toBe('newExpense')
    expect(draft.title.value).toBe('Enter Expense')
    expect(draft.form.value).toMatchObject({ ExpCatMileage_From: 'Worcester', ExpCatMileage_To: '', ExpCatMileage_Miles: 0, ExpCatMileage_MapMiles: 0, ReceiptID: '' })
    expect(draft.form.value.ExpID).not.toBe(firstId)
    expect(draft.receiptImageBase64.value).toBe('')
    expect(live.policy.showPolicyCheck.value).toBe(false)
  })
})
