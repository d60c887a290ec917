// A local item that no screen can open still waits on the phone, counted on
// the home screen and named by every sync. The lists show it as a row of its
// own so the user can see it and delete it: a title from whatever in it is
// plain text, a note that it cannot be opened, and a Delete that asks first.
// A tap on the row opens nothing, since the editor would refuse the item.
import { isLocalItemRecordFile, unreadableItemReason } from '@/core/readableItem'
import { isJsonRecord } from '@/model/json'
import type { ItemListKind } from '@/core/fileNames'

export const UNREADABLE_NOTE = 'This item cannot be opened.'
export const UNREADABLE_EXPENSE = 'Expense'
export const UNREADABLE_RECEIPT = 'Receipt'
export const UNREADABLE_PHRASES = [UNREADABLE_NOTE, UNREADABLE_EXPENSE, UNREADABLE_RECEIPT, 'Delete'] as const

/** Members tried in turn for the title; only one holding text counts. */
const TITLE_FIELDS = ['ExpVendor', 'ExpDescription'] as const
/** A title longer than this is cut: the file may hold anything. */
const MAX_TITLE_CHARS = 80

/** Whether a cached file of a local list is a local item record that fails the readable rule. */
export function isUnreadableLocalItem(name: string, value: unknown, kind: ItemListKind): boolean {
  return kind.isLocal && isLocalItemRecordFile(name) && unreadableItemReason(name, value) !== null
}

/** What the unreadable item's record holds as plain text for its title, or empty text. */
export function unreadableTitle(value: unknown): string {
  if (!isJsonRecord(value)) return ''
  for (const field of TITLE_FIELDS) {
    const member = value[field]
    const title = typeof member === 'string' ? member.trim() : ''
    if (title) return title.length > MAX_TITLE_CHARS ? `${title.slice(0, MAX_TITLE_CHARS)}…` : title
  }
  return ''
}

/** The title an unreadable row shows when its record gives none: what kind of item it is. */
export function unreadableFallback(kind: ItemListKind): string {
  return kind.isReceipt ? UNREADABLE_RECEIPT : UNREADABLE_EXPENSE
}
