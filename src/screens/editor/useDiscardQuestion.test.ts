/*
 * Checks when leaving the editor would lose the user's work, and which routes skip the question.
 * Each case builds its own draft from plain refs with dataReady false; setting it to true makes
 * the composable's sync watcher record the form as the opening. Whether a later write counts as a
 * change then depends on whether touch() came before it. No router is passed, so the navigation
 * guard is not exercised here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, ref } from 'vue'
import { buildExpense } from '@/model/expense'
import type { EditorMode } from './editorModes'
import { formRef } from './loadExpense'
import { leavesWithoutQuestion, useDiscardQuestion } from './useDiscardQuestion'

beforeEach(() => setActivePinia(createPinia()))

function setUp(mode: EditorMode = 'localExpense') {
  const draft = {
    form: formRef(buildExpense({ ExpID: 'A1', ExpAmount: '12.00' })),
    dataReady: ref(false),
    mode: ref<EditorMode>(mode),
    capturing: ref(false),
    receiptImageBase64: ref(''),
    // Read only by the router guard, which setUp does not install.
    isLeaving: () => false,
  }
  const scope = effectScope()
  // The composable registers onScopeDispose handlers and a watcher, so it has to run inside an
  // effect scope.
  const discard = scope.run(() => useDiscardQuestion({ draft }))!
  return { draft, discard, scope }
}

describe('what counts as a change worth asking about', () => {
  it('values the opening rules set, even late, are part of the opening', () => {
    const { draft, discard } = setUp()
    draft.dataReady.value = true
    // With no touch yet, this write and the next each retake the opening snapshot.
    draft.form.value.ExpReimbursable = true
    // The mileage rate answers after the form shows.
    draft.form.value.ExpCatMileage_EngineTypeID = '3'
    expect(discard.changed()).toBe(false)
  })

  it('a value the user changes counts, and changed back it no longer does', () => {
    const { draft, discard } = setUp()
    draft.dataReady.value = true
    discard.touch()
    draft.form.value.ExpVendor = 'Corner Café'
    expect(discard.changed()).toBe(true)
    // The whole record is compared as JSON, so restoring the opening value is enough even though
    // touched stays true.
    draft.form.value.ExpVendor = ''
    expect(discard.changed()).toBe(false)
  })

  it('a touch that changes nothing is no change', () => {
    const { draft, discard } = setUp()
    draft.dataReady.value = true
    // Has to follow dataReady: an earlier touch is ignored.
    discard.touch()
    expect(discard.changed()).toBe(false)
  })

  it('the next mileage leg opens afresh', () => {
    const { draft, discard } = setUp()
    draft.dataReady.value = true
    discard.touch()
    // The touch stopped the watcher, so the snapshot still holds A1 until reopen() takes B2 as the
    // opening.
    draft.form.value = buildExpense({ ExpID: 'B2', ExpCatMileage_From: 'Boston' })
    discard.reopen()
    expect(discard.changed()).toBe(false)
  })

  // Nothing is touched in these rows, so only the picture can make the result true.
  it.each([
    ['a captured picture counts', false, 'data:image/jpeg;base64,AAAA', true],
    ['no picture yet, nothing to lose', false, '', false],
    ['while the capture is still open, nothing to lose', true, '', false],
  ])('a new receipt: %s', (_name, capturing, picture, changed) => {
    const { draft, discard } = setUp('newReceipt')
    draft.dataReady.value = true
    draft.capturing.value = capturing
    draft.receiptImageBase64.value = picture
    expect(discard.changed()).toBe(changed)
  })

  it('asks nothing when nothing changed', async () => {
    const { draft, discard } = setUp()
    draft.dataReady.value = true
    // changed() is false, so it resolves before any dialog opens.
    await expect(discard.confirmDiscard()).resolves.toBe(true)
  })
})

describe('the ways out that never ask', () => {
  it.each([
    ['another editor route (Map It!, the next leg)', { name: 'Add Receipt', query: { q: '3' } }, true],
    ['the sign-in screen after the session ended', { name: 'Login', query: {} }, true],
    ['the company sign-in screen', { name: 'LoginSAML', query: {} }, true],
    ['home', { name: 'Home', query: {} }, false],
    ['a list', { name: 'Expenses to Sync', query: {} }, false],
  ])('%s', (_name, to, free) => {
    expect(leavesWithoutQuestion(to)).toBe(free)
  })
})
