// Side files of local items: what the app itself must remember about one
// item between runs (that its upload was sent and no answer came, the ID the
// service gave it). Each is one small JSON record named by the item's ID,
// written so that a kill never leaves it half written, and gone once its
// item is gone. The record names the item file it belongs to, so a side file
// left behind by an item deleted some other way is known for an orphan.
import { itemSideFile, localItemIdOf, sideFileOf } from './fileNames'
import { PARTIAL_WRITE_PREFIX, deleteFiles, readFile, writeFile, type FileEntry } from './fileStore'
import { isJsonRecord, parseJson, type JsonObject } from '@/model/json'

/** The kinds of side file; a kind is lower-case letters only. */
export type SideFileKind = 'upload' | 'failure'
export const SIDE_FILE_KINDS: readonly SideFileKind[] = ['upload', 'failure']

/** Every side file names the item file it belongs to in this member. */
const ITEM_FILE = 'ItemFile'

/** The item's side record of that kind, or null when there is none (or it belongs to another item of the same ID). */
export async function readItemSideFile(itemFile: string, kind: SideFileKind): Promise<JsonObject | null> {
  const id = localItemIdOf(itemFile)
  if (!id) return null
  const value = parseJson(await readFile(itemSideFile(id, kind)))
  if (!isJsonRecord(value) || value[ITEM_FILE] !== itemFile) return null
  return value
}

/**
 * The item's side record of that kind as the file cache holds it, or null:
 * for screens, which draw from the caches and never wait for a file.
 */
export function cachedItemSideFile(files: ReadonlyMap<string, unknown>, itemFile: string, kind: SideFileKind): JsonObject | null {
  const id = localItemIdOf(itemFile)
  if (!id) return null
  const cached = files.get(itemSideFile(id, kind))
  const value = typeof cached === 'string' ? parseJson(cached) : cached
  if (!isJsonRecord(value) || value[ITEM_FILE] !== itemFile) return null
  return value
}

/** Removes the item's side file of that kind when the cache holds one; resolves to whether it is gone. */
export function removeItemSideFile(files: ReadonlyMap<string, unknown>, itemFile: string, kind: SideFileKind): Promise<boolean> {
  const id = localItemIdOf(itemFile)
  if (!id || !files.has(itemSideFile(id, kind))) return Promise.resolve(true)
  return deleteFiles([itemSideFile(id, kind)])
}

/** Writes the item's side record of that kind whole; resolves to whether it reached the file. */
export async function writeItemSideFile(itemFile: string, kind: SideFileKind, record: JsonObject): Promise<boolean> {
  const id = localItemIdOf(itemFile)
  if (!id) return false
  // Every write through the bridge is whole or absent (one storage put in a
  // browser, a temporary file renamed on a phone), so a kill never tears it.
  return writeFile(itemSideFile(id, kind), JSON.stringify({ ...record, [ITEM_FILE]: itemFile }))
}

/** Removes the item's side file of that kind, read from storage rather than the cache; resolves to whether it is gone. */
export function deleteItemSideFile(itemFile: string, kind: SideFileKind): Promise<boolean> {
  const id = localItemIdOf(itemFile)
  if (!id) return Promise.resolve(true)
  return deleteFiles([itemSideFile(id, kind)])
}

/** Removes every side file of the item; resolves to whether all are gone. */
export function removeItemSideFiles(itemFile: string): Promise<boolean> {
  const id = localItemIdOf(itemFile)
  if (!id) return Promise.resolve(true)
  return deleteFiles(SIDE_FILE_KINDS.map((kind) => itemSideFile(id, kind)))
}

/**
 * The side files of the listing whose item is gone (deleted by the user, or
 * uploaded by a run that was killed before its side file went), and any
 * half-written ones: nothing reads them any more.
 */
export function orphanSideFiles(listing: readonly FileEntry[], liveItemFiles: ReadonlySet<string>): string[] {
  const liveIds = new Set([...liveItemFiles].map(localItemIdOf))
  return listing
    .map((e) => e.name)
    .filter((name) => {
      if (name.startsWith(PARTIAL_WRITE_PREFIX)) return sideFileOf(name.slice(PARTIAL_WRITE_PREFIX.length)) !== null
      const side = sideFileOf(name)
      return side !== null && !liveIds.has(side.itemId)
    })
}
