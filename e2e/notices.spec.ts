import { randomUUID } from 'node:crypto'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { OFFLINE, fillNewExpense, listRow, saveInEditor, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens, uniqueAmount } from './session'


// What a save or a delete says once it is done: a short message in a polite
// live region, which a screen reader reads by itself and which goes without a
// tap. In Chromium against the stand-in.

test.beforeAll(async ({ browser }) =>
  warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  }),
)

function region(page: Page) {
  return page.locator('[data-notice]')
}

async function signIn(page: Page): Promise<void> {
  await signInWithPassword(page, OFFLINE.user, OFFLINE.password)
  // A first login syncs by itself; it is over once the wallet is counted and the spinner gone.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

async function setOffline(page: Page, context: BrowserContext): Promise<void> {
  // The editor is on board a phone; the dev server hands it out on first use.
  await page.evaluate(() => import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue'))
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

async function saveNewExpense(page: Page): Promise<string> {
  const reason = `Notice lunch ${randomUUID().slice(0, 8)}`
  await fillNewExpense(page, { category: 'Meals', amount: uniqueAmount(), reason })
  await saveInEditor(page)
  await expect(page).toHaveURL(/\/home$/)
  return reason
}

/** The message is in the live region now, and goes by itself (after about 4 s) with no tap. */
async function announcedAndGone(page: Page, message: string): Promise<void> {
  await expect(region(page)).toHaveAttribute('role', 'status')
  await expect(region(page)).toHaveAttribute('aria-live', 'polite')
  await expect(region(page)).toHaveText(message)
  await expect(region(page)).toHaveText('', { timeout: 8000 })
}

test('a save online with automatic syncing says it is uploading, and the message goes by itself', async ({ page }) => {
  await signIn(page)
  await saveNewExpense(page)
  await announcedAndGone(page, 'Saved. Uploading…')
  await waitUntilNotBusy(page)
})

test('a save offline says it will upload with the next sync; a delete says it deleted', async ({ page, context }) => {
  await signIn(page)
  await setOffline(page, context)
  await saveNewExpense(page)
  await announcedAndGone(page, 'Saved. It will upload with the next sync.')

  await page.locator('[data-entry="expenses-sync"]').click()
  await expect(page).toHaveURL(/\/expenses-sync$/)
  const row = page.locator('.item-list__row:not(.item-list__row--empty)').first()
  await row.click()
  await page.locator('.editor-form [data-action="delete"]').click()
  await page.locator('.global-modal').getByRole('button', { name: 'Yes' }).click()
  await expect(page).not.toHaveURL(/edit-expense/)
  await announcedAndGone(page, 'Deleted.')
})

test('a wallet expense saved says it is in the wallet', async ({ page }) => {
  await signIn(page)
  await page.locator('[data-entry="expenses-wallet"]').click()
  await (await listRow(page, '790004_expense.txt')).click()
  await expect(page.locator('.editor-form')).toBeVisible()
  await page.locator('.editor-form [data-field="ExpDescription"]').fill(`Wallet note ${randomUUID().slice(0, 8)}`)
  await saveInEditor(page)
  await expect(page).not.toHaveURL(/edit-expense/)
  await announcedAndGone(page, 'Saved to your wallet.')
})

test('at 200 % text the message wraps inside the screen and stays whole', async ({ page, context }) => {
  await signIn(page)
  await page.addStyleTag({ content: 'html { font-size: 200% !important; } .notice-region__message { font-size: 200% !important; }' })
  await setOffline(page, context)
  await saveNewExpense(page)
  const message = page.locator('.notice-region__message')
  await expect(message).toHaveText('Saved. It will upload with the next sync.')
  const fits = await message.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { inside: r.left >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight, whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight }
  })
  expect(fits).toEqual({ inside: true, whole: true })
})
