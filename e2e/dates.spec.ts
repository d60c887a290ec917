import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { EDITOR, appFiles, editorField, signInAfterFirstSync, warmUpLazyScreens } from './session'

// An item whose stored date cannot be read opens with the phone's own today,
// the date a new item starts with, in zones far east and far west of UTC.
// The clock is set to an instant where the local calendar and UTC's differ,
// so a date taken from UTC instead of the phone's calendar shows.

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

function signIn(page: Page): Promise<void> {
  return signInAfterFirstSync(page, EDITOR)
}

const cases = [
  // 23:30 UTC on 31 December is already New Year's Day in Kiritimati (UTC+14).
  { timezoneId: 'Pacific/Kiritimati', instant: '2027-12-31T23:30:00Z', localDay: '2028-01-01' },
  // 05:00 UTC on New Year's Day is still the 31st in Pago Pago (UTC−11).
  { timezoneId: 'Pacific/Pago_Pago', instant: '2028-01-01T05:00:00Z', localDay: '2027-12-31' },
]

for (const { timezoneId, instant, localDay } of cases) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test(`an unreadable stored date opens as ${localDay}, the date a new expense starts with`, async ({ page }) => {
      await page.clock.install({ time: new Date(instant) })
      await signIn(page)
      const id = `20271231000000000${randomUUID().slice(0, 5).toUpperCase()}`
      const record = { ExpID: id, ExpDate: 'not a date', ExpCatLodging_CheckInDate: 'soon', ExpDescription: 'Taxi', ExpAmount: '7.25', ExpAmountCurrencyType: 'USD', ExpCategoryID: '101' }
      await appFiles(page).write(`${id}_localexpense.txt`, JSON.stringify(record))
      await page.reload()
      await signIn(page)

      await page.locator('[data-entry="expenses-sync"]').click()
      await page.locator(`[data-key="${id}_localexpense.txt"]`).click()
      await expect(editorField(page, 'ExpDescription')).toHaveValue('Taxi')
      await expect(editorField(page, 'ExpDate')).toHaveValue(localDay)

      await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
      await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
      await page.getByRole('button', { name: 'Add Expense' }).click()
      await expect(page.locator('.editor-form')).toBeVisible()
      await expect(editorField(page, 'ExpDate')).toHaveValue(localDay)
    })
  })
}
