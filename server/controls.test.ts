// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { call, signIn } from './testing'
import { makeReceiptJpeg, padJpeg, scaleJpeg } from './images'

/**
 * Drives the control routes under /__test__/ and checks their effect on the service methods that
 * clients call. Each test starts from a newly built server with the controls switched on, so
 * faults, log entries and data do not carry over. The usual path is to set something through
 * control(), call a method through call() or login(), then read the answer or a listing back. Most
 * requests are injected in-process. The group that needs a connection to be dropped or aborted
 * listens on a real port instead.
 */
let app: FastifyInstance
beforeEach(() => {
  app = buildServer({ testControls: true })
})
afterEach(async () => {
  // Comes before the close, so the server shuts down on the real clock and the next test starts on
  // it too, even after a failure halfway through a test with faked holds.
  vi.useRealTimers()
  await app.close()
})

// The service's holds are timers; faking them puts the test in charge of when
// a hold ends, so nothing depends on how fast the machine is.
const fakeHolds = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

/** Lets I/O and promises run until the check holds (the test's time-out bounds it). */
async function until(check: () => boolean): Promise<void> {
  // setImmediate is not among the timers that fakeHolds replaces, so this loop keeps turning while
  // setTimeout stands still. Awaiting a resolved promise instead would starve I/O, and the awaited
  // request would make no progress.
  while (!check()) await new Promise((resolve) => setImmediate(resolve))
}

/** Whether the service has taken a call of the method and is holding it without an answer. */
const isHolding = (method: string) => () => app.service.calls.list().some((c) => c.method === method && c.fault === 'timeout')

/**
 * Hands back the status instead of throwing on a refusal, so tests can assert 400 directly. An
 * undefined body sends no payload, and an empty answer becomes null because JSON.parse would throw
 * on it.
 */
const control = async (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) => {
  const res = await app.inject({ method, url: `/__test__${url}`, headers: { 'content-type': 'application/json' }, payload: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.statusCode, json: res.body ? JSON.parse(res.body) : null }
}
const login = () => call(app, 'Login_JSON', { Username: 'demo@brivane.test', Password: 'demo' })

describe('faults', () => {
  // Each row pairs a mode with the check its answer must pass. The modes timeout, slow and reply
  // need a hold or extra fields and have tests of their own below.
  it.each([
    ['http500', (r: Awaited<ReturnType<typeof call>>) => expect(r.status).toBe(500)],
    ['notJson', (r: Awaited<ReturnType<typeof call>>) => expect(() => JSON.parse(r.body)).toThrow()],
    ['null', (r: Awaited<ReturnType<typeof call>>) => {
      // The modes null, false, empty and error fail inside an ordinary 200 answer, so a client
      // that looks at the status alone would miss them. That is why both status and value are
      // checked.
      expect(r.status).toBe(200)
      expect(r.value).toBeNull()
    }],
    ['false', (r: Awaited<ReturnType<typeof call>>) => {
      expect(r.status).toBe(200)
      expect(r.value).toBe(false)
    }],
    ['empty', (r: Awaited<ReturnType<typeof call>>) => {
      expect(r.status).toBe(200)
      expect(r.value).toBe('')
    }],
    ['error', (r: Awaited<ReturnType<typeof call>>) => {
      expect(r.status).toBe(200)
      expect(r.value).toEqual({ Error: true, Message: expect.any(String) })
    }],
  ])('%s answers the next call of the method that way and leaves others alone', async (mode, check) => {
    // The fault is set under the time-stamped name, yet it must hit the method login() reaches.
    // FaultBook compares method names exactly, so the name has to be resolved before the fault is
    // stored.
    expect((await control('POST', '/faults', { method: 'LoginTimestamp_JSON', mode })).status).toBe(200)
    check(await login())
    expect((await call(app, 'GetMinimumSupportedSemanticVersion')).status).toBe(200)
  })

  // The second row holds a number too large for a JavaScript double. If the inner text were parsed
  // and written again, 12345678901234567890 would come out as 12345678901234567000, so an exact
  // match shows that the body was passed through untouched.
  it.each([
    ['an empty JSON body', 200, 'application/json; charset=utf-8', ''],
    ['a JSON text', 200, 'application/json; charset=utf-8', '"{\\"n\\":12345678901234567890}"'],
    ['an error with a body', 503, 'text/plain', 'down'],
  ])('reply answers %s byte for byte, for one session only', async (_what, status, contentType, body) => {
    // The text "mine" belongs to no session. A fault's key is matched as plain text against the
    // one in the call, so no sign-in is needed here.
    expect((await control('POST', '/faults', { method: 'Login_JSON', mode: 'reply', status, contentType, body, credentialsKey: 'mine' })).status).toBe(200)
    // Injected directly because the raw body and content type are compared. The call carries no
    // user name or password, so the expected answer has to come from the fault.
    const res = await app.inject({ method: 'POST', url: '/BM.asmx/LoginTimestamp_JSON', headers: { 'content-type': 'application/json' }, payload: '{"CredentialsKey":"mine","strTimestamp":1}' })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([status, contentType, body])
    // This login does not carry the key "mine", so it finds no fault of its own and none for every
    // caller.
    expect((await login()).status).toBe(200)
  })

  // Each row spoils one field: a status below the valid range, a line break that would start
  // another header, a body of 65,537 characters (one more than MAX_SCRIPTED_BODY) and a missing
  // content type.
  it.each([
    [{ status: 99, contentType: 'text/plain', body: '' }],
    [{ status: 200, contentType: 'text/plain\r\nX-Injected: 1', body: '' }],
    [{ status: 200, contentType: 'text/plain', body: 'x'.repeat(64 * 1024 + 1) }],
    [{ status: 200, body: '' }],
  ])('reply refuses an answer it cannot send as asked (%j)', async (answer) => {
    expect((await control('POST', '/faults', { method: 'Login_JSON', mode: 'reply', ...answer })).status).toBe(400)
  })

  it('slow delays the normal answer by its hold', async () => {
    // Must come before the call, since a hold started on the real setTimeout could not be moved by
    // advancing the fake clock.
    fakeHolds()
    await control('POST', '/faults', { method: 'Login_JSON', mode: 'slow', delayMs: 300 })
    // Other fake timers may already be pending, so the hold is recognised by the count rising
    // above this number.
    const timersBefore = vi.getTimerCount()
    let answered = false
    // Not awaited here: with the clock standing still the answer cannot arrive, and the test would
    // hang.
    const pending = login().then((r) => {
      answered = true
      return r
    })
    // The clock may move only once the hold is registered. Time advanced earlier would not count
    // towards it, and the answer would still be pending after the full 300 ms.
    await until(() => vi.getTimerCount() > timersBefore)
    // Checks both sides of the boundary: after 299 ms there is no answer yet, and 1 ms more makes
    // the 300 ms that were asked for.
    await vi.advanceTimersByTimeAsync(299)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const r = await pending
    expect((r.value as { Success: boolean }).Success).toBe(true)
  })

  // The log must show the status the method really gave (200, 400 or 401) next to the fault
  // "slow", because this mode delays the answer without replacing it.
  it.each([
    ['answered', 'GetInquiriesCount_JSON', (ck: string) => ({ CredentialsKey: ck }), 200],
    ['refused for its parameters', 'SaveExpense_JSON', (ck: string) => ({ CredentialsKey: ck, ExpenseData: 'none' }), 400],
    ['refused for its key', 'GetInquiriesCount_JSON', () => ({ CredentialsKey: 'expired' }), 401],
  ])('a slow call is logged once, when %s, with the status it got', async (_what, method, params, status) => {
    const key = await signIn(app)
    // Removes the entry left by signIn, so the single entry expected below can only come from the
    // slow call. Requests to the control routes add no entries themselves.
    await control('DELETE', '/calls')
    await control('POST', '/faults', { method, mode: 'slow', delayMs: 20 })
    expect((await call(app, method, params(key))).status).toBe(status)
    const log = (await control('GET', '/calls')).json as Record<string, unknown>[]
    expect(log.map((e) => [e.method, e.status, e.fault])).toEqual([[method, status, 'slow']])
  })

  // An injected request has no socket, so a dropped connection or a client that gives up can only
  // be tested against a listening server.
  describe('over a real connection', () => {
    let base: string
    beforeEach(async () => {
      // Any free port, so a running stack or a parallel run does not collide.
      base = await app.listen({ host: '127.0.0.1', port: 0 })
    })
    const loginOverHttp = (signal?: AbortSignal) =>
      fetch(`${base}/BM.asmx/LoginTimestamp_JSON`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, signal,
        body: JSON.stringify({ Username: 'demo@brivane.test', Password: 'demo', strTimestamp: Date.now() }),
      })

    // The holds here run on the real clock: each test waits for the state it
    // means (the call held, the connection dropped), never for a time.
    it('timeout gives no answer until the client gives up, and the service keeps serving', async () => {
      // With times 1 the first call uses the fault up (hits goes from 0 to 1), and the login after
      // the abort is answered normally.
      await control('POST', '/faults', { method: 'Login_JSON', mode: 'timeout', times: 1 })
      const client = new AbortController()
      const pending = loginOverHttp(client.signal)
      // Aborting before the service has taken the call could leave the fault unused, and the
      // second login would then be the one that is held.
      await until(isHolding('Login_JSON'))
      client.abort()
      await expect(pending).rejects.toThrow(/abort/i)
      expect((await loginOverHttp()).status).toBe(200)
    })

    it('timeout drops the connection after its hold', async () => {
      await control('POST', '/faults', { method: 'Login_JSON', mode: 'timeout', delayMs: 300 })
      // A connection closed without a response makes fetch reject. The catch turns that rejection
      // into a value the test can inspect.
      expect(await loginOverHttp().catch((e: Error) => e)).toBeInstanceOf(Error)
    })

    it('reset releases a held call at once', async () => {
      // The hold is the default two minutes, far beyond the test's time-out, so only the reset can end it.
      await control('POST', '/faults', { method: 'Login_JSON', mode: 'timeout' })
      // The catch is attached at once, because the rejection arrives while the test is still
      // waiting for the reset's answer and would otherwise count as unhandled.
      const pending = loginOverHttp().catch((e: Error) => e)
      await until(isHolding('Login_JSON'))
      expect((await control('POST', '/reset')).status).toBe(200)
      expect(await pending).toBeInstanceOf(Error)
      // The fault was set without a limit on calls, so a normal answer here shows that the reset
      // removed the fault as well as releasing the held call.
      expect((await loginOverHttp()).status).toBe(200)
    })
  })

  it('onCall fails only the k-th call; times limits the failing calls', async () => {
    // Traced through take(): seen becomes 1, 2 and 3 over the three logins, and it equals onCall
    // only at 2, which gives 200, 500, 200.
    await control('POST', '/faults', { method: 'Login_JSON', mode: 'http500', onCall: 2 })
    expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([200, 500, 200])
    // Replaces the fault above and starts its counters at zero. The first two logins find hits at
    // 0 and 1, below 2, and fail; the third finds 2 and passes.
    await control('POST', '/faults', { method: 'Login_JSON', mode: 'http500', times: 2 })
    expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([500, 500, 200])
  })

  it('a fault limited to one session leaves other callers alone and does not count their calls', async () => {
    const mine = await signIn(app)
    const theirs = await signIn(app, 'marie@brivane.test')
    const counts = (ck: string) => call(app, 'GetInquiriesCount_JSON', { CredentialsKey: ck })
    await control('POST', '/faults', { method: 'GetInquiriesCount_JSON', mode: 'http500', onCall: 1, credentialsKey: mine })
    // The other session calls first on purpose. If its call were counted, seen would already be 1
    // and the fault would miss the first call of the session it is meant for.
    expect((await counts(theirs)).status).toBe(200)
    expect((await counts(mine)).status).toBe(500)
    expect((await counts(mine)).status).toBe(200)
    // The listing says the fault is limited, without showing the key.
    const listed = (await control('GET', '/faults')).json as Record<string, unknown>[]
    expect(listed).toMatchObject([{ method: 'GetInquiriesCount_JSON', oneSession: true }])
    expect(JSON.stringify(listed)).not.toContain(mine)
    // A key that is not text is refused when the fault is set.
    expect((await control('POST', '/faults', { method: 'Login_JSON', mode: 'null', credentialsKey: 7 })).status).toBe(400)
  })

  it('faults of two sessions on one method stand side by side, and each session clears only its own', async () => {
    const mine = await signIn(app)
    const theirs = await signIn(app, 'marie@brivane.test')
    const counts = (ck: string) => call(app, 'GetInquiriesCount_JSON', { CredentialsKey: ck })
    await control('POST', '/faults', { method: 'GetInquiriesCount_JSON', mode: 'http500', credentialsKey: mine })
    // The session key is part of the map key, so this adds a second fault where the same method
    // alone would have replaced the first.
    await control('POST', '/faults', { method: 'GetInquiriesCount_JSON', mode: 'http500', credentialsKey: theirs })
    expect((await control('GET', '/faults')).json).toHaveLength(2)
    // The key in the query narrows the removal to one entry. Without it, the faults of both
    // sessions on this method would go.
    await control('DELETE', `/faults/GetInquiriesCount_JSON?credentialsKey=${encodeURIComponent(mine)}`)
    expect((await counts(mine)).status).toBe(200)
    expect((await counts(theirs)).status).toBe(500)
  })

  it('clears faults per method and all at once', async () => {
    await control('POST', '/faults', { method: 'Login_JSON', mode: 'http500' })
    await control('POST', '/faults', { method: 'GetDepartments_JSON', mode: 'null' })
    expect((await control('GET', '/faults')).json).toHaveLength(2)
    // Clearing accepts the time-stamped name as well, and removes the fault that was set under the
    // plain one.
    await control('DELETE', '/faults/LoginTimestamp_JSON')
    expect((await login()).status).toBe(200)
    await control('DELETE', '/faults')
    expect((await control('GET', '/faults')).json).toEqual([])
  })

  // Covers an unknown method, an unknown mode, a negative delay and a delay given as text.
  // Refusing them when they are set lets a mistyped test fail at once instead of running without
  // its fault.
  it.each([
    [{ method: 'NoSuch_JSON', mode: 'http500' }],
    [{ method: 'Login_JSON', mode: 'explode' }],
    [{ method: 'Login_JSON', mode: 'slow', delayMs: -5 }],
    [{ method: 'Login_JSON', mode: 'slow', delayMs: 'soon' }],
  ])('refuses a fault it cannot apply: %j', async (body) => {
    expect((await control('POST', '/faults', body)).status).toBe(400)
  })
})

describe('call log', () => {
  it('records the name as sent with passwords, keys and pictures redacted', async () => {
    const key = await signIn(app)
    // The picture text is 400 characters, below the 500 at which the log shortens long texts, so
    // its absence must come from redaction by field name.
    await call(app, 'UploadImageBase64_JSON', { CredentialsKey: key, strImageBase64: 'AAAA'.repeat(100), FileName: 'image.jpg', ReceiptMetadata: { ExpVendor: 'Kiosk' } })
    await app.inject({ method: 'POST', url: '/BM.asmx/Login_JSON', payload: '{}' })
    const log = (await control('GET', '/calls')).json as Record<string, unknown>[]
    // Refused calls are logged too, and "sent" keeps the name from the address: the sign-in used
    // the time-stamped name, the last call the plain one.
    expect(log.map((e) => [e.sent, e.status])).toEqual([['LoginTimestamp_JSON', 200], ['UploadImageBase64_JSON', 400], ['Login_JSON', 400]])
    const text = JSON.stringify(log)
    expect(text).not.toContain(key)
    // Searched with its quotes, because the user name, which the log may keep, also contains the
    // word demo.
    expect(text).not.toContain('"demo"')
    expect(text).not.toContain('AAAA')
    expect(log[1].params).toMatchObject({ CredentialsKey: '[redacted]', strImageBase64: '[redacted]', FileName: 'image.jpg', ReceiptMetadata: { ExpVendor: 'Kiosk' } })
    // since is exclusive: of the entries numbered 1 to 3, those after the second leave one.
    expect((await control('GET', `/calls?since=${log[1].seq}`)).json).toHaveLength(1)
    await control('DELETE', '/calls')
    expect((await control('GET', '/calls')).json).toEqual([])
  })
})

describe('problem reports', () => {
  it('gives whole reports, longer than the call log keeps, after a given one and for one user', async () => {
    const demo = await signIn(app)
    const marie = await signIn(app, 'marie@brivane.test')
    // Over 2000 characters, well past the 500 the call log keeps of a text, so the two stores must
    // differ for this report.
    const long = `User: Dana Demo{|}Problem Description: ${'x'.repeat(2000)}{|}Urgency: Low`
    await call(app, 'ReportProblem_JSON', { CredentialsKey: demo, strProblem: 'first' })
    await call(app, 'ReportProblem_JSON', { CredentialsKey: marie, strProblem: 'from marie' })
    await call(app, 'ReportProblem_JSON', { CredentialsKey: demo, strProblem: long })
    const all = (await control('GET', '/problem-reports')).json as { seq: number; userName: string; text: string }[]
    // The numbers run across all users, so one user's reports can have gaps, here 1 and 3.
    expect(all.map((r) => [r.seq, r.userName])).toEqual([[1, 'demo@brivane.test'], [2, 'marie@brivane.test'], [3, 'demo@brivane.test']])
    expect(all[2].text).toBe(long)
    const logged = (await control('GET', '/calls')).json as { params: { strProblem?: string } }[]
    expect(logged.at(-1)?.params.strProblem).not.toBe(long)
    // Both filters apply together: since=1 leaves reports 2 and 3, and the user filter then drops
    // 2.
    const later = (await control('GET', '/problem-reports?since=1&user=demo@brivane.test')).json as { seq: number }[]
    expect(later.map((r) => r.seq)).toEqual([3])
  })

  // Only a whole number from zero up can be a position in the list, so other values are refused
  // instead of being read as "from the start".
  it.each(['-1', '1.5', 'x'])('refuses since=%s', async (since) => {
    expect((await control('GET', `/problem-reports?since=${since}`)).status).toBe(400)
  })
})

describe('data controls', () => {
  it('reseeds a wallet of a given size with thumbnails of a given size', async () => {
    expect((await control('POST', '/reseed', { walletReceipts: 1000, walletExpenses: 300, thumbnailBytes: 8192 })).status).toBe(200)
    const key = await signIn(app)
    const receipts = (await call(app, 'GetReceiptsInWallet_JSON', { CredentialsKey: key })).value as { ReceiptID: string }[]
    expect(receipts).toHaveLength(1000)
    expect(((await call(app, 'GetExpensesInWallet_JSON', { CredentialsKey: key })).value as unknown[]).length).toBe(300)
    // The padded size applies to the decoded picture, hence the length is taken after base64
    // decoding. A receipt from the middle shows that the size is not limited to the first few.
    const thumb = (await call(app, 'GetReceiptImage_JSON', { CredentialsKey: key, ReceiptID: receipts[500].ReceiptID, MaxHeight: 80 })).value as string
    expect(Buffer.from(thumb, 'base64').length).toBe(8192)
  })

  it('gives receipts that share a picture the same thumbnails as scaling that picture alone, after reseeds of another size', async () => {
    // The seed's wallet receipts 1, 5 and 9 (0-based 0, 4, 8) show its first picture.
    const alone = (maxHeight: number, padTo: number) => {
      // Builds the expected picture without going through the service, so a thumbnail wrongly
      // reused inside it cannot also slip into the expectation.
      const scaled = scaleJpeg(makeReceiptJpeg(1000), maxHeight)!
      return (padTo > 0 ? padJpeg(scaled, padTo) : scaled).toString('base64')
    }
    const thumbs = async (maxHeight: number) => {
      const key = await signIn(app)
      const receipts = (await call(app, 'GetReceiptsInWallet_JSON', { CredentialsKey: key })).value as { ReceiptID: string }[]
      const ids = [0, 4, 8].map((i) => receipts[i].ReceiptID)
      // The three are requested together, so receipts sharing a picture are also tried while their
      // requests overlap.
      return Promise.all(ids.map(async (ReceiptID) => (await call(app, 'GetReceiptImage_JSON', { CredentialsKey: key, ReceiptID, MaxHeight: maxHeight })).value))
    }
    // The first two rows differ in padding alone, so a thumbnail kept from the earlier reseed
    // would show up. The later rows change the height while the padding size stays at 8192.
    for (const [thumbnailBytes, maxHeight] of [[8192, 80], [0, 80], [8192, 120], [8192, 300]]) {
      await control('POST', '/reseed', { walletReceipts: 12, walletExpenses: 0, thumbnailBytes })
      // Padding is expected up to a height of 200. At 300 the picture must come back scaled but
      // not padded.
      const expected = alone(maxHeight, maxHeight <= 200 ? thumbnailBytes : 0)
      expect(await thumbs(maxHeight)).toEqual([expected, expected, expected])
    }
  })

  it('reseeds a long suggestion list of every type', async () => {
    await control('POST', '/reseed', { autoSuggest: 5000 })
    const key = await signIn(app)
    const items = (await call(app, 'GetAutoSuggestItems_JSON', { CredentialsKey: key })).value as { ASType: number; ASValue: string }[]
    expect(items).toHaveLength(5000)
    expect(new Set(items.map((i) => i.ASType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]))
    // Sizes left out go back to the seed's own, so the 5000 items must not survive a reseed that
    // does not mention them.
    await control('POST', '/reseed', {})
    expect(((await call(app, 'GetAutoSuggestItems_JSON', { CredentialsKey: key })).value as unknown[]).length).toBeLessThan(50)
  })

  it('keeps sessions on reseed and drops them on reset', async () => {
    const key = await signIn(app)
    await call(app, 'SaveExpense_JSON', { CredentialsKey: key, ExpenseData: { ExpVendor: 'Cafe' } })
    await control('POST', '/reseed', {})
    const expenses = (await call(app, 'GetExpensesInWallet_JSON', { CredentialsKey: key })).value as { ExpVendor: string }[]
    // The same key still works after the reseed, while the expense saved with it is gone.
    expect(expenses.some((e) => e.ExpVendor === 'Cafe')).toBe(false)
    await control('POST', '/reset')
    expect((await call(app, 'GetExpensesInWallet_JSON', { CredentialsKey: key })).status).toBe(401)
  })

  it('marks lists as changed and sets counts', async () => {
    const key = await signIn(app)
    // Taken before the change, because the comparison below reports what differs from this earlier
    // status.
    const status = (await call(app, 'GetListSyncStatus_JSON', { CredentialsKey: key })).value
    await control('POST', '/lists/changed', { lists: ['Dept'] })
    const flags = (await call(app, 'GetListSyncCompare_JSON', { CredentialsKey: key, objLSS: status })).value as Record<string, boolean>
    expect(flags.SyncDept).toBe(true)
    expect(flags.SyncExpCat).toBe(false)
    await control('POST', '/counts', { user: 'demo@brivane.test', drafts: 0 })
    expect((await call(app, 'GetDraftsCount_JSON', { CredentialsKey: key })).value).toBe(0)
    // The data listing is keyed by user name and must show the same count as the method does.
    expect((await control('GET', '/data')).json['demo@brivane.test'].counts.drafts).toBe(0)
  })

  it("sets a dynamic setting for one user only, and an empty value gives the company's back", async () => {
    const demo = await signIn(app)
    const marie = await signIn(app, 'marie@brivane.test')
    const settings = async (key: string) => (await call(app, 'GetDynamicAppSettings_JSON', { CredentialsKey: key })).value as Record<string, string>
    expect((await control('POST', '/dynamic-settings', { user: 'demo@brivane.test', name: 'DisableInstantPolicyCheck', value: '1' })).status).toBe(200)
    expect((await settings(demo)).DisableInstantPolicyCheck).toBe('1')
    // Setting one name must leave the user's other settings in place.
    expect((await settings(demo)).ThumbnailImageMaxHeight).toBe('80')
    expect((await settings(marie)).DisableInstantPolicyCheck).toBeUndefined()
    // An empty key reads the settings without a session, which must not pick up one user's value.
    expect((await settings('')).DisableInstantPolicyCheck).toBeUndefined()
    // The empty text removes the user's value instead of being stored. The name then reads as
    // undefined, since the company's settings do not contain it.
    await control('POST', '/dynamic-settings', { user: 'demo@brivane.test', name: 'DisableInstantPolicyCheck', value: '' })
    expect((await settings(demo)).DisableInstantPolicyCheck).toBeUndefined()
  })

  // In order: no user, a user who does not exist, a name with a space in it, and a number where
  // text is required.
  it.each([
    [{ name: 'DisableInstantPolicyCheck', value: '1' }],
    [{ user: 'nobody@brivane.test', name: 'DisableInstantPolicyCheck', value: '1' }],
    [{ user: 'demo@brivane.test', name: 'a b', value: '1' }],
    [{ user: 'demo@brivane.test', name: 'DisableInstantPolicyCheck', value: 1 }],
  ])('refuses a dynamic setting without a user, a name or a text value: %j', async (body) => {
    expect((await control('POST', '/dynamic-settings', body)).status).toBe(400)
  })

  it('holds an engine type preference for the demo user only', async () => {
    const pref = async (key: string) => (await call(app, 'GetUserPreference_JSON', { CredentialsKey: key, Name: 'DefaultEngineType' })).value
    expect(await pref(await signIn(app))).toBe('3')
    // A preference that is not set reads as empty text, not as null.
    expect(await pref(await signIn(app, 'marie@brivane.test'))).toBe('')
  })

  // Sizes are checked before they are used: a negative one, two that are too large and one that is
  // not a number all give 400.
  it.each([
    [{ walletReceipts: -1 }],
    [{ walletReceipts: 100000 }],
    [{ thumbnailBytes: 'big' }],
    [{ autoSuggest: 50000 }],
  ])('refuses reseed sizes out of range: %j', async (body) => {
    expect((await control('POST', '/reseed', body)).status).toBe(400)
  })
})

describe('availability', () => {
  it('has no test controls unless asked for', async () => {
    // Built without the option, unlike the shared app, and closed by the test itself because
    // afterEach closes only that one.
    const plain = buildServer()
    expect((await plain.inject({ method: 'POST', url: '/__test__/reset' })).statusCode).toBe(404)
    await plain.close()
  })

  it('refuses callers that are not on loopback', async () => {
    const res = await app.inject({ method: 'POST', url: '/__test__/reset', remoteAddress: '10.1.2.3' })
    expect(res.statusCode).toBe(403)
  })
})
