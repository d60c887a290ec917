import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { DEMO, MARIE, clickLogin, signInWithPassword, typeCredentials, waitUntilNotBusy, type DevTestHook, type WithHook } from './session'

// Signing in as another user on the same device, in Chromium against the
// stand-in service: every file of the previous user goes (an item of theirs
// that was never sent too), the new user's data is downloaded, and the
// screens show only the new user's.

// The stand-in's seeded wallets: the demo user's items are numbered from 300001, Marie's from 600001.
const DEMO_WALLET = ['300001_receipt.txt', '300002_receipt.txt', '300003_receipt.txt', '300004_receipt.txt', '350001_expense.txt', '350002_expense.txt', '350003_expense.txt', '350004_expense.txt']
/** A file of a demo user's wallet item: `300001_receipt.txt`, `350001_expense.txt`, the thumbnail `ic80_300001.txt`. */
const DEMO_ITEM_FILE = /(^|_)3[05]\d{4}[_.]/
const MARIE_WALLET = ['600001_receipt.txt', '600002_receipt.txt', '650001_expense.txt']

function names(page: Page): Promise<{ files: string[]; receiptImages: string[]; receiptThumbnails: string[] }> {
  return page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).cachedNames())
}

/** Every file name in the app's caches that belongs to the demo user. */
function ofTheDemoUser(held: { files: string[]; receiptImages: string[]; receiptThumbnails: string[] }, unsentName: string): string[] {
  return [...held.files, ...held.receiptImages, ...held.receiptThumbnails].filter((n) => DEMO_ITEM_FILE.test(n) || n === unsentName)
}

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

async function logout(page: Page): Promise<void> {
  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
  await expect(page.locator('#login-username')).toBeVisible()
}

async function expenseDescriptionsOnService(page: Page, user: string): Promise<string[]> {
  const data = (await (await page.request.get('/__test__/data')).json()) as Record<string, { expenses: { ExpDescription?: string }[] }>
  return data[user].expenses.map((e) => String(e.ExpDescription ?? ''))
}

test('a login as another user deletes the previous user\'s files, downloads the new user\'s data and shows only that', async ({ page }) => {
  const unsent = { name: '20240301090000000UNSNT_localexpense.txt', description: `unsent ${randomUUID().slice(0, 8)}` }

  await signInWithPassword(page, DEMO.user, DEMO.password)
  await expect(badge(page, 'receipts-wallet')).toHaveText('4', { timeout: 60_000 })
  await waitUntilNotBusy(page)
  // An expense the demo user saved on the device and has not synced yet.
  await page.evaluate(
    ({ name, description }) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(name, JSON.stringify({ ExpID: '', ExpDate: '2024-03-01', ExpDescription: description, ExpAmount: '9.00' })),
    unsent,
  )

  expect((await names(page)).files).toEqual(expect.arrayContaining([...DEMO_WALLET, unsent.name]))

  // Another user.
  await logout(page)
  await typeCredentials(page, MARIE.user, MARIE.password)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  // From the first frame of the home screen nothing of the demo user shows: not their counts, not their role.
  expect(await badge(page, 'receipts-wallet').textContent()).not.toBe('4')
  await expect(page.getByText('Approval Requests', { exact: true })).toHaveCount(0)
  // The spinner stays up until the new user's first sync has finished.
  await expect(page.locator('.page-spinner')).toBeVisible()
  await waitUntilNotBusy(page)

  // The home screen counts Marie's items and shows her counts and role.
  const shown = Object.fromEntries(
    await Promise.all(['receipts-sync', 'expenses-sync', 'receipts-wallet', 'expenses-wallet', 'drafts', 'inquiries', 'workflow'].map(async (id) => [id, (await badge(page, id).textContent())?.trim()])),
  )
  expect(shown).toEqual({ 'receipts-sync': '0', 'expenses-sync': '0', 'receipts-wallet': '2', 'expenses-wallet': '1', drafts: '2', inquiries: '1', workflow: '0' })
  await expect(page.locator('[data-entry="workflow"] .home__label')).toHaveText('Demandes à traiter')

  const inMemory = await names(page)
  expect(inMemory.files).toEqual(expect.arrayContaining(MARIE_WALLET))
  expect(ofTheDemoUser(inMemory, unsent.name)).toEqual([])
  // What the app holds after a reload is what the device's storage holds.
  // The reload begins on the login screen; Marie signs in again and keeps her files.
  await page.reload()
  await page.waitForFunction(() => performance.getEntriesByName('brivane:caching-done').length > 0)
  const stored = await names(page)
  expect(stored.files).toEqual(expect.arrayContaining(MARIE_WALLET))
  expect(ofTheDemoUser(stored, unsent.name)).toEqual([])
  await expect(page.locator('#login-username')).toHaveValue(MARIE.user)
  await page.locator('#login-password').fill(MARIE.password)
  await page.getByRole('button', { name: 'Connexion', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)

  await page.locator('[data-entry="receipts-wallet"]').click()
  await expect(page).toHaveURL(/\/receipts-brivane$/)
  await expect(page.locator('.item-list__row')).toHaveCount(2)
  expect(await page.locator('.item-list__row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')).sort())).toEqual(['600001_receipt.txt', '600002_receipt.txt'])

  // The demo user's unsent expense was deleted, not sent to either account.
  expect(await expenseDescriptionsOnService(page, DEMO.user)).not.toContain(unsent.description)
  expect(await expenseDescriptionsOnService(page, MARIE.user)).not.toContain(unsent.description)
})
