// The receipt reader: the service reads a receipt picture and answers with
// the expense fields it recognised, which the editor's AutoFill puts in the
// form. Whether anything was recognised is the editor's test.
import { useAppState } from '@/core/appState'
import { showGlobalModal } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { isJsonRecord } from '@/model/json'
import type { ExpenseRecord } from '@/model/expense'
import { callService, isErrorRecord, TIMEOUT } from '@/service/client'

export const PARSE_RECEIPT_METHOD = 'UploadImageBase64ParseReceipt_JSON'
/** The currency type the service answers when it could not read the picture. */
export const UNREADABLE_RECEIPT = '-9999'

export type ParseReceiptResult = { ok: true; record: ExpenseRecord } | { ok: false }

const FAILED: ParseReceiptResult = { ok: false }

/**
 * Sends the picture (bare Base64 JPEG text) to the receipt reader. Only a
 * time-out is told to the user; every other failure leaves the form alone.
 */
export async function parseReceiptImage(imageBase64: string): Promise<ParseReceiptResult> {
  let reply: unknown
  try {
    reply = await callService(PARSE_RECEIPT_METHOD, { CredentialsKey: useAppState().ck, strImageBase64: imageBase64 })
  } catch (e) {
    logger.error('receipt reader call failed', e instanceof Error ? e.message : '')
    return FAILED
  }
  if (reply === TIMEOUT) {
    showGlobalModal('Error', 'A network problem occurred. Please try again.', 2)
    return FAILED
  }
  if (!isJsonRecord(reply) || isErrorRecord(reply)) return FAILED
  return { ok: true, record: reply as ExpenseRecord }
}
