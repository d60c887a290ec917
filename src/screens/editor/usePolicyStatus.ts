// The live policy verdict of the expense being edited. It watches only the
// values the policy depends on, asks the policy check 300 ms after the last
// change, and shows the answer in the "Policy" row and as the amount's
// colour. Checks are numbered: an answer to a check that a newer one has
// replaced is dropped, so a slow answer to an old amount never stands beside
// the amount now typed.
//
// What the verdict shows is `usePolicyVerdict.ts`; the plain rules (the
// watched values, an exception's text) are `policyRules.ts`.
import { watchDebounced } from '@vueuse/core'
import { computed, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import type { ExpenseRecord } from '@/model/expense'
import { runPolicyCheck, type PolicyStatusCallback } from '@/receipts/policyCheck'
import { policyWatchText } from './policyRules'
import { usePolicyVerdict } from './usePolicyVerdict'

export { APPROVED_COLOUR, DISAPPROVED_COLOUR, MEETS_POLICY, POLICY_WATCHED_FIELDS, exceptionText, policyWatchText } from './policyRules'

export const POLICY_DEBOUNCE_MS = 300

export interface PolicyStatusOptions {
  /** The record being edited. */
  form: MaybeRefOrGetter<ExpenseRecord>
  /** The check to ask; the service's by default. */
  check?: (editor: { form: ExpenseRecord }, report: PolicyStatusCallback) => Promise<void>
}

export function usePolicyStatus(options: PolicyStatusOptions) {
  const check = options.check ?? runPolicyCheck
  const app = useAppState()
  const verdict = usePolicyVerdict()
  /** Number of the latest check asked; answers of lower numbers are dropped. */
  let latest = 0
  /** The watch text the verdict on screen was given for. */
  const verdictFor = ref<string | null>(null)
  let disposed = false
  let stopWatch: (() => void) | null = null

  const watchText = computed(() => policyWatchText(toValue(options.form), app.mealAttendees.length))

  /** The verdict's text while the amount shows red for exactly the values on screen; none otherwise. */
  const overPolicyText = computed(() =>
    verdict.isDisapproved.value && verdictFor.value === watchText.value ? verdict.policyCheckText.value : null,
  )

  /** Asks the check now for the values on screen. */
  async function checkNow(): Promise<void> {
    const number = ++latest
    const askedFor = watchText.value
    let reported = false
    try {
      // The values asked about are those of now, whatever is typed while the check waits.
      await check({ form: { ...toValue(options.form) } }, (status, amount, mileage) => {
        if (disposed || number !== latest || reported) return
        reported = true
        verdictFor.value = status === 0 ? null : askedFor
        verdict.setPolicyStatus(status, amount, mileage)
      })
    } catch (e) {
      logger.error('policy check failed', e instanceof Error ? e.message : '')
    }
    // No answer (offline, no reply): a verdict given for other values must not stand beside these.
    if (!reported && !disposed && number === latest && verdictFor.value !== askedFor) {
      verdict.showPolicyCheck.value = false
      verdictFor.value = null
    }
  }

  function checkPolicy(): void {
    // A debounced call may fire after the editor has gone; it asks nothing then.
    if (disposed) return
    void checkNow()
  }

  /** Registers the watch; called once the record has been loaded, so opening an item asks for no check by itself. */
  function setPolicyCheckWatchers(): void {
    if (stopWatch || disposed) return
    stopWatch = watchDebounced(watchText, checkPolicy, { debounce: POLICY_DEBOUNCE_MS })
  }

  /** Another item in the same editor: forget the verdict, and drop answers still on their way. */
  function resetPolicyStatus(): void {
    latest++
    verdictFor.value = null
    verdict.clearVerdict()
  }

  onScopeDispose(() => {
    disposed = true
    stopWatch?.()
  })

  return {
    ...verdict.shown,
    watchText,
    overPolicyText,
    setPolicyCheckWatchers,
    setPolicyStatus: verdict.setPolicyStatus,
    checkPolicy,
    expAmountKeydown: verdict.expAmountKeydown,
    resetPolicyStatus,
  }
}

export type PolicyStatusState = ReturnType<typeof usePolicyStatus>
