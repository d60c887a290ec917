/*
 * Runs a table of file names and parsed contents through `unreadableItemReason`, where null means
 * the item can be used.
 */
import { describe, expect, it } from 'vitest'
import { unreadableItemReason } from './readableItem'

describe('a local item the app can work with', () => {
  // Each refused row breaks one rule, since the function returns at the first that fails: record,
  // then single values, then ID. ExpID 'E7' passes under a receipt name because the ID is compared
  // only for local expenses, while 'E2' in the E1 expense file is refused. ExpVendor may be a list
  // because it is not among the checked members.
  it.each<[string, string, unknown, string | null]>([
    ['a saved expense', 'E1_localexpense.txt', { ExpID: 'E1', ExpAmount: '12.50', ExpDate: '2024-06-03' }, null],
    ['an expense without its own ID yet', 'E1_localexpense.txt', { ExpID: '', ExpAmount: 3 }, null],
    ['odd members beside the key ones', 'E1_localexpense.txt', { ExpID: 'E1', ExpVendor: ['?'], ExpDate: 5 }, null],
    ['a receipt whose data names no expense', 'R1_localreceipt_meta.txt', { ExpID: 'E7', ReceiptID: 'R1' }, null],
    ['an amount that is an object', 'E1_localexpense.txt', { ExpID: 'E1', ExpAmount: { x: 1 } }, 'a value that is not a single value'],
    ['a receipt amount that is a list', 'R1_localreceipt_meta.txt', { ExpAmount: [1] }, 'a value that is not a single value'],
    ['a category that is a flag', 'E1_localexpense.txt', { ExpID: 'E1', ExpCategoryID: true }, 'a value that is not a single value'],
    ['an ID that climbs out of the folder', 'E1_localexpense.txt', { ExpID: '../../x' }, 'an ID that is not its own'],
    ['the ID of another file', 'E1_localexpense.txt', { ExpID: 'E2' }, 'an ID that is not its own'],
    ['no record', 'E1_localexpense.txt', [1], 'no record'],
  ])('%s', (_what, name, value, reason) => {
    // The match is exact, so rewording a reason means changing its rows too.
    expect(unreadableItemReason(name, value)).toBe(reason)
  })
})
