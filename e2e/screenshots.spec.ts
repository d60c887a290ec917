/*
 * Walks the app through its main screens in a browser and saves a PNG of each. A test signs in
 * through the session helpers, brings a screen to rest with waits for badges, busy state or
 * animations, and only then takes the picture. The tests share no page, so each one signs in
 * again. One test plants expense files and fakes an upload answer to get a refused item, and the
 * last group repeats two screens with enlarged text on a narrow viewport.
 */
import { expect, test, type Page } from '@playwright/test'
import { setTextSize } from './layout'
import { OFFLINE, appFiles, clickLogin, fillNewExpense, openLogin, typeCredentials, waitUntilNotBusy } from './session'

// Pictures of the main screens for the README, taken from the running app
// against the stand-in service so they follow the screens as they change.
// Only with SCREENSHOTS=1; they are written to docs/screenshots/.

test.skip(process.env.SCREENSHOTS !== '1', 'screenshots are made on request only')
// In serial mode a failing test skips the ones after it, so their pictures from an earlier run
// stay as they were.
test.describe.configure({ mode: 'serial' })

/**
 * Relative, so it is resolved against the directory the test run is started from.
 */
const OUT = 'docs/screenshots'

/** The demo user on the home screen, once the first sync is over. */
async function signInAsDemo(page: Page): Promise<void> {
  await openLogin(page)
  await typeCredentials(page, 'demo@brivane.test', 'demo')
  await clickLogin(page)
  // The count is exact: if the demo user's receipts change, this number has to change here and in
  // the login test. The long timeout covers the first sync.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText('4', { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

test('login, home with badges and the wallet list', async ({ page }) => {
  // The badge wait alone may take 60 seconds, so the test as a whole gets twice that.
  test.setTimeout(120_000)
  await openLogin(page)
  // The picture waits for the fonts and for the screen's fade to end.
  await page.evaluate(() => document.fonts.ready)
  // An empty list is stricter than nothing moving: a finished animation that still holds its end
  // state also counts, and an endless one would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await page.screenshot({ path: `${OUT}/login.png` })

  await typeCredentials(page, 'demo@brivane.test', 'demo')
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText('4', { timeout: 60_000 })
  await waitUntilNotBusy(page)
  await page.screenshot({ path: `${OUT}/home.png` })

  await page.locator('[data-entry="receipts-wallet"]').click()
  // The image source turns into PNG data once the receipt is drawn; without this wait the picture
  // could show an empty viewer.
  await expect(page.locator('[data-key="300002_receipt.txt"] .pdf-viewer img')).toHaveAttribute('src', /^data:image\/png/, { timeout: 20_000 })
  await page.screenshot({ path: `${OUT}/wallet.png` })
})

test('tools and support, and the problem report filled in', async ({ page }) => {
  test.setTimeout(120_000)
  await signInAsDemo(page)

  await page.locator('[data-entry="support"]').click()
  await expect(page.locator('#pref-syncMethod')).toBeVisible()
  await waitUntilNotBusy(page)
  await page.screenshot({ path: `${OUT}/tools.png` })

  await page.locator('[data-entry="report-problem"]').click()
  await page.locator('#report-problem-type').selectOption({ label: 'Take a photo of a receipt' })
  await page.locator('#report-description').fill('The camera shows a black picture')
  await page.locator('#report-frequency').selectOption({ label: 'Most of the time' })
  await waitUntilNotBusy(page)
  await page.screenshot({ path: `${OUT}/report-problem.png` })
})

test('the expense editor with a new Meals expense', async ({ page }) => {
  test.setTimeout(120_000)
  await signInAsDemo(page)

  await fillNewExpense(page, { category: 'Meals', amount: '42.80', reason: 'Client lunch' })
  // Work tied to leaving the field starts before the wait below, and the focus styling stays out
  // of the picture.
  await page.locator('.editor-form [data-field="ExpDescription"]').blur()
  await waitUntilNotBusy(page)
  // Typing the reason scrolled the form down; the picture shows its top.
  await page.evaluate(() => window.scrollTo(0, 0))
  // Scrolling may take several frames, so the position is polled rather than read once.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await page.screenshot({ path: `${OUT}/editor.png` })
})

test('Expenses to Sync with an item waiting and one the service refused', async ({ page }) => {
  test.setTimeout(120_000)
  await openLogin(page)
  await typeCredentials(page, OFFLINE.user, OFFLINE.password)
  await clickLogin(page)
  // Any whole number will do for this user; an empty badge does not match.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  // Puts an expense file straight into the app's storage without the editor. The id begins the
  // file name, so two ids make two items.
  const item = (id: string, vendor: string, amount: string) =>
    appFiles(page).write(`${id}_localexpense.txt`, JSON.stringify({ ExpID: '', ExpDate: '2026-12-01', ExpVendor: vendor, ExpCategoryID: '101', ExpAmount: amount, ExpAmountCurrencyType: 'USD' }))
  // The service refuses the first upload; the second item is saved after that sync.
  await page.route('**/BM.asmx/SaveExpense*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify({ Error: true, Message: 'This expense report is locked for editing.' })) }),
  )
  // The route is in place before this item exists, so no sync can get it accepted. Its body is
  // encoded twice: a JSON string that itself holds JSON text.
  await item('20261201090000000SHOTA', 'Harbor Grill', '48.20')
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await page.locator('.global-modal').getByRole('button', { name: 'Okay' }).click()
  await waitUntilNotBusy(page)
  await item('20261201090000000SHOTB', 'City Cabs', '18.00')
  await page.locator('[data-entry="expenses-sync"]').click()
  // One mark for each planted file, the refused one and the waiting one.
  await expect(page.locator('[data-upload-mark]')).toHaveCount(2)
  await waitUntilNotBusy(page)
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await page.screenshot({ path: `${OUT}/expenses-to-sync.png` })
})

test.describe('with the system text at 200 %', () => {
  test.use({ viewport: { width: 390, height: 844 } })
  // Runs before the sign-in, so every screen of the test is laid out with the large text from the
  // start.
  test.beforeEach(async ({ page }) => setTextSize(page, 200))

  test('the expense editor and the wallet expenses', async ({ page }) => {
    test.setTimeout(120_000)
    await signInAsDemo(page)

    await fillNewExpense(page, { category: 'Client Meals', amount: '42.80', reason: 'Client lunch' })
    await page.locator('.editor-form [data-field="ExpDescription"]').blur()
    await waitUntilNotBusy(page)
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await page.screenshot({ path: `${OUT}/editor-large-text.png` })

    await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
    // Cancelling a filled form asks first. The filter picks the dialog on show, as the page may
    // hold hidden ones too.
    await page.locator('.bv-modal [role="dialog"]').filter({ visible: true }).getByRole('button', { name: 'Discard' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await page.locator('[data-entry="expenses-wallet"]').click()
    await expect(page.locator('.item-list__row').first()).toBeVisible()
    await page.evaluate(() => document.fonts.ready)
    // Looser than an empty list: finished or paused animations may remain, as long as none is
    // running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await page.screenshot({ path: `${OUT}/expenses-large-text.png` })
  })
})
