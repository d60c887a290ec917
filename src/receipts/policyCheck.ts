// Whether the expense being edited meets the company's policy. The editor
// asks while the user types; this decides whether the expense holds enough
// to be judged, asks the service (or reuses the last amount answer while it
// still decides the case) and reports one status through the callback.
import { useAppState } from '@/core/appState'
import { isMissingDate, todayUtc } from '@/core/dates'
import { pretty } from '@/core/format'
import { logger } from '@/core/logger'
import { parseNumber } from '@/core/numbers'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { asBool, asRecordList, asText, isJsonRecord, readInteger } from '@/model/json'
import {
  buildAmountPolicyResult,
  buildCategory,
  buildMileagePolicyResult,
  ExpTypes,
  type AmountPolicyResult,
  type ExpenseCategoryRecord,
  type MileagePolicyResult,
} from '@/model/records'
import { callService, isUsableReply } from '@/service/client'
import { DynamicSettingNames, dynamicSetting } from '@/service/dynamicSettings'
import { isOnline } from '@/service/network'

export const AMOUNT_CHECK_METHOD = 'CheckMaxAmountException_JSON'
export const MILEAGE_CHECK_METHOD = 'CheckMileageOverageException_JSON'

/** 0: no status (the row is hidden), 1: meets the policy, 2: an exception. */
export type PolicyStatus = 0 | 1 | 2

export type PolicyStatusCallback = (status: PolicyStatus, amountResult?: AmountPolicyResult, mileageResult?: MileagePolicyResult) => void

/** What the check reads of the editor: the record being edited. */
export interface PolicyCheckInput {
  form: ExpenseRecord
}

const CHECKED_TYPES: readonly number[] = [ExpTypes.Cash, ExpTypes.Meals, ExpTypes.Travel, ExpTypes.Lodging, ExpTypes.Rentals]
const REUSED_TYPES: readonly number[] = [ExpTypes.Cash, ExpTypes.Travel]
const NEVER_SENT_TYPES: readonly number[] = [ExpTypes.PerDiem, ExpTypes.HourlyRate]

/**
 * The category of the ID when the account's list holds it. A category the
 * account has dropped must not pass for an empty Cash category, or the
 * expense would be sent for an amount check it has no rule for.
 */
function listedCategory(id: unknown): ExpenseCategoryRecord | null {
  const wanted = readInteger(id)
  if (wanted === undefined || wanted <= 0) return null
  const found = asRecordList(useAppState().expCats).find((c) => readInteger(c.ExpCatID) === wanted)
  return found ? buildCategory(found) : null
}

function displayDate(value: unknown): string {
  return pretty.date(isMissingDate(value) ? todayUtc() : value)
}

/** The record sent: the form with amounts, distances and dates in the user's display forms. */
export function policyRequestRecord(form: ExpenseRecord, expType: number): ExpenseRecord {
  const request = buildExpense({ ...form })
  request.ExpAmount = pretty.currency(form.ExpAmount)
  request.ExpDate = displayDate(form.ExpDate)
  if (expType === ExpTypes.Mileage) {
    request.ExpCatMileage_Miles = pretty.number(form.ExpCatMileage_Miles)
    request.ExpCatMileage_MapMiles = pretty.number(form.ExpCatMileage_MapMiles)
  }
  if (expType === ExpTypes.Lodging) {
    request.ExpCatLodging_CheckInDate = displayDate(form.ExpCatLodging_CheckInDate)
    request.ExpCatLodging_CheckOutDate = displayDate(form.ExpCatLodging_CheckOutDate)
  }
  if (expType === ExpTypes.Rentals) {
    request.ExpCatRentals_PickUpDate = displayDate(form.ExpCatRentals_PickUpDate)
    request.ExpCatRentals_DropOffDate = displayDate(form.ExpCatRentals_DropOffDate)
  }
  request.ExpCatMealsDetailedAttendees = [...useAppState().mealAttendees]
  return request
}

const wholePart = (displayed: unknown): number => Math.trunc(parseNumber(displayed))

function holdsEnough(request: ExpenseRecord, expType: number): boolean {
  if ((readInteger(request.ExpCategoryID) ?? 0) <= 0) return false
  if (expType === ExpTypes.Mileage) return true
  return wholePart(request.ExpAmount) > 0 && asText(request.ExpAmountCurrencyType) !== ''
}

function worthChecking(request: ExpenseRecord, expType: number): boolean {
  if (CHECKED_TYPES.includes(expType)) return true
  return expType === ExpTypes.Mileage && wholePart(request.ExpCatMileage_Miles) > 0
}

/** The remembered answer when it still decides this amount in the same category and currency. */
function rememberedAnswer(request: ExpenseRecord): AmountPolicyResult | null {
  const app = useAppState()
  const before = app.objExp
  const answer = app.objMAE
  if (!isJsonRecord(answer) || !isJsonRecord(before) || !('IsException' in answer)) return null
  const sameCategory = readInteger(before.ExpCategoryID) !== undefined && readInteger(before.ExpCategoryID) === readInteger(request.ExpCategoryID)
  if (!sameCategory || asText(before.ExpAmountCurrencyType) !== asText(request.ExpAmountCurrencyType)) return null
  const amount = parseNumber(request.ExpAmount)
  const max = parseNumber(answer.MaxAmount)
  const exception = asBool(answer.IsException)
  const stillHolds = exception ? amount > max : amount <= max
  return stillHolds ? buildAmountPolicyResult(answer) : null
}

async function checkMileage(request: ExpenseRecord, report: PolicyStatusCallback): Promise<void> {
  const reply = await callService(MILEAGE_CHECK_METHOD, {
    CredentialsKey: useAppState().ck,
    ExpenseData: { ...request, ExpCatMileage_Miles: parseNumber(request.ExpCatMileage_Miles) },
  })
  // Without an answer the status on screen stays as it is.
  if (!isUsableReply(reply) || !isJsonRecord(reply)) return
  const result = buildMileagePolicyResult(reply)
  if (asBool(result.IsException)) report(2, undefined, result)
  else report(1)
}

async function checkAmount(request: ExpenseRecord, expType: number, report: PolicyStatusCallback): Promise<void> {
  let answer = REUSED_TYPES.includes(expType) ? rememberedAnswer(request) : null
  if (!answer) {
    const reply = await callService(AMOUNT_CHECK_METHOD, {
      CredentialsKey: useAppState().ck,
      ExpenseData: { ...request, ExpAmount: parseNumber(request.ExpAmount) },
    })
    if (!isUsableReply(reply) || !isJsonRecord(reply)) {
      report(0)
      return
    }
    answer = buildAmountPolicyResult(reply)
    const app = useAppState()
    app.setObjMAE(answer)
    app.setObjExp(request)
  }
  if (asBool(answer.IsException)) report(2, answer)
  else report(1)
}

/**
 * Checks the edited expense and reports at most one status. Offline it
 * reports none, so the editor keeps what it shows; with the live check
 * switched off by the service it reports 0 at once. Never rejects.
 */
export async function runPolicyCheck(editor: PolicyCheckInput | null | undefined, report: PolicyStatusCallback): Promise<void> {
  if (!editor || !isJsonRecord(editor.form)) return
  try {
    if ((await dynamicSetting(DynamicSettingNames.disableInstantPolicyCheck)) === '1') {
      report(0)
      return
    }
    if (!(await isOnline())) return
  } catch (e) {
    logger.error('policy check could not start', e instanceof Error ? e.message : '')
    return
  }
  const form = editor.form
  const category = listedCategory(form.ExpCategoryID)
  if (!category) {
    report(0)
    return
  }
  const expType = readInteger(category.ExpCatExpType) ?? ExpTypes.None
  const request = policyRequestRecord(form, expType)
  if (NEVER_SENT_TYPES.includes(expType)) {
    report(1)
    return
  }
  if (!holdsEnough(request, expType) || !worthChecking(request, expType)) {
    report(0)
    return
  }
  try {
    if (expType === ExpTypes.Mileage) await checkMileage(request, report)
    else await checkAmount(request, expType, report)
  } catch (e) {
    logger.error('policy check failed', e instanceof Error ? e.message : '')
    report(0)
  }
}
