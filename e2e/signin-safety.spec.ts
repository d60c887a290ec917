import { expect, test, type ConsoleMessage, type Page } from '@playwright/test'
import { DEMO, SSO, waitUntilNotBusy, type DevTestHook } from './session'

// What sign-in keeps to itself, in Chromium against the stand-in service:
// no password, hash, credentials key or access token in the log or on the
// screen, and a company sign-on that takes its return address only from the
// service's own pages, and only once.

const servicePort = Number(process.env.BRIVANE_TEST_SERVICE_PORT ?? 18787)

type WithHook = Window & { brivaneTest: DevTestHook }
type WithMessages = Window & { seenMessages: { origin: string; data: unknown }[] }

/** Every console line of the app's pages, with the app's logger switched on. */
async function collectLog(page: Page): Promise<string[]> {
  const lines: string[] = []
  const take = (m: ConsoleMessage) => lines.push(m.text())
  page.on('console', take)
  page.context().on('page', (p) => p.on('console', take))
  await page.evaluate(async () => {
    const url = '/src/core/logger.ts'
    const { logger } = (await import(/* @vite-ignore */ url)) as { logger: { loggerEnabled: boolean } }
    logger.loggerEnabled = true
  })
  return lines
}

/** The text on screen and the content of every field that is not drawn hidden. */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const fields = [...document.querySelectorAll('input, textarea')]
      .filter((el) => (el as HTMLInputElement).type !== 'password')
      .map((el) => (el as HTMLInputElement).value)
    return [document.body.innerText, ...fields].join('\n')
  })
}

function expectNone(haystack: string[], secrets: Record<string, string>, where: string): void {
  for (const [what, secret] of Object.entries(secrets)) {
    expect(secret.length, `${what} is known to the test`).toBeGreaterThan(3)
    const hit = haystack.find((line) => line.includes(secret))
    expect(hit, `${what} appeared in ${where}`).toBeUndefined()
  }
}

test('a password login logs and shows neither the password, its saved form nor the credentials key', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#login-username')).toBeVisible()
  const log = await collectLog(page)

  const wrong = 'Wr0ng-Pa55word-7431'
  await page.locator('#login-username').fill(DEMO.user)
  await page.locator('#login-password').fill(wrong)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page.locator('.login__failure')).toHaveText('Invalid username or password.')

  const toggle = page.locator('#login-save-password')
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click()
  await page.locator('#login-password').fill(DEMO.password)
  const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  const body = await (await answer).text()
  const ck = /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
  const hash = /PwdHash\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
  await expect(page).toHaveURL(/\/home$/)
  // The login's sync starts a moment after the home screen and runs to its end line before Logout (which would stop it).
  await expect.poll(() => log, { timeout: 60_000 }).toContain('++++++++ sync progress ended!')
  await waitUntilNotBusy(page)
  expect(await page.evaluate((k) => (window as unknown as WithHook).brivaneTest.holdsCredentialsKey(k), ck)).toBe(true)
  const onHome = await visibleText(page)

  // Back at the login screen the saved password shows as its mask.
  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
  await expect(page.locator('#login-password')).toHaveValue('____')
  const atLogin = await visibleText(page)

  const secrets = { 'the typed password': wrong, 'the saved password form': hash, 'the credentials key': ck }
  expectNone(log, secrets, 'the log')
  expectNone([onHome, atLogin], secrets, 'the screen')
})

test('the company sign-on takes its return only from the service and only once', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('#login-username')).toBeVisible()
  const log = await collectLog(page)
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await page.evaluate(() => {
    const w = window as unknown as WithMessages
    w.seenMessages = []
    window.addEventListener('message', (e) => w.seenMessages.push({ origin: e.origin, data: e.data }))
  })
  const seen = () => page.evaluate(() => (window as unknown as WithMessages).seenMessages)

  await page.locator('#saml-company-code').fill(SSO.code)
  const idp = context.waitForEvent('page', { predicate: (p) => p.url().includes('/idp/') })
  await page.getByRole('button', { name: 'Get Access Token' }).click()
  const idpPage = await idp

  // While the sign-on waits, a page of another origin offers its own token and
  // user. (A window it opened: the page's Content-Security-Policy lets no
  // other origin into a frame of the app.)
  const foreign = `http://127.0.0.1:${servicePort}`
  const opened = page.waitForEvent('popup')
  await page.evaluate((src) => void window.open(src, 'foreign'), `${foreign}/nothing-here`)
  const foreignPage = await opened
  await expect.poll(() => foreignPage.url()).toContain(foreign)
  await foreignPage.evaluate(() => window.opener.postMessage('brivanemobile://?ck=FORGED-1%7Cmallory%40evil.test', '*'))
  await expect.poll(async () => (await seen()).filter((m) => m.origin === foreign).length).toBe(1)
  await page.waitForTimeout(300)
  await expect(page.locator('#saml-username')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Get Access Token' })).toBeVisible()

  await idpPage.locator('#username').fill(SSO.user)
  await idpPage.locator('#password').fill(SSO.password)
  await idpPage.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.locator('#saml-username')).toHaveValue(SSO.user)
  const token = await page.locator('#saml-access-token').inputValue()
  expect(token).not.toBe('')
  await expect(page.locator('#saml-access-token')).toHaveAttribute('type', 'password')

  // Once the sign-on has answered, a later address of the app's scheme, even
  // from the service's own origin, fills nothing.
  const before = (await seen()).length
  await page.evaluate(() => window.postMessage('brivanemobile://?ck=FORGED-2%7Cmallory%40evil.test', location.origin))
  await expect.poll(async () => (await seen()).length).toBe(before + 1)
  await page.waitForTimeout(300)
  await expect(page.locator('#saml-username')).toHaveValue(SSO.user)
  await expect(page.locator('#saml-access-token')).toHaveValue(token)
  const onScreen = await visibleText(page)

  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  const holds = (k: string) => page.evaluate((c) => (window as unknown as WithHook).brivaneTest.holdsCredentialsKey(c), k)
  expect(await holds(token)).toBe(true)
  expect(await holds('FORGED-1')).toBe(false)
  expect(await holds('FORGED-2')).toBe(false)

  // The first login's sync runs behind the home screen; its end is in the log.
  await expect.poll(() => log.includes('++++++++ sync progress ended!'), { timeout: 60_000 }).toBe(true)
  expectNone(log, { 'the access token': token }, 'the log')
  expectNone([onScreen, await visibleText(page)], { 'the access token': token }, 'the screen')
})
