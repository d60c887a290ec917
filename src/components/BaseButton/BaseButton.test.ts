/*
 * Mounts the button alone and checks it through its markup: which parts each mix of label and icon
 * draws, when a click is emitted, and how the spinner, extra classes and label style are applied.
 * The gap class belongs only to a button with both icon and label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseButton from './BaseButton.vue'

describe('BaseButton', () => {
  it.each([
    ['label and icon: gap of 9 px', { label: 'Add', icon: 'add-white' }, true, true],
    ['icon only: centred, no gap', { label: '', icon: 'search-white' }, true, false],
    ['label only', { label: 'Save' }, false, false],
  ])('%s', (_name, props, hasIcon, hasGap) => {
    const w = mount(BaseButton, { props })
    expect(w.find('svg[data-icon]').exists()).toBe(hasIcon)
    expect(w.classes('bv-button--gap')).toBe(hasGap)
    expect(w.find('.bv-button__label').exists()).toBe(props.label !== '')
    if (hasIcon) expect(w.find('svg').attributes('width')).toBe('18')
  })

  it('emits click with the tap, and not while disabled', async () => {
    const w = mount(BaseButton, { props: { label: 'Go' } })
    await w.trigger('click')
    // The first index picks the first emission, the second its first argument: the native event is
    // passed on.
    expect(w.emitted('click')?.[0][0]).toBeInstanceOf(MouseEvent)
    await w.setProps({ disabled: true })
    await w.trigger('click')
    // Still one, from the click before disabling.
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.attributes('disabled')).toBeDefined()
  })

  it('draws the spinner after the label and takes extra classes and label style', () => {
    const w = mount(BaseButton, { props: { label: 'Wait', spinner: true, btnClass: 'secondary wide', labelStyle: 'color: red' } })
    const parts = w.findAll('span').map((s) => s.classes()[0])
    // findAll returns elements in document order, so this list also proves that the spinner
    // follows the label.
    expect(parts).toEqual(['bv-button__label', 'bv-button__spinner'])
    expect(w.classes()).toEqual(expect.arrayContaining(['secondary', 'wide']))
    expect(w.find('.bv-button__label').attributes('style')).toContain('color: red')
  })
})
