/*
 * Mounts the policy line with fixed props and checks its two states, drawn and hidden.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PolicyStatusLine from './PolicyStatusLine.vue'

describe('PolicyStatusLine', () => {
  it('shows the icon and the text as text, never as markup', () => {
    const wrapper = mount(PolicyStatusLine, { props: { show: true, icon: 'exclaim', text: 'Max 75 USD/<b>day</b>' } })
    expect(wrapper.find('[data-policy-text]').text()).toBe('Max 75 USD/<b>day</b>')
    // The text prop carries a bold tag on purpose: a b element found here would mean the prop had
    // been parsed as HTML.
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('[data-icon="exclaim"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('Policy')
  })

  it('draws nothing while hidden', () => {
    const wrapper = mount(PolicyStatusLine, { props: { show: false, icon: 'check', text: 'Meets Policy' } })
    expect(wrapper.find('[data-field="policy"]').exists()).toBe(false)
  })
})
