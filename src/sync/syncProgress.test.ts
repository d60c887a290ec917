/*
 * Drives the sync progress store through its own methods and checks the bar, the open section, the
 * delayed close and the task text. Each test works on a fresh pinia, and started() switches the
 * display on, because setProgress and startSection do nothing while it is off. A section moves the
 * bar by a share of what is left to its end, so the expected numbers depend on the order of the
 * calls. Fake timers replace the wait after finishing, and the mocked translateText decides when a
 * translation arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FINISH_DELAY_MS, useSyncProgress } from './syncProgress'
import { translateText } from '@/translation/translateText'

// Vitest lifts this call above the imports, so the store already gets the mock, which hands each
// text back unchanged.
vi.mock('@/translation/translateText', () => ({ translateText: vi.fn(async (t: string) => t) }))

beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

function started() {
  const s = useSyncProgress()
  s.startProgress()
  return s
}

describe('sync progress sections', () => {
  it('moves a 4-step section from 0 to 70 by the done fraction of what remains', () => {
    const s = started()
    s.startSection(4, 70, 'upload')
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      s.setProgress(1, true)
      seen.push(s.progress)
    }
    // Step n adds n/4 of the distance still left to 70: 1/4 of 70 gives 17.5, 2/4 of 52.5 leads to
    // 43.75, 3/4 of 26.25 to 63.4375, and the last step takes the whole rest.
    expect(seen).toEqual([17.5, 43.75, 63.4375, 70])
    expect(s.section).toBeNull()
  })

  it('a one-step section jumps to its end with that step', () => {
    const s = started()
    s.setProgress(30)
    s.startSection(1, 85, 'receipts')
    s.setProgress(1)
    expect(s.progress).toBe(85)
    expect(s.section).toBeNull()
  })

  it('a section without steps reaches its end when closed, never a broken number', () => {
    const s = started()
    s.startSection(0, 40, 'empty')
    // With a size of 0 the share would be 0 / 0; the store counts it as 1, so closing adds the
    // full 40.
    s.endSection()
    expect(s.progress).toBe(40)
  })

  const cases: [string, number, [number, boolean][], number][] = [
    ['caps the steps at the section size', 3, [[5, true]], 60],
    // 2 of 4 steps reach 30; going back to 1 takes a quarter of the remaining 30
    ['an absolute value below the done steps is taken as given', 4, [[2, false], [1, false]], 37.5],
  ]
  it.each(cases)('%s', (_n, max, calls, expected) => {
    const s = started()
    s.startSection(max, 60, 'x')
    for (const [v, step] of calls) s.setProgress(v, step)
    expect(s.progress).toBeCloseTo(expected)
  })

  it('limits a section to the record end and the bar to 100', () => {
    const s = started()
    s.startSection(2, 150, 'big')
    expect(s.section?.end).toBe(100)
    s.endSection()
    s.setProgress(50, true)
    expect(s.progress).toBe(100)
  })

  it('opening a section closes the open one at its end first', () => {
    const s = started()
    s.startSection(10, 30, 'config')
    s.setProgress(2)
    s.startSection(5, 70, 'upload')
    // Two of ten steps had brought the bar to 6; startSection closed that section at 30 before the
    // new one began counting.
    expect(s.progress).toBe(30)
    expect(s.section).toMatchObject({ progress: 0, max: 5, end: 70, label: 'upload' })
  })

  it('ignores every change while the display is off', () => {
    const s = useSyncProgress()
    s.startSection(4, 70, 'x')
    s.setProgress(50)
    expect(s.progress).toBe(0)
    expect(s.section).toBeNull()
  })
})

describe('sync progress display', () => {
  it('finishing shows 100 % then resets half a second later, keeping the bandwidth text', () => {
    // The clock has to be faked before finishProgress sets its timer, or advancing the time would
    // not fire it.
    vi.useFakeTimers()
    const s = started()
    s.setMode('auto')
    s.setBandwidthStatus('Slow connection')
    s.startSection(3, 50, 'x')
    s.finishProgress()
    expect(s.progress).toBe(100)
    expect(s.section).toBeNull()
    expect(s.showing).toBe(true)
    vi.advanceTimersByTime(FINISH_DELAY_MS)
    expect(s.$state).toMatchObject({ progress: 0, showing: false, mode: 'manual', bandwidthStatus: 'Slow connection' })
  })

  it('a sync started right after another finished keeps its display', () => {
    vi.useFakeTimers()
    const s = started()
    s.finishProgress()
    s.startProgress()
    s.setProgress(20)
    // Twice the delay would let the close left from finishProgress fire, had startProgress not
    // cancelled it.
    vi.advanceTimersByTime(FINISH_DELAY_MS * 2)
    expect(s.showing).toBe(true)
    expect(s.progress).toBe(20)
  })
})

describe('sync task text', () => {
  it('shows the text at once and its translation when it arrives, unless told it is already translated', async () => {
    vi.mocked(translateText).mockImplementation(async (t) => `fr:${t}`)
    const s = started()
    s.setTask('Downloading Receipts')
    expect(s.currentTask).toBe('Downloading Receipts')
    // The mock answers through promises alone, so giving way to the microtask queue is enough for
    // the store to put in the translation.
    await Promise.resolve()
    await Promise.resolve()
    expect(s.currentTask).toBe('fr:Downloading Receipts')
    s.setTask('Uploading 1 of 3', true)
    await Promise.resolve()
    expect(s.currentTask).toBe('Uploading 1 of 3')
  })

  it('a late translation never replaces a newer task', async () => {
    let answer: (t: string) => void = () => undefined
    // The promise stays open until the test calls answer, which lets the second task come in
    // before the first one's translation.
    vi.mocked(translateText).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const s = started()
    s.setTask('Downloading Receipts')
    s.setTask('Cleaning up cached images', true)
    answer('Téléchargement des reçus')
    await Promise.resolve()
    await Promise.resolve()
    expect(s.currentTask).toBe('Cleaning up cached images')
  })
})
