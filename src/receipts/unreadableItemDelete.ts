// Deleting a local item that no screen can open. Its record is unreadable,
// so nothing inside it may name a file: what goes is found from the file's
// own name alone (the record, a receipt's picture, the item's side files),
// and nothing is sent to the service, which never had the item.
import { LOCAL_RECEIPT_META_MARK, containsAfterFirst, itemIdOf, localReceiptImageFile } from '@/core/fileNames'
import { confirm, hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import { deleteFile } from '@/core/fileStore'
import { removeItemSideFiles } from '@/core/itemSideFiles'
import { logger } from '@/core/logger'
import { isLocalItemRecordFile } from '@/core/readableItem'
import { updateCounts } from '@/sync/counters'
import { failDelete, type DeleteOutcome } from './saveExpense'
import { DELETE_QUESTION, announceDeleted } from './saveNotices'

/** The files of the local item whose record is this file, the record first. */
export function unreadableItemFiles(itemFile: string): string[] {
  if (!isLocalItemRecordFile(itemFile)) return []
  if (!containsAfterFirst(itemFile, LOCAL_RECEIPT_META_MARK)) return [itemFile]
  return [itemFile, localReceiptImageFile(itemIdOf(itemFile, LOCAL_RECEIPT_META_MARK))]
}

/**
 * Removes the local item of this record file and recounts, so the badges
 * follow. The record goes first: while it stays the item is still listed and
 * its picture is kept, and the user is told the delete failed.
 */
export async function deleteUnreadableItem(itemFile: string): Promise<DeleteOutcome> {
  const [record, ...rest] = unreadableItemFiles(itemFile)
  if (record === undefined) {
    logger.error('a file that is no local item was not deleted')
    return failDelete()
  }
  if (!(await deleteFile(record))) {
    logger.error('a local item whose file could not be removed was not deleted')
    return failDelete()
  }
  for (const name of rest) await deleteFile(name)
  await removeItemSideFiles(record)
  await updateCounts()
  announceDeleted()
  return { deleted: true }
}

/** Asks the editor's Delete question and, on Yes, deletes the item; resolves to whether it went. */
export async function askAndDeleteUnreadableItem(itemFile: string): Promise<boolean> {
  if (!(await confirm('Confirm', DELETE_QUESTION))) return false
  showPageLoadingState()
  try {
    return (await deleteUnreadableItem(itemFile)).deleted
  } finally {
    hidePageLoadingState()
  }
}
