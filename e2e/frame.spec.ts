// The page frame, the global message and the translation pass in Chromium,
// against the stand-in service, on the dev-only harness screen served at
// tests/support/frame.html, which holds every kind of control at once.
import { expect, test, type Page } from '@playwright/test'
import type { FrameHandle } from '../tests/support/framePage'

/**
 * The handle is optional because the window exists before the harness page sets it; the casts to
 * FrameHandle further down rely on a wait for it having passed.
 */
type WithFrame = Window & { frame?: FrameHandle }

/**
 * The end of navigation does not promise that the handle is set, so this polls until it is. Later
 * evaluate calls use the handle without checking it.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/tests/support/frame.html')
  await page.waitForFunction(() => (window as WithFrame).frame !== undefined)
}

/**
 * Needs a page whose handle is set. Login and language change run in one trip to the browser, and
 * the login result is checked afterwards in the test process, so a refused login fails here and
 * not later as a missing translation.
 */
async function signInInFrench(page: Page): Promise<void> {
  const ok = await page.evaluate(async () => {
    const f = (window as WithFrame).frame as FrameHandle
    const signedIn = await f.login('marie@brivane.test', 'demo')
    await f.setLanguage('fr')
    return signedIn
  })
  expect(ok).toBe(true)
}

/**
 * evaluate waits for the promise the page returns, so the pass has ended when this resolves, with
 * the pass's own result such as 'translated' or 'english'.
 */
const translate = (page: Page) => page.evaluate(() => ((window as WithFrame).frame as FrameHandle).translatePage())
/**
 * Counts by prefix: each recorded call whose name begins with GetTranslations is included,
 * whatever follows it.
 */
const bulkCalls = (page: Page) =>
  page.evaluate(() => ((window as WithFrame).frame as FrameHandle).calls().filter((m) => m.startsWith('GetTranslations')).length)

test('a screen is translated to French through the service, once, and back to English', async ({ page }) => {
  await open(page)
  await signInInFrench(page)
  expect(await translate(page)).toBe('translated')

  await expect(page.locator('.h-title')).toHaveText('Reçus')
  await expect(page.locator('.h-add')).toHaveText('Reçu')
  await expect(page.getByRole('button', { name: 'Enregistrer' })).toBeVisible()
  await expect(page.locator('label[for="h-user"]')).toHaveText("Nom d'utilisateur")
  await expect(page.locator('.h-untranslated')).toHaveText('Nothing here has a translation')
  const asked = await page.evaluate(() => ((window as WithFrame).frame as FrameHandle).bulkTexts())
  // asked[0] is the list of phrases in the first bulk request. arrayContaining ignores order and
  // allows further phrases, so new controls on the harness screen do not break this.
  expect(asked[0]).toEqual(expect.arrayContaining(['Receipts', 'Receipt', 'Save', 'Username', 'Expenses in Wallet', 'Nothing here has a translation']))
  // On an array toContain compares whole elements, so 'Receipt' may be in the list while 'Add
  // Receipt' may not.
  expect(asked[0]).not.toContain('Add Receipt')
  await expect(page.locator('.h-input')).toHaveAttribute('placeholder', '')
  // Read before the second pass, so the single call accounts for all the phrases of the first one.
  expect(await bulkCalls(page)).toBe(1)

  // A second pass over the same screen finds everything it can in the phone's cache.
  await translate(page)
  await expect(page.locator('.h-title')).toHaveText('Reçus')

  await page.evaluate(() => ((window as WithFrame).frame as FrameHandle).setLanguage('en'))
  // Changing the language is followed by a pass of its own; the checks after it expect the
  // original texts back, the placeholder included.
  expect(await translate(page)).toBe('english')
  await expect(page.locator('.h-title')).toHaveText('Receipts')
  await expect(page.locator('label[for="h-user"]')).toHaveText('Username')
  await expect(page.locator('.h-input')).toHaveAttribute('placeholder', 'Username')
})

test('after a reload the translations come from the phone; only phrases without one are asked again', async ({ page }) => {
  await open(page)
  await signInInFrench(page)
  await translate(page)
  // The reload discards the page's script state but keeps the browser context's storage. The
  // handle must therefore be awaited again and the sign-in repeated before translating.
  await page.reload()
  await page.waitForFunction(() => (window as WithFrame).frame !== undefined)
  await signInInFrench(page)
  await translate(page)
  await expect(page.locator('.h-title')).toHaveText('Reçus')
  // Only the phrase the service has no translation for is asked again.
  const asked = await page.evaluate(() => ((window as WithFrame).frame as FrameHandle).bulkTexts())
  expect(asked).toHaveLength(1)
  expect(asked[0]).toContain('Nothing here has a translation')
  // Whole phrases are compared here too: 'No' is not found in 'Nothing here has a translation',
  // which is expected in the same list.
  for (const known of ['Receipts', 'Receipt', 'Save', 'Username', 'Yes', 'No', 'Okay']) expect(asked[0]).not.toContain(known)
})

test('a question with Yes and No, answered by keyboard and by tap', async ({ page }) => {
  await open(page)
  const opener = page.locator('.h-ask1')
  await opener.click()
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // dialog below.
  const dialog = page.getByRole('dialog', { name: 'Confirm' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Are you sure you want to delete this item?')
  // The array form checks number and order as well: exactly three buttons, with Yes second and No
  // third.
  await expect(dialog.getByRole('button')).toHaveText(['', 'Yes', 'No'])
  // Focus moved inside; Yes is reached and pressed from the keyboard.
  await expect(dialog.getByRole('button', { name: 'Yes' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(page.locator('.h-pressed')).toHaveText('Yes')
  await expect(opener).toBeFocused()

  await opener.click()
  await dialog.getByRole('button', { name: 'No' }).click()
  await expect(dialog).toBeHidden()
  // No runs nothing unless the caller asked for it.
  await expect(page.locator('.h-pressed')).toHaveText('Yes')
})

test('a notice with Okay; Escape closes it without running the callback', async ({ page }) => {
  await open(page)
  await page.locator('.h-ask2').click()
  const dialog = page.getByRole('dialog', { name: 'Confirm' })
  await expect(dialog.getByRole('button', { name: 'Okay' })).toBeVisible()
  // Both kinds of message carry the name Confirm, so the absence of Yes is what tells the notice
  // from the question.
  await expect(dialog.getByRole('button', { name: 'Yes' })).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(page.locator('.h-pressed')).toHaveText('')

  // The second round shows that the callback does write its text when Okay is pressed, which gives
  // the check after Escape its meaning.
  await page.locator('.h-ask2').click()
  await dialog.getByRole('button', { name: 'Okay' }).click()
  await expect(page.locator('.h-pressed')).toHaveText('Okay')
})

test('the crash notice, then an ordinary message with its own text', async ({ page }) => {
  await open(page)
  await page.locator('.h-crash').click()
  const crash = page.getByRole('dialog', { name: 'Crash Detected' })
  await expect(crash).toContainText('disabling the AutoFill Service')
  await expect(crash.getByLabel("Don't show this again")).toBeChecked()
  await crash.getByRole('button', { name: 'Okay' }).click()
  await expect(crash).toBeHidden()
  await page.locator('.h-ask1').click()
  const next = page.getByRole('dialog', { name: 'Confirm' })
  await expect(next).toContainText('Are you sure')
  // A negative check can pass at once, so it comes after the positive one, when the new message is
  // known to be drawn.
  await expect(next).not.toContainText('AutoFill')
})

test('the header fits a 360 px screen and its action runs', async ({ page }) => {
  // Set before the page opens, so the first layout already happens at this width.
  await page.setViewportSize({ width: 360, height: 740 })
  await open(page)
  const header = page.locator('.base-page__header')
  await expect(header).toHaveCSS('height', '54px')
  // boundingBox measures once without retrying, hence after the height check. It gives null for an
  // element that is not visible, and the comparison then fails.
  const box = await header.boundingBox()
  expect(box?.width).toBeLessThanOrEqual(360)
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.locator('.h-saved')).toHaveText('1')
  await expect(page.getByRole('img', { name: 'Halvorn Logo' })).toBeVisible()
})

test('labels name their controls, and the switch, the choice list and the buttons work from the keyboard', async ({ page }) => {
  await open(page)
  const field = page.getByLabel('Username')
  await expect(field).toHaveAttribute('id', 'h-user')

  const toggle = page.getByLabel('Expenses in Wallet')
  await expect(toggle).toHaveAttribute('role', 'switch')
  await toggle.focus()
  // The switch starts on: Space takes it from true to false, and Enter below takes it back to
  // true.
  await page.keyboard.press('Space')
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('.h-toggle-state')).toHaveText('false')
  await page.keyboard.press('Enter')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')

  const select = page.getByLabel('Sync Method')
  await expect(select).toHaveJSProperty('tagName', 'SELECT')
  await select.focus()
  // The state shows the chosen value, not a position: the list starts at 1, ArrowDown moves to 0
  // and ArrowUp returns to 1. Waiting for each text keeps the key presses apart.
  await page.keyboard.press('ArrowDown')
  await expect(page.locator('.h-select-state')).toHaveText('0')
  await page.keyboard.press('ArrowUp')
  await expect(page.locator('.h-select-state')).toHaveText('1')

  // The header's action is a button reached by Tab and pressed with Enter.
  const save = page.getByRole('button', { name: 'Save' })
  await save.focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.h-saved')).toHaveText('1')
})

test('the close icon takes Escape and gives focus back to what opened the dialog', async ({ page }) => {
  await open(page)
  const opener = page.locator('.h-ask1')
  // Focus is set and the dialog opened by key, so there is a definite element for the focus to
  // return to.
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: 'Confirm' })
  await expect(dialog).toBeVisible()
  const close = dialog.getByRole('button', { name: 'Close' })
  await close.focus()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  await expect(page.locator('.h-pressed')).toHaveText('')

  // Tab stays inside the open dialog.
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  // The dialog has three buttons, so four presses have to go past the last one wherever they
  // start.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
  // contains is also true for the dialog element itself, so focus on its frame counts as inside.
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Shift+Tab')
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
})

test('while the busy spinner is up the keyboard reaches nothing under it, and afterwards the focus is back', async ({ page }) => {
  await open(page)
  const ask = page.locator('.h-ask1')
  await ask.focus()
  await page.evaluate(() => ((window as WithFrame).frame as FrameHandle).setBusy(true))
  // The spinner must be up before the first Tab, or the key would still move among the ordinary
  // controls.
  await expect(page.locator('.page-spinner')).toBeVisible()
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    // With nothing focused, activeElement is the body, so that is accepted as well as the spinner.
    // Checking after each press catches a control that is focused just in passing.
    const inside = await page.evaluate(() => document.activeElement === document.body || document.activeElement?.classList.contains('page-spinner'))
    expect(inside, `Tab ${i + 1} reached a control under the spinner`).toBe(true)
  }
  await page.keyboard.press('Enter')
  await page.keyboard.press('Space')
  // toBeHidden also holds when the element does not exist, so this works whether the closed dialog
  // is kept in the page or removed.
  await expect(page.locator('.global-modal .bv-modal__title')).toBeHidden()
  await expect(page.locator('.h-saved')).toHaveText('0')

  await page.evaluate(() => ((window as WithFrame).frame as FrameHandle).setBusy(false))
  await expect(page.locator('.page-spinner')).toHaveCount(0)
  await expect(ask).toBeFocused()
  // The same key that did nothing under the spinner now opens the question, so the earlier silence
  // came from the busy state and not from a dead button.
  await page.keyboard.press('Enter')
  await expect(page.locator('.global-modal .bv-modal__title')).toHaveText('Confirm')
})
