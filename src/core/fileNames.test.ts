/*
 * Checks which item IDs may enter a file name and which whole names may reach the file calls.
 * Tables pair each input with its expected verdict. One test joins both rules by running names
 * built from an accepted ID through the file name check.
 */
import { describe, expect, it } from 'vitest'
import { isSafeFileName, isSafeItemId, thumbnailFile, walletExpenseFile, walletReceiptFile } from './fileNames'

describe('item IDs in file names', () => {
  // The two repeated rows sit on either side of MAX_ITEM_ID_LENGTH: 100 characters pass, 101 fail.
  it.each([
    ['300001', true],
    ['20240301090000000ABCDE', true],
    ['a-b_c', true],
    ['0c0a1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b', true],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
    ['', false],
    ['../a', false],
    ['..', false],
    ['sub/b', false],
    ['sub\\b', false],
    ['c\u0000d', false],
    ['line\nbreak', false],
    ['with space', false],
    ['a.txt', false],
    // Names that another kind of file would be taken for.
    ['5_receipt', false],
    ['5_expense', false],
    ['ic80_5', false],
    ['5_localexpense', false],
    ['5_localreceipt', false],
  ])('%j is safe: %s', (id, safe) => {
    expect(isSafeItemId(id)).toBe(safe)
  })

  it('refuses what is not text', () => {
    for (const id of [undefined, null, 12, {}, []]) expect(isSafeItemId(id)).toBe(false)
  })

  // "300001" is an accepted row of the table above, so its three names must pass too.
  it('every name built from a safe ID is a plain file name', () => {
    for (const build of [walletReceiptFile, walletExpenseFile, thumbnailFile]) expect(isSafeFileName(build('300001'))).toBe(true)
  })

  it.each([
    ['GetAccountConfig_JSON.txt', true],
    ['dynamicAppSettings', true],
    ['../a_receipt.txt', false],
    ['sub/b_receipt.txt', false],
    ['c\u0000d_expense.txt', false],
    ['..', false],
    ['.', false],
    ['', false],
  ])('%j is a plain file name: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe)
  })
})
