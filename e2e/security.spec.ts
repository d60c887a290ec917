/*
 * Takes the app through sign-in, syncs, a page of the service and a problem report, then searches
 * everything gathered on the way for five secret strings. Console lines and request addresses land
 * in two arrays that page listeners keep filling, storage is read once near the end, and one
 * shared check compares each collection with the secrets found in the replies or computed here.
 * The other two tests swap the service's replies for markup and check that it shows up as literal
 * text, with no element created and no script run.
 */
import { createHash } from 'node:crypto'
import { expect, test, type Page, type Request } from '@playwright/test'
import { DEMO, clickLogin, openLogin, setSavePassword, signInWithPassword, typeCredentials, waitUntilNotBusy, warmUpLazyScreens, type WithHook } from './session'

// What an attacker could read or inject, in Chromium against the stand-in:
// no credential, key, hash or token in a log line, a stored file, a plain
// setting, a request's address or the problem report; markup in the service's texts drawn as text.

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

// A reload by the dev server in the middle of a test would also reset the logger flag that
// `logAndRequests` sets, since that flag lives in the page's memory.
test.beforeAll(async ({ browser }) => warmUpLazyScreens(browser))

/**
 * The listeners go on before the login page opens, so start-up output is included. The returned
 * arrays are live and keep growing after the return, so read them after the steps they should
 * cover.
 */
async function logAndRequests(page: Page): Promise<{ log: string[]; urls: string[] }> {
  const log: string[] = []
  const urls: string[] = []
  page.on('console', (m) => log.push(m.text()))
  page.on('request', (r: Request) => urls.push(r.url()))
  await openLogin(page)
  await page.evaluate(async () => {
    // A browser keeps one instance of a module per address, so importing it here reaches the
    // logger already in the page instead of making a second one.
    const url = '/src/core/logger.ts'
    const { logger } = (await import(/* @vite-ignore */ url)) as { logger: { loggerEnabled: boolean } }
    logger.loggerEnabled = true
  })
  return { log, urls }
}

/** Every file of the storage directory and every plain setting, key and value, as text. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hook = (window as unknown as WithHook).brivaneTest!
    const out: string[] = []
    for (const name of await hook.storedFileNames()) out.push(`${name}\n${await hook.readStoredFile(name)}`)
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      // The protected store's browser stand-in; on a phone it is the Keychain or Keystore.
      if (key.startsWith('capacitor-storage_')) continue
      out.push(`${key}\n${localStorage.getItem(key)}`)
    }
    for (let i = 0; i < sessionStorage.length; i++) out.push(`${sessionStorage.key(i)}\n${sessionStorage.getItem(sessionStorage.key(i) ?? '')}`)
    return out
  })
}

function expectNone(haystack: string[], secrets: Record<string, string>, where: string): void {
  for (const [what, secret] of Object.entries(secrets)) {
    // Runs before the search because a secret that was not found in its reply arrives as an empty
    // string, which every line would include. Stopping here names the missing secret instead of
    // reporting it as leaked.
    expect(secret.length, `${what} is known to the test`).toBeGreaterThan(8)
    expect(haystack.find((line) => line.includes(secret)), `${what} appeared in ${where}`).toBeUndefined()
  }
}

test('after a sign-in with a saved password, a sync, a signed-in page and a problem report, no credential is in the log, a stored file, a plain setting, a request address or the report', async ({ page, context }) => {
  const { log, urls } = await logAndRequests(page)
  // Registered before the click, as the reply could otherwise arrive before anyone waits for it.
  const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
  await typeCredentials(page, DEMO.user, DEMO.password)
  await setSavePassword(page, true)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  const body = await (await answer).text()
  // The reply is JSON inside a JSON string, so its quotes arrive with a backslash. The pattern
  // allows both forms and the capture stops at the next quote or backslash:
  // `CredentialsKey\":\"abc\"` gives `abc`.
  const ck = /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
  const hash = /PwdHash\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
  await expect.poll(() => log, { timeout: 60_000 }).toContain('++++++++ sync progress ended!')
  await waitUntilNotBusy(page)

  // A manual sync, then a page of the service opened signed in: its one-time token is the last secret.
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  // The first end line came from the sync after sign-in, so waiting for exactly two shows that the
  // manual sync has ended as well.
  await expect.poll(() => log.filter((l) => l === '++++++++ sync progress ended!').length, { timeout: 60_000 }).toBe(2)
  await waitUntilNotBusy(page)
  const token = page.waitForResponse((r) => r.url().includes('/BM.asmx/GetSSOToken'))
  const opened = context.waitForEvent('page')
  await page.locator('[data-entry="drafts"]').click()
  // Parsed twice: the outer JSON is a string, and that string holds the token's own JSON.
  const tk = JSON.parse(JSON.parse(await (await token).text())) as string
  const servicePage = await opened
  await servicePage.close()

  // A problem report: its text goes to the service, so it must carry none of the secrets either.
  const sentReport = page.waitForRequest((r) => r.url().includes('/BM.asmx/ReportProblem'))
  await page.locator('[data-entry="support"]').click()
  await page.locator('[data-entry="report-problem"]').click()
  await page.locator('#report-description').fill('The sync stops halfway')
  await page.getByRole('button', { name: 'Send to Support' }).click()
  const report = String((JSON.parse((await sentReport).postData() ?? '{}') as { strProblem?: unknown }).strProblem ?? '')
  await expect(page.getByText('The information was successfully sent to Support.', { exact: false })).toBeVisible()
  expect(report).toContain('The sync stops halfway')

  // The password itself could not be in this list: `demo` has four characters, under the length
  // `expectNone` asks for, and it is also part of the user name.
  const secrets = {
    'the credentials key': ck,
    'the saved password hash': hash,
    'the offline login hash': md5(`${DEMO.user}${DEMO.password}`),
    'the MD5 of the password': md5(DEMO.password),
    'the page token': String(tk),
  }
  expectNone(log, secrets, 'the log')
  expectNone(await storedTexts(page), secrets, 'the stored files and plain settings')
  expectNone(urls, secrets, 'the address of a request of the app')
  expectNone([report], secrets, 'the problem report')
  // These two lower bounds keep the searches above from passing merely because little or nothing
  // was collected.
  expect(log.length).toBeGreaterThan(20)
  expect(urls.filter((u) => u.includes('/BM.asmx/')).length).toBeGreaterThan(10)
})

/**
 * The two handlers write different values, so a failure tells which one ran: 1 for the image's
 * error handler, 2 for the script element.
 */
const MARKUP = '<img src=x onerror="window.__injected=1"><b>Bold</b><script>window.__injected=2</script>'

test('markup in the service\'s texts is drawn as text and runs nothing', async ({ page }) => {
  // Set before the sign-in so that the first wallet download already gets this reply. The trailing
  // star also matches longer method names, and the body is encoded twice like the service's
  // ordinary replies.
  await page.route('**/BM.asmx/GetExpensesInWallet*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(JSON.stringify([{ ExpID: 901, ExpVendor: MARKUP, ExpLocation: MARKUP, ExpAmount: 5, ExpDate: '2024-06-01', ExpCategoryID: 1 }])),
    }),
  )
  await page.route('**/BM.asmx/GetDraftsCount*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify(MARKUP)) }))
  await signInWithPassword(page, DEMO.user, DEMO.password)
  await waitUntilNotBusy(page)
  await page.locator('[data-entry="expenses-wallet"]').click()
  await expect(page.getByText(MARKUP).first()).toBeVisible()
  // Read after the text is visible, when any element made from the markup would be in the document
  // too. The bold check covers the whole document, the image check just the app's page areas.
  const injected = await page.evaluate(() => ({
    ran: (window as unknown as { __injected?: number }).__injected,
    images: document.querySelectorAll('main img[src="x"], .base-page img[src="x"]').length,
    bold: [...document.querySelectorAll('b')].filter((b) => b.textContent === 'Bold').length,
  }))
  expect(injected).toEqual({ ran: undefined, images: 0, bold: 0 })
})

test('a failed login\'s message from the service is drawn as text', async ({ page }) => {
  // The reply has status 200 and carries a message but no success flag, so it is the content of
  // the reply that makes this login fail.
  await page.route('**/BM.asmx/LoginTimestamp_JSON', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify({ Message: MARKUP })) }),
  )
  await page.goto('/')
  await page.locator('#login-username').fill(DEMO.user)
  await page.locator('#login-password').fill('not-the-password')
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  // The whole text must match, tags included. Had the markup been parsed, the tags would be
  // missing from the element's text.
  await expect(page.locator('.login__failure')).toHaveText(MARKUP)
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
  expect(await page.locator('.login__failure img, .login__failure b').count()).toBe(0)
})
