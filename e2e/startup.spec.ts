/*
 * Proves that state survives a page load: a test writes through the `brivaneTest` hook on the
 * window, reloads, and then reads the app state or the route that start-up arrives at. The hook
 * appears some time after navigation, so it is awaited before its first use. What is read after
 * the reload can only come from storage, since the page's memory is gone by then.
 */
import { expect, test } from '@playwright/test'
import type { DevTestHook as Hook, WithHook } from './session'

test('files and settings written in one page load are in the app state after the next start-up', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => (window as WithHook).brivaneTest !== undefined)
  await page.evaluate(async () => {
    const t = (window as WithHook).brivaneTest as Hook
    await t.rememberLastGoodUser('e2e-start@brivane.test')
    await t.storeCredentialsKey('e2e-start@brivane.test', 'ck-start-e2e')
    await t.writeFile('E7_expense.txt', JSON.stringify({ ExpID: 'E7', ExpAmount: 12.5 }))
    await t.writeFile('20240101120000000ABCDE_localreceipt.txt', 'QUJDREVG')
    // A thumbnail is a JPEG; anything else would be set aside at start-up.
    await t.writeFile('ic80_R42.txt', '/9j/4AAQSkZJRg==')
    await t.writeFile('pref_syncMethod.txt', '1')
  })

  await page.reload()
  // The hook alone is not enough here: it can exist before the stored files are read back. Waiting
  // for `E7_expense.txt` among the cached names keeps the checks below from running against a
  // half-filled state.
  await page.waitForFunction(() => {
    const t = (window as WithHook).brivaneTest
    return t !== undefined && t.cachedNames().files.includes('E7_expense.txt')
  })
  const after = await page.evaluate(() => {
    const t = (window as WithHook).brivaneTest as Hook
    return {
      names: t.cachedNames(),
      expense: t.cachedFile('E7_expense.txt'),
      pref: t.cachedFile('pref_syncMethod.txt'),
      ck: t.holdsCredentialsKey('ck-start-e2e'),
      separator: t.decimalSeparator(),
      preferences: t.preferences(),
    }
  })
  expect(after.expense).toEqual({ ExpID: 'E7', ExpAmount: 12.5 })
  // The stored text `1` is cached as the number 1, while the preferences record checked further
  // down holds the string `'1'`.
  expect(after.pref).toBe(1)
  expect(after.names.receiptImages).toContain('20240101120000000ABCDE_localreceipt.txt')
  expect(after.names.receiptThumbnails).toContain('ic80_R42.txt')
  // A thumbnail belongs to its own list and must not show up among the general files as well.
  expect(after.names.files).not.toContain('ic80_R42.txt')
  expect(after.ck).toBe(true)
  expect(['.', ',']).toContain(after.separator)
  // The preference file written before the reload is in the preferences record; the others keep their defaults.
  expect(after.preferences.hasLoaded).toBe(true)
  expect(after.preferences.prefs).toMatchObject({ syncMethod: '1', receiptOption: 'droAsk', getPictureSetting: 'normal' })
})

test('the last login method picks the login screen at start-up, with the build footer', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => (window as WithHook).brivaneTest !== undefined)
  await expect(page.locator('.login-footer')).toContainText('Build')
  await page.evaluate(() => ((window as WithHook).brivaneTest as Hook).setLoginMethod(1))
  await page.reload()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await expect(page.locator('.login-footer')).toBeVisible()
  await page.evaluate(() => ((window as WithHook).brivaneTest as Hook).setLoginMethod(0))
  await page.reload()
  await expect(page).toHaveURL(/\/$/)
})
