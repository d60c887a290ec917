// The Account configuration: the per-user, per-company switches, labels and
// defaults the service returns. Until a reply has been loaded the app holds
// the record built from nothing, so every reader finds a complete record.
import type { JsonNumeric, JsonObject, JsonValue } from './json'
import { parseWithShape, recordShape, shapeToJson } from './shape'

/** One parent-child link between fields; each side names a field such as "ExpRptUDF2". */
export interface DynamicFilterLink extends JsonObject {
  ChildTable?: { Name?: JsonValue } & JsonObject
  ParentTable?: { Name?: JsonValue } & JsonObject
}

/**
 * The declared fields, in the order they are written. A member the service
 * sent as null stays null, and any member keeps the JSON type it came with,
 * so read values from outside with the readers of ./json. Members the
 * service sent that are not declared stay on the record.
 */
export interface AccountConfigRecord extends JsonObject {
  UseDeptSearch: boolean | null
  UseDeptFilters: boolean | null
  UseNPI: boolean | null
  UseIRSRules: boolean | null
  UseElementSuppression: boolean | null
  UseMultiTaxAuth: boolean | null
  UseMultiCurrency: boolean | null
  UseGSA: boolean | null
  UseCPD: boolean | null
  UseCashAdvances: boolean | null
  UseBrivaneTravel: boolean | null
  HasGhostCards: boolean | null
  IsSingleUser: boolean | null
  AccountingContactInfo: string | null
  ReadOnlyCC: boolean | null
  DefaultLanguageID: string | null
  DefaultLanguageCode: string | null
  CustomTranslationLastModified: string | null
  FName: string | null
  LName: string | null
  Email: string | null
  DefaultCurrency: string | null
  DeptID: number | null
  DeptName: string | null
  EmpType: number | null
  VAT_Use: boolean | null
  VAT_Rate: number | null
  PST_Use: boolean | null
  PST_Rate: number | null
  HST_Use: boolean | null
  HST_Rate: number | null
  TravelAgentURL: string | null
  UsrRowGUID: string | null
  CompanyRowGUID: string | null
  ExpRptUDF1_Use: boolean | null
  ExpRptUDF2_Use: boolean | null
  ExpRptUDF3_Use: boolean | null
  ExpRptUDF4_Use: boolean | null
  ExpRptUDF5_Use: boolean | null
  ExpRptUDF1_Label: string | null
  ExpRptUDF2_Label: string | null
  ExpRptUDF3_Label: string | null
  ExpRptUDF4_Label: string | null
  ExpRptUDF5_Label: string | null
  ExpRptUDF1_UIStyle: number | null
  ExpRptUDF2_UIStyle: number | null
  ExpRptUDF3_UIStyle: number | null
  ExpRptUDF4_UIStyle: number | null
  ExpRptUDF5_UIStyle: number | null
  ExpRptUDF1_DefaultBehavior: string | null
  ExpRptUDF2_DefaultBehavior: string | null
  ExpRptUDF3_DefaultBehavior: string | null
  ExpRptUDF4_DefaultBehavior: string | null
  ExpRptUDF5_DefaultBehavior: string | null
  ExpTextUDF1_Use: boolean | null
  ExpTextUDF2_Use: boolean | null
  ExpTextUDF3_Use: boolean | null
  ExpTextUDF4_Use: boolean | null
  ExpTextUDF5_Use: boolean | null
  ExpTextUDF1_Label: string | null
  ExpTextUDF2_Label: string | null
  ExpTextUDF3_Label: string | null
  ExpTextUDF4_Label: string | null
  ExpTextUDF5_Label: string | null
  ExpTextUDF1_Required: boolean | null
  ExpTextUDF2_Required: boolean | null
  ExpTextUDF3_Required: boolean | null
  ExpTextUDF4_Required: boolean | null
  ExpTextUDF5_Required: boolean | null
  ExpTextUDF1_MinLength: number | null
  ExpTextUDF2_MinLength: number | null
  ExpTextUDF3_MinLength: number | null
  ExpTextUDF4_MinLength: number | null
  ExpTextUDF5_MinLength: number | null
  ExpTextUDF1_MaxLength: number | null
  ExpTextUDF2_MaxLength: number | null
  ExpTextUDF3_MaxLength: number | null
  ExpTextUDF4_MaxLength: number | null
  ExpTextUDF5_MaxLength: number | null
  ExpTextUDF1_Numeric: boolean | null
  ExpTextUDF2_Numeric: boolean | null
  ExpTextUDF3_Numeric: boolean | null
  ExpTextUDF4_Numeric: boolean | null
  ExpTextUDF5_Numeric: boolean | null
  ExpTextUDF1_DefaultBehavior: string | null
  ExpTextUDF2_DefaultBehavior: string | null
  ExpTextUDF3_DefaultBehavior: string | null
  ExpTextUDF4_DefaultBehavior: string | null
  ExpTextUDF5_DefaultBehavior: string | null
  UseDynamicFiltering: boolean | null
  DeptDynamicFilteringBitwise: string | null
  ExpCatDynamicFilteringBitwise: string | null
  DynamicFilterConfig: DynamicFilterLink[] | null
  PCardMasterOverridePks: JsonNumeric[] | null
}

// Written in field order: the order of this literal is the order on the wire.
const ACCOUNT_CONFIG_DEFAULTS: AccountConfigRecord = {
  UseDeptSearch: false,
  UseDeptFilters: false,
  UseNPI: false,
  UseIRSRules: true,
  UseElementSuppression: false,
  UseMultiTaxAuth: false,
  UseMultiCurrency: false,
  UseGSA: false,
  UseCPD: false,
  UseCashAdvances: false,
  UseBrivaneTravel: true,
  HasGhostCards: false,
  IsSingleUser: true,
  AccountingContactInfo: '',
  ReadOnlyCC: false,
  DefaultLanguageID: '16',
  DefaultLanguageCode: 'en',
  CustomTranslationLastModified: '',
  FName: '',
  LName: '',
  Email: '',
  DefaultCurrency: 'USD',
  DeptID: 0,
  DeptName: '',
  EmpType: 1,
  VAT_Use: false,
  VAT_Rate: 0,
  PST_Use: false,
  PST_Rate: 0,
  HST_Use: false,
  HST_Rate: 0,
  TravelAgentURL: 'TEPolicyNew.aspx',
  UsrRowGUID: '',
  CompanyRowGUID: '',
  ExpRptUDF1_Use: false,
  ExpRptUDF2_Use: false,
  ExpRptUDF3_Use: false,
  ExpRptUDF4_Use: false,
  ExpRptUDF5_Use: false,
  ExpRptUDF1_Label: '',
  ExpRptUDF2_Label: '',
  ExpRptUDF3_Label: '',
  ExpRptUDF4_Label: '',
  ExpRptUDF5_Label: '',
  ExpRptUDF1_UIStyle: 1,
  ExpRptUDF2_UIStyle: 1,
  ExpRptUDF3_UIStyle: 1,
  ExpRptUDF4_UIStyle: 1,
  ExpRptUDF5_UIStyle: 1,
  ExpRptUDF1_DefaultBehavior: '',
  ExpRptUDF2_DefaultBehavior: '',
  ExpRptUDF3_DefaultBehavior: '',
  ExpRptUDF4_DefaultBehavior: '',
  ExpRptUDF5_DefaultBehavior: '',
  ExpTextUDF1_Use: false,
  ExpTextUDF2_Use: false,
  ExpTextUDF3_Use: false,
  ExpTextUDF4_Use: false,
  ExpTextUDF5_Use: false,
  ExpTextUDF1_Label: '',
  ExpTextUDF2_Label: '',
  ExpTextUDF3_Label: '',
  ExpTextUDF4_Label: '',
  ExpTextUDF5_Label: '',
  ExpTextUDF1_Required: false,
  ExpTextUDF2_Required: false,
  ExpTextUDF3_Required: false,
  ExpTextUDF4_Required: false,
  ExpTextUDF5_Required: false,
  ExpTextUDF1_MinLength: 0,
  ExpTextUDF2_MinLength: 0,
  ExpTextUDF3_MinLength: 0,
  ExpTextUDF4_MinLength: 0,
  ExpTextUDF5_MinLength: 0,
  ExpTextUDF1_MaxLength: 0,
  ExpTextUDF2_MaxLength: 0,
  ExpTextUDF3_MaxLength: 0,
  ExpTextUDF4_MaxLength: 0,
  ExpTextUDF5_MaxLength: 0,
  ExpTextUDF1_Numeric: false,
  ExpTextUDF2_Numeric: false,
  ExpTextUDF3_Numeric: false,
  ExpTextUDF4_Numeric: false,
  ExpTextUDF5_Numeric: false,
  ExpTextUDF1_DefaultBehavior: '',
  ExpTextUDF2_DefaultBehavior: '',
  ExpTextUDF3_DefaultBehavior: '',
  ExpTextUDF4_DefaultBehavior: '',
  ExpTextUDF5_DefaultBehavior: '',
  UseDynamicFiltering: false,
  DeptDynamicFilteringBitwise: '00000',
  ExpCatDynamicFilteringBitwise: '00000',
  DynamicFilterConfig: [],
  PCardMasterOverridePks: [],
}

// Unlike the Expense record, a null in the reply is kept as the value.
const accountConfigShape = recordShape(ACCOUNT_CONFIG_DEFAULTS, 'keep')

/** The declared field names, in the order they are written. */
export const ACCOUNT_CONFIG_FIELDS: readonly string[] = accountConfigShape.fields

/**
 * Builds a new Account configuration record from a source object (the parsed
 * reply or file content) or from nothing: each declared field takes the
 * source's value when the member is present (null included), else its
 * default; undeclared members follow in the source's order.
 */
export function buildAccountConfig(source?: unknown): AccountConfigRecord {
  return accountConfigShape.build(source)
}

/** JSON text of the record: declared fields in order, then the kept extras. */
export function accountConfigToJson(record: unknown): string {
  return shapeToJson(accountConfigShape, record)
}

/** Builds the record from JSON text (the cached reply); unreadable text gives the defaults. */
export function parseAccountConfig(text: unknown): AccountConfigRecord {
  return parseWithShape(accountConfigShape, text)
}
