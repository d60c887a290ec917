// The editor's ways out of the item: Cancel, the return after a save or a
// delete to where the item came from, and the screen going by any other way.
// A new receipt's picture never outlives an item that was not saved.
import { onScopeDispose } from 'vue'
import { reportError } from '@/core/errors'
import { asText } from '@/model/json'
import { cancelLocalReceipt } from '@/receipts/localReceipt'
import { preloadItemList } from '@/receipts/thumbnails'
import { updateCounts } from '@/sync/counters'
import * as modes from './editorModes'
import type { DraftCore, DraftQuestion } from './draftState'
import { askAll } from './draftTasks'

export function useDraftExit(draft: DraftCore) {
  const { form, mode, busy, capturing, life } = draft
  const cancelQuestions: DraftQuestion[] = []

  onScopeDispose(() => {
    life.left = true
    dropUnsavedPicture()
  })

  /**
   * Add Receipt left by Back or any way but Save and Cancel: the captured
   * picture would stay with no details, never listed, sent or cleaned, so it
   * goes as at Cancel. A capture still running cleans up after itself, and a
   * change to another editor route keeps the screen and never comes here.
   */
  function dropUnsavedPicture(): void {
    if (mode.value !== 'newReceipt' || capturing.value) return
    life.saving
      .then(async () => {
        const id = asText(form.value.ReceiptID)
        if (id && id !== life.settledReceiptID) await cancelLocalReceipt(id)
      })
      .catch(reportError('the picture of a receipt left unsaved was not removed'))
  }

  async function cancel(): Promise<void> {
    if (busy.value) return
    if (!(await askAll(cancelQuestions)) || busy.value) return
    busy.value = true
    if (mode.value === 'newReceipt') {
      life.settledReceiptID = asText(form.value.ReceiptID)
      await cancelLocalReceipt(life.settledReceiptID)
    }
    await goBackWhereCameFrom()
  }

  // The return holds the form still: nothing may be saved twice while the list is prepared.
  function startReturn(): void {
    busy.value = true
    goBackWhereCameFrom().catch(reportError('could not return from the editor'))
  }

  async function leave(path: string): Promise<void> {
    life.left = true
    busy.value = true
    try {
      await draft.options.go(path)
    } catch (e) {
      // Still here: the form stays usable rather than frozen.
      life.left = false
      busy.value = false
      throw e
    }
  }

  async function goBackWhereCameFrom(): Promise<void> {
    const target = modes.returnTarget(mode.value)
    if (target.list) await preloadItemList(target.list.isLocal, target.list.isReceipt)
    else await updateCounts()
    await leave(target.path)
  }

  return {
    cancel,
    startReturn,
    leave,
    goBackWhereCameFrom,
    /** Adds a question asked before Cancel lets go of the item. */
    askBeforeCancel: (question: DraftQuestion): void => void cancelQuestions.push(question),
    /** The editor is on its way out by its own doing (Save, Delete, Cancel or the return), which asks nothing more. */
    isLeaving: (): boolean => life.left,
  }
}

export type DraftExit = ReturnType<typeof useDraftExit>
