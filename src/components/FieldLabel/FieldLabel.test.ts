import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FieldLabel from './FieldLabel.vue'

describe('FieldLabel', () => {
  it.each([
    ['17 characters keep the normal size', 'A'.repeat(17), undefined, undefined],
    ['18 characters are drawn at 12 px', 'A'.repeat(18), undefined, 'font-size: 12px;'],
    ['a given style wins', 'A'.repeat(30), 'color: blue', 'color: blue;'],
    ['a given style wins for short labels too', 'Date', 'font-weight: bold', 'font-weight: bold;'],
  ])('%s', (_n, labelText, labelStyle, style) => {
    const w = mount(FieldLabel, { props: { labelText, labelStyle } })
    expect(w.find('label').attributes('style')).toBe(style)
  })

  it.each([
    [{}, 'field', 'field_label'],
    [{ customDivClass: 'row', customLabelClass: 'lbl' }, 'row', 'lbl'],
    [{ addToDivClass: 'tall', addToLabelClass: 'bold' }, 'field tall', 'field_label bold'],
  ])('classes %j', (extra, divClass, labelClass) => {
    const w = mount(FieldLabel, { props: { labelText: 'Amount', ...extra } })
    expect(w.attributes('class')).toBe(divClass)
    expect(w.find('label').attributes('class')).toBe(labelClass)
  })

  it('ties the label to its control and draws the content beside it', () => {
    const w = mount(FieldLabel, {
      props: { labelText: 'Amount', labelFor: 'amount' },
      slots: { default: '<input id="amount" />' },
      attachTo: document.body,
    })
    expect(w.find('label').attributes('for')).toBe('amount')
    expect(w.find('.field_content input#amount').exists()).toBe(true)
    w.unmount()
  })
})
