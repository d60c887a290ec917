/*
 * Pins down what happens to a local item that fails the readable rule, first in the lists and then
 * on deletion. The list tests hand buildRows a map of cached files and look at the rows it
 * returns. The deletion tests put files on an in-memory platform through writeFile, call
 * deleteUnreadableItem, and then check the directory, the app state's file cache, the counters or
 * the dialog.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppState } from '@/core/appState'
import { writeFile } from '@/core/fileStore'
import { itemSideFile } from '@/core/fileNames'
import { useStateGlobalModal } from '@/core/dialogs'
import { setDateLocale } from '@/core/dates'
import { DELETE_FAILED_TITLE } from '@/receipts/saveExpense'
import { deleteUnreadableItem } from '@/receipts/unreadableItemDelete'
import { useCounters } from '@/sync/counters'
import { currentMemoryPlatform } from '@tests/support/setup'
import { buildRows, type ItemListKind } from './itemRows'

const LOCAL_RECEIPTS: ItemListKind = { isLocal: true, isReceipt: true }
const LOCAL_EXPENSES: ItemListKind = { isLocal: true, isReceipt: false }
const WALLET_EXPENSES: ItemListKind = { isLocal: false, isReceipt: false }

/**
 * One record serves as both receipt and expense, and its ExpID matches the GOOD1 in either file
 * name; a record naming another ID counts as unreadable.
 */
const READABLE = { ExpID: 'GOOD1', ExpDate: '2026-11-02', ExpVendor: 'Cafe', ExpAmount: '4.00' }

beforeEach(() => {
  // A fresh store for each test keeps cached files, counts and an open dialog from reaching the
  // next one.
  setActivePinia(createPinia())
  useAppState().locale = 'en-US'
  setDateLocale('en-US')
})

describe('a local item that cannot be opened', () => {
  it.each<[string, string, unknown, ItemListKind, string]>([
    ['an amount that is an object', 'BAD1_localexpense.txt', { ExpID: 'BAD1', ExpVendor: 'Taxi', ExpAmount: { value: 5 } }, LOCAL_EXPENSES, 'Taxi'],
    ['an ID that is not its own', 'BAD1_localexpense.txt', { ExpID: '../../x', ExpDescription: ' Climbing ', ExpAmount: '5.00' }, LOCAL_EXPENSES, 'Climbing'],
    ['a vendor that is no text', 'BAD1_localexpense.txt', { ExpVendor: { a: '<b>x</b>' }, ExpAmount: [1] }, LOCAL_EXPENSES, ''],
    ['a list', 'BAD1_localexpense.txt', [1, 2], LOCAL_EXPENSES, ''],
    ['text that is no JSON', 'BAD1_localexpense.txt', '{"ExpVendor": "Tor', LOCAL_EXPENSES, ''],
    ['a receipt whose date is an object', 'RBAD_localreceipt_meta.txt', { ExpVendor: '<img src=x>', ExpDate: { y: 2026 } }, LOCAL_RECEIPTS, '<img src=x>'],
  ])('with %s is a row of its own, first, titled only by its text, opening nothing', (_what, name, value, kind, title) => {
    const good = kind.isReceipt ? 'GOOD1_localreceipt_meta.txt' : 'GOOD1_localexpense.txt'
    // The readable file goes into the map first, so finding the unreadable one on top proves it
    // was moved ahead, not left in map order.
    const rows = buildRows(new Map<string, unknown>([[good, READABLE], [name, value]]), kind, [], 'Miles')
    expect(rows.map((r) => r.key)).toEqual([name, good])
    // The whole row is compared, so a date or amount taken from the broken record would fail here.
    // The empty target is what leaves a tap with nothing to open.
    expect(rows[0]).toEqual({ key: name, picture: null, dateLine: '', title, categoryTitle: '', amount: '', detail: '', target: '', unreadable: true })
    expect(rows[1].unreadable).toBeUndefined()
    expect(rows[1].target).toBe(kind.isReceipt ? '/edit-receipt?id=GOOD1&local=1' : '/edit-expense?id=GOOD1&local=1')
  })

  it('has its title cut when long', () => {
    const [row] = buildRows(new Map([['BAD1_localexpense.txt', { ExpVendor: 'v'.repeat(200), ExpAmount: {} }]]), LOCAL_EXPENSES, [], 'Miles')
    // 200 characters become the first 80 plus the ellipsis, 81 in all.
    expect(row.title).toBe(`${'v'.repeat(80)}…`)
  })

  it('is no concern of the wallet lists, which keep leaving out files without a record', () => {
    // W1 has the same object amount that makes a local expense unreadable, yet here it stays an
    // ordinary row. W2 gives no row, so one unmarked row is left.
    const files = new Map<string, unknown>([['W1_expense.txt', { ExpID: 'W1', ExpAmount: { value: 5 } }], ['W2_expense.txt', 'not json']])
    expect(buildRows(files, WALLET_EXPENSES, [], 'Miles').map((r) => r.unreadable)).toEqual([undefined])
  })
})

describe('deleting a local item that cannot be opened', () => {
  const mem = () => currentMemoryPlatform()
  const side = (id: string) => [itemSideFile(id, 'upload'), itemSideFile(id, 'failure')]
  // These must survive each deletion. They hold one receipt record and one expense record, which
  // is where the counts of 1 and 1 come from.
  const others = ['BAD2_localreceipt_meta.txt', 'BAD2_localreceipt.txt', 'GOOD1_localexpense.txt', ...side('BAD2')]

  async function phoneWith(names: readonly string[]): Promise<void> {
    for (const name of [...names, ...others]) await writeFile(name, '{"ExpAmount":{}}')
  }

  it.each<[string, string, string[]]>([
    ['a receipt: its details, its picture and its side files', 'BAD1_localreceipt_meta.txt', ['BAD1_localreceipt_meta.txt', 'BAD1_localreceipt.txt', ...side('BAD1')]],
    ['an expense: its record and its side files', 'BAD1_localexpense.txt', ['BAD1_localexpense.txt', ...side('BAD1')]],
  ])('removes exactly %s, and recounts', async (_what, itemFile, itsFiles) => {
    await phoneWith(itsFiles)
    expect(await deleteUnreadableItem(itemFile)).toEqual({ deleted: true })
    // The filter keeps the names still present, so an empty list means all are gone.
    expect(itsFiles.filter((n) => mem().dir.has(n))).toEqual([])
    expect(others.filter((n) => mem().dir.has(n))).toEqual(others)
    expect(itsFiles.filter((n) => useAppState().files.has(n))).toEqual([])
    expect(useCounters()).toMatchObject({ intLocalReceiptCount: 1, intLocalExpenseCount: 1 })
  })

  it('keeps every file and tells the user when the record cannot be removed', async () => {
    const itsFiles = ['BAD1_localreceipt_meta.txt', 'BAD1_localreceipt.txt']
    await phoneWith(itsFiles)
    // Only the record's removal fails, yet the picture must remain too: a deletion that took the
    // picture first would fail this test.
    mem().faults.failRemove.add('BAD1_localreceipt_meta.txt')
    expect(await deleteUnreadableItem('BAD1_localreceipt_meta.txt')).toEqual({ deleted: false })
    expect(itsFiles.filter((n) => mem().dir.has(n))).toEqual(itsFiles)
    expect(useStateGlobalModal()).toMatchObject({ show: true, title: DELETE_FAILED_TITLE, mode: 2 })
  })

  it.each(['GOOD1_expense.txt', 'ic80_BAD1.txt', 'GetCategories_JSON.txt'])('refuses %s, which is no local item', async (name) => {
    // The file exists beforehand, so the result comes from refusing the name, not from finding
    // nothing to delete.
    await writeFile(name, '{}')
    expect(await deleteUnreadableItem(name)).toEqual({ deleted: false })
    expect(mem().dir.has(name)).toBe(true)
  })
})
