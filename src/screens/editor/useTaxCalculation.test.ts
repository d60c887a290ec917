/*
 * Steps a fake clock through the pause between key presses and the tax calculation, and reads the
 * result from the form. Each test changes the amount, calls `calculateTaxValues`, and then lets
 * time pass, swaps the record or stops the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense } from '@/model/expense'
import { formRef } from './loadExpense'
import { TAX_DEBOUNCE_MS, useTaxCalculation } from './useTaxCalculation'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const config = buildAccountConfig({ VAT_Use: true, VAT_Rate: 20 })

function setUp() {
  const scope = effectScope()
  const form = formRef(buildExpense({ ExpID: 'A', ExpAmount: '0.00', ExpAmountVAT: 0 }))
  const taxes = scope.run(() => useTaxCalculation(form, () => config))!
  return { scope, form, taxes }
}

describe('tax calculation while typing', () => {
  it('runs once, 300 ms after the last key press, on the whole amount', async () => {
    const { form, taxes, scope } = setUp()
    for (const typed of ['1', '10', '10.0', '10.05']) {
      form.value.ExpAmount = typed
      taxes.calculateTaxValues()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(form.value.ExpAmountVAT).toBe(0)
    // The keys fall at 0, 100, 200 and 300 ms and the loop ends at 400. These 199 ms lead to 599,
    // one short of 300 ms after the last key.
    await vi.advanceTimersByTimeAsync(TAX_DEBOUNCE_MS - 100 - 1)
    expect(form.value.ExpAmountVAT).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // The amount includes the tax: 10.05 × 20 / 120 = 1.675, rounded to 1.68.
    expect(form.value.ExpAmountVAT).toBe(1.68)
    expect(taxes.calculated.value).toBe(4)
    scope.stop()
  })

  it('never lands in a record that replaced the form meanwhile', async () => {
    const { form, taxes, scope } = setUp()
    form.value.ExpAmount = '10.00'
    taxes.calculateTaxValues()
    const captured = buildExpense({ ExpID: 'B', ExpAmount: '50.00', ExpAmountVAT: 3 })
    // The timer still fires, but `requestedFor` is the old record, so `calculate` returns and B
    // keeps its 3.
    form.value = captured
    await vi.advanceTimersByTimeAsync(TAX_DEBOUNCE_MS)
    expect(form.value.ExpAmountVAT).toBe(3)
    scope.stop()
  })

  it('stops with the screen', async () => {
    const { form, taxes, scope } = setUp()
    form.value.ExpAmount = '10.00'
    taxes.calculateTaxValues()
    // Stopping the scope ends the watcher, so the pending request is not worked out.
    scope.stop()
    await vi.advanceTimersByTimeAsync(TAX_DEBOUNCE_MS * 2)
    expect(form.value.ExpAmountVAT).toBe(0)
  })
})
