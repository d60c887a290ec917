// Which picture AutoFill sends to the receipt reader. A local receipt's
// picture is on the phone at full size; a wallet receipt's is only a
// thumbnail there, which no reader can read, so its picture is fetched at
// reading size for this one tap (the thumbnail goes when that fails). A PDF
// receipt has no picture to send: the reader could only answer that it
// recognised nothing, so nothing is sent and the user is told why.
import { JPEG_DATA_PREFIX } from '@/core/util'
import { receiptPictureForReading } from '@/receipts/readingImage'
import { expectPhrases } from '@/translation/expected'

export const AUTOFILL_NEEDS_PICTURE = 'AutoFill needs a picture of the receipt.'
expectPhrases([AUTOFILL_NEEDS_PICTURE])

/** The wallet receipt on screen, or null for a local item. */
export interface WalletReceiptShown {
  receiptId: string
  isPdf: boolean
}

export type AutofillImage = { ok: true; image: string } | { ok: false; message: string }

/** The Base64 picture to read, from the image on screen (a JPEG data address) and the wallet receipt it belongs to. */
export async function autofillImage(shown: string, wallet: WalletReceiptShown | null): Promise<AutofillImage> {
  if (wallet?.isPdf) return { ok: false, message: AUTOFILL_NEEDS_PICTURE }
  const thumbnail = shown.replace(JPEG_DATA_PREFIX, '')
  if (!wallet) return { ok: true, image: thumbnail }
  const large = await receiptPictureForReading(wallet.receiptId)
  return { ok: true, image: large || thumbnail }
}
