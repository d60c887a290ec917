import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'

// The real service layer in Chromium, against the stand-in service behind the dev server.

async function openHarness(page: Page): Promise<void> {
  // `run` does not wait for the harness itself, so this must finish before the first call.
  await page.goto('/e2e/fixtures/service.html')
  await expect(page.locator('#out')).toHaveText('ready')
}

/**
 * Name and arguments travel as one tuple because `evaluate` passes a single value, and they must
 * survive being copied into the browser. The result is awaited there; `T` is the caller's claim
 * and is not checked. An exception in the page rejects the promise.
 */
function run<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { serviceHarness: Record<string, (...x: unknown[]) => Promise<unknown>> }).serviceHarness[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>
}

test('signs in, reads time-stamped and plain replies, and decides the version gate', async ({ page }) => {
  await openHarness(page)
  const sent: string[] = []
  // Keeps the last part of the path, the method name as it was really sent.
  page.on('request', (r) => {
    if (r.url().includes('/BM.asmx/')) sent.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  const login = await run<{ Success: boolean; CredentialsKey: string }>(page, 'signIn', 'demo@brivane.test', 'demo')
  expect(login.Success).toBe(true)
  expect(login.CredentialsKey).not.toBe('')

  const departments = await run<unknown>(page, 'callService', 'GetDepartments_JSON', { CredentialsKey: login.CredentialsKey })
  expect(Array.isArray(departments)).toBe(true)
  const minimum = await run<unknown>(page, 'invoke', 'GetMinimumSupportedSemanticVersion', {}, true)
  expect(typeof minimum).toBe('string')
  // No build information in a browser: the stand-in version 99.99.99 is compared.
  expect(await run<boolean | null>(page, 'isVersionSupported')).toBe(true)
  expect(await run<boolean>(page, 'isOnline')).toBe(true)
  // The call named `GetDepartments_JSON` must have gone out as `GetDepartmentsTimestamp_JSON`,
  // while the version method keeps its name. Order and further calls do not matter to this check.
  expect(sent).toEqual(expect.arrayContaining(['LoginTimestamp_JSON', 'GetDepartmentsTimestamp_JSON', 'GetMinimumSupportedSemanticVersion']))
})

test('turns refusals and missing methods into error records, never exceptions', async ({ page }) => {
  await openHarness(page)
  const refused = await run<{ Error: boolean; Message: string }>(page, 'callService', 'GetDraftsCount_JSON', { CredentialsKey: 'not-a-key' })
  expect(refused.Error).toBe(true)
  expect(refused.Message.startsWith('Error connecting with server: ')).toBe(true)
  // An exception inside the page would make `run` reject, so reaching the next line already shows
  // that a value came back.
  const missing = await run<{ Error: boolean }>(page, 'invoke', 'NoSuchMethod_JSON', {})
  expect(missing.Error).toBe(true)
})

test('loads the account configuration and starts only an analytics agent whose hash matches', async ({ page }) => {
  await openHarness(page)
  await run(page, 'signIn', 'demo@brivane.test', 'demo')
  const config = await run<{ hasLoaded: boolean; UsrRowGUID: string; DefaultCurrency: string }>(page, 'loadAccountConfig', true)
  expect(config.hasLoaded).toBe(true)
  expect(config.UsrRowGUID).not.toBe('')

  const scriptPath = '/e2e/fixtures/analytics-agent.js'
  // `{key}` has no dollar sign, so it stays in the address as a placeholder and is not filled in
  // here.
  const base = { scriptUrl: `${scriptPath}?key={key}`, key: '0f8fad5b-d9cb-469f-a165-70867728950e', prefix: 'bm_' }
  const served = page.waitForResponse((r) => r.url().includes(scriptPath))
  // Chromium says so on the console when it blocks a script for its hash.
  const refused = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('integrity'))

  // A wrong hash: the browser refuses the script and the calls stay queued.
  const wrong = { ...base, integrity: `sha384-${createHash('sha384').update('other').digest('base64')}` }
  // The result is true although the browser refuses this script: it says that the start was made,
  // not that the agent loaded.
  expect(await run<boolean>(page, 'startAnalytics', config.UsrRowGUID, '', wrong)).toBe(true)
  // The hash of exactly what the dev server handed the browser.
  const integrity = `sha384-${createHash('sha384').update(await (await served).body()).digest('base64')}`
  // Without this wait, a stub whose script is still loading would look the same as one whose
  // script was refused.
  await refused
  expect(await page.evaluate(() => (window as unknown as { analyticsAgent: { _stub?: boolean } }).analyticsAgent._stub)).toBe(true)
  const settings = { ...base, integrity }

  // The new load discards the stub left by the refused script, so the agent seen below comes from
  // the second start.
  await openHarness(page)
  expect(await run<boolean>(page, 'startAnalytics', 'U-1', 'C-1', settings)).toBe(true)
  await page.waitForFunction(() => {
    const agent = (window as unknown as { analyticsAgent?: { _stub?: boolean } }).analyticsAgent
    return agent !== undefined && !agent._stub
  })
  const seen = await page.evaluate(() => (window as unknown as { analyticsAgent: { seen: unknown[] } }).analyticsAgent.seen)
  // The prefix is put before both ids, `bm_` and `U-1` giving `bm_U-1`. Exact equality also shows
  // that the agent was initialized once.
  expect(seen).toEqual([['initialize', { visitor: { id: 'bm_U-1' }, account: { id: 'bm_C-1' } }]])
})

test('tries a timed-out call once more and reads an HTML error page as an error record', async ({ page }) => {
  await openHarness(page)
  const login = await run<{ CredentialsKey: string }>(page, 'signIn', 'demo@brivane.test', 'demo')
  const params = { CredentialsKey: login.CredentialsKey }
  // Limited to this page's session: other tests call the same method meanwhile.
  const fault = (body: object) => page.request.post('/__test__/faults', { data: { ...body, credentialsKey: login.CredentialsKey } })
  try {
    // Far below the 3000 ms delay of the faults, so a delayed call is sure to run out of time.
    await run(page, 'setProxyTimeout', 500)
    // Only the first call is delayed, so the second try gets the number.
    expect((await fault({ method: 'GetInquiriesCount_JSON', mode: 'timeout', delayMs: 3000, onCall: 1 })).ok()).toBe(true)
    expect(typeof (await run<unknown>(page, 'callService', 'GetInquiriesCount_JSON', params))).toBe('number')

    // Both tries are delayed now, and the caller gets the text `timeout` instead of an error
    // record.
    expect((await fault({ method: 'GetInquiriesCount_JSON', mode: 'timeout', delayMs: 3000, times: 2 })).ok()).toBe(true)
    expect(await run<unknown>(page, 'callService', 'GetInquiriesCount_JSON', params)).toBe('timeout')

    // Just one reply is spoiled. A second try would have got a good one, so the error record shows
    // that such a page is not asked for again.
    expect((await fault({ method: 'GetInquiriesCount_JSON', mode: 'notJson', times: 1 })).ok()).toBe(true)
    expect(await run<{ Error: boolean }>(page, 'callService', 'GetInquiriesCount_JSON', params)).toMatchObject({ Error: true })
  } finally {
    await run(page, 'setProxyTimeoutDefault')
    await page.request.delete(`/__test__/faults/GetInquiriesCount_JSON?credentialsKey=${encodeURIComponent(login.CredentialsKey)}`)
  }
})
