// What a save or a delete tells the user once it has done its work, so that
// nobody has to wonder whether an item was stored, uploaded or is waiting.
// A save or delete that failed keeps its dialog instead.
import { announce } from '@/core/notices'
import { expectPhrases } from '@/translation/expected'

export const SAVED_WAITING = 'Saved. It will upload with the next sync.'
export const SAVED_UPLOADING = 'Saved. Uploading…'
export const SAVED_TO_WALLET = 'Saved to your wallet.'
export const DELETED = 'Deleted.'
/** Asked before any item is deleted, wherever its Delete is. */
export const DELETE_QUESTION = 'You will not be able to undo this operation. Are you sure you want to delete this item?'

// Shown after the screen's pass, often offline: they ride along with the next online pass.
expectPhrases([SAVED_WAITING, SAVED_UPLOADING, SAVED_TO_WALLET, DELETED])

/** Where a stored item went: the wallet on the service, or the device (with its upload started now, or later). */
export type SavedWhere = 'wallet' | 'uploading' | 'waiting'

export function savedNotice(where: SavedWhere): string {
  switch (where) {
    case 'wallet':
      return SAVED_TO_WALLET
    case 'uploading':
      return SAVED_UPLOADING
    case 'waiting':
      return SAVED_WAITING
  }
}

export function announceSaved(where: SavedWhere): void {
  announce(savedNotice(where))
}

export function announceDeleted(): void {
  announce(DELETED)
}
