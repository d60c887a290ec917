/*
 * Tests the rules that decide which fields the expense form shows, which values it forces, which
 * categories it offers and when Delete is hidden. Most rules take one bundle of account config,
 * category, the user's department and a read-only mark, and the inputs helper builds it from
 * partial records so that a case names only what it changes. The report and text field rules take
 * just a category and read the account from the store. For them the store and its hook are set up
 * again before each test, and the account must be filled before the rule is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { buildAccountConfig, type AccountConfigRecord } from '@/model/accountConfig'
import { buildCategory, buildDepartment, ExpTypes } from '@/model/records'
import { registerHook } from '@/core/hooks'
import { useAccountConfig } from '@/service/accountConfig'
import {
  NO_CATEGORIES,
  cashAdvanceValues,
  categoriesForDepartment,
  categoryChoices,
  categoryStillOffered,
  hideDeleteButton,
  limitText,
  runBillable,
  runReimbursable,
  showAmount,
  showBillable,
  showDepartment,
  showLocation,
  showPhysician,
  showReimbursable,
  showTravelDay,
  showVendor,
  shownReportFields,
  shownTextFields,
  typeFlagsFor,
  type RuleInputs,
  type TypeFlag,
} from './fieldRules'

beforeEach(() => {
  setActivePinia(createPinia())
  // The core reads the account's fields through the hook the service layer fills at page load.
  registerHook('accountConfig', () => useAccountConfig().accountConfig)
})

/**
 * Later spreads win, so a case can switch off a default. GSA and CPD are on for the account, which
 * means a category's own mark is enough to make it a GSA or CPD one. The ID 5 stands for a chosen
 * category, as opposed to 0 for none.
 */
function inputs(category: Record<string, unknown> = {}, config: Record<string, unknown> = {}, dept: Record<string, unknown> = {}, isReadOnly = false): RuleInputs {
  return {
    config: buildAccountConfig({ UseGSA: true, UseCPD: true, DefaultCurrency: 'CAD', ...config }),
    category: buildCategory({ ExpCatID: 5, ...category }),
    usersDepartment: buildDepartment({ DeptID: '10', ...dept }),
    isReadOnly,
  }
}

const T = ExpTypes
const fieldsOf = (r: RuleInputs) => ({
  amount: showAmount(r),
  vendor: showVendor(r),
  location: showLocation(r),
  reimbursable: showReimbursable(r),
  billable: showBillable(r),
})
/**
 * Lists the flags that are on in the order typeFlagsFor returns them. The expectations compare
 * whole arrays, so an extra flag, or a change in that order, fails a case.
 */
const flagsOn = (r: RuleInputs): TypeFlag[] =>
  Object.entries(typeFlagsFor(r))
    .filter(([, v]) => v)
    .map(([k]) => k as TypeFlag)

describe('fields by expense type', () => {
  // Each row gives a type, the three fields that vary with it and the sections it opens.
  // Reimbursable and Billable are added to the expectation below, because no type hides them by
  // itself.
  it.each<[string, number, { amount: boolean; vendor: boolean; location: boolean }, TypeFlag[]]>([
    ['Cash', T.Cash, { amount: true, vendor: true, location: true }, []],
    ['Mileage', T.Mileage, { amount: false, vendor: false, location: false }, ['showMileage']],
    ['Lodging', T.Lodging, { amount: true, vendor: false, location: true }, ['showLodging']],
    ['Meals', T.Meals, { amount: true, vendor: true, location: true }, ['showMealAttendees']],
    ['Rentals', T.Rentals, { amount: true, vendor: false, location: true }, ['showRentals']],
    ['Travel', T.Travel, { amount: true, vendor: false, location: false }, ['showTravel']],
    ['PerDiem', T.PerDiem, { amount: false, vendor: false, location: false }, ['showPerDiem']],
    ['HourlyRate', T.HourlyRate, { amount: false, vendor: false, location: true }, ['showHourlyRate']],
    ['Invoice', T.Invoice, { amount: true, vendor: true, location: false }, []],
    ['None', T.None, { amount: false, vendor: false, location: false }, []],
  ])('%s', (_name, type, fields, flags) => {
    const r = inputs({ ExpCatExpType: type })
    expect(fieldsOf(r)).toMatchObject({ ...fields, reimbursable: true, billable: true })
    expect(flagsOn(r)).toEqual(flags)
  })

  it('a Meals category with detailed attendees shows the buttons and the list instead of the text field', () => {
    expect(flagsOn(inputs({ ExpCatExpType: T.Meals, ExpCatDetailedMealsAttendees: true }))).toEqual(['showMealAttendeesDetails', 'showMealAttendeesList'])
  })

  it.each([
    ['the Mileage', T.Mileage],
    ['the PerDiem', T.PerDiem],
    ['the HourlyRate', T.HourlyRate],
  ])('%s type locks Reimbursable on', (_n, type) => {
    // Locking comes with a value: the result carries ExpReimbursable true, so an expense that had
    // it off is switched on when such a type is chosen.
    expect(runReimbursable(inputs({ ExpCatExpType: type }))).toEqual({ reimbursableDisabled: true, ExpReimbursable: true })
  })

  it('other types unlock Reimbursable and keep its value', () => {
    // The result has no ExpReimbursable at all. A missing key means the form's current value is
    // left alone, which is different from setting it to false.
    expect(runReimbursable(inputs({ ExpCatExpType: T.Cash }))).toEqual({ reimbursableDisabled: false })
  })
})

describe('GSA and CPD categories', () => {
  // Each row adds one condition to a GSA or CPD category. Reimbursement method 2 or a travel day
  // hides Amount. Vendor and Location show for any type unless the category hides them, so Travel,
  // which normally shows neither, gets both. In the last row the account has GSA off, so method 2
  // has no effect and Amount stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, { amount: boolean; vendor: boolean; location: boolean }]>([
    ['GSA Meals paid by method 2 hides Amount', { ExpCatExpType: T.Meals, UseGSA: true, GSAReimMethodID: 2 }, {}, { amount: false, vendor: true, location: true }],
    ['CPD paid by method 2 hides Amount', { ExpCatExpType: T.Cash, UseCPD: true, CPDReimMethodID: 2 }, {}, { amount: false, vendor: true, location: true }],
    ['a travel-day GSA category hides Amount', { ExpCatExpType: T.Cash, UseGSA: true, ShowTravelDay: true }, {}, { amount: false, vendor: true, location: true }],
    ['GSA without the vendor mark shows Vendor for any type', { ExpCatExpType: T.Travel, UseGSA: true }, {}, { amount: true, vendor: true, location: true }],
    ['GSA hiding vendor and location', { ExpCatExpType: T.Cash, UseGSA: true, HideVendorForGSACPD: true, HideLocationForGSACPD: true }, {}, { amount: true, vendor: false, location: false }],
    ['a GSA category of an account without GSA is a plain one', { ExpCatExpType: T.Meals, UseGSA: true, GSAReimMethodID: 2 }, { UseGSA: false }, { amount: true, vendor: true, location: true }],
  ])('%s', (_n, category, config, fields) => {
    expect(fieldsOf(inputs(category, config))).toMatchObject(fields)
  })

  it('a GSA Meals category shows no attendee fields', () => {
    expect(flagsOn(inputs({ ExpCatExpType: T.Meals, UseGSA: true }))).toEqual([])
    // The detailed-attendees mark would normally open the buttons and the list, but a CPD category
    // suppresses those too.
    expect(flagsOn(inputs({ ExpCatExpType: T.Meals, UseCPD: true, ExpCatDetailedMealsAttendees: true }))).toEqual([])
  })

  it('Travel Day shows only for a GSA or CPD category that asks for it', () => {
    expect(showTravelDay(inputs({ UseGSA: true, ShowTravelDay: true }))).toBe(true)
    expect(showTravelDay(inputs({ UseGSA: true }))).toBe(false)
    // Asking for Travel Day is not enough: without a GSA or CPD mark on the category the row stays
    // hidden.
    expect(showTravelDay(inputs({ ShowTravelDay: true }))).toBe(false)
  })
})

describe('cash advances, suppression and the department row', () => {
  it.each([
    ['request', { CashAdvance_Requests: true }],
    ['money return', { CashAdvance_MoneyReturns: true }],
  ])('a cash-advance %s hides Vendor, Location, Reimbursable and Billable and forces its values', (_n, category) => {
    const r = inputs({ ExpCatExpType: T.Cash, ...category })
    expect(fieldsOf(r)).toEqual({ amount: true, vendor: false, location: false, reimbursable: false, billable: false })
    // The currency is the account's default, CAD from the inputs helper. Reimbursable is forced on
    // even though its field is hidden, so the user has no way to change it.
    expect(cashAdvanceValues(r)).toEqual({ ExpAmountCurrencyType: 'CAD', ExpBillable: false, ExpReimbursable: true })
  })

  it('other categories force nothing', () => {
    // Null tells the caller there is nothing to write, so the user's own currency and check boxes
    // stay as they are.
    expect(cashAdvanceValues(inputs())).toBeNull()
  })

  // The two defaults are opposites, true for Billable and false for Reimbursable, so a rule that
  // read the wrong one would give a wrong value.
  const fieldService = { SuppressBillable: true, SuppressBillable_UIDefault: true, SuppressReimbursable: true, SuppressReimbursable_UIDefault: false }

  it('a suppressing department hides Billable and Reimbursable and sets their defaults on each category change', () => {
    const r = inputs({}, { UseElementSuppression: true }, fieldService)
    expect(fieldsOf(r)).toMatchObject({ reimbursable: false, billable: false })
    // Hidden but not locked: the department's default, false, is returned together with a disabled
    // flag that stays off.
    expect(runReimbursable(r)).toEqual({ reimbursableDisabled: false, ExpReimbursable: false })
    expect(runBillable(r)).toBe(true)
  })

  it('without element suppression the department suppresses nothing', () => {
    const r = inputs({}, { UseElementSuppression: false }, fieldService)
    expect(fieldsOf(r)).toMatchObject({ reimbursable: true, billable: true })
    expect(runReimbursable(r)).toEqual({ reimbursableDisabled: false })
    // Undefined means no value is to be set. It has to be kept apart from false, which would
    // switch Billable off.
    expect(runBillable(r)).toBeUndefined()
  })

  it('an imported card transaction under ReadOnlyCC keeps its Reimbursable when suppression hides it', () => {
    // The fourth argument marks the item as read-only. Together with ReadOnlyCC it stops the
    // department's default from being written, so the result has no ExpReimbursable.
    const r = inputs({}, { UseElementSuppression: true, ReadOnlyCC: true }, fieldService, true)
    expect(runReimbursable(r)).toEqual({ reimbursableDisabled: false })
  })

  it("a category's billable suppression wins over the department's", () => {
    // Category and department both suppress Billable but with different defaults, false against
    // true. The false below can therefore only have come from the category.
    const r = inputs({ SuppressBillable: true, SuppressBillable_UIDefault: false }, { UseElementSuppression: true }, fieldService)
    expect(showBillable(r)).toBe(false)
    expect(runBillable(r)).toBe(false)
  })

  it('the department row hides for a suppressed department; the physician row follows the category', () => {
    // Unlike the Billable and Reimbursable rules, hiding the department row does not need element
    // suppression to be on in the account.
    expect(showDepartment(inputs({}, {}, { SuppressDept: true }))).toBe(false)
    expect(showDepartment(inputs())).toBe(true)
    expect(showPhysician(inputs({ ExpCatUseNPI: true }))).toBe(true)
  })
})

describe('the category list', () => {
  // The filter department is 0 for a category open to all, and otherwise the ID of one department.
  // Here 20 and 30 are numbers and '10' is text, so matching has to ignore the type.
  const list = [
    buildCategory({ ExpCatID: 1, ExpCatName: 'Any', ExpCatFilterDeptID: 0 }),
    buildCategory({ ExpCatID: 2, ExpCatName: 'Research only', ExpCatFilterDeptID: 20 }),
    buildCategory({ ExpCatID: 3, ExpCatName: 'Exception', ExpCatFilterDeptID: 30, ExpCatStrictFilteringException: true }),
    buildCategory({ ExpCatID: 4, ExpCatName: 'Sales only', ExpCatFilterDeptID: '10' }),
  ]
  const names = (dept: Record<string, unknown>) => categoriesForDepartment(list, buildDepartment(dept)).map((c) => c.ExpCatName)

  // A strict department loses the categories open to all and keeps its own plus the
  // strict-filtering exceptions: 20 gives Research only and Exception, and 99, which owns none,
  // still gives Exception. A plain department gets the open ones and its own; Exception is left
  // out for 10 because its filter is 30 and the exception mark counts only under strict filtering.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a strict department: its own and the exceptions', { DeptID: '20', DeptStrictFiltering: true }, ['Research only', 'Exception']],
    ['a plain department: no department and its own', { DeptID: '10' }, ['Any', 'Sales only']],
    ['its ID as a number matches the text', { DeptID: 10 }, ['Any', 'Sales only']],
    ['no department: only those of no department', { DeptID: '0' }, ['Any']],
    ['a strict department with no categories', { DeptID: '99', DeptStrictFiltering: true }, ['Exception']],
  ])('%s', (_n, dept, expected) => {
    expect(names(dept)).toEqual(expected)
  })

  it('starts with a blank entry, named when there is nothing else', () => {
    // The blank entry has ID 0, the same as no category chosen. With an empty list it is the only
    // entry and carries the NO_CATEGORIES text as its name.
    expect(categoryChoices(list.slice(0, 1))).toEqual([{ ExpCatID: 0, ExpCatName: '' }, { ExpCatID: 1, ExpCatName: 'Any' }])
    expect(categoryChoices([])).toEqual([{ ExpCatID: 0, ExpCatName: NO_CATEGORIES }])
  })

  // Department 10 is offered categories 1 and 4. ID 4 is found as a number or as text, and 2 is
  // not because it belongs to department 20. Both 0 and the empty text mean nothing is chosen yet,
  // so there is nothing to withdraw and the answer is true.
  it.each([
    [4, true],
    ['4', true],
    [2, false],
    [0, true],
    ['', true],
  ])('category %j is still offered to Sales: %s', (id, offered) => {
    expect(categoryStillOffered(id, categoriesForDepartment(list, buildDepartment({ DeptID: '10' })))).toBe(offered)
  })
})

describe('read-only card items', () => {
  // The override list mixes a number and a text on purpose, so that the rows below can try a
  // record's card number in either type against either kind of entry.
  const config = (extra: Record<string, unknown> = {}): AccountConfigRecord => buildAccountConfig({ ReadOnlyCC: true, PCardMasterOverridePks: [7001, '7003'], ...extra })
  // Delete is hidden when ReadOnlyCC is on, the item comes from a card and its card is not in the
  // override list. Being imported or having a transaction ID is each enough to count as a card
  // item. Card 7002 is not overridden, while 7001 and 7003 are, so their expenses can still be
  // deleted.
  it.each<[string, Record<string, unknown>, AccountConfigRecord, boolean]>([
    ['an imported card expense', { IsImported: true, PCardMasterFK: 7002 }, config(), true],
    ['a card transaction not yet imported', { IsImported: false, ExpCCTranID: 'CC-1', PCardMasterFK: 0 }, config(), true],
    ['a card in the override list', { IsImported: true, PCardMasterFK: 7001 }, config(), false],
    ['an override given as text matches the number', { IsImported: true, PCardMasterFK: 7003 }, config(), false],
    ['the card number as text matches', { IsImported: true, PCardMasterFK: '7001' }, config(), false],
    ['without ReadOnlyCC', { IsImported: true, PCardMasterFK: 7002 }, config({ ReadOnlyCC: false }), false],
    ['an ordinary expense', { IsImported: false, ExpCCTranID: '', PCardMasterFK: 0 }, config(), false],
  ])('%s: Delete hidden %s', (_n, record, cfg, hidden) => {
    // The record starts as an ordinary expense without a card, and each row overrides the parts it
    // names.
    expect(hideDeleteButton(cfg, { IsImported: false, ExpCCTranID: '', PCardMasterFK: 0, ...record })).toBe(hidden)
  })
})

describe('report and text fields', () => {
  // Sets up report fields 1, 3, 4 and 5, with 3 hidden by default, and text fields 1 to 3, with 2
  // hidden by default and numeric. Report field 2 and text fields 4 and 5 are not in use, so no
  // visibility text may bring them up.
  function account(): void {
    const cfg: Record<string, unknown> = {}
    for (let n = 1; n <= 5; n++) {
      cfg[`ExpRptUDF${n}_Use`] = n !== 2
      cfg[`ExpRptUDF${n}_DefaultBehavior`] = n === 3 ? 'hide' : ''
      cfg[`ExpTextUDF${n}_Use`] = n <= 3
      cfg[`ExpTextUDF${n}_Label`] = `Text ${n}`
      // Gives maximum lengths 4, 0 and 10 to the first three text fields; past the end of the
      // array the lookup is undefined and becomes 0.
      cfg[`ExpTextUDF${n}_MaxLength`] = [4, 0, 10][n - 1] ?? 0
      cfg[`ExpTextUDF${n}_Numeric`] = n === 2
      cfg[`ExpTextUDF${n}_DefaultBehavior`] = n === 2 ? 'hide' : ''
    }
    useAccountConfig().setAccountConfig(buildAccountConfig(cfg))
  }

  // The first five characters stand for report fields 1 to 5 and the next five for text fields 1
  // to 5. In 1111100000 all report bits are set: field 3 appears despite its default of hide, but
  // field 2 stays out because the account does not use it. In 0000001100 the seventh and eighth
  // characters give text fields 2 and 3. Missing characters count as 0, and without a category the
  // defaults decide.
  it.each<[string, Record<string, unknown>, number[], string[]]>([
    ['no category: the default behaviour decides', { ExpCatID: 0 }, [1, 4, 5], ['ExpTextUDF1', 'ExpTextUDF3']],
    ['a category showing all report fields and no text field', { ExpCatID: 9, UDFVisibilityBitwise: '1111100000' }, [1, 3, 4, 5], []],
    ['a category showing text fields 2 and 3 only', { ExpCatID: 9, UDFVisibilityBitwise: '0000001100' }, [], ['ExpTextUDF2', 'ExpTextUDF3']],
    ['a short visibility text shows what it has bits for', { ExpCatID: 9, UDFVisibilityBitwise: '1' }, [1], []],
  ])('%s', (_n, category, report, text) => {
    // Has to run inside each test, because beforeEach replaces the store and with it the account's
    // fields.
    account()
    const c = buildCategory(category)
    expect(shownReportFields(c).map((f) => f.udfIndex)).toEqual(report)
    expect(shownTextFields(c).map((f) => f.field)).toEqual(text)
  })

  it('carries the label, the numeric hint and the maximum length', () => {
    account()
    // The sixth and seventh characters are set, which selects text fields 1 and 2. The maximum of
    // 0 is passed on as it is, and it is limitText that reads it as no limit.
    expect(shownTextFields(buildCategory({ ExpCatID: 9, UDFVisibilityBitwise: '0000011000' }))).toEqual([
      { field: 'ExpTextUDF1', label: 'Text 1', numeric: false, maxLength: 4 },
      { field: 'ExpTextUDF2', label: 'Text 2', numeric: true, maxLength: 0 },
    ])
  })

  // Only a positive maximum cuts: 4 turns abcde into abcd and leaves abc alone, while 0 and -1
  // both return the text whole.
  it.each([
    ['abcde', 4, 'abcd'],
    ['abc', 4, 'abc'],
    ['abcde', 0, 'abcde'],
    ['abcde', -1, 'abcde'],
  ])('%j with maximum %i keeps %j', (text, max, kept) => {
    expect(limitText(text, max)).toBe(kept)
  })
})
