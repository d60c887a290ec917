/*
 * Mounts the dialog without props and drives it through the calls of `@/core/dialogs`, so what it
 * draws comes from those calls alone. A typical test mounts, asks, flushes so that the page
 * catches up, presses a button by its visible label, then checks the callback, the promise or the
 * `show` flag. Several tests ask a second question in the same mounted dialog, to prove that
 * nothing of the first one carries over. The crash tests also look at the in-memory platform's
 * files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { choose, confirm, showGlobalModal, useStateGlobalModal } from '@/core/dialogs'
import { useAppState } from '@/core/appState'
import GlobalModal from './GlobalModal.vue'

// A new Pinia for each test, so that no store state left by one test reaches the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Labels come in page order, so comparing the whole list also pins which button is first. The
 * close icon is not among them: mode 3 expects an empty list while the icon is there.
 */
function buttons(w: ReturnType<typeof mount>): string[] {
  return w.findAll('.global-modal__buttons button').map((b) => b.text())
}

/**
 * Matches the whole label and throws when it is missing, so a wrong button set fails here by name.
 * The flush after the click lets promise work started by the press, such as the crash file's
 * write, finish before the caller checks.
 */
async function press(w: ReturnType<typeof mount>, label: string): Promise<void> {
  const b = w.findAll('.global-modal__buttons button').find((x) => x.text() === label)
  if (!b) throw new Error(`no ${label} button`)
  await b.trigger('click')
  await flushPromises()
}

describe('GlobalModal buttons', () => {
  // The mode may come as a number or as its digits in a string, with the same buttons either way.
  // Mode 3 offers none, which leaves the close icon as the way out.
  it.each([
    [1, ['Yes', 'No']],
    ['1', ['Yes', 'No']],
    [2, ['Okay']],
    ['2', ['Okay']],
    [3, []],
  ])('mode %j shows %j', async (mode, labels) => {
    const w = mount(GlobalModal)
    showGlobalModal('Title', 'Body', mode)
    await flushPromises()
    expect(w.find('.bv-modal__title').text()).toBe('Title')
    expect(w.find('.global-modal__message').text()).toBe('Body')
    expect(buttons(w)).toEqual(labels)
    expect(w.find('.bv-modal__close').exists()).toBe(true)
  })

  // Columns: the button, the mode, whether No should call back, and the first argument of each
  // expected call. "No" gives no call with the flag off and a single call with 'No' with it on.
  it.each([
    ['Yes', 1, false, ['Yes']],
    ['No', 1, false, []],
    ['No', 1, true, ['No']],
    ['Okay', 2, false, ['Okay']],
  ] as const)('%s in mode %i (call for No: %s) runs the callback with %j and hides', async (label, mode, forNo, calls) => {
    const w = mount(GlobalModal)
    const cb = vi.fn()
    useStateGlobalModal().setUseCallbackForNo(forNo)
    showGlobalModal('Q', 'Sure?', mode, cb)
    await flushPromises()
    await press(w, label)
    expect(cb.mock.calls.map((c) => c[0])).toEqual(calls)
    expect(useStateGlobalModal().show).toBe(false)
  })

  it('the close icon never runs the callback, even with call for No', async () => {
    const w = mount(GlobalModal)
    const cb = vi.fn()
    // Armed on purpose: if the icon were treated as a No, the callback would run and the test
    // would fail.
    useStateGlobalModal().setUseCallbackForNo(true)
    showGlobalModal('Q', 'Sure?', 1, cb)
    await flushPromises()
    await w.find('.bv-modal__close').trigger('click')
    expect(cb).not.toHaveBeenCalled()
    expect(useStateGlobalModal().show).toBe(false)
  })

  it('a question closed by its close icon leaves no call for No armed for the next question', async () => {
    const w = mount(GlobalModal)
    useStateGlobalModal().setUseCallbackForNo(true)
    showGlobalModal('Sync first?', 'Sure?', 1, vi.fn())
    await flushPromises()
    await w.find('.bv-modal__close').trigger('click')
    // The flag is not set again here, so a call on "No" could only come from the one armed for the
    // first question.
    const next = vi.fn()
    showGlobalModal('Delete?', 'Sure?', 1, next)
    await flushPromises()
    await press(w, 'No')
    expect(next).not.toHaveBeenCalled()
    expect(useStateGlobalModal().show).toBe(false)
  })

  it('a newer message replaces the shown one; only its callback runs', async () => {
    const w = mount(GlobalModal)
    const first = vi.fn()
    const second = vi.fn()
    showGlobalModal('First', 'one', 1, first)
    await flushPromises()
    // Asked while the first is still open. Only mode 2 has "Okay", so the press below can answer
    // nothing but the second message.
    showGlobalModal('Second', 'two', '2', second)
    await flushPromises()
    expect(w.find('.global-modal__message').text()).toBe('two')
    await press(w, 'Okay')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('Okay')
  })

  it('Yes or Okay without a callback only closes', async () => {
    const w = mount(GlobalModal)
    showGlobalModal('N', 'note', 2)
    await flushPromises()
    await press(w, 'Okay')
    expect(useStateGlobalModal().show).toBe(false)
  })
})

describe('a question with its own words', () => {
  const labels = { yes: 'Save anyway', no: 'Go back' }

  it.each([
    ['its yes', 'Save anyway', true],
    ['its safe way out', 'Go back', false],
  ])('%s answers %s', async (_what, label, answer) => {
    const w = mount(GlobalModal)
    // Kept without awaiting: the promise settles only once the question is answered, so awaiting
    // it here would hang before the press.
    const asked = choose('Save anyway?', 'No category chosen.', labels)
    await flushPromises()
    // The safe way out comes first, where the dialog puts the focus.
    expect(buttons(w)).toEqual(['Go back', 'Save anyway'])
    await press(w, label)
    await expect(asked).resolves.toBe(answer)
  })

  it('closed by its close icon, it goes back', async () => {
    const w = mount(GlobalModal)
    const asked = choose('Save anyway?', 'No category chosen.', labels)
    await flushPromises()
    await w.find('.bv-modal__close').trigger('click')
    await expect(asked).resolves.toBe(false)
  })

  it('lends its words to no later question', async () => {
    const w = mount(GlobalModal)
    const first = choose('Discard changes?', '', { yes: 'Discard', no: 'Keep editing' })
    await flushPromises()
    // An empty body draws no message element at all, not an empty one.
    expect(w.find('.global-modal__message').exists()).toBe(false)
    const second = confirm('Confirm', 'Are you sure?')
    await flushPromises()
    // Nobody pressed a button of the first question: being replaced settles it as false, so its
    // caller is not left waiting.
    await expect(first).resolves.toBe(false)
    expect(buttons(w)).toEqual(['Yes', 'No'])
    await press(w, 'Yes')
    await expect(second).resolves.toBe(true)
  })
})

describe('GlobalModal crash variant', () => {
  // Attached to the real document, so each test has to unmount the wrapper or its elements would
  // stay in the page for the next one. The crash mark is set after the message is shown, and one
  // flush draws both.
  async function crash(): Promise<ReturnType<typeof mount>> {
    const w = mount(GlobalModal, { attachTo: document.body })
    showGlobalModal('Crash Detected', '', 2)
    useStateGlobalModal().setIsCrash(true)
    await flushPromises()
    return w
  }

  it.each([
    [true, '1'],
    [false, undefined],
  ])('Okay with the box ticked %s leaves the do-not-show file %j', async (ticked, content) => {
    const w = await crash()
    expect(w.text()).toContain('disabling the AutoFill Service')
    const box = w.find('input[type="checkbox"]')
    // The box starts ticked, so the first row presses Okay untouched and finds '1' in the file;
    // the second unticks it and finds no entry.
    expect((box.element as HTMLInputElement).checked).toBe(true)
    if (!ticked) await box.setValue(false)
    await press(w, 'Okay')
    expect(currentMemoryPlatform().dir.get('prefDisableCrashMessage.txt')).toBe(content)
    w.unmount()
  })

  it.each([
    ['en', "Don't show this again"],
    ['en-GB', "Don't show this again"],
    ['fr', 'Do not show this again'],
  ])('the tick box label in %s is %j and is tied to the box', async (language, label) => {
    // The label is picked by language before any translation; offline the
    // translation pass reads only its cache and asks the service nothing.
    currentMemoryPlatform().setNetwork(false)
    // Patches the field alone; `setLanguageCode` would also write the language to the user's
    // settings.
    useAppState().$patch({ languageCode: language })
    const w = await crash()
    const lab = w.find('.global-modal__tick label')
    expect(lab.text()).toBe(label)
    expect(lab.attributes('for')).toBe(w.find('input[type="checkbox"]').attributes('id'))
    w.unmount()
  })

  it('holds for one showing: the next message shows its own text and buttons', async () => {
    const w = await crash()
    // Closed by the icon and not by Okay, so the crash text must go away without the button's
    // handling.
    await w.find('.bv-modal__close').trigger('click')
    showGlobalModal('Later', 'plain text', 1)
    await flushPromises()
    expect(w.find('.global-modal__crash').exists()).toBe(false)
    expect(w.find('.global-modal__message').text()).toBe('plain text')
    expect(buttons(w)).toEqual(['Yes', 'No'])
    w.unmount()
  })
})
