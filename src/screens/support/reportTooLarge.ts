// A problem report the service refuses for its size is not a connection
// failure: sending it again cannot help, and the user should know why it
// did not go. The service says so with HTTP 413, which the client gives as
// its error record with that status's reason.
import { reasonPhrase } from '@/platform/http'
import { errorMessageOf, errorRecord, isErrorRecord } from '@/service/client'
import { expectPhrases } from '@/translation/expected'

export const REPORT_TOO_LARGE_TITLE = 'Report Too Large'
export const REPORT_TOO_LARGE =
  'The report is too large for Support to receive. Please shorten the description, or call Support to obtain assistance.'
expectPhrases([REPORT_TOO_LARGE_TITLE, REPORT_TOO_LARGE])

const PAYLOAD_TOO_LARGE = 413

/** Whether the reply is the service refusing the report for its size. */
export function refusedForSize(reply: unknown): boolean {
  return isErrorRecord(reply) && errorMessageOf(reply) === errorRecord(reasonPhrase(PAYLOAD_TOO_LARGE)).Message
}
