// What a search sends and what its match fills: the search tables of the
// editor's search buttons, the text of a report field search with its
// dynamic-filter suffixes, and the parent a report field depends on. Plain
// functions of the form and the account, tested without a screen.
import type { AccountConfigRecord } from '@/model/accountConfig'
import type { ExpenseRecord } from '@/model/expense'
import { asBool, asInteger, asText, isJsonRecord } from '@/model/json'

export type ReportFieldNumber = 1 | 2 | 3 | 4 | 5
export type ReportFieldTable = `ExpRptUDF${ReportFieldNumber}`
export type SearchTable = 'Dept' | 'GSADestination' | 'CPDDestination' | 'NPI' | 'InvoiceVendor' | ReportFieldTable

type FormField = keyof ExpenseRecord & string

/** The two fields a match of each table fills: its `Name` into the first, its `ID` into the second. */
export const SEARCH_FILLS = {
  Dept: ['ExpDepartmentFluffy', 'ExpDepartmentID'],
  GSADestination: ['ExpGSADestinationFluffy', 'ExpGSADestinationID'],
  CPDDestination: ['ExpCPDDestinationFluffy', 'ExpCPDDestinationID'],
  NPI: ['ExpNPIFluffy', 'ExpNPI'],
  InvoiceVendor: ['InvoiceVendorFluffy', 'InvoiceVendorFK'],
  ExpRptUDF1: ['ExpRptUDF1Fluffy', 'ExpRptUDF1ID'],
  ExpRptUDF2: ['ExpRptUDF2Fluffy', 'ExpRptUDF2ID'],
  ExpRptUDF3: ['ExpRptUDF3Fluffy', 'ExpRptUDF3ID'],
  ExpRptUDF4: ['ExpRptUDF4Fluffy', 'ExpRptUDF4ID'],
  ExpRptUDF5: ['ExpRptUDF5Fluffy', 'ExpRptUDF5ID'],
} as const satisfies Record<SearchTable, readonly [FormField, FormField]>

/** Separates the CPD destination text from the category it is searched in. */
export const CPD_CATEGORY_MARK = '|{}|'

export function isSearchTable(table: string): table is SearchTable {
  return Object.hasOwn(SEARCH_FILLS, table)
}

/**
 * The user's text with every "|" taken out. The service reads "|" as the
 * start of a filter the editor appends (department, category, parent, CPD
 * category), so one typed by the user would narrow the search by whatever
 * follows it; it becomes a blank instead.
 */
export function withoutFilterMarks(text: string): string {
  return text.replaceAll('|', ' ')
}

/** The Destination search: CPD categories search their own table within the category, the rest the GSA table. */
export function destinationSearch(text: string, isCpd: boolean, categoryId: unknown): { table: SearchTable; text: string } {
  if (!isCpd) return { table: 'GSADestination', text }
  return { table: 'CPDDestination', text: `${withoutFilterMarks(text).trim()}${CPD_CATEGORY_MARK}${asText(categoryId)}` }
}

function dynamicFilterEntries(config: AccountConfigRecord): Record<string, unknown>[] {
  const list = config.DynamicFilterConfig
  return Array.isArray(list) ? list.filter(isJsonRecord) : []
}

function tableName(side: unknown): string {
  return isJsonRecord(side) ? asText(side.Name) : ''
}

/** The report field that field n depends on ("ExpRptUDF4"), or null when it depends on none. */
export function dynamicFilterParent(n: number, config: AccountConfigRecord): string | null {
  const entry = dynamicFilterEntries(config).find((e) => tableName(e.ChildTable) === `ExpRptUDF${n}`)
  return entry ? tableName(entry.ParentTable) : null
}

export function isDynamicFilterChild(n: number, config: AccountConfigRecord): boolean {
  return dynamicFilterParent(n, config) !== null
}

/** The integer the parent field holds (its "<parent>ID" field); 0 without a parent or an integer. */
export function getDynamicFilterParentValue(n: number, form: ExpenseRecord, config: AccountConfigRecord): number {
  const parent = dynamicFilterParent(n, config)
  if (!parent) return 0
  return asInteger((form as Record<string, unknown>)[`${parent}ID`], 0)
}

const bitOn = (bits: unknown, n: number): boolean => asText(bits).charAt(n - 1) === '1'

/**
 * The text a report field search sends: the typed text, then "|" and the
 * department (or, failing its bit, the category) when the account filters
 * the field by it, then "|" and the parent's value when one is chosen.
 */
export function expRptUDFSearchText(n: number, text: string, form: ExpenseRecord, config: AccountConfigRecord): string {
  let search = withoutFilterMarks(text).trim()
  if (asBool(config.UseDynamicFiltering)) {
    if (bitOn(config.DeptDynamicFilteringBitwise, n)) search += `|${asText(form.ExpDepartmentID)}`
    else if (bitOn(config.ExpCatDynamicFilteringBitwise, n)) search += `|${asText(form.ExpCategoryID)}`
  }
  const parent = getDynamicFilterParentValue(n, form, config)
  if (parent > 0) search += `|${parent}`
  return search
}

/** The report field's number of a field id "ExpRptUDF<n>"; null for anything else. */
export function reportFieldNumber(id: string): ReportFieldNumber | null {
  const m = /^ExpRptUDF([1-5])$/.exec(id)
  return m ? (Number(m[1]) as ReportFieldNumber) : null
}

/** The form fields a match fills, or none when the match has no ID. */
export function fillsFor(table: SearchTable, match: { ID?: unknown; Name?: unknown }): Partial<Record<FormField, string>> {
  const id = asText(match.ID)
  if (id === '') return {}
  const [nameField, idField] = SEARCH_FILLS[table]
  return { [nameField]: asText(match.Name), [idField]: id }
}
