/* eslint-disable vue/one-component-per-file -- small roots built for the test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import PageLoadingSpinner from './PageLoadingSpinner.vue'
import { SPINNER_DELAY_MS } from './delay'

// The fake clock is in place before any component mounts, so delays started later run on it. Vue's
// nextTick works through promises and still runs normally.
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
    // Lets Vue react to the flag before the clock moves, so that the delay is counted from here.
    await nextTick()
    // Tests both sides of the limit: at 199 ms the spinner is still absent, and one more
    // millisecond brings it in.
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
    // The flag clears at 150 ms, under the 200 ms delay. The further 500 ms would reveal a delay
    // that was left running.
    vi.advanceTimersByTime(150)
    hidePageLoadingState()
    await nextTick()
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(w.find('.page-spinner').exists()).toBe(false)
  })

  it('goes at once when the flag clears, after any number of shows', async () => {
    const w = mount(PageLoadingSpinner)
    // The busy state is a flag, not a count: two shows are undone by a single hide.
    showPageLoadingState()
    showPageLoadingState()
    await nextTick()
    vi.advanceTimersByTime(SPINNER_DELAY_MS)
    await nextTick()
    hidePageLoadingState()
    await nextTick()
    expect(w.find('.page-spinner').exists()).toBe(false)
  })

  // The spinner as the app root draws it: beside the screen, whose controls it covers.
  const Root = defineComponent({
    components: { PageLoadingSpinner },
    template: `<div><PageLoadingSpinner /><main class="screen"><button class="under">Sync</button></main></div>`,
  })

  // Moves the clock, then waits two ticks: the first for the spinner to be drawn, the second for
  // work that follows the drawing, such as shutting out the screen and moving the focus.
  async function showFor(delay: number): Promise<void> {
    vi.advanceTimersByTime(delay)
    await nextTick()
    await nextTick()
  }

  it('while shown keeps the keyboard from the controls under it, and gives the focus back after', async () => {
    // Focus only moves to elements that are in the document, so the root is attached to the body.
    const w = mount(Root, { attachTo: document.body })
    const under = w.find('.under').element as HTMLButtonElement
    // Focused before the spinner appears, so that there is a place for the focus to return to.
    under.focus()
    showPageLoadingState()
    await nextTick()
    await showFor(SPINNER_DELAY_MS)
    const screen = w.find('.screen').element as HTMLElement
    expect(screen.inert).toBe(true)
    expect(document.activeElement).toBe(w.find('.page-spinner').element)

    hidePageLoadingState()
    await nextTick()
    expect(screen.inert).toBe(false)
    expect(document.activeElement).toBe(under)
    w.unmount()
  })

  it('also shuts out a screen that arrives while it is shown', async () => {
    // Its two screens are separate main elements swapped by v-if, so the second one does not exist
    // when the spinner first appears.
    const Changing = defineComponent({
      components: { PageLoadingSpinner },
      data: () => ({ next: false }),
      template: `<div><PageLoadingSpinner /><main v-if="!next" class="first">one</main><main v-else class="second"><button>two</button></main></div>`,
    })
    const w = mount(Changing, { attachTo: document.body })
    showPageLoadingState()
    await nextTick()
    await showFor(SPINNER_DELAY_MS)
    ;(w.vm as unknown as { next: boolean }).next = true
    await nextTick()
    // One more microtask lets work queued by the swap run before the new screen is checked.
    await Promise.resolve()
    expect((w.find('.second').element as HTMLElement).inert).toBe(true)
    hidePageLoadingState()
    await nextTick()
    expect((w.find('.second').element as HTMLElement).inert).toBe(false)
    w.unmount()
  })
})
