// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { call, signIn } from './testing'

/**
 * Checks the outer form of the service's answers and the rules a call must meet before its method
 * runs: the name in the address, the time stamp, a readable JSON body and a valid session key. Raw
 * requests go through post() where the exact address or body matters, and through call() where
 * only the outcome does. Each test has its own server, built without the test controls.
 */
let app: FastifyInstance
beforeEach(() => {
  app = buildServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Takes the payload as finished text, so that broken or empty JSON reaches the server exactly as
 * written.
 */
function post(url: string, payload: string, contentType = 'application/json') {
  return app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })
}

describe('envelope', () => {
  it('answers with a JSON string that holds the reply as JSON', async () => {
    const res = await post('/BM.asmx/LoginTimestamp_JSON', JSON.stringify({ Username: 'demo@brivane.test', Password: 'demo', strTimestamp: 1718000000000 }))
    expect(res.statusCode).toBe(200)
    // The first parse yields text and only the second yields the reply, so a client that parses
    // once ends up with a string.
    const outer = JSON.parse(res.body)
    expect(typeof outer).toBe('string')
    const reply = JSON.parse(outer)
    expect(reply).toMatchObject({ Success: true, Failure: false, FailureReason: '' })
    expect(reply.CredentialsKey).toMatch(/^[\w-]{20,}$/)
  })

  it('answers the minimum version as the body itself, parsed once', async () => {
    const res = await post('/BM.asmx/GetMinimumSupportedSemanticVersion', '{}')
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatch(/^\d+\.\d+\.\d+$/)
  })

  // The statuses tell two mistakes apart: 400 for a known method called under the wrong name or
  // with a bad time stamp, 404 for a name that leads to no method. GetDepartmentTimestamp_JSON
  // lacks an "s" and so falls under 404.
  it.each([
    ['a time-stamped method under its plain name', '/BM.asmx/GetDepartments_JSON', { strTimestamp: 1 }, 400],
    ['a time-stamped name without strTimestamp', '/BM.asmx/GetDepartmentsTimestamp_JSON', {}, 400],
    ['a non-numeric strTimestamp', '/BM.asmx/GetDepartmentsTimestamp_JSON', { strTimestamp: 'yesterday' }, 400],
    ['strTimestamp as an object', '/BM.asmx/GetDepartmentsTimestamp_JSON', { strTimestamp: { n: 1 } }, 400],
    ['a plain method under a time-stamped name', '/BM.asmx/GetDepartmentTimestamp_JSON', { strTimestamp: 1 }, 404],
    ['a plain method with a time-stamped twin name', '/BM.asmx/GetCurrencyCodesTimestamp_JSON', { strTimestamp: 1 }, 400],
    ['an unknown method', '/BM.asmx/GetEverything_JSON', {}, 404],
    ['an unknown time-stamped method', '/BM.asmx/GetEverythingTimestamp_JSON', { strTimestamp: 1 }, 404],
  ])('refuses %s', async (_what, url, body, status) => {
    // A valid key is sent so that the refusal cannot be put down to authentication.
    const key = await signIn(app)
    const res = await post(url, JSON.stringify({ CredentialsKey: key, ...body }))
    expect(res.statusCode).toBe(status)
    expect(res.body.length).toBeGreaterThan(0)
    // The refusal must say something yet stay short, which rules out an error page or a stack
    // trace.
    expect(res.body.length).toBeLessThan(200)
  })

  it('accepts a numeric strTimestamp sent as text', async () => {
    const key = await signIn(app)
    const res = await post('/BM.asmx/GetDepartmentsTimestamp_JSON', JSON.stringify({ CredentialsKey: key, strTimestamp: '1718000000000' }))
    expect(res.statusCode).toBe(200)
  })

  it('answers the single-sign-on token under its own name, as the app calls it directly', async () => {
    const key = await signIn(app)
    const res = await post('/BM.asmx/GetSSOToken_JSON', JSON.stringify({ CredentialsKey: key, StartPage: 'MyExpenseReports.aspx', Challenge: false }))
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(JSON.parse(res.body))).toMatch(/^[\w-]{16,}$/)
  })

  // The list, the text and null are valid JSON but not objects, so parsing alone would let them
  // through.
  it.each([
    ['not JSON', '{"Username": "demo@brivane.test",'],
    ['a JSON list', '[1,2,3]'],
    ['a JSON text', '"hello"'],
    ['empty', ''],
    ['null', 'null'],
  ])('refuses a body that is %s with 400 and keeps serving', async (_what, payload) => {
    const res = await post('/BM.asmx/LoginTimestamp_JSON', payload)
    expect(res.statusCode).toBe(400)
    // A normal login afterwards shows that the bad body did not bring the server down.
    expect((await call(app, 'Login_JSON', { Username: 'demo@brivane.test', Password: 'demo' })).status).toBe(200)
  })

  it('reads a body sent as text/plain like JSON', async () => {
    const res = await post('/BM.asmx/GetMinimumSupportedSemanticVersion', '{}', 'text/plain')
    expect(res.statusCode).toBe(200)
  })

  it('reads escaped /Date(n)/ texts in the body', async () => {
    const key = await signIn(app)
    // The doubled backslashes put \/ on the wire, an escape JSON allows for a plain slash. The
    // value must come back with plain slashes and still as text, not turned into a date.
    const res = await post('/BM.asmx/SaveUserPreference_JSON', `{"CredentialsKey":"${key}","Name":"LastDate","Value":"\\/Date(1700000000000)\\/"}`)
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(JSON.parse(res.body))).toBe('/Date(1700000000000)/')
  })
})

describe('authentication', () => {
  // A key of the wrong type or of 100,000 characters must end in the same 401 as a missing one,
  // not in a server error.
  it.each([
    ['missing', {}],
    ['empty', { CredentialsKey: '' }],
    ['unknown', { CredentialsKey: 'not-a-key' }],
    ['not text', { CredentialsKey: 12345 }],
    ['huge', { CredentialsKey: 'k'.repeat(100_000) }],
  ])('refuses a %s CredentialsKey with 401', async (_what, params) => {
    const r = await call(app, 'GetAccountConfig_JSON', params)
    expect(r.status).toBe(401)
  })

  it('accepts the key of a login on every method that carries one', async () => {
    const key = await signIn(app)
    for (const m of ['GetAccountConfig_JSON', 'GetDepartments_JSON', 'GetCurrencyCodes_JSON']) {
      expect((await call(app, m, { CredentialsKey: key })).status).toBe(200)
    }
  })

  it('forgets keys on reset', async () => {
    const key = await signIn(app)
    // Resets the state object directly, because this server has no control routes to do it
    // through.
    app.service.state.reset()
    expect((await call(app, 'GetAccountConfig_JSON', { CredentialsKey: key })).status).toBe(401)
  })
})
