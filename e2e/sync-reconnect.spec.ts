import { randomUUID } from 'node:crypto'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { OFFLINE, drawnSinceNow, fillNewExpense, saveInEditor, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens, uniqueAmount } from './session'


// Work saved offline goes up by itself once the connection is back and has
// held for a few seconds, with Sync Method "Automatic": in Chromium against
// the stand-in, the connection is cut and restored as a phone loses and finds
// its network, and the syncs are counted by the wallet downloads each one makes.

/** How long a connection must hold before the sync starts, and a margin for the sync itself. */
const HOLD_MS = 3000

test.beforeAll(async ({ browser }) =>
  warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
    await import(/* @vite-ignore */ '/src/screens/support/ToolsScreen.vue')
  }),
)

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

/** Every sync downloads the wallet once; an upload is one save call per expense. */
function countSyncs(page: Page): { syncs: () => number; uploads: () => number } {
  let syncs = 0
  let uploads = 0
  page.on('request', (r) => {
    if (r.url().includes('/BM.asmx/GetReceiptsInWallet')) syncs++
    if (r.url().includes('/BM.asmx/SaveExpense')) uploads++
  })
  return { syncs: () => syncs, uploads: () => uploads }
}

async function setOnline(page: Page, context: BrowserContext, online: boolean): Promise<void> {
  // A phone has the editor on board; the dev server hands it out on first use, so it is fetched while online.
  if (!online) await page.evaluate(() => import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue'))
  await context.setOffline(!online)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online)
}

/** Signs in, lets the first sync end, and saves one expense offline; gives its reason. */
async function saveOffline(page: Page, context: BrowserContext): Promise<string> {
  await signInWithPassword(page, OFFLINE.user, OFFLINE.password)
  // A first login syncs by itself; it is over once the wallet is counted and the spinner gone.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  await setOnline(page, context, false)
  const reason = `Offline lunch ${randomUUID().slice(0, 8)}`
  await fillNewExpense(page, { category: 'Meals', amount: uniqueAmount(), reason })
  await saveInEditor(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(badge(page, 'expenses-sync')).toHaveText('1')
  return reason
}

async function serviceHas(page: Page, reason: string): Promise<number> {
  const data = (await (await page.request.get('/__test__/data')).json()) as Record<string, { expenses: { ExpDescription?: string }[] }>
  return data[OFFLINE.user].expenses.filter((e) => e.ExpDescription === reason).length
}

/** Waits long past the hold time, so that a second sync would have started. */
async function waitPastHold(page: Page): Promise<void> {
  await page.waitForTimeout(2 * HOLD_MS)
  await drawnSinceNow(page)
  await waitUntilNotBusy(page)
}

test('an expense saved offline uploads by itself within 5 s of the connection coming back, once', async ({ page, context }) => {
  const reason = await saveOffline(page, context)
  const count = countSyncs(page)
  await setOnline(page, context, true)
  await expect(badge(page, 'expenses-sync')).toHaveText('0', { timeout: 5000 })
  await waitPastHold(page)
  expect(count.syncs()).toBe(1)
  expect(count.uploads()).toBe(1)
  expect(await serviceHas(page, reason)).toBe(1)
})

test('with Sync Method Manual, the connection coming back starts nothing', async ({ page, context }) => {
  await signInWithPassword(page, OFFLINE.user, OFFLINE.password)
  // A first login syncs by itself; it is over once the wallet is counted and the spinner gone.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  await page.locator('[data-entry="support"]').click()
  await page.locator('#pref-syncMethod').selectOption({ label: 'Manual' })
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await setOnline(page, context, false)
  const reason = `Manual lunch ${randomUUID().slice(0, 8)}`
  await fillNewExpense(page, { category: 'Meals', amount: uniqueAmount(), reason })
  await saveInEditor(page)
  await expect(page).toHaveURL(/\/home$/)

  const count = countSyncs(page)
  await setOnline(page, context, true)
  await waitPastHold(page)
  expect(count.syncs()).toBe(0)
  await expect(badge(page, 'expenses-sync')).toHaveText('1')
  expect(await serviceHas(page, reason)).toBe(0)
})

test('a connection that flaps five times within two seconds starts one sync', async ({ page, context }) => {
  const reason = await saveOffline(page, context)
  const count = countSyncs(page)
  for (let i = 0; i < 5; i++) {
    await context.setOffline(false)
    await page.waitForTimeout(200)
    await context.setOffline(true)
    await page.waitForTimeout(200)
  }
  await setOnline(page, context, true)
  await expect(badge(page, 'expenses-sync')).toHaveText('0', { timeout: 5000 + HOLD_MS })
  await waitPastHold(page)
  expect(count.syncs()).toBe(1)
  expect(count.uploads()).toBe(1)
  expect(await serviceHas(page, reason)).toBe(1)
})
