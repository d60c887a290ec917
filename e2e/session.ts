// What several browser tests do to get a signed-in app on the screen.
import { expect, type Browser, type Page } from '@playwright/test'

/**
 * The dev server bundles the lazily loaded screens on first use and may
 * reload the page then; a spec that opens them calls this once up front so
 * that happens outside its tests.
 */
export async function warmUpLazyScreens(browser: Browser, extra: () => Promise<void> = async () => undefined): Promise<void> {
  const page = await browser.newPage()
  try {
    await page.goto('/')
    await page
      .evaluate(async () => {
        await import(/* @vite-ignore */ '/src/screens/home/HomeScreen.vue')
        await import(/* @vite-ignore */ '/src/screens/lists/ItemListScreen.vue')
      })
      .catch(() => undefined)
    await page.evaluate(extra).catch(() => undefined)
    await page.waitForTimeout(2000)
  } finally {
    await page.close()
  }
}

/** The busy spinner and the sync dialog are gone. */
export async function waitUntilNotBusy(page: Page): Promise<void> {
  await expect(page.locator('.page-spinner')).toHaveCount(0, { timeout: 60_000 })
  await expect(page.locator('.sync-modal .sync-modal__task')).toBeHidden({ timeout: 60_000 })
}

/** Signs a user in with the password form and waits for the home screen. */
export async function signInWithPassword(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/')
  await page.locator('#login-username').fill(user)
  await page.locator('#login-password').fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)
}
