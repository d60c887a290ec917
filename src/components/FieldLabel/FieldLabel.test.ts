/*
 * Checks the label's style and classes, and the two ways it names a control: through the for
 * attribute, or by pointing the control's aria-labelledby at the label's id. The tests put a
 * control in the default slot and read the attributes that end up on both elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FieldLabel from './FieldLabel.vue'

describe('FieldLabel', () => {
  // The size changes between 17 and 18 characters; at 17 there is no style attribute at all. A
  // given style replaces the small size instead of joining it, so 30 characters with a colour
  // carry no font size.
  it.each([
    ['17 characters keep the normal size', 'A'.repeat(17), undefined, undefined],
    ['18 characters are drawn at 12 px', 'A'.repeat(18), undefined, 'font-size: 12px;'],
    ['a given style wins', 'A'.repeat(30), 'color: blue', 'color: blue;'],
    ['a given style wins for short labels too', 'Date', 'font-weight: bold', 'font-weight: bold;'],
  ])('%s', (_n, labelText, labelStyle, style) => {
    const w = mount(FieldLabel, { props: { labelText, labelStyle } })
    expect(w.find('label').attributes('style')).toBe(style)
  })

  // A custom class replaces the default, while an added one follows it: 'field' with 'tall'
  // becomes 'field tall'.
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

  it.each([
    ['an input', '<input class="c" />'],
    ['a choice list', '<select class="c"><option>A</option></select>'],
    ['a switch', '<button type="button" role="switch" class="c">Yes</button>'],
  ])('names %s placed inside it when the screen gives no labelFor', (_n, control) => {
    // Attached to the body because getElementById finds only elements in the document; the unmount
    // at the end takes it out again before the next row.
    const w = mount(FieldLabel, { props: { labelText: 'Sync Method' }, slots: { default: control }, attachTo: document.body })
    const id = w.find('label').attributes('id')
    expect(id).toBeTruthy()
    expect(w.find('.c').attributes('aria-labelledby')).toBe(id)
    expect(document.getElementById(id as string)?.textContent).toBe('Sync Method')
    w.unmount()
  })

  // An aria-label of its own, or a labelFor on the label, is enough to keep aria-labelledby off
  // the control.
  it('leaves a control alone that has its own name or is named through labelFor', () => {
    const w = mount(FieldLabel, {
      props: { labelText: 'Amount' },
      slots: { default: '<input class="c" aria-label="Total amount" />' },
    })
    expect(w.find('.c').attributes('aria-labelledby')).toBeUndefined()
    const tied = mount(FieldLabel, { props: { labelText: 'Amount', labelFor: 'amt' }, slots: { default: '<input id="amt" class="c" />' } })
    expect(tied.find('.c').attributes('aria-labelledby')).toBeUndefined()
  })
})
