// AutoFill: sends the receipt image the editor shows to the service's
// receipt reader and fills the form with what it recognised, field by field
// in the answer's order. A second tap while it runs is ignored, and an
// answer that comes after the user left the editor, or for another item, is
// dropped rather than written into whatever form is on screen.
import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { showGlobalModal } from '@/core/dialogs'
import { logger } from '@/core/logger'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import { parseReceiptImage, UNREADABLE_RECEIPT } from '@/receipts/autofill'
import { isOnline } from '@/service/network'
import { autofillImage, type WalletReceiptShown } from './autofillImage'
import {
  AUTOFILL_OFFLINE_MESSAGE,
  AUTOFILL_TITLE,
  UNRECOGNISED_MESSAGE,
  autofillAmount,
  autofillDate,
  autofillSteps,
  isLockedField,
  type AutofillLocks,
} from './autofillRules'

export interface AutofillOptions {
  form: Ref<ExpenseRecord>
  /** The image the receipt area shows, as a JPEG data address (or empty). */
  receiptImage: () => string
  /** The wallet receipt on screen, whose picture is fetched at reading size; none for a local item. */
  walletReceipt?: () => WalletReceiptShown | null
  /** What the user may not change on this item, read afresh at each field (the category rules can change it). */
  locks: () => AutofillLocks
  /** The category rules, run at once when AutoFill fills the category. */
  onExpCatChange: () => unknown
  /** What a key press in Amount does: clears the policy colour and schedules the taxes. */
  expAmountKeydown: () => void
}

/** Fills the form from the reader's answer, field by field in the answer's order; false when the image was not recognised. */
function fillFrom(options: AutofillOptions, answer: ExpenseRecord): boolean {
  const form = options.form
  if (asText(answer.ExpAmountCurrencyType) === UNREADABLE_RECEIPT) return false
  for (const step of autofillSteps(answer)) {
    if (isLockedField(step.field, options.locks())) continue
    if (step.field === 'ExpCategoryID') {
      form.value.ExpCategoryID = step.value
      options.onExpCatChange()
    } else {
      ;(form.value as Record<string, unknown>)[step.field] = step.value
    }
  }
  const date = autofillDate(answer.ExpDate)
  if (date !== null && !isLockedField('ExpDate', options.locks())) form.value.ExpDate = date
  const amount = autofillAmount(answer.ExpAmount)
  if (amount !== null && !isLockedField('ExpAmount', options.locks())) {
    form.value.ExpAmount = amount
    options.expAmountKeydown()
  }
  return true
}

export function useAutofill(options: AutofillOptions) {
  const form = options.form
  const isParsing = ref(false)
  let itemRun = 0
  let disposed = false
  let tapped = false

  async function parseReceipt(): Promise<void> {
    isParsing.value = true
    const item = itemRun
    const expId = asText(form.value.ExpID)
    // The user left, or another item is on screen: the answer is not theirs.
    const stillMine = (): boolean => !disposed && item === itemRun && expId === asText(form.value.ExpID)
    try {
      const source = await autofillImage(options.receiptImage(), options.walletReceipt?.() ?? null)
      if (!stillMine()) return
      if (!source.ok) return void showGlobalModal(AUTOFILL_TITLE, source.message, '2')
      const result = await parseReceiptImage(source.image)
      if (!stillMine()) return
      if (!result.ok) return
      if (!fillFrom(options, result.record)) showGlobalModal(AUTOFILL_TITLE, UNRECOGNISED_MESSAGE, '2')
    } catch (e) {
      logger.error('autofill failed', e instanceof Error ? e.message : '')
    } finally {
      if (item === itemRun) isParsing.value = false
    }
  }

  /** The "Autofill" button. */
  async function autofill(): Promise<void> {
    // A tap while the online test is still answering counts as a second tap too.
    if (isParsing.value || tapped) return
    tapped = true
    try {
      if (!(await isOnline())) {
        showGlobalModal('Offline Mode', AUTOFILL_OFFLINE_MESSAGE, '2')
        return
      }
      await parseReceipt()
    } finally {
      tapped = false
    }
  }

  /** Another item was loaded into the editor: an answer still on its way belongs to the old one. */
  function forgetAutofillItem(): void {
    itemRun++
    isParsing.value = false
    tapped = false
  }

  onScopeDispose(() => {
    disposed = true
  })

  return { isParsing: readonly(isParsing), autofill, parseReceipt, forgetAutofillItem }
}

export type AutofillState = ReturnType<typeof useAutofill>
