/*
 * Checks how the select turns a list of options and a model value into drawn choices, a selected
 * choice and emitted events. Two helpers read the native element the way a user sees it, leaving
 * hidden options out, and the tests compare those readings with the props they mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseSelect from './BaseSelect.vue'

function shown(w: ReturnType<typeof mount>): string[] {
  return w.findAll('option:not([hidden])').map((o) => o.text())
}

function selectedText(w: ReturnType<typeof mount>): string | null {
  const el = w.find('select').element as HTMLSelectElement
  // With nothing selected, selectedIndex is -1 and the lookup gives undefined. That case and a
  // selected hidden option both come back as null.
  const opt = el.options[el.selectedIndex]
  return opt && !opt.hidden ? opt.text : null
}

describe('BaseSelect', () => {
  // Each row holds a name, the props, the visible texts and the selected text. In the numbers row
  // the model is the string '2' while the option is the number 2, and they still match.
  it.each([
    ['plain values', { options: ['Miles', 'Kilometers'], modelValue: 'Kilometers' }, ['Miles', 'Kilometers'], 'Kilometers'],
    ['numbers match their text', { options: [1, 2, 3], modelValue: '2' }, ['1', '2', '3'], '2'],
    ['default field names', { options: [{ label: 'A', value: 'a' }, { label: 'B', value: 'b' }], modelValue: 'b' }, ['A', 'B'], 'B'],
    [
      'other fields, by the label and value functions',
      {
        options: [{ EngineTypeName: 'Diesel', EngineTypeID: 7 }, { EngineTypeName: 'Petrol', EngineTypeID: 9 }],
        optionLabel: (o: unknown) => (o as { EngineTypeName: string }).EngineTypeName,
        optionValue: (o: unknown) => (o as { EngineTypeID: number }).EngineTypeID,
        modelValue: 9,
      },
      ['Diesel', 'Petrol'],
      'Petrol',
    ],
    ['a value matching nothing selects nothing', { options: ['x', 'y'], modelValue: 'z' }, ['x', 'y'], null],
  ])('%s', (_n, props, texts, selected) => {
    const w = mount(BaseSelect, { props })
    expect(shown(w)).toEqual(texts)
    expect(selectedText(w)).toBe(selected)
  })

  it('gives the picked value to its model, then emits change', async () => {
    const w = mount(BaseSelect, {
      props: { options: [{ name: 'Car', value: 10 }, { name: 'Bike', value: 20 }], optionLabel: (o: unknown) => (o as { name: string }).name, modelValue: 10 },
    })
    // The native value is the choice's position, not its own value: '1' picks Bike, the second
    // option, and the model receives the number 20. It must be set before the change event is
    // triggered.
    const select = w.find('select')
    ;(select.element as HTMLSelectElement).value = '1'
    await select.trigger('change')
    expect(w.emitted('update:modelValue')).toEqual([[20]])
    expect(w.emitted('change')?.[0][0]).toBeInstanceOf(Event)
    // Keys keep the order of first emission, so this fails if change comes before the model update
    // or if another event is emitted.
    expect(Object.keys(w.emitted())).toEqual(['update:modelValue', 'change'])
  })

  it('lets the owner draw the text of a choice', () => {
    const w = mount(BaseSelect, {
      props: { options: ['USD', 'EUR'], modelValue: 'EUR' },
      slots: { option: ({ label }: { label: string }) => `[${label}]` },
    })
    expect(shown(w)).toEqual(['[USD]', '[EUR]'])
  })

  it('sets name and hint only when given, and disables', () => {
    const bare = mount(BaseSelect, { props: { options: ['a'] } })
    expect(bare.find('select').attributes('title')).toBeUndefined()
    expect(bare.find('select').attributes('name')).toBeUndefined()
    const w = mount(BaseSelect, { props: { options: ['a'], name: 'unit', title: 'Pick one', disabled: true } })
    expect(w.find('select').attributes()).toMatchObject({ name: 'unit', title: 'Pick one', disabled: '' })
  })
})
