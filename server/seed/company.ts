// The demo company: reference lists that exercise every rule of the editor
// and of sync. IDs are fixed so that tests and the editor methods can rely on
// them.
import type { SeedUser } from './users'

/**
 * Builds the reference data and account settings of the demo company. The small helpers dept, cat
 * and items fill in defaults, and the exported functions return new arrays and objects on each
 * call, so a caller may change its copy without touching another's. The lists refer to each other
 * by ID: categories name departments, and the configuration looks up the user's department and
 * names report fields by number. An ID changed in one place must be changed in the others.
 */
export const ExpTypes = { None: 0, Cash: 1, Mileage: 2, Lodging: 3, Meals: 4, Rentals: 5, Travel: 6, PerDiem: 7, HourlyRate: 8, Invoice: 9 } as const

/**
 * DeptID is text here, while a category's ExpCatFilterDeptID and the user's deptId are handled as
 * numbers, so comparisons need a conversion. Each of the two suppression flags for billable and
 * reimbursable has a _UIDefault partner, which holds the value that goes with it.
 */
export interface Department {
  DeptID: string
  DeptName: string
  DeptStrictFiltering: boolean
  SuppressDept: boolean
  SuppressBillable: boolean
  SuppressReimbursable: boolean
  SuppressBillable_UIDefault: boolean
  SuppressReimbursable_UIDefault: boolean
  LastModified: string
}

/**
 * One fixed time for all seeded records, so two servers started at different moments hold the same
 * data.
 */
const STAMP = '2024-01-15T09:00:00'

/**
 * The extra fields are spread last and so override the defaults. A call has to name only what
 * makes its department special.
 */
function dept(id: number, name: string, extra: Partial<Department> = {}): Department {
  return {
    DeptID: String(id), DeptName: name, DeptStrictFiltering: false, SuppressDept: false, SuppressBillable: false,
    SuppressReimbursable: false, SuppressBillable_UIDefault: false, SuppressReimbursable_UIDefault: false, LastModified: STAMP, ...extra,
  }
}

export function seedDepartments(): Department[] {
  return [
    dept(10, 'Sales'),
    // Strict filtering: only its own categories and the exceptions.
    dept(20, 'Research', { DeptStrictFiltering: true }),
    // Suppression: billable and reimbursable hidden and forced.
    dept(30, 'Field Service', { SuppressBillable: true, SuppressBillable_UIDefault: true, SuppressReimbursable: true, SuppressReimbursable_UIDefault: false }),
    dept(40, 'Executive', { SuppressDept: true }),
    dept(50, 'Finance'),
  ]
}

/**
 * Found by the department search and by its ID, but not in the department
 * list. Strictly filtered, so that a phone which has just learnt of it
 * offers only the categories every department may use.
 */
export function seedSearchOnlyDepartments(): Department[] {
  return [dept(60, 'Special Projects', { DeptStrictFiltering: true })]
}

/**
 * Only three fields are typed; the rest pass as unknown. A misspelt field name in a seed entry is
 * therefore not reported by the compiler.
 */
export type ExpenseCategory = Record<string, unknown> & { ExpCatID: number; ExpCatName: string; ExpCatExpType: number }

/**
 * Gives each category the full set of fields, with extra spread last to override them. The
 * visibility text has ten positions, all on by default.
 */
function cat(id: number, name: string, type: number, extra: Record<string, unknown> = {}): ExpenseCategory {
  return {
    ExpCatID: id, ExpCatName: name, ExpCatExpType: type, ExpCatUseNPI: false, ExpCatRequireNPI: false,
    ExpCatDetailedMealsAttendees: false, ExpCatFilterDeptID: 0, LastModified: STAMP, UDFVisibilityBitwise: '1111111111',
    UseGSA: false, UseCPD: false, ShowTravelDay: false, GSAReimMethodID: 0, CPDReimMethodID: 0, HideVendorForGSACPD: false,
    HideLocationForGSACPD: false, ExpCatStrictFilteringException: false, SuppressBillable: false, SuppressBillable_UIDefault: false,
    CashAdvance_Requests: false, CashAdvance_MoneyReturns: false, DeductCommuteUnits: false, ...extra,
  }
}

/** Category IDs the other seed files and the tests refer to. */
export const CAT = {
  Supplies: 101, Mileage: 102, MileageKm: 103, Lodging: 104, Meals: 105, MealsDetailed: 106, CarRental: 107, Airfare: 108,
  PerDiemGSA: 109, PerDiemCPD: 110, Consulting: 111, Invoice: 112, Physician: 113, CashAdvance: 114, MoneyReturn: 115,
  ResearchLab: 116, Phone: 117, Parking: 118, Uncategorised: 119,
} as const

/**
 * The IDs come from CAT and must stay unique. Most entries differ from the defaults in one
 * respect, so each rule has its own example: Consulting Hours switches on only positions 1 and 6
 * of the visibility text, and Physician Meeting both uses and requires an NPI. The filter IDs 20
 * and 10 point at Research and Sales in seedDepartments.
 */
export function seedCategories(): ExpenseCategory[] {
  return [
    cat(CAT.Supplies, 'Office Supplies', ExpTypes.Cash),
    cat(CAT.Mileage, 'Mileage', ExpTypes.Mileage),
    cat(CAT.MileageKm, 'Mileage (km)', ExpTypes.Mileage),
    cat(CAT.Lodging, 'Hotel', ExpTypes.Lodging),
    cat(CAT.Meals, 'Meals', ExpTypes.Meals),
    cat(CAT.MealsDetailed, 'Client Meals', ExpTypes.Meals, { ExpCatDetailedMealsAttendees: true }),
    cat(CAT.CarRental, 'Car Rental', ExpTypes.Rentals),
    cat(CAT.Airfare, 'Airfare', ExpTypes.Travel),
    cat(CAT.PerDiemGSA, 'Per Diem (GSA)', ExpTypes.PerDiem, { UseGSA: true, ShowTravelDay: true, GSAReimMethodID: 2, HideVendorForGSACPD: true, HideLocationForGSACPD: true }),
    cat(CAT.PerDiemCPD, 'Per Diem (CPD)', ExpTypes.PerDiem, { UseCPD: true, CPDReimMethodID: 1, HideVendorForGSACPD: true }),
    cat(CAT.Consulting, 'Consulting Hours', ExpTypes.HourlyRate, { UDFVisibilityBitwise: '1000010000' }),
    cat(CAT.Invoice, 'Vendor Invoice', ExpTypes.Invoice),
    cat(CAT.Physician, 'Physician Meeting', ExpTypes.Meals, { ExpCatUseNPI: true, ExpCatRequireNPI: true }),
    cat(CAT.CashAdvance, 'Cash Advance', ExpTypes.Cash, { CashAdvance_Requests: true }),
    cat(CAT.MoneyReturn, 'Cash Advance Return', ExpTypes.Cash, { CashAdvance_MoneyReturns: true }),
    // Only for the strictly filtered department.
    cat(CAT.ResearchLab, 'Lab Materials', ExpTypes.Cash, { ExpCatFilterDeptID: 20 }),
    // Shown even under strict filtering.
    cat(CAT.Phone, 'Mobile Phone', ExpTypes.Cash, { ExpCatStrictFilteringException: true, SuppressBillable: true, SuppressBillable_UIDefault: false }),
    cat(CAT.Parking, 'Parking', ExpTypes.Cash, { ExpCatFilterDeptID: 10 }),
    cat(CAT.Uncategorised, 'Other', ExpTypes.None),
  ]
}

export interface ReportFieldItem { ExpRptUDFID: string; ExpRptUDFName: string; LastModified: string }

/**
 * Numbers the names upwards from first: the three names starting at 3001 get "3001", "3002" and
 * "3003". Inserting a name in the middle shifts the IDs after it, so new names belong at the end.
 */
function items(names: string[], first: number): ReportFieldItem[] {
  return names.map((n, i) => ({ ExpRptUDFID: String(first + i), ExpRptUDFName: n, LastModified: STAMP }))
}

/** Values of the five report fields; fields 4 and 5 are search style and also searched by the editor methods. */
export function seedReportFields(): ReportFieldItem[][] {
  // The position in the outer list gives the field, index 0 being field 1. The starting numbers
  // lie 1000 apart, which keeps IDs of different fields from colliding.
  return [
    items(['North America', 'Europe', 'Asia Pacific'], 1001),
    items(['Project Apollo', 'Project Borealis', 'Project Cirrus', 'Project Delta'], 2001),
    items(['Travel', 'Training', 'Customer Visit'], 3001),
    items(['Client Acme', 'Client Globex', 'Client Initech', 'Client Umbrella'], 4001),
    items(['Task Design', 'Task Build', 'Task Test'], 5001),
  ]
}

/**
 * TaxAuthID is unique only within its type: "1" is GST, PST-BC or HST-ON depending on the list.
 * Code that stores one must keep the type with it.
 */
export interface TaxAuthority { TaxAuthID: string; TaxAuthAbbr: string; TaxAuthName: string }

/** Tax authorities by type: 1 VAT/GST, 2 PST/QST, 3 HST. */
export function seedTaxAuthorities(): Record<number, TaxAuthority[]> {
  return {
    1: [
      { TaxAuthID: '1', TaxAuthAbbr: 'GST', TaxAuthName: 'Goods and Services Tax' },
      { TaxAuthID: '2', TaxAuthAbbr: 'VAT-UK', TaxAuthName: 'UK Value Added Tax' },
    ],
    2: [
      { TaxAuthID: '1', TaxAuthAbbr: 'PST-BC', TaxAuthName: 'British Columbia PST' },
      { TaxAuthID: '2', TaxAuthAbbr: 'QST', TaxAuthName: 'Quebec Sales Tax' },
    ],
    3: [
      { TaxAuthID: '1', TaxAuthAbbr: 'HST-ON', TaxAuthName: 'Ontario HST' },
      { TaxAuthID: '2', TaxAuthAbbr: 'HST-NS', TaxAuthName: 'Nova Scotia HST' },
    ],
  }
}

export function seedEngineTypes(): { EngineTypeID: number; EngineTypeName: string }[] {
  return [
    { EngineTypeID: 1, EngineTypeName: 'Petrol' },
    { EngineTypeID: 2, EngineTypeName: 'Diesel' },
    { EngineTypeID: 3, EngineTypeName: 'Hybrid' },
    { EngineTypeID: 4, EngineTypeName: 'Electric' },
  ]
}

/**
 * Each type from 1 to 12 has at least one entry. The same text may stand under two types, as
 * "Chicago, IL" does under 2 and 6, so an entry is identified by type and text together.
 */
export function seedAutoSuggest(): { ASType: number; ASValue: string }[] {
  return [
    { ASType: 1, ASValue: 'Office Depot' },
    { ASType: 1, ASValue: 'Staples' },
    { ASType: 2, ASValue: 'Chicago, IL' },
    { ASType: 2, ASValue: 'Toronto, ON' },
    { ASType: 3, ASValue: 'Delta Air Lines' },
    { ASType: 4, ASValue: 'Hilton Garden Inn' },
    { ASType: 5, ASValue: 'Hertz' },
    { ASType: 6, ASValue: 'Chicago, IL' },
    { ASType: 7, ASValue: 'Milwaukee, WI' },
    { ASType: 8, ASValue: 'ORD' },
    { ASType: 9, ASValue: 'JFK' },
    { ASType: 10, ASValue: 'The Capital Grille' },
    { ASType: 11, ASValue: 'Acme Supplies Inc.' },
    { ASType: 12, ASValue: 'INV-2024-001' },
  ]
}

/**
 * Several stems share letters on purpose of matching: "sta" occurs in Starbucks, Staples, Station
 * Grill, Costa Coffee and Union Station, so a short search finds many entries.
 */
const SUGGESTION_STEMS = [
  'Starbucks', 'Staples', 'Station Grill', 'Costa Coffee', 'Hilton Garden Inn', 'Marriott', 'Hertz', 'Avis', 'Delta Air Lines',
  'Chicago, IL', 'Toronto, ON', 'Boston, MA', 'Office Depot', 'Union Station', 'Capital Grille', 'Invoice',
]

/** A long suggestion list, as years of use leave one: every type, with many texts alike. */
export function manyAutoSuggestItems(count: number): { ASType: number; ASValue: string }[] {
  // Types repeat every 12 entries and stems every 16, so a pairing returns only after 48. Index 0
  // gives type 1 with "Starbucks #0", and index 13 gives type 2 with "Union Station #13". The
  // number keeps each text distinct; a count below 12 leaves some types out.
  return Array.from({ length: count }, (_, i) => ({
    ASType: (i % 12) + 1,
    ASValue: `${SUGGESTION_STEMS[i % SUGGESTION_STEMS.length]} #${i}`,
  }))
}

/** The company's currency codes (the app puts its common ones in front itself). */
export function seedCurrencyCodes(): string[] {
  return [
    'AED', 'ARS', 'AUD', 'BGN', 'BRL', 'CAD', 'CHF', 'CLP', 'CNY', 'COP', 'CZK', 'DKK', 'EGP', 'EUR', 'GBP', 'HKD', 'HUF', 'IDR',
    'ILS', 'INR', 'ISK', 'JPY', 'KRW', 'MXN', 'MYR', 'NOK', 'NZD', 'PEN', 'PHP', 'PLN', 'QAR', 'RON', 'SAR', 'SEK', 'SGD', 'THB',
    'TRY', 'TWD', 'USD', 'VND', 'ZAR',
  ]
}

/** The account configuration of a user: all 94 fields in their order. */
export function accountConfigFor(user: SeedUser, departments: Department[]): Record<string, unknown> {
  const dept = departments.find((d) => d.DeptID === String(user.deptId))
  const cfg: Record<string, unknown> = {
    UseDeptSearch: false,
    UseDeptFilters: true,
    UseNPI: true,
    UseIRSRules: true,
    UseElementSuppression: true,
    UseMultiTaxAuth: true,
    UseMultiCurrency: true,
    UseGSA: true,
    UseCPD: true,
    UseCashAdvances: true,
    UseBrivaneTravel: true,
    HasGhostCards: false,
    IsSingleUser: false,
    AccountingContactInfo: 'accounting@brivane.test',
    ReadOnlyCC: true,
    DefaultLanguageID: user.languageCode === 'fr' ? '5' : '16',
    DefaultLanguageCode: user.languageCode,
    CustomTranslationLastModified: '2024-01-15T09:00:00',
    FName: user.firstName,
    LName: user.lastName,
    Email: user.email,
    DefaultCurrency: user.languageCode === 'fr' ? 'EUR' : 'USD',
    DeptID: user.deptId,
    DeptName: dept?.DeptName ?? '',
    EmpType: user.empType,
    // The company's usual set-up is a Canadian one with two authorities, GST and a
    // provincial PST; users in a province with HST, or in Europe, override it.
    VAT_Use: true,
    VAT_Rate: 5,
    PST_Use: true,
    PST_Rate: 7,
    HST_Use: false,
    HST_Rate: 13,
    TravelAgentURL: 'TEPolicyNew.aspx',
    UsrRowGUID: user.usrRowGuid,
    CompanyRowGUID: '0c0a1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b',
  }
  const rptLabels = ['Region', 'Project', 'Purpose', 'Client', 'Task']
  // Fields 1-3 are lists (3 without the empty entry), 4-5 are search style.
  const rptStyles = [1, 2, 1, 4, 4]
  for (let n = 1; n <= 5; n++) cfg[`ExpRptUDF${n}_Use`] = true
  for (let n = 1; n <= 5; n++) cfg[`ExpRptUDF${n}_Label`] = rptLabels[n - 1]
  for (let n = 1; n <= 5; n++) cfg[`ExpRptUDF${n}_UIStyle`] = rptStyles[n - 1]
  for (let n = 1; n <= 5; n++) cfg[`ExpRptUDF${n}_DefaultBehavior`] = n === 3 ? 'hide' : ''
  const textLabels = ['Reference', 'Cost Centre', 'Notes', 'Ticket Number', '']
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_Use`] = n <= 4
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_Label`] = textLabels[n - 1]
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_Required`] = n === 1
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_MinLength`] = n === 1 ? 2 : 0
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_MaxLength`] = [10, 6, 200, 8, 0][n - 1]
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_Numeric`] = n === 2 || n === 4
  for (let n = 1; n <= 5; n++) cfg[`ExpTextUDF${n}_DefaultBehavior`] = n === 4 ? 'hide' : ''
  cfg.UseDynamicFiltering = true
  // Report field 4 narrows by department; report field 1 by category.
  cfg.DeptDynamicFilteringBitwise = '00010'
  cfg.ExpCatDynamicFilteringBitwise = '10000'
  // Task (5) depends on Client (4).
  cfg.DynamicFilterConfig = [{ ChildTable: { Name: 'ExpRptUDF5' }, ParentTable: { Name: 'ExpRptUDF4' } }]
  cfg.PCardMasterOverridePks = [7001, '7003']
  return cfg
}
