// The question before a doubtful save. The checks themselves are the plain
// rules of saveChecks; this asks the user about what they find, in the
// user's language, and on "Go back" puts the cursor on the first field the
// question named. With nothing found it asks nothing.
import { nextTick } from 'vue'
import { useAppState } from '@/core/appState'
import { choose } from '@/core/dialogs'
import { localExpenseFile, localReceiptMetaFile, walletExpenseFile, walletReceiptFile } from '@/core/fileNames'
import { expenseCategoryById } from '@/core/lookups'
import { logger } from '@/core/logger'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import { expectPhrases } from '@/translation/expected'
import { translateFromCache } from '@/translation/translateText'
import type { EditorMode } from './editorModes'
import { localToday } from './loadExpense'
import { SaveCheckTexts, findingLine, itemsOnPhone, saveChecks, type SaveFinding } from './saveChecks'
import type { ExpenseDraft } from './useExpenseDraft'

/** The files an item of this mode was opened from, which are the item itself and no duplicate of it. */
export function ownFiles(mode: EditorMode, id: string): string[] {
  if (!id) return []
  switch (mode) {
    case 'localReceipt':
      return [localReceiptMetaFile(id)]
    case 'localExpense':
      return [localExpenseFile(id)]
    case 'serverReceipt':
      return [walletReceiptFile(id)]
    case 'serverExpense':
      return [walletExpenseFile(id)]
    default:
      return []
  }
}

export const SAVE_CHECKS_MARK = 'brivane:save-checks-start'
export const SAVE_CHECKS_MEASURE = 'brivane:save-checks'

export interface SaveQuestionOptions {
  draft: Pick<ExpenseDraft, 'form' | 'rules' | 'mode' | 'routeId'>
  /** The policy verdict shown in red for the values on screen, or none. */
  overPolicy: () => string | null
  /** Today's local date; the clock's by default. */
  today?: () => string
}

/** Puts the cursor on the first of the fields that is on screen. */
export function focusFirstField(fields: readonly (keyof ExpenseRecord)[]): void {
  for (const name of fields) {
    const el = document.querySelector<HTMLElement>(`.editor-form [data-field="${name}"]`)
    if (el && el.getClientRects().length > 0) {
      el.focus()
      return
    }
  }
}

export function useSaveQuestion(options: SaveQuestionOptions) {
  const app = useAppState()
  // Fetched with the editor's translation pass, so the question speaks the user's language offline too.
  expectPhrases(Object.values(SaveCheckTexts))

  function findings(): SaveFinding[] {
    const { form, rules, mode, routeId } = options.draft
    // The benchmark reads how long the checks took, the search through the wallet included.
    performance.mark(SAVE_CHECKS_MARK)
    try {
      return runChecks(form.value, rules, mode.value, routeId.value)
    } finally {
      performance.measure(SAVE_CHECKS_MEASURE, SAVE_CHECKS_MARK)
    }
  }

  function runChecks(form: ExpenseRecord, rules: SaveQuestionOptions['draft']['rules'], mode: EditorMode, routeId: string): SaveFinding[] {
    return saveChecks({
      form,
      amountShown: rules.shown.value.amount,
      flags: rules.flags.value,
      others: itemsOnPhone(app.files),
      ownFiles: ownFiles(mode, routeId),
      today: (options.today ?? localToday)(),
      overPolicy: options.overPolicy(),
      categoryName: (id) => asText(expenseCategoryById(id).ExpCatName),
    })
  }

  /** True when the save may go ahead: nothing to ask about, or "Save anyway". */
  async function confirmSave(): Promise<boolean> {
    let found: SaveFinding[]
    try {
      found = findings()
    } catch (e) {
      // The checks only advise: one that fails must never stand in the way of a save.
      logger.error('save checks failed', e instanceof Error ? e.message : '')
      return true
    }
    if (found.length === 0) return true
    const message = found.map((f) => findingLine(f, translateFromCache)).join('\n')
    const go = await choose(SaveCheckTexts.title, message, {
      yes: SaveCheckTexts.saveAnyway,
      no: SaveCheckTexts.goBack,
      messageTranslated: true,
    })
    if (!go) {
      // After the dialog has handed the focus back to where it came from.
      await nextTick()
      focusFirstField(found[0].fields)
    }
    return go
  }

  return { findings, confirmSave }
}
