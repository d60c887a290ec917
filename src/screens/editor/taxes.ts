// The three sales taxes beside the amount, their authority lists and the
// calculation that takes each tax as included in the typed amount. Money is
// worked out on exact decimal fractions: 10.05 at 20 per cent is 1.675,
// which must round up to 1.68, while binary floating point holds 1.67499…
import { lookupJsonFile } from '@/core/fileStore'
import { taxAuthFile, type TaxAuthKind } from '@/core/fileNames'
import type { AccountConfigRecord } from '@/model/accountConfig'
import type { ExpenseRecord } from '@/model/expense'
import { asBool, isJsonRecord } from '@/model/json'
import type { TaxAuthorityItem } from '@/model/records'

export interface TaxRow {
  key: TaxAuthKind
  label: string
  amountField: 'ExpAmountVAT' | 'ExpAmountPST' | 'ExpAmountHST'
  authorityField: 'ExpVATTaxAuth' | 'ExpPSTTaxAuth' | 'ExpHSTTaxAuth'
  useField: 'VAT_Use' | 'PST_Use' | 'HST_Use'
  rateField: 'VAT_Rate' | 'PST_Rate' | 'HST_Rate'
  /** The per-user setting holding the authority last chosen. */
  defaultSetting: string
}

export const TAX_ROWS = [
  { key: 'VAT', label: 'VAT/GST', amountField: 'ExpAmountVAT', authorityField: 'ExpVATTaxAuth', useField: 'VAT_Use', rateField: 'VAT_Rate', defaultSetting: 'ExpVATTaxAuthDefault' },
  { key: 'PST', label: 'PST/QST', amountField: 'ExpAmountPST', authorityField: 'ExpPSTTaxAuth', useField: 'PST_Use', rateField: 'PST_Rate', defaultSetting: 'ExpPSTTaxAuthDefault' },
  { key: 'HST', label: 'HST', amountField: 'ExpAmountHST', authorityField: 'ExpHSTTaxAuth', useField: 'HST_Use', rateField: 'HST_Rate', defaultSetting: 'ExpHSTTaxAuthDefault' },
] as const satisfies readonly TaxRow[]

export type TaxOptions = Record<TaxAuthKind, TaxAuthorityItem[]>

export function taxInUse(config: AccountConfigRecord, row: TaxRow): boolean {
  return asBool(config[row.useField])
}

/** The lists before the device's files are read: one entry per tax, ID "1". */
export function startTaxOptions(): TaxOptions {
  return {
    VAT: [{ TaxAuthAbbr: 'VAT', TaxAuthID: '1' }],
    PST: [{ TaxAuthAbbr: 'PST', TaxAuthID: '1' }],
    HST: [{ TaxAuthAbbr: 'HST', TaxAuthID: '1' }],
  }
}

/** The authority lists of the taxes in use, from the device's files; a missing or empty file keeps the start list. */
export async function loadTaxOptions(config: AccountConfigRecord): Promise<TaxOptions> {
  const options = startTaxOptions()
  for (const row of TAX_ROWS) {
    if (!taxInUse(config, row)) continue
    const list = await lookupJsonFile(taxAuthFile(row.key), true)
    if (Array.isArray(list)) {
      const items = list.filter(isJsonRecord) as TaxAuthorityItem[]
      if (items.length > 0) options[row.key] = items
    }
  }
  return options
}

// ------------------------------------------------------------ exact decimals

/** A fraction n / d with d > 0. */
interface Fraction {
  n: bigint
  d: bigint
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** The exact value of a decimal text or of a number as JavaScript writes it ("0.1" for 0.1); none when it is no number. */
export function decimalOf(value: unknown): Fraction | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const digits = `${m[2]}${m[3] ?? ''}` || '0'
  let scale = (m[3] ?? '').length - Number(m[4] ?? 0)
  let n = BigInt(digits) * (m[1] === '-' ? -1n : 1n)
  if (scale < 0) {
    n *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { n, d: 10n ** BigInt(scale) }
}

const frac = (n: bigint, d = 1n): Fraction => (d < 0n ? { n: -n, d: -d } : { n, d })
const add = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.d + b.n * a.d, a.d * b.d)
const sub = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.d - b.n * a.d, a.d * b.d)
const mul = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.n, a.d * b.d)
const div = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.d, a.d * b.n)
const ONE = frac(1n)
const HUNDRED = frac(100n)

/** Rounded to cents with halves away from zero (upwards for the positive amounts taxes are). */
function toCents(x: Fraction): Fraction {
  const scaled = x.n * 100n
  const twice = 2n * (scaled < 0n ? -scaled : scaled) + x.d
  const cents = twice / (2n * x.d)
  return frac(scaled < 0n ? -cents : cents, 100n)
}

/** The number of a fraction of cents (exact in text, so 7.33 and not 7.329999). */
function centsNumber(x: Fraction): number {
  const cents = (x.n * 100n) / x.d
  const sign = cents < 0n ? '-' : ''
  const abs = (cents < 0n ? -cents : cents).toString().padStart(3, '0')
  return Number(`${sign}${abs.slice(0, -2)}.${abs.slice(-2)}`)
}

/** The tax included in an amount at a rate in per cent: the amount less the amount without the tax. */
function includedTax(amount: Fraction, rate: Fraction): Fraction {
  return sub(amount, div(amount, add(ONE, div(rate, HUNDRED))))
}

export type TaxAmounts = Pick<ExpenseRecord, 'ExpAmountVAT' | 'ExpAmountPST' | 'ExpAmountHST'>

/**
 * The tax amounts for the form's amount. PST and HST are each taken from
 * the amount; VAT from what is left after them. A tax that is not in use,
 * has rate 0, or meets an amount that is not above 0 keeps its amount.
 */
export function calculateAllTaxes(
  amount: unknown,
  config: AccountConfigRecord,
  current: Readonly<TaxAmounts>,
): TaxAmounts {
  const result: TaxAmounts = { ExpAmountVAT: current.ExpAmountVAT, ExpAmountPST: current.ExpAmountPST, ExpAmountHST: current.ExpAmountHST }
  const a = decimalOf(amount)
  if (!a || a.n <= 0n) return result
  const rateOf = (row: TaxRow): Fraction | null => {
    if (!taxInUse(config, row)) return null
    const r = decimalOf(config[row.rateField])
    return r && r.n !== 0n ? r : null
  }
  const [vat, pst, hst] = TAX_ROWS
  for (const row of [pst, hst]) {
    const rate = rateOf(row)
    if (!rate) continue
    const net = sub(a, toCents(includedTax(a, rate)))
    result[row.amountField] = centsNumber(toCents(mul(net, div(rate, HUNDRED))))
  }
  const vatRate = rateOf(vat)
  if (vatRate) {
    const taken = add(decimalOf(result.ExpAmountPST) ?? frac(0n), decimalOf(result.ExpAmountHST) ?? frac(0n))
    result.ExpAmountVAT = centsNumber(toCents(includedTax(sub(a, taken), vatRate)))
  }
  return result
}
