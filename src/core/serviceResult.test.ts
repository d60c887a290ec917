/*
 * Runs tables of raw replies through the checks that decide whether a reply is an error record and
 * which item a save names.
 */
import { describe, expect, it } from 'vitest'
import { isErrorRecord, isUsableReply, savedItemId } from './serviceResult'

describe('replies as every layer judges them', () => {
  it.each([
    [{ Error: true, Message: 'x' }, true],
    [{ Error: 'true', Message: 'x' }, true],
    [{ Error: 'True' }, true],
    [{ Error: ' TRUE ' }, true],
    [{ Error: false, Message: 'x' }, false],
    [{ Error: 'false' }, false],
    [{ Error: 1 }, false],
    [[{ Error: true }], false],
    ['true', false],
    [null, false],
  ])('%j is an error record: %s', (reply, expected) => {
    expect(isErrorRecord(reply)).toBe(expected)
    // Holds one way only: null is neither an error record nor usable.
    if (expected) expect(isUsableReply(reply)).toBe(false)
  })

  // The ExpID object is usable, yet names nothing: an ID is read only from bare text or numbers.
  it.each([
    ['123', '123'],
    [' 45 ', '45'],
    [77, '77'],
    ['0', ''],
    [0, ''],
    ['', ''],
    ['false', ''],
    [true, ''],
    [false, ''],
    [null, ''],
    ['timeout', ''],
    [{ Error: 'True', Message: 'refused' }, ''],
    [{ ExpID: '9' }, ''],
    [Number.NaN, ''],
  ])('a save answered %j names the item %j', (reply, id) => {
    expect(savedItemId(reply)).toBe(id)
  })
})
