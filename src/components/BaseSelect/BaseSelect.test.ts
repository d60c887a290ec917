import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseSelect from './BaseSelect.vue'

function shown(w: ReturnType<typeof mount>): string[] {
  return w.findAll('option:not([hidden])').map((o) => o.text())
}

function selectedText(w: ReturnType<typeof mount>): string | null {
  const el = w.find('select').element as HTMLSelectElement
  const opt = el.options[el.selectedIndex]
  return opt && !opt.hidden ? opt.text : null
}

describe('BaseSelect', () => {
  it.each([
    ['plain values', { options: ['Miles', 'Kilometers'], value: 'Kilometers' }, ['Miles', 'Kilometers'], 'Kilometers'],
    ['numbers match their text', { options: [1, 2, 3], value: '2' }, ['1', '2', '3'], '2'],
    ['default field names', { options: [{ label: 'A', value: 'a' }, { label: 'B', value: 'b' }], value: 'b' }, ['A', 'B'], 'B'],
    [
      'other field names',
      { options: [{ EngineTypeName: 'Diesel', EngineTypeID: 7 }, { EngineTypeName: 'Petrol', EngineTypeID: 9 }], labelProp: 'EngineTypeName', valueProp: 'EngineTypeID', value: 9 },
      ['Diesel', 'Petrol'],
      'Petrol',
    ],
    ['a value matching nothing selects nothing', { options: ['x', 'y'], value: 'z' }, ['x', 'y'], null],
  ])('%s', (_n, props, texts, selected) => {
    const w = mount(BaseSelect, { props })
    expect(shown(w)).toEqual(texts)
    expect(selectedText(w)).toBe(selected)
  })

  it('emits input with the picked value, then change', async () => {
    const w = mount(BaseSelect, {
      props: { options: [{ name: 'Car', value: 10 }, { name: 'Bike', value: 20 }], labelProp: 'name', value: 10 },
    })
    const select = w.find('select')
    ;(select.element as HTMLSelectElement).value = '1'
    await select.trigger('change')
    expect(w.emitted('input')).toEqual([[20]])
    expect(w.emitted('change')?.[0][0]).toBeInstanceOf(Event)
  })

  it('sets name and hint only when given, and disables', () => {
    const bare = mount(BaseSelect, { props: { options: ['a'] } })
    expect(bare.find('select').attributes('title')).toBeUndefined()
    expect(bare.find('select').attributes('name')).toBeUndefined()
    const w = mount(BaseSelect, { props: { options: ['a'], name: 'unit', title: 'Pick one', disabled: true } })
    expect(w.find('select').attributes()).toMatchObject({ name: 'unit', title: 'Pick one', disabled: '' })
  })
})
