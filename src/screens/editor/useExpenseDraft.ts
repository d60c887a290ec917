// The item being edited and its whole life on the editor screen: opening by
// mode (capturing a new receipt first), Save, Delete, Cancel and the return
// to where the item came from. One owner for the draft: the form sections
// and the sub-screens change `form` and nothing else.
//
// Whatever the user typed stays in the form until the item has been stored:
// a save or delete that fails keeps the editor open as it was.
//
// The pieces sit beside this file, each over the state in `draftState.ts`:
// `useDraftOpening.ts` (opening by mode, and whether the form changed),
// `useDraftSave.ts`, `useDraftDelete.ts`, `useDraftExit.ts` (Cancel and the
// return), `draftLocks.ts` (when Save and Delete are offered) and
// `useEditorLayers.ts` (the sub-screens over the form).
import { onScopeDispose } from 'vue'
import { useAccountConfig } from '@/service/accountConfig'
import { watchOnline } from '@/service/network'
import { useDraftLocks } from './draftLocks'
import { useDraftState, type DraftCore, type DraftOptions } from './draftState'
import { useCategoryRules } from './useCategoryRules'
import { useDraftDelete } from './useDraftDelete'
import { useDraftExit } from './useDraftExit'
import { useDraftOpening } from './useDraftOpening'
import { useDraftSave } from './useDraftSave'
import { useEditorLayers } from './useEditorLayers'
import { useTaxCalculation } from './useTaxCalculation'

export type { DraftOptions, DraftQuestion, DraftRoute, SaveStep } from './draftState'
export { OFFLINE_DELETE } from './useDraftDelete'
export { ITEM_UNAVAILABLE, ITEM_UNAVAILABLE_TITLE } from './useDraftOpening'

export function useExpenseDraft(options: DraftOptions) {
  const accountConfig = useAccountConfig()
  const state = useDraftState(options.route)
  const draft: DraftCore = { ...state, options, life: { left: false, settledReceiptID: '', saving: Promise.resolve() } }
  const layers = useEditorLayers()
  const rules = useCategoryRules(state.form, state.dataReady)
  const taxes = useTaxCalculation(state.form, () => accountConfig.accountConfig)
  const amountKeydownHooks: Array<() => void> = []

  /** Each key press in Amount: the policy marks go (their owner hooks in), and the taxes follow the pause. */
  function expAmountKeydown(): void {
    for (const hook of amountKeydownHooks) hook()
    taxes.calculateTaxValues()
  }

  onScopeDispose(watchOnline((v) => (state.online.value = v)))
  const exit = useDraftExit(draft)
  const locks = useDraftLocks(state, rules)
  const opening = useDraftOpening(draft, rules, exit)
  const saving = useDraftSave(draft, rules, locks.saveDisabled, exit.startReturn)
  const deleting = useDraftDelete(draft, locks.deleteDisabled, exit.startReturn)

  return {
    ...state,
    changed: opening.changed,
    ...locks,
    ...layers,
    rules,
    taxes,
    expAmountKeydown,
    /** Adds what a key press in Amount clears first (the policy marks). */
    beforeAmountKeydown: (hook: () => void): void => void amountKeydownHooks.push(hook),
    beforeSave: saving.beforeSave,
    askBeforeSave: saving.askBeforeSave,
    askBeforeCancel: exit.askBeforeCancel,
    isLeaving: exit.isLeaving,
    confirmSave: saving.confirmSave,
    open: opening.open,
    save: saving.save,
    remove: deleting.remove,
    cancel: exit.cancel,
  }
}

export type ExpenseDraft = ReturnType<typeof useExpenseDraft>
