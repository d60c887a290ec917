// A new receipt's capture: the form is live at once, while the camera is
// open; the picture and its receipt ID follow. A capture that ends after the
// editor has gone removes its own picture, and one the user cancelled goes
// back home.
import { reportError } from '@/core/errors'
import { captureReceipt } from '@/receipts/capture'
import { cancelLocalReceipt } from '@/receipts/localReceipt'
import * as modes from './editorModes'
import type { DraftCore } from './draftState'
import type { LoadedFormState } from './useLoadedForm'

export function startCapture(draft: DraftCore, loaded: LoadedFormState, leave: (path: string) => Promise<void>): void {
  const { form, life } = draft
  draft.capturing.value = true
  loaded.applyLoaded(loaded.normalise(form.value))
  const untouched = loaded.loadedJson.value
  captureReceipt(modes.queryText(draft.options.route().query, 'q'))
    .then(async (captured) => {
      draft.capturing.value = false
      if (life.left) {
        if (captured) await cancelLocalReceipt(captured.receiptID)
        return
      }
      if (!captured) return void (await leave('/home'))
      draft.receiptImageBase64.value = captured.picture
      if (loaded.formJson() === untouched) loaded.applyLoaded(loaded.normalise({ ReceiptID: captured.receiptID }))
      else form.value.ReceiptID = captured.receiptID
    })
    .catch(reportError('receipt capture failed'))
}
