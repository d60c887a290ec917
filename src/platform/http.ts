// The road a service request takes off the device. In a browser it is fetch,
// cancelled by an AbortController when the time-out runs out. On a phone the
// page's fetch would need the service to allow the app's origin (CORS), so the
// request goes through the shell's native HTTP (CapacitorHttp's request call,
// not its patched fetch). That call reads a JSON reply before handing it over,
// differently on each phone; what it did is undone here, so the service
// client gets the reply's text as the service sent it on every platform.
import type { HttpApi, HttpRequest, HttpResult, PreparedBody } from './types'

/** The native HTTP call of the shell, as CapacitorHttp offers it. */
export interface NativeHttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data: string
    connectTimeout: number
    readTimeout: number
    responseType: 'text'
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>
}

export type NativePlatform = 'android' | 'ios'

// The standard reason phrases. HTTP/2 sends none, and the native HTTP of the
// phones reports only the status, so every platform names a status this way
// when the reply itself gave no phrase.
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
}

/** The standard reason phrase of a status, or empty text for one without. */
export function reasonPhrase(status: number): string {
  return REASONS[status] ?? ''
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message
  return String(e)
}

/** Bodies from this size on are worth a Blob; a small one is handed over as fast as its text. */
export const BLOB_BODY_CHARS = 64 * 1024

export interface FetchHttpOptions {
  /**
   * Whether `prepare` copies a body into a Blob ahead of its request. A large
   * text body costs the browser a few milliseconds to take over when fetch is
   * called; a Blob is handed over at once. Off where fetch is not the
   * browser's own.
   */
  blobBodies?: boolean
}

/** The browser's transport: fetch, given up by an AbortController at the time-out. */
export function createFetchHttp(options: FetchHttpOptions = {}): HttpApi {
  // Only bodies this transport made ready are sent as their Blob.
  const blobs = new WeakMap<PreparedBody, Blob>()
  // A prepared body is the start of the request's body; what follows it (a
  // time stamp written as the request goes) joins the Blob without a copy.
  const preparedBody = (request: HttpRequest): Blob | undefined => {
    const blob = request.prepared && blobs.get(request.prepared)
    if (!blob || !request.prepared) return undefined
    const rest = request.body.slice(request.prepared.text.length)
    return rest === '' ? blob : new Blob([blob, rest], { type: request.contentType })
  }
  return {
    prepare(body: string, contentType: string): PreparedBody {
      const prepared: PreparedBody = { text: body }
      if (options.blobBodies && body.length >= BLOB_BODY_CHARS) blobs.set(prepared, new Blob([body], { type: contentType }))
      return prepared
    },
    async post(request: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, request.timeoutMs)
      try {
        // fetch is looked up at each call, so that tests can put their own in place.
        const response = await fetch(request.url, {
          method: 'POST',
          headers: { 'Content-Type': request.contentType },
          body: preparedBody(request) ?? request.body,
          signal: controller.signal,
        })
        // Reading the body is part of the request: a reply that stalls halfway times out too.
        const body = await response.text()
        return { kind: 'response', status: response.status, statusText: response.statusText || reasonPhrase(response.status), body }
      } catch (e) {
        return timedOut ? { kind: 'timeout' } : { kind: 'failed', message: errorText(e) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

function header(headers: Record<string, string> | undefined, name: string): string | null {
  if (!headers) return null
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return String(value)
  return null
}

function contentLength(headers: Record<string, string> | undefined): number | null {
  const v = header(headers, 'Content-Length')
  if (v === null || !/^\s*\d+\s*$/.test(v)) return null
  return Number(v)
}

function isJsonType(headers: Record<string, string> | undefined): boolean {
  return (header(headers, 'Content-Type') ?? '').toLowerCase().includes('application/json')
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

function asText(value: unknown): string {
  if (value === undefined) return ''
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
}

/**
 * Android reads a JSON reply (and every error reply) into a value before it
 * crosses the bridge: a JSON text "…" comes back with its quotes cut off but
 * its escapes left in, an empty body as empty text, a body it cannot read as
 * the body itself, numbers, true, false and null as values. The service's
 * replies are JSON texts, so putting the quotes back gives the body as sent.
 */
export function androidBodyText(data: unknown, headers: Record<string, string> | undefined): string {
  if (typeof data !== 'string') return asText(data)
  if (!isJsonType(headers)) return data
  const length = contentLength(headers)
  // An empty body and the JSON text "" both arrive as empty text; only the length tells them apart.
  if (data === '') return length === 2 ? '""' : ''
  // Cut quotes never leave a quote in front (it would have been escaped), so
  // this is a body Android could not read, handed over untouched.
  if (data.startsWith('"')) return data
  if (length !== null && length === utf8Length(data)) return data
  const quoted = `"${data}"`
  return isJsonText(quoted) ? quoted : data
}

/**
 * iOS decodes a JSON reply completely; written out again it is the same JSON
 * value (a JSON text's content, which the service client parses once more,
 * is exactly what was sent). A body that is not JSON arrives as the decoder's
 * complaint instead, which is handed on as it is: it is not JSON either.
 */
export function iosBodyText(data: unknown, headers: Record<string, string> | undefined): string {
  if (!isJsonType(headers)) return typeof data === 'string' ? data : ''
  if (contentLength(headers) === 0) return ''
  if (data === IOS_NOT_JSON) return data
  return data === undefined ? '' : (JSON.stringify(data) ?? '')
}

/** What iOS's JSON decoder says of a body that is not JSON (English devices). */
export const IOS_NOT_JSON = 'The data couldn’t be read because it isn’t in the correct format.'

/**
 * Android cannot read a whole number beyond 32 bits as its reply and fails the
 * call, naming the number; that number is the body.
 */
function androidNumberBody(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined
  if (code !== 'NumberFormatException') return null
  const m = /^For input string: "(-?\d+)"/.exec(errorText(e))
  return m ? m[1] : null
}

function isNativeTimeout(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined
  return code === 'SocketTimeoutException' || /timed out/i.test(errorText(e))
}

/**
 * The phones' transport. The native call gets the time-out as its connect and
 * read time-outs, and a timer gives up on time even when the native call goes
 * on (a read time-out restarts with every byte, and a call cannot be cancelled).
 */
export function createNativeHttp(platform: NativePlatform, plugin: NativeHttpPlugin): HttpApi {
  return {
    post(request: HttpRequest): Promise<HttpResult> {
      return new Promise<HttpResult>((resolve) => {
        let settled = false
        const finish = (result: HttpResult) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(result)
        }
        const timer = setTimeout(() => finish({ kind: 'timeout' }), request.timeoutMs)
        const answered = (status: number, body: string): HttpResult => ({ kind: 'response', status, statusText: reasonPhrase(status), body })
        let call: Promise<{ status: number; headers: Record<string, string>; data: unknown }>
        try {
          call = plugin.request({
            url: request.url,
            method: 'POST',
            headers: { 'Content-Type': request.contentType },
            data: request.body,
            connectTimeout: request.timeoutMs,
            readTimeout: request.timeoutMs,
            responseType: 'text',
          })
        } catch (e) {
          finish({ kind: 'failed', message: errorText(e) })
          return
        }
        call.then(
          (r) => {
            const body = platform === 'android' ? androidBodyText(r.data, r.headers) : iosBodyText(r.data, r.headers)
            finish(answered(r.status, body))
          },
          (e: unknown) => {
            const number = platform === 'android' ? androidNumberBody(e) : null
            if (number !== null) finish(answered(200, number))
            else if (isNativeTimeout(e)) finish({ kind: 'timeout' })
            else finish({ kind: 'failed', message: errorText(e) })
          },
        )
      })
    },
  }
}
