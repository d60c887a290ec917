// User-defined fields: five text fields on the expense and five report
// fields on the expense report, switched on by the account configuration and
// shown or hidden per expense category.
import { hook } from './hooks'
import { asText } from '@/model/json'

export interface TextUdfItem {
  id: string
  udfIndex: number
  required: unknown
  label: unknown
  minLength: unknown
  maxLength: unknown
  numeric: unknown
  defaultBehavior: unknown
}

export interface ReportUdfItem {
  id: string
  udfIndex: number
  label: unknown
  uiStyle: unknown
  defaultBehavior: unknown
}

export type UdfItem = TextUdfItem | ReportUdfItem

const UDF_NUMBERS = [1, 2, 3, 4, 5] as const

function config(): Readonly<Record<string, unknown>> {
  return hook('accountConfig')?.() ?? {}
}

/** The text fields the account uses, in order 1 to 5. */
export function textUdfList(): TextUdfItem[] {
  const c = config()
  return UDF_NUMBERS.filter((n) => c[`ExpTextUDF${n}_Use`] === true).map((n) => {
    const p = `ExpTextUDF${n}`
    return {
      id: p,
      udfIndex: n,
      required: c[`${p}_Required`],
      label: c[`${p}_Label`],
      minLength: c[`${p}_MinLength`],
      maxLength: c[`${p}_MaxLength`],
      numeric: c[`${p}_Numeric`],
      defaultBehavior: c[`${p}_DefaultBehavior`],
    }
  })
}

/** The report fields the account uses, in order 1 to 5. */
export function reportUdfList(): ReportUdfItem[] {
  const c = config()
  return UDF_NUMBERS.filter((n) => c[`ExpRptUDF${n}_Use`] === true).map((n) => {
    const p = `ExpRptUDF${n}`
    return { id: p, udfIndex: n, label: c[`${p}_Label`], uiStyle: c[`${p}_UIStyle`], defaultBehavior: c[`${p}_DefaultBehavior`] }
  })
}

/**
 * Whether a field shows for the chosen category. Before a category is chosen
 * the field's default behaviour decides; after, the category's visibility
 * string (report fields 1-5, then text fields 1-5).
 */
export function udfShownForCategory(category: unknown, isReport: boolean, item: { udfIndex: number; defaultBehavior?: unknown }): boolean {
  const cat = typeof category === 'object' && category !== null ? (category as Record<string, unknown>) : {}
  const id = cat.ExpCatID
  if (id === undefined || id === null || id === 0 || id === '' || id === '0') return asText(item?.defaultBehavior) !== 'hide'
  const bits = asText(cat.UDFVisibilityBitwise)
  const position = isReport ? item.udfIndex : item.udfIndex + 5
  return bits.charAt(position - 1) === '1'
}
