// Cancel, the browser's Back and any other way out of the editor ask before
// they throw away what the user typed. "Changed" means the values differ
// from those the item opened with; the rules that run on opening (defaults,
// the mileage rate that arrives later) set values too, so until the user
// first touches the screen whatever the form holds is still the opening.
// A new receipt's picture is work of its own: once captured, leaving asks.
import { onScopeDispose, watch, type Ref } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { isLoginRouteName } from '@/core/routes'
import { choose } from '@/core/dialogs'
import { expenseToJson, type ExpenseRecord } from '@/model/expense'
import { expectPhrases } from '@/translation/expected'
import { editorModeFor, type EditorMode } from './editorModes'

export const DiscardTexts = {
  title: 'Discard changes?',
  keepEditing: 'Keep editing',
  discard: 'Discard',
} as const

/** The user's own doing on the screen: from the first of these on, a change of the form is theirs. */
export const TOUCH_EVENTS = ['pointerdown', 'keydown', 'input', 'change'] as const

/** What the question reads of the draft. */
export interface DiscardDraft {
  form: Ref<ExpenseRecord>
  dataReady: Readonly<Ref<boolean>>
  mode: Readonly<Ref<EditorMode>>
  capturing: Readonly<Ref<boolean>>
  receiptImageBase64: Readonly<Ref<string>>
  /** The editor is leaving by its own doing (Save, Delete, Cancel, the return). */
  isLeaving: () => boolean
}

export interface DiscardQuestionOptions {
  draft: DiscardDraft
  /** The router to guard; none in tests of Cancel alone. */
  router?: Router
}

/** A way out that asks nothing: the editor's own routes keep the screen, and a session that ended takes the user to sign in. */
export function leavesWithoutQuestion(to: Pick<RouteLocationNormalized, 'name' | 'query'>): boolean {
  return editorModeFor(to) !== null || isLoginRouteName(to.name)
}

export function useDiscardQuestion(options: DiscardQuestionOptions) {
  const { draft } = options
  expectPhrases(Object.values(DiscardTexts))
  let opened = ''
  let touched = false

  const current = (): string => expenseToJson(draft.form.value)
  let following: (() => void) | null = null
  // Until the first touch, whatever the rules set is part of the opening.
  function followOpening(): void {
    following?.()
    following = watch(
      [draft.form, draft.dataReady],
      () => {
        if (draft.dataReady.value) opened = current()
      },
      { deep: true, flush: 'sync', immediate: true },
    )
  }
  followOpening()
  onScopeDispose(() => following?.())

  /** The screen was touched: from now on a change is the user's. */
  function touch(): void {
    if (touched || !draft.dataReady.value) return
    touched = true
    following?.()
    following = null
  }

  /** Another item took the form (the next mileage leg): its values are the opening now. */
  function reopen(): void {
    touched = false
    followOpening()
  }

  function changed(): boolean {
    if (!draft.dataReady.value) return false
    if (draft.mode.value === 'newReceipt' && !draft.capturing.value && draft.receiptImageBase64.value !== '') return true
    return touched && current() !== opened
  }

  /** True when the item may be let go: nothing to lose, or "Discard". */
  async function confirmDiscard(): Promise<boolean> {
    if (!changed()) return true
    return choose(DiscardTexts.title, '', { yes: DiscardTexts.discard, no: DiscardTexts.keepEditing })
  }

  if (options.router) {
    const stop = options.router.beforeEach(async (to) => {
      if (draft.isLeaving() || leavesWithoutQuestion(to)) return true
      return (await confirmDiscard()) ? true : false
    })
    onScopeDispose(stop)
  }

  return { touch, reopen, changed, confirmDiscard }
}
