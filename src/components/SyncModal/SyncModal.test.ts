/*
 * Checks how the sync progress store is displayed: as a dialog for a manual sync, and as a strip
 * for an automatic one or once the dialog is closed. The tests change the store directly, flush,
 * and read the bar's width, its transition time and the texts. A shared helper starts a sync at 40
 * per cent, and tests that wait for the display to go away switch to fake timers before calling
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSyncProgress } from '@/sync/syncProgress'
import SyncModal from './SyncModal.vue'

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts the progress first, then sets the mode and 40 per cent, and flushes once so that the
 * component draws the finished state.
 */
async function running(mode: 'manual' | 'auto') {
  const w = mount(SyncModal, { attachTo: document.body })
  const s = useSyncProgress()
  s.startProgress()
  s.setMode(mode)
  s.setProgress(40)
  await flushPromises()
  return { w, s }
}

describe('SyncModal', () => {
  it.each([
    ['manual', true, false],
    ['auto', false, true],
  ] as const)('in %s mode draws the dialog %s and the strip %s', async (mode, dialog, strip) => {
    const { w } = await running(mode)
    // The dialog stays in the markup and is only hidden, so it is tested for visibility; the strip
    // is added and removed, so it is tested for existence.
    expect(w.find('.bv-modal').isVisible()).toBe(dialog)
    expect(w.find('.sync-strip').exists()).toBe(strip)
    const fill = w.find(strip ? '.sync-strip__fill' : '.sync-modal__fill')
    expect(fill.attributes('style')).toContain('width: 40%')
    w.unmount()
  })

  it('shows Connecting until a task is set, then the task, and the bandwidth line only when set', async () => {
    const { w, s } = await running('manual')
    expect(w.find('.sync-modal__task').text()).toBe('Connecting')
    expect(w.find('.sync-modal__bandwidth').exists()).toBe(false)
    s.setTask('Downloading Receipts', true)
    s.setBandwidthStatus('Slow network')
    await flushPromises()
    expect(w.find('.sync-modal__task').text()).toBe('Downloading Receipts')
    expect(w.find('.sync-modal__bandwidth').text()).toBe('Slow network')
  })

  // A slow sync stretches the bar's movement from half a second to three seconds.
  it.each([
    [false, '0.5s'],
    [true, '3s'],
  ])('slow mark %s animates the bar over %s', async (slow, duration) => {
    const { w, s } = await running('auto')
    s.setSlow(slow)
    await flushPromises()
    expect(w.find('.sync-strip__fill').attributes('style')).toContain(`transition-duration: ${duration}`)
  })

  it('an automatic sync chained onto a manual one shows its strip as the dialog goes', async () => {
    const { w, s } = await running('manual')
    // No flush comes between the end of one sync and the start of the next, so the component sees
    // both changes together and must still swap the dialog for the strip.
    s.finishProgress()
    s.startProgress()
    s.setMode('auto')
    await flushPromises()
    expect(s.showing).toBe(true)
    expect(w.find('.sync-strip').exists()).toBe(true)
    w.unmount()
  })

  // Closing changes only what is shown: the progress stays at 40, and the sync itself is not
  // ended.
  it('the close icon hides the display but leaves the progress record running', async () => {
    const { w, s } = await running('manual')
    await w.find('.bv-modal__close').trigger('click')
    expect(s.showing).toBe(false)
    expect(s.progress).toBe(40)
  })

  it('after the close icon, the sync\'s progress goes on in the header strip until the sync ends', async () => {
    // Switched on before mounting, so that timers started by the component or the store run on the
    // fake clock.
    vi.useFakeTimers()
    const { w, s } = await running('manual')
    await w.find('.bv-modal__close').trigger('click')
    await flushPromises()
    const strip = () => w.find('.sync-strip')
    expect(strip().exists()).toBe(true)
    expect(strip().attributes('aria-valuenow')).toBe('40')
    s.setProgress(70)
    await flushPromises()
    expect(strip().attributes('aria-valuenow')).toBe('70')
    s.finishProgress()
    // The strip may outlast the end of the sync briefly, but must be gone within 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(strip().exists()).toBe(false)
    expect(s.lastEndedAt).toBeGreaterThan(0)
    w.unmount()
  })

  it('fills the bar at once when the sync completes, so "Synchronization complete" stands beside a full bar', async () => {
    const { w, s } = await running('manual')
    // The slow mark would normally give a 3 s transition; reaching 100 overrides it with 0 s, so
    // the bar does not lag behind the text.
    s.setSlow(true)
    s.setTask('Synchronization complete', true)
    s.setProgress(100)
    await flushPromises()
    const style = w.find('.sync-modal__fill').attributes('style')
    expect(style).toContain('width: 100%')
    expect(style).toContain('transition-duration: 0s')
    w.unmount()
  })

  it('keeps the last task and the full bar while the dialog fades out after the sync', async () => {
    vi.useFakeTimers()
    const { w, s } = await running('manual')
    s.setTask('Synchronization complete', true)
    // Finishing empties the store's task and ends the showing, yet the dialog keeps its last text.
    // The bar was at 40 and must end at 100 per cent, although no test step sets that value.
    s.finishProgress()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.showing).toBe(false)
    expect(s.currentTask).toBe('')
    expect(w.find('.sync-modal__task').text()).toBe('Synchronization complete')
    expect(w.find('.sync-modal__fill').attributes('style')).toContain('width: 100%')
    w.unmount()
  })
})
