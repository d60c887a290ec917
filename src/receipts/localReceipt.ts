// A captured picture becomes a local receipt at once, before the user has
// typed anything, so that nothing taken is lost if the app stops. The
// picture file waits for its details file (written by the save); a cancelled
// Add Receipt must leave neither behind, even when the cancel overtakes the
// write.
import { useAppState } from '@/core/appState'
import { isSafeItemId, localReceiptImageFile } from '@/core/fileNames'
import { deleteFile, fileExists, writeFile } from '@/core/fileStore'
import { checkPicture } from '@/core/pictures'
import { newLocalId } from '@/core/ids'
import { logger } from '@/core/logger'
import { RouteNames } from '@/core/routes'
import { JPEG_DATA_PREFIX, wait } from '@/core/util'

/** How long a cancel waits for a picture that is still being written. */
export const CANCEL_RETRY_MS = 1000

/**
 * What became of a picture: `ok` when its file holds it (its ID is then in
 * `newReceiptID` too); `cancelled` when the user had left Add Receipt, so
 * nothing was kept; neither when the file could not be written.
 */
export interface LocalReceiptWrite {
  ok: boolean
  id: string
  cancelled: boolean
}

// Writes under way, so that a cancel that comes before the write has ended
// can tell the write to clean up after itself.
const pendingWrites = new Map<string, { cancelled: boolean }>()

function onAddReceipt(): boolean {
  return useAppState().currentRoute === RouteNames.addReceipt
}

/**
 * Writes the picture (Base64 JPEG text, with or without the data-address
 * prefix) as "<id>_localreceipt.txt" under a new local ID and leaves the ID
 * in `newReceiptID`. Resolves once the file is written or given up; never
 * rejects.
 */
export async function writeLocalReceipt(picture: string): Promise<LocalReceiptWrite> {
  const state = useAppState()
  if (!onAddReceipt()) {
    logger.log(`receipt ${state.newReceiptID} cancelled before writing!`)
    return { ok: false, id: '', cancelled: true }
  }
  // Only a JPEG of a sane size is kept: the service takes nothing else, and a
  // huge picture would be read back into memory at every start.
  const verdict = checkPicture(picture)
  if (verdict !== 'jpeg') {
    logger.warn(`refused to keep a picture: ${verdict}`)
    return { ok: false, id: '', cancelled: false }
  }
  const id = newLocalId(5)
  state.setNewReceiptID(id)
  const name = localReceiptImageFile(id)
  const text = (typeof picture === 'string' ? picture : '').replace(JPEG_DATA_PREFIX, '')
  const pending = { cancelled: false }
  pendingWrites.set(id, pending)
  let written: boolean
  try {
    written = await writeFile(name, text)
  } finally {
    pendingWrites.delete(id)
  }
  if (!written) {
    logger.error(`could not write receipt: ${id}`)
    if (state.newReceiptID === id) state.setNewReceiptID('')
    return { ok: false, id, cancelled: false }
  }
  logger.log(`finished writing receipt: ${id}`)
  if (pending.cancelled || !onAddReceipt()) {
    logger.log(`receipt ${id} was cancelled. Cleaning up now`)
    await deleteFile(name)
    if (state.newReceiptID === id) state.setNewReceiptID('')
    return { ok: false, id, cancelled: true }
  }
  return { ok: true, id, cancelled: false }
}

/**
 * Removes the picture of an Add Receipt the user cancelled. The editor may
 * not know the ID yet (the capture has not answered): then, and whenever
 * the file is not there yet, every write still under way is told to remove
 * its file when it ends, and the named file is deleted a second later.
 */
export async function cancelLocalReceipt(id: string): Promise<void> {
  const known = typeof id === 'string' ? id : ''
  for (const [pendingId, pending] of pendingWrites) {
    if (!known || pendingId === known) pending.cancelled = true
  }
  if (!isSafeItemId(known)) {
    if (known) logger.warn('a receipt ID that cannot name a file was not deleted')
    return
  }
  const name = localReceiptImageFile(known)
  if (await fileExists(name)) {
    logger.log(`Receipt cancelled. deleting: ${known}`)
    await deleteFile(name)
    return
  }
  logger.log(`Receipt${known} not finished writing. try again in 1 second`)
  await wait(CANCEL_RETRY_MS)
  await deleteFile(name)
}
