/*
 * Checks the taxes worked out of an amount that already includes them, the exact decimal reading,
 * and the loading of tax authority lists. The tax cases turn a small table of rates into an
 * account, run calculateAllTaxes and compare the three amounts. The list cases place files in the
 * in-memory platform before loadTaxOptions runs.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { buildAccountConfig } from '@/model/accountConfig'
import { taxAuthorityAbbr, taxAuthorityId } from '@/model/records'
import { calculateAllTaxes, decimalOf, loadTaxOptions } from './taxes'

type Rates = Partial<Record<'VAT' | 'PST' | 'HST', number>>

/**
 * A rate left out means the tax is not in use, while a rate of 0 means it is in use with nothing
 * to work out; the cases need both.
 */
function account(rates: Rates) {
  return buildAccountConfig({
    VAT_Use: rates.VAT !== undefined, VAT_Rate: rates.VAT ?? 0,
    PST_Use: rates.PST !== undefined, PST_Rate: rates.PST ?? 0,
    HST_Use: rates.HST !== undefined, HST_Rate: rates.HST ?? 0,
  })
}

/**
 * Letters that no calculation could produce: a tax that still holds its letter was left alone, not
 * worked out to the same figure.
 */
const untouched = { ExpAmountVAT: 'v', ExpAmountPST: 'p', ExpAmountHST: 'h' }

describe('taxes included in the amount', () => {
  // An included tax is amount × rate / (100 + rate), so 20% on 10 is 200 / 120, or 1.67. PST and
  // HST are both taken from the full amount and VAT from what they leave: on 112, PST is 7.33 and
  // HST 12.89, leaving 91.78, of which 5 / 105 is 4.37. For 10.05 at 20% the exact result is
  // 1.675, which must round up to 1.68.
  it.each<[string, Rates, unknown, Partial<Record<'VAT' | 'PST' | 'HST', number | string>>]>([
    ['VAT 20% on 10', { VAT: 20 }, '10.00', { VAT: 1.67, PST: 'p', HST: 'h' }],
    ['PST 7% on 107', { PST: 7 }, '107.00', { PST: 7, VAT: 'v', HST: 'h' }],
    ['PST 7% and VAT 5% on 112', { PST: 7, VAT: 5 }, '112.00', { PST: 7.33, VAT: 4.98, HST: 'h' }],
    ['PST 7%, HST 13% and VAT 5% on 112', { PST: 7, HST: 13, VAT: 5 }, '112.00', { PST: 7.33, HST: 12.89, VAT: 4.37 }],
    ['VAT 20% on 1234.56', { VAT: 20 }, '1234.56', { VAT: 205.76 }],
    ['VAT 20% on 10.05, a half that binary rounding takes down', { VAT: 20 }, '10.05', { VAT: 1.68 }],
    ['an amount held as a number', { VAT: 20 }, 10.05, { VAT: 1.68 }],
    ['a rate with decimals', { VAT: 5.5 }, '105.50', { VAT: 5.5 }],
    ['rate 0 keeps the amount', { VAT: 0 }, '10.00', { VAT: 'v' }],
    ['amount 0 keeps every tax', { VAT: 20, PST: 7, HST: 13 }, '0.00', { VAT: 'v', PST: 'p', HST: 'h' }],
    ['an empty amount keeps every tax', { VAT: 20 }, '', { VAT: 'v' }],
    ['a negative amount keeps every tax', { VAT: 20 }, '-10.00', { VAT: 'v' }],
    ['a tax not in use keeps its amount', {}, '100.00', { VAT: 'v', PST: 'p', HST: 'h' }],
  ])('%s', (_name, rates, amount, expected) => {
    const got = calculateAllTaxes(amount, account(rates), untouched)
    const picked = { VAT: got.ExpAmountVAT, PST: got.ExpAmountPST, HST: got.ExpAmountHST }
    // toMatchObject lets a row name just the taxes it is about.
    expect(picked).toMatchObject(expected)
  })

  // With a PST rate of 0 the typed 7.33 stands and is still deducted: 112 − 7.33 is 104.67, and 5
  // / 105 of that is 4.98. Taken from the full 112, VAT would be 5.33.
  it('takes VAT from what the typed PST left, when PST is not worked out', () => {
    const config = buildAccountConfig({ VAT_Use: true, VAT_Rate: 5, PST_Use: true, PST_Rate: 0 })
    const got = calculateAllTaxes('112.00', config, { ExpAmountVAT: 0, ExpAmountPST: 7.33, ExpAmountHST: 0 })
    expect(got.ExpAmountVAT).toBe(4.98)
  })
})

describe('exact decimals', () => {
  // The value is n / d in BigInt and is not reduced, so '10.05' stays 1005 / 100. The number 0.1
  // reads as one tenth, not as its longer binary value.
  it.each([
    ['10.05', { n: 1005n, d: 100n }],
    [0.1, { n: 1n, d: 10n }],
    ['1e2', { n: 100n, d: 1n }],
    [' 7 ', { n: 7n, d: 1n }],
  ])('reads %j exactly', (value, fraction) => {
    expect(decimalOf(value)).toEqual(fraction)
  })

  // Empty text and null must give null rather than 0, and a comma is not taken as a decimal point.
  it.each(['', 'abc', '1,5', '.', null, Number.NaN])('reads %j as no number', (value) => {
    expect(decimalOf(value)).toBeNull()
  })
})

describe('tax authority lists', () => {
  it.each<[string, string | null, string[]]>([
    ['a file with authorities replaces the start list', JSON.stringify([{ TaxAuthID: '2', TaxAuthAbbr: 'QST' }, { TaxAuthID: '1', TaxAuthAbbr: 'PST-BC' }]), ['QST', 'PST-BC']],
    ['a missing file keeps "PST" with ID "1"', null, ['PST']],
    ['an empty list keeps "PST"', '[]', ['PST']],
    ['a damaged file keeps "PST"', '[{"TaxAuthID": ', ['PST']],
  ])('%s', async (_n, file, abbrs) => {
    setActivePinia(createPinia())
    // The missing-file row writes nothing, so it relies on the in-memory directory holding no PST
    // list at that point.
    if (file !== null) currentMemoryPlatform().dir.set('GetTaxAuth_PST_JSON.txt', file)
    currentMemoryPlatform().dir.set('GetTaxAuth_VAT_JSON.txt', JSON.stringify([{ TaxAuthID: '9', TaxAuthAbbr: 'GST' }]))
    const options = await loadTaxOptions(buildAccountConfig({ PST_Use: true, VAT_Use: false }))
    // The expected names follow the file's order, with ID '2' before '1', so sorting the list
    // would fail the first row.
    expect(options.PST.map(taxAuthorityAbbr)).toEqual(abbrs)
    // A tax the account does not use keeps its start list, whatever its file holds.
    expect(options.VAT).toEqual([{ TaxAuthAbbr: 'VAT', TaxAuthID: '1' }])
    if (file === null) expect(options.PST.map(taxAuthorityId)).toEqual(['1'])
  })
})
