/*
 * Checks the service client against a stubbed fetch that plays scripted answers and records the
 * requests, so no network is used. The tests follow a call from its sent name, time stamp and body
 * through reading the reply to retry, logging, speed measuring and the end of the session. Two
 * entry points are compared throughout: callService stamps, retries and measures, while invoke
 * makes one plain request. Address, time-out and meter are shared module state, so they are put
 * back before a test, and a test that changes them must do so after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/core/logger'
import {
  TIMESTAMPED_METHODS,
  callService,
  errorRecord,
  getProxyTimeout,
  getServiceBaseUrl,
  getServiceUrl,
  intProxyTimeoutDefault,
  invoke,
  isUsableReply,
  prepareServiceCall,
  requestBody,
  sendServiceCall,
  sentMethodName,
  setProxyTimeout,
  setProxyTimeoutDefault,
  setServiceBaseUrl,
} from './client'
import { bandwidthMeter } from './bandwidth'
import { currentMemoryPlatform } from '@tests/support/setup'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from '@/core/appState'
import { beginSession, isSignedIn, resetSession } from '@/core/session'

// One scripted answer per request, in order.
type Answer =
  | { body: string }
  | { status: number; statusText: string; body?: string }
  | 'hang'
  | 'offline'

interface Sent {
  url: string
  body: string
  contentType: string
}

/**
 * The service wraps its JSON in a JSON text, so a reply is encoded twice: the inner pass gives
 * {"A":1}, the outer one turns that into a quoted string. The client has to parse twice to get the
 * record back.
 */
function envelope(reply: unknown): { body: string } {
  return { body: JSON.stringify(JSON.stringify(reply)) }
}

/**
 * Puts a scripted fetch in place and returns the list of requests, which goes on filling as calls
 * are made. The answers array is used up from the front, so its order must be the order in which
 * the requests start.
 */
function scriptFetch(answers: Answer[]): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({
      url,
      body: String(init.body),
      contentType: new Headers(init.headers).get('content-type') ?? '',
    })
    // A request beyond the script fails like a lost connection, so an unexpected retry shows in
    // the request count instead of hanging the test.
    const answer = answers.shift() ?? 'offline'
    if (answer === 'hang') {
      // This promise settles only through the abort signal, as a real fetch does when a time-out
      // aborts it; without an abort the test would wait for good.
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    const status = 'status' in answer ? answer.status : 200
    const statusText = 'statusText' in answer ? answer.statusText : 'OK'
    // The status text is passed on because the client's error record is expected to carry it.
    return Promise.resolve(new Response(answer.body ?? '', { status, statusText }))
  })
  return sent
}

const BASE = 'http://service.test/'

beforeEach(() => {
  setServiceBaseUrl(BASE)
  setProxyTimeoutDefault()
  bandwidthMeter.reset()
})

// The stub and the logger switch are global, and would otherwise reach into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  logger.loggerEnabled = false
})

describe('method names', () => {
  it('holds exactly thirty time-stamped methods', () => {
    expect(TIMESTAMPED_METHODS.size).toBe(30)
  })

  // A listed method gets Timestamp put in before its _JSON ending. The ending alone does not
  // decide: the last three rows have it and are sent unchanged because they are not in the set.
  it.each([
    ['GetDepartments_JSON', 'GetDepartmentsTimestamp_JSON'],
    ['GetDynamicAppSettings_JSON', 'GetDynamicAppSettingsTimestamp_JSON'],
    ['Login_JSON', 'LoginTimestamp_JSON'],
    ['GetExpRptUDF_JSON', 'GetExpRptUDFTimestamp_JSON'],
    ['GetDepartment', 'GetDepartment'],
    ['GetCurrencyCodes_JSON', 'GetCurrencyCodes_JSON'],
    ['UploadImageBase64_JSON', 'UploadImageBase64_JSON'],
    ['GetListSyncCompare_JSON', 'GetListSyncCompare_JSON'],
  ])('%s is sent as %s', (method, sent) => {
    expect(sentMethodName(method)).toBe(sent)
  })

  it('sends a time-stamped method under its variant with the call time as a number', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    const sent = scriptFetch([envelope([{ DeptID: 1 }])])
    const params = { CredentialsKey: 'ck1' }
    expect(await callService('GetDepartments_JSON', params)).toEqual([{ DeptID: 1 }])
    expect(sent[0].url).toBe(`${BASE}BM.asmx/GetDepartmentsTimestamp_JSON`)
    // The stamp is compared as a number; the same digits as text would fail.
    expect(JSON.parse(sent[0].body)).toEqual({ CredentialsKey: 'ck1', strTimestamp: 1700000000123 })
    expect(sent[0].contentType).toBe('application/json')
  })

  it('stamps a call made ready ahead when it is sent, and keeps the rest of its body as written', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const sent = scriptFetch([envelope(1), envelope(2)])
    const ahead = prepareServiceCall('SaveExpense_JSON', { CredentialsKey: 'ck1', ExpenseData: { ExpDescription: 'Taxi /Date(5)/' } })
    // With no parameters the stamp is the only field, so the body must still be valid JSON when
    // there is nothing to join it to.
    const bare = prepareServiceCall('GetDraftsCount_JSON', {})
    // Thirty seconds pass between making ready and sending; the bodies must carry the later time.
    now.mockReturnValue(1700000030000)
    await sendServiceCall(ahead)
    await sendServiceCall(bare)
    expect(sent.map((s) => JSON.parse(s.body))).toEqual([
      { CredentialsKey: 'ck1', ExpenseData: { ExpDescription: 'Taxi /Date(5)/' }, strTimestamp: 1700000030000 },
      { strTimestamp: 1700000030000 },
    ])
    // Parsing turns an escaped slash back into a plain one, so only the raw body can show that the
    // escape survived the stamping.
    expect(sent[0].body).toContain('\\/Date(5)\\/')
  })

  it('sends other methods under their own name without a time stamp', async () => {
    const sent = scriptFetch([envelope({ DeptID: 7 }), envelope(['USD'])])
    await callService('GetDepartment', { CredentialsKey: 'k', DeptID: 7 })
    await callService('GetCurrencyCodes_JSON', { CredentialsKey: 'k' })
    expect(sent.map((s) => s.url)).toEqual([`${BASE}BM.asmx/GetDepartment`, `${BASE}BM.asmx/GetCurrencyCodes_JSON`])
    expect(JSON.parse(sent[0].body)).toEqual({ CredentialsKey: 'k', DeptID: 7 })
  })
})

describe('service address', () => {
  it('is replaceable at run time and gives the web pages address without BM.asmx/', async () => {
    // The address is given without its last slash, and both getters are expected to supply it.
    setServiceBaseUrl('https://other.example/app')
    expect(getServiceUrl()).toBe('https://other.example/app/BM.asmx/')
    expect(getServiceBaseUrl()).toBe('https://other.example/app/')
    const sent = scriptFetch([envelope(1)])
    await invoke('GetDepartment', {})
    expect(sent[0].url).toBe('https://other.example/app/BM.asmx/GetDepartment')
  })
})

describe('date escaping', () => {
  // Only an optional minus and digits between the brackets make a date; then both slashes are
  // escaped. Empty brackets or a letter leave the text alone, and two dates within a longer text
  // are both escaped.
  it.each([
    ['/Date(1700000000000)/', '"\\/Date(1700000000000)\\/"'],
    ['/Date(-5)/', '"\\/Date(-5)\\/"'],
    ['/Date()/', '"/Date()/"'],
    ['/Date(12a)/', '"/Date(12a)/"'],
    ['on /Date(1)/ and /Date(2)/', '"on \\/Date(1)\\/ and \\/Date(2)\\/"'],
  ])('%s is written as %s', (text, json) => {
    expect(requestBody({ d: text })).toBe(`{"d":${json}}`)
  })

  it('escapes dates nested in records and still reads back as the same text', () => {
    const body = requestBody({ ExpenseData: { ExpDate: '/Date(86400000)/' } })
    expect(body).toContain('\\/Date(86400000)\\/')
    expect(JSON.parse(body)).toEqual({ ExpenseData: { ExpDate: '/Date(86400000)/' } })
  })
})

describe('reading replies', () => {
  // For an HTTP error the message comes from the status text and the HTML body is ignored; with no
  // connection the reason is empty.
  it.each<[string, Answer, unknown]>([
    ['a record', envelope({ A: 1 }), { A: 1 }],
    ['a list', envelope([1, 2]), [1, 2]],
    ['a number', envelope(5), 5],
    ['a text', envelope('hello'), 'hello'],
    ['false', envelope(false), false],
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error', body: '<html>oops</html>' }, errorRecord('Internal Server Error')],
    ['no connection', 'offline', errorRecord('')],
  ])('%s', async (_, answer, expected) => {
    scriptFetch([answer])
    expect(await invoke('GetDepartment', { CredentialsKey: 'k' })).toEqual(expected)
  })

  // These bodies come with status 200, so only reading them shows the failure. The list [1,2,3] is
  // valid JSON but encoded once: the first parse gives a list where a text is required.
  it.each<[string, string]>([
    ['an HTML page with status 200', '<!doctype html><p>maintenance</p>'],
    ['an empty body', ''],
    ['a body that is not text holding JSON', '[1,2,3]'],
    ['a number as the body', '42'],
    ['null as the body', 'null'],
    ['text holding something other than JSON', JSON.stringify('<html>')],
  ])('%s gives the error record', async (_, body) => {
    scriptFetch([{ body }])
    const result = await invoke('GetDepartment', { CredentialsKey: 'k' })
    expect(result).toMatchObject({ Error: true })
    expect((result as { Message: string }).Message.startsWith('Error connecting with server: ')).toBe(true)
  })

  it('reads a very large reply', async () => {
    const big = 'x'.repeat(5_000_000)
    scriptFetch([envelope({ strImageBase64: big })])
    expect(await invoke('GetReceiptImage_JSON', {})).toEqual({ strImageBase64: big })
  })

  it('takes the body as is for the direct call with the flag, with no time stamp', async () => {
    const sent = scriptFetch([{ body: JSON.stringify('2.10.0') }, { body: JSON.stringify('2.10.0') }])
    // With the flag the body is parsed once, which gives the text 2.10.0. That text is not JSON
    // itself, so a second parse cannot read it.
    expect(await invoke('GetMinimumSupportedSemanticVersion', {}, true)).toBe('2.10.0')
    expect(sent[0].url).toBe(`${BASE}BM.asmx/GetMinimumSupportedSemanticVersion`)
    expect(sent[0].body).toBe('{}')
    // Without the flag the same body is read a second time, which fails.
    expect(await invoke('GetMinimumSupportedSemanticVersion', {})).toMatchObject({ Error: true })
  })

  it('tells usable replies from failures', () => {
    // Zero, empty text, false and an empty list are real answers, so a plain truth test would be
    // wrong here. The text timeout is the one string listed as a failure.
    expect([{ A: 1 }, [], 0, '', false].every(isUsableReply)).toBe(true)
    expect([null, undefined, 'timeout', errorRecord('x')].some(isUsableReply)).toBe(false)
  })
})

describe('time-out and retry', () => {
  // This runs after the file's own beforeEach, which has set the default, and shortens the limit
  // to 20 ms of real time so that hanging requests end quickly.
  beforeEach(() => setProxyTimeout(20))

  // A time-out or null earns one second try, whose result is final whatever it is; an error record
  // is returned after one request. The last column is the number of requests expected.
  it.each<[string, Answer[], unknown, number]>([
    ['time-out then an answer', ['hang', envelope({ ok: 1 })], { ok: 1 }, 2],
    ['two time-outs', ['hang', 'hang'], 'timeout', 2],
    ['an error record once', [{ status: 503, statusText: 'Service Unavailable' }, envelope(1)], errorRecord('Service Unavailable'), 1],
    ['null twice', [envelope(null), envelope(null)], null, 2],
    ['null then an answer', [envelope(null), envelope([3])], [3], 2],
    ['null then a time-out', [envelope(null), 'hang'], 'timeout', 2],
    ['an answer at once', [envelope('fine')], 'fine', 1],
  ])('%s', async (_, answers, expected, requests) => {
    const sent = scriptFetch(answers)
    expect(await callService('GetDraftsCount_JSON', { CredentialsKey: 'k' })).toEqual(expected)
    expect(sent).toHaveLength(requests)
    // Both attempts carry the same time stamp.
    expect(new Set(sent.map((s) => s.body)).size).toBe(1)
  })

  it('logs the name sent when null comes twice, and the second-try success otherwise', async () => {
    logger.loggerEnabled = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The first call uses up both nulls, the second the time-out and the answer 2. Each therefore
    // makes two tries and logs one line.
    scriptFetch([envelope(null), envelope(null), 'hang', envelope(2)])
    await callService('GetInquiriesCount_JSON', { CredentialsKey: 'k' })
    await callService('GetInquiriesCount_JSON', { CredentialsKey: 'k' })
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'And it failed on the second try too. strParam=GetInquiriesCountTimestamp_JSON',
      'And this time it worked. Go figure. Glad we tried twice, though.',
    ])
  })

  it('the direct call does not retry', async () => {
    const sent = scriptFetch(['hang', envelope(1)])
    expect(await invoke('GetSSOToken_JSON', {})).toBe('timeout')
    expect(sent).toHaveLength(1)
  })

  it('shares one time-out value that the default puts back', () => {
    setProxyTimeout(10000)
    expect(getProxyTimeout()).toBe(10000)
    setProxyTimeoutDefault()
    expect(getProxyTimeout()).toBe(intProxyTimeoutDefault)
    expect(intProxyTimeoutDefault).toBe(30000)
  })
})

describe('a time-out of one call', () => {
  afterEach(() => vi.useRealTimers())

  // The server answers each request after its own delay; a request aborted first rejects.
  function answerAfter(delays: number[]): void {
    // The delays are handed out in the order the requests start, a retry included. The test
    // switches to fake timers first, so the delay below runs on the fake clock.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const delay = delays.shift() ?? 0
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(new Response(JSON.stringify(JSON.stringify('late but fine')))), delay)
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer)
          reject(new DOMException('aborted', 'AbortError'))
        })
      })
    })
  }

  it('times out that call at its own limit while a call beside it keeps the app-wide one', async () => {
    vi.useFakeTimers()
    // The short call's two tries hang past 10 s; the other call answers after 15 s.
    answerAfter([60_000, 15_000, 60_000])
    // This call must start first to take the 60 s delay; the one below takes 15 s, and the retry
    // takes the last 60 s.
    const short = callService('GetListSyncStatus_JSON', { CredentialsKey: 'k' }, { timeoutMs: 10_000 })
    const other = callService('GetDraftsCount_JSON', { CredentialsKey: 'k' })
    expect(getProxyTimeout()).toBe(intProxyTimeoutDefault)
    // The short call gives up at 10 s and its retry at 20 s, just as the advance ends; the other
    // was answered at 15 s, past the short limit but within its own 30 s.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await short).toBe('timeout')
    expect(await other).toBe('late but fine')
    expect(getProxyTimeout()).toBe(intProxyTimeoutDefault)
  })

  // The answer after 25 s lies within the default of 30 s, so it arrives only if the unusable
  // limit is ignored; taken literally, 0 would end the call early.
  it.each([0, -5, Number.NaN])('a limit of %s means the app-wide one', async (timeoutMs) => {
    vi.useFakeTimers()
    answerAfter([25_000])
    const call = callService('GetDraftsCount_JSON', { CredentialsKey: 'k' }, { timeoutMs })
    await vi.advanceTimersByTimeAsync(25_000)
    expect(await call).toBe('late but fine')
  })
})

describe('logging', () => {
  function captureLogs() {
    logger.loggerEnabled = true
    const lines: string[] = []
    // All arguments of a log call are written out as JSON, so a value deep inside a logged record
    // can be found by a text search.
    const keep = (...v: unknown[]) => void lines.push(JSON.stringify(v))
    vi.spyOn(console, 'log').mockImplementation(keep)
    vi.spyOn(console, 'warn').mockImplementation(keep)
    vi.spyOn(console, 'error').mockImplementation(keep)
    return lines
  }

  it('warns about an empty credentials key but still sends the request', async () => {
    const lines = captureLogs()
    const sent = scriptFetch([envelope(1), envelope(2)])
    await invoke('GetDepartment', { CredentialsKey: '', DeptID: 3 })
    // This method is expected to go out with an empty key without a warning, so the two requests
    // give just one.
    await invoke('GetDynamicAppSettingsTimestamp_JSON', { CredentialsKey: '' })
    expect(sent).toHaveLength(2)
    const warnings = lines.filter((l) => l.includes('Attempt to access webservice with null CredentialsKey'))
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain('DeptID')
  })

  it('never logs passwords, keys, hashes, tokens or images of a failed request', async () => {
    const lines = captureLogs()
    // One failure of each kind: an HTTP error, an unreadable body and a lost connection. An error
    // record is not retried, so three answers serve the three calls.
    scriptFetch([{ status: 500, statusText: 'Server Error' }, { body: 'not json' }, 'offline'])
    const secrets = {
      Username: 'u@x.test',
      Password: 'hunter2-secret',
      CredentialsKey: '',
      strImageBase64: '/9j/SECRETIMAGE',
      Challenge: 'challenge-secret',
      ExpenseData: { Note: 'private-note' },
    }
    await callService('Login_JSON', secrets)
    await callService('Login_JSON', { ...secrets, CredentialsKey: 'ck-secret' })
    await invoke('UploadImageBase64_JSON', { ...secrets, strHash: 'hash-secret', Token: 'token-secret' })
    const all = lines.join('\n')
    // Without this check the loop below would also pass when nothing had been logged.
    expect(lines.length).toBeGreaterThan(0)
    for (const secret of ['hunter2', 'ck-secret', 'SECRETIMAGE', 'challenge-secret', 'private-note', 'hash-secret', 'token-secret']) {
      expect(all).not.toContain(secret)
    }
  })
})

describe('bandwidth hooks', () => {
  it('measures the parameters sent and the reply of each service call, but not direct calls', async () => {
    scriptFetch([envelope({ A: 'abc' }), envelope(1)])
    await callService('GetDepartment', { CredentialsKey: 'k' })
    const after = bandwidthMeter.snapshot()
    // The sizes are lengths of the JSON in characters: 22 for these parameters, and 11 for the
    // reply after its outer encoding is taken off.
    expect(after.requestSize).toBe(JSON.stringify({ CredentialsKey: 'k' }).length)
    expect(after.replySize).toBe(JSON.stringify({ A: 'abc' }).length)
    expect(after.calls).toBe(1)
    await invoke('GetDepartment', {})
    expect(bandwidthMeter.snapshot().calls).toBe(1)
  })
})

describe('the speed report of a call', () => {
  it('is written without holding up the answer, and the file ends with the latest report', async () => {
    setActivePinia(createPinia())
    const mem = currentMemoryPlatform()
    const now = vi.spyOn(Date, 'now')
    let clock = 1_000_000
    // Each reading moves the clock on by 5 ms, so no call is timed at 0 ms, which the meter would
    // leave out of the average.
    now.mockImplementation(() => (clock += 5))
    scriptFetch(Array.from({ length: 40 }, () => envelope('x'.repeat(100))))
    for (let i = 0; i < 29; i++) await callService('GetDepartment', { CredentialsKey: 'k' })
    // The storage takes its time over the report of the 30th call; the answer comes all the same.
    mem.faults.writeDelayMs = 60_000
    // Only setTimeout is faked, so the write delay waits for the test while the clock above keeps
    // ticking.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // This is the 30th call, which makes the first report. Its write hangs on a timer not yet
      // advanced; if the call awaited the report, it would never return here.
      expect(await callService('GetDepartment', { CredentialsKey: 'k' })).toBe('x'.repeat(100))
      expect(mem.dir.has('average_bytesPerSecond.txt')).toBe(false)
      mem.faults.writeDelayMs = 0
      // These are calls 31 to 40. The report of the 40th has no delay of its own but queues behind
      // the held write, which the advance below releases.
      for (let i = 0; i < 10; i++) await callService('GetDepartment', { CredentialsKey: 'k' })
      await vi.advanceTimersByTimeAsync(60_000)
    } finally {
      vi.useRealTimers()
      now.mockRestore()
    }
    // The 40th call's report was made last and is what the file holds.
    await vi.waitFor(() => expect(mem.dir.get('average_bytesPerSecond.txt')).toBe(`Connection Speed: Very Fast ${bandwidthMeter.snapshot().average.toFixed(1)}`))
  })
})

describe('a credentials key the service refuses', () => {
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => resetSession())

  // The session ends only on a 401 to a call that carried a CredentialsKey, be it empty; a 401 to
  // a call without that field says nothing about the key.
  it.each<[string, Answer, Record<string, unknown>, boolean]>([
    ['a 401 to the key of the session ends the session', { status: 401, statusText: 'Unauthorized' }, { CredentialsKey: 'old-key' }, true],
    ['an empty key refused counts too', { status: 401, statusText: 'Unauthorized' }, { CredentialsKey: '' }, true],
    ['a 401 to a call without a key is no refused key', { status: 401, statusText: 'Unauthorized' }, { Username: 'u' }, false],
    ['another HTTP error is no refused key', { status: 500, statusText: 'Internal Server Error' }, { CredentialsKey: 'k' }, false],
    ['a reply is no refused key', envelope(3), { CredentialsKey: 'k' }, false],
  ])('%s', async (_, answer, params, ends) => {
    // The refused key is made the session's own before the session begins; the row without a key
    // uses k.
    useAppState().setCk(typeof params.CredentialsKey === 'string' ? params.CredentialsKey : 'k')
    beginSession()
    scriptFetch([answer])
    const result = await callService('GetDraftsCount_JSON', params)
    expect(isSignedIn()).toBe(!ends)
    // Ending the session does not swallow the answer: the caller still gets the error record.
    if (ends) expect(result).toEqual(errorRecord('Unauthorized'))
  })
})
