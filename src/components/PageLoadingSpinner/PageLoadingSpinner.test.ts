import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import PageLoadingSpinner from './PageLoadingSpinner.vue'
import { SPINNER_DELAY_MS } from './delay'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PageLoadingSpinner', () => {
  it('shows only once the flag has stayed set for its delay', async () => {
    const w = mount(PageLoadingSpinner)
    showPageLoadingState()
    await nextTick()
    vi.advanceTimersByTime(SPINNER_DELAY_MS - 1)
    await nextTick()
    expect(w.find('.page-spinner').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.page-spinner').exists()).toBe(true)
  })

  it('a short busy spell never shows it', async () => {
    const w = mount(PageLoadingSpinner)
    showPageLoadingState()
    await nextTick()
    vi.advanceTimersByTime(150)
    hidePageLoadingState()
    await nextTick()
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(w.find('.page-spinner').exists()).toBe(false)
  })

  it('goes at once when the flag clears, after any number of shows', async () => {
    const w = mount(PageLoadingSpinner)
    showPageLoadingState()
    showPageLoadingState()
    await nextTick()
    vi.advanceTimersByTime(SPINNER_DELAY_MS)
    await nextTick()
    hidePageLoadingState()
    await nextTick()
    expect(w.find('.page-spinner').exists()).toBe(false)
  })
})
