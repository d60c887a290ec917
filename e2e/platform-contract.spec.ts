/*
 * Loads the page at /tests/support/contract.html in Chromium and judges the list of named results
 * it leaves on window. The query string picks what the page runs, and each test compares the list
 * it gets back with the outcome it expects.
 */
import { expect, test } from '@playwright/test'

interface Result { name: string; ok: boolean; detail: string }

async function results(page: import('@playwright/test').Page, query: string): Promise<Result[]> {
  await page.goto(`/tests/support/contract.html${query}`)
  await page.waitForFunction(() => (window as unknown as { contractResults?: unknown }).contractResults !== undefined)
  return page.evaluate(() => (window as unknown as { contractResults: Result[] }).contractResults)
}

test('the web implementation of the bridge keeps the contract', async ({ page }) => {
  const r = await results(page, '')
  // With no results at all the check for failures below would pass, so the count comes first.
  expect(r.length).toBeGreaterThan(5)
  expect(r.filter((x) => !x.ok)).toEqual([])
})

test('files, settings and protected values survive a page reload', async ({ page }) => {
  expect((await results(page, '?phase=write')).every((x) => x.ok)).toBe(true)
  // The reload throws away whatever the page held in memory, so the read phase can find only what
  // was stored persistently.
  await page.reload()
  expect(await results(page, '?phase=read')).toEqual([{ name: 'values survive a reload', ok: true, detail: '' }])
})

test('a file written alone is one storage transaction, and still lands when the storage directory is missing', async ({ page }) => {
  expect(await results(page, '?phase=web-writes')).toEqual([
    { name: 'a file written alone takes one storage transaction, in the record the file plugin keeps', ok: true, detail: '' },
    { name: 'a file written while the storage directory is missing makes the directory and lands', ok: true, detail: '' },
  ])
})
