// The files an item opens from, by mode. Read from the device only: an item
// whose record is gone or unreadable gives none, so that the editor never
// opens an empty form that a Save would write over the real one.
import { isSafeItemId, localExpenseFile, localReceiptImageFile, localReceiptMetaFile, thumbnailFile, walletExpenseFile, walletReceiptFile } from '@/core/fileNames'
import { lookupJsonFile, readFile } from '@/core/fileStore'
import { readableItemRecord } from '@/core/readableItem'
import { jpegDataAddress } from '@/core/util'
import { isJsonRecord, type JsonObject } from '@/model/json'
import { walletReceiptExpense, walletReceiptImageUrl, walletReceiptIsPdf } from '@/model/records'
import type { EditorMode } from './editorModes'

export interface ItemImage {
  /** The picture as a JPEG data address; empty when the item has none. */
  picture: string
  /** The document address of a PDF receipt, shown instead of the picture. */
  pdf: string | null
}

export interface OpenedItem {
  record: JsonObject
  image: ItemImage
}

const NO_IMAGE: ItemImage = { picture: '', pdf: null }

async function record(name: string): Promise<JsonObject | null> {
  const value = await lookupJsonFile(name, true)
  return isJsonRecord(value) ? value : null
}

/** A local item's record, by the rule the list and the upload use too. */
async function localRecord(name: string): Promise<JsonObject | null> {
  return readableItemRecord(name, await lookupJsonFile(name, true))
}

async function picture(name: string): Promise<string> {
  const text = await readFile(name)
  return text ? jpegDataAddress(text) : ''
}

/** The record and picture of an item of the four editing modes; none when its record cannot be read. */
export async function readItem(mode: EditorMode, id: string): Promise<OpenedItem | null> {
  if (!isSafeItemId(id)) return null
  switch (mode) {
    case 'localReceipt': {
      const r = await localRecord(localReceiptMetaFile(id))
      return r && { record: r, image: { picture: await picture(localReceiptImageFile(id)), pdf: null } }
    }
    case 'localExpense': {
      const r = await localRecord(localExpenseFile(id))
      return r && { record: r, image: NO_IMAGE }
    }
    case 'serverExpense': {
      const r = await record(walletExpenseFile(id))
      return r && { record: r, image: NO_IMAGE }
    }
    case 'serverReceipt': {
      const receipt = await record(walletReceiptFile(id))
      if (!receipt) return null
      const pdf = walletReceiptIsPdf(receipt) ? walletReceiptImageUrl(receipt) : null
      return { record: walletReceiptExpense(receipt), image: { picture: await picture(thumbnailFile(id)), pdf } }
    }
    default:
      return null
  }
}
