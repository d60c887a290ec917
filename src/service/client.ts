// The one road to the service. Every exchange is a POST of a JSON record to
// the service address plus the method name; the reply body is JSON text that
// (for all but a few methods) holds the real reply as JSON text once more.
//
// Callers never see an exception: they get the reply value, the text
// "timeout", an error record, or null (the service answered null twice).
import { MAX_REPLY_CHARS } from '@/core/limits'
import { defaultServiceBaseUrl } from '@/core/config'
import { keyRefused } from '@/core/session'
import { logger } from '@/core/logger'
import { platform } from '@/platform'
import type { PreparedBody } from '@/platform/types'
import { TIMEOUT, type ServiceError } from '@/core/serviceResult'
import { bandwidthMeter } from './bandwidth'
import { noteCallFailure, type CallFailure } from './callFailure'

export { TIMEOUT, errorMessageOf, isErrorRecord, isUsableReply, savedItemId, type ServiceError, type ServiceErrorReply } from '@/core/serviceResult'

/** The reply value, "timeout", an error record, or null. */
export type ServiceResult = unknown

const ERROR_PREFIX = 'Error connecting with server: '

export function errorRecord(errorText: string): ServiceError {
  return { Error: true, Message: ERROR_PREFIX + errorText }
}

// ---------------------------------------------------------------------------
// Service address

const SERVICE_PATH = 'BM.asmx/'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

let serviceUrl = withSlash(defaultServiceBaseUrl()) + SERVICE_PATH

/** The service address, ending in "BM.asmx/". */
export function getServiceUrl(): string {
  return serviceUrl
}

/** Points every later call at another service (the developer panel does this). */
export function setServiceUrl(url: string): void {
  serviceUrl = withSlash(url)
}

/** Points every later call at the service whose base address (ending in "/") is given. */
export function setServiceBaseUrl(baseUrl: string): void {
  serviceUrl = withSlash(baseUrl) + SERVICE_PATH
}

/** The base address of the service's web pages: the service address without "BM.asmx/". */
export function getServiceBaseUrl(): string {
  return serviceUrl.endsWith(SERVICE_PATH) ? serviceUrl.slice(0, -SERVICE_PATH.length) : serviceUrl
}

// ---------------------------------------------------------------------------
// Time-out, shared by every request in flight

export const intProxyTimeoutDefault = 30000
let intProxyTimeout = intProxyTimeoutDefault

export function getProxyTimeout(): number {
  return intProxyTimeout
}

/** Whoever shortens the time-out puts the default back after its call. */
export function setProxyTimeout(ms: number): void {
  intProxyTimeout = Number.isFinite(ms) && ms > 0 ? ms : intProxyTimeoutDefault
}

export function setProxyTimeoutDefault(): void {
  intProxyTimeout = intProxyTimeoutDefault
}

/** What one call may ask for itself without changing what other calls get. */
export interface CallOptions {
  /**
   * This call's own time-out in milliseconds, for each of its tries. The
   * app-wide value stays as it is, so calls running at the same time are
   * not cut short by it.
   */
  timeoutMs?: number
}

function timeoutFor(options: CallOptions | undefined): number {
  const ms = options?.timeoutMs
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : intProxyTimeout
}

// ---------------------------------------------------------------------------
// Time-stamped methods: the service only answers these under their
// "...Timestamp_JSON" name with a numeric strTimestamp, which defeats caching
// on the way.

export const TIMESTAMPED_METHODS: ReadonlySet<string> = new Set([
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
])

/** The name a service call sends for a method. */
export function sentMethodName(method: string): string {
  return TIMESTAMPED_METHODS.has(method) ? method.replace('_JSON', 'Timestamp_JSON') : method
}

// ---------------------------------------------------------------------------
// Request body

const DATE_TEXT = /\/Date\((-?\d+)\)\//g

/** JSON text of the parameters, with /Date(n)/ texts in the escaped form the service reads as dates. */
export function requestBody(params: Record<string, unknown>): string {
  return escapeDates(JSON.stringify(params))
}

function escapeDates(json: string): string {
  return json.replace(DATE_TEXT, '\\/Date($1)\\/')
}

// Parameter values that must never reach a log, even a debugging one.
const SECRET_KEY = /password|credentialskey|hash|token|challenge|base64|image|expensedata|metadata/i

/** Parameter names with their values withheld when they could carry secrets or images. */
export function describeParams(params: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) {
    if (SECRET_KEY.test(key)) out[key] = '(withheld)'
    else if (typeof value === 'string') out[key] = value.length > 80 ? `(text of ${value.length} characters)` : value
    else if (typeof value === 'number' || typeof value === 'boolean' || value === null) out[key] = String(value)
    else out[key] = '(record)'
  }
  return out
}

function hasEmptyKey(params: Record<string, unknown>): boolean {
  if (!Object.prototype.hasOwnProperty.call(params, 'CredentialsKey')) return false
  const key = params.CredentialsKey
  return key === '' || key === null || key === undefined
}

// ---------------------------------------------------------------------------
// invoke

interface RawResult {
  result: ServiceResult
  /** Characters of the reply's JSON text, for the bandwidth meter. */
  replyChars: number
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

const HTTP_UNAUTHORIZED = 401
const JSON_TYPE = 'application/json'

// The service answers 401 to a credentials key it does not know (never given,
// or expired). Retrying cannot help: the session ends (`keyRefused`).
function reportRefusedKey(params: Record<string, unknown>): void {
  const key = params.CredentialsKey
  if (typeof key !== 'string') return
  keyRefused(key).catch((e: unknown) => logger.error('could not end the session of a refused key', e))
}

async function send(
  method: string,
  params: Record<string, unknown>,
  bodyAsIs: boolean,
  body: string = requestBody(params),
  timeoutMs: number = intProxyTimeout,
  prepared?: PreparedBody,
): Promise<RawResult> {
  if (hasEmptyKey(params) && method !== 'GetDynamicAppSettingsTimestamp_JSON') {
    logger.warn('Attempt to access webservice with null CredentialsKey', method, describeParams(params))
  }
  const failed = (text: string, why: CallFailure = { kind: 'unreadable' }): RawResult => {
    logger.error('Service request failed', method, text)
    return { result: noteCallFailure(errorRecord(text), why), replyChars: 0 }
  }

  let bodyText: string
  try {
    const reply = await platform().http.post({ url: serviceUrl + method, body, prepared, contentType: JSON_TYPE, timeoutMs })
    if (reply.kind === 'timeout') {
      logger.warn('Service request timed out', method)
      return { result: TIMEOUT, replyChars: 0 }
    }
    if (reply.kind === 'failed') {
      // No reply came: the error text is empty, as the reason phrase would be.
      logger.error('Service request failed', method, reply.message)
      return { result: noteCallFailure(errorRecord(''), { kind: 'noAnswer' }), replyChars: 0 }
    }
    if (reply.status === HTTP_UNAUTHORIZED) reportRefusedKey(params)
    if (reply.status < 200 || reply.status > 299) return failed(reply.statusText, { kind: 'http', status: reply.status })
    // A reply past the limit would sit in memory and in a file for good.
    if (typeof reply.body === 'string' && reply.body.length > MAX_REPLY_CHARS) return failed('the reply is too large')
    bodyText = reply.body
  } catch (e) {
    return failed(errorText(e), { kind: 'noAnswer' })
  }

  let outer: unknown
  try {
    outer = JSON.parse(bodyText)
  } catch (e) {
    return failed(errorText(e))
  }
  if (bodyAsIs) return { result: outer, replyChars: bodyText.length }
  if (typeof outer !== 'string') return failed('the reply is not JSON text')
  try {
    return { result: JSON.parse(outer), replyChars: outer.length }
  } catch (e) {
    return failed(errorText(e))
  }
}

/**
 * The direct call: one request under the method's own name, no time stamp,
 * no retry, no measurement. With bodyAsIs the parsed body is the result;
 * otherwise the body is JSON text holding the reply, parsed a second time.
 */
export async function invoke(method: string, params: Record<string, unknown> = {}, bodyAsIs = false): Promise<ServiceResult> {
  return (await send(method, params, bodyAsIs)).result
}

/**
 * A service call made ready ahead of its turn: its body is written (and
 * handed to the transport) while an earlier call is still under way, so a
 * call that must wait for the one before it goes out at once. The time
 * stamp is written when each try is sent.
 */
export interface PreparedCall {
  readonly name: string
  /** The parameters, without the time stamp. */
  readonly sent: Record<string, unknown>
  /** The body's text, but for the time stamp and the closing brace of a time-stamped method. */
  readonly head: string
  readonly stamped: boolean
  readonly requestChars: number
  readonly timeoutMs: number
  readonly prepared?: PreparedBody
}

// Characters the time stamp adds to a body: `,"strTimestamp":` and thirteen digits.
const STAMP_CHARS = 30

function buildCall(method: string, params: Record<string, unknown>, options: CallOptions | undefined, ahead: boolean): PreparedCall {
  const timeoutMs = timeoutFor(options)
  const name = sentMethodName(method)
  const stamped = name !== method
  const rest = stamped ? withoutStamp(params) : params
  // Written once for the measurement and both tries: an upload's picture is
  // large. The time stamp is not in it: it goes last, written as the call
  // goes out, so a call made ready behind a slow one is not stale when sent.
  const json = JSON.stringify(rest)
  const head = escapeDates(stamped ? json.slice(0, -1) : json)
  let prepared: PreparedBody | undefined
  if (ahead) {
    try {
      prepared = platform().http.prepare?.(head, JSON_TYPE)
    } catch (e) {
      // The text goes as it is.
      logger.warn('could not ready a request body', errorText(e))
    }
  }
  return { name, sent: rest, head, stamped, requestChars: json.length + (stamped ? STAMP_CHARS : 0), timeoutMs, prepared }
}

function withoutStamp(params: Record<string, unknown>): Record<string, unknown> {
  if (!Object.prototype.hasOwnProperty.call(params, 'strTimestamp')) return params
  const { strTimestamp: _stamp, ...rest } = params
  return rest
}

/** The parameters and the body of a call, stamped now when the method is time-stamped. */
function stampNow(call: PreparedCall): { sent: Record<string, unknown>; body: string } {
  if (!call.stamped) return { sent: call.sent, body: call.head }
  const now = Date.now()
  const tail = `${call.head === '{' ? '' : ','}"strTimestamp":${now}}`
  return { sent: { ...call.sent, strTimestamp: now }, body: call.head + tail }
}

/** Readies a call for `sendServiceCall` while another is under way; nothing is sent yet. */
export function prepareServiceCall(method: string, params: Record<string, unknown> = {}, options?: CallOptions): PreparedCall {
  return buildCall(method, params, options, true)
}

/**
 * Sends a prepared call: the bandwidth measurement, and one more try after
 * a time-out or a null reply. An error record is returned at once.
 */
export async function sendServiceCall(call: PreparedCall): Promise<ServiceResult> {
  const { name, requestChars, timeoutMs, prepared } = call
  // Stamped as it goes out, not when it was made ready; the second try is the same call.
  const { sent, body } = stampNow(call)
  const attempt = (): Promise<RawResult> => send(name, sent, false, body, timeoutMs, prepared)
  bandwidthMeter.startTiming(requestChars)
  let raw = await attempt()
  bandwidthMeter.stopTiming()

  if (raw.result === null || raw.result === TIMEOUT) {
    bandwidthMeter.startTiming(requestChars)
    raw = await attempt()
    bandwidthMeter.stopTiming()
    if (raw.result === null) {
      logger.log(`And it failed on the second try too. strParam=${name}`)
      return null
    }
    logger.log('And this time it worked. Go figure. Glad we tried twice, though.')
  }

  bandwidthMeter.recordReply(raw.replyChars)
  // The speed report writes two small files; the caller's answer does not
  // wait for them, which during a sync would hold a download behind the
  // storage's large writes every tenth call.
  void bandwidthMeter.reportSpeed()
  return raw.result
}

/**
 * The call every feature uses: the time-stamped name where the service wants
 * it, the bandwidth measurement, and one more try after a time-out or a null
 * reply. An error record is returned at once.
 */
export async function callService(method: string, params: Record<string, unknown> = {}, options?: CallOptions): Promise<ServiceResult> {
  return sendServiceCall(buildCall(method, params, options, false))
}
