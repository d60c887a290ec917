/*
 * Checks the shared message record, the busy flag and the promise-based questions built on that
 * record. No component is mounted; the tests call the stores as a pressed button or the close icon
 * would. Each test starts with a new Pinia and so with fresh store state, but the count of holds
 * lives in the dialogs module and carries over, so a hold must end within the test that began it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  whileHoldingPageLoadingState,
  confirm,
  notify,
  hidePageLoadingState,
  modeAsInteger,
  showGlobalModal,
  showPageLoadingState,
  usePageLoading,
  useStateGlobalModal,
} from './dialogs'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('global message record', () => {
  // Parsing skips the leading space of ' 2', while 'x' and undefined give NaN, which is turned
  // into 0.
  it.each([
    [1, 1],
    [2, 2],
    ['1', 1],
    ['2', 2],
    [' 2', 2],
    ['x', 0],
    [undefined, 0],
  ])('reads the mode %j as %i', (given, read) => {
    expect(modeAsInteger(given as number | string | undefined)).toBe(read)
  })

  it('a new message replaces title, text, mode and callback but keeps the crash and No flags', () => {
    const s = useStateGlobalModal()
    const first = () => undefined
    s.setIsCrash(true)
    s.setUseCallbackForNo(true)
    showGlobalModal('One', 'first', 1, first)
    showGlobalModal('Two', 'second', '2')
    // The callback is null because the second call passed none, which drops the first one unrun.
    // The two flags outlive both calls since only hide or their own setters change them.
    expect(s.$state).toMatchObject({ show: true, title: 'Two', message: 'second', mode: 2, callback: null, isCrash: true, useCallbackForNo: true })
  })

  it('hiding always ends the crash variant', () => {
    const s = useStateGlobalModal()
    showGlobalModal('Crash Detected', '', 2)
    s.setIsCrash(true)
    s.hide()
    expect(s.show).toBe(false)
    expect(s.isCrash).toBe(false)
  })

  it('a failing or rejecting callback is contained', async () => {
    const s = useStateGlobalModal()
    s.setCallback(() => { throw new Error('boom') })
    expect(() => s.runCallback('Yes')).not.toThrow()
    s.setCallback(() => Promise.reject(new Error('late boom')))
    expect(() => s.runCallback('Okay')).not.toThrow()
    // The rejection is handled in a microtask, so this turn lets the handler run before the test
    // ends.
    await Promise.resolve()
  })
})

describe('busy flag', () => {
  it('is not counted: one hide ends two shows', () => {
    showPageLoadingState()
    showPageLoadingState()
    hidePageLoadingState()
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('stays on through a held task whatever hides run meanwhile, and goes when it ends', async () => {
    let finish: () => void = () => undefined
    // The task starts synchronously, so by the next line finish is the real resolver and the hold
    // is already counted.
    const held = whileHoldingPageLoadingState(() => new Promise<void>((r) => (finish = r)))
    hidePageLoadingState()
    expect(usePageLoading().isLoading).toBe(true)
    finish()
    await held
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('ends the hold when the task fails', async () => {
    await expect(whileHoldingPageLoadingState(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(usePageLoading().isLoading).toBe(false)
    // This second pair proves that the hold was released: with the count still at 1, the hide
    // would return early and leave the flag on.
    showPageLoadingState()
    hidePageLoadingState()
    expect(usePageLoading().isLoading).toBe(false)
  })
})

describe('questions as promises', () => {
  type Outcome = 'yes' | 'no' | 'close' | 'replaced'
  // What the dialog does for each way out, as GlobalModal.vue does it.
  function leave(how: Outcome): void {
    const s = useStateGlobalModal()
    // Yes settles the question through its callback, and the hide below then finds it settled. No
    // and close only hide, which settles it with null, read by confirm as false.
    if (how === 'yes') s.runCallback('Yes')
    // A newer message leaves the dialog showing but swaps the callback, and that alone ends the
    // older question.
    if (how === 'replaced') return showGlobalModal('Other', 'A newer message', 2)
    s.hide()
  }

  it.each<[Outcome, boolean]>([
    ['yes', true],
    ['no', false],
    ['close', false],
    ['replaced', false],
  ])('confirm settles on %s as %s', async (how, answer) => {
    const asked = confirm('Confirm', 'Are you sure?')
    const s = useStateGlobalModal()
    expect([s.show, s.title, s.message, s.mode]).toEqual([true, 'Confirm', 'Are you sure?', 1])
    leave(how)
    await expect(asked).resolves.toBe(answer)
  })

  it('notify shows an Okay notice and settles once it has gone', async () => {
    let settled = false
    const told = notify('Offline Mode', 'No network connection can be found.').then(() => (settled = true))
    expect(useStateGlobalModal().mode).toBe(2)
    await Promise.resolve()
    expect(settled).toBe(false)
    // The callback settles the notice, and the hide after it has no further effect because a
    // question settles only once.
    useStateGlobalModal().runCallback('Okay')
    useStateGlobalModal().hide()
    await told
    expect(settled).toBe(true)
  })
})
