import { expect, test, type Page } from '@playwright/test'
import { EDITOR, editorField, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// Where the focus goes when what held it goes away: back to the control that
// opened the screen, sub-screen or dialog, or to the screen's heading, never
// to the page itself.

test.beforeAll(async ({ browser }) => warmUpLazyScreens(browser))

/** What holds the focus, in words a failure can be read by. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'the page'
    const words = [el.tagName.toLowerCase(), el.dataset.action ?? el.dataset.entry ?? el.dataset.searchButton ?? '', el.textContent?.trim().slice(0, 30) ?? '']
    return words.filter((w) => w !== '').join(' ')
  })
}

async function signedIn(page: Page): Promise<void> {
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
}

const header = (page: Page, name: string) => page.locator('.base-page__header').getByRole('button', { name })

test('a screen left and come back to gives the focus back to the control that opened the other', async ({ page }) => {
  await signedIn(page)
  await expect.poll(() => focused(page)).toBe('h1 Home')
  await page.locator('[data-action="add-expense"]').focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.editor-form')).toBeVisible()
  await expect.poll(() => focused(page)).toMatch(/^h1 /)
  await header(page, 'Cancel').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(() => focused(page)).toBe('button add-expense Add Expense')

  await page.locator('[data-entry="expenses-wallet"]').click()
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  await expect.poll(() => focused(page)).toBe('h1 Expenses in Wallet')
  await header(page, 'Home').click()
  await expect.poll(() => focused(page)).toMatch(/^button expenses-wallet /)
})

test('a closed search or attendee screen gives the focus back to the control that opened it', async ({ page }) => {
  await signedIn(page)
  await page.locator('[data-action="add-expense"]').click()
  await editorField(page, 'ExpCategoryID').selectOption({ label: 'Client Meals' })
  await editorField(page, 'ExpRptUDF4Fluffy').fill('client')
  const search = page.locator('.editor-form [data-search-button="ExpRptUDF4Fluffy"]')
  await search.click()
  await expect(page.locator('.sub-screen.search-results [data-search="match"]').first()).toBeVisible()
  await expect.poll(() => focused(page)).toBe('h2 Search')
  await header(page, 'Cancel').click()
  await expect(page.locator('.editor-form')).toBeVisible()
  await expect.poll(() => focused(page)).toBe('button ExpRptUDF4Fluffy')

  // A pick from the results goes back the same way.
  await search.click()
  await page.locator('.sub-screen.search-results [data-search="match"]', { hasText: 'Client Acme' }).click()
  await expect(editorField(page, 'ExpRptUDF4Fluffy')).toHaveValue('Client Acme')
  await expect.poll(() => focused(page)).toBe('button ExpRptUDF4Fluffy')

  const attendee = page.locator('.editor-form [data-action="add-attendee"]')
  await attendee.click()
  await expect(page.locator('.sub-screen.meal-attendees')).toBeVisible()
  await expect.poll(() => focused(page)).toBe('h2 Attendee')
  await header(page, 'Cancel').click()
  await expect.poll(() => focused(page)).toBe('button add-attendee Attendee')
})

test('a message dialog closed gives the focus back to the control it answered', async ({ page, context }) => {
  await signedIn(page)
  await context.setOffline(true)
  await page.locator('[data-entry="travel"]').click()
  const okay = page.getByRole('button', { name: 'Okay' })
  await expect(okay).toBeVisible()
  await okay.click()
  await expect(okay).toBeHidden()
  await expect.poll(() => focused(page)).toMatch(/^button travel /)
  await context.setOffline(false)
})
