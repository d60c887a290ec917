// Joins the live parts of the editor to its draft: the policy verdict, the
// mileage block, AutoFill, and the questions before a save or a way out. Each hooks in where the draft leaves room (the
// category rules, the Amount key press, the save) and forgets an item the
// moment the draft moves on to the next mileage segment.
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { useEditorNotes } from '@/receipts/editorNotes'
import { ExpTypes } from '@/model/records'
import { modeFlags } from './editorModes'
import { expenseType } from './fieldRules'
import { useAutofill } from './useAutofill'
import type { ExpenseDraft } from './useExpenseDraft'
import { useMileage } from './useMileage'
import { usePolicyStatus } from './usePolicyStatus'
import { useDiscardQuestion } from './useDiscardQuestion'
import { useSaveQuestion } from './useSaveQuestion'

/**
 * `changeRoute` moves between the editor's own routes (the mode follows),
 * keeping the screen; every other way out of the `router` asks first when
 * the item has changed.
 */
export function useLiveAdditions(draft: ExpenseDraft, changeRoute: (path: string) => Promise<unknown>, router?: Router) {
  const notes = useEditorNotes()
  const { form, rules } = draft

  const policy = usePolicyStatus({ form })
  draft.beforeAmountKeydown(policy.expAmountKeydown)
  // The watch starts once the item is loaded, before the category rules run on it.
  watch(draft.dataReady, (ready) => ready && policy.setPolicyCheckWatchers(), { flush: 'sync' })

  const saveQuestion = useSaveQuestion({ draft, overPolicy: () => policy.overPolicyText.value })
  draft.askBeforeSave(saveQuestion.confirmSave)
  const discard = useDiscardQuestion({ draft, router })
  draft.askBeforeCancel(discard.confirmDiscard)

  function showReceiptImage(dataAddress: string): void {
    draft.receiptImageBase64.value = dataAddress
    draft.pdfImage.value = null
  }

  const autofill = useAutofill({
    form,
    receiptImage: () => draft.receiptImageBase64.value,
    walletReceipt: () => (draft.mode.value === 'serverReceipt' ? { receiptId: draft.routeId.value, isPdf: draft.pdfImage.value !== null } : null),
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
    saveItem: (noSync) => draft.save(noSync, true),
    confirmSave: draft.confirmSave,
    setSaveDefaultEngineType: (on) => notes.setBooSaveDefaultEngineType(on),
    onSegmentStarted: () => {
      policy.resetPolicyStatus()
      autofill.forgetAutofillItem()
      discard.reopen()
    },
  })
  rules.afterCategoryRules((inputs) => {
    mileage.clearMileageFlags()
    if (expenseType(inputs.category) === ExpTypes.Mileage) void mileage.runExpCat2()
  })
  draft.beforeSave(() => mileage.writePendingMap())

  return { policy, mileage, autofill, discard }
}
