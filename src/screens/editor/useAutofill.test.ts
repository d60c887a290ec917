import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope, type Ref } from 'vue'
import { useStateGlobalModal } from '@/core/dialogs'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { callService } from '@/service/client'
import { currentMemoryPlatform } from '../../../tests/support/setup'
import { AUTOFILL_OFFLINE_MESSAGE, UNRECOGNISED_MESSAGE, type AutofillLocks } from './autofillRules'
import { useAutofill } from './useAutofill'

vi.mock('@/service/client', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/client')>()), callService: vi.fn() }))
const service = vi.mocked(callService)

const UNREAD = { ExpReimbursable: false, ExpDate: '0001-01-01T00:00:00', ExpAmount: 0, ExpCategoryID: '', ExpVendor: '' }
const BEFORE = { ExpID: 'E1', ExpDate: '2025-01-02', ExpAmount: '10.00', ExpAmountCurrencyType: 'USD', ExpVendor: 'Old', ExpReimbursable: false, ExpCategoryID: 101 }

let scope: EffectScope

function setup(locks: Partial<AutofillLocks> = {}) {
  const form = ref({}) as unknown as Ref<ExpenseRecord>
  form.value = buildExpense(BEFORE)
  const seenAtCategoryRules: Partial<ExpenseRecord>[] = []
  const onExpCatChange = vi.fn(() => seenAtCategoryRules.push({ ...form.value }))
  const expAmountKeydown = vi.fn()
  scope = effectScope()
  const autofill = scope.run(() =>
    useAutofill({
      form,
      receiptImage: () => 'data:image/jpeg;base64,/9j/RECEIPT',
      locks: () => ({ isReadOnly: false, reimbursableLocked: false, ...locks }),
      onExpCatChange,
      expAmountKeydown,
    }),
  )!
  return { form, autofill, onExpCatChange, expAmountKeydown, seenAtCategoryRules }
}

beforeEach(() => {
  setActivePinia(createPinia())
  service.mockReset()
  currentMemoryPlatform().setNetwork(true, 'wifi')
})

afterEach(() => scope?.stop())

describe('AutoFill fills the form', () => {
  it('sends the image without its data prefix', async () => {
    service.mockResolvedValue({ ...UNREAD, ExpAmountCurrencyType: '-9999' })
    const { autofill } = setup()
    await autofill.autofill()
    expect(service).toHaveBeenCalledWith('UploadImageBase64ParseReceipt_JSON', expect.objectContaining({ strImageBase64: '/9j/RECEIPT' }))
  })

  it('an unrecognised image changes nothing and says so', async () => {
    service.mockResolvedValue({ ...UNREAD, ExpVendor: 'Noise', ExpAmount: 5, ExpAmountCurrencyType: '-9999' })
    const { form, autofill } = setup()
    await autofill.autofill()
    expect(form.value).toMatchObject(BEFORE)
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message]).toEqual(['AutoFill', UNRECOGNISED_MESSAGE])
    expect(autofill.isParsing.value).toBe(false)
  })

  it('a Lodging category runs the category rules at once, before the fields after it', async () => {
    service.mockResolvedValue({ ExpAmountCurrencyType: 'EUR', ExpCategoryID: '104', ExpCatLodging_Company: 'Hôtel Lumière', ExpDate: '2024-04-02T00:00:00', ExpAmount: 389.5 })
    const { form, autofill, onExpCatChange, seenAtCategoryRules } = setup()
    await autofill.autofill()
    expect(onExpCatChange).toHaveBeenCalledTimes(1)
    expect(seenAtCategoryRules[0]).toMatchObject({ ExpCategoryID: 104, ExpAmountCurrencyType: 'EUR', ExpCatLodging_Company: '' })
    expect(form.value).toMatchObject({ ExpCategoryID: 104, ExpCatLodging_Company: 'Hôtel Lumière', ExpDate: '2024-04-02', ExpAmount: '389.50' })
  })

  it.each([
    ['an amount of 0 leaves the amount and asks no tax work', { ExpAmount: 0 }, { ExpAmount: '10.00' }, 0],
    ['an amount of 42.50 sets it and runs the Amount key press', { ExpAmount: 42.5 }, { ExpAmount: '42.50' }, 1],
    ['the date 0001-01-01 leaves the date', { ExpDate: '0001-01-01T00:00:00' }, { ExpDate: '2025-01-02' }, 0],
    ['an empty date leaves the date', { ExpDate: '' }, { ExpDate: '2025-01-02' }, 0],
    ['Reimbursable false leaves it as it was', { ExpReimbursable: false }, { ExpReimbursable: false }, 0],
    ['Reimbursable true turns it on', { ExpReimbursable: true }, { ExpReimbursable: true }, 0],
    ['category "0" is no category', { ExpCategoryID: '0' }, { ExpCategoryID: 101 }, 0],
    ['a vendor is copied', { ExpVendor: 'Harbour Coffee House' }, { ExpVendor: 'Harbour Coffee House' }, 0],
  ])('%s', async (_case, reply, expected, keydowns) => {
    service.mockResolvedValue({ ...UNREAD, ExpAmountCurrencyType: 'USD', ...reply })
    const { form, autofill, expAmountKeydown, onExpCatChange } = setup()
    await autofill.autofill()
    expect(form.value).toMatchObject(expected)
    expect(expAmountKeydown).toHaveBeenCalledTimes(keydowns)
    if ('ExpCategoryID' in reply) expect(onExpCatChange).not.toHaveBeenCalled()
  })

  it('never changes the locked fields of a read-only card item', async () => {
    service.mockResolvedValue({ ExpAmountCurrencyType: 'EUR', ExpAmount: 99, ExpDate: '2024-03-14', ExpReimbursable: true, ExpVendor: 'New' })
    const { form, autofill, expAmountKeydown } = setup({ isReadOnly: true })
    await autofill.autofill()
    expect(form.value).toMatchObject({ ...BEFORE, ExpVendor: 'New' })
    expect(expAmountKeydown).not.toHaveBeenCalled()
  })

  it('never turns a suppressed Reimbursable on', async () => {
    service.mockResolvedValue({ ...UNREAD, ExpAmountCurrencyType: 'USD', ExpReimbursable: true })
    const { form, autofill } = setup({ reimbursableLocked: true })
    await autofill.autofill()
    expect(form.value.ExpReimbursable).toBe(false)
  })
})

describe('AutoFill without an answer, twice, or too late', () => {
  it('offline: the offline message and no call', async () => {
    currentMemoryPlatform().setNetwork(false, 'none', false)
    const { autofill } = setup()
    await autofill.autofill()
    expect(useStateGlobalModal().message).toBe(AUTOFILL_OFFLINE_MESSAGE)
    expect(service).not.toHaveBeenCalled()
  })

  it('a time-out says "Error" once and changes nothing', async () => {
    service.mockResolvedValue('timeout')
    const { form, autofill } = setup()
    await autofill.autofill()
    expect(useStateGlobalModal().title).toBe('Error')
    expect(form.value).toMatchObject(BEFORE)
    expect(autofill.isParsing.value).toBe(false)
  })

  it('a second tap while the first runs does nothing', async () => {
    let answer: (v: unknown) => void = () => undefined
    service.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { autofill, form } = setup()
    const first = autofill.autofill()
    const second = autofill.autofill()
    await vi.waitFor(() => expect(autofill.isParsing.value).toBe(true))
    const third = autofill.autofill()
    answer({ ...UNREAD, ExpAmountCurrencyType: 'USD', ExpVendor: 'Once' })
    await Promise.all([first, second, third])
    expect(service).toHaveBeenCalledTimes(1)
    expect(form.value.ExpVendor).toBe('Once')
  })

  it.each([
    ['another item was opened', (ctx: ReturnType<typeof setup>) => (ctx.form.value = buildExpense({ ExpID: 'E2', ExpVendor: 'Other' }))],
    ['the editor has gone', () => scope.stop()],
  ])('an answer after %s is dropped', async (_case, leave) => {
    let answer: (v: unknown) => void = () => undefined
    service.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const ctx = setup()
    const running = ctx.autofill.autofill()
    await vi.waitFor(() => expect(service).toHaveBeenCalled())
    const shown = leave(ctx)
    answer({ ...UNREAD, ExpAmountCurrencyType: 'EUR', ExpVendor: 'Late', ExpAmount: 50 })
    await running
    expect(ctx.form.value.ExpVendor).not.toBe('Late')
    expect(ctx.form.value.ExpAmountCurrencyType).not.toBe('EUR')
    expect(ctx.onExpCatChange).not.toHaveBeenCalled()
    void shown
  })
})
