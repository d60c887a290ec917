/*
 * Runs usePolicyStatus against fake timers and a stub check that never answers by itself. The stub
 * queues each call in `pending`, so a test chooses when an answer comes, in what order, or that
 * none comes. `setup` builds a record and a live watch inside its own effect scope, and `settle`
 * carries a change through the watch and the debounce. The queue, the store and the clock are
 * renewed before each test, and the scope is stopped afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope, type Ref } from 'vue'
import { useAppState } from '@/core/appState'
import { clearNumberFormats } from '@/core/format'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { buildAmountPolicyResult, buildAttendee, buildMileagePolicyResult } from '@/model/records'
import type { PolicyStatusCallback } from '@/receipts/policyCheck'
import { APPROVED_COLOUR, DISAPPROVED_COLOUR, usePolicyStatus } from './usePolicyStatus'

/**
 * One check held open. `report` and `finish` are separate because checkNow decides that no answer
 * came only when the promise resolves without a report.
 */
interface PendingCheck {
  form: ExpenseRecord
  report: PolicyStatusCallback
  finish: () => void
}

let scope: EffectScope
/**
 * In the order the checks were asked, so `pending[0]` is the oldest.
 */
let pending: PendingCheck[]

function setup(fields: Partial<ExpenseRecord> = {}) {
  // A deep ref of the record, as the editor keeps its draft (typed by hand: the JSON types are too deep to unwrap).
  const form = ref({}) as unknown as Ref<ExpenseRecord>
  // The record is filled before the watch is registered, so these values are the baseline and not
  // a change. `fields` comes last so that a test can override the defaults.
  form.value = buildExpense({ ExpCategoryID: 5, ExpAmount: '10.00', ExpAmountCurrencyType: 'USD', ...fields })
  const check = vi.fn(
    (editor: { form: ExpenseRecord }, report: PolicyStatusCallback) =>
      new Promise<void>((resolve) => pending.push({ form: { ...editor.form }, report, finish: resolve })),
  )
  scope = effectScope()
  // `run` ties the composable's onScopeDispose to this scope, so `scope.stop()` plays the editor
  // going away. Its type allows undefined for a stopped scope, hence the `!`.
  const policy = scope.run(() => usePolicyStatus({ form, check }))!
  policy.setPolicyCheckWatchers()
  return { form, check, policy }
}

/**
 * The tick must come first: it lets the watch see the change and start the debounce timer, which
 * the clock can then run down. The default equals the debounce; `settle(0)` only lets promise
 * continuations run, such as the end of checkNow.
 */
async function settle(ms = 300): Promise<void> {
  await nextTick()
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  clearNumberFormats()
  pending = []
})

afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('the status texts and colours', () => {
  const amount = (f: Record<string, unknown>) => buildAmountPolicyResult({ IsException: true, MaxAmountCurrencySuffix: 'USD', ...f })
  const mileage = (f: Record<string, unknown>) => buildMileagePolicyResult({ IsException: true, MaxAmountCurrencySuffix: 'USD', ...f })

  // A mileage result with a limit above 0 shows that limit without its unit, so 335 per trip reads
  // "Max 335 USD"; with a limit of 0 the claimed percentage is shown instead. Only an amount
  // result appends "/night".
  it.each([
    ['meets the policy', 1, undefined, undefined, { show: true, icon: 'check', text: 'Meets Policy', colour: APPROVED_COLOUR }],
    ['an amount limit without a unit', 2, amount({ MaxAmount: 75, MaxAmountPerString: '' }), undefined, { show: true, icon: 'exclaim', text: 'Max 75 USD', colour: DISAPPROVED_COLOUR }],
    ['an amount limit per night', 2, amount({ MaxAmount: 180, MaxAmountPerString: 'night' }), undefined, { show: true, icon: 'exclaim', text: 'Max 180 USD/night', colour: DISAPPROVED_COLOUR }],
    ['a limit with grouping and decimals', 2, amount({ MaxAmount: '1250.5', MaxAmountPerString: '' }), undefined, { show: true, icon: 'exclaim', text: 'Max 1,250.5 USD', colour: DISAPPROVED_COLOUR }],
    ['a mileage overage', 2, undefined, mileage({ MaxAmount: 0, ClaimedPercent: 20 }), { show: true, icon: 'exclaim', text: 'Overage: 20%', colour: DISAPPROVED_COLOUR }],
    ['a mileage limit per trip', 2, undefined, mileage({ MaxAmount: 335, MaxAmountPerString: 'trip' }), { show: true, icon: 'exclaim', text: 'Max 335 USD', colour: DISAPPROVED_COLOUR }],
    ['no status', 0, undefined, undefined, { show: false, icon: 'check', text: 'Meets Policy', colour: '' }],
  ] as const)('%s', (_case, status, amountResult, mileageResult, expected) => {
    const { policy } = setup()
    policy.setPolicyStatus(status, amountResult, mileageResult)
    expect({
      show: policy.showPolicyCheck.value,
      icon: policy.policyCheckIcon.value,
      text: policy.policyCheckText.value,
      colour: policy.amountColour.value,
    }).toEqual(expected)
  })

  it('a mileage overage keeps the approval mark as it was', () => {
    const { policy } = setup()
    policy.setPolicyStatus(1)
    policy.setPolicyStatus(2, undefined, mileage({ MaxAmount: 0, ClaimedPercent: 20 }))
    // Status 2 clears the approval only for an amount result or a mileage limit above 0. Here the
    // limit is 0, so both flags are true, and the colour is still red because disapproval is
    // tested first.
    expect([policy.isApproved.value, policy.isDisapproved.value]).toEqual([true, true])
  })

  it('status 0 after an exception hides the row and leaves the amount red until a key press', () => {
    const { policy } = setup()
    policy.setPolicyStatus(2, amount({ MaxAmount: 75 }))
    policy.setPolicyStatus(0)
    expect(policy.showPolicyCheck.value).toBe(false)
    expect(policy.amountColour.value).toBe(DISAPPROVED_COLOUR)
    policy.expAmountKeydown()
    expect(policy.amountColour.value).toBe('')
  })
})

describe('which changes ask for a check', () => {
  // The last column says whether a check is expected. The watch compares joined text, so 5
  // replaced by '5' is no change, and fields outside that text ask for nothing.
  it.each<[string, (f: ExpenseRecord) => void, boolean]>([
    ['Reason', (f) => (f.ExpDescription = 'Lunch'), false],
    ['Vendor', (f) => (f.ExpVendor = 'Cafe'), false],
    ['Location', (f) => (f.ExpLocation = 'Boston'), false],
    ['the same amount written as text again', (f) => (f.ExpAmount = '10.00'), false],
    ['a number replaced by the same number as text', (f) => (f.ExpCategoryID = '5'), false],
    ['the currency', (f) => (f.ExpAmountCurrencyType = 'EUR'), true],
    ['the category', (f) => (f.ExpCategoryID = 6), true],
    ['the department', (f) => (f.ExpDepartmentID = '20'), true],
    ['a check-in date', (f) => (f.ExpCatLodging_CheckInDate = '2024-03-01'), true],
    ['the distance', (f) => (f.ExpCatMileage_Miles = 12), true],
    ['the round trip', (f) => (f.ExpCatMileage_Roundtrip = true), true],
    ['the destination', (f) => (f.ExpGSADestinationID = '3101'), true],
  ])('%s', async (_case, change, asks) => {
    const { form, check } = setup()
    change(form.value)
    await settle()
    expect(check).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('opening an item asks for no check; the first change does', async () => {
    const { form, check } = setup()
    await settle(1000)
    expect(check).not.toHaveBeenCalled()
    form.value.ExpAmount = '20'
    await settle()
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('adding a meal attendee asks for a check, by their number only', async () => {
    const { check } = setup()
    const app = useAppState()
    app.setMealAttendees([buildAttendee({ FName: 'Ann' })])
    await settle()
    expect(check).toHaveBeenCalledTimes(1)
    // Bob replaces Ann, so the count stays 1 and the watch text is the same.
    app.setMealAttendees([buildAttendee({ FName: 'Bob' })])
    await settle()
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('typing three digits clears the colour at the first key and asks once, 300 ms after the last key', async () => {
    const { form, check, policy } = setup()
    policy.setPolicyStatus(1)
    // The keys fall at 0, 120 and 240 ms, each restarting the 300 ms wait. The loop ends at 360
    // ms, 120 ms after the last key, so the check is due 180 ms later, at 540 ms.
    for (const [i, text] of ['1', '12', '125'].entries()) {
      policy.expAmountKeydown()
      if (i === 0) expect(policy.amountColour.value).toBe('')
      form.value.ExpAmount = text
      await settle(120)
    }
    expect(check).not.toHaveBeenCalled()
    await settle(180)
    expect(check).toHaveBeenCalledTimes(1)
    expect(check.mock.calls[0][0].form.ExpAmount).toBe('125')
  })
})

describe('answers that overlap or never come', () => {
  it('a slow answer to an older amount never replaces the answer to the amount on screen', async () => {
    const { form, policy } = setup()
    form.value.ExpAmount = '100'
    await settle()
    form.value.ExpAmount = '50'
    await settle()
    const [older, newer] = pending
    newer.report(1)
    newer.finish()
    // This is check 1 while the latest is 2, so its report is dropped although it arrives last.
    older.report(2, buildAmountPolicyResult({ IsException: true, MaxAmount: 75, MaxAmountCurrencySuffix: 'USD' }))
    older.finish()
    await settle(0)
    expect([policy.policyCheckText.value, policy.amountColour.value]).toEqual(['Meets Policy', APPROVED_COLOUR])
  })

  it('a check without an answer hides a verdict given for other values', async () => {
    const { form, policy } = setup()
    form.value.ExpAmount = '50'
    await settle()
    pending[0].report(1)
    pending[0].finish()
    await settle(0)
    expect(policy.showPolicyCheck.value).toBe(true)
    form.value.ExpAmount = '500'
    await settle()
    // Finished without a report: the verdict on screen was given for 50, the check asked about
    // 500, so the row is hidden.
    pending[1].finish()
    await settle(0)
    expect(policy.showPolicyCheck.value).toBe(false)
  })

  it('a check without an answer keeps the verdict given for the same values', async () => {
    const { form, policy } = setup()
    form.value.ExpAmount = '50'
    await settle()
    pending[0].report(1)
    pending[0].finish()
    form.value.ExpAmount = '60'
    await settle()
    form.value.ExpAmount = '50'
    await settle()
    // Check 2, for 60, is no longer the latest and changes nothing. Check 3 asked about 50 again,
    // the very text the verdict was given for, so the row stays.
    pending[1].finish()
    pending[2].finish()
    await settle(0)
    expect(policy.showPolicyCheck.value).toBe(true)
  })

  it('an answer that arrives after the editor has gone changes nothing, and a pending check is not asked', async () => {
    const { form, check, policy } = setup()
    form.value.ExpAmount = '50'
    await settle()
    form.value.ExpAmount = '70'
    // Only a tick, not `settle`: the debounce for 70 has started but not fired when the scope
    // stops.
    await nextTick()
    scope.stop()
    pending[0].report(1)
    // Passes the time at which the check for 70 would have been asked; the count stays at the one
    // for 50.
    await settle()
    expect(policy.showPolicyCheck.value).toBe(false)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('starting another item drops the answers still on their way', async () => {
    const { form, policy } = setup()
    form.value.ExpAmount = '50'
    await settle()
    // The reset raises the check number, so the report below carries an old one. Reports are
    // handled synchronously, so no `settle` is needed before the expectations.
    policy.resetPolicyStatus()
    pending[0].report(2, buildAmountPolicyResult({ IsException: true, MaxAmount: 20 }))
    expect(policy.showPolicyCheck.value).toBe(false)
    expect(policy.amountColour.value).toBe('')
  })
})
