/*
 * Runs saveChecks on one draft per case and compares its findings, put into words by findingLine,
 * with the exact lines expected. Nearly every draft is CLEAN with a few values changed, so a line
 * in the result comes from that change or from the options beside it. The run helper supplies the
 * rest: rules for a category type, the items itemsOnPhone finds in the shared file map, and a
 * fixed day. The last tests cover the order of several findings, translation, and which files
 * count as items.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { ExpTypes, buildCategory, buildDepartment } from '@/model/records'
import { defaultVisibility, showAmount, typeFlagsFor, type RuleInputs } from './fieldRules'
import { SaveCheckTexts as T, findingLine, itemsOnPhone, saveChecks, type SaveCheckInput } from './saveChecks'

// Any store the called code opens belongs to a fresh Pinia in each test, so nothing kept by one
// case reaches the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Fixed, so the future-date cases do not depend on the clock: 2026-12-25 is one day ahead and
 * passes, 2026-12-26 is two days ahead and is reported.
 */
const TODAY = '2026-12-24'

/**
 * Only the category type varies. The run helper derives both amountShown and the type flags from
 * these rules, so the Mileage type silences the question about 0.00 and the Lodging type lets the
 * check-out date be compared with check-in.
 */
function rulesFor(type: number): RuleInputs {
  return {
    config: buildAccountConfig({}),
    category: buildCategory({ ExpCatID: 5, ExpCatName: 'Taxi', ExpCatExpType: type }),
    usersDepartment: buildDepartment({}),
    isReadOnly: false,
  }
}

// A clean taxi ride: nothing to ask about.
const CLEAN: Partial<ExpenseRecord> = { ExpID: 'LOCAL1', ExpCategoryID: 5, ExpDate: '2026-12-20', ExpAmount: '18.40', ExpAmountCurrencyType: 'USD', ExpVendor: 'Yellow Cab' }

// The files cache as start-up leaves it: one of each kind of item, and files that are no items.
const FILES = new Map<string, unknown>([
  ['W1_expense.txt', { ExpID: 'W1', ExpDate: '2026-12-19T00:00:00', ExpAmount: 42, ExpAmountCurrencyType: 'USD', ExpVendor: 'Hotel Nord' }],
  ['W2_receipt.txt', { ReceiptID: 'W2', ReceiptMetadata: { ExpID: '0', ExpDate: '2026-12-18', ExpAmount: '7.5', ExpAmountCurrencyType: 'usd', ExpCategoryID: 5 } }],
  ['W3_receipt.txt', { ReceiptID: 'W3', ReceiptMetadata: JSON.stringify({ ExpDate: '2026-12-17', ExpAmount: '3.00', ExpAmountCurrencyType: 'EUR' }) }],
  ['L1_localexpense.txt', { ExpID: 'L1', ExpDate: '2026-12-20', ExpAmount: '18.40', ExpAmountCurrencyType: 'USD', ExpVendor: 'Yellow Cab' }],
  ['L2_localreceipt_meta.txt', { ExpID: 'L2', ExpDate: '2026-12-16', ExpAmount: '0', ExpAmountCurrencyType: 'USD' }],
  ['GetExpenseCategories_JSON.txt', [{ ExpCatID: 5 }]],
  ['pref_x.txt', 'text'],
])

/**
 * The options replace the defaults in run, except type, which picks the category rules there. The
 * lines are compared in order. The focus is the first field of the first finding; a case without
 * one checks the lines alone.
 */
type Case = [name: string, form: Partial<ExpenseRecord>, options: Partial<Omit<SaveCheckInput, 'form'>> & { type?: number }, lines: string[], focus?: string]

// The item itself is the local expense L1 unless a case says otherwise.
const CASES: Case[] = [
  ['a clean expense asks nothing', CLEAN, {}, []],
  ['no category', { ...CLEAN, ExpCategoryID: 0 }, {}, [T.noCategory], 'ExpCategoryID'],
  ['a category given as text "0" is none', { ...CLEAN, ExpCategoryID: '0' }, {}, [T.noCategory], 'ExpCategoryID'],
  ['an amount of 0.00', { ...CLEAN, ExpAmount: '0.00' }, {}, [T.zeroAmount], 'ExpAmount'],
  ['an empty amount is 0.00', { ...CLEAN, ExpAmount: '' }, {}, [T.zeroAmount], 'ExpAmount'],
  ['a cent is an amount', { ...CLEAN, ExpAmount: '0.01' }, {}, []],
  ['a category without an Amount field is not asked about 0.00', { ...CLEAN, ExpAmount: 0 }, { type: ExpTypes.Mileage }, []],
  ['the untitled new expense: no category and 0.00', { ...CLEAN, ExpCategoryID: 0, ExpAmount: '0' }, {}, [T.noCategory, T.zeroAmount], 'ExpCategoryID'],
  [
    'check-out before check-in',
    { ...CLEAN, ExpCatLodging_CheckInDate: '2027-01-01', ExpCatLodging_CheckOutDate: '2026-12-30' },
    { type: ExpTypes.Lodging },
    [T.checkOut],
    'ExpCatLodging_CheckOutDate',
  ],
  ['check-out on the day of check-in is fine', { ...CLEAN, ExpCatLodging_CheckInDate: '2026-12-30', ExpCatLodging_CheckOutDate: '2026-12-30' }, { type: ExpTypes.Lodging }, []],
  ['dates of a type the category does not show are not asked about', { ...CLEAN, ExpCatLodging_CheckInDate: '2027-01-01', ExpCatLodging_CheckOutDate: '2026-12-30' }, {}, []],
  [
    'per diem end before start',
    { ...CLEAN, ExpAmount: 0, ExpCatPerDiem_StartDate: '2026-12-10', ExpCatPerDiem_EndDate: '2026-12-09' },
    { type: ExpTypes.PerDiem },
    [T.perDiemEnd],
    'ExpCatPerDiem_EndDate',
  ],
  [
    'drop-off before pick-up',
    { ...CLEAN, ExpCatRentals_PickUpDate: '2026-12-10', ExpCatRentals_DropOffDate: '2026-12-01' },
    { type: ExpTypes.Rentals },
    [T.dropOff],
    'ExpCatRentals_DropOffDate',
  ],
  ['tomorrow is not the future yet', { ...CLEAN, ExpDate: '2026-12-25' }, {}, []],
  ['two days ahead is', { ...CLEAN, ExpDate: '2026-12-26' }, {}, [T.future], 'ExpDate'],
  ['across the year end', { ...CLEAN, ExpDate: '2027-01-01' }, { today: '2026-12-31' }, []],
  ['the same amount on the same day as a wallet expense', { ...CLEAN, ExpDate: '2026-12-19', ExpAmount: '42.00' }, {}, ['Looks like a duplicate of Hotel Nord, 12/19/2026, 42.00 USD.'], 'ExpDate'],
  ['the same amount on another date is no duplicate', { ...CLEAN, ExpDate: '2026-12-18', ExpAmount: '42.00' }, {}, []],
  ['the same amount in another currency is no duplicate', { ...CLEAN, ExpDate: '2026-12-19', ExpAmount: '42.00', ExpAmountCurrencyType: 'CAD' }, {}, []],
  ['a wallet receipt without a vendor is named by its category', { ...CLEAN, ExpDate: '2026-12-18', ExpAmount: '7.50' }, {}, ['Looks like a duplicate of Taxi, 12/18/2026, 7.50 USD.']],
  ['a receipt with neither vendor nor category is named a receipt', { ...CLEAN, ExpDate: '2026-12-17', ExpAmount: '3', ExpAmountCurrencyType: 'EUR' }, {}, ['Looks like a duplicate of Receipt, 12/17/2026, 3.00 EUR.']],
  ['the item itself is no duplicate of its own file', CLEAN, { ownFiles: ['L1_localexpense.txt'] }, []],
  ['a new item saved twice finds the first', { ...CLEAN, ExpID: 'NEW2' }, { ownFiles: [] }, ['Looks like a duplicate of Yellow Cab, 12/20/2026, 18.40 USD.']],
  ['two items of no amount are no pair', { ...CLEAN, ExpDate: '2026-12-16', ExpAmount: 0 }, { type: ExpTypes.Mileage }, []],
  ['a verdict in red', CLEAN, { overPolicy: 'Max 75 USD/night' }, ['Over policy: Max 75 USD/night.'], 'ExpAmount'],
]

/**
 * The options are spread last, so a case can replace a default such as today or overPolicy. By
 * default L1 is the draft's own file, which keeps CLEAN from matching its stored copy; with
 * ownFiles empty, L1 counts as another item and is reported as a duplicate.
 */
function run(form: Partial<ExpenseRecord>, options: Case[2]) {
  const rules = rulesFor(options.type ?? ExpTypes.Cash)
  return saveChecks({
    form: buildExpense(form),
    amountShown: showAmount(rules),
    flags: { ...defaultVisibility(), ...typeFlagsFor(rules) },
    others: itemsOnPhone(FILES),
    ownFiles: ['L1_localexpense.txt'],
    today: TODAY,
    overPolicy: null,
    // Knows category 5 alone. W2 has that category and no vendor, so its duplicate line says Taxi;
    // W3 has neither and falls back to Receipt.
    categoryName: (id) => (id === 5 ? 'Taxi' : ''),
    ...options,
  })
}

describe('the checks before a save', () => {
  it.each(CASES)('%s', (_name, form, options, lines, focus) => {
    const findings = run(form, options)
    expect(findings.map((f) => findingLine(f))).toEqual(lines)
    // With no findings there is no first one to read, so a case that expects no lines must leave
    // the focus out.
    if (focus) expect(findings[0].fields[0]).toBe(focus)
  })

  it('lists every finding at once, in the order the form shows its fields', () => {
    // Sets off five findings at once: no category, no amount, a check-out one day before check-in,
    // and an expense date well past tomorrow, with the policy text added by the options. No stored
    // item has this expense date, so no duplicate line joins them.
    const form = { ...CLEAN, ExpCategoryID: 0, ExpAmount: 0, ExpDate: '2027-02-01', ExpCatLodging_CheckInDate: '2027-01-02', ExpCatLodging_CheckOutDate: '2027-01-01' }
    const lines = run(form, { type: ExpTypes.Lodging, overPolicy: 'Max 75 USD' }).map((f) => findingLine(f))
    // The policy line comes last, although its finding points at ExpAmount, and the lodging dates
    // come before the expense date.
    expect(lines).toEqual([T.noCategory, T.zeroAmount, T.checkOut, T.future, 'Over policy: Max 75 USD.'])
  })

  it('translates the text and keeps the values as typed', () => {
    // Matches W3, whose amount is stored as 3.00 and typed here as 3. W3 has no vendor or
    // category, so the name put into the sentence is itself a text to translate.
    const [finding] = run({ ...CLEAN, ExpDate: '2026-12-17', ExpAmount: '3', ExpAmountCurrencyType: 'EUR' }, {})
    const french: Record<string, string> = { [T.duplicate]: 'Doublon probable de {item}, {date}, {amount}.', [T.receipt]: 'Reçu' }
    // The translator gets the sentence with its placeholders still in it, so the French entry must
    // keep {item}, {date} and {amount}. A text without an entry comes back unchanged.
    expect(findingLine(finding, (t) => french[t] ?? t)).toBe('Doublon probable de Reçu, 12/17/2026, 3.00 EUR.')
    // Finds W1 by date, amount and currency, though the draft's own vendor is empty. The item name
    // is then swapped for one holding {date} and $1, which filling the placeholders one after
    // another, or using the name as a replacement pattern, could alter.
    const [named] = run({ ...CLEAN, ExpDate: '2026-12-19', ExpAmount: '42', ExpVendor: '' }, {})
    // A vendor that looks like a placeholder stays as it is.
    expect(findingLine({ ...named, values: { ...named.values, item: '{date} & $1' } })).toBe('Looks like a duplicate of {date} & $1, 12/19/2026, 42.00 USD.')
  })

  it('reads only the receipts and expenses among the files, each once', () => {
    // The names come out in the order the map was filled. W3 counts although its metadata is JSON
    // text, while the category list and the preference are passed over.
    expect([...itemsOnPhone(FILES)].map((s) => s.file)).toEqual(['W1_expense.txt', 'W2_receipt.txt', 'W3_receipt.txt', 'L1_localexpense.txt', 'L2_localreceipt_meta.txt'])
  })
})
