import { randomUUID } from 'node:crypto'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { OFFLINE, appFiles, clickLogin, fillNewExpense, saveInEditor, signInWithPassword, typeCredentials, waitUntilNotBusy, warmUpLazyScreens } from './session'

// Logout drops the key of a user who did not save the password, and an
// offline login lets them work on without one. In Chromium against the
// stand-in: once the connection is back, the app asks for a login while
// online instead of sending an empty key, and the work saved stays on the
// phone (nothing reaches the service's wallet, which other tests read).

test.beforeAll(async ({ browser }) =>
  warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  }),
)

async function setOnline(page: Page, context: BrowserContext, online: boolean): Promise<void> {
  if (!online) await page.evaluate(() => import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue'))
  await context.setOffline(!online)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online)
}

async function logout(page: Page): Promise<void> {
  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
  await expect(page.locator('#login-username')).toBeVisible()
}

/** The page's service calls that carry a credentials key field, with whether it was empty. */
function keysSent(page: Page): { method: string; empty: boolean }[] {
  const sent: { method: string; empty: boolean }[] = []
  page.on('request', (r) => {
    const method = /\/BM\.asmx\/([^/?]+)/.exec(r.url())?.[1]
    if (!method) return
    const body = (r.postDataJSON() ?? {}) as Record<string, unknown>
    if ('CredentialsKey' in body) sent.push({ method, empty: body.CredentialsKey === '' })
  })
  return sent
}

test('after Logout and an offline login, the connection coming back asks for a login while online, sends no empty key and keeps the item', async ({ page, context }) => {
  // The offline login hash comes from a login with Save Password on; the one after it turns Save Password off.
  for (const savePassword of [true, false]) {
    await signInWithPassword(page, OFFLINE.user, OFFLINE.password, { savePassword })
    await waitUntilNotBusy(page)
    await logout(page)
  }

  await setOnline(page, context, false)
  await typeCredentials(page, OFFLINE.user, OFFLINE.password)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  const reason = `Offline lunch ${randomUUID().slice(0, 8)}`
  await fillNewExpense(page, { category: 'Meals', amount: '7.35', reason })
  await saveInEditor(page)
  await expect(page).toHaveURL(/\/home$/)
  const saved = (await appFiles(page).names()).filter((n) => n.endsWith('_localexpense.txt'))
  expect(saved).toHaveLength(1)

  const sent = keysSent(page)
  await setOnline(page, context, true)
  const message = page.locator('.global-modal__message')
  await expect(message).toHaveText('You are working offline. Log in while online to sync your items.', { timeout: 10_000 })
  await expect(page).toHaveURL(/\/$/)
  await expect(page.locator('#login-username')).toHaveValue(OFFLINE.user)
  expect(sent.filter((s) => s.empty)).toEqual([])
  expect((await appFiles(page).storedNames()).filter((n) => n.endsWith('_localexpense.txt'))).toEqual(saved)

  // The login while online that the message asks for opens the app with the item still waiting for its sync.
  await page.locator('.global-modal').getByRole('button', { name: 'OK' }).click()
  await typeCredentials(page, OFFLINE.user, OFFLINE.password)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('1')
  expect(sent.filter((s) => s.empty)).toEqual([])
})
