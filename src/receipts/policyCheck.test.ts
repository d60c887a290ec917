import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/core/appState'
import { clearNumberFormats } from '@/core/format'
import { setDateLocale } from '@/core/dates'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { buildAttendee, buildCategory, ExpTypes } from '@/model/records'
import { callService } from '@/service/client'
import { currentMemoryPlatform } from '../../tests/support/setup'
import { AMOUNT_CHECK_METHOD, MILEAGE_CHECK_METHOD, runPolicyCheck, type PolicyStatus } from './policyCheck'

vi.mock('@/service/client', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/client')>()), callService: vi.fn() }))
const service = vi.mocked(callService)

const CAT = { cash: 1, mileage: 2, lodging: 3, meals: 4, travel: 6, perDiem: 7, hourly: 8, invoice: 9, none: 10 } as const
const categories = [
  buildCategory({ ExpCatID: CAT.cash, ExpCatName: 'Supplies', ExpCatExpType: ExpTypes.Cash }),
  buildCategory({ ExpCatID: CAT.mileage, ExpCatName: 'Mileage', ExpCatExpType: ExpTypes.Mileage }),
  buildCategory({ ExpCatID: CAT.lodging, ExpCatName: 'Hotel', ExpCatExpType: ExpTypes.Lodging }),
  buildCategory({ ExpCatID: CAT.meals, ExpCatName: 'Meals', ExpCatExpType: ExpTypes.Meals }),
  buildCategory({ ExpCatID: CAT.travel, ExpCatName: 'Airfare', ExpCatExpType: ExpTypes.Travel }),
  buildCategory({ ExpCatID: CAT.perDiem, ExpCatName: 'Per Diem', ExpCatExpType: ExpTypes.PerDiem }),
  buildCategory({ ExpCatID: CAT.hourly, ExpCatName: 'Hours', ExpCatExpType: ExpTypes.HourlyRate }),
  buildCategory({ ExpCatID: CAT.invoice, ExpCatName: 'Invoice', ExpCatExpType: ExpTypes.Invoice }),
  buildCategory({ ExpCatID: CAT.none, ExpCatName: 'Other', ExpCatExpType: ExpTypes.None }),
]

const noException = { IsException: false, MaxAmount: 250, MaxAmountCurrencySuffix: 'USD', MaxAmountPerString: '' }
const exception = { IsException: true, MaxAmount: 75, MaxAmountCurrencySuffix: 'USD', MaxAmountPerString: 'day' }

type Report = [PolicyStatus, unknown?, unknown?]

async function check(fields: Partial<ExpenseRecord>): Promise<Report[]> {
  const reports: Report[] = []
  await runPolicyCheck({ form: buildExpense({ ExpAmountCurrencyType: 'USD', ExpDate: '2024-03-14', ...fields }) }, (...args) => {
    const report: unknown[] = [...args]
    while (report.length > 1 && report.at(-1) === undefined) report.pop()
    reports.push(report as Report)
  })
  return reports
}

function sentRecord(): Record<string, unknown> {
  const params = service.mock.calls.at(-1)?.[1] as { ExpenseData: Record<string, unknown> }
  return params.ExpenseData
}

beforeEach(() => {
  setActivePinia(createPinia())
  service.mockReset()
  clearNumberFormats()
  setDateLocale('en-US')
  const app = useAppState()
  app.setDecimalSeparator('.')
  app.setAppSettings({})
  app.expCats = categories
  currentMemoryPlatform().setNetwork(true, 'wifi')
})

describe('runPolicyCheck: which expenses get which status', () => {
  it.each<[string, Partial<ExpenseRecord>, unknown, Report[], string | null]>([
    ['a Cash expense within the limit', { ExpCategoryID: CAT.cash, ExpAmount: '100.00' }, noException, [[1]], AMOUNT_CHECK_METHOD],
    ['a Meals expense above the limit', { ExpCategoryID: CAT.meals, ExpAmount: '90.00' }, exception, [[2, buildExceptionRecord()]], AMOUNT_CHECK_METHOD],
    ['a PerDiem expense, whatever its amount', { ExpCategoryID: CAT.perDiem, ExpAmount: '99999' }, exception, [[1]], null],
    ['an HourlyRate expense', { ExpCategoryID: CAT.hourly, ExpAmount: '0' }, exception, [[1]], null],
    ['a Cash amount of 0.50', { ExpCategoryID: CAT.cash, ExpAmount: '0.50' }, noException, [[0]], null],
    ['a Cash expense without a currency', { ExpCategoryID: CAT.cash, ExpAmount: '100', ExpAmountCurrencyType: '' }, noException, [[0]], null],
    ['an Invoice expense', { ExpCategoryID: CAT.invoice, ExpAmount: '100' }, noException, [[0]], null],
    ['a None expense', { ExpCategoryID: CAT.none, ExpAmount: '100' }, noException, [[0]], null],
    ['no category', { ExpCategoryID: 0, ExpAmount: '100' }, noException, [[0]], null],
    ['a category the account dropped', { ExpCategoryID: 999, ExpAmount: '100' }, noException, [[0]], null],
    ['a mileage distance of 0', { ExpCategoryID: CAT.mileage, ExpCatMileage_Miles: 0 }, { IsException: false }, [[0]], null],
    ['12 miles and no amount', { ExpCategoryID: CAT.mileage, ExpCatMileage_Miles: 12, ExpAmount: 0 }, { IsException: false }, [[1]], MILEAGE_CHECK_METHOD],
  ])('%s', async (_case, fields, reply, expected, method) => {
    service.mockResolvedValue(reply)
    expect(await check(fields)).toEqual(expected)
    if (method) expect(service).toHaveBeenCalledWith(method, expect.anything())
    else expect(service).not.toHaveBeenCalled()
  })

  it('reports a mileage exception with the mileage result only', async () => {
    service.mockResolvedValue({ IsException: true, MaxAmount: 0, ClaimedPercent: 20 })
    const [[status, amount, mileage]] = await check({ ExpCategoryID: CAT.mileage, ExpCatMileage_Miles: 60 })
    expect(status).toBe(2)
    expect(amount).toBeUndefined()
    expect(mileage).toMatchObject({ ClaimedPercent: 20, IsException: true })
  })
})

function buildExceptionRecord(): Record<string, unknown> {
  return expect.objectContaining(exception) as Record<string, unknown>
}

describe('runPolicyCheck: the switch and the network', () => {
  it('reports 0 at once when the service switched the check off, even offline', async () => {
    useAppState().setAppSettings({ DisableInstantPolicyCheck: '1' })
    currentMemoryPlatform().setNetwork(false, 'none', false)
    expect(await check({ ExpCategoryID: CAT.cash, ExpAmount: '100' })).toEqual([[0]])
    expect(service).not.toHaveBeenCalled()
  })

  it('reports nothing offline, so the status shown stays', async () => {
    currentMemoryPlatform().setNetwork(false, 'none', false)
    expect(await check({ ExpCategoryID: CAT.cash, ExpAmount: '100' })).toEqual([])
    expect(service).not.toHaveBeenCalled()
  })

  it('reports nothing without editor data', async () => {
    const reports: unknown[] = []
    await runPolicyCheck(null, (...a) => reports.push(a))
    expect(reports).toEqual([])
  })
})

describe('runPolicyCheck: without an answer', () => {
  it.each([
    ['a time-out', 'timeout'],
    ['an error record', { Error: true, Message: 'Error connecting with server: 500' }],
    ['no reply', null],
    ['a text', 'not a record'],
  ])('an amount check with %s hides the status and keeps the remembered answer', async (_case, reply) => {
    const app = useAppState()
    app.setObjMAE({ ...noException })
    app.setObjExp({ ExpCategoryID: CAT.meals, ExpAmountCurrencyType: 'USD' })
    service.mockResolvedValue(reply)
    expect(await check({ ExpCategoryID: CAT.cash, ExpAmount: '100' })).toEqual([[0]])
    expect(app.objMAE).toEqual(noException)
    expect(app.objExp).toEqual({ ExpCategoryID: CAT.meals, ExpAmountCurrencyType: 'USD' })
  })

  it('a mileage check without a reply reports nothing', async () => {
    service.mockResolvedValue('timeout')
    expect(await check({ ExpCategoryID: CAT.mileage, ExpCatMileage_Miles: 12 })).toEqual([])
  })

  it('a call that breaks reports 0', async () => {
    service.mockRejectedValue(new Error('boom'))
    expect(await check({ ExpCategoryID: CAT.cash, ExpAmount: '100' })).toEqual([[0]])
  })
})

describe('runPolicyCheck: the remembered answer', () => {
  async function remember(reply: unknown, fields: Partial<ExpenseRecord>): Promise<void> {
    service.mockResolvedValueOnce(reply)
    await check(fields)
    service.mockClear()
  }

  it.each<[string, unknown, Partial<ExpenseRecord>, Partial<ExpenseRecord>, Report[], boolean]>([
    ['below a non-exception limit: no call', noException, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.cash, ExpAmount: '200' }, [[1]], false],
    ['at the limit exactly: no call', noException, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.cash, ExpAmount: '250' }, [[1]], false],
    ['above a non-exception limit: a new call', noException, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.cash, ExpAmount: '260' }, [[1]], true],
    ['still above an exception limit: no call', { ...exception, MaxAmount: 250 }, { ExpCategoryID: CAT.travel, ExpAmount: '300' }, { ExpCategoryID: CAT.travel, ExpAmount: '400' }, [[2, expect.objectContaining({ IsException: true })]], false],
    ['back below an exception limit: a new call', { ...exception, MaxAmount: 250 }, { ExpCategoryID: CAT.travel, ExpAmount: '300' }, { ExpCategoryID: CAT.travel, ExpAmount: '100' }, [[1]], true],
    ['another currency: a new call', noException, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.cash, ExpAmount: '100', ExpAmountCurrencyType: 'EUR' }, [[1]], true],
    ['another category: a new call', noException, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.travel, ExpAmount: '100' }, [[1]], true],
    ['a Meals expense is always asked', noException, { ExpCategoryID: CAT.meals, ExpAmount: '10' }, { ExpCategoryID: CAT.meals, ExpAmount: '20' }, [[1]], true],
    ['1,250.00 compares as 1250 with a limit of 1250', { ...noException, MaxAmount: 1250 }, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.cash, ExpAmount: '1250' }, [[1]], false],
    ['1,250.00 compares as 1250 with a limit of 1249.99', { ...noException, MaxAmount: 1249.99 }, { ExpCategoryID: CAT.cash, ExpAmount: '100' }, { ExpCategoryID: CAT.cash, ExpAmount: '1250' }, [[1]], true],
  ])('%s', async (_case, first, before, now, expected, calls) => {
    await remember(first, before)
    service.mockResolvedValue(noException)
    expect(await check(now)).toEqual(expected)
    expect(service.mock.calls.length > 0).toBe(calls)
  })

  it('remembers the answer with the request in display forms', async () => {
    service.mockResolvedValue(noException)
    await check({ ExpCategoryID: CAT.cash, ExpAmount: '1250' })
    const app = useAppState()
    expect(app.objMAE).toMatchObject(noException)
    expect(app.objExp).toMatchObject({ ExpCategoryID: CAT.cash, ExpAmount: '1,250.00', ExpAmountCurrencyType: 'USD' })
  })
})

describe('runPolicyCheck: the request record', () => {
  it('sends the amount as a plain number and dates in the display form', async () => {
    service.mockResolvedValue(noException)
    await check({ ExpCategoryID: CAT.lodging, ExpAmount: '1250.5', ExpCatLodging_CheckInDate: '2024-03-10', ExpCatLodging_CheckOutDate: '0001-01-01' })
    const sent = sentRecord()
    expect(sent.ExpAmount).toBe(1250.5)
    expect(sent.ExpDate).toBe('03/14/2024')
    expect(sent.ExpCatLodging_CheckInDate).toBe('03/10/2024')
    // A missing date goes as today.
    expect(sent.ExpCatLodging_CheckOutDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
    expect(sent.ExpCatLodging_CheckOutDate).not.toBe('01/01/0001')
  })

  it('sends the distance as a plain number, the mapped distance in display form and the meal attendees', async () => {
    useAppState().setMealAttendees([buildAttendee({ FName: 'Ann', LName: 'Lee' })])
    service.mockResolvedValue({ IsException: false })
    await check({ ExpCategoryID: CAT.mileage, ExpCatMileage_Miles: '1234.5', ExpCatMileage_MapMiles: 1234.5 })
    const sent = sentRecord()
    expect(sent.ExpCatMileage_Miles).toBe(1234.5)
    expect(sent.ExpCatMileage_MapMiles).toBe('1,234.5')
    expect(sent.ExpCatMealsDetailedAttendees).toEqual([expect.objectContaining({ FName: 'Ann', LName: 'Lee' })])
  })
})
