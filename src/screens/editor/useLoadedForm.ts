// The form as the opening rules make it from a record, and how it looked
// when it opened: `changed` compares the form now with that.
import { computed, ref } from 'vue'
import { useAppState } from '@/core/appState'
import { expenseToJson } from '@/model/expense'
import { useEditorNotes } from '@/receipts/editorNotes'
import { useAccountConfig } from '@/service/accountConfig'
import { userSetting, type DraftState } from './draftState'
import type { ItemImage } from './itemFiles'
import { loadExpense, localToday, type LoadedForm } from './loadExpense'

export function useLoadedForm(draft: DraftState) {
  const appState = useAppState()
  const accountConfig = useAccountConfig()
  const notes = useEditorNotes()
  const { form, dataReady } = draft
  const loadedJson = ref('')
  const changed = computed(() => dataReady.value && expenseToJson(form.value) !== loadedJson.value)

  /** Puts a loaded record into the form, with what the editor notes about it, as the opening to compare with. */
  function applyLoaded(loaded: LoadedForm): void {
    form.value = loaded.form
    notes.setIsImported(loaded.IsImported)
    notes.setExpCCTranID(loaded.ExpCCTranID)
    appState.setMealAttendees(loaded.mealAttendees)
    loadedJson.value = expenseToJson(loaded.form)
  }

  /** The record through the opening rules of the mode, the account and the phone's lists. */
  function normalise(record: unknown): LoadedForm {
    return loadExpense(record, {
      mode: draft.mode.value,
      config: accountConfig.accountConfig,
      departments: appState.depts,
      setting: userSetting,
      taxOptions: draft.taxOptions.value,
      today: localToday(),
    })
  }

  function showImage(image: ItemImage): void {
    draft.receiptImageBase64.value = image.picture
    draft.pdfImage.value = image.pdf
  }

  /** The form as it is now, as text; equal to the opening's while nothing changed. */
  const formJson = (): string => expenseToJson(form.value)

  return { changed, loadedJson, applyLoaded, normalise, showImage, formJson }
}

export type LoadedFormState = ReturnType<typeof useLoadedForm>
