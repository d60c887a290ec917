/*
 * Checks how reply bodies are put back into text and how the two transports turn every outcome
 * tried here into a result object instead of a rejection. The body tables feed androidBodyText and
 * iosBodyText the half-decoded values a native plugin hands over, with the headers that tell
 * similar values apart. The native transport runs against a scripted plugin and the browser one
 * against a stubbed global fetch, so nothing reaches the network. Time-out cases switch to a fake
 * clock before posting, and a hook after each test puts the clock and the globals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BLOB_BODY_CHARS, IOS_NOT_JSON, androidBodyText, createFetchHttp, createNativeHttp, iosBodyText, reasonPhrase, type NativeHttpPlugin } from './http'
import type { HttpRequest } from './types'

/**
 * Without a length the header is left out altogether, so json() and json(0) are different cases:
 * length unknown, and a body known to be empty.
 */
const json = (length?: number) => ({ 'Content-Type': 'application/json; charset=utf-8', ...(length === undefined ? {} : { 'Content-Length': String(length) }) })
// The reply's JSON text holds a whole number beyond double precision: only a transport that keeps the text keeps its digits.
const inner = '{"Name":"Café \\"Zoë\\" \\\\ 東京","ID":12345678901234567890,"When":"\\/Date(5)\\/"}'
/**
 * The inner text is itself JSON, so this wraps it a second time: outer quotes are added and each
 * inner quote and backslash is escaped. Slicing one character off both ends removes just those
 * outer quotes.
 */
const envelope = JSON.stringify(inner)
/**
 * Content-Length counts UTF-8 bytes, not characters: é and ë take two each, 東 and 京 three each, so
 * the envelope is six bytes longer than its string length.
 */
const bytes = (t: string) => new TextEncoder().encode(t).length

describe('the body Android hands over, put back as the service sent it', () => {
  // The length header settles the doubtful rows. An empty string stands for no body at length 0
  // but for the JSON text "" at length 2, and 'Service down' has exactly its 12 bytes, so no
  // quotes are missing from it.
  it.each<[string, unknown, Record<string, string>, string]>([
    ['a JSON text with its quotes cut off', envelope.slice(1, -1), json(bytes(envelope)), envelope],
    ['the same without a length', envelope.slice(1, -1), json(), envelope],
    ['an empty body', '', json(0), ''],
    ['the JSON text ""', '', json(2), '""'],
    ['a body that is not JSON, as it came', 'Service down', json(12), 'Service down'],
    ['a quoted body Android could not read', '"half', json(5), '"half'],
    ['null', null, json(4), 'null'],
    ['a number', 42, json(2), '42'],
    ['false', false, json(5), 'false'],
    ['an object read by Android', { a: [1, 'x'] }, json(), '{"a":[1,"x"]}'],
    ['a reply that is not JSON by its type', 'Internal "error"', { 'content-type': 'text/plain' }, 'Internal "error"'],
  ])('%s', (_label, data, headers, body) => {
    expect(androidBodyText(data, headers)).toBe(body)
  })
})

describe('the body iOS hands over, written out again', () => {
  // The same marker arrives for an empty body and for one that is not JSON; only the length, 0
  // against 40, separates them.
  it.each<[string, unknown, Record<string, string>, string]>([
    ['a decoded JSON text is that text again', inner, json(), JSON.stringify(inner)],
    ['an empty body', IOS_NOT_JSON, json(0), ''],
    ['a body that is not JSON stays no JSON', IOS_NOT_JSON, json(40), IOS_NOT_JSON],
    ['null', null, json(4), 'null'],
    ['plain text', 'a\nb', { 'content-type': 'text/html' }, 'a\nb'],
  ])('%s', (_label, data, headers, body) => {
    expect(iosBodyText(data, headers)).toBe(body)
  })

  it('keeps the content of a decoded text exactly, a large number’s digits and the escapes included', () => {
    // Parsing undoes only the outer layer, so the 20-digit ID stays characters inside a string and
    // is never rounded to a double.
    expect(JSON.parse(iosBodyText(inner, json()))).toBe(inner)
  })
})

const request = (timeoutMs = 300): HttpRequest => ({ url: 'https://service.test/BM.asmx/X_JSON', body: '{"a":"\\/Date(1)\\/"}', contentType: 'application/json', timeoutMs })

/**
 * The answer callback gets the resolve and reject of each call's promise, so a test can settle it
 * at once, fail it, or keep the resolver for later.
 */
function scripted(answer: (resolve: (r: Awaited<ReturnType<NativeHttpPlugin['request']>>) => void, reject: (e: unknown) => void) => void) {
  const calls: Parameters<NativeHttpPlugin['request']>[0][] = []
  const plugin: NativeHttpPlugin = {
    request(options) {
      calls.push(options)
      return new Promise((resolve, reject) => answer(resolve, reject))
    },
  }
  return { plugin, calls }
}

// Runs after a failed test as well; otherwise a frozen clock or a stubbed fetch would carry over
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the phones’ transport', () => {
  it('sends the body as it is with the time-out as native connect and read time-outs', async () => {
    const { plugin, calls } = scripted((resolve) => resolve({ status: 200, headers: json(), data: 'x' }))
    await createNativeHttp('ios', plugin).post(request(1234))
    // The escaped slashes must survive: parsing the body and writing it again would turn \/ into a
    // plain slash.
    expect(calls).toEqual([
      {
        url: 'https://service.test/BM.asmx/X_JSON',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: '{"a":"\\/Date(1)\\/"}',
        connectTimeout: 1234,
        readTimeout: 1234,
        responseType: 'text',
      },
    ])
  })

  it.each(['android', 'ios'] as const)('on %s gives up at the time-out while the native call goes on, and ignores its late answer', async (platform) => {
    // The fake clock has to be in place before post sets its timer.
    vi.useFakeTimers()
    let late: ((r: { status: number; headers: Record<string, string>; data: unknown }) => void) | undefined
    const { plugin } = scripted((resolve) => (late = resolve))
    const pending = createNativeHttp(platform, plugin).post(request(300))
    let result: unknown
    // The result is noted on the side, because awaiting it here would hang while the clock stands
    // still.
    void pending.then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(299)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ kind: 'timeout' })
    late?.({ status: 200, headers: json(), data: 'late' })
    // Advancing by zero lets waiting promise callbacks run, so the late answer has its chance to
    // do harm before the last check.
    await vi.advanceTimersByTimeAsync(0)
    expect(await pending).toEqual({ kind: 'timeout' })
  })

  // Both iOS rows carry the same code, so only the message separates a time-out from a lost
  // connection. In the number row the body's digits exist only inside the error message, and the
  // reply is expected as status 200 with no reason phrase.
  it.each<[string, 'android' | 'ios', unknown, unknown]>([
    ['Android’s read time-out', 'android', { message: 'Read timed out', code: 'SocketTimeoutException' }, { kind: 'timeout' }],
    ['iOS’s time-out', 'ios', { message: 'The request timed out.', code: 'NSURLErrorDomain' }, { kind: 'timeout' }],
    ['a dropped connection', 'ios', { message: 'The network connection was lost.', code: 'NSURLErrorDomain' }, { kind: 'failed', message: 'The network connection was lost.' }],
    ['no route', 'android', { message: 'Failed to connect to /10.0.0.1', code: 'ConnectException' }, { kind: 'failed', message: 'Failed to connect to /10.0.0.1' }],
    [
      'a whole number too large for Android’s reader is the body',
      'android',
      { message: 'For input string: "12345678901234567890"', code: 'NumberFormatException' },
      { kind: 'response', status: 200, statusText: '', body: '12345678901234567890' },
    ],
  ])('%s', async (_label, platform, error, expected) => {
    const { plugin } = scripted((_resolve, reject) => reject(error))
    expect(await createNativeHttp(platform, plugin).post(request())).toEqual(expected)
  })

  it.each([
    [500, 'Internal Server Error'],
    [401, 'Unauthorized'],
    [299, ''],
  ])('names status %i by its standard reason phrase', async (status, text) => {
    const { plugin } = scripted((resolve) => resolve({ status, headers: { 'content-type': 'text/plain' }, data: 'why' }))
    expect(await createNativeHttp('android', plugin).post(request())).toEqual({ kind: 'response', status, statusText: text, body: 'why' })
  })
})

describe('the browser’s transport', () => {
  it('aborts the request at the time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so a timeout result within the test also
    // proves that the signal was passed on and fired.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const pending = createFetchHttp().post(request(300))
    await vi.advanceTimersByTimeAsync(300)
    expect(await pending).toEqual({ kind: 'timeout' })
  })

  it('reports a request that got no reply with the browser’s reason', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await createFetchHttp().post(request())).toEqual({ kind: 'failed', message: 'Failed to fetch' })
  })

  it('gives the reply’s own reason phrase, or the standard one where the reply had none (HTTP/2)', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 503, statusText: 'Down for maintenance' }))
    expect(await createFetchHttp().post(request())).toEqual({ kind: 'response', status: 503, statusText: 'Down for maintenance', body: 'no' })
    vi.stubGlobal('fetch', async () => new Response('no', { status: 503 }))
    expect(await createFetchHttp().post(request())).toMatchObject({ statusText: reasonPhrase(503) })
  })

  it.each<[string, boolean, number, 'Blob' | 'text']>([
    ['a large body made ready goes as a Blob', true, BLOB_BODY_CHARS, 'Blob'],
    ['a small one goes as its text', true, 200, 'text'],
    ['without Blob bodies every body goes as its text', false, BLOB_BODY_CHARS * 2, 'text'],
  ])('%s, with the same text and type', async (_label, blobBodies, length, kind) => {
    const sent: Array<{ body: unknown; type: string | null }> = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push({ body: init.body, type: new Headers(init.headers).get('Content-Type') })
      return new Response('"ok"')
    })
    const http = createFetchHttp({ blobBodies })
    // The wrapper adds 21 characters, so a picture text of BLOB_BODY_CHARS makes a body just above
    // that size.
    const body = JSON.stringify({ strImageBase64: 'A'.repeat(length) })
    const prepared = http.prepare?.(body, 'application/json')
    expect(prepared?.text).toBe(body)
    await http.post({ ...request(), body, prepared })
    const [{ body: went, type }] = sent
    expect(went instanceof Blob ? 'Blob' : 'text').toBe(kind)
    expect(went instanceof Blob ? await went.text() : went).toBe(body)
    // A Blob carries its own type, while a text body has its type read from the request header.
    expect(went instanceof Blob ? went.type : type).toBe('application/json')
  })

  it('sends a large body made ready ahead with the time stamp written after it, as one body', async () => {
    const sent: unknown[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(init.body)
      return new Response('"ok"')
    })
    const http = createFetchHttp({ blobBodies: true })
    // The head is deliberately unfinished JSON without its closing brace; the posted body starts
    // with the same characters and adds the time stamp, so the Blob sent must hold both parts.
    const head = `{"strImageBase64":"${'A'.repeat(BLOB_BODY_CHARS)}"`
    const prepared = http.prepare?.(head, 'application/json')
    const body = `${head},"strTimestamp":1700000030000}`
    await http.post({ ...request(), body, prepared })
    expect(sent[0]).toBeInstanceOf(Blob)
    expect(await (sent[0] as Blob).text()).toBe(body)
  })

  it('sends a body made ready by another transport as its text', async () => {
    const sent: unknown[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(init.body)
      return new Response('"ok"')
    })
    const body = 'B'.repeat(BLOB_BODY_CHARS)
    const prepared = createFetchHttp({ blobBodies: true }).prepare?.(body, 'application/json')
    // Each createFetchHttp call makes a separate transport, so this one receives a prepared body
    // it did not make and has to fall back to the plain text.
    await createFetchHttp({ blobBodies: true }).post({ ...request(), body, prepared })
    expect(sent).toEqual([body])
  })
})
