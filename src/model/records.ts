// The small records exchanged with the service: reference-list elements, the
// login reply, attendees, translated phrases and the policy replies, plus the
// two enumerations that give meaning to their numeric codes.
import { buildExpense, type ExpenseRecord } from './expense'
import {
  asInteger,
  asRecordList,
  asText,
  hasMember,
  isJsonRecord,
  parseJson,
  readInteger,
  setMember,
  type JsonNumeric,
  type JsonObject,
  type JsonValue,
} from './json'
import { recordShape } from './shape'

export * from './attendee'

// ---------------------------------------------------------------- enumerations

/** Values of an expense category's `ExpCatExpType`. */
export const ExpTypes = {
  None: 0,
  Cash: 1,
  Mileage: 2,
  Lodging: 3,
  Meals: 4,
  Rentals: 5,
  Travel: 6,
  PerDiem: 7,
  HourlyRate: 8,
  Invoice: 9,
} as const
export type ExpType = (typeof ExpTypes)[keyof typeof ExpTypes]

/** Values of an auto-suggest item's `ASType`: which editor field a remembered text came from. */
export const AutoSuggestField = {
  Vendor: 1,
  Location: 2,
  Company: 3,
  Lodging: 4,
  Rentals: 5,
  MileageFrom: 6,
  MileageTo: 7,
  TravelFrom: 8,
  TravelTo: 9,
  MealsVendor: 10,
  InvoiceVendor: 11,
  InvoiceNumber: 12,
} as const
export type AutoSuggestType = (typeof AutoSuggestField)[keyof typeof AutoSuggestField]

/** The Expense record field each auto-suggest type remembers (MealsVendor is `ExpVendor` of a meal expense). */
export const AutoSuggestSourceField: Readonly<Record<AutoSuggestType, keyof ExpenseRecord & string>> = {
  1: 'ExpVendor',
  2: 'ExpLocation',
  3: 'ExpCatTravel_Company',
  4: 'ExpCatLodging_Company',
  5: 'ExpCatRentals_Company',
  6: 'ExpCatMileage_From',
  7: 'ExpCatMileage_To',
  8: 'ExpCatTravel_From',
  9: 'ExpCatTravel_To',
  10: 'ExpVendor',
  11: 'InvoiceVendorFluffy',
  12: 'InvoiceNumber',
}

// A place typed as a trip's start is just as likely its end, so From and To
// share their remembered texts; every other field only sees its own.
const MILEAGE_GROUP: readonly number[] = Object.freeze([AutoSuggestField.MileageFrom, AutoSuggestField.MileageTo])
const TRAVEL_GROUP: readonly number[] = Object.freeze([AutoSuggestField.TravelFrom, AutoSuggestField.TravelTo])

/** The `ASType` values whose entries an input of this type offers as suggestions. */
export function autoSuggestTypeGroup(type: number): readonly number[] {
  if (type === AutoSuggestField.MileageFrom || type === AutoSuggestField.MileageTo) return MILEAGE_GROUP
  if (type === AutoSuggestField.TravelFrom || type === AutoSuggestField.TravelTo) return TRAVEL_GROUP
  return [type]
}

// ------------------------------------------------ records kept as the service sent them

/** Element of "GetAutoSuggestItems_JSON.txt". */
export interface AutoSuggestItem extends JsonObject {
  ASType?: JsonValue
  ASValue?: JsonValue
}

export function autoSuggestItemType(item: unknown): number {
  return isJsonRecord(item) ? asInteger(item.ASType, 0) : 0
}

export function autoSuggestItemValue(item: unknown): string {
  return isJsonRecord(item) ? asText(item.ASValue) : ''
}

/** True when an input of `inputType` offers this entry (its `ASType` is in the input's group). */
export function autoSuggestItemFits(item: unknown, inputType: number): boolean {
  return autoSuggestTypeGroup(inputType).includes(autoSuggestItemType(item))
}

/** A new entry as the save step appends it. */
export function makeAutoSuggestItem(type: AutoSuggestType, value: string): AutoSuggestItem {
  return { ASType: type, ASValue: value }
}

/** Element of "GetTaxAuth_VAT_JSON.txt", "GetTaxAuth_PST_JSON.txt" and "GetTaxAuth_HST_JSON.txt". */
export interface TaxAuthorityItem extends JsonObject {
  TaxAuthID?: JsonValue
  TaxAuthAbbr?: JsonValue
}

export function taxAuthorityId(item: unknown): string {
  return isJsonRecord(item) ? asText(item.TaxAuthID) : ''
}

export function taxAuthorityAbbr(item: unknown): string {
  return isJsonRecord(item) ? asText(item.TaxAuthAbbr) : ''
}

/** Element of "GetEngineTypes_JSON.txt". */
export interface EngineTypeItem extends JsonObject {
  EngineTypeID?: JsonValue
  EngineTypeName?: JsonValue
}

export function engineTypeId(item: unknown): string {
  return isJsonRecord(item) ? asText(item.EngineTypeID) : ''
}

export function engineTypeName(item: unknown): string {
  return isJsonRecord(item) ? asText(item.EngineTypeName) : ''
}

/** Element of the wallet-receipts reply, kept whole in "<ReceiptID>_receipt.txt". */
export interface WalletReceipt extends JsonObject {
  ReceiptID?: JsonValue
  ImageURL?: JsonValue
  ReceiptMetadata?: JsonValue
}

export function walletReceiptId(receipt: unknown): string {
  return isJsonRecord(receipt) ? asText(receipt.ReceiptID) : ''
}

/** Image or document address, relative to the service's site root. */
export function walletReceiptImageUrl(receipt: unknown): string {
  return isJsonRecord(receipt) ? asText(receipt.ImageURL) : ''
}

/** True when the receipt is a PDF document rather than an image. */
export function walletReceiptIsPdf(receipt: unknown): boolean {
  return walletReceiptImageUrl(receipt).includes('PDFPipe')
}

/**
 * The receipt's expense data as an Expense record. The member is normally an
 * object; JSON text is read too, and anything else gives the defaults.
 */
export function walletReceiptExpense(receipt: unknown): ExpenseRecord {
  if (!isJsonRecord(receipt)) return buildExpense()
  const meta = receipt.ReceiptMetadata
  return buildExpense(typeof meta === 'string' ? parseJson(meta) : meta)
}

// ---------------------------------------------------------- built records (nulls kept)

/** Element of "GetDepartments_JSON.txt". */
export interface DepartmentRecord extends JsonObject {
  DeptID: JsonValue
  DeptName: string | null
  DeptStrictFiltering: boolean | null
  SuppressDept: boolean | null
  SuppressBillable: boolean | null
  SuppressReimbursable: boolean | null
  SuppressBillable_UIDefault: boolean | null
  SuppressReimbursable_UIDefault: boolean | null
  LastModified: string | null
}

const departmentShape = recordShape<DepartmentRecord>(
  {
    DeptID: '0',
    DeptName: '',
    DeptStrictFiltering: false,
    SuppressDept: false,
    SuppressBillable: false,
    SuppressReimbursable: false,
    SuppressBillable_UIDefault: false,
    SuppressReimbursable_UIDefault: false,
    LastModified: '',
  },
  'keep',
)

export function buildDepartment(source?: unknown): DepartmentRecord {
  return departmentShape.build(source)
}

/** Element of "GetExpenseCategories_JSON.txt". */
export interface ExpenseCategoryRecord extends JsonObject {
  ExpCatID: JsonValue
  ExpCatName: string | null
  ExpCatExpType: JsonValue
  ExpCatUseNPI: boolean | null
  ExpCatRequireNPI: boolean | null
  ExpCatDetailedMealsAttendees: boolean | null
  ExpCatFilterDeptID: JsonValue
  LastModified: string | null
  /** Ten "0"/"1" characters: report fields 1 to 5, then text fields 1 to 5. */
  UDFVisibilityBitwise: string | null
  UseGSA: boolean | null
  UseCPD: boolean | null
  ShowTravelDay: boolean | null
  GSAReimMethodID: JsonValue
  CPDReimMethodID: JsonValue
  HideVendorForGSACPD: boolean | null
  HideLocationForGSACPD: boolean | null
  ExpCatStrictFilteringException: boolean | null
  SuppressBillable: boolean | null
  SuppressBillable_UIDefault: boolean | null
  CashAdvance_Requests: boolean | null
  CashAdvance_MoneyReturns: boolean | null
  DeductCommuteUnits: boolean | null
}

const categoryShape = recordShape<ExpenseCategoryRecord>(
  {
    ExpCatID: 0,
    ExpCatName: '',
    ExpCatExpType: ExpTypes.Cash,
    ExpCatUseNPI: false,
    ExpCatRequireNPI: false,
    ExpCatDetailedMealsAttendees: false,
    ExpCatFilterDeptID: 0,
    LastModified: '',
    UDFVisibilityBitwise: '1111111111',
    UseGSA: false,
    UseCPD: false,
    ShowTravelDay: false,
    GSAReimMethodID: 0,
    CPDReimMethodID: 0,
    HideVendorForGSACPD: false,
    HideLocationForGSACPD: false,
    ExpCatStrictFilteringException: false,
    SuppressBillable: false,
    SuppressBillable_UIDefault: false,
    CashAdvance_Requests: false,
    CashAdvance_MoneyReturns: false,
    DeductCommuteUnits: false,
  },
  'keep',
)

export function buildCategory(source?: unknown): ExpenseCategoryRecord {
  return categoryShape.build(source)
}

/**
 * The category an expense's `ExpCategoryID` names: IDs are compared after
 * integer parsing, so the text "12" finds `ExpCatID` 12. An empty list, or an
 * ID that is not in it, gives the category built from nothing (Cash, no name).
 */
export function findCategory(list: unknown, id: unknown): ExpenseCategoryRecord {
  const wanted = readInteger(id)
  if (wanted !== undefined) {
    for (const item of asRecordList(list)) {
      if (readInteger(item.ExpCatID) === wanted) return buildCategory(item)
    }
  }
  return buildCategory()
}

/**
 * Whether two record IDs name the same record. The service writes one
 * department's ID as the number 20 in the account and as the text "20" in
 * the department list, so IDs compare by value: texts that read as the same
 * number match, other texts only when equal. An empty ID names nothing.
 */
export function sameRecordId(a: unknown, b: unknown): boolean {
  const x = asText(a).trim()
  const y = asText(b).trim()
  if (x === '' || y === '') return false
  if (x === y) return true
  const nx = Number(x)
  const ny = Number(y)
  return Number.isFinite(nx) && Number.isFinite(ny) && nx === ny
}

/** The department whose `DeptID` has this value (12 finds "12"). No match gives the default record. */
export function findDepartment(list: unknown, id: unknown): DepartmentRecord {
  for (const item of asRecordList(list)) {
    if (hasMember(item, 'DeptID') && sameRecordId(item.DeptID, id)) return buildDepartment(item)
  }
  return buildDepartment()
}

/** Element of "GetExpRptUDF1_JSON.txt" … "GetExpRptUDF5_JSON.txt". */
export interface ReportFieldItem extends JsonObject {
  ExpRptUDFID: JsonValue
  ExpRptUDFName: string | null
  LastModified: string | null
}

const reportFieldShape = recordShape<ReportFieldItem>({ ExpRptUDFID: '0', ExpRptUDFName: '', LastModified: '' }, 'keep')

export function buildReportFieldItem(source?: unknown): ReportFieldItem {
  return reportFieldShape.build(source)
}

/** The reply of the login call. */
export interface LoginResult extends JsonObject {
  Success: boolean | null
  CredentialsKey: string | null
  Failure: boolean | null
  FailureReason: string | null
  /** The saved-password form, "LoggedInFromSavedHash", or "SAMLSSOURL=" and the sign-on address. */
  PwdHash: string | null
}

const loginShape = recordShape<LoginResult>(
  { Success: false, CredentialsKey: '', Failure: true, FailureReason: '', PwdHash: '' },
  'keep',
)

export function buildLoginResult(source?: unknown): LoginResult {
  return loginShape.build(source)
}

/** A translated phrase. */
export interface TranslationItem extends JsonObject {
  TranKey: JsonValue
  LanguageCode: JsonValue
  Text: JsonValue
  /** Empty when no translation is known. */
  TranText: JsonValue
}

/**
 * Unlike the other records, a translation starts from its defaults and takes
 * every member of the source as it is, null included.
 */
export function buildTranslationItem(source?: unknown): TranslationItem {
  const out: TranslationItem = { TranKey: '0', LanguageCode: '', Text: '', TranText: '' }
  if (!isJsonRecord(source)) return out
  for (const name of Object.keys(source)) {
    const value = source[name]
    if (value === undefined) continue
    setMember(out, name, value)
  }
  return out
}

/** Reply of the amount policy check. */
export interface AmountPolicyResult extends JsonObject {
  IsException: boolean | null
  MaxAmount: JsonNumeric | null
  MaxAmountCurrencyID: JsonValue
  MaxAmountCurrencySuffix: string | null
  /** Unit of the limit, shown after a slash when not empty. */
  MaxAmountPerString: string | null
  MaxAmountHard: JsonNumeric | null
  IsHardException: boolean | null
}

const AMOUNT_POLICY_DEFAULTS = {
  MaxAmount: '0',
  MaxAmountCurrencyID: '0',
  MaxAmountCurrencySuffix: 'USD',
  MaxAmountPerString: '',
  MaxAmountHard: '0',
  IsHardException: false,
}

const amountPolicyShape = recordShape<AmountPolicyResult>({ IsException: false, ...AMOUNT_POLICY_DEFAULTS }, 'keep')

export function buildAmountPolicyResult(source?: unknown): AmountPolicyResult {
  return amountPolicyShape.build(source)
}

/** Reply of the mileage policy check. */
export interface MileagePolicyResult extends AmountPolicyResult {
  MapMiles: JsonNumeric | null
  IsKilometers: boolean | null
  ClaimedMiles: JsonNumeric | null
  /** The overage as a percentage. */
  ClaimedPercent: JsonNumeric | null
}

const mileagePolicyShape = recordShape<MileagePolicyResult>(
  {
    IsException: false,
    MapMiles: '0',
    IsKilometers: false,
    ClaimedMiles: '0',
    ClaimedPercent: '0',
    ...AMOUNT_POLICY_DEFAULTS,
  },
  'keep',
)

export function buildMileagePolicyResult(source?: unknown): MileagePolicyResult {
  return mileagePolicyShape.build(source)
}
