// Saving the item: the questions before a save, the steps that write what
// belongs with the record (the trip's map), the record itself, and the undo
// of those steps when the save fails, so the editor stays open with the form
// as it was.
import type { ComputedRef } from 'vue'
import { notify } from '@/core/dialogs'
import { reportError } from '@/core/errors'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import { SAVE_FAILED_MESSAGE, SAVE_FAILED_TITLE, saveExpenseItem, type SaveRequest } from '@/receipts/saveExpense'
import { useAccountConfig } from '@/service/accountConfig'
import * as modes from './editorModes'
import type { DraftCore, DraftQuestion, SaveStep } from './draftState'
import { askAll, runBusy } from './draftTasks'
import type { CategoryRules } from './useCategoryRules'

export function useDraftSave(draft: DraftCore, rules: CategoryRules, saveDisabled: ComputedRef<boolean>, startReturn: () => void) {
  const accountConfig = useAccountConfig()
  const { form, life } = draft
  const saveSteps: SaveStep[] = []
  const saveQuestions: DraftQuestion[] = []

  function saveRequest(): SaveRequest {
    const receiptID = draft.routeId.value || asText(form.value.ReceiptID) || null
    return {
      objExp: { ...form.value } as ExpenseRecord,
      objExpCat: rules.selectedCategory.value,
      receiptID,
      accountConfig: accountConfig.accountConfig,
      booNoSync: false,
      ...modes.modeFlags(draft.mode.value),
    }
  }

  async function storeWithSteps(booNoSync: boolean): Promise<boolean> {
    const undo: Array<() => Promise<void>> = []
    for (const step of saveSteps) {
      const done = await step()
      if (!done.written) {
        for (const u of undo.reverse()) await u()
        notify(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE).catch(reportError('notice not shown'))
        return false
      }
      undo.push(done.undo)
    }
    const req = { ...saveRequest(), booNoSync }
    const { stored } = await saveExpenseItem(req)
    if (stored) life.settledReceiptID = asText(req.receiptID)
    else for (const u of undo.reverse()) await u()
    return stored
  }

  /** Whether the values on screen may be saved as they are (the user's answer when something looks amiss). */
  function confirmSave(): Promise<boolean> {
    return askAll(saveQuestions)
  }

  /**
   * Saves the item; a save for the next mileage segment (`booNoSync`) stays
   * in the editor. `confirmed`: the caller has asked the questions already.
   */
  async function save(booNoSync = false, confirmed = false): Promise<boolean> {
    if (saveDisabled.value) return false
    if (!confirmed && !(await confirmSave())) return false
    // The answer may come after the screen went offline or started another task.
    if (saveDisabled.value) return false
    const run = runBusy(draft.busy, () => storeWithSteps(booNoSync))
    life.saving = run.catch(() => undefined)
    const stored = await run
    if (stored && !booNoSync) startReturn()
    return stored
  }

  return {
    confirmSave,
    save,
    /** Adds work a save does before the record is stored. */
    beforeSave: (step: SaveStep): void => void saveSteps.push(step),
    /** Adds a question asked before every save; a no keeps the form as it is. */
    askBeforeSave: (question: DraftQuestion): void => void saveQuestions.push(question),
  }
}
