// Works out the tax amounts 300 ms after the last key press in Amount, so
// that typing "112.50" calculates once, on the whole amount. Each key press
// numbers a request; only the newest runs, and only on the item it was made
// for, so a calculation never lands in a record that replaced the form.
import { readonly, ref, type Ref } from 'vue'
import { watchDebounced } from '@vueuse/core'
import type { AccountConfigRecord } from '@/model/accountConfig'
import type { ExpenseRecord } from '@/model/expense'
import { calculateAllTaxes } from './taxes'

export const TAX_DEBOUNCE_MS = 300

export function useTaxCalculation(form: Ref<ExpenseRecord>, config: () => AccountConfigRecord) {
  const requested = ref(0)
  const calculated = ref(0)
  let requestedFor: ExpenseRecord | null = null

  /** Asks for a calculation on the form as it will stand after the pause. */
  function calculateTaxValues(): void {
    requestedFor = form.value
    requested.value += 1
  }

  function calculate(request: number): void {
    if (request !== requested.value || requestedFor !== form.value) return
    const f = form.value
    Object.assign(f, calculateAllTaxes(f.ExpAmount, config(), f))
    calculated.value = request
  }

  watchDebounced(requested, (request) => calculate(request), { debounce: TAX_DEBOUNCE_MS })

  return {
    calculateTaxValues,
    /** The number of the last request that was worked out (0 before any). */
    calculated: readonly(calculated),
  }
}
