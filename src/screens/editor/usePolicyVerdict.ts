// What the policy verdict shows: the "Policy" row (its icon and text) and
// the amount's colour. The checks set it; a key press in Amount clears the
// colour at once.
import { computed, readonly, ref } from 'vue'
import type { AmountPolicyResult, MileagePolicyResult } from '@/model/records'
import type { PolicyStatus } from '@/receipts/policyCheck'
import { APPROVED_COLOUR, DISAPPROVED_COLOUR, MEETS_POLICY, exceptionText } from './policyRules'

export function usePolicyVerdict() {
  const showPolicyCheck = ref(false)
  const policyCheckIcon = ref<'check' | 'exclaim'>('check')
  const policyCheckText = ref(MEETS_POLICY)
  const isApproved = ref(false)
  const isDisapproved = ref(false)

  /** The amount's colour: red for an exception, green for a verdict that it meets the policy, else none. */
  const amountColour = computed(() => (isDisapproved.value ? DISAPPROVED_COLOUR : isApproved.value ? APPROVED_COLOUR : ''))
  /** The Amount input's classes for that colour (drawn by the policy line's style). */
  const amountClass = computed(() => ({
    'policy-amount--approved': amountColour.value === APPROVED_COLOUR,
    'policy-amount--disapproved': amountColour.value === DISAPPROVED_COLOUR,
  }))

  function setPolicyStatus(status: PolicyStatus | null | undefined, amount?: AmountPolicyResult, mileage?: MileagePolicyResult): void {
    if (status === 1) {
      showPolicyCheck.value = true
      isApproved.value = true
      isDisapproved.value = false
      policyCheckIcon.value = 'check'
      policyCheckText.value = MEETS_POLICY
      return
    }
    if (status === 2) {
      showPolicyCheck.value = true
      policyCheckIcon.value = 'exclaim'
      isDisapproved.value = true
      if (amount || Number(mileage?.MaxAmount) > 0) isApproved.value = false
      const text = exceptionText(amount, mileage)
      if (text !== null) policyCheckText.value = text
      return
    }
    // No status: the row goes, the amount's colour stays until the next key press.
    showPolicyCheck.value = false
  }

  /** A key press in Amount: the colour goes at once; the new value's verdict sets it again. */
  function expAmountKeydown(): void {
    isApproved.value = false
    isDisapproved.value = false
  }

  /** No verdict at all, as for an item just opened. */
  function clearVerdict(): void {
    showPolicyCheck.value = false
    policyCheckIcon.value = 'check'
    policyCheckText.value = MEETS_POLICY
    isApproved.value = false
    isDisapproved.value = false
  }

  return {
    showPolicyCheck,
    policyCheckText,
    isDisapproved,
    /** The verdict as the screen reads it. */
    shown: {
      showPolicyCheck: readonly(showPolicyCheck),
      policyCheckIcon: readonly(policyCheckIcon),
      policyCheckText: readonly(policyCheckText),
      isApproved: readonly(isApproved),
      isDisapproved: readonly(isDisapproved),
      amountColour,
      amountClass,
    },
    setPolicyStatus,
    expAmountKeydown,
    clearVerdict,
  }
}
