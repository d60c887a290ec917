// The user's word that a sync found items on the service that an earlier,
// interrupted sync had already sent: their copies on the phone went, and
// nothing was sent twice. Without it, items would vanish from "Receipts to
// Sync" with no reason given.
import { translateText } from '@/translation/translateText'
import { languageIsEnglish } from './progressSteps'

export const ALREADY_UPLOADED_TITLE = 'Already Uploaded'
export const ALREADY_UPLOADED_TEXT = 'was already uploaded.'

/** One sentence per item ("<item> was already uploaded."), in the user's language; empty without items. */
export async function alreadyUploadedMessage(items: readonly string[]): Promise<string> {
  if (items.length === 0) return ''
  const text = languageIsEnglish() ? ALREADY_UPLOADED_TEXT : await translateText(ALREADY_UPLOADED_TEXT)
  return items.map((item) => `${item} ${text}`).join(' ')
}

export async function alreadyUploadedTitle(): Promise<string> {
  return languageIsEnglish() ? ALREADY_UPLOADED_TITLE : translateText(ALREADY_UPLOADED_TITLE)
}
