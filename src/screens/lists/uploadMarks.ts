// Each row of the two lists of items waiting on the device says what became
// of it: still waiting for its upload, or not uploaded, with the reason and
// the time of the attempt, so nobody has to guess whether their work went.
import { formatterFor } from '@/core/dates'
import { FAILURE_PHRASES, cachedUploadFailure, reasonText } from '@/sync/uploadFailures'

export const WAITING_TO_UPLOAD = 'Waiting to upload'
export const NOT_UPLOADED = 'Not uploaded'

/** Every fixed word a mark may show, for the translation cache. */
export const MARK_PHRASES = [WAITING_TO_UPLOAD, NOT_UPLOADED, ...FAILURE_PHRASES] as const

export interface UploadMarkText {
  failed: boolean
  text: string
}

/** When the attempt was, in the user's locale ("1/4/27, 8:12 PM"). */
export function attemptTime(at: number, locale: string): string {
  return formatterFor(locale || 'en-US', (l) => new Intl.DateTimeFormat(l, { dateStyle: 'short', timeStyle: 'short' })).format(new Date(at))
}

/** The mark of a local item's row, from its file name and the file cache. */
export function uploadMarkOf(files: ReadonlyMap<string, unknown>, itemFile: string, locale: string, translate: (phrase: string) => string): UploadMarkText {
  const failure = cachedUploadFailure(files, itemFile)
  if (!failure) return { failed: false, text: translate(WAITING_TO_UPLOAD) }
  return { failed: true, text: `${translate(NOT_UPLOADED)}: ${reasonText(failure, translate)} · ${attemptTime(failure.FailedAt, locale)}` }
}
