import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import {
  DEMO,
  SSO,
  clickLogin,
  openLogin,
  seenSyncTasks,
  signInWithPassword,
  typeCredentials,
  waitUntilNotBusy,
  watchSyncDialog,
  type DevTestHook,
} from './session'

// Sign-in in Chromium against the stand-in service: password, saved password,
// offline, time-outs and the company-code sign-on through its identity provider.

async function signInOnline(page: Page, save: boolean): Promise<void> {
  await signInWithPassword(page, DEMO.user, DEMO.password, { savePassword: save })
  // A first login holds the spinner through its sync; wait for it to come and go,
  // so nothing below runs in the middle of that sync.
  await expect(page.locator('.page-spinner')).toBeVisible()
  await waitUntilNotBusy(page)
}

/** Back to the login screen the way a user gets there, so the app's code is already loaded when the network goes. */
async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(page.locator('#login-username')).toBeVisible()
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

test('a new user\'s password login lands on /home and runs the manual sync to its end under the busy flag', async ({ page }) => {
  // This page's own requests: other tests use the same stand-in at the same time.
  const sent: string[] = []
  page.on('request', (r) => {
    const method = /\/BM\.asmx\/([^/?]+)/.exec(r.url())?.[1]
    if (method) sent.push(method)
  })
  await openLogin(page)
  await watchSyncDialog(page)
  await typeCredentials(page, DEMO.user, DEMO.password)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('.page-spinner')).toBeVisible()
  await waitUntilNotBusy(page)
  await expect(page.locator('.sync-modal__task')).toBeHidden()
  const seen = await seenSyncTasks(page)
  const complete = seen.find((s) => s.task === 'Synchronization complete')
  expect(complete).toBeDefined()
  // The spinner covers the home screen until the first sync has finished.
  expect(complete?.busy).toBe(true)
  expect(sent).toEqual(expect.arrayContaining(['LoginTimestamp_JSON', 'GetListSyncStatusTimestamp_JSON', 'GetExpensesInWalletTimestamp_JSON']))
})

test('a wrong password shows the service\'s reason and stays on the screen', async ({ page }) => {
  await openLogin(page)
  await typeCredentials(page, DEMO.user, 'not-the-password')
  await clickLogin(page)
  await expect(page.locator('.login__failure')).toHaveText('Invalid username or password.')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.locator('#login-username')).toHaveValue(DEMO.user)
  await expect(page.locator('.page-spinner')).toHaveCount(0)
})

test('with Save Password on, the mask comes back and signs in offline', async ({ page, context }) => {
  await signInOnline(page, true)
  await logout(page)
  await expect(page.locator('#login-password')).toHaveValue('____')
  await goOffline(context, page)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
})

test('with Save Password on, a field cleared of the mask sends what it holds and shows the service\'s answer', async ({ page }) => {
  await signInOnline(page, true)
  await logout(page)
  await expect(page.locator('#login-password')).toHaveValue('____')
  await page.locator('#login-password').fill('')
  const login = page.waitForRequest((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON'))
  await clickLogin(page)
  expect((await login).postDataJSON()).toMatchObject({ Username: DEMO.user, Password: '' })
  await expect(page.locator('.login__failure')).toHaveText('Invalid username or password.')
  await expect(page).toHaveURL(/\/$/)
})

test('offline sign-in is refused for a first login, another user and a wrong password', async ({ page, context }) => {
  await openLogin(page)
  await goOffline(context, page)
  await typeCredentials(page, DEMO.user, DEMO.password)
  await clickLogin(page)
  await expect(page.locator('.login__failure')).toHaveText('A network connection is required for first login.')

  await context.setOffline(false)
  await signInOnline(page, true)
  await logout(page)
  await goOffline(context, page)
  await typeCredentials(page, 'marie@brivane.test', DEMO.password)
  await clickLogin(page)
  await expect(page.locator('.login__failure')).toHaveText('Username not valid for offline login.')
  await typeCredentials(page, DEMO.user, 'wrong')
  await clickLogin(page)
  await expect(page.locator('.login__failure')).toHaveText('Password incorrect.')
  await expect(page).toHaveURL(/\/$/)
})

test('two time-outs of the login give "Connection timeout."', async ({ page }) => {
  // The page's clock is the test's: the login's ten-second time-outs pass when the test says so.
  await page.clock.install()
  await openLogin(page)
  // The stand-in's fault switch holds every caller's login, and other browser
  // tests sign in at the same time; this page's logins alone go unanswered.
  let asked = 0
  await page.route('**/BM.asmx/LoginTimestamp_JSON', () => {
    asked++
  })
  await typeCredentials(page, DEMO.user, DEMO.password)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  await clickLogin(page)
  await expect.poll(() => asked).toBe(1)
  await page.clock.runFor(9_000)
  // A message round trip is a task the fake clock does not hold: what the timers started has been sent by then.
  await page.evaluate(() => new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(0)
  }))
  expect(asked).toBe(1)
  // Ten seconds after the first try it is given up and tried once more; ten more, and the login fails.
  await page.clock.runFor(1_000)
  await expect.poll(() => asked).toBe(2)
  await page.clock.runFor(10_000)
  await expect(page.locator('.login__failure')).toHaveText('Connection timeout.')
  expect(asked).toBe(2)
  await page.clock.resume()
  await expect(page.locator('.page-spinner')).toHaveCount(0)
  await expect(page).toHaveURL(/\/$/)
})

test('the company code signs in through the identity provider to the token state and on to /home', async ({ page, context }) => {
  await openLogin(page)
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await page.locator('#saml-company-code').fill(SSO.code)
  const idp = context.waitForEvent('page', { predicate: (p) => p.url().includes('/idp/') })
  await page.getByRole('button', { name: 'Get Access Token' }).click()
  const idpPage = await idp
  await idpPage.locator('#username').fill(SSO.user)
  await idpPage.locator('#password').fill(SSO.password)
  await idpPage.getByRole('button', { name: 'Sign in' }).click()

  await expect(page.locator('#saml-username')).toHaveValue(SSO.user)
  await expect(page.locator('#saml-access-token')).not.toHaveValue('')
  await expect(page.locator('#saml-company-code')).toHaveAttribute('readonly', '')
  await expect(page.getByRole('button', { name: 'Get Access Token' })).toHaveCount(0)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)

  // Logout returns to the company login and leaves the downloaded data in place.
  const names = () => page.evaluate(() => (window as unknown as { brivaneTest: DevTestHook }).brivaneTest.cachedNames())
  // The first login's sync runs behind the home screen; it is over once the wallet is counted.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^[1-9]\d*$/, { timeout: 60_000 })
  await expect(page.locator('.sync-modal .sync-modal__task')).toBeHidden({ timeout: 60_000 })
  const before = await names()
  expect(before.files.some((n) => n.endsWith('_receipt.txt'))).toBe(true)
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await expect(page.locator('#saml-company-code')).toHaveValue(SSO.code)
  expect(await names()).toEqual(before)
  const kept = await page.evaluate(() => (window as unknown as { brivaneTest: DevTestHook }).brivaneTest.cachedFile('GetAccountConfig_JSON.txt'))
  expect(kept).toBeTruthy()
})

test('after "Use Standard Login" a reload opens the password screen', async ({ page }) => {
  await openLogin(page)
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await page.reload()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await page.getByText('Use Standard Login').click()
  await expect(page).toHaveURL(/\/$/)
  await page.reload()
  await expect(page.locator('#login-username')).toBeVisible()
  await expect(page).toHaveURL(/\/$/)
})
