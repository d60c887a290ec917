/*
 * Checks the text a search sends and the form fields its match fills, using an account and a form
 * built by two small helpers. Their defaults make report field 3 filtered by department and
 * dependent on field 1, and a case overrides just the setting it is about. The expected strings
 * spell out the suffix order, which is department or category first and the parent's value last.
 */
import { describe, expect, it } from 'vitest'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense } from '@/model/expense'
import {
  destinationSearch,
  expRptUDFSearchText,
  fillsFor,
  getDynamicFilterParentValue,
  isDynamicFilterChild,
  reportFieldNumber,
} from './searchRules'

/**
 * The third character of '00100' switches the filter on for field 3, and the single entry makes
 * field 1 its parent. Overrides are spread last and replace a whole setting, so passing
 * DynamicFilterConfig: [] removes the parent altogether.
 */
const dynamic = (over: Record<string, unknown> = {}) =>
  buildAccountConfig({
    UseDynamicFiltering: true,
    DeptDynamicFilteringBitwise: '00100',
    ExpCatDynamicFilteringBitwise: '00000',
    DynamicFilterConfig: [{ ChildTable: { Name: 'ExpRptUDF3' }, ParentTable: { Name: 'ExpRptUDF1' } }],
    ...over,
  })
const form = (over: Record<string, unknown> = {}) => buildExpense({ ExpDepartmentID: '15', ExpCategoryID: 22, ExpRptUDF1ID: '7', ...over })

describe('the text of a report field search', () => {
  // Field 3 with the defaults gives 'text', then '|15' for the department, then '|7' for the
  // parent. The category is tried only when the department bit is off, so both bits still give 15
  // and not 22. The parent is added outside the dynamic filtering switch, which is why 'text|7'
  // remains when it is off. A parent of '0' or 'abc' reads as 0 and adds nothing.
  it.each([
    ['department bit, department 15, parent 7', 3, 'text', dynamic(), form(), 'text|15|7'],
    ['both bits: the department only', 3, 'text', dynamic({ ExpCatDynamicFilteringBitwise: '00100' }), form(), 'text|15|7'],
    ['category bit alone', 3, 'text', dynamic({ DeptDynamicFilteringBitwise: '00000', ExpCatDynamicFilteringBitwise: '00100' }), form(), 'text|22|7'],
    ['no parent chosen', 3, 'text', dynamic(), form({ ExpRptUDF1ID: '0' }), 'text|15'],
    ['a parent that is no integer', 3, 'text', dynamic(), form({ ExpRptUDF1ID: 'abc' }), 'text|15'],
    ['dynamic filtering off: the parent still', 3, 'text', dynamic({ UseDynamicFiltering: false }), form(), 'text|7'],
    ['a field with neither bit nor parent', 2, 'text', dynamic(), form(), 'text'],
    ['bits counted from 1', 4, 'x', dynamic({ DeptDynamicFilteringBitwise: '00010', DynamicFilterConfig: [] }), form(), 'x|15'],
    ['blanks around the text', 2, '  text  ', dynamic(), form(), 'text'],
    ['a "|" typed by the user is no filter', 3, 'a|99', dynamic(), form(), 'a 99|15|7'],
  ])('%s', (_name, n, text, config, record, expected) => {
    expect(expRptUDFSearchText(n, text, record, config)).toBe(expected)
  })
})

describe('the destination search', () => {
  // In the last row both typed bars become blanks, giving 'To {} 5', before the real mark and 110
  // are appended, so the text holds the mark once.
  it.each([
    ['GSA: the typed text alone', false, 'Boston', { table: 'GSADestination', text: 'Boston' }],
    ['CPD: the text, the mark and the category', true, 'Toronto', { table: 'CPDDestination', text: 'Toronto|{}|110' }],
    ['CPD: a typed "|" cannot fake the mark', true, 'To|{}|5', { table: 'CPDDestination', text: 'To {} 5|{}|110' }],
  ])('%s', (_name, cpd, text, expected) => {
    expect(destinationSearch(text, cpd, 110)).toEqual(expected)
  })
})

describe('the parent of a report field', () => {
  it('is the integer the parent field holds, 0 without an entry', () => {
    // The parent's name gets "ID" appended to find the form field, here ExpRptUDF1ID.
    expect(getDynamicFilterParentValue(3, form({ ExpRptUDF1ID: '4001' }), dynamic())).toBe(4001)
    expect(getDynamicFilterParentValue(3, form({ ExpRptUDF1ID: '' }), dynamic())).toBe(0)
    // Having no parent and having an empty one both give 0, so the value cannot tell them apart;
    // isDynamicFilterChild can.
    expect(getDynamicFilterParentValue(2, form(), dynamic())).toBe(0)
    expect(isDynamicFilterChild(3, dynamic())).toBe(true)
    expect(isDynamicFilterChild(1, dynamic())).toBe(false)
    // Anything but an array counts as a list without entries, so an account with no filter list
    // has no dependent fields.
    expect(isDynamicFilterChild(3, buildAccountConfig({ DynamicFilterConfig: null }))).toBe(false)
  })
})

describe('what a match fills', () => {
  // A numeric ID such as 8001 is stored as text. A match without an ID fills nothing, not even the
  // name, so the form cannot show a name whose ID belongs to an earlier choice. The const
  // assertion keeps the table names as literals, which fillsFor's parameter type requires.
  it.each([
    ['Dept', { ID: '60', Name: 'Special Projects' }, { ExpDepartmentFluffy: 'Special Projects', ExpDepartmentID: '60' }],
    ['NPI', { ID: '1234567893', Name: 'Dr. Alice' }, { ExpNPIFluffy: 'Dr. Alice', ExpNPI: '1234567893' }],
    ['InvoiceVendor', { ID: 8001, Name: 'Acme' }, { InvoiceVendorFluffy: 'Acme', InvoiceVendorFK: '8001' }],
    ['CPDDestination', { ID: '4101', Name: 'Toronto' }, { ExpCPDDestinationFluffy: 'Toronto', ExpCPDDestinationID: '4101' }],
    ['ExpRptUDF5', { ID: '5001', Name: 'Task Design' }, { ExpRptUDF5Fluffy: 'Task Design', ExpRptUDF5ID: '5001' }],
    ['Dept', { ID: '', Name: 'No ID' }, {}],
  ] as const)('%s %j', (table, match, expected) => {
    expect(fillsFor(table, match)).toEqual(expected)
  })

  it('knows report field ids only', () => {
    // The pattern is anchored at both ends and accepts the digits 1 to 5, so both a 6 and a
    // trailing x give null.
    expect(['ExpRptUDF1', 'ExpRptUDF5', 'ExpRptUDF6', 'Dept', 'ExpRptUDF1x'].map(reportFieldNumber)).toEqual([1, 5, null, null, null])
  })
})
