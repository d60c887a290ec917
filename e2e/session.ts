// What several browser tests do to get a signed-in app on the screen.
import { expect, type Browser, type Page } from '@playwright/test'
import type { DevTestHook } from '../src/core/devTestHook'

export type { DevTestHook }
/** The page's window with the development build's test hook. */
export type WithHook = Window & { brivaneTest?: DevTestHook }

// The stand-in's demo accounts the browser tests sign in with (password "demo" for all).
export const DEMO = { user: 'demo@brivane.test', password: 'demo' }
export const MARIE = { user: 'marie@brivane.test', password: 'demo' }
export const SSO = { code: 'BRIVANE', user: 'sso@brivane.test', password: 'demo' }
export const EDITOR = { user: 'editor@brivane.test', password: 'demo' }
export const SEARCHER = { user: 'search@brivane.test', password: 'demo' }
export const SINGLE = { user: 'single@brivane.test', password: 'demo' }
export const SOAK = { user: 'soak@brivane.test', password: 'demo' }
export const OFFLINE = { user: 'offline@brivane.test', password: 'demo' }
export const ONCE = { user: 'once@brivane.test', password: 'demo' }

/**
 * An amount from `from` up to `below` that no other test's item of this user
 * is likely to have, so that no item is taken for a duplicate of another's
 * (at Save, or when an upload's answer was lost).
 */
export function uniqueAmount(from = 10, below = 99): string {
  const cents = from * 100 + Math.floor(Math.random() * (below - from) * 100)
  return (cents / 100).toFixed(2)
}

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
    // A reload the dev server starts after bundling comes with requests; let them end here.
    await page.waitForLoadState('networkidle')
  } finally {
    await page.close()
  }
}

/** The busy spinner, the sync dialog and the sync strip under the header are gone. */
export async function waitUntilNotBusy(page: Page): Promise<void> {
  // The app's own flags first: its spinner shows only after a short delay, so
  // a task that has just begun is not yet on screen.
  await page.waitForFunction(() => (window as WithHook).brivaneTest?.busy() !== true, undefined, { timeout: 60_000 })
  await expect(page.locator('.page-spinner')).toHaveCount(0, { timeout: 60_000 })
  await expect(page.locator('.sync-modal .sync-modal__task')).toBeHidden({ timeout: 60_000 })
  await expect(page.locator('.sync-strip')).toHaveCount(0, { timeout: 60_000 })
}

/**
 * Resolves once the page has drawn a frame after everything it was doing
 * when called: the handlers of events already delivered have run, and the
 * screen shows their outcome. A check that something did not happen follows it.
 */
export async function drawnSinceNow(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** The password login screen, drawn. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#login-username')).toBeVisible()
}

export async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  await page.locator('#login-username').fill(user)
  await page.locator('#login-password').fill(password)
}

export async function setSavePassword(page: Page, on: boolean): Promise<void> {
  const toggle = page.locator('#login-save-password')
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', String(on))
}

export async function clickLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

/**
 * Signs a user in with the password form and waits for the home screen;
 * with `savePassword` the Save Password switch is set first.
 */
export async function signInWithPassword(page: Page, user: string, password: string, options: { savePassword?: boolean } = {}): Promise<void> {
  await openLogin(page)
  await typeCredentials(page, user, password)
  if (options.savePassword !== undefined) await setSavePassword(page, options.savePassword)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
}

/** Signs in and waits for the sync the first login starts by itself: over once the wallet is counted and the spinner gone. */
export async function signInAfterFirstSync(page: Page, who: { user: string; password: string }): Promise<void> {
  await signInWithPassword(page, who.user, who.password)
  await expect(page.locator('[data-entry="expenses-wallet"] [data-badge]')).toHaveText(/^[1-9]\d*$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

export interface SyncDialogTask {
  task: string
  /** Whether the busy spinner was up when the dialog showed this task. */
  busy: boolean
}

/** Records every task text the sync dialog shows from now on; read them with `seenSyncTasks`. */
export async function watchSyncDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { task: string; busy: boolean }[] = []
    ;(window as unknown as { syncTexts: typeof seen }).syncTexts = seen
    new MutationObserver(() => {
      const task = document.querySelector('.sync-modal__task')
      if (!task || !(task as HTMLElement).offsetParent) return
      const text = task.textContent ?? ''
      if (seen.at(-1)?.task !== text) seen.push({ task: text, busy: document.querySelector('.page-spinner') !== null })
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

export function seenSyncTasks(page: Page): Promise<SyncDialogTask[]> {
  return page.evaluate(() => (window as unknown as { syncTexts: { task: string; busy: boolean }[] }).syncTexts)
}

/**
 * Signs a company user in through the company code and the identity
 * provider's page, and waits for the home screen; the sync dialog is watched
 * from the tap on Login on (`watchSyncDialog`). Gives the access token the
 * sign-on returned, which is the session's credentials key (for test controls
 * limited to this session; never print it).
 */
export async function signInWithCompanyCode(page: Page, code: string, user: string, password: string): Promise<string> {
  await openLogin(page)
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  return companySignOn(page, code, user, password)
}

/** From the company login screen: the code, the identity provider's page, the token state, Login and the home screen. Gives the access token. */
export async function companySignOn(page: Page, code: string, user: string, password: string): Promise<string> {
  await page.locator('#saml-company-code').fill(code)
  const idp = page.context().waitForEvent('page', { predicate: (p) => p.url().includes('/idp/') })
  await page.getByRole('button', { name: 'Get Access Token' }).click()
  const idpPage = await idp
  await idpPage.locator('#username').fill(user)
  await idpPage.locator('#password').fill(password)
  await idpPage.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.locator('#saml-username')).toHaveValue(user)
  const key = await page.locator('#saml-access-token').inputValue()
  expect(key !== '', 'the sign-on returned an access token').toBe(true)
  await watchSyncDialog(page)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  return key
}

/** Waits until the sync dialog, watched with `watchSyncDialog`, has shown this task and closed again. */
export async function waitForSyncTask(page: Page, task: string): Promise<void> {
  await expect.poll(async () => (await seenSyncTasks(page)).some((s) => s.task === task), { timeout: 60_000 }).toBe(true)
  await waitUntilNotBusy(page)
}

/**
 * From the home screen: "Add Expense", then the category, the amount typed
 * key by key as a user does, and the reason. The form stays open, unsaved.
 */
export async function fillNewExpense(page: Page, expense: { category: string; amount: string; reason: string }): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await expect(page.locator('.editor-form')).toBeVisible()
  await editorField(page, 'ExpCategoryID').selectOption({ label: expense.category })
  const amount = editorField(page, 'ExpAmount')
  await amount.click()
  await amount.press('Control+a')
  await amount.pressSequentially(expense.amount)
  await editorField(page, 'ExpDescription').fill(expense.reason)
}

/**
 * Taps Save in the editor (the form's own button unless another is given)
 * for a test that is not about the questions before a save. Items other
 * tests stored on the service may share this one's date and amount and look
 * like duplicates; when the question comes, it is answered "Save anyway",
 * which saves exactly as a Save that asks nothing.
 */
export async function saveInEditor(page: Page, button = page.locator('.editor-form [data-action="save"]')): Promise<void> {
  await button.click()
  // The checks run on the tap itself, so a question is on screen by the next frames.
  await drawnSinceNow(page)
  const question = page.getByRole('dialog', { name: 'Save anyway?' })
  if (await question.isVisible()) await answerQuestion(page, 'Save anyway?', 'Save anyway')
}

/** Answers a question of the global dialog with one of its buttons, and waits until it has gone. */
export async function answerQuestion(page: Page, title: string, button: string): Promise<void> {
  const question = page.getByRole('dialog', { name: title })
  await question.getByRole('button', { name: button, exact: true }).click()
  await expect(question).toBeHidden()
}

/** A control of the editor's form, by the record field it edits. */
export function editorField(page: Page, name: string) {
  return page.locator(`.editor-form [data-field="${name}"]`)
}

/** Types into the amount as a user does, key by key, over what it held. */
export async function typeAmount(page: Page, text: string): Promise<void> {
  const amount = editorField(page, 'ExpAmount')
  await amount.click()
  await amount.press('Control+a')
  await amount.press('Backspace')
  await amount.pressSequentially(text)
}

/** The list's row of a file, scrolled to: the list draws only the rows near the screen. */
export async function listRow(page: Page, key: string) {
  const row = page.locator(`[data-key="${key}"]`)
  const list = page.locator('[data-testid="item-list"]')
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
      return false
    })
    .toBe(true)
  await row.scrollIntoViewIfNeeded()
  return row
}

/** The app's files as the development test hook shows them: names in the caches, parsed files, writes. */
export function appFiles(page: Page) {
  return {
    names: () =>
      page.evaluate(() => {
        const n = ((window as WithHook).brivaneTest as DevTestHook).cachedNames()
        return [...n.files, ...n.receiptImages]
      }),
    /** The names the storage directory itself lists, past every cache. */
    storedNames: () => page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).storedFileNames()),
    file: (name: string) => page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).cachedFile(n), name),
    write: (name: string, text: string) => page.evaluate(([n, t]) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(n, t), [name, text] as const),
    /** Width and height of a local receipt's stored picture. */
    pictureSize: (name: string) =>
      page.evaluate(async (n) => {
        const text = ((window as WithHook).brivaneTest as DevTestHook).cachedImage(n)
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))
        return { width: bitmap.width, height: bitmap.height }
      }, name),
  }
}
