// Joins the live parts of the editor to its draft: the policy verdict, the
// mileage block and AutoFill. Each hooks in where the draft leaves room (the
// category rules, the Amount key press, the save) and forgets an item the
// moment the draft moves on to the next mileage segment.
import { watch } from 'vue'
import { useEditorNotes } from '@/receipts/editorNotes'
import { ExpTypes } from '@/model/records'
import { modeFlags } from './editorModes'
import { expenseType } from './fieldRules'
import { useAutofill } from './useAutofill'
import type { ExpenseDraft } from './useExpenseDraft'
import { useMileage } from './useMileage'
import { usePolicyStatus } from './usePolicyStatus'

/** `changeRoute` moves between the editor's own routes (the mode follows), keeping the screen. */
export function useLiveAdditions(draft: ExpenseDraft, changeRoute: (path: string) => Promise<unknown>) {
  const notes = useEditorNotes()
  const { form, rules } = draft

  const policy = usePolicyStatus({ form })
  draft.beforeAmountKeydown(policy.expAmountKeydown)
  // The watch starts once the item is loaded, before the category rules run on it.
  watch(draft.dataReady, (ready) => ready && policy.setPolicyCheckWatchers(), { flush: 'sync' })

  function showReceiptImage(dataAddress: string): void {
    draft.receiptImageBase64.value = dataAddress
    draft.pdfImage.value = null
  }

  const autofill = useAutofill({
    form,
    receiptImage: () => draft.receiptImageBase64.value,
    locks: () => ({
      isReadOnly: rules.isReadOnly.value,
      reimbursableLocked: rules.reimbursableDisabled.value || !rules.shown.value.reimbursable,
    }),
    onExpCatChange: rules.onExpCatChange,
    expAmountKeydown: draft.expAmountKeydown,
  })

  const mileage = useMileage({
    form,
    modes: () => modeFlags(draft.mode.value),
    go: changeRoute,
    setReceiptImage: showReceiptImage,
    saveItem: (noSync) => draft.save(noSync),
    setSaveDefaultEngineType: (on) => notes.setBooSaveDefaultEngineType(on),
    onSegmentStarted: () => {
      policy.resetPolicyStatus()
      autofill.forgetAutofillItem()
    },
  })
  rules.afterCategoryRules((inputs) => {
    mileage.clearMileageFlags()
    if (expenseType(inputs.category) === ExpTypes.Mileage) void mileage.runExpCat2()
  })
  draft.beforeSave(() => mileage.writePendingMap())

  return { policy, mileage, autofill }
}
