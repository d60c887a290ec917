/*
 * Checks the Expense record's defaults, field order, null handling, copying and JSON round trip
 * through the build, serialise and parse functions. Most cases build a record from a small source
 * and compare it with spelled-out values or with the record built from nothing. The field order
 * and the JSON type of each value matter as much as the value, because records are written to
 * files and sent to the service in that form.
 */
import { describe, expect, it } from 'vitest'
import { EXPENSE_FIELDS, buildExpense, expenseToJson, parseExpense } from './expense'

describe('Expense record', () => {
  it('built from nothing has the 80 fields with their defaults and JSON types', () => {
    const r = buildExpense()
    expect(Object.keys(r)).toHaveLength(80)
    expect(Object.keys(r)).toEqual(EXPENSE_FIELDS)
    // The match is strict about type: this default is the text '0', while ExpAmount below is the
    // number 0.
    expect(r.ExpID).toBe('0')
    expect(r.ExpAmount).toBe(0)
    expect(r.ExpCatMeals_Attendees).toBe('Me')
    expect([r.ExpVATTaxAuth, r.ExpPSTTaxAuth, r.ExpHSTTaxAuth]).toEqual(['1', '1', '1'])
    expect([r.ExpAmountCurrencyType, r.ExpGSAAmountCurrencyType, r.ExpCPDAmountCurrencyType]).toEqual(['USD', 'USD', 'USD'])
    expect(r.ExpReimbursable).toBe(true)
    expect(r.ExpBillable).toBe(false)
    expect(r.ExpDepartmentID).toBe('0')
    expect(r.ExpCategoryID).toBe('')
    expect(r.ImportedExpID).toBe(0)
    expect(r.ExpCatMileage_MapMiles).toBe('')
  })

  it('writes the fields in table order, from ExpID to InvoiceNumber', () => {
    const names = Object.keys(JSON.parse(expenseToJson(buildExpense())))
    // Spot-check positions across the table (1-based as the service numbers them).
    const at = (n: number) => names[n - 1]
    // From 55 on, each report field takes an ID and a Fluffy position, so the fifth pair ends at
    // 64.
    expect([at(1), at(5), at(20), at(39), at(55), at(64), at(65), at(70), at(75), at(80)]).toEqual([
      'ExpID',
      'ExpDate',
      'ExpReimbursable',
      'ExpCatMealsDetailedAttendees',
      'ExpRptUDF1ID',
      'ExpRptUDF5Fluffy',
      'ExpTextUDF1',
      'MobilePlatform',
      'ReceiptID',
      'InvoiceNumber',
    ])
  })

  // The string row holds valid record JSON on purpose: building does not parse text, only
  // parseExpense does. The Date row is an object to typeof, yet must not count as a source.
  it.each([
    ['a list', [1, 2]],
    ['a string', '{"ExpID":"5"}'],
    ['a number', 7],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', true],
    ['a Date', new Date(0)],
  ])('built from %s gives the defaults and keeps nothing of it', (_label, source) => {
    expect(buildExpense(source)).toEqual(buildExpense())
  })

  it('drops null members: declared ones take their default, undeclared ones disappear', () => {
    const r = buildExpense({ ExpVendor: null, ExpReimbursable: null, ExpAmount: null, Status: null })
    expect(r.ExpVendor).toBe('')
    // The default here is true, so a null treated as false would be noticed.
    expect(r.ExpReimbursable).toBe(true)
    expect(r.ExpAmount).toBe(0)
    // Tests for absence, since a kept null would still be a member.
    expect('Status' in r).toBe(false)
  })

  it.each([
    ['a text amount stays text', 'ExpAmount', '0.00'],
    ['a numeric amount stays a number', 'ExpAmount', 12.5],
    ['a numeric ID stays a number', 'ExpID', 4711],
    ['false is kept, not replaced by the default true', 'ExpReimbursable', false],
    ['a text where a boolean is expected stays text', 'ExpBillable', 'yes'],
    ['an empty text is kept as empty text', 'ExpCatMeals_Attendees', ''],
  ])('keeps present members with their own JSON type: %s', (_label, field, value) => {
    // The false and empty text rows would fail if defaults were chosen by truthiness instead of by
    // presence.
    expect(buildExpense({ [field]: value })[field]).toStrictEqual(value)
  })

  it('keeps undeclared members after the 80 fields in the source order, and writes them back', () => {
    // Declared and undeclared members are mixed, and zStatus precedes aFlag, so sorting the extras
    // by name would fail.
    const source = { zStatus: 'Approved', ExpVendor: 'Cafe', aFlag: true, ExpID: '9', nested: { a: [1, 2] } }
    const r = buildExpense(source)
    const names = Object.keys(r)
    expect(names.slice(0, 80)).toEqual(EXPENSE_FIELDS)
    expect(names.slice(80)).toEqual(['zStatus', 'aFlag', 'nested'])
    const written = JSON.parse(expenseToJson(r))
    expect(Object.keys(written).slice(80)).toEqual(['zStatus', 'aFlag', 'nested'])
    expect(written.nested).toEqual({ a: [1, 2] })
    expect(written.ExpVendor).toBe('Cafe')
  })

  it('returns a new record that shares nothing with its source', () => {
    const attendees = [{ FName: 'Ann', LName: 'Lee' }]
    const source = { ExpCatMealsDetailedAttendees: attendees, extra: { n: 1 } }
    const r = buildExpense(source)
    ;(r.ExpCatMealsDetailedAttendees as { FName: string }[])[0].FName = 'Changed'
    ;(r.extra as { n: number }).n = 2
    expect(attendees[0].FName).toBe('Ann')
    expect(source.extra.n).toBe(1)
    // Filling in defaults must happen on the new record; the source still has just its two
    // members.
    expect(Object.keys(source)).toEqual(['ExpCatMealsDetailedAttendees', 'extra'])
  })

  it('parse then build gives the same record, extras and value types included', () => {
    // Notes is dropped while building, so it is absent from both sides of the comparison. The
    // numeric ExpCategoryID differs in type from its text default and must survive the trip.
    const r = buildExpense({
      ExpID: '20240501120000123ABCDE',
      ExpAmount: '12.50',
      ExpCategoryID: 12,
      ExpCatMealsDetailedAttendees: [{ FName: 'Ann', LName: 'Lee', AttendeeTypeID: 1, Title: '', Company: '' }],
      ServiceStatus: 3,
      Notes: null,
    })
    const text = expenseToJson(r)
    const back = parseExpense(text)
    expect(back).toStrictEqual(r)
    // Writing the record again gives identical text, so a repeated load and save does not alter
    // the content.
    expect(expenseToJson(back)).toBe(text)
  })

  // The list, quoted text and null rows parse without error but yield no object; 42 is not text at
  // all.
  it.each([['not json'], [''], ['[1,2]'], ['"text"'], ['null'], [42]])('parsing %j gives the defaults', (text) => {
    expect(parseExpense(text)).toEqual(buildExpense())
  })

  it('a member named __proto__ stays a plain member and never changes the record prototype', () => {
    // JSON.parse creates an own member called __proto__, but copying it by plain assignment would
    // run the prototype setter instead of storing it.
    const r = parseExpense('{"__proto__":{"polluted":true},"ExpVendor":"V"}')
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype)
    // This lookup also follows the prototype chain, so it would find the value if the prototype
    // had been replaced.
    expect((r as Record<string, unknown>).polluted).toBeUndefined()
    expect(expenseToJson(r)).toContain('"__proto__":{"polluted":true}')
  })
})
