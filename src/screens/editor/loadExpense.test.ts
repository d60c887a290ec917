/*
 * Checks how a stored record becomes the editor's form, for edited and new items, and which values
 * the form holds before anything is loaded. Most cases go through one helper that supplies a full
 * set of inputs and lets a case override only the part it is about. Today's date and the new ID
 * are handed in, so results do not depend on the clock. The last group sets a fake clock to prove
 * exactly that, and puts the real one back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildDepartment } from '@/model/records'
import type { EditorMode } from './editorModes'
import { DATE_FIELDS, defaultDepartment, inputDate, loadExpense, localToday, startForm, type LoadInputs } from './loadExpense'
import { startTaxOptions } from './taxes'

/**
 * No record below carries this date, so a date filled in by default cannot be mistaken for one
 * that was kept.
 */
const TODAY = '2026-12-24'
/**
 * The IDs are texts while the helper's account has the number 20 as DeptID, and that department
 * comes second, so taking the first by mistake would show.
 */
const departments = [buildDepartment({ DeptID: '10', DeptName: 'Sales' }), buildDepartment({ DeptID: '20', DeptName: 'Research' })]

function load(
  record: Record<string, unknown>,
  options: { mode?: EditorMode; config?: Record<string, unknown>; settings?: Record<string, string>; depts?: typeof departments; today?: string } = {},
) {
  const taxOptions = startTaxOptions()
  taxOptions.PST = [{ TaxAuthID: '7', TaxAuthAbbr: 'QST' }]
  const inputs: LoadInputs = {
    mode: options.mode ?? 'localExpense',
    config: buildAccountConfig({ DeptID: 20, DefaultCurrency: 'CAD', VAT_Use: true, PST_Use: true, ...options.config }),
    departments: options.depts ?? departments,
    setting: (name) => options.settings?.[name] ?? '',
    taxOptions,
    today: options.today ?? TODAY,
    newId: () => 'NEWLOCALID',
  }
  return loadExpense(record, inputs)
}

describe('loading a record into the form', () => {
  it.each([
    ['"0" gets a new local ID', '0', 'NEWLOCALID'],
    ['any other ID is kept', '350001', '350001'],
    ['a local ID is kept', '20261224070000000ABCDE', '20261224070000000ABCDE'],
  ])('ExpID %s', (_n, id, expected) => {
    expect(load({ ExpID: id }).form.ExpID).toBe(expected)
  })

  it.each([
    ['2024-06-30', '2024-06-30'],
    ['2024-06-30T00:00:00', '2024-06-30'],
    ['', TODAY],
    ['not a date', TODAY],
    ['0001-01-01T00:00:00', TODAY],
    ['1901-01-01', TODAY],
  ])('the date %j shows as %j', (given, shown) => {
    // Only the day part is kept, and the years 1 and 1901 count as no date, the same as empty or
    // unreadable text. The rule is checked directly and again through a whole load.
    expect(inputDate(given, TODAY)).toBe(shown)
    expect(load({ InvoiceDueDate: given }).form.InvoiceDueDate).toBe(shown)
  })

  it('reads the category as an integer and the amount with two decimals', () => {
    const { form } = load({ ExpCategoryID: '105', ExpAmount: 12.5 })
    expect(form.ExpCategoryID).toBe(105)
    expect(form.ExpAmount).toBe('12.50')
    // Zero is also the ID of the blank entry in the category list, so an unreadable category shows
    // as none selected.
    expect(load({ ExpCategoryID: 'x' }).form.ExpCategoryID).toBe(0)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, typeof departments, [unknown, unknown]]>([
    ['keeps a set department, as text', { ExpDepartmentID: 10, ExpDepartmentFluffy: 'Sales' }, {}, departments, ['10', 'Sales']],
    ["gives an unset department the user's own, found by value", { ExpDepartmentID: '0' }, {}, departments, ['20', 'Research']],
    ['takes the first department when the user has none listed', { ExpDepartmentID: '' }, { DeptID: 99 }, departments, ['10', 'Sales']],
    ['leaves it empty without departments', { ExpDepartmentID: '' }, {}, [], ['', '']],
  ])('department: %s', (_n, record, config, depts, [id, name]) => {
    // The ID comes out as text even from the number 10. Both '0' and empty text count as unset,
    // and a user's DeptID of 99 matches nothing, so the first department, 10, is taken.
    const { form } = load(record, { config, depts })
    expect([form.ExpDepartmentID, form.ExpDepartmentFluffy]).toEqual([id, name])
  })

  // With SuppressDept on, the form hides the department field, so the user could not correct a
  // stored Sales; the load puts the default in its place.
  it("replaces the department by the default when the user's department is suppressed", () => {
    const suppressed = [buildDepartment({ DeptID: '20', DeptName: 'Research', SuppressDept: true }), departments[0]]
    const { form } = load({ ExpDepartmentID: '10', ExpDepartmentFluffy: 'Sales' }, { depts: suppressed })
    expect([form.ExpDepartmentID, form.ExpDepartmentFluffy]).toEqual(['20', 'Research'])
  })

  it('keeps tax authorities, takes the remembered one for an empty one, and leaves taxes not in use alone', () => {
    const settings = { ExpVATTaxAuthDefault: '2', ExpPSTTaxAuthDefault: '3', ExpHSTTaxAuthDefault: '4' }
    const { form } = load({ ExpVATTaxAuth: '', ExpPSTTaxAuth: '1', ExpHSTTaxAuth: '' }, { settings })
    // The empty VAT takes the remembered 2, PST keeps its own 1 over the remembered 3, and HST
    // stays empty although 4 is remembered, since this account does not use it.
    expect([form.ExpVATTaxAuth, form.ExpPSTTaxAuth, form.ExpHSTTaxAuth]).toEqual(['2', '1', ''])
  })

  it('notes the import marks and the attendees for the save', () => {
    const attendees = [{ FName: 'Ann', LName: 'Lee', AttendeeTypeID: 2, Title: '', Company: '' }]
    const loaded = load({ IsImported: true, ExpCCTranID: 'CC-1', ExpCatMealsDetailedAttendees: attendees })
    expect([loaded.IsImported, loaded.ExpCCTranID]).toEqual([true, 'CC-1'])
    expect(loaded.mealAttendees.map((a) => a.FName)).toEqual(['Ann'])
    expect(load({}).mealAttendees).toEqual([])
  })
})

describe('a new item', () => {
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a user who never saved starts with both on', {}, true, true],
    ['the last save had Billable off', { reimbursableDefault: 'true', billableDefault: 'false' }, true, false],
    ['the last save had Reimbursable off', { reimbursableDefault: 'false', billableDefault: 'true' }, false, true],
  ])('%s', (_n, settings, reimbursable, billable) => {
    // The record says false for both, so an expected true can only come from the settings or their
    // absence.
    for (const mode of ['newExpense', 'newReceipt'] as const) {
      const { form } = load({ ExpReimbursable: false, ExpBillable: false }, { mode, settings })
      expect([form.ExpReimbursable, form.ExpBillable]).toEqual([reimbursable, billable])
    }
  })

  it('starts today in every date, "Me" as attendees, the account currency and the first or remembered authority', () => {
    const { form } = load({ ExpDate: '2020-01-01', ExpCatMeals_Attendees: '' }, { mode: 'newExpense', settings: { ExpVATTaxAuthDefault: '2' } })
    for (const field of DATE_FIELDS) expect(form[field]).toBe(TODAY)
    expect(form.ExpCatMeals_Attendees).toBe('Me')
    expect([form.ExpAmountCurrencyType, form.ExpGSAAmountCurrencyType, form.ExpCPDAmountCurrencyType]).toEqual(['CAD', 'CAD', 'CAD'])
    // VAT takes the remembered 2; nothing is remembered for PST, so it gets 7, the first in the
    // helper's list.
    expect([form.ExpVATTaxAuth, form.ExpPSTTaxAuth]).toEqual(['2', '7'])
  })

  it('takes USD when the account has no default currency', () => {
    expect(load({}, { mode: 'newExpense', config: { DefaultCurrency: '' } }).form.ExpAmountCurrencyType).toBe('USD')
  })

  it('an edited item keeps its own choices', () => {
    // The remembered billableDefault of true must not win over the record's false: the last save's
    // choices apply to new items, not to edited ones.
    const { form } = load({ ExpReimbursable: false, ExpBillable: false, ExpAmountCurrencyType: 'EUR', ExpDate: '2024-06-30' }, { settings: { billableDefault: 'true' } })
    expect([form.ExpReimbursable, form.ExpBillable, form.ExpAmountCurrencyType, form.ExpDate]).toEqual([false, false, 'EUR', '2024-06-30'])
  })
})

describe('before anything is loaded', () => {
  it('holds the start values', () => {
    // No account is passed in here, so the currency is USD and the VAT authority 1 whatever the
    // account says. The empty reimbursable setting counts as on, while the stored 'false' turns
    // billable off.
    const form = startForm((name) => (name === 'billableDefault' ? 'false' : ''), TODAY)
    expect(form).toMatchObject({ ExpID: '', ExpAmount: '0', ExpAmountCurrencyType: 'USD', ExpCatMeals_Attendees: 'Me', ExpReimbursable: true, ExpBillable: false, ExpVATTaxAuth: '1', ExpAmountVAT: '0' })
    for (const field of DATE_FIELDS) expect(form[field]).toBe(TODAY)
  })

  it('the default department is found by value', () => {
    expect(defaultDepartment(buildAccountConfig({ DeptID: 20 }), departments)).toEqual({ id: '20', name: 'Research' })
  })
})

describe('an unreadable date in any time zone', () => {
  // Late on New Year's Eve in UTC the calendar far east of Greenwich is
  // already in the new year; early on New Year's Day in UTC it is still the
  // 31st far west of it. Either way the day in UTC is the wrong one.
  const LATE = '2027-12-31T23:30:00Z'
  // At this instant it is 19:00 on 31 December in Adak, ten hours behind UTC. At the late one
  // Kiritimati, fourteen hours ahead, already has 13:30 on 1 January.
  const EARLY = '2028-01-01T05:00:00Z'

  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['Pacific/Kiritimati', LATE, '2028-01-01'],
    ['Europe/London', LATE, '2027-12-31'],
    ['Europe/London', EARLY, '2028-01-01'],
    ['America/Adak', EARLY, '2027-12-31'],
    ['Pacific/Pago_Pago', EARLY, '2027-12-31'],
    ['UTC', LATE, '2027-12-31'],
  ])('in %s at %s every date field of such a record is the local today, %s, as for a new item', (zone, instant, day) => {
    // The clock stands at the instant, so a date taken from the clock
    // instead of the today handed in would show.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(instant))
    const today = localToday(new Date(), zone)
    expect(today).toBe(day)
    const record = Object.fromEntries(DATE_FIELDS.map((f) => [f, 'not a date']))
    const { form } = load(record, { today })
    for (const f of DATE_FIELDS) expect(form[f]).toBe(today)
    // The start form and a loaded form must agree on the day, or the date would jump when the
    // record arrives.
    expect(startForm(() => '', today).ExpDate).toBe(form.ExpDate)
  })
  it("without a zone it is the day on the phone's own calendar", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
    // The expected day uses the zone the machine itself reports, so the test holds wherever it
    // runs.
    for (const instant of [LATE, EARLY]) expect(localToday(new Date(instant))).toBe(localToday(new Date(instant), zone))
  })
})
