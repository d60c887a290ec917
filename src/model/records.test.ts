/*
 * Fixes the rules by which the small service records are built, looked up and read. Builders are
 * called with nothing, with nulls, with undeclared members and with unreadable sources, and the
 * results are compared with the declared defaults. The lookup cases mix text and number IDs, since
 * both forms occur in the lists, and expect a default record when nothing matches. The rest covers
 * auto-suggest groups, attendees and the records that are read through functions without being
 * built first.
 */
import { describe, expect, it } from 'vitest'
import { buildExpense } from './expense'
import {
  AutoSuggestField,
  AutoSuggestSourceField,
  ExpTypes,
  attendeeDisplayName,
  autoSuggestItemFits,
  autoSuggestTypeGroup,
  buildAmountPolicyResult,
  buildAttendee,
  buildAttendeeList,
  buildCategory,
  buildDepartment,
  buildLoginResult,
  buildMileagePolicyResult,
  buildReportFieldItem,
  buildTranslationItem,
  findCategory,
  findDepartment,
  selfAttendee,
  taxAuthorityId,
  walletReceiptExpense,
  walletReceiptIsPdf,
} from './records'

describe('records built from nothing', () => {
  it.each([
    ['Department', buildDepartment, { DeptID: '0', DeptName: '', DeptStrictFiltering: false, SuppressDept: false, LastModified: '' }],
    ['Expense category', buildCategory, { ExpCatID: 0, ExpCatName: '', ExpCatExpType: ExpTypes.Cash, ExpCatFilterDeptID: 0, UDFVisibilityBitwise: '1111111111', GSAReimMethodID: 0 }],
    ['Report field item', buildReportFieldItem, { ExpRptUDFID: '0', ExpRptUDFName: '', LastModified: '' }],
    ['Login result', buildLoginResult, { Success: false, CredentialsKey: '', Failure: true, FailureReason: '', PwdHash: '' }],
    ['Attendee', buildAttendee, { FName: '1', LName: '1', AttendeeTypeID: '1', Title: '', Company: '' }],
    ['Translation item', buildTranslationItem, { TranKey: '0', LanguageCode: '', Text: '', TranText: '' }],
    [
      'Amount policy result',
      buildAmountPolicyResult,
      { IsException: false, MaxAmount: '0', MaxAmountCurrencyID: '0', MaxAmountCurrencySuffix: 'USD', MaxAmountPerString: '', MaxAmountHard: '0', IsHardException: false },
    ],
  ] as const)('%s has its defaults', (_name, build, expected) => {
    // `toMatchObject` compares just the members listed, so a row may leave some out: the
    // Department row names five of its nine fields.
    expect(build()).toMatchObject(expected)
  })

  it('the mileage policy result has its own fields first, then the amount fields', () => {
    const r = buildMileagePolicyResult()
    // Comparing the key lists makes order count, which an object comparison would ignore. The
    // order comes from spreading the shared amount defaults after the mileage fields; moving that
    // spread would fail here.
    expect(Object.keys(r)).toEqual([
      'IsException',
      'MapMiles',
      'IsKilometers',
      'ClaimedMiles',
      'ClaimedPercent',
      'MaxAmount',
      'MaxAmountCurrencyID',
      'MaxAmountCurrencySuffix',
      'MaxAmountPerString',
      'MaxAmountHard',
      'IsHardException',
    ])
    expect(r).toMatchObject({ MapMiles: '0', IsKilometers: false, ClaimedPercent: '0', MaxAmountCurrencySuffix: 'USD' })
  })

  it('a category has 22 fields and a department 9', () => {
    // Adding or removing a declared field changes these counts, and the department count is also
    // the offset used in the undeclared-member test below.
    expect(Object.keys(buildCategory())).toHaveLength(22)
    expect(Object.keys(buildDepartment())).toHaveLength(9)
  })
})

describe('null handling per record kind', () => {
  it.each([
    ['Department', () => buildDepartment({ DeptName: null }).DeptName],
    ['Expense category', () => buildCategory({ UDFVisibilityBitwise: null }).UDFVisibilityBitwise],
    ['Report field item', () => buildReportFieldItem({ ExpRptUDFName: null }).ExpRptUDFName],
    ['Login result', () => buildLoginResult({ FailureReason: null }).FailureReason],
    ['Attendee', () => buildAttendee({ Company: null }).Company],
    ['Translation item', () => buildTranslationItem({ TranText: null }).TranText],
    ['Amount policy result', () => buildAmountPolicyResult({ MaxAmount: null }).MaxAmount],
    ['Mileage policy result', () => buildMileagePolicyResult({ ClaimedPercent: null }).ClaimedPercent],
  ])('%s keeps a null member as null', (_name, read) => {
    // Null and missing are different here: a missing UDFVisibilityBitwise becomes "1111111111",
    // but a null one stays null, so code that uses these members has to handle null itself.
    expect(read()).toBeNull()
  })

  it('only the Expense record turns null into the default', () => {
    expect(buildExpense({ ExpVendor: null }).ExpVendor).toBe('')
  })
})

describe('building rule of the small records', () => {
  it('keeps undeclared members after the declared ones, in source order', () => {
    const d = buildDepartment({ Zeta: 1, DeptName: 'Sales', Alpha: 'a' })
    // The first nine keys are the declared fields. Zeta comes before DeptName in the source yet
    // lands after it, and Zeta before Alpha shows that the extras are not sorted.
    expect(Object.keys(d).slice(9)).toEqual(['Zeta', 'Alpha'])
    expect(d.DeptName).toBe('Sales')
  })

  it.each([[[{ DeptID: '5' }]], ['{"DeptID":"5"}'], [5], [null], [undefined]])('builds the defaults from %j', (source) => {
    // The builders do not unwrap a list or parse JSON text, so the 5 inside either form is ignored
    // and DeptID stays "0".
    expect(buildDepartment(source)).toEqual(buildDepartment())
    expect(buildCategory(source)).toEqual(buildCategory())
    expect(buildTranslationItem(source)).toEqual(buildTranslationItem())
  })

  it('a translation item takes every source member, declared or not, over its defaults', () => {
    const t = buildTranslationItem({ TranText: null, Text: 'Amount', Extra: 3, TranKey: 42 })
    // The strict comparison also rejects extra members and changed types: TranKey must be the
    // number 42, not "42", and only LanguageCode, absent from the source, keeps its default.
    expect(t).toStrictEqual({ TranKey: 42, LanguageCode: '', Text: 'Amount', TranText: null, Extra: 3 })
  })

  it('keeps a member of an unexpected type as it came', () => {
    // Building does not convert types, so comparing the text "4" directly with `ExpTypes.Meals`,
    // the number 4, would fail; a caller has to read it as an integer first.
    expect(buildCategory({ ExpCatID: '12', ExpCatExpType: '4' })).toMatchObject({ ExpCatID: '12', ExpCatExpType: '4' })
  })
})

describe('category and department lookup', () => {
  const categories = [
    { ExpCatID: 7, ExpCatName: 'Hotel', ExpCatExpType: ExpTypes.Lodging },
    { ExpCatID: 12, ExpCatName: 'Taxi' },
    { ExpCatID: '30', ExpCatName: 'Dinner', ExpCatExpType: ExpTypes.Meals },
  ]

  it.each([
    ['the text "12"', '12', 'Taxi'],
    ['the number 12', 12, 'Taxi'],
    ['the text "7" against a number', '7', 'Hotel'],
    ['the number 30 against a text ID', 30, 'Dinner'],
    ['the text "12abc" read as an integer', '12abc', 'Taxi'],
    ['an ID not in the list', '99', ''],
    ['an empty ID', '', ''],
    ['no ID', undefined, ''],
  ])('finds a category by %s', (_label, id, name) => {
    // An empty name marks the default category, as each listed one has a name. The empty and
    // missing IDs give no integer, which skips the search; otherwise an item without a readable
    // ExpCatID could match them as undefined against undefined.
    expect(findCategory(categories, id).ExpCatName).toBe(name)
  })

  it('the category found is built: missing fields take their defaults', () => {
    const c = findCategory(categories, 12)
    // The Taxi entry has no type of its own, so Cash here can only come from the defaults.
    expect(c.ExpCatExpType).toBe(ExpTypes.Cash)
    expect(c.UDFVisibilityBitwise).toBe('1111111111')
  })

  it.each([[[]], [null], ['not a list']])('an empty or unreadable category list (%j) gives a Cash category named empty', (list) => {
    const c = findCategory(list, '12')
    expect(c.ExpCatExpType).toBe(ExpTypes.Cash)
    expect(c.ExpCatName).toBe('')
  })

  const departments = [
    { DeptID: 12, DeptName: 'Numeric' },
    { DeptID: '7', DeptName: 'Text' },
  ]

  it.each([
    ['the number 12 finds a numeric DeptID', 12, 'Numeric'],
    ['the text "12" finds the number 12', '12', 'Numeric'],
    ['the text "7" finds a text DeptID', '7', 'Text'],
    ['the number 7 finds the text "7"', 7, 'Text'],
    ['" 7 " finds "7"', ' 7 ', 'Text'],
    ['"7x" finds nothing', '7x', ''],
    ['an empty ID finds nothing', '', ''],
  ])('department lookup: %s', (_label, id, name) => {
    // Departments compare more strictly than categories: " 7 " is trimmed and matches, but "7x" is
    // not a number as a whole and finds nothing, whereas the category lookup would read it as 7.
    expect(findDepartment(departments, id).DeptName).toBe(name)
  })

  it('no match, or no list, gives the default department whose DeptID is "0"', () => {
    expect(findDepartment(departments, 'nope').DeptID).toBe('0')
    // The list is empty, so this "0" comes from the defaults. A DeptID of "0" in the result
    // therefore does not prove that a department was found.
    expect(findDepartment([], '0').DeptID).toBe('0')
    expect(findDepartment(undefined, 12).DeptID).toBe('0')
  })
})

describe('auto-suggest types', () => {
  it.each([
    [AutoSuggestField.MileageFrom, [6, 7]],
    [AutoSuggestField.MileageTo, [6, 7]],
    [AutoSuggestField.TravelFrom, [8, 9]],
    [AutoSuggestField.TravelTo, [8, 9]],
    [AutoSuggestField.InvoiceVendor, [11]],
    [AutoSuggestField.InvoiceNumber, [12]],
    [AutoSuggestField.Vendor, [1]],
    [AutoSuggestField.MealsVendor, [10]],
  ])('an input of type %i accepts entries of the types %j', (type, group) => {
    expect([...autoSuggestTypeGroup(type)]).toEqual(group)
  })

  it('matches entries whose ASType came as text too', () => {
    // The text "7" reads as 7, which lies in the group [6, 7] of a MileageFrom input. The 8 below
    // belongs to the travel group, and null reads as type 0, which is not in [1].
    expect(autoSuggestItemFits({ ASType: '7', ASValue: 'Airport' }, AutoSuggestField.MileageFrom)).toBe(true)
    expect(autoSuggestItemFits({ ASType: 8, ASValue: 'Airport' }, AutoSuggestField.MileageFrom)).toBe(false)
    expect(autoSuggestItemFits(null, AutoSuggestField.Vendor)).toBe(false)
  })

  it('names the expense field each type remembers', () => {
    expect(AutoSuggestSourceField[AutoSuggestField.Lodging]).toBe('ExpCatLodging_Company')
    expect(AutoSuggestSourceField[AutoSuggestField.MealsVendor]).toBe('ExpVendor')
    // Each remembered field has to exist on a built expense, so renaming one there without
    // changing the map fails here. ExpVendor appears twice in the map, which `arrayContaining`
    // accepts.
    expect(Object.keys(buildExpense())).toEqual(expect.arrayContaining(Object.values(AutoSuggestSourceField)))
  })
})

describe('attendees', () => {
  it.each([
    [{ FName: 'Ann', LName: 'Lee', Company: '' }, 'Ann Lee'],
    [{ FName: 'Ann', LName: 'Lee', Company: 'Acme' }, 'Ann Lee, Acme'],
    [{ FName: 'Ann', LName: 'Lee', Company: null }, 'Ann Lee'],
    [{ FName: 5, LName: 'Lee' }, '5 Lee'],
  ])('shows %j as %j', (attendee, text) => {
    expect(attendeeDisplayName(attendee)).toBe(text)
  })

  it("the user's own entry takes the names as text and the type number 1", () => {
    // The type is the number 1 here but the text "1" on a built attendee, so comparing the two
    // forms needs a conversion.
    expect(selfAttendee({ FName: 'Ann', LName: null })).toStrictEqual({ FName: 'Ann', LName: '', AttendeeTypeID: 1, Title: '', Company: '' })
  })

  it('reads an attendee list, skipping elements that are not objects', () => {
    const list = buildAttendeeList([{ FName: 'Ann', LName: 'Lee' }, 'junk', null])
    expect(list).toHaveLength(1)
    // AttendeeTypeID was not in the source, which shows that the kept elements are built with
    // defaults and not just passed through.
    expect(list[0]).toMatchObject({ FName: 'Ann', LName: 'Lee', AttendeeTypeID: '1' })
    expect(buildAttendeeList('')).toEqual([])
  })
})

describe('records kept as the service sent them', () => {
  it('reads a wallet receipt: its expense data as a built record, PDF from the image address', () => {
    const receipt = { ReceiptID: 881, ImageURL: 'PDFPipe.aspx?id=881', ReceiptMetadata: { ExpVendor: 'Hotel', ExpAmount: null } }
    const expense = walletReceiptExpense(receipt)
    expect(expense.ExpVendor).toBe('Hotel')
    // The null amount becomes 0 because the receipt data goes through the Expense builder, which
    // replaces nulls, unlike the small records above.
    expect(expense.ExpAmount).toBe(0)
    expect(walletReceiptIsPdf(receipt)).toBe(true)
    expect(walletReceiptIsPdf({ ImageURL: 'Receipt.aspx?id=1' })).toBe(false)
  })

  // The third case reaches the JSON parser, since metadata given as text is parsed; the failed
  // parse yields undefined, from which the defaults are built. The first two stop earlier, at the
  // check for an object.
  it.each([[undefined], ['not an object'], [{ ReceiptMetadata: 'broken {' }]])('a wallet receipt %j without readable data gives the default expense', (receipt) => {
    expect(walletReceiptExpense(receipt)).toEqual(buildExpense())
  })

  it('reads IDs of reference items as text whatever type they came in', () => {
    // Reading both forms as "3" lets callers compare IDs as plain text. An unreadable item gives
    // an empty ID.
    expect(taxAuthorityId({ TaxAuthID: 3 })).toBe('3')
    expect(taxAuthorityId({ TaxAuthID: '3' })).toBe('3')
    expect(taxAuthorityId(null)).toBe('')
  })
})
