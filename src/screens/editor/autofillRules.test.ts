/*
 * Table tests for the plain functions that decide what AutoFill copies from a reader's answer into
 * the form. They cover which values count as recognised, the order and type of the resulting
 * steps, the separate handling of date and amount, and which fields the locks hold back. No
 * screen, store or mock is involved.
 */
import { describe, expect, it } from 'vitest'
import { autofillAmount, autofillDate, autofillSteps, isLockedField, isRecognised } from './autofillRules'

describe('what AutoFill recognises', () => {
  // The category is read as an integer and must be above 0, so '105' and 105 both pass while '0',
  // 0 and empty text fail. Other fields go by the type of their value.
  it.each([
    ['ExpVendor', 'Cafe', true],
    ['ExpVendor', '', false],
    ['ExpReimbursable', true, true],
    ['ExpReimbursable', false, false],
    ['ExpCategoryID', '105', true],
    ['ExpCategoryID', 105, true],
    ['ExpCategoryID', '0', false],
    ['ExpCategoryID', 0, false],
    ['ExpCategoryID', '', false],
    ['ExpDescription', 7, true],
    ['ExpDescription', 0, false],
  ] as const)('%s %j: %s', (field, value, recognised) => {
    expect(isRecognised(field, value)).toBe(recognised)
  })

  it('goes through the fields in the order of the answer, leaving out the rest', () => {
    // The date is readable yet yields no step, because it is not among the copied fields; false
    // counts as unrecognised. The category text '104' comes out as the number 104.
    const answer = { ExpVendor: 'Cafe', ExpDate: '2024-03-14', ExpCategoryID: '104', ExpReimbursable: false, ExpAmountCurrencyType: 'EUR', ExpNotAField: 'x' }
    expect(autofillSteps(answer as never)).toEqual([
      { field: 'ExpVendor', value: 'Cafe' },
      { field: 'ExpCategoryID', value: 104 },
      { field: 'ExpAmountCurrencyType', value: 'EUR' },
    ])
  })

  it('takes nothing but the currency from a slip where only the total could be read', () => {
    // The amount of 8.99 gives no step either: amounts go through autofillAmount, not through the
    // steps.
    const answer = { ExpID: '0', ExpDate: '0001-01-01T00:00:00', ExpAmount: 8.99, ExpAmountCurrencyType: 'USD', ExpCategoryID: '', ExpReimbursable: false, ExpVendor: '', ExpCatMeals_Attendees: '' }
    expect(autofillSteps(answer as never)).toEqual([{ field: 'ExpAmountCurrencyType', value: 'USD' }])
  })

  it.each([
    ['an ISO date-time', '2024-03-14T00:00:00', '2024-03-14'],
    ['a plain date', '2024-06-10', '2024-06-10'],
    ['the missing date 0001-01-01', '0001-01-01T00:00:00', null],
    ['1901-01-01', '1901-01-01', null],
    ['empty text', '', null],
    ['text that is no date', 'yesterday', null],
    ['no value', undefined, null],
  ])('a date that is %s fills %j', (_case, value, expected) => {
    expect(autofillDate(value)).toBe(expected)
  })

  // Numbers and numeric text end in the same two-decimal form, so 42.5 and '42.50' both give
  // '42.50'. Zero, negative and empty values give null, which leaves the form's amount alone.
  it.each([
    [42.5, '42.50'],
    ['42.50', '42.50'],
    [12.4, '12.40'],
    [0, null],
    ['0', null],
    ['', null],
    [-5, null],
  ])('an amount of %j fills %j', (value, expected) => {
    expect(autofillAmount(value)).toBe(expected)
  })
})

describe('locked fields', () => {
  // The read-only lock covers four fields, Reimbursable among them, and leaves the vendor open;
  // the other lock covers Reimbursable alone. Either one is enough to lock that field.
  it.each([
    ['ExpAmount', { isReadOnly: true, reimbursableLocked: false }, true],
    ['ExpDate', { isReadOnly: true, reimbursableLocked: false }, true],
    ['ExpAmountCurrencyType', { isReadOnly: true, reimbursableLocked: false }, true],
    ['ExpReimbursable', { isReadOnly: true, reimbursableLocked: false }, true],
    ['ExpVendor', { isReadOnly: true, reimbursableLocked: false }, false],
    ['ExpReimbursable', { isReadOnly: false, reimbursableLocked: true }, true],
    ['ExpAmount', { isReadOnly: false, reimbursableLocked: true }, false],
  ])('%s with %j: %s', (field, locks, locked) => {
    expect(isLockedField(field, locks)).toBe(locked)
  })
})
