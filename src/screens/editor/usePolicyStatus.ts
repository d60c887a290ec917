// The live policy verdict of the expense being edited. It watches only the
// values the policy depends on, asks the policy check 300 ms after the last
// change, and shows the answer in the "Policy" row and as the amount's
// colour. Checks are numbered: an answer to a check that a newer one has
// replaced is dropped, so a slow answer to an old amount never stands beside
// the amount now typed.
import { watchDebounced } from '@vueuse/core'
import { computed, onScopeDispose, readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { useAppState } from '@/core/appState'
import { pretty } from '@/core/format'
import { logger } from '@/core/logger'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import type { AmountPolicyResult, MileagePolicyResult } from '@/model/records'
import { runPolicyCheck, type PolicyStatus, type PolicyStatusCallback } from '@/receipts/policyCheck'

export const POLICY_DEBOUNCE_MS = 300
export const MEETS_POLICY = 'Meets Policy'
export const APPROVED_COLOUR = '#218358'
export const DISAPPROVED_COLOUR = '#ce2c31'

/** The record fields the policy depends on, in the order they are joined; the attendee count goes after the 13th. */
export const POLICY_WATCHED_FIELDS = [
  'ExpCategoryID',
  'ExpDepartmentID',
  'ExpAmount',
  'ExpCatMileage_EngineTypeID',
  'ExpAmountCurrencyType',
  'ExpGSATravelDay',
  'ExpCatLodging_CheckInDate',
  'ExpCatLodging_CheckOutDate',
  'ExpCatMileage_NumPassengers',
  'ExpCatMileage_Miles',
  'ExpCatRentals_PickUpDate',
  'ExpCatRentals_DropOffDate',
  'ExpCatMileage_Roundtrip',
] as const satisfies readonly (keyof ExpenseRecord)[]

/**
 * The one text that changes exactly when a watched value's text changes: a
 * number rewritten as the same text asks for no check, and the meal
 * attendees count only by their number.
 */
export function policyWatchText(form: ExpenseRecord, attendeeCount: number): string {
  const values = POLICY_WATCHED_FIELDS.map((name) => asText(form[name]))
  values.push(String(attendeeCount), asText(form.ExpGSADestinationID))
  return values.join(',')
}

/** The row's text for an exception. */
export function exceptionText(amount: AmountPolicyResult | undefined, mileage: MileagePolicyResult | undefined): string | null {
  const max = (r: AmountPolicyResult) => `Max ${pretty.number(r.MaxAmount)} ${asText(r.MaxAmountCurrencySuffix)}`
  if (mileage) return Number(mileage.MaxAmount) > 0 ? max(mileage) : `Overage: ${pretty.number(mileage.ClaimedPercent)}%`
  if (amount) {
    const per = asText(amount.MaxAmountPerString)
    return per === '' ? max(amount) : `${max(amount)}/${per}`
  }
  return null
}

export interface PolicyStatusOptions {
  /** The record being edited. */
  form: MaybeRefOrGetter<ExpenseRecord>
  /** The check to ask; the service's by default. */
  check?: (editor: { form: ExpenseRecord }, report: PolicyStatusCallback) => Promise<void>
}

export function usePolicyStatus(options: PolicyStatusOptions) {
  const check = options.check ?? runPolicyCheck
  const app = useAppState()

  const showPolicyCheck = ref(false)
  const policyCheckIcon = ref<'check' | 'exclaim'>('check')
  const policyCheckText = ref(MEETS_POLICY)
  const isApproved = ref(false)
  const isDisapproved = ref(false)
  /** Number of the latest check asked; answers of lower numbers are dropped. */
  let latest = 0
  /** The watch text the verdict on screen was given for. */
  const verdictFor = ref<string | null>(null)
  let disposed = false
  let stopWatch: (() => void) | null = null

  const watchText = computed(() => policyWatchText(toValue(options.form), app.mealAttendees.length))

  /** The amount's colour: red for an exception, green for a verdict that it meets the policy, else none. */
  const amountColour = computed(() => (isDisapproved.value ? DISAPPROVED_COLOUR : isApproved.value ? APPROVED_COLOUR : ''))
  /** The Amount input's classes for that colour (drawn by the policy line's style). */
  const amountClass = computed(() => ({
    'policy-amount--approved': amountColour.value === APPROVED_COLOUR,
    'policy-amount--disapproved': amountColour.value === DISAPPROVED_COLOUR,
  }))

  /** The verdict's text while the amount shows red for exactly the values on screen; none otherwise. */
  const overPolicyText = computed(() => (isDisapproved.value && verdictFor.value === watchText.value ? policyCheckText.value : null))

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
        setPolicyStatus(status, amount, mileage)
      })
    } catch (e) {
      logger.error('policy check failed', e instanceof Error ? e.message : '')
    }
    // No answer (offline, no reply): a verdict given for other values must not stand beside these.
    if (!reported && !disposed && number === latest && verdictFor.value !== askedFor) {
      showPolicyCheck.value = false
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

  /** A key press in Amount: the colour goes at once; the new value's verdict sets it again. */
  function expAmountKeydown(): void {
    isApproved.value = false
    isDisapproved.value = false
  }

  /** Another item in the same editor: forget the verdict, and drop answers still on their way. */
  function resetPolicyStatus(): void {
    latest++
    verdictFor.value = null
    showPolicyCheck.value = false
    policyCheckIcon.value = 'check'
    policyCheckText.value = MEETS_POLICY
    isApproved.value = false
    isDisapproved.value = false
  }

  onScopeDispose(() => {
    disposed = true
    stopWatch?.()
  })

  return {
    showPolicyCheck: readonly(showPolicyCheck),
    policyCheckIcon: readonly(policyCheckIcon),
    policyCheckText: readonly(policyCheckText),
    isApproved: readonly(isApproved),
    isDisapproved: readonly(isDisapproved),
    amountColour,
    amountClass,
    watchText,
    overPolicyText,
    setPolicyCheckWatchers,
    setPolicyStatus,
    checkPolicy,
    expAmountKeydown,
    resetPolicyStatus,
  }
}

export type PolicyStatusState = ReturnType<typeof usePolicyStatus>
