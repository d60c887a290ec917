/*
 * Feeds one sound text for each of several file kinds to judgeFile and checks that it reports no
 * damage, and that the cache makes the same value of judgeFile's result as of the raw text.
 */
import { describe, expect, it } from 'vitest'
import { fileCacheValue } from './appState'
import { judgeFile } from './damagedFiles'

describe('a file judged at start-up', () => {
  // The cache must keep what it kept when it parsed every text itself.
  it.each([
    ['a local expense', 'A1_localexpense.txt', '{"ExpID":"A1","ExpAmount":"12.50"}'],
    ['a wallet receipt', 'R1_receipt.txt', '{"ReceiptID":"R1","ReceiptMetadata":{"ExpID":"E1"}}'],
    ['a cached list', 'GetExpCat_JSON.txt', '[{"ExpCatID":1}]'],
    ['a cached reply that is a number', 'GetInquiriesCount_JSON.txt', '3'],
    ['a cached reply that is a text', 'GetSSOToken_JSON.txt', '"abc"'],
    ['a cached reply that is a text holding JSON', 'GetTranslations_JSON.txt', '"{\\"a\\":1}"'],
    ['a cached reply that is a text holding a number', 'GetDraftsCount_JSON.txt', '"12"'],
    ['a preference file', 'pref_syncMethod.txt', '1'],
  ])('%s is cached as before', (_what, name, text) => {
    const { damage, value } = judgeFile(name, text)
    expect(damage).toBeNull()
    // For "12" in quotes judgeFile returns the text with its quotes, since the bare 12 could be
    // read as JSON once more and become a number.
    expect(fileCacheValue(value)).toEqual(fileCacheValue(text))
  })
})
