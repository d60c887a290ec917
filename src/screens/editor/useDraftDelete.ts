// Deleting the item: offline a wallet item says why it cannot go, otherwise
// the user confirms first. A delete that fails keeps the editor open.
import type { ComputedRef } from 'vue'
import { confirm, notify } from '@/core/dialogs'
import { asText } from '@/model/json'
import { deleteExpenseItem, type DeleteRequest } from '@/receipts/saveExpense'
import { DELETE_QUESTION } from '@/receipts/saveNotices'
import * as modes from './editorModes'
import type { DraftCore } from './draftState'
import { runBusy } from './draftTasks'

export const OFFLINE_DELETE = 'No network connection can be found. You cannot delete items while operating in offline mode.'

export function useDraftDelete(draft: DraftCore, deleteDisabled: ComputedRef<boolean>, startReturn: () => void) {
  async function remove(): Promise<void> {
    if (deleteDisabled.value) return
    if (modes.deleteNeedsNetwork(draft.mode.value, draft.online.value)) return notify('Offline Mode', OFFLINE_DELETE)
    if (!(await confirm('Confirm', DELETE_QUESTION))) return
    const req: DeleteRequest = {
      ExpID: asText(draft.form.value.ExpID),
      receiptID: draft.routeId.value || null,
      ...modes.modeFlags(draft.mode.value),
    }
    const { deleted } = await runBusy(draft.busy, () => deleteExpenseItem(req))
    if (deleted) startReturn()
  }

  return { remove }
}
