// One rule for "a local item the app can work with", shared by start-up, the
// item lists, the upload and the editor. A file that one of them accepts and
// another refuses is a trap: the upload sent it and failed at every sync
// while the editor would not open it, so the user could neither mend nor
// delete it. Such a file is damaged like any other, and handled as one.
import { LOCAL_EXPENSE_MARK, LOCAL_RECEIPT_META_MARK, containsAfterFirst, isSafeItemId, itemIdOf } from './fileNames'
import { isJsonRecord, type JsonObject } from '@/model/json'

/** Members that must hold a single value (text or number): an object or a list there cannot be shown or sent. */
const SCALAR_FIELDS = ['ExpAmount', 'ExpDate', 'ExpCategoryID', 'ExpAmountCurrencyType', 'ExpID', 'ReceiptID'] as const

function isScalar(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || typeof value === 'number'
}

/** Whether the name is that of a local item's record. */
export function isLocalItemRecordFile(name: string): boolean {
  return containsAfterFirst(name, LOCAL_RECEIPT_META_MARK) || containsAfterFirst(name, LOCAL_EXPENSE_MARK)
}

/**
 * Why a local item's parsed file cannot be worked with, or null when it can:
 * it must be a record, its key members single values, and a local expense's
 * own ID (by which the list opens it and the save names its file) must be
 * empty or the ID of this very file.
 */
export function unreadableItemReason(name: string, value: unknown): string | null {
  if (!isJsonRecord(value)) return 'no record'
  const record = value as JsonObject
  if (SCALAR_FIELDS.some((f) => !isScalar(record[f]))) return 'a value that is not a single value'
  if (containsAfterFirst(name, LOCAL_EXPENSE_MARK)) {
    const id = typeof record.ExpID === 'number' ? String(record.ExpID) : (record.ExpID ?? '').toString().trim()
    if (id !== '' && (!isSafeItemId(id) || id !== itemIdOf(name, LOCAL_EXPENSE_MARK))) return 'an ID that is not its own'
  }
  return null
}

/** The record of a local item file the app can work with, or null. */
export function readableItemRecord(name: string, value: unknown): JsonObject | null {
  return unreadableItemReason(name, value) === null ? (value as JsonObject) : null
}
