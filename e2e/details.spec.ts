/*
 * Browser tests on the demo account that judge small interface details by what is drawn: box
 * geometry, computed colours, focus and accessibility attributes. Except for the spinner test,
 * each begins with signedIn, so it starts from a home screen whose wallet count has arrived and
 * whose busy state is over. The spinner test signs in by itself because it must look at the screen
 * while that work still runs. Box positions are read once, without retries, so the two overlap
 * tests first wait for finite animations to end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, editorField, signInWithPassword, typeAmount, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The small things a user meets: nothing drawn over the text it should
// leave readable, a destructive button that looks like one, a form that says
// which field it still needs, a description that takes several lines, and a
// list row that always has a title.

test.beforeAll(async ({ browser }) => warmUpLazyScreens(browser))

async function signedIn(page: Page): Promise<void> {
  await signInWithPassword(page, DEMO.user, DEMO.password)
  // The badge must hold digits and nothing else. The limit of 60 seconds belongs to this wait
  // alone, since the count depends on the first sync and not on a quick redraw.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

/** Whether two drawn boxes share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()]
  if (!p || !q) throw new Error('a box is not drawn')
  // The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 with width
  // 10 and one starting at x 10 fail the test 10 < 10.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height
}

const header = (page: Page, name: string) => page.locator('.base-page__header').getByRole('button', { name })

test('the busy spinner over the sync dialog of a login leaves the dialog\'s text clear', async ({ page }) => {
  // A slow wallet keeps the login's sync dialog up while the login is still busy.
  await page.route('**/BM.asmx/GetReceiptsInWallet*', async (route) => {
    // The route is in place before the sign-in starts, so the login's own wallet call is held for
    // three seconds and the ring and the dialog are on screen together.
    await new Promise((r) => setTimeout(r, 3000))
    await route.continue()
  })
  await signInWithPassword(page, DEMO.user, DEMO.password)
  const ring = page.locator('.page-spinner__ring')
  const dialog = page.locator('.sync-modal [role="dialog"]')
  await expect(ring).toBeVisible()
  await expect(dialog.locator('.sync-modal__task')).toBeVisible()
  // Animations that repeat forever, as a spinner's may, are exempt; waiting for those would never
  // end. A box measured during a finite one would be in a passing position.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  expect(await overlap(ring, dialog)).toBe(false)
  await waitUntilNotBusy(page)
})

test('the full picture view\'s close button keeps off the header\'s Save, closes the view and gives the focus back', async ({ page }) => {
  await signedIn(page)
  await page.locator('[data-entry="receipts-wallet"]').click()
  // Rows with a PDF viewer are passed over, because this test needs a receipt that opens as a
  // picture.
  const row = page.locator('.item-list__row:not(:has(.pdf-viewer))').first()
  await row.click()
  const thumb = page.locator('.receipt-area__thumb')
  await expect(thumb.locator('img')).toBeVisible()
  await thumb.click()
  const close = page.locator('[data-receipt-full]').getByRole('button', { name: 'Close' })
  await expect(close).toBeFocused()
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  expect(await overlap(close, header(page, 'Save'))).toBe(false)
  const box = (await close.boundingBox())!
  // The smaller side counts, so a button of 60 by 40 pixels would fail although it is wide enough.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await close.click()
  await expect(page.locator('[data-receipt-full]')).toHaveCount(0)
  await expect(thumb).toBeFocused()
})

test('Delete is drawn in its own warning colour with its own outline, not like Save', async ({ page }) => {
  await signedIn(page)
  await page.locator('[data-entry="expenses-wallet"]').click()
  await page.locator('.item-list__row:not(.item-list__row--empty)').first().click()
  const remove = page.locator('.editor-form [data-action="delete"]')
  await expect(remove).toBeVisible()
  const look = (l: Locator) => l.evaluate((el) => {
    const s = getComputedStyle(el)
    return { color: s.color, border: s.borderTopColor, background: s.backgroundColor }
  })
  const [del, save] = [await look(remove), await look(page.locator('.editor-form [data-action="save"]'))]
  // Reading the custom property directly would give its text as written in the stylesheet. A probe
  // element turns it into a computed colour, in the same form as the colours read from the
  // buttons, so the strings can be compared.
  const danger = await page.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.color = 'var(--bv-danger)'
    document.body.append(probe)
    const c = getComputedStyle(probe).color
    probe.remove()
    return c
  })
  expect(del).toMatchObject({ color: danger, border: danger })
  expect(del.background).not.toBe(save.background)
  expect(del.border).not.toBe(save.border)
})

test('Add on the attendee form marks the field it still needs, names it, and takes the keyboard there', async ({ page }) => {
  await signedIn(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorField(page, 'ExpCategoryID').selectOption({ label: 'Client Meals' })
  await page.locator('.editor-form [data-action="add-attendee"]').click()
  const form = page.locator('.sub-screen.meal-attendees')
  // Three of the four fields are filled and the title is left out, so the message, the mark and
  // the focus can each be checked against exactly one missing field.
  await form.locator('#dma-fname').fill('Ada')
  await form.locator('#dma-lname').fill('King')
  await form.locator('#dma-company').fill('Acme')
  await form.locator('[data-action="add-attendee"]').click()
  await expect(page.locator('.global-modal__message')).toHaveText('All fields are required.')
  await page.getByRole('button', { name: 'Okay' }).click()
  const title = form.locator('#dma-title')
  await expect(title).toBeFocused()
  await expect(title).toHaveAttribute('aria-invalid', 'true')
  await expect(form.locator('#dma-company')).toHaveAttribute('aria-invalid', 'false')
  await expect(form.locator('[data-missing-fields]')).toHaveText('Still needed: Title')
  await expect(title).toHaveAccessibleDescription('Still needed: Title')
  await title.fill('CEO')
  await expect(form.locator('[data-missing-fields]')).toHaveCount(0)
  await expect(title).toHaveAttribute('aria-invalid', 'false')
})

test('the problem description takes several lines and grows with them', async ({ page }) => {
  await signedIn(page)
  await page.locator('[data-entry="support"]').click()
  await page.locator('[data-entry="report-problem"]').click()
  const description = page.locator('#report-description')
  await expect(description).toHaveJSProperty('tagName', 'TEXTAREA')
  const before = (await description.boundingBox())!.height
  await description.fill('The camera shows a black picture.\nIt happens after the phone wakes.\nA restart helps.\nThen it starts again.\nEvery day.')
  // A single-line input would drop the line breaks, so finding one before the last sentence shows
  // that the value kept its lines.
  await expect(description).toHaveValue(/\nEvery day\.$/)
  // The height is polled because the box may grow only after the value has changed.
  await expect.poll(async () => (await description.boundingBox())!.height).toBeGreaterThan(before)
})

test('a list row with no vendor is titled by its category', async ({ page, context }) => {
  await signedIn(page)
  // The editor's module is loaded in this page while the network is still there; once offline,
  // opening the editor could not fetch it.
  await page.evaluate(() => import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue'))
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorField(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  await typeAmount(page, '9.99')
  await header(page, 'Save').click()
  await expect(page).toHaveURL(/\/home$/)
  await page.locator('[data-entry="expenses-sync"]').click()
  const row = page.locator('.item-list__row:not(.item-list__row--empty)')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.item-list__title')).toHaveText('Office Supplies')
  await context.setOffline(false)
})
