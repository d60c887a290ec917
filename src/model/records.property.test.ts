// Replies and files are whatever the service or a damaged disk gives: every
// record builder must answer any JSON (and anything else) with a record of
// its shape, and never throw towards a screen.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { check } from '@tests/support/propertySeed'
import { ACCOUNT_CONFIG_FIELDS, accountConfigToJson, buildAccountConfig, parseAccountConfig } from './accountConfig'
import { EXPENSE_FIELDS, buildExpense, expenseToJson, parseExpense } from './expense'
import { isJsonRecord } from './json'
import {
  attendeeDisplayName,
  autoSuggestItemFits,
  autoSuggestItemType,
  autoSuggestItemValue,
  buildAmountPolicyResult,
  buildAttendee,
  buildAttendeeList,
  buildCategory,
  buildDepartment,
  buildLoginResult,
  buildMileagePolicyResult,
  buildReportFieldItem,
  buildTranslationItem,
  engineTypeId,
  engineTypeName,
  findCategory,
  findDepartment,
  taxAuthorityAbbr,
  taxAuthorityId,
  walletReceiptExpense,
  walletReceiptId,
  walletReceiptImageUrl,
  walletReceiptIsPdf,
} from './records'

/**
 * Object.entries turns each name here into a test title, so a new one-argument record builder is
 * covered once it is added to this map.
 */
const builders = {
  buildExpense,
  buildAccountConfig,
  buildDepartment,
  buildCategory,
  buildReportFieldItem,
  buildLoginResult,
  buildTranslationItem,
  buildAmountPolicyResult,
  buildMileagePolicyResult,
  buildAttendee,
  walletReceiptExpense,
} as const

/**
 * These readers take one argument and answer with a scalar. `autoSuggestItemFits` needs an input
 * type as well, so it has its own property below.
 */
const readers = { autoSuggestItemType, autoSuggestItemValue, taxAuthorityId, taxAuthorityAbbr, engineTypeId, engineTypeName, walletReceiptId, walletReceiptImageUrl, walletReceiptIsPdf, attendeeDisplayName } as const

/** Records whose declared members hold any JSON at all, beside members of their own. */
function recordsOver(fields: readonly string[]) {
  // Mixing declared names with random ones puts values of the wrong type on real fields, which
  // purely random keys would almost never hit.
  return fc.dictionary(fc.oneof(fc.constantFrom(...fields), fc.string()), fc.jsonValue(), { maxKeys: 12 })
}

/**
 * `fc.anything` adds values JSON cannot hold, such as undefined and NaN, which a builder may still
 * be handed by its caller.
 */
const anyReply = fc.oneof(fc.jsonValue(), fc.anything(), recordsOver(EXPENSE_FIELDS), recordsOver(ACCOUNT_CONFIG_FIELDS))

describe('building records from any reply', () => {
  it.each(Object.entries(builders))('%s gives a record for any value', (_name, build) => {
    // The property fails when the predicate gives false and also when `build` throws, so one line
    // checks both the shape and the absence of exceptions.
    check(fc.property(anyReply, (value) => isJsonRecord(build(value))), 500)
  })

  it.each(Object.entries(readers))('%s reads any value without throwing', (_name, read) => {
    check(fc.property(anyReply, (value) => ['string', 'number', 'boolean'].includes(typeof read(value))), 300)
  })

  it('finds nothing in, and lists nothing from, a value that is no list, and never throws', () => {
    check(
      fc.property(anyReply, anyReply, (list, id) => {
        // List and ID are generated independently, so a match is rare; the lookups must then still
        // give a default record, not undefined.
        return isJsonRecord(findCategory(list, id)) && isJsonRecord(findDepartment(list, id)) && Array.isArray(buildAttendeeList(list))
      }),
    )
  })

  it('an item with any type answers whether it fits an input', () => {
    check(fc.property(anyReply, fc.integer(), (item, type) => typeof autoSuggestItemFits(item, type) === 'boolean'))
  })
})

describe('building records from any file text', () => {
  // Cutting the last character imitates a file whose writing stopped early: {"a":1} becomes {"a":1
  // without its brace. A number such as 12 becomes 1, which is still valid JSON, so the parsers
  // see both kinds.
  const fileText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.json(), fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)))

  it('an expense file of any text gives an expense record', () => {
    check(fc.property(fileText, (text) => isJsonRecord(parseExpense(text))), 500)
  })

  it('an account configuration file of any text gives a configuration record', () => {
    check(fc.property(fileText, (text) => isJsonRecord(parseAccountConfig(text))), 500)
  })

  it('an expense survives its file unchanged, members of its own included', () => {
    check(
      fc.property(recordsOver(EXPENSE_FIELDS), (source) => {
        // The built record is compared, not the random source, because building adds defaults and
        // replaces nulls; only its result has to come back from the file unchanged.
        const record = buildExpense(source)
        expect(parseExpense(expenseToJson(record))).toEqual(record)
      }),
      500,
    )
  })

  it('an account configuration survives its file unchanged', () => {
    check(
      fc.property(recordsOver(ACCOUNT_CONFIG_FIELDS), (source) => {
        const record = buildAccountConfig(source)
        expect(parseAccountConfig(accountConfigToJson(record))).toEqual(record)
      }),
      500,
    )
  })
})
