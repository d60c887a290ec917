// A wallet receipt's picture at a size a receipt reader can read. The phone
// keeps only its thumbnail, 80 pixels high, on which nothing can be read;
// AutoFill asks the service for the picture at reading size, uses it once
// and keeps nothing of it: it is never written and never cached.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { checkPicture } from '@/core/pictures'
import { isSafeItemId } from '@/core/fileNames'
import { callService, isUsableReply } from '@/service/client'

/** The height a reader needs to read a receipt's small print. */
export const READING_HEIGHT = 1600

/** The receipt's picture as Base64 JPEG text at reading size; empty text when the service does not give one. */
export async function receiptPictureForReading(receiptId: string): Promise<string> {
  if (!isSafeItemId(receiptId)) return ''
  let reply: unknown
  try {
    reply = await callService('GetReceiptImage_JSON', { CredentialsKey: useAppState().ck, ReceiptID: receiptId, MaxHeight: READING_HEIGHT })
  } catch (e) {
    logger.error('receipt picture for reading not fetched', e instanceof Error ? e.message : '')
    return ''
  }
  if (typeof reply !== 'string' || reply === '' || !isUsableReply(reply)) return ''
  const verdict = checkPicture(reply)
  if (verdict !== 'jpeg') {
    logger.warn(`refused the picture of a receipt for reading: ${verdict}`)
    return ''
  }
  return reply
}
