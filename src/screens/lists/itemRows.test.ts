/*
 * Feeds small maps of cached files to the row builder and checks the order, texts, pictures and
 * editor addresses that come out. Most cases go through `buildRows`, which works out the entries
 * and draws each one; the cases about a list prepared ahead call `listEntries` directly, because
 * they test when the remembered list may be used again. That memory belongs to the module and
 * outlives a test, so the cases build new maps, and the store, date locale and number formats are
 * set again before each one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/core/appState'
import { clearNumberFormats } from '@/core/format'
import { setDateLocale, shortNumericDate } from '@/core/dates'
import { ExpTypes } from '@/model/records'
import { currentMemoryPlatform } from '@tests/support/setup'
import { tranKey } from '@/translation/cache'
import { ENGLISH_WORDS, buildRows, listEntries, prepareListEntries, type ItemListKind } from './itemRows'

const LOCAL_RECEIPTS: ItemListKind = { isLocal: true, isReceipt: true }
const LOCAL_EXPENSES: ItemListKind = { isLocal: true, isReceipt: false }
const WALLET_RECEIPTS: ItemListKind = { isLocal: false, isReceipt: true }
const WALLET_EXPENSES: ItemListKind = { isLocal: false, isReceipt: false }

const CATEGORIES = [
  { ExpCatID: 1, ExpCatName: 'Supplies', ExpCatExpType: ExpTypes.Cash },
  { ExpCatID: 2, ExpCatName: 'Mileage', ExpCatExpType: ExpTypes.Mileage },
  { ExpCatID: 3, ExpCatName: 'Hotel', ExpCatExpType: ExpTypes.Lodging },
  { ExpCatID: 5, ExpCatName: 'Car Rental', ExpCatExpType: ExpTypes.Rentals },
  { ExpCatID: 6, ExpCatName: 'Airfare', ExpCatExpType: ExpTypes.Travel },
  { ExpCatID: 7, ExpCatName: 'Per Diem', ExpCatExpType: ExpTypes.PerDiem, UseCPD: true },
  { ExpCatID: 8, ExpCatName: 'Consulting', ExpCatExpType: ExpTypes.HourlyRate },
]

/**
 * Builds the single row of a record. The same record is filed under three names, and the list kind
 * picks one of them. No wallet receipt name is among them, so WALLET_RECEIPTS would fail the
 * length check.
 */
function one(record: Record<string, unknown>, kind: ItemListKind = LOCAL_EXPENSES, label = 'Miles') {
  const files = new Map<string, unknown>([['E1_localexpense.txt', record], ['W1_expense.txt', record], ['R1_localreceipt_meta.txt', record]])
  const rows = buildRows(files, kind, CATEGORIES, label)
  expect(rows).toHaveLength(1)
  return rows[0]
}

// The locale is set both in the store and for the dates, and kept number formats are dropped, so
// the expected texts do not depend on the machine or on an earlier test.
beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().locale = 'en-US'
  setDateLocale('en-US')
  clearNumberFormats()
})

describe('the date line', () => {
  // Today is held still, so a run that crosses midnight sees the same day as the rows.
  beforeEach(() => {
    // Only Date is faked; timers and promises keep running as usual.
    vi.useFakeTimers({ now: new Date('2024-03-04T12:00:00Z'), toFake: ['Date'] })
  })
  afterEach(() => vi.useRealTimers())
  const today = '03/04/2024'
  // The number 0 with an empty date and no description counts as blank, but "0" as text does not,
  // so that row falls back to today, 03/04/2024. The placeholder date counts as missing whatever
  // the amount, here 5.
  it.each([
    ['a dated expense', { ExpAmount: 5, ExpDate: '2024-06-03' }, '06/03/2024'],
    ['the service placeholder date', { ExpAmount: 5, ExpDate: '0001-01-01T00:00:00' }, 'No expense data'],
    ['zero, no date, no description', { ExpAmount: 0, ExpDate: '', ExpDescription: '' }, 'No expense data'],
    ['zero as text, no date', { ExpAmount: '0', ExpDate: '', ExpDescription: '' }, today],
    ['an empty date with an amount', { ExpAmount: 3, ExpDate: '' }, today],
    ['a missing date member', { ExpAmount: 3 }, today],
  ])('%s', (_case, record, expected) => {
    expect(one(record).dateLine).toBe(expected)
  })
})

describe('the title by expense type', () => {
  // Every title field is filled in, so the category's type alone decides which one is shown.
  const base = {
    ExpVendor: 'Vendor', ExpDescription: 'Described', ExpCatMileage_To: 'Naperville', ExpCatLodging_Company: 'Hilton',
    ExpCatRentals_Company: 'Hertz', ExpCatTravel_Company: 'Delta',
  }
  // The numbers are category ids from CATEGORIES. Id 99 is not among them and takes the default
  // branch, the vendor.
  it.each([
    ['cash', 1, 'Vendor'],
    ['mileage', 2, 'To Naperville'],
    ['lodging', 3, 'Hilton'],
    ['rentals', 5, 'Hertz'],
    ['travel', 6, 'Delta'],
    ['per diem', 7, 'Described'],
    ['hourly rate', 8, 'Described'],
    ['a category not in the list', 99, 'Vendor'],
  ])('%s', (_case, cat, expected) => {
    expect(one({ ...base, ExpCategoryID: cat }).title).toBe(expected)
  })

  // Null reads as empty text, and the word "To" is left out with it rather than standing alone.
  it('a mileage expense without a destination has no title', () => {
    expect(one({ ExpCategoryID: 2, ExpCatMileage_To: null }).title).toBe('')
  })
})

describe('the amount text', () => {
  // An empty item needs the number 0, a missing date and no description. 1901-01-01 counts as
  // missing too, so the blank wallet expense shows nothing, while "0" as text is formatted as
  // 0.00.
  it.each([
    ['a wallet receipt with nothing filled in', WALLET_RECEIPTS, { ReceiptMetadata: { ExpAmount: 0, ExpDate: '0001-01-01', ExpDescription: '' } }, 'Receipt image'],
    ['a blank wallet expense', WALLET_EXPENSES, { ExpAmount: 0, ExpDate: '1901-01-01' }, ''],
    ['a local receipt saved with the amount as text', LOCAL_RECEIPTS, { ExpAmount: '0', ExpDate: '0001-01-01', ExpDescription: '' }, '0.00'],
    ['an amount with thousands', LOCAL_EXPENSES, { ExpAmount: '1234.5', ExpDate: '2024-01-01' }, '1,234.50'],
  ])('%s', (_case, kind, record, expected) => {
    // Each kind finds its record under one of these four names. The spread lets the wallet receipt
    // case bring its own ReceiptMetadata, where that list looks for the row data.
    const files = new Map<string, unknown>([['R1_receipt.txt', { ReceiptID: 'R1', ...record }], ['R1_localreceipt_meta.txt', record], ['E1_expense.txt', record], ['E1_localexpense.txt', record]])
    expect(buildRows(files, kind, CATEGORIES, 'Miles')[0].amount).toBe(expected)
  })

  // "Miles" is matched in any letter case and shortened, an empty label counts as Miles, and any
  // other label is shown as it is.
  it.each([
    ['Kms', '42 Kms'],
    ['Miles', '42 mi'],
    ['MILES', '42 mi'],
    ['', '42 mi'],
  ])('mileage with the remembered label %j', (label, expected) => {
    // The distance replaces the amount, so the 12 does not appear.
    expect(one({ ExpCategoryID: 2, ExpAmount: 12, ExpCatMileage_Miles: 42 }, LOCAL_EXPENSES, label).amount).toBe(expected)
  })

  // Both end days count: 3 to 5 June is two days apart plus one, 3 days. An end before the start
  // gives 0, and a missing date gives empty text instead of a count.
  it.each([
    ['2024-06-03', '2024-06-05', '3 days'],
    ['2024-06-03', '2024-06-03', '1 day'],
    ['2024-06-05', '2024-06-03', '0 days'],
    ['0001-01-01', '2024-06-03', ''],
  ])('per diem from %s to %s', (start, end, expected) => {
    expect(one({ ExpCategoryID: 7, ExpAmount: 50, ExpCatPerDiem_StartDate: start, ExpCatPerDiem_EndDate: end }, WALLET_EXPENSES).amount).toBe(expected)
  })

  // The destination replaces the day count only in a local list, with an id other than 0 and a
  // category whose UseCPD is true. Failing one of these, the same dates give 1 day.
  it.each([
    ['a local list with a destination', LOCAL_EXPENSES, 55, 'Ottawa, ON'],
    ['a local list with destination 0', LOCAL_EXPENSES, 0, '1 day'],
    ['the wallet list', WALLET_EXPENSES, 55, '1 day'],
  ])('per diem with a CPD destination on %s', (_case, kind, destination, expected) => {
    const record = {
      ExpCategoryID: 7, ExpCatPerDiem_StartDate: '2024-06-03', ExpCatPerDiem_EndDate: '2024-06-03',
      ExpCPDDestinationID: destination, ExpCPDDestinationFluffy: 'Ottawa, ON',
    }
    expect(one(record, kind).amount).toBe(expected)
  })

  // The hours are set last in `amountText`, so they replace the formatted 300.
  it('hours of an hourly-rate expense', () => {
    expect(one({ ExpCategoryID: 8, ExpAmount: 300, ExpCatHourlyRate_Hours: 2.5 }).amount).toBe('2.5 Hours')
  })
})

describe('the detail line', () => {
  // A category id of 0 or empty text means none, and "1" as text still finds category 1. An id
  // that is set but unknown keeps the separator in front of the location, with an empty name
  // before it.
  it.each([
    ['category and location', { ExpCategoryID: 1, ExpLocation: 'Chicago' }, 'Supplies | Chicago'],
    ['category only', { ExpCategoryID: '1' }, 'Supplies'],
    ['location only', { ExpCategoryID: 0, ExpLocation: 'Chicago' }, 'Chicago'],
    ['an unknown category with a location', { ExpCategoryID: 99, ExpLocation: 'Chicago' }, ' | Chicago'],
    ['neither', { ExpCategoryID: '', ExpLocation: null }, ''],
  ])('%s', (_case, record, expected) => {
    expect(one(record).detail).toBe(expected)
  })
})

describe('rows of a list', () => {
  // D has a missing date and leads. C and E fall on the same day, and since the time of day does
  // not count, C stays ahead as in the map. B has an empty date and sorts as today, between A in
  // June 2024 and F in the year 3000. G belongs to the wallet and is left out.
  it('lists oldest first, missing dates first, empty dates as today, one day in cache order', () => {
    const files = new Map<string, unknown>([
      ['A_localexpense.txt', { ExpID: 'A', ExpDate: '2024-06-03' }],
      ['B_localexpense.txt', { ExpID: 'B', ExpDate: '' }],
      ['C_localexpense.txt', { ExpID: 'C', ExpDate: '2024-06-01T15:00:00' }],
      ['D_localexpense.txt', { ExpID: 'D', ExpDate: '0001-01-01' }],
      ['E_localexpense.txt', { ExpID: 'E', ExpDate: '2024-06-01' }],
      ['F_localexpense.txt', { ExpID: 'F', ExpDate: '3000-01-01' }],
      ['G_expense.txt', { ExpID: 'G', ExpDate: '2020-01-01' }],
    ])
    // The first letter of the file name is enough to tell the rows apart.
    const ids = buildRows(files, LOCAL_EXPENSES, CATEGORIES).map((r) => r.key[0])
    expect(ids).toEqual(['D', 'C', 'E', 'A', 'B', 'F'])
  })

  // A local receipt takes its id from the file name, X9, and not from the ExpID "0" in its record.
  // A wallet receipt uses ReceiptID, and both expense lists use ExpID.
  it.each([
    [LOCAL_RECEIPTS, 'X9_localreceipt_meta.txt', { ExpID: '0' }, '/edit-receipt?id=X9&local=1'],
    [LOCAL_EXPENSES, 'X9_localexpense.txt', { ExpID: 'X9' }, '/edit-expense?id=X9&local=1'],
    [WALLET_RECEIPTS, '77_receipt.txt', { ReceiptID: 77, ImageURL: 'ReceiptImage.aspx?ReceiptID=77', ReceiptMetadata: { ExpID: '0' } }, '/edit-receipt?id=77&local='],
    [WALLET_EXPENSES, '88_expense.txt', { ExpID: 88 }, '/edit-expense?id=88&local='],
  ])('opens the editor for the item (%o)', (kind, name, record, target) => {
    // The image file and the department list lie in the same cache and must not turn into rows.
    const files = new Map<string, unknown>([[name, record], ['X9_localreceipt.txt', 'QUJD'], ['GetDepartments_JSON.txt', []]])
    const rows = buildRows(files, kind, CATEGORIES)
    expect(rows.map((r) => r.target)).toEqual([target])
  })

  it('pictures: the local image, the wallet thumbnail, or the PDF preview', () => {
    // The metadata comes once as JSON text and once as an object, and both have to be read. The
    // two dates fix the order in which the pictures are compared.
    const wallet = new Map<string, unknown>([
      ['1_receipt.txt', { ReceiptID: '1', ImageURL: 'ReceiptImage.aspx?ReceiptID=1', ReceiptMetadata: JSON.stringify({ ExpDate: '2024-01-01' }) }],
      ['2_receipt.txt', { ReceiptID: '2', ImageURL: 'PDFPipe.aspx?ReceiptID=2&k=z', ReceiptMetadata: { ExpDate: '2024-01-02' } }],
    ])
    expect(buildRows(wallet, WALLET_RECEIPTS, CATEGORIES).map((r) => r.picture)).toEqual([
      { kind: 'image', cache: 'receiptThumbnails', name: 'ic80_1.txt' },
      { kind: 'pdf', url: 'PDFPipe.aspx?ReceiptID=2&k=z' },
    ])
    const local = new Map<string, unknown>([['L1_localreceipt_meta.txt', { ExpDate: '2024-01-01' }]])
    // The image name is built from the id in the meta file's name, L1. The row only names the
    // picture, so it does not matter that no such file is in the map.
    expect(buildRows(local, LOCAL_RECEIPTS, CATEGORIES)[0].picture).toEqual({ kind: 'image', cache: 'receiptImages', name: 'L1_localreceipt.txt' })
    // A record without members still makes a row, and an expense row has no picture.
    expect(buildRows(new Map([['E_localexpense.txt', {}]]), LOCAL_EXPENSES, CATEGORIES)[0].picture).toBeNull()
  })
})

describe('a list worked out ahead', () => {
  afterEach(() => vi.useRealTimers())

  const receipt = (id: string, date: string) => ({ ReceiptID: id, ImageURL: `ReceiptImage.aspx?ReceiptID=${id}`, ReceiptMetadata: JSON.stringify({ ExpDate: date, ExpVendor: `Vendor ${id}` }) })
  // New map and new records at each call: the remembered list is matched by the map's identity,
  // and the sort readings are kept per record object.
  const wallet = () =>
    new Map<string, unknown>([
      ['1_receipt.txt', receipt('1', '2024-01-02')],
      ['2_receipt.txt', receipt('2', '')],
      ['3_expense.txt', { ExpID: '3', ExpDate: '2024-01-01', ExpVendor: 'Vendor 3' }],
    ])
  // The label and words are left at their defaults, as in `prepareListEntries`, so only what a
  // case changes can stop the prepared list from being used again.
  const shown = (files: ReadonlyMap<string, unknown>, kind = WALLET_RECEIPTS, categories: readonly unknown[] = CATEGORIES) =>
    listEntries(files, kind, categories).map((e) => {
      const row = e.display()
      return `${row.key} ${row.dateLine} ${row.title}`
    })

  it('is what the list screen then shows', () => {
    const files = wallet()
    prepareListEntries(files, WALLET_RECEIPTS, CATEGORIES)
    // The same array, not merely an equal one, shows that the list was not worked out twice.
    expect(listEntries(files, WALLET_RECEIPTS, CATEGORIES)).toBe(listEntries(files, WALLET_RECEIPTS, CATEGORIES))
    // The copied map has another identity, so `buildRows` works the list out anew and gives an
    // independent result to compare with.
    expect(shown(files)).toEqual(buildRows(new Map(files), WALLET_RECEIPTS, CATEGORIES).map((r) => `${r.key} ${r.dateLine} ${r.title}`))
  })

  // Each case changes one thing between working the list out and showing it.
  it.each([
    [
      'a file is replaced',
      (files: Map<string, unknown>) => {
        // The change goes into a copy, as the cache does it: files are replaced, never changed in
        // place. Setting the entry in the old map would leave its identity as it was and bring
        // back the old list.
        const next = new Map(files)
        next.set('1_receipt.txt', receipt('1', '2023-05-06'))
        return { files: next, expected: ['1_receipt.txt 05/06/2023 Vendor 1', `2_receipt.txt ${shortNumericDate(new Date())} Vendor 2`] }
      },
    ],
    [
      'a record moves to another name',
      (files: Map<string, unknown>) => {
        // The record object stays the same and only its name changes. A sort reading kept for that
        // object still carries the old key, so it may be used again only when the name matches
        // too.
        const next = new Map([...files].map(([name, value]) => [name === '1_receipt.txt' ? '9_receipt.txt' : name, value]))
        return { files: next, expected: ['9_receipt.txt 01/02/2024 Vendor 1', `2_receipt.txt ${shortNumericDate(new Date())} Vendor 2`] }
      },
    ],
    [
      'the list is another one',
      (files: Map<string, unknown>) => ({ files, kind: WALLET_EXPENSES, expected: ['3_expense.txt 01/01/2024 Vendor 3'] }),
    ],
    [
      'the locale changes',
      (files: Map<string, unknown>) => {
        // The map is untouched here; the date formatter is what differs. The locale has to change
        // before the expected text is computed, so that today's date is in the German form as
        // well.
        setDateLocale('de-DE')
        return { files, expected: ['1_receipt.txt 02.01.2024 Vendor 1', `2_receipt.txt ${shortNumericDate(new Date())} Vendor 2`] }
      },
    ],
    [
      'the day changes, for a receipt without a date',
      (files: Map<string, unknown>) => {
        // Receipt 2 has an empty date and shows as today, so it moves from 4 to 5 March. Receipt 1
        // keeps its own date.
        vi.setSystemTime(new Date('2024-03-05T12:00:00Z'))
        return { files, expected: ['1_receipt.txt 01/02/2024 Vendor 1', '2_receipt.txt 03/05/2024 Vendor 2'] }
      },
    ],
  ])('is worked out anew when %s', (_case, change) => {
    // The clock is set before the list is prepared, which ties the remembered list to 4 March.
    vi.useFakeTimers({ now: new Date('2024-03-04T12:00:00Z'), toFake: ['Date'] })
    const files = wallet()
    prepareListEntries(files, WALLET_RECEIPTS, CATEGORIES)
    // Only one case names a kind; for the others it is undefined and `shown` falls back to the
    // wallet receipts.
    const { files: next, kind, expected } = change(files) as { files: Map<string, unknown>; kind?: ItemListKind; expected: string[] }
    expect(shown(next, kind)).toEqual(expected)
  })
})

describe('the fixed words in another language', () => {
  const FRENCH: Record<string, string> = {
    'No expense data': 'Aucune donnée de dépense',
    'Receipt image': 'Image du reçu',
    To: 'À',
    day: 'jour',
    days: 'jours',
    Hours: 'Heures',
  }

  // Only the words turn French. The locale stays en-US, so dates keep the form 06/03/2024.
  beforeEach(async () => {
    for (const [english, french] of Object.entries(FRENCH)) await currentMemoryPlatform().settings.set(tranKey('fr', english), french)
    await useAppState().setLanguageCode('fr')
  })

  // The expected texts are the date line, the title and the amount. The unit "mi" is not one of
  // the translated row words and stays. One day takes "jour", three days "jours".
  it.each([
    ['an empty receipt', LOCAL_RECEIPTS, { ExpAmount: 0, ExpDate: '0001-01-01', ExpDescription: '' }, ['Aucune donnée de dépense', '', 'Image du reçu']],
    ['a mileage expense', LOCAL_EXPENSES, { ExpCategoryID: 2, ExpDate: '2024-06-03', ExpCatMileage_To: 'Lyon', ExpCatMileage_Miles: 42 }, ['06/03/2024', 'À Lyon', '42 mi']],
    ['a one-day per diem', LOCAL_EXPENSES, { ExpCategoryID: 7, ExpDate: '2024-06-03', ExpCatPerDiem_StartDate: '2024-06-03', ExpCatPerDiem_EndDate: '2024-06-03' }, ['06/03/2024', '', '1 jour']],
    ['a three-day per diem', LOCAL_EXPENSES, { ExpCategoryID: 7, ExpDate: '2024-06-03', ExpCatPerDiem_StartDate: '2024-06-03', ExpCatPerDiem_EndDate: '2024-06-05' }, ['06/03/2024', '', '3 jours']],
    ['an hourly rate', LOCAL_EXPENSES, { ExpCategoryID: 8, ExpDate: '2024-06-03', ExpCatHourlyRate_Hours: 6 }, ['06/03/2024', '', '6 Heures']],
  ])('%s', (_case, kind, record, expected) => {
    const row = one(record, kind)
    expect([row.dateLine, row.title, row.amount]).toEqual(expected)
  })

  // Files, kind, categories and label are the same in both calls and only the words differ, so
  // this fails if the words are left out of the comparison with the remembered list.
  it('a list worked out in English is worked out again once the words are known', () => {
    const files = new Map<string, unknown>([['E1_localexpense.txt', { ExpCategoryID: 8, ExpDate: '2024-06-03', ExpCatHourlyRate_Hours: 6 }]])
    const english = listEntries(files, LOCAL_EXPENSES, CATEGORIES, 'Miles', ENGLISH_WORDS)
    const french = listEntries(files, LOCAL_EXPENSES, CATEGORIES, 'Miles')
    expect(french).not.toBe(english)
    expect(french[0].display().amount).toBe('6 Heures')
  })
})
