import { expect, test, type Page } from '@playwright/test'
import { DEMO, EDITOR, editorField as field, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// Free text stops at what the service takes, where the user types it, so no
// item is saved that could never sync; and a problem report the service
// refuses for its size says so. In Chromium against the stand-in; nothing is
// saved, and the refusal is a fault limited to this test's session.

test.beforeAll(async ({ browser }) =>
  warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
    await import(/* @vite-ignore */ '/src/screens/support/ReportProblemScreen.vue')
  }),
)

const HUGE = 'x'.repeat(100_000)

test('the expense\'s free-text fields take no more than 2000 characters', async ({ page }) => {
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await field(page, 'ExpCategoryID').selectOption({ label: 'Meals' })
  for (const [name, most] of [['ExpVendor', 2000], ['ExpDescription', 2000], ['ExpCatMeals_Attendees', 2000]] as const) {
    await field(page, name).fill(HUGE)
    await expect.poll(async () => (await field(page, name).inputValue()).length, name).toBe(most)
  }
})

/** Signs the demo user in; gives the session's key, for a fault limited to this test (never printed). */
async function signInForKey(page: Page): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
  await signInWithPassword(page, DEMO.user, DEMO.password)
  const body = await (await answer).text()
  await waitUntilNotBusy(page)
  return /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
}

test('the problem description counts its characters up to 4000, and a report refused for its size says so', async ({ page }) => {
  const ck = await signInForKey(page)
  try {
    await page.locator('[data-entry="support"]').click()
    await expect(page).toHaveURL(/\/support$/)
    await page.locator('[data-entry="report-problem"]').click()
    await expect(page).toHaveURL(/\/report-problem$/)
    const description = page.locator('#report-description')
    const count = page.locator('[data-description-count]')
    await expect(count).toHaveText('0 / 4000')
    await description.fill('Pictures are black')
    await expect(count).toHaveText('18 / 4000')
    await description.fill(HUGE)
    await expect(count).toHaveText('4000 / 4000')
    expect((await description.inputValue()).length).toBe(4000)

    const fault = await page.request.post('/__test__/faults', {
      data: { method: 'ReportProblem_JSON', mode: 'reply', status: 413, contentType: 'text/plain', body: 'Parameter strProblem is too long', credentialsKey: ck },
    })
    expect(fault.ok()).toBe(true)
    await page.getByRole('button', { name: 'Send to Support' }).click()
    const dialog = page.locator('.global-modal')
    await expect(dialog.locator('.bv-modal__title')).toHaveText('Report Too Large')
    await expect(dialog.locator('.global-modal__message')).toHaveText(
      'The report is too large for Support to receive. Please shorten the description, or call Support to obtain assistance.',
    )
    await expect(description).toHaveValue('x'.repeat(4000))
  } finally {
    await page.request.delete(`/__test__/faults/ReportProblem_JSON?credentialsKey=${encodeURIComponent(ck)}`)
  }
})
