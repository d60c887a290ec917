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
import { checkStoredPicture } from './pictures'
import { isLocalItemRecordFile, unreadableItemReason } from './readableItem'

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

/** A file judged at start-up: why its text cannot be what its name says (or null), and what the cache keeps of it. */
export interface FileVerdict {
  damage: string | null
  /** The parsed JSON where judging it meant parsing it (so the cache need not parse it again), else the text. */
  value: unknown
}

/** Judges a file's text by its name. */
export function judgeFile(name: string, text: string): FileVerdict {
  if (text.length > maxCharsOf(name)) return { damage: 'too large', value: text }
  if (name.startsWith(THUMBNAIL_PREFIX)) {
    const verdict = checkStoredPicture(text, MAX_THUMBNAIL_CHARS)
    return { damage: verdict === 'jpeg' ? null : verdict, value: text }
  }
  if (containsAfterFirst(name, LOCAL_RECEIPT_IMAGE_MARK)) return { damage: null, value: text }
  if (isLocalItemRecordFile(name)) {
    const value = parseJson(text)
    const damage = unreadableItemReason(name, value)
    return { damage, value: damage === null ? value : text }
  }
  if (RECORD_MARKS.some((mark) => containsAfterFirst(name, mark))) {
    const value = parseJson(text)
    return isJsonRecord(value) ? { damage: null, value } : { damage: 'no record', value: text }
  }
  if (containsAfterFirst(name, CACHED_REPLY_MARK)) {
    const value = parseJson(text)
    if (value === undefined) return { damage: 'not JSON', value: text }
    // A reply that is a JSON text stays text: the cache would read that text as JSON once more.
    return { damage: null, value: typeof value === 'string' ? text : value }
  }
  return { damage: null, value: text }
}

/** Why the file's text cannot be what its name says, or null when it can. */
export function damageOf(name: string, text: string): string | null {
  return judgeFile(name, text).damage
}
