// How a record read from a file (or a new one) becomes the form: IDs,
// dates and amounts in their input forms, the department and tax authority
// defaults, and for a new item the user's remembered choices. Pure: the
// caller hands in everything it reads and applies the app-wide notes.
import { ref, type Ref } from 'vue'
import { isMissingDate, isoDay, parseIsoDate } from '@/core/dates'
import { input } from '@/core/format'
import { newLocalId } from '@/core/ids'
import type { AccountConfigRecord } from '@/model/accountConfig'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { asBool, asInteger, asText } from '@/model/json'
import { buildAttendeeList, findDepartment, sameRecordId, taxAuthorityId, type AttendeeRecord, type DepartmentRecord } from '@/model/records'
import { isNewMode, type EditorMode } from './editorModes'
import { showDepartment, type RuleInputs } from './fieldRules'
import { TAX_ROWS, taxInUse, type TaxOptions } from './taxes'

/** The eight date fields, each shown with a date picker. */
export const DATE_FIELDS = [
  'ExpDate',
  'ExpCatLodging_CheckInDate',
  'ExpCatLodging_CheckOutDate',
  'ExpCatPerDiem_StartDate',
  'ExpCatPerDiem_EndDate',
  'ExpCatRentals_PickUpDate',
  'ExpCatRentals_DropOffDate',
  'InvoiceDueDate',
] as const satisfies readonly (keyof ExpenseRecord)[]

/** Today's date on the phone's calendar, "YYYY-MM-DD"; `timeZone` names another calendar's zone. */
export function localToday(now: Date = new Date(), timeZone?: string): string {
  if (timeZone === undefined) return isoDay(now, true)
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`
}

/** A date in the input form; an empty, unreadable or placeholder date is today. */
export function inputDate(value: unknown, today: string): string {
  const text = asText(value).trim()
  if (text === '' || isMissingDate(text)) return today
  // Only a date that reads is taken; anything else is the caller's local
  // today, never the machine's clock in UTC, which is a day off in zones far
  // from Greenwich.
  const date = parseIsoDate(text, false)
  if (!date) return today
  const day = isoDay(date, false)
  return isMissingDate(day) ? today : day
}

/** What the normalisation reads besides the record. */
export interface LoadInputs {
  mode: EditorMode
  config: AccountConfigRecord
  departments: readonly DepartmentRecord[]
  /** A per-user setting of the signed-in user ("" when never written). */
  setting: (name: string) => string
  taxOptions: TaxOptions
  today: string
  newId?: () => string
}

/** The form, and the notes the editor keeps app-wide for the save. */
export interface LoadedForm {
  form: ExpenseRecord
  IsImported: boolean
  ExpCCTranID: string
  mealAttendees: AttendeeRecord[]
}

/** The user's own department, else the first listed, else none. */
export function defaultDepartment(config: AccountConfigRecord, departments: readonly DepartmentRecord[]): { id: string; name: string } {
  const chosen = departments.find((d) => sameRecordId(d.DeptID, config.DeptID)) ?? departments[0]
  return chosen ? { id: asText(chosen.DeptID), name: asText(chosen.DeptName) } : { id: '', name: '' }
}

/** A remembered choice: on unless the setting holds something other than "true". */
function rememberedOn(value: string): boolean {
  return value === '' || value === 'true'
}

export function loadExpense(source: unknown, inputs: LoadInputs): LoadedForm {
  const { config, departments, setting, taxOptions, today } = inputs
  const form = buildExpense(source)
  if (asText(form.ExpID) === '0') form.ExpID = (inputs.newId ?? newLocalId)()
  for (const field of DATE_FIELDS) form[field] = inputDate(form[field], today)
  form.ExpCategoryID = asInteger(form.ExpCategoryID)

  const usersDepartment = findDepartment(departments, config.DeptID)
  const departmentShown = showDepartment({ usersDepartment } as RuleInputs)
  // Kept as text: the service and the files hold department IDs as text.
  if (departmentShown && asInteger(form.ExpDepartmentID) !== 0) {
    form.ExpDepartmentID = asText(form.ExpDepartmentID).trim()
  } else {
    const d = defaultDepartment(config, departments)
    form.ExpDepartmentID = d.id
    form.ExpDepartmentFluffy = d.name
  }

  form.ExpAmount = input.currency(form.ExpAmount)
  for (const row of TAX_ROWS) {
    if (!taxInUse(config, row)) continue
    if (asText(form[row.authorityField]) === '') form[row.authorityField] = setting(row.defaultSetting)
  }

  if (isNewMode(inputs.mode)) {
    for (const field of DATE_FIELDS) form[field] = today
    form.ExpReimbursable = rememberedOn(setting('reimbursableDefault'))
    form.ExpBillable = rememberedOn(setting('billableDefault'))
    form.ExpCatMeals_Attendees = 'Me'
    const currency = asText(config.DefaultCurrency) || 'USD'
    form.ExpAmountCurrencyType = currency
    form.ExpGSAAmountCurrencyType = currency
    form.ExpCPDAmountCurrencyType = currency
    for (const row of TAX_ROWS) {
      if (!taxInUse(config, row)) continue
      form[row.authorityField] = setting(row.defaultSetting) || taxAuthorityId(taxOptions[row.key][0])
    }
  }

  return {
    form,
    IsImported: asBool(form.IsImported),
    ExpCCTranID: asText(form.ExpCCTranID),
    mealAttendees: buildAttendeeList(form.ExpCatMealsDetailedAttendees),
  }
}

/** The form before anything is loaded (seen only while a new receipt's capture is open). */
export function startForm(setting: (name: string) => string, today: string): ExpenseRecord {
  const form = buildExpense({
    ExpID: '',
    ExpAmount: '0',
    ExpAmountCurrencyType: 'USD',
    ExpCategoryID: '',
    ExpDepartmentID: '',
    ExpCatMeals_Attendees: 'Me',
    ExpReimbursable: rememberedOn(setting('reimbursableDefault')),
    ExpBillable: rememberedOn(setting('billableDefault')),
  })
  for (const field of DATE_FIELDS) form[field] = today
  return form
}

/**
 * One deep ref of a record, for the draft and its sections. Typed by hand:
 * the record's JSON type is too deep for Vue's unwrapping types to infer.
 */
export function formRef(record: ExpenseRecord): Ref<ExpenseRecord> {
  return ref<unknown>(record) as Ref<ExpenseRecord>
}
