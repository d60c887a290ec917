// Addresses of receipt documents. The app's document viewer loads them
// without a session, so each address carries a key only the service makes.
import { createHmac } from 'node:crypto'

/** A setting, so that a shared installation can choose its own. */
const DOCUMENT_SECRET = process.env.BRIVANE_DOCUMENT_SECRET ?? 'brivane-stand-in-documents'

export function documentKey(receiptId: string): string {
  return createHmac('sha256', DOCUMENT_SECRET).update(receiptId).digest('base64url').slice(0, 22)
}

export function documentUrl(kind: 'pdf' | 'image', receiptId: string): string {
  const page = kind === 'pdf' ? 'PDFPipe.aspx' : 'ReceiptImage.aspx'
  return `${page}?ReceiptID=${encodeURIComponent(receiptId)}&k=${documentKey(receiptId)}`
}
