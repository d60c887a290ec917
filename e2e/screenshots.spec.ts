import { expect, test } from '@playwright/test'
import { clickLogin, openLogin, typeCredentials, waitUntilNotBusy } from './session'

// Pictures of the main screens for the README, taken from the running app
// against the stand-in service so they follow the screens as they change.
// Only with SCREENSHOTS=1; they are written to docs/screenshots/.

test.skip(process.env.SCREENSHOTS !== '1', 'screenshots are made on request only')
test.describe.configure({ mode: 'serial' })

const OUT = 'docs/screenshots'

test('login, home with badges and the wallet list', async ({ page }) => {
  test.setTimeout(120_000)
  await openLogin(page)
  // The picture waits for the fonts and for the screen's fade to end.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(() => document.getAnimations().length === 0)
  await page.screenshot({ path: `${OUT}/login.png` })

  await typeCredentials(page, 'demo@brivane.test', 'demo')
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText('4', { timeout: 60_000 })
  await waitUntilNotBusy(page)
  await page.screenshot({ path: `${OUT}/home.png` })

  await page.locator('[data-entry="receipts-wallet"]').click()
  await expect(page.locator('[data-key="300002_receipt.txt"] .pdf-viewer img')).toHaveAttribute('src', /^data:image\/png/, { timeout: 20_000 })
  await page.screenshot({ path: `${OUT}/wallet.png` })
})
