// Files that cannot be what their name says: an item file that holds no
// record (torn, empty, not JSON, a list), a thumbnail that is no JPEG, a
// cached reply that is no JSON, any file past the size limit. Start-up sets
// them aside under a name no reader looks for, so the app starts with every
// readable item and the damaged text stays on the phone: nothing the user
// entered is deleted because one file went bad.
import { isJsonRecord, parseJson } from '@/model/json'
import {
  CACHED_REPLY_MARK,
  LOCAL_EXPENSE_MARK,
  LOCAL_RECEIPT_IMAGE_MARK,
  LOCAL_RECEIPT_META_MARK,
  THUMBNAIL_PREFIX,
  WALLET_EXPENSE_MARK,
  WALLET_RECEIPT_MARK,
  WALLET_RECEIPT_META_MARK,
  containsAfterFirst,
} from './fileNames'
import { MAX_FILE_CHARS, MAX_THUMBNAIL_CHARS } from './limits'
import { checkPicture } from './pictures'

/** Set-aside files begin with this; nothing reads, counts or lists them. */
export const SET_ASIDE_PREFIX = 'setaside-'

const RECORD_MARKS = [LOCAL_RECEIPT_META_MARK, LOCAL_EXPENSE_MARK, WALLET_RECEIPT_META_MARK, WALLET_RECEIPT_MARK, WALLET_EXPENSE_MARK]

export function isSetAside(name: string): boolean {
  return name.startsWith(SET_ASIDE_PREFIX)
}

/**
 * The name a damaged file is kept under: no kind's mark survives (every "_"
 * becomes "-"), and it stays a ".txt" file, so a change of user still wipes it.
 */
export function setAsideName(name: string): string {
  return SET_ASIDE_PREFIX + name.replace(/_/g, '-')
}

/** The most characters a file of this name may hold. */
export function maxCharsOf(name: string): number {
  return name.startsWith(THUMBNAIL_PREFIX) ? MAX_THUMBNAIL_CHARS : MAX_FILE_CHARS
}

/** Why the file's text cannot be what its name says, or null when it can. */
export function damageOf(name: string, text: string): string | null {
  if (text.length > maxCharsOf(name)) return 'too large'
  if (name.startsWith(THUMBNAIL_PREFIX)) {
    const verdict = checkPicture(text, MAX_THUMBNAIL_CHARS)
    return verdict === 'jpeg' ? null : verdict
  }
  if (containsAfterFirst(name, LOCAL_RECEIPT_IMAGE_MARK)) return null
  if (RECORD_MARKS.some((mark) => containsAfterFirst(name, mark))) return isJsonRecord(parseJson(text)) ? null : 'no record'
  if (containsAfterFirst(name, CACHED_REPLY_MARK)) return parseJson(text) === undefined ? 'not JSON' : null
  return null
}
