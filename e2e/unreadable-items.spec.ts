/*
 * Plants a local expense and a companion file in the app's storage through the page's test hook,
 * then works the list and the confirm dialog as a user would. The screen shows what the user is
 * told, while the stored file names show whether the files are really kept or gone. A request
 * listener set up before the list opens gathers service calls carrying the test's tag, and it is
 * read only at the end.
 */
import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { ONCE, signInWithPassword, waitUntilNotBusy } from './session'

// A local item that no screen can open is listed with its note and a Delete
// that asks first and takes the item's files with it, in Chromium: nothing of
// it ever reaches the service.

interface TestHook {
  writeFile(n: string, t: string): Promise<boolean>
  storedFileNames(): Promise<string[]>
}

async function writeFiles(page: Page, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    expect(await page.evaluate(([n, t]) => (window as unknown as { brivaneTest: TestHook }).brivaneTest.writeFile(n, t), [name, text] as const)).toBe(true)
  }
}

function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { brivaneTest: TestHook }).brivaneTest.storedFileNames())
}

test('a local expense that cannot be opened is listed with its note; Delete asks, No keeps it, Yes removes its files', async ({ page }) => {
  await signInWithPassword(page, ONCE.user, ONCE.password)
  // The files must be written after the sync that a first login starts by itself, so the wallet
  // count and the idle state come first.
  await expect(page.locator('[data-entry="expenses-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  const tag = randomUUID().slice(0, 8)
  // Seventeen digits and five characters of the tag: tag 3fa9c1d2 gives 202612010000000003FA9C.
  // Both file names begin with this id, so one filter finds them later.
  const id = `20261201000000000${tag.slice(0, 5).toUpperCase()}`
  const record = `${id}_localexpense.txt`
  const side = `${id}_side-failure.txt`
  // The record is valid JSON, but its amount is an object instead of text or a number. The markup
  // in the description must show up as plain characters, with no b element in the row.
  await writeFiles(page, {
    [record]: JSON.stringify({ ExpID: id, ExpDate: '2026-12-01', ExpDescription: `<b>object</b> ${tag}`, ExpAmount: { value: 5 } }),
    [side]: JSON.stringify({ ItemFile: record, Message: 'refused' }),
  })
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/BM.asmx/') && (r.postData() ?? '').includes(tag)) sent.push(r.url())
  })

  await page.locator('[data-entry="expenses-sync"]').click()
  const row = page.locator(`[data-unreadable][data-key="${record}"]`)
  await expect(row).toContainText(`<b>object</b> ${tag}`)
  await expect(row.locator('b')).toHaveCount(0)
  await expect(row.locator('[data-unreadable-note]')).toHaveText('This item cannot be opened.')
  const del = row.locator('[data-action="delete-unreadable"]')
  const box = (await del.boundingBox())!
  expect(box.width).toBeGreaterThanOrEqual(44)
  expect(box.height).toBeGreaterThanOrEqual(44)

  // A tap on the row itself opens nothing.
  await row.locator('[data-unreadable-note]').click()
  await expect(page).toHaveURL(/\/expenses-sync$/)

  const dialog = page.locator('.global-modal')
  await del.click()
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Confirm')
  await expect(dialog.locator('.global-modal__message')).toHaveText('You will not be able to undo this operation. Are you sure you want to delete this item?')
  await dialog.getByRole('button', { name: 'No' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toBeVisible()
  expect(await storedNames(page)).toEqual(expect.arrayContaining([record, side]))

  await del.click()
  await dialog.getByRole('button', { name: 'Yes' }).click()
  await expect(row).toHaveCount(0)
  await expect(page.getByText('No items to display')).toBeVisible()
  // Polled, because the row may vanish before storage has dropped both files.
  await expect.poll(async () => (await storedNames(page)).filter((n) => n.includes(id))).toEqual([])

  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('0')
  expect(sent).toEqual([])
})
