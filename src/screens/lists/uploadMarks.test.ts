/*
 * Runs the row marks and the home screen's count over one shared map of cached files. A failure
 * record belongs to an item only when its ItemFile names that item's file, and both groups test
 * this rule. The tests only read the map, filtering a copy where they need fewer items.
 */
import { describe, expect, it } from 'vitest'
import { notUploadedText, itemsWaiting } from '../home/uploadStanding'
import { uploadMarkOf } from './uploadMarks'

const AT = Date.UTC(2027, 0, 4, 20, 0)
const failure = (itemFile: string, more: object = {}) => ({ Reason: 'No answer from the service', FromService: false, Status: 0, FailedAt: AT, ItemFile: itemFile, ...more })

// The file cache as start-up (parsed values) or a write (text) leaves it.
const files = new Map<string, unknown>([
  ['A_localexpense.txt', { ExpID: 'A' }],
  ['B_localexpense.txt', { ExpID: 'B' }],
  ['B_side-failure.txt', failure('B_localexpense.txt')],
  ['C_localreceipt_meta.txt', { ExpID: 'C' }],
  ['C_side-failure.txt', JSON.stringify(failure('C_localreceipt_meta.txt', { Reason: 'Report is locked.', FromService: true }))],
  // Left by an item deleted some other way: no row, no count.
  ['D_side-failure.txt', failure('D_localexpense.txt')],
  // Named for another item of the same ID.
  ['E_localexpense.txt', { ExpID: 'E' }],
  ['E_side-failure.txt', failure('E_localreceipt_meta.txt')],
])

describe('the upload mark of a row', () => {
  it.each([
    ['an item never tried', 'A_localexpense.txt', false, 'Waiting to upload'],
    ['a fixed reason, translated', 'B_localexpense.txt', true, 'NOT UPLOADED: NO ANSWER FROM THE SERVICE · '],
    ['the service\'s own text, as it came', 'C_localreceipt_meta.txt', true, 'NOT UPLOADED: Report is locked. · '],
    ['a mark named for another item', 'E_localexpense.txt', false, 'Waiting to upload'],
  ])('%s', (_name, itemFile, failed, start) => {
    // Upper case stands in for a translation: a fixed reason comes out in capitals, while the
    // service's own text keeps its case because it bypasses translate.
    const translate = (p: string) => (failed ? p.toUpperCase() : p)
    const mark = uploadMarkOf(files, itemFile, 'en-US', translate)
    expect(mark.failed).toBe(failed)
    expect(mark.text.startsWith(start)).toBe(true)
    // The attempt's time follows the reason.
    if (failed) expect(mark.text.length).toBeGreaterThan(start.length)
  })
})

describe('the home screen on items not uploaded', () => {
  it('counts the items on the device whose last upload failed', () => {
    // B and C count. D has no item file and E's failure names a receipt, so neither does. Without
    // C's two files only B is left, which takes the singular.
    expect(notUploadedText(files, (p) => p)).toBe('2 items not uploaded')
    expect(notUploadedText(new Map([...files].filter(([n]) => !n.startsWith('C'))), (p) => p)).toBe('1 item not uploaded')
    expect(notUploadedText(new Map(), (p) => p)).toBe('')
  })

  // The count may be a number, text or missing. '0' is a truthy string in JavaScript, so a bare
  // truth test would wrongly show waiting.
  it.each([[0, false], [2, true], ['3', true], ['0', false], ['', false], [undefined, false]])('a to-sync count of %j shows waiting: %s', (count, waiting) => {
    expect(itemsWaiting(count)).toBe(waiting)
  })
})
