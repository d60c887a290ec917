/*
 * Walks the app from screen to screen and, at each stop, waits for the page to settle and then
 * collects its layout and axe findings. One test does this under page zoom; the others are made
 * once per entry of the settings list, with viewport and text size in place before the first
 * screen loads. Within a test each step starts from the screen where the last one ended, so steps
 * can't be moved or dropped freely.
 */
import { expect, test, type Page } from '@playwright/test'
import { seriousViolations, settled } from './axe'
import { layoutFaults, setTextSize } from './layout'
import { DEMO, openLogin, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// Every screen and dialog on the narrowest phone and with the system's text
// at twice its size: nothing scrolls sideways, no text is cut by its box,
// and axe finds nothing serious. The picture and PDF views may pan.

const SETTINGS = [
  { name: '320 px wide', viewport: { width: 320, height: 640 }, textSize: 100 },
  { name: '390 px wide with 200 % text', viewport: { width: 390, height: 844 }, textSize: 200 },
] as const

test.beforeAll(async ({ browser }) => warmUpLazyScreens(browser))

/** Looks at the screen as it is now and files what it finds under `name`. */
function inspector(page: Page) {
  // The expectations are soft: a finding fails the test but the walk goes on, so one run reports
  // the faults of the later screens too. The name tells them apart, as in "list receipts-sync:
  // layout".
  return async (name: string): Promise<void> => {
    await settled(page)
    expect.soft(await layoutFaults(page), `${name}: layout`).toEqual([])
    expect.soft(await seriousViolations(page), `${name}: axe`).toEqual([])
  }
}

/**
 * Hidden dialogs are filtered out, so a count of 0 means that none is showing, whether or not one
 * is still in the DOM.
 */
const dialog = (page: Page) => page.locator('.bv-modal [role="dialog"]').filter({ visible: true })

async function signedIn(page: Page): Promise<void> {
  await signInWithPassword(page, DEMO.user, DEMO.password)
  // The badge is awaited before the busy check, with up to 60 seconds for the first sync to put a
  // number there. Any number will do, 0 included.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

test('at 200 % page zoom the home screen and the editor reflow', async ({ page }) => {
  const look = inspector(page)
  await signedIn(page)
  // An inline style on the root element lasts only as long as the loaded document, so it is set
  // after the sign-in and the steps that follow move by clicks alone.
  await page.evaluate(() => void (document.documentElement.style.zoom = '2'))
  await look('home')
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await page.locator('.editor-form [data-field="ExpCategoryID"]').selectOption({ label: 'Client Meals' })
  await look('editor, Client Meals')
})

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport })
    test.beforeEach(async ({ page }) => setTextSize(page, setting.textSize))

    test('the login screens, home, the lists, the dialogs and the support screens reflow', async ({ page, context }) => {
      test.setTimeout(120_000)
      const look = inspector(page)
      await openLogin(page)
      await look('login')
      await page.goto('/about')
      await look('about')
      await signedIn(page)
      await look('home')
      for (const entry of ['receipts-sync', 'expenses-sync', 'receipts-wallet', 'expenses-wallet']) {
        await page.locator(`[data-entry="${entry}"]`).click()
        // Entry names and routes differ for the wallet lists: "expenses-wallet" opens
        // /expenses-brivane, while "expenses-sync" has nothing to replace and opens
        // /expenses-sync.
        await expect(page).toHaveURL(new RegExp(`/${entry.replace('wallet', 'brivane')}$`))
        await waitUntilNotBusy(page)
        await look(`list ${entry}`)
        await page.goBack()
        await expect(page).toHaveURL(/\/home$/)
      }
      await page.getByRole('button', { name: 'Add Receipt' }).click()
      await expect(dialog(page)).toHaveCount(1)
      await look('add-receipt dialog')
      await dialog(page).getByRole('button', { name: 'Close' }).click()
      await expect(dialog(page)).toHaveCount(0)
      // Being offline is what makes the travel entry answer with a message dialog. The connection
      // must be back before the sync further down.
      await context.setOffline(true)
      await page.locator('[data-entry="travel"]').click()
      await expect(page.getByText('No network connection can be found.', { exact: false })).toBeVisible()
      await look('message dialog')
      await page.getByRole('button', { name: 'Okay' }).click()
      await expect(dialog(page)).toHaveCount(0)
      await context.setOffline(false)
      // Holds the wallet receipts call for 2.5 seconds, so that the progress dialog stays up long
      // enough to be inspected. The route has to be in place before Sync is clicked.
      await page.route('**/BM.asmx/GetReceiptsInWallet*', async (route) => {
        await new Promise((r) => setTimeout(r, 2500))
        await route.continue()
      })
      await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
      await expect(page.locator('.sync-modal [role="progressbar"]')).toBeVisible()
      await look('sync dialog')
      await waitUntilNotBusy(page)
      await page.locator('[data-entry="support"]').click()
      await expect(page).toHaveURL(/\/support$/)
      await waitUntilNotBusy(page)
      await look('tools and support')
      await page.locator('[data-entry="report-problem"]').click()
      await expect(page).toHaveURL(/\/report-problem$/)
      await look('report a problem')
      await page.locator('.base-page__header').getByRole('button', { name: 'Back' }).click()
      await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
      await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
      await page.getByText('Use My Company Login').click()
      await expect(page).toHaveURL(/\/loginSAML$/)
      await look('company login')
    })

    test('the editor reflows in every category, and so do its search and attendee screens', async ({ page }) => {
      test.setTimeout(180_000)
      const look = inspector(page)
      await signedIn(page)
      await page.getByRole('button', { name: 'Add Expense' }).click()
      const category = page.locator('.editor-form [data-field="ExpCategoryID"]')
      await expect(category).toBeVisible()
      const names = (await category.locator('option').allTextContents()).map((t) => t.trim()).filter((t) => t !== '')
      // An empty list would let the loop below pass without looking at a single category.
      expect(names.length).toBeGreaterThan(10)
      for (const name of names) {
        await category.selectOption({ label: name })
        await look(`editor, ${name}`)
      }
      // The loop leaves the last category chosen, so the one used for the attendee step is chosen
      // again.
      await category.selectOption({ label: 'Client Meals' })
      await page.locator('.editor-form [data-action="add-attendee"]').click()
      await expect(page.locator('.sub-screen.meal-attendees')).toBeVisible()
      await expect(page.locator('.editor-form')).toBeHidden()
      await look('attendee screen')
      await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
      await expect(page.locator('.editor-form')).toBeVisible()
      const search = page.locator('.editor-form [data-search-button]:visible:enabled').first()
      await search.click()
      await expect(page.locator('.editor-form')).toBeHidden()
      // Either a match or the "none" marker ends the wait, so the screen is inspected with the
      // search answered, whatever it found.
      await expect(page.locator('.sub-screen.search-results [data-search="match"], .sub-screen.search-results [data-search="none"]').first()).toBeVisible()
      await look('search screen')
      await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
      await expect(page.locator('.editor-form')).toBeVisible()
      await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
      // The categories tried count as changes: leaving asks first.
      await dialog(page).getByRole('button', { name: 'Discard' }).click()
      await expect(page).toHaveURL(/\/home$/)
      // A wallet receipt with its picture, and the picture full size, which may pan.
      await page.locator('[data-entry="receipts-wallet"]').click()
      // Rows with a PDF viewer are passed over, because the next steps need a thumbnail that is an
      // image.
      await page.locator('.item-list__row:not(:has(.pdf-viewer))').first().click()
      await expect(page.locator('.receipt-area__thumb img')).toBeVisible()
      await look('editor, a wallet receipt')
      await page.locator('.receipt-area__thumb').click()
      await expect(page.locator('[data-receipt-full]')).toBeVisible()
      await look('full picture view')
    })
  })
}
