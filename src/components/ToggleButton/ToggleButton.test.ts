/*
 * Mounts the toggle and judges it from outside, by the events it emits and by its aria-checked
 * attribute, text and style. Each test starts with a new Pinia store, and the language tests set
 * the user's language in it before mounting. The mocked client answers calls with null, so the
 * French words come from entries put in the in-memory settings under their translation keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { tranKey } from '@/translation/cache'
import ToggleButton from './ToggleButton.vue'

// The client is replaced whole: it loads the bandwidth meter, which loads the
// translation lookup, so a partial copy would hand that lookup the real call.
vi.mock('@/service/client', () => ({
  TIMEOUT: 'timeout',
  callService: vi.fn(async () => null),
  isErrorRecord: (v: unknown) => typeof v === 'object' && v !== null && (v as { Error?: unknown }).Error === true,
  isUsableReply: (v: unknown) =>
    v !== null && v !== undefined && v !== 'timeout' && !(typeof v === 'object' && (v as { Error?: unknown }).Error === true),
}))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('ToggleButton', () => {
  it('flips on a tap, giving its model and change the new state', async () => {
    const w = mount(ToggleButton, { props: { modelValue: true } })
    await w.trigger('click')
    // Each emit is one outer entry holding its arguments, so [[false]] means a single event
    // carrying a single value.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('change')).toEqual([[false]])
  })

  it('works unbound, from on', async () => {
    // No parent sends a value back here, so the change after the click shows the component holding
    // its own state.
    const w = mount(ToggleButton)
    expect(w.attributes('aria-checked')).toBe('true')
    await w.trigger('click')
    expect(w.attributes('aria-checked')).toBe('false')
  })

  it('ignores taps while disabled', async () => {
    const w = mount(ToggleButton, { props: { modelValue: false, disabled: true } })
    await w.trigger('click')
    // An event that never fired has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('follows its value from outside, with the text for each state and the given size', async () => {
    const w = mount(ToggleButton, { props: { modelValue: true, width: 120, height: 30 } })
    await flushPromises()
    expect(w.attributes('aria-checked')).toBe('true')
    expect(w.text()).toBe('Yes')
    expect(w.attributes('style')).toContain('width: 120px')
    await w.setProps({ modelValue: false })
    expect(w.attributes('aria-checked')).toBe('false')
    expect(w.text()).toBe('No')
  })

  it('shows its labels in the user language once looked up', async () => {
    await useAppState().setLanguageCode('fr')
    const mem = currentMemoryPlatform()
    await mem.settings.set(tranKey('fr', 'Yes'), 'Oui')
    await mem.settings.set(tranKey('fr', 'No'), 'Non')
    const w = mount(ToggleButton, { props: { modelValue: false } })
    await flushPromises()
    expect(w.text()).toBe('Non')
    // Only the update itself is awaited, without another flush, so the second label must be ready
    // as the state flips.
    await w.setProps({ modelValue: true })
    expect(w.text()).toBe('Oui')
  })

  it('keeps Yes and No offline with nothing cached', async () => {
    await useAppState().setLanguageCode('fr')
    // With French chosen, no cached word and no network, the text has to stay at the English word.
    currentMemoryPlatform().setNetwork(false)
    const w = mount(ToggleButton)
    await flushPromises()
    expect(w.text()).toBe('Yes')
  })
})
