import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { seriousViolations, settled } from './axe'
import { OFFLINE, appFiles, fillNewExpense, saveInEditor, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// An upload the service refuses, as the user meets it in Chromium against the
// stand-in: the sync's summary names the item and the reason and offers to
// retry, the row says why it is still on the phone, the home screen says how
// many items did not go up, and once the fault is gone "Retry now" uploads
// it and every mark goes. The refusal is this page's own: its save calls are
// answered by the browser with the service's error record.

const REFUSAL = 'This expense report is locked for editing.'

test.beforeAll(async ({ browser }) =>
  warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  }),
)

async function refuseUploads(page: Page): Promise<void> {
  await page.route('**/BM.asmx/SaveExpense*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify({ Error: true, Message: REFUSAL })) }),
  )
}

function summary(page: Page) {
  return page.locator('.global-modal')
}

async function serviceHas(page: Page, reason: string): Promise<number> {
  const data = (await (await page.request.get('/__test__/data')).json()) as Record<string, { expenses: { ExpDescription?: string }[] }>
  return data[OFFLINE.user].expenses.filter((e) => e.ExpDescription === reason).length
}

function row(page: Page, text: string) {
  return page.locator('.item-list__row', { hasText: text })
}

test('a refused upload: the summary names it, the row says why, "Retry now" uploads it once the fault is gone, and the marks go', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  const refusedReason = `Locked lunch ${tag}`
  const waitingReason = `Waiting taxi ${tag}`
  // Told apart from every other test's items of this user, which the upload compares with the wallet.
  const amount = (10 + (parseInt(tag.slice(0, 4), 16) % 9000) / 100).toFixed(2)
  const cab = `City Cabs ${tag}`
  await signInWithPassword(page, OFFLINE.user, OFFLINE.password)
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)

  // Saved with automatic syncing: the sync starts at once and the service refuses the item.
  await refuseUploads(page)
  await fillNewExpense(page, { category: 'Meals', amount, reason: refusedReason })
  await saveInEditor(page)
  await expect(summary(page).locator('.bv-modal__title')).toHaveText('Sync Error')
  await expect(summary(page).locator('.global-modal__message')).toHaveText(/^1 item could not be synchronized\. Please try synchronizing again\./)
  const lines = summary(page).locator('[data-details] li')
  await expect(lines).toHaveCount(1)
  await expect(lines.first()).toHaveText(new RegExp(`^Expense, \\d\\d/\\d\\d/\\d{4}, Meals, ${amount.replace('.', '\\.')} \\w+: ${REFUSAL.replace(/\./g, '\\.')}$`))
  await expect(summary(page).getByRole('button', { name: 'Retry now' })).toBeVisible()
  await settled(page)
  expect(await seriousViolations(page, '.global-modal')).toEqual([])
  await summary(page).getByRole('button', { name: 'Okay' }).click()
  await waitUntilNotBusy(page)

  // The home screen: the failure stands, and the waiting badge stands out.
  await expect(page.locator('[data-last-sync]')).toHaveText(/^Last sync: .+ · 1 item not uploaded$/)
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveClass(/home__badge--waiting/)

  // A second item, never tried yet, waits beside it.
  await appFiles(page).write(
    `2024030109000000${tag.slice(0, 6).toUpperCase()}_localexpense.txt`,
    JSON.stringify({ ExpID: '', ExpDate: '2024-03-01', ExpDescription: waitingReason, ExpVendor: cab, ExpAmount: '8.00', ExpAmountCurrencyType: 'USD' }),
  )
  await page.locator('[data-entry="expenses-sync"]').click()
  await expect(page).toHaveURL(/\/expenses-sync$/)
  await expect(row(page, amount).locator('[data-upload-mark]')).toHaveText(new RegExp(`^Not uploaded: ${REFUSAL.replace(/\./g, '\\.')} · \\S`))
  await expect(row(page, cab).locator('[data-upload-mark]')).toHaveText('Waiting to upload')
  await waitUntilNotBusy(page)
  await settled(page)
  expect(await seriousViolations(page)).toEqual([])

  // Sync by hand: both are refused and named; then the fault goes and "Retry now" uploads both.
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await expect(summary(page).locator('.global-modal__message')).toHaveText(/^2 items could not be synchronized\./)
  await expect(summary(page).locator('[data-details] li')).toHaveText([`Expense, 03/01/2024, ${cab}, 8.00 USD: ${REFUSAL}`, new RegExp(`, Meals, ${amount.replace('.', '\\.')} `)])
  await waitUntilNotBusy(page)
  await page.unroute('**/BM.asmx/SaveExpense*')
  await summary(page).getByRole('button', { name: 'Retry now' }).click()
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('0', { timeout: 30_000 })
  await waitUntilNotBusy(page)
  await expect(summary(page).locator('.bv-modal__title')).toBeHidden()
  await expect(page.locator('[data-last-sync]')).not.toContainText('not uploaded')
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).not.toHaveClass(/home__badge--waiting/)
  expect((await appFiles(page).names()).filter((n) => n.includes('_side-failure'))).toEqual([])
  expect(await serviceHas(page, refusedReason)).toBe(1)
  expect(await serviceHas(page, waitingReason)).toBe(1)
})
