/*
 * Mounts the currency input and the date picker and checks both what they show and what they hand
 * back to their field. The currency tests go through a small host that feeds each update back in
 * as the value, so a test can compare the ref with the text in the input. The date picker is
 * mounted without a host, so its emitted events are read directly. Each test starts from a fresh
 * store with the en-US locale, on which the expected number texts depend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { useAppState } from '@/core/appState'
import CurrencyInput from './CurrencyInput.vue'
import DatePicker from './DatePicker.vue'
import { localToday } from '../loadExpense'

beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().locale = 'en-US'
})

/** The control bound to a field, as the editor binds it. */
function boundCurrency(start: unknown) {
  const value = ref<string | number>(start as string | number)
  // Reading value.value inside the render function means an update from the control and an
  // assignment made by a test both render the input again.
  const Host = defineComponent(() => () => h(CurrencyInput, { value: value.value, 'onUpdate:value': (v: string | number) => (value.value = v) }))
  const w = mount(Host, { attachTo: document.body })
  return { w, value, input: () => w.find('input').element as HTMLInputElement }
}

describe('CurrencyInput', () => {
  it('shows the field in the locale with two decimals and no symbol, right-aligned', async () => {
    const { w, input } = boundCurrency('1234.5')
    await flushPromises()
    expect(input().value).toBe('1,234.50')
    expect(w.find('input').classes()).toContain('currency-input')
    w.unmount()
  })

  it('focusing 0.00 empties it, and leaving it empty puts 0.00 back', async () => {
    const { w, value, input } = boundCurrency('0.00')
    await flushPromises()
    expect(input().value).toBe('0.00')
    await w.find('input').trigger('focus')
    await flushPromises()
    expect(value.value).toBe('')
    expect(input().value).toBe('')
    await w.find('input').trigger('blur')
    await flushPromises()
    expect(value.value).toBe('0.00')
    expect(input().value).toBe('0.00')
    w.unmount()
  })

  it('gives the field what the user types as two-decimal text, and nothing for an emptied input', async () => {
    const { w, value, input } = boundCurrency('0.00')
    await flushPromises()
    await w.find('input').trigger('focus')
    // Setting the element's value fires nothing by itself; the input event that follows is what
    // makes the control take 12.5 and report 12.50.
    input().value = '12.5'
    await w.find('input').trigger('input')
    await flushPromises()
    expect(value.value).toBe('12.50')
    input().value = ''
    await w.find('input').trigger('input')
    await flushPromises()
    expect(value.value).toBe('')
    w.unmount()
  })

  it('follows a value set from outside (a calculated tax)', async () => {
    // Starts from a number and later gets a number, while the control itself reports text, so both
    // kinds must be displayed.
    const { w, value, input } = boundCurrency(0)
    await flushPromises()
    value.value = 7.33
    await flushPromises()
    expect(input().value).toBe('7.33')
    w.unmount()
  })
})

describe('DatePicker', () => {
  // An empty value and a year-one timestamp both count as no date and show today.
  it.each([
    ['2024-06-30', '2024-06-30'],
    ['', localToday()],
    ['0001-01-01T00:00:00', localToday()],
  ])('shows %j as %j', (value, shown) => {
    const w = mount(DatePicker, { props: { value } })
    expect((w.find('input').element as HTMLInputElement).value).toBe(shown)
  })

  it('gives the field the picked date, and ignores a cleared field', async () => {
    const w = mount(DatePicker, { props: { value: '2024-06-30' } })
    const el = w.find('input').element as HTMLInputElement
    el.value = '2024-07-04'
    await w.find('input').trigger('change')
    el.value = ''
    await w.find('input').trigger('change')
    // Two change events were fired but one emission is expected, so clearing the field must not
    // overwrite the picked date.
    expect(w.emitted('update:value')).toEqual([['2024-07-04']])
  })
})
