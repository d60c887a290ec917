// The wire rules of the JSON web service: which names a method answers under,
// how a request body is read, and how a reply is written. The client parses
// every reply body twice (the body is a JSON string holding the reply's JSON),
// except for the one method whose body it takes as is.

/** Methods the client sends only in their time-stamped form, with a numeric `strTimestamp`. */
export const TIMESTAMPED_METHODS: readonly string[] = [
  'AbortImageChunk_JSON',
  'DeleteExpense_JSON',
  'DeleteReceipt_JSON',
  'FinalizeImageChunk_JSON',
  'GetAccountConfig_JSON',
  'GetDepartments_JSON',
  'GetExpenseCategories_JSON',
  'GetAutoSuggestItems_JSON',
  'GetExpensesInWallet_JSON',
  'GetExpRptUDF_JSON',
  'GetListSyncStatus_JSON',
  'GetNewImageChunkBatchGUID_JSON',
  'GetReceiptImage_JSON',
  'GetReceiptsInWallet_JSON',
  'Login_JSON',
  'SaveExpense_JSON',
  'ReportProblem_JSON',
  'GetMealsAttendeeSearchResults_JSON',
  'GetMealGroupSearchResults_JSON',
  'GetSearchResults_JSON',
  'GetApprovalRequestCount_JSON',
  'GetInquiriesCount_JSON',
  'GetDraftsCount_JSON',
  'GetSSOToken_JSON',
  'GetMapImage_JSON',
  'GetTranslation_JSON',
  'GetTranslations_JSON',
  'CheckMaxAmountException_JSON',
  'CheckMileageOverageException_JSON',
  'GetDynamicAppSettings_JSON',
]

const timestamped = new Set(TIMESTAMPED_METHODS)

/**
 * Time-stamped methods that the client nevertheless calls directly, under
 * their own name and without a time stamp (the single-sign-on token request
 * is made that way). They answer under both names.
 */
const ALSO_PLAIN = new Set(['GetSSOToken_JSON'])

export function timestampedName(method: string): string {
  return method.replace('_JSON', 'Timestamp_JSON')
}

/** The method's own name of a time-stamped name; other names come back as they are. */
export function plainName(sent: string): string {
  return sent.replace('Timestamp_JSON', '_JSON')
}

export type NameResolution =
  | { ok: true; method: string; timestamped: boolean }
  | { ok: false; status: 400 | 404; reason: string }

/** Maps the name in the address to the method it calls, or says why it is refused. */
export function resolveMethodName(sent: string, known: (method: string) => boolean): NameResolution {
  if (sent.includes('Timestamp_JSON')) {
    const method = plainName(sent)
    if (timestamped.has(method) && known(method)) return { ok: true, method, timestamped: true }
    if (known(method)) return { ok: false, status: 400, reason: `${method} has no time-stamped form` }
    return { ok: false, status: 404, reason: `Unknown method ${sent}` }
  }
  if (timestamped.has(sent) && !ALSO_PLAIN.has(sent)) {
    if (!known(sent)) return { ok: false, status: 404, reason: `Unknown method ${sent}` }
    return { ok: false, status: 400, reason: `${sent} must be called as ${timestampedName(sent)}` }
  }
  if (known(sent)) return { ok: true, method: sent, timestamped: false }
  return { ok: false, status: 404, reason: `Unknown method ${sent}` }
}

/** A request body as a JSON object; `whenEmpty` for a blank body, null for anything else. */
export function jsonObjectBody(body: unknown, whenEmpty: Record<string, unknown> | null): Record<string, unknown> | null {
  const raw = typeof body === 'string' ? body : ''
  if (raw.trim() === '') return whenEmpty
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** `strTimestamp` must be a number (a numeric text is accepted: some clients stringify it). */
export function validTimestamp(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value === 'string') return /^\d{1,16}$/.test(value)
  return false
}

/** The body of an ordinary reply: a JSON string holding the reply's JSON. */
export function encodeReply(value: unknown): string {
  return JSON.stringify(JSON.stringify(value === undefined ? null : value))
}

/** The body of a reply the client takes as is. */
export function encodeBareReply(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}
