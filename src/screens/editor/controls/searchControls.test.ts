/*
 * Mounts `InputAutoSuggest` and `ExpRptUDF` in small host components that hold the value or the
 * form, so what a control emits comes back to it as a prop, as on a real screen. Lists come from
 * the app state or from files put into the in-memory platform, and a control reads those files
 * asynchronously, so a test flushes promises before it looks at the result. The suggestion tests
 * follow the list from typing to hiding; the others follow a field's value through its UI styles
 * and its parent field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import type { ReportUdfItem } from '@/core/udf'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { AutoSuggestField as F } from '@/model/records'
import ExpRptUDF from './ExpRptUDF.vue'
import { formRef } from '../loadExpense'
import InputAutoSuggest from './InputAutoSuggest.vue'

beforeEach(() => setActivePinia(createPinia()))
// A test that fails before its own `unmount` would otherwise leave fake timers and attached
// elements to the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('InputAutoSuggest', () => {
  function suggestInput(type: number = F.Vendor, start = '') {
    const value = ref(start)
    const Host = defineComponent(() => () => h(InputAutoSuggest, { type, field: 'ExpVendor', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }))
    const w = mount(Host, { attachTo: document.body })
    const input = w.find('input')
    // `setValue` fires the input event and the keyup comes after it, as with a real key. Empty
    // text has no last character, so its key is Backspace.
    async function type_(text: string) {
      await input.setValue(text)
      await input.trigger('keyup', { key: text.at(-1) ?? 'Backspace' })
      await flushPromises()
    }
    const options = () => w.findAll('[role="option"]').map((o) => o.text())
    return { w, value, input, type: type_, options }
  }

  const STORED = [
    { ASType: F.Vendor, ASValue: 'Staples' },
    { ASType: F.Vendor, ASValue: 'Stationery <b>&amp;</b> "Co"' },
    { ASType: F.Location, ASValue: 'Stanford' },
  ]

  it('loads the stored list on the first key, then offers the field type only, as text', async () => {
    // The app state's list is empty in a new Pinia, so the first key has to load this file.
    currentMemoryPlatform().dir.set('GetAutoSuggestItems_JSON.txt', JSON.stringify(STORED))
    const s = suggestInput()
    await s.type('sta')
    // All three items are stored; "Stanford" also contains "sta" but is a location, so it is left
    // out only when matching.
    expect(useAppState().autoSuggest).toHaveLength(3)
    expect(s.options()).toEqual(['Staples', 'Stationery <b>&amp;</b> "Co"'])
    // Had the value been put in as HTML, its `<b>` would be an element here instead of text.
    expect(s.w.find('[role="listbox"] b').exists()).toBe(false)
    expect(s.input.attributes('aria-expanded')).toBe('true')
    s.w.unmount()
  })

  it('a tap after the input lost focus still lands, and the list goes 250 ms later', async () => {
    vi.useFakeTimers()
    useAppState().setAutoSuggest(STORED)
    const s = suggestInput()
    await s.type('sta')
    await s.input.trigger('blur')
    // 200 ms is still inside the 250 ms delay, so the option is there to be tapped.
    await vi.advanceTimersByTimeAsync(200)
    await s.w.findAll('[role="option"]')[0].trigger('click')
    expect(s.value.value).toBe('Staples')
    await vi.advanceTimersByTimeAsync(250)
    expect(s.options()).toEqual([])
    expect(s.input.attributes('aria-expanded')).toBe('false')
    s.w.unmount()
  })

  it('a key press cancels a pending hide; emptying the input hides the list', async () => {
    vi.useFakeTimers()
    useAppState().setAutoSuggest(STORED)
    const s = suggestInput()
    await s.type('st')
    await s.input.trigger('blur')
    await s.type('sta')
    // Far past the 250 ms delay: a hide left over from the blur would have emptied the list by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.options()).toHaveLength(2)
    await s.type('')
    expect(s.options()).toEqual([])
    s.w.unmount()
  })

  it('follows the text without key events, as phone keyboards compose words, and once more when the word is committed', async () => {
    useAppState().setAutoSuggest(STORED)
    const s = suggestInput()
    const el = s.input.element as HTMLInputElement
    // The value is set directly and only the input event fired, so a control listening to key
    // events alone would offer nothing.
    el.value = 'sta'
    await s.input.trigger('input')
    await flushPromises()
    expect(s.options()).toEqual(['Staples', 'Stationery <b>&amp;</b> "Co"'])
    // The keyboard replaces the composed word as it commits it, and says so only by compositionend.
    el.value = 'stat'
    await s.input.trigger('compositionend')
    await flushPromises()
    // "stat" no longer matches "Staples", which shows that the committed text was read again.
    expect(s.options()).toEqual(['Stationery <b>&amp;</b> "Co"'])
    s.w.unmount()
  })

  it('arrow keys move through the list, Enter takes one, Escape closes', async () => {
    useAppState().setAutoSuggest(STORED)
    const s = suggestInput()
    await s.type('sta')
    await s.input.trigger('keydown', { key: 'ArrowDown' })
    await s.input.trigger('keydown', { key: 'ArrowDown' })
    // Nothing is active at first, so two steps down reach the second option; the input names it by
    // element ID while keeping the focus itself.
    const active = s.input.attributes('aria-activedescendant')
    expect(active).toBeTruthy()
    expect(s.w.find(`[id="${active}"]`).text()).toBe('Stationery <b>&amp;</b> "Co"')
    expect(s.w.find(`[id="${active}"]`).attributes('aria-selected')).toBe('true')
    // One step up returns to the first option, and that is the one Enter takes.
    await s.input.trigger('keydown', { key: 'ArrowUp' })
    await s.input.trigger('keydown', { key: 'Enter' })
    expect(s.value.value).toBe('Staples')
    await s.type('sta')
    await s.input.trigger('keydown', { key: 'Escape' })
    expect(s.options()).toEqual([])
    s.w.unmount()
  })
})

describe('ExpRptUDF', () => {
  const udf = (udfIndex: number, uiStyle: number): ReportUdfItem => ({ id: `ExpRptUDF${udfIndex}`, udfIndex, label: 'Field', uiStyle, defaultBehavior: '' })
  // Makes field 5 the child of field 4, for the locking tests at the end.
  const CHILD_CONFIG = buildAccountConfig({ DynamicFilterConfig: [{ ChildTable: { Name: 'ExpRptUDF5' }, ParentTable: { Name: 'ExpRptUDF4' } }] })

  function control(item: ReportUdfItem, record: Record<string, unknown> = {}, config = buildAccountConfig({})) {
    const form = formRef(buildExpense(record))
    const Host = defineComponent(() => () => h(ExpRptUDF, { udf: item, config, form: form.value, 'onUpdate:form': (v: ExpenseRecord) => (form.value = v) }))
    const w = mount(Host, { attachTo: document.body })
    return { w, form }
  }

  beforeEach(() => {
    const items = [
      { ExpRptUDFID: '2001', ExpRptUDFName: 'Apollo' },
      { ExpRptUDFID: '2002', ExpRptUDFName: 'Borealis' },
    ]
    // Only field 2 gets a file; the missing-file test relies on field 3 having none.
    currentMemoryPlatform().dir.set('GetExpRptUDF2_JSON.txt', JSON.stringify(items))
  })

  it.each([
    ['UI style 1: a blank first, the field stays empty', 1, ['', 'Apollo', 'Borealis'], ''],
    ['UI style 2: the file alone, an empty field takes the first', 2, ['Apollo', 'Borealis'], '2001'],
  ])('%s', async (_name, style, texts, value) => {
    const { w, form } = control(udf(2, style))
    // Until the file has been read there is one blank entry, in UI style 2 as well.
    expect(w.findAll('option').map((o) => o.text())).toEqual([''])
    await flushPromises()
    expect(w.findAll('option').map((o) => o.text())).toEqual(texts)
    // In UI style 2 the first entry's ID is written to the form without the user choosing
    // anything, so the form agrees with what the select shows.
    expect(form.value.ExpRptUDF2ID).toBe(value)
    w.unmount()
  })

  it('UI style 2 keeps a value the record has', async () => {
    // The second entry on purpose: a control that always took the first would turn it into 2001.
    const { w, form } = control(udf(2, 2), { ExpRptUDF2ID: '2002' })
    await flushPromises()
    expect(form.value.ExpRptUDF2ID).toBe('2002')
    const select = w.find('select').element as HTMLSelectElement
    expect(select.options[select.selectedIndex].text).toBe('Borealis')
    w.unmount()
  })

  it('a missing file gives only the blank entry', async () => {
    const { w } = control(udf(3, 1))
    await flushPromises()
    expect(w.findAll('option').map((o) => o.text())).toEqual([''])
    w.unmount()
  })

  it('search style: emptying the box makes the value 0', async () => {
    const { w, form } = control(udf(4, 4), { ExpRptUDF4Fluffy: 'Client Acme', ExpRptUDF4ID: '4001' })
    await w.find('input').setValue('')
    // The emptied ID is the number 0, not an empty string.
    expect(form.value.ExpRptUDF4ID).toBe(0)
    w.unmount()
  })

  it('search style: the button asks for a search with the field and its text', async () => {
    const { w } = control(udf(4, 4), { ExpRptUDF4Fluffy: 'cli' })
    await w.find('button').trigger('click')
    // The host does not listen for the search, so the event is read from the control inside it.
    expect(w.findComponent(ExpRptUDF).emitted('search')).toEqual([['ExpRptUDF4', 'cli']])
    w.unmount()
  })

  it('a child is locked until its parent is chosen, and emptied when the parent goes back to 0', async () => {
    const { w, form } = control(udf(5, 4), { ExpRptUDF4ID: '4001', ExpRptUDF5Fluffy: 'Task Build', ExpRptUDF5ID: '5002' }, CHILD_CONFIG)
    expect(w.find('input').attributes('disabled')).toBeUndefined()
    // Changes the parent within the same record, as a user's edit does. The child's text and ID
    // must both go, or the form would keep a child with no parent.
    form.value.ExpRptUDF4ID = 0
    await flushPromises()
    expect(w.find('input').attributes('disabled')).toBeDefined()
    expect(w.find('button').attributes('disabled')).toBeDefined()
    expect(form.value.ExpRptUDF5Fluffy).toBe('')
    expect(form.value.ExpRptUDF5ID).toBe(0)
    w.unmount()
  })

  it('a newly loaded record keeps its child value', async () => {
    const { w, form } = control(udf(5, 4), {}, CHILD_CONFIG)
    // The whole record is replaced, so the parent's value arrives together with the child's. The
    // control must not take this for the user changing the parent, or opening a stored item would
    // empty its child field.
    form.value = buildExpense({ ExpRptUDF4ID: '4003', ExpRptUDF5Fluffy: 'Task Test', ExpRptUDF5ID: '5003' })
    await flushPromises()
    expect(form.value.ExpRptUDF5ID).toBe('5003')
    expect((w.find('input').element as HTMLInputElement).value).toBe('Task Test')
    w.unmount()
  })
})
