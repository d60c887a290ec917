import { randomUUID } from 'node:crypto'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { installFakeShell, type ShellPlatform } from './fakeShell'
import type { BridgeCall } from './fixtures/bridgePage'

// The real service client, run once in a plain browser page (fetch through the
// dev server) and once behind a fake Android or iOS shell (the installed
// Capacitor native bridge, its native HTTP answered as the Java and Swift code
// answer, straight to the stand-in's own origin, which allows no other origin).
// Every reply must give the app the same result on the phone as on the web.

const servicePort = Number(process.env.BRIVANE_TEST_SERVICE_PORT ?? 18787)
const serviceBase = `http://127.0.0.1:${servicePort}/`

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${serviceBase}__test__${path}`, {
    method: body === undefined ? 'DELETE' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

async function signIn(): Promise<string> {
  const res = await fetch(`${serviceBase}BM.asmx/LoginTimestamp_JSON`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: 'demo@brivane.test', Password: 'demo', strTimestamp: Date.now() }),
  })
  return (JSON.parse((await res.json()) as string) as { CredentialsKey: string }).CredentialsKey
}

async function open(browser: Browser, shell: ShellPlatform | null): Promise<Page> {
  const page = await browser.newPage()
  if (shell) await installFakeShell(page, shell)
  await page.goto('/e2e/fixtures/bridge.html')
  await expect(page.locator('#out')).toHaveText('ready')
  return page
}

const run = (page: Page, c: BridgeCall) =>
  page.evaluate((call) => (window as unknown as { bridgeHarness: { run(c: BridgeCall): Promise<{ result: unknown }> } }).bridgeHarness.run(call), c).then((r) => r.result)

const harness = <T>(page: Page, name: 'platform' | 'fetchPatched') =>
  page.evaluate((n) => (window as unknown as { bridgeHarness: Record<string, () => unknown> }).bridgeHarness[n](), name) as Promise<T>

const JSON_TYPE = 'application/json; charset=utf-8'
// A reply's JSON text as the service writes it, with everything a careless
// reading breaks: quotes, backslashes, escaped slashes of dates, line breaks,
// a line separator, characters beyond ASCII, and a whole number past 2^53.
const TRICKY = '{"Name":"Café \\"Zoë\\" \\\\ 東京 \u2028 ✓","Note":"a\\nb\\tc","When":"\\/Date(1700000000000)\\/","ID":12345678901234567890,"Empty":"","None":null,"List":[1,2.5,-3]}'
const serviceError = (text: string) => ({ Error: true, Message: `Error connecting with server: ${text}` })

interface Case {
  name: string
  fault?: Record<string, unknown>
  method: string
  bodyAsIs?: boolean
  timeoutMs?: number
  /** The real key instead of one that only the fault knows. */
  signedIn?: boolean
  /** The result, or a check of it; the phone's result must equal the web's either way. */
  expected: unknown
  /** The web page reaches the service through the dev server's proxy, which answers a drop itself. */
  expectedOnWeb?: unknown
  /** iOS hands over no text of a body typed JSON that is not JSON: only the kind of result can match there. */
  iosKindOnly?: boolean
}

const reply = (body: string, status = 200, contentType = JSON_TYPE) => ({ mode: 'reply', status, contentType, body })
const isParseFailure = (r: unknown) => {
  const e = r as { Error?: unknown; Message?: unknown }
  expect(e.Error).toBe(true)
  expect(String(e.Message)).toMatch(/^Error connecting with server: ./)
}

const CASES: Case[] = [
  { name: 'a double-encoded object decodes', fault: reply(JSON.stringify(TRICKY)), method: 'GetDepartments_JSON', expected: JSON.parse(TRICKY) },
  { name: 'a double-encoded text decodes', fault: reply(JSON.stringify(JSON.stringify('He said "hi" \\ /Date(1)/ ✓'))), method: 'GetDepartments_JSON', expected: 'He said "hi" \\ /Date(1)/ ✓' },
  { name: 'a large whole number in a reply keeps the web’s value', fault: reply(JSON.stringify('12345678901234567890')), method: 'GetDraftsCount_JSON', expected: JSON.parse('12345678901234567890') },
  { name: 'a bare large whole number taken as is', fault: reply('12345678901234567890'), method: 'GetMinimumSupportedSemanticVersion', bodyAsIs: true, expected: JSON.parse('12345678901234567890') },
  { name: 'a version text taken as is', fault: reply('"4.2.0"'), method: 'GetMinimumSupportedSemanticVersion', bodyAsIs: true, expected: '4.2.0' },
  { name: 'null twice gives none', fault: { mode: 'null' }, method: 'GetDraftsCount_JSON', expected: null },
  { name: 'an empty body is an error', fault: reply(''), method: 'GetDraftsCount_JSON', expected: isParseFailure },
  { name: 'an empty JSON text is an error', fault: reply('""'), method: 'GetDraftsCount_JSON', expected: isParseFailure },
  { name: 'an empty JSON text taken as is is empty text', fault: reply('""'), method: 'GetMinimumSupportedSemanticVersion', bodyAsIs: true, expected: '' },
  { name: 'a body that is not JSON is an error', fault: { mode: 'notJson' }, method: 'GetDraftsCount_JSON', expected: isParseFailure },
  { name: 'a body typed JSON that is not JSON is an error', fault: reply('Service unavailable'), method: 'GetDraftsCount_JSON', expected: isParseFailure, iosKindOnly: true },
  { name: 'HTTP 500 names its reason', fault: { mode: 'http500' }, method: 'GetDraftsCount_JSON', expected: serviceError('Internal Server Error') },
  { name: 'HTTP 503 with a JSON body names its reason', fault: reply('{"Message":"busy"}', 503), method: 'GetDraftsCount_JSON', expected: serviceError('Service Unavailable') },
  { name: 'an unknown key is refused', method: 'GetDraftsCount_JSON', expected: serviceError('Unauthorized') },
  {
    name: 'a dropped connection is an error without a reason',
    fault: { mode: 'timeout', delayMs: 100 },
    method: 'GetDraftsCount_JSON',
    expected: serviceError(''),
    expectedOnWeb: serviceError('Bad Gateway'),
  },
  // The answers come, but only seconds after the time-out: a transport that
  // does not give up on time hands the late answer over instead.
  { name: 'a 300 ms time-out gives the time-out result', fault: { mode: 'slow', delayMs: 8000 }, method: 'GetDraftsCount_JSON', timeoutMs: 300, expected: 'timeout' },
  { name: 'the direct call times out too', fault: { mode: 'slow', delayMs: 8000 }, method: 'GetMinimumSupportedSemanticVersion', bodyAsIs: true, timeoutMs: 300, expected: 'timeout' },
  { name: 'a request held without an answer times out', fault: { mode: 'timeout', delayMs: 8000 }, method: 'GetDraftsCount_JSON', timeoutMs: 300, expected: 'timeout' },
  { name: 'a real reply decodes', method: 'GetDepartments_JSON', signedIn: true, expected: (r: unknown) => expect(Array.isArray(r) && r.length > 0).toBe(true) },
]

for (const shell of ['android', 'ios'] as const) {
  test.describe(`behind a fake ${shell} shell`, () => {
    let web: Page
    let phone: Page
    test.beforeEach(async ({ browser }) => {
      web = await open(browser, null)
      phone = await open(browser, shell)
    })
    test.afterEach(async () => {
      await web.close()
      await phone.close()
    })

    test('the installed bridge runs the app as that phone and leaves the page’s own fetch alone', async () => {
      expect(await harness<string>(phone, 'platform')).toBe(shell)
      expect(await harness<string>(web, 'platform')).toBe('web')
      // A patched fetch takes every fetch of the page through the native
      // reading of JSON and past its AbortSignal.
      expect(await harness<boolean>(phone, 'fetchPatched')).toBe(false)
    })

    test('the service client gets the same results as on the web', async () => {
      test.setTimeout(90_000)
      const realKey = await signIn()
      for (const c of CASES) {
        const key = c.signedIn ? realKey : `bridge-${shell}-${randomUUID()}`
        if (c.fault) await control('/faults', { method: c.method, credentialsKey: key, ...c.fault })
        const call: BridgeCall = { method: c.method, params: { CredentialsKey: key }, bodyAsIs: c.bodyAsIs, timeoutMs: c.timeoutMs, base: '' }
        const onWeb = await run(web, { ...call, base: new URL('/', web.url()).toString() })
        const onPhone = await run(phone, { ...call, base: serviceBase })
        if (typeof c.expected === 'function') (c.expected as (r: unknown) => void)(onWeb)
        else expect(onWeb, c.name).toEqual(c.expectedOnWeb ?? c.expected)
        if (shell === 'ios' && c.iosKindOnly) (c.expected as (r: unknown) => void)(onPhone)
        else expect(onPhone, `${c.name} on ${shell}`).toEqual(c.expectedOnWeb ? c.expected : onWeb)
      }
    })
  })
}
