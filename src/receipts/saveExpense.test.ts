// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { useStateGlobalModal } from '@/core/dialogs'
import { writeFile } from '@/core/fileStore'
import { usePreferences } from '@/core/preferences'
import { SettingNames, getCurrentUserSetting } from '@/core/settings'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { buildCategory, ExpTypes } from '@/model/records'
import { useCounters } from '@/sync/counters'
import { useStandIn } from '@/sync/standIn.testing'
import { runAutoSync } from '@/sync/sync'
import { useEditorNotes } from './editorNotes'
import {
  DELETE_FAILED_MESSAGE,
  DELETE_FAILED_TITLE,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_TITLE,
  SAVE_REFUSED_MESSAGE,
  deleteExpenseItem,
  saveExpenseItem,
  type DeleteRequest,
  type ItemModeFlags,
  type SaveRequest,
} from './saveExpense'

vi.mock('@/sync/sync', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/sync/sync')>()
  return { ...original, runAutoSync: vi.fn(async () => undefined) }
})

const standIn = useStandIn()
const mem = () => currentMemoryPlatform()

beforeEach(() => {
  vi.mocked(runAutoSync).mockClear()
})

const NO_MODE: ItemModeFlags = {
  isNewReceipt: false,
  isNewExpense: false,
  isLocalReceipt: false,
  isLocalExpense: false,
  isServerReceipt: false,
  isServerExpense: false,
}
type Mode = keyof ItemModeFlags

function request(mode: Mode, exp: Partial<ExpenseRecord>, more: Partial<SaveRequest> = {}): SaveRequest {
  return {
    ...NO_MODE,
    [mode]: true,
    objExp: buildExpense(exp),
    objExpCat: buildCategory({ ExpCatID: 1, ExpCatExpType: ExpTypes.Cash }),
    receiptID: null,
    accountConfig: buildAccountConfig({ DefaultCurrency: 'EUR' }),
    booNoSync: false,
    ...more,
  }
}

function deleteRequest(mode: Mode, ExpID: string, receiptID: string | null = null): DeleteRequest {
  return { ...NO_MODE, [mode]: true, ExpID, receiptID }
}

function readJson(name: string): Record<string, unknown> | undefined {
  const text = mem().dir.get(name)
  return text === undefined ? undefined : JSON.parse(text)
}

/** A wallet receipt and a wallet expense of the service, on the phone as a wallet download leaves them. */
async function walletOnPhone(): Promise<{ receiptId: string; expenseId: string }> {
  const data = standIn.data()
  const [receiptId, receipt] = [...data.receipts.entries()].find(([, r]) => r.image !== null)!
  const [expenseId, expense] = [...data.expenses.entries()][0]
  await writeFile(`${receiptId}_receipt.txt`, JSON.stringify(receipt.record))
  await writeFile(`${expenseId}_expense.txt`, JSON.stringify(expense))
  return { receiptId, expenseId }
}

const savedRecords = () => standIn.paramsOf('SaveExpense_JSON').map((p) => p.ExpenseData as Record<string, unknown>)

describe('saveExpenseItem by mode', () => {
  it.each<[string, Mode, string, Partial<ExpenseRecord>, string]>([
    ['a new receipt, under its receipt ID', 'isNewReceipt', 'R1', { ExpID: 'E1' }, 'R1_localreceipt_meta.txt'],
    ['a new receipt without a receipt ID, under its ExpID', 'isNewReceipt', '', { ExpID: 'E1' }, 'E1_localreceipt_meta.txt'],
    ['a new expense', 'isNewExpense', '', { ExpID: 'E2' }, 'E2_localexpense.txt'],
    ['a local receipt', 'isLocalReceipt', 'R3', { ExpID: 'E3' }, 'R3_localreceipt_meta.txt'],
    ['a local expense', 'isLocalExpense', '', { ExpID: 'E4' }, 'E4_localexpense.txt'],
  ])('%s writes %s… and calls no service', async (_what, mode, receiptID, exp, file) => {
    expect(await saveExpenseItem(request(mode, { ...exp, ExpDescription: 'lunch' }, { receiptID }))).toEqual({ stored: true })
    expect(readJson(file)).toMatchObject({ ExpID: exp.ExpID, ExpDescription: 'lunch' })
    expect(standIn.methods()).not.toContain('SaveExpense_JSON')
    expect(useStateGlobalModal().show).toBe(false)
  })

  it('gives a record without an ExpID a new local ID', async () => {
    await saveExpenseItem(request('isNewExpense', { ExpID: '' }))
    const names = [...mem().dir.keys()].filter((n) => n.endsWith('_localexpense.txt'))
    expect(names).toEqual([expect.stringMatching(/^\d{17}[A-Z0-9]{5}_localexpense\.txt$/)])
  })

  it('a wallet expense is saved on the service, then its file', async () => {
    const { expenseId } = await walletOnPhone()
    const result = await saveExpenseItem(request('isServerExpense', { ...standIn.data().expenses.get(expenseId), ExpAmount: '77.10' }))
    expect(result).toEqual({ stored: true })
    expect(savedRecords()).toEqual([expect.objectContaining({ ExpID: expenseId, ExpAmount: '77.10' })])
    expect(readJson(`${expenseId}_expense.txt`)).toMatchObject({ ExpAmount: '77.10' })
    expect(standIn.data().expenses.get(expenseId)).toMatchObject({ ExpAmount: '77.10' })
  })

  it.each([
    ['without FullReceiptImageMD5 sends the upgrade mark', '', (id: string) => `upgradetometadatareceiptid:${id}`],
    ['with FullReceiptImageMD5 keeps it', 'abc123', () => 'abc123'],
  ])('a wallet receipt %s and replaces only the ReceiptMetadata of its file', async (_what, md5, expected) => {
    const { receiptId } = await walletOnPhone()
    const before = readJson(`${receiptId}_receipt.txt`)!
    const exp = { ...(before.ReceiptMetadata as object), ExpDescription: 'taxi', FullReceiptImageMD5: md5 }
    expect(await saveExpenseItem(request('isServerReceipt', exp, { receiptID: receiptId }))).toEqual({ stored: true })
    expect(savedRecords()[0].FullReceiptImageMD5).toBe(expected(receiptId))
    const after = readJson(`${receiptId}_receipt.txt`)!
    expect(after).toEqual({ ...before, ReceiptMetadata: expect.objectContaining({ ExpDescription: 'taxi', FullReceiptImageMD5: expected(receiptId) }) })
  })

  it('a wallet receipt that a sync just dropped from the cache is read from its file', async () => {
    const { receiptId } = await walletOnPhone()
    useAppState().dropFileContent(`${receiptId}_receipt.txt`)
    const exp = { ...(readJson(`${receiptId}_receipt.txt`)!.ReceiptMetadata as object), ExpDescription: 'from file' }
    expect(await saveExpenseItem(request('isServerReceipt', exp, { receiptID: receiptId }))).toEqual({ stored: true })
    expect(readJson(`${receiptId}_receipt.txt`)!.ReceiptMetadata).toMatchObject({ ExpDescription: 'from file' })
  })

  it('a wallet receipt whose file is gone is saved on the service and finishes without a local write', async () => {
    const { receiptId } = await walletOnPhone()
    mem().dir.delete(`${receiptId}_receipt.txt`)
    useAppState().dropFileContent(`${receiptId}_receipt.txt`)
    expect(await saveExpenseItem(request('isServerReceipt', { ExpID: '5', ReceiptID: receiptId }, { receiptID: receiptId }))).toEqual({ stored: true })
    expect(mem().dir.has(`${receiptId}_receipt.txt`)).toBe(false)
    expect(useStateGlobalModal().show).toBe(false)
  })

  it.each(['../x', 'a/b', 'c\u0000d', '5_receipt', ''.padEnd(101, 'A')])('refuses the unsafe ID %j as a file name, with the failure message', async (id) => {
    const before = [...mem().dir.keys()]
    expect(await saveExpenseItem(request('isLocalExpense', { ExpID: id }))).toEqual({ stored: false })
    expect([...mem().dir.keys()]).toEqual(before)
    expect(useStateGlobalModal().title).toBe(SAVE_FAILED_TITLE)
  })
})

describe('the record as it is stored', () => {
  async function saved(req: SaveRequest): Promise<Record<string, unknown>> {
    await saveExpenseItem(req)
    return readJson(`${String(req.objExp.ExpID)}_localexpense.txt`)!
  }

  it('puts amounts and numbers in their input forms, IDs as text, the editor notes and the phone platform', async () => {
    mem().deviceInfo = { ...mem().deviceInfo, platform: 'android', osVersion: '14' }
    useEditorNotes().setIsImported(true)
    useEditorNotes().setExpCCTranID('CC9')
    const record = await saved(
      request('isLocalExpense', {
        ExpID: 'E1',
        IsImported: false,
        ExpCCTranID: '',
        ExpAmount: '12.5',
        ExpAmountVAT: 1,
        ExpCatMileage_Miles: 42.5,
        ExpCatMileage_NumPassengers: 0,
        ExpDepartmentID: 7,
        ExpCategoryID: 3,
      }),
    )
    expect(record).toMatchObject({
      IsImported: true,
      ExpCCTranID: 'CC9',
      ExpAmount: '12.50',
      ExpAmountVAT: '1.00',
      ExpAmountPST: '0.00',
      ExpCatMileage_Miles: '42.5',
      ExpCatMileage_NumPassengers: 0,
      ExpDepartmentID: '7',
      ExpCategoryID: '3',
      MobilePlatform: 'android',
      MobileVersion: '14',
    })
  })

  it('fills empty meal attendees from the app-wide list and keeps a given one', async () => {
    useAppState().setMealAttendees([{ AttendeeName: 'Me' } as never])
    expect((await saved(request('isLocalExpense', { ExpID: 'E1' }))).ExpCatMealsDetailedAttendees).toEqual([{ AttendeeName: 'Me' }])
    const given = [{ AttendeeName: 'Ann' }] as never
    expect((await saved(request('isLocalExpense', { ExpID: 'E2', ExpCatMealsDetailedAttendees: given }))).ExpCatMealsDetailedAttendees).toEqual(given)
  })

  it.each([
    ['a cash advance request', { CashAdvance_Requests: true }],
    ['a cash advance money return', { CashAdvance_MoneyReturns: true }],
  ])('%s always stores the default currency, reimbursable, not billable, no vendor or location', async (_what, cat) => {
    const record = await saved(
      request(
        'isLocalExpense',
        { ExpID: 'E1', ExpAmountCurrencyType: 'GBP', ExpReimbursable: false, ExpBillable: true, ExpVendor: 'Acme', ExpLocation: 'Boston' },
        { objExpCat: buildCategory({ ExpCatID: 2, ...cat }) },
      ),
    )
    expect(record).toMatchObject({ ExpAmountCurrencyType: 'EUR', ExpReimbursable: true, ExpBillable: false, ExpVendor: '', ExpLocation: '' })
  })

  it.each([
    ['with an empty vendor name stores InvoiceVendorFK 0', '', '12', 0],
    ['with a vendor keeps the number', 'Acme Supplies', '12', '12'],
  ])('an invoice %s', async (_what, fluffy, fk, expected) => {
    const record = await saved(
      request(
        'isLocalExpense',
        { ExpID: 'E1', InvoiceVendorFluffy: fluffy, InvoiceVendorFK: fk, InvoiceDueDate: '2026-02-03T00:00:00' },
        { objExpCat: buildCategory({ ExpCatID: 9, ExpCatExpType: ExpTypes.Invoice }) },
      ),
    )
    expect(record).toMatchObject({ InvoiceVendorFK: expected, InvoiceDueDate: '2026-02-03' })
  })

  it('leaves the form record it was given as it was', async () => {
    const req = request('isLocalExpense', { ExpID: '', ExpVendor: 'Acme' }, { objExpCat: buildCategory({ CashAdvance_Requests: true }) })
    await saveExpenseItem(req)
    expect(req.objExp).toMatchObject({ ExpID: '', ExpVendor: 'Acme' })
  })
})

describe('defaults and suggestions', () => {
  it('remembers reimbursable, billable and (for an engine-type category) the engine type', async () => {
    useEditorNotes().setBooSaveDefaultEngineType(true)
    await saveExpenseItem(request('isNewExpense', { ExpID: 'E1', ExpReimbursable: false, ExpBillable: true, ExpCatMileage_EngineTypeID: 3 }))
    expect(getCurrentUserSetting(SettingNames.reimbursableDefault)).toBe('false')
    expect(getCurrentUserSetting(SettingNames.billableDefault)).toBe('true')
    expect(getCurrentUserSetting(SettingNames.defaultEngineType)).toBe('3')
  })

  it('keeps the engine type of a category without one out of the defaults', async () => {
    await saveExpenseItem(request('isNewExpense', { ExpID: 'E1', ExpCatMileage_EngineTypeID: 3 }))
    expect(getCurrentUserSetting(SettingNames.defaultEngineType)).toBe('')
  })

  it.each([
    ['not of the Meals type', ExpTypes.Cash, [[1, 'Acme'], [2, 'Boston']]],
    ['of the Meals type', ExpTypes.Meals, [[10, 'Acme'], [2, 'Boston']]],
  ])('a category %s appends the vendor and location to the list and its file', async (_what, type, expected) => {
    useAppState().setAutoSuggest([{ ASType: 1, ASValue: 'Acme' }])
    await saveExpenseItem(request('isNewExpense', { ExpID: 'E1', ExpVendor: 'Acme', ExpLocation: 'Boston' }, { objExpCat: buildCategory({ ExpCatExpType: type }) }))
    const items = [[1, 'Acme'], ...expected]
    const asPairs = (list: readonly unknown[]) => list.map((i) => [(i as { ASType: number }).ASType, (i as { ASValue: string }).ASValue])
    expect(asPairs(useAppState().autoSuggest)).toEqual(items)
    expect(asPairs(JSON.parse(mem().dir.get('GetAutoSuggestItems_JSON.txt')!))).toEqual(items)
  })

  it('appends every suggested field in order, and after the file\'s items when the app-wide list is empty', async () => {
    await writeFile('GetAutoSuggestItems_JSON.txt', JSON.stringify([{ ASType: 6, ASValue: 'Home' }]))
    useAppState().setAutoSuggest([])
    await saveExpenseItem(
      request('isNewExpense', {
        ExpID: 'E1',
        ExpVendor: 'V',
        ExpLocation: 'L',
        ExpCatTravel_Company: 'TC',
        ExpCatLodging_Company: 'LC',
        ExpCatRentals_Company: 'RC',
        ExpCatMileage_From: 'MF',
        ExpCatMileage_To: 'MT',
        ExpCatTravel_From: 'TF',
        ExpCatTravel_To: 'TT',
        InvoiceVendorFluffy: 'IV',
        InvoiceNumber: 'IN',
      }),
    )
    expect(useAppState().autoSuggest.map((i) => `${(i as { ASType: number }).ASType}:${(i as { ASValue: string }).ASValue}`)).toEqual([
      '6:Home', '1:V', '2:L', '3:TC', '4:LC', '5:RC', '6:MF', '7:MT', '8:TF', '9:TT', '11:IV', '12:IN',
    ])
  })
})

describe('a save that fails', () => {
  it.each([
    ['null', SAVE_REFUSED_MESSAGE],
    ['false', SAVE_REFUSED_MESSAGE],
    ['empty', SAVE_REFUSED_MESSAGE],
    ['timeout', SAVE_FAILED_MESSAGE],
    ['error', SAVE_FAILED_MESSAGE],
    ['http500', SAVE_FAILED_MESSAGE],
  ] as const)('a wallet save answered "%s" shows its "Save Failed" message and changes nothing on the phone', async (mode, message) => {
    const { expenseId } = await walletOnPhone()
    const before = mem().dir.get(`${expenseId}_expense.txt`)
    standIn.failAlways('SaveExpense_JSON', mode)
    const result = await saveExpenseItem(request('isServerExpense', { ...standIn.data().expenses.get(expenseId), ExpAmount: '1.00', ExpBillable: true }))
    expect(result).toEqual({ stored: false })
    expect(useStateGlobalModal()).toMatchObject({ show: true, title: SAVE_FAILED_TITLE, message, mode: 2 })
    expect(mem().dir.get(`${expenseId}_expense.txt`)).toBe(before)
    expect(getCurrentUserSetting(SettingNames.billableDefault)).toBe('')
    expect(mem().dir.has('GetAutoSuggestItems_JSON.txt')).toBe(false)
  })

  it.each([
    ['an error record whose Error is the text "true"', { Error: 'true', Message: 'Locked by a report' }, SAVE_FAILED_MESSAGE],
    ['an error record whose Error is the text "True"', { Error: 'True', Message: 'Locked by a report' }, SAVE_FAILED_MESSAGE],
    ['the text "0"', '0', SAVE_REFUSED_MESSAGE],
    ['the number 0', 0, SAVE_REFUSED_MESSAGE],
    ['a bare true, which names no item', true, SAVE_REFUSED_MESSAGE],
    ['an object that is no error record and names no item', { Saved: 'yes' }, SAVE_REFUSED_MESSAGE],
  ])('a wallet save answered with %s is not taken for a save: "Save Failed", the file unchanged', async (_what, reply, message) => {
    const { expenseId } = await walletOnPhone()
    const before = mem().dir.get(`${expenseId}_expense.txt`)
    standIn.answerAlways('SaveExpense_JSON', reply)
    const result = await saveExpenseItem(request('isServerExpense', { ...standIn.data().expenses.get(expenseId), ExpAmount: '1.00' }))
    expect(result).toEqual({ stored: false })
    expect(useStateGlobalModal()).toMatchObject({ show: true, title: SAVE_FAILED_TITLE, message })
    expect(mem().dir.get(`${expenseId}_expense.txt`)).toBe(before)
  })

  it('a local save whose file cannot be written shows "Save Failed" and runs nothing else of the save', async () => {
    usePreferences().prefs = { ...usePreferences().prefs, syncMethod: '0' }
    mem().faults.failWrite.add('E1_localexpense.txt')
    const result = await saveExpenseItem(request('isNewExpense', { ExpID: 'E1', ExpVendor: 'Acme' }))
    expect(result).toEqual({ stored: false })
    expect(useStateGlobalModal()).toMatchObject({ title: SAVE_FAILED_TITLE, message: SAVE_FAILED_MESSAGE })
    expect(getCurrentUserSetting(SettingNames.reimbursableDefault)).toBe('')
    expect(useAppState().autoSuggest).toEqual([])
    expect(runAutoSync).not.toHaveBeenCalled()
  })

  it('a local expense becoming a local receipt loses its old file only once the receipt is written', async () => {
    await writeFile('E1_localexpense.txt', '{"ExpID":"E1"}')
    mem().faults.failWrite.add('R1_localreceipt_meta.txt')
    expect(await saveExpenseItem(request('isLocalReceipt', { ExpID: 'E1' }, { receiptID: 'R1' }))).toEqual({ stored: false })
    expect(mem().dir.has('E1_localexpense.txt')).toBe(true)

    mem().faults.failWrite.clear()
    expect(await saveExpenseItem(request('isLocalReceipt', { ExpID: 'E1' }, { receiptID: 'R1' }))).toEqual({ stored: true })
    expect(mem().dir.has('E1_localexpense.txt')).toBe(false)
    expect(mem().dir.has('R1_localreceipt_meta.txt')).toBe(true)
  })
})

describe('after a save', () => {
  it('recounts the items', async () => {
    await writeFile('R1_localreceipt.txt', '/9j/')
    await saveExpenseItem(request('isNewReceipt', { ExpID: 'E1' }, { receiptID: 'R1' }))
    expect(useCounters().intLocalReceiptCount).toBe(1)
  })

  it.each<[Mode, string, boolean, boolean]>([
    ['isNewExpense', '0', false, true],
    ['isNewReceipt', '0', false, true],
    ['isNewExpense', '1', false, false],
    ['isNewExpense', '0', true, false],
    ['isLocalExpense', '0', false, false],
    ['isLocalReceipt', '0', false, false],
  ])('%s with Sync Method "%s" and booNoSync %s starts an automatic sync: %s', async (mode, syncMethod, booNoSync, expected) => {
    usePreferences().prefs = { ...usePreferences().prefs, syncMethod }
    await saveExpenseItem(request(mode, { ExpID: 'E1' }, { receiptID: 'R1', booNoSync }))
    expect(vi.mocked(runAutoSync).mock.calls.length).toBe(expected ? 1 : 0)
  })
})

describe('deleteExpenseItem', () => {
  it('a local expense loses its file', async () => {
    await writeFile('E1_localexpense.txt', '{}')
    expect(await deleteExpenseItem(deleteRequest('isLocalExpense', 'E1'))).toEqual({ deleted: true })
    expect(mem().dir.has('E1_localexpense.txt')).toBe(false)
  })

  it('a local receipt loses its details first and its picture last, and the badge drops', async () => {
    await writeFile('R1_localreceipt.txt', '/9j/')
    await writeFile('R1_localreceipt_meta.txt', '{}')
    const removed: string[] = []
    const remove = mem().files.remove
    mem().files.remove = async (name) => {
      removed.push(name)
      return remove(name)
    }
    expect(await deleteExpenseItem(deleteRequest('isLocalReceipt', 'E1', 'R1'))).toEqual({ deleted: true })
    expect(removed).toEqual(['R1_localreceipt_meta.txt', 'R1_localreceipt.txt'])
    await expect.poll(() => useCounters().intLocalReceiptCount).toBe(0)
  })

  it.each<[string, Mode, string[], string]>([
    ['a local receipt', 'isLocalReceipt', ['R1_localreceipt.txt', 'R1_localreceipt_meta.txt'], 'R1_localreceipt_meta.txt'],
    ['a local expense', 'isLocalExpense', ['E1_localexpense.txt'], 'E1_localexpense.txt'],
  ])('%s whose details cannot be removed is not deleted: every file stays and the user is told', async (_what, mode, files, stuck) => {
    for (const name of files) await writeFile(name, '{}')
    mem().faults.failRemove.add(stuck)
    expect(await deleteExpenseItem(deleteRequest(mode, 'E1', 'R1'))).toEqual({ deleted: false })
    expect(files.filter((name) => mem().dir.has(name))).toEqual(files)
    expect(useStateGlobalModal()).toMatchObject({ show: true, title: DELETE_FAILED_TITLE, message: DELETE_FAILED_MESSAGE, mode: 2 })
  })

  it.each<[string, Mode, (ids: { receiptId: string; expenseId: string }) => [string, string | null], string, (ids: { receiptId: string; expenseId: string }) => string]>([
    ['a wallet expense', 'isServerExpense', (ids) => [ids.expenseId, null], 'DeleteExpense_JSON', (ids) => `${ids.expenseId}_expense.txt`],
    ['a wallet receipt', 'isServerReceipt', (ids) => ['5', ids.receiptId], 'DeleteReceipt_JSON', (ids) => `${ids.receiptId}_receipt.txt`],
  ])('%s is deleted on the service, then on the phone', async (_what, mode, idsOf, method, fileOf) => {
    const ids = await walletOnPhone()
    const [expId, receiptId] = idsOf(ids)
    expect(await deleteExpenseItem(deleteRequest(mode, expId, receiptId))).toEqual({ deleted: true })
    expect(standIn.methods()).toContain(method)
    expect(mem().dir.has(fileOf(ids))).toBe(false)
    const onService = mode === 'isServerExpense' ? standIn.data().expenses.has(ids.expenseId) : standIn.data().receipts.has(ids.receiptId)
    expect(onService).toBe(false)
  })

  it.each(['timeout', 'null', 'error', 'http500'] as const)('a wallet delete answered "%s" keeps the local copy and tells the user', async (fault) => {
    const { expenseId, receiptId } = await walletOnPhone()
    standIn.failAlways('DeleteExpense_JSON', fault)
    standIn.failAlways('DeleteReceipt_JSON', fault)
    expect(await deleteExpenseItem(deleteRequest('isServerExpense', expenseId))).toEqual({ deleted: false })
    expect(await deleteExpenseItem(deleteRequest('isServerReceipt', '5', receiptId))).toEqual({ deleted: false })
    expect(mem().dir.has(`${expenseId}_expense.txt`)).toBe(true)
    expect(mem().dir.has(`${receiptId}_receipt.txt`)).toBe(true)
    expect(useStateGlobalModal()).toMatchObject({ show: true, title: DELETE_FAILED_TITLE, mode: 2 })
  })

  it.each<Mode>(['isNewReceipt', 'isNewExpense'])('%s has nothing to delete', async (mode) => {
    await writeFile('E1_localexpense.txt', '{}')
    expect(await deleteExpenseItem(deleteRequest(mode, 'E1', 'E1'))).toEqual({ deleted: true })
    expect(mem().dir.has('E1_localexpense.txt')).toBe(true)
    expect(standIn.methods()).toEqual([])
  })

  it.each(['../E1', 'a/b'])('touches no file for the unsafe ID %j', async (id) => {
    mem().dir.set(`${id}_localexpense.txt`, '{}')
    expect(await deleteExpenseItem(deleteRequest('isLocalExpense', id))).toEqual({ deleted: false })
    expect(mem().dir.has(`${id}_localexpense.txt`)).toBe(true)
  })
})
