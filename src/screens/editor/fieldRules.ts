// Which fields the form shows and which values it sets for the user, from
// the chosen category, the user's department and the account. Plain
// functions of their inputs, so every rule is tested without a screen.
import { reportUdfList, textUdfList, udfShownForCategory, type ReportUdfItem } from '@/core/udf'
import type { AccountConfigRecord } from '@/model/accountConfig'
import type { ExpenseRecord } from '@/model/expense'
import { asBool, asInteger, asText } from '@/model/json'
import { ExpTypes, sameRecordId, type DepartmentRecord, type ExpType, type ExpenseCategoryRecord } from '@/model/records'

/** What every rule reads besides the form. */
export interface RuleInputs {
  config: AccountConfigRecord
  /** The category of the form's `ExpCategoryID`; the empty category when there is none. */
  category: ExpenseCategoryRecord
  /** The department of the account's `DeptID`. */
  usersDepartment: DepartmentRecord
  /** An imported card transaction under the account's `ReadOnlyCC`. */
  isReadOnly: boolean
}

const on = (v: unknown): boolean => asBool(v)

export function expenseType(category: ExpenseCategoryRecord): number {
  return asInteger(category.ExpCatExpType, ExpTypes.Cash)
}

export function isGsaCategory({ config, category }: RuleInputs): boolean {
  return on(config.UseGSA) && on(category.UseGSA)
}
export function isCpdCategory({ config, category }: RuleInputs): boolean {
  return on(config.UseCPD) && on(category.UseCPD)
}
export function isGsaOrCpdCategory(r: RuleInputs): boolean {
  return isGsaCategory(r) || isCpdCategory(r)
}
export function isCashAdvanceOrMoneyReturnCategory({ category }: RuleInputs): boolean {
  return on(category.CashAdvance_Requests) || on(category.CashAdvance_MoneyReturns)
}
export function suppressReimbursableForUser({ config, usersDepartment }: RuleInputs): boolean {
  return on(config.UseElementSuppression) && on(usersDepartment.SuppressReimbursable)
}
export function suppressBillableForUser({ config, usersDepartment }: RuleInputs): boolean {
  return on(config.UseElementSuppression) && on(usersDepartment.SuppressBillable)
}
export function suppressBillableForCategory({ config, category }: RuleInputs): boolean {
  return on(config.UseElementSuppression) && on(category.SuppressBillable)
}

/** An imported card transaction under `ReadOnlyCC`: its date, amount, currency and reimbursable are locked. */
export function isReadOnlyRecord(config: AccountConfigRecord, record: Pick<ExpenseRecord, 'IsImported'>): boolean {
  return on(config.ReadOnlyCC) && on(record.IsImported)
}

/** The card is one whose imported transactions may still be deleted. */
export function hasPCardMasterOverride(config: AccountConfigRecord, record: Pick<ExpenseRecord, 'PCardMasterFK'>): boolean {
  const list = Array.isArray(config.PCardMasterOverridePks) ? config.PCardMasterOverridePks : []
  const card = asInteger(record.PCardMasterFK, Number.NaN)
  return list.some((pk) => asInteger(pk, Number.NaN) === card)
}

export function hideDeleteButton(config: AccountConfigRecord, record: Pick<ExpenseRecord, 'IsImported' | 'ExpCCTranID' | 'PCardMasterFK'>): boolean {
  if (hasPCardMasterOverride(config, record) || !on(config.ReadOnlyCC)) return false
  return on(record.IsImported) || asText(record.ExpCCTranID) !== ''
}

const AMOUNT_TYPES: readonly number[] = [ExpTypes.Cash, ExpTypes.Meals, ExpTypes.Lodging, ExpTypes.Rentals, ExpTypes.Travel, ExpTypes.Invoice]
const VENDOR_TYPES: readonly number[] = [ExpTypes.Cash, ExpTypes.Meals, ExpTypes.Invoice]
const LOCATION_TYPES: readonly number[] = [ExpTypes.Cash, ExpTypes.Lodging, ExpTypes.Meals, ExpTypes.Rentals, ExpTypes.HourlyRate]

export function showAmount(r: RuleInputs): boolean {
  if (!AMOUNT_TYPES.includes(expenseType(r.category))) return false
  if (!isGsaOrCpdCategory(r)) return true
  const c = r.category
  return asInteger(c.GSAReimMethodID) !== 2 && asInteger(c.CPDReimMethodID) !== 2 && !on(c.ShowTravelDay)
}

export function showVendor(r: RuleInputs): boolean {
  if (isCashAdvanceOrMoneyReturnCategory(r)) return false
  if (isGsaOrCpdCategory(r)) return !on(r.category.HideVendorForGSACPD)
  return VENDOR_TYPES.includes(expenseType(r.category))
}

export function showLocation(r: RuleInputs): boolean {
  if (isCashAdvanceOrMoneyReturnCategory(r)) return false
  if (isGsaOrCpdCategory(r)) return !on(r.category.HideLocationForGSACPD)
  return LOCATION_TYPES.includes(expenseType(r.category))
}

export function showReimbursable(r: RuleInputs): boolean {
  return !isCashAdvanceOrMoneyReturnCategory(r) && !suppressReimbursableForUser(r)
}

export function showBillable(r: RuleInputs): boolean {
  return !suppressBillableForUser(r) && !isCashAdvanceOrMoneyReturnCategory(r) && !suppressBillableForCategory(r)
}

export function showDepartment(r: RuleInputs): boolean {
  return !on(r.usersDepartment.SuppressDept)
}

export function showTravelDay(r: RuleInputs): boolean {
  return isGsaOrCpdCategory(r) && on(r.category.ShowTravelDay)
}

export function showPhysician(r: RuleInputs): boolean {
  return on(r.category.ExpCatUseNPI)
}

export function isInvoiceCategory(r: RuleInputs): boolean {
  return expenseType(r.category) === ExpTypes.Invoice
}

/** The record field the Destination search fills: CPD categories have their own. */
export function destinationField(r: RuleInputs): 'ExpCPDDestinationFluffy' | 'ExpGSADestinationFluffy' {
  return isCpdCategory(r) ? 'ExpCPDDestinationFluffy' : 'ExpGSADestinationFluffy'
}

/** Which of the general fields show for the category, department and account; they follow the form as it changes. */
export function shownFields(r: RuleInputs) {
  return {
    department: showDepartment(r),
    destination: isGsaOrCpdCategory(r),
    destinationField: destinationField(r),
    travelDay: showTravelDay(r),
    amount: showAmount(r),
    physician: showPhysician(r),
    vendor: showVendor(r),
    invoice: isInvoiceCategory(r),
    location: showLocation(r),
    reimbursable: showReimbursable(r),
    billable: showBillable(r),
    isMeals: expenseType(r.category) === ExpTypes.Meals,
  }
}

// ---------------------------------------------------------------- type flags

/** The fields the category rules switch on, per expense type. */
export interface TypeFlags {
  showMileage: boolean
  showMapIt: boolean
  showPassengers: boolean
  showEngineType: boolean
  showLodging: boolean
  showRentals: boolean
  showTravel: boolean
  showPerDiem: boolean
  showHourlyRate: boolean
  /** The free-text attendees field. */
  showMealAttendees: boolean
  /** The Attendee and Group buttons. */
  showMealAttendeesDetails: boolean
  /** The attendee list under those buttons. */
  showMealAttendeesList: boolean
}

export type TypeFlag = keyof TypeFlags

export function defaultVisibility(): TypeFlags {
  return {
    showMileage: false,
    showMapIt: false,
    showPassengers: false,
    showEngineType: false,
    showLodging: false,
    showRentals: false,
    showTravel: false,
    showPerDiem: false,
    showHourlyRate: false,
    showMealAttendees: false,
    showMealAttendeesDetails: false,
    showMealAttendeesList: false,
  }
}

/**
 * The flags each expense type sets. Meals depends on the category and is
 * worked out in `typeFlagsFor`; Mileage sets only its block here, the
 * mileage rules add the rest.
 */
export const FLAGS_BY_TYPE = {
  [ExpTypes.None]: [],
  [ExpTypes.Cash]: [],
  [ExpTypes.Mileage]: ['showMileage'],
  [ExpTypes.Lodging]: ['showLodging'],
  [ExpTypes.Meals]: [],
  [ExpTypes.Rentals]: ['showRentals'],
  [ExpTypes.Travel]: ['showTravel'],
  [ExpTypes.PerDiem]: ['showPerDiem'],
  [ExpTypes.HourlyRate]: ['showHourlyRate'],
  [ExpTypes.Invoice]: [],
} as const satisfies Record<ExpType, readonly TypeFlag[]>

/** The flags after the category rules: every flag cleared, then the category's type's set. */
export function typeFlagsFor(r: RuleInputs): TypeFlags {
  const flags = defaultVisibility()
  const type = expenseType(r.category)
  const named: readonly TypeFlag[] = (FLAGS_BY_TYPE as Record<number, readonly TypeFlag[]>)[type] ?? []
  for (const flag of named) flags[flag] = true
  if (type === ExpTypes.Meals && !isGsaOrCpdCategory(r)) {
    if (on(r.category.ExpCatDetailedMealsAttendees)) {
      flags.showMealAttendeesDetails = true
      flags.showMealAttendeesList = true
    } else {
      flags.showMealAttendees = true
    }
  }
  return flags
}

// ------------------------------------------------------- reimbursable, billable

const LOCKED_REIMBURSABLE_TYPES: readonly number[] = [ExpTypes.Mileage, ExpTypes.PerDiem, ExpTypes.HourlyRate]

export interface ReimbursableOutcome {
  reimbursableDisabled: boolean
  /** The value to set; none keeps the form's. */
  ExpReimbursable?: boolean
}

export function runReimbursable(r: RuleInputs): ReimbursableOutcome {
  if (LOCKED_REIMBURSABLE_TYPES.includes(expenseType(r.category))) return { reimbursableDisabled: true, ExpReimbursable: true }
  if (on(r.config.UseElementSuppression) && !showReimbursable(r) && !r.isReadOnly) {
    return { reimbursableDisabled: false, ExpReimbursable: on(r.usersDepartment.SuppressReimbursable_UIDefault) }
  }
  return { reimbursableDisabled: false }
}

/** The billable value the suppression rules set; none keeps the form's. */
export function runBillable(r: RuleInputs): boolean | undefined {
  if (suppressBillableForCategory(r)) return on(r.category.SuppressBillable_UIDefault)
  if (suppressBillableForUser(r)) return on(r.usersDepartment.SuppressBillable_UIDefault)
  return undefined
}

/** What the cash-advance rule forces; none for other categories. */
export function cashAdvanceValues(r: RuleInputs): Pick<ExpenseRecord, 'ExpAmountCurrencyType' | 'ExpBillable' | 'ExpReimbursable'> | null {
  if (!isCashAdvanceOrMoneyReturnCategory(r)) return null
  return { ExpAmountCurrencyType: asText(r.config.DefaultCurrency), ExpBillable: false, ExpReimbursable: true }
}

// --------------------------------------------------------------- category list

/** The blank first entry of the category list. */
export const NO_CATEGORIES = 'No Categories Available'

export interface CategoryChoice {
  ExpCatID: number
  ExpCatName: string
}

/** The categories a department may use, in the list's order. */
export function categoriesForDepartment(list: readonly ExpenseCategoryRecord[], department: DepartmentRecord): ExpenseCategoryRecord[] {
  const strict = on(department.DeptStrictFiltering)
  return list.filter((c) => {
    const filter = c.ExpCatFilterDeptID
    if (strict) return sameRecordId(filter, department.DeptID) || on(c.ExpCatStrictFilteringException)
    return asInteger(filter) === 0 || sameRecordId(filter, department.DeptID)
  })
}

/** The selection list's choices: a blank entry first, named when the list is otherwise empty. */
export function categoryChoices(kept: readonly ExpenseCategoryRecord[]): CategoryChoice[] {
  const blank = { ExpCatID: 0, ExpCatName: kept.length === 0 ? NO_CATEGORIES : '' }
  return [blank, ...kept.map((c) => ({ ExpCatID: asInteger(c.ExpCatID), ExpCatName: asText(c.ExpCatName) }))]
}

/** Whether the form's category survives the department's list (none selected always does). */
export function categoryStillOffered(categoryId: unknown, kept: readonly ExpenseCategoryRecord[]): boolean {
  const id = asInteger(categoryId)
  return id <= 0 || kept.some((c) => asInteger(c.ExpCatID) === id)
}

// -------------------------------------------------------- report and text fields

export type TextField = `ExpTextUDF${1 | 2 | 3 | 4 | 5}`

export interface TextFieldRule {
  field: TextField
  label: string
  numeric: boolean
  /** 0 for no limit. */
  maxLength: number
}

/** The account's text fields that the category shows, in order 1 to 5. */
export function shownTextFields(category: ExpenseCategoryRecord): TextFieldRule[] {
  return textUdfList()
    .filter((item) => udfShownForCategory(category, false, item))
    .map((item) => ({
      field: item.id as TextField,
      label: asText(item.label),
      numeric: asBool(item.numeric),
      maxLength: Math.max(0, asInteger(item.maxLength)),
    }))
}

/** The account's report fields that the category shows, in order 1 to 5. */
export function shownReportFields(category: ExpenseCategoryRecord): ReportUdfItem[] {
  return reportUdfList().filter((item) => udfShownForCategory(category, true, item))
}

/**
 * A text field keeps at most its maximum length. A maximum of 0 or less is
 * taken as no limit: a field that kept nothing would throw away whatever the
 * user typed.
 */
export function limitText(text: string, maxLength: number): string {
  return maxLength > 0 && text.length > maxLength ? text.slice(0, maxLength) : text
}
