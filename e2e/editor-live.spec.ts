/*
 * Browser tests of the editor's parts that wait on an answer or a rendered picture: policy checks,
 * trip maps, AutoFill and PDF pages. Each test signs in through signIn and then works through the
 * form. Tests that save, or that need a receipt already on the phone, also call restartWith, which
 * stores the Manual preference and starts the app again. What the app has kept is read through
 * hook, and what it sends or receives is caught by listeners that are set up before the action
 * that triggers them.
 */
import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { fixtureReceiptBase64 } from '../server/seed/editor'
import {
  DEMO,
  answerQuestion,
  editorField as field,
  signInWithPassword,
  typeAmount,
  waitUntilNotBusy,
  warmUpLazyScreens,
  type DevTestHook,
  type WithHook,
} from './session'

// The live parts of the expense editor in Chromium against the stand-in
// service: the policy verdict while typing, a mileage trip mapped into a
// receipt, AutoFill from a receipt picture, and a wallet PDF's first page.
// Signed in as the demo user; nothing here reaches the user's wallet on the
// service (syncs are set to Manual before anything is saved), so the tests
// run beside the other specs.

const AMOUNT_CHECK = 'CheckMaxAmountException_JSON'
/**
 * Browsers report computed colours in this rgb form, so the CSS checks need these strings and not
 * a hex value or a variable name.
 */
const APPROVED = 'rgb(33, 131, 88)'
const DISAPPROVED = 'rgb(206, 44, 49)'

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
    const renderer = '/src/screens/lists/pdfRenderer.ts'
    const pdf = (await import(/* @vite-ignore */ renderer)) as { renderFirstPage(a: string, c: HTMLCanvasElement): Promise<string> }
    // The file does not exist and the render is expected to fail. The call is made so that the
    // renderer and what it needs have been loaded once, and the catch keeps that failure from
    // ending the setup.
    await pdf.renderFirstPage('/missing.pdf', document.createElement('canvas')).catch(() => undefined)
  })
})

/**
 * Each call looks the test hook up in the page as it is at that moment, so the helper goes on
 * working after a reload. Names and texts are passed as arguments because a function run in the
 * page cannot see the test's variables.
 */
const hook = (page: Page) => ({
  write: (name: string, text: string) => page.evaluate(([n, t]) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(n, t), [name, text] as const),
  file: (name: string) => page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).cachedFile(n), name),
  names: () =>
    page.evaluate(() => {
      // Files and receipt images are listed apart by the app; they are joined here so that a check
      // for a leftover or a saved picture covers both.
      const n = ((window as WithHook).brivaneTest as DevTestHook).cachedNames()
      return [...n.files, ...n.receiptImages]
    }),
})

/** Signs the demo user in and gives the session's credentials key (for faults limited to this test; never printed). */
async function signIn(page: Page): Promise<string> {
  // The wait begins before the sign-in, as the answer could otherwise pass unseen. An answer with
  // a status other than 200 is skipped.
  const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
  await signInWithPassword(page, DEMO.user, DEMO.password)
  const body = await (await answer).text()
  await waitUntilNotBusy(page)
  // The reply may be JSON packed inside a JSON string, where quotes carry a backslash, so the
  // pattern takes them with or without one. The key ends at the next quote or backslash. If
  // nothing matches, the result is an empty string and not an error.
  return /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
}

/**
 * Manual syncs only, so that a saved item stays on the phone: the preference
 * as the tools screen keeps it. Preferences and files are read at start-up,
 * so the app starts again and the user signs in again.
 */
async function restartWith(page: Page, files: Record<string, string> = {}): Promise<void> {
  await hook(page).write('pref_syncMethod.txt', '1')
  for (const [name, text] of Object.entries(files)) await hook(page).write(name, text)
  await page.reload()
  await signInWithPassword(page, DEMO.user, DEMO.password)
  await waitUntilNotBusy(page)
}

function policyText(page: Page) {
  return page.locator('.editor-form [data-policy-text]')
}

async function addExpense(page: Page, category: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click()
  // The title is awaited before the category is chosen, so the choice is made in the editor that
  // has just opened.
  await expect(page.locator('h1.editor-title')).toHaveText('Enter Expense')
  await field(page, 'ExpCategoryID').selectOption({ label: category })
}

/** The amounts this page sends for a check from now on (other tests' sessions check too). */
function watchAmountChecks(page: Page): unknown[] {
  const amounts: unknown[] = []
  page.on('request', (r) => {
    if (!r.url().includes('/BM.asmx/CheckMaxAmountException')) return
    // A body without expense data adds undefined to the list instead of being skipped, so an
    // unexpected request still shows up when the list is compared.
    const body = JSON.parse(r.postData() ?? '{}') as { ExpenseData?: { ExpAmount?: unknown } }
    amounts.push(body.ExpenseData?.ExpAmount)
  })
  return amounts
}

test('in a Meals category an amount above the limit turns red with "Max 75 USD/day", one check after the last key, and a lower one shows "Meets Policy" in green', async ({ page }) => {
  await signIn(page)
  await addExpense(page, 'Meals')
  // The watcher starts after the category is chosen, so a check sent before this point is not in
  // the list that must equal one amount.
  const checked = watchAmountChecks(page)

  await typeAmount(page, '90')
  await expect(policyText(page)).toHaveText('Max 75 USD/day')
  await expect(field(page, 'ExpAmount')).toHaveCSS('color', DISAPPROVED)
  // The two keys were one burst: one check, for the whole amount.
  expect(checked).toEqual([90])

  await typeAmount(page, '50')
  await expect(policyText(page)).toHaveText('Meets Policy')
  await expect(field(page, 'ExpAmount')).toHaveCSS('color', APPROVED)
})

test('of two overlapping checks, the slower answer to the older amount does not replace the verdict on the amount shown', async ({ page }) => {
  // The key ties the delay to this session, so tests running beside this one get their answers at
  // normal speed.
  const ck = await signIn(page)
  const fault = (body: object) => page.request.post('/__test__/faults', { data: { ...body, credentialsKey: ck } })
  try {
    await addExpense(page, 'Meals')
    // The first check (for 90, an exception) answers only after the second (for 40).
    expect((await fault({ method: AMOUNT_CHECK, mode: 'slow', delayMs: 4000, onCall: 1 })).ok()).toBe(true)
    // Sent as the time-stamped name.
    const isCheck = (url: string) => url.includes('/BM.asmx/CheckMaxAmountException')
    // The answer is picked by the amount in its request, since the reply for 40 is expected first.
    // With the reply for 90 held for four seconds, the order is: 90 sent, 40 sent, 40 answered, 90
    // answered. Both waits are set up before any key is typed.
    const slowAnswer = page.waitForResponse((r) => isCheck(r.url()) && r.request().postData()?.includes('"ExpAmount":90') === true)
    const firstSent = page.waitForRequest((r) => isCheck(r.url()))
    await typeAmount(page, '90')
    // The check for 90 must have left before 40 is typed. Keys typed close together lead to one
    // check, so without this wait the two amounts could merge and nothing would overlap.
    await firstSent
    await typeAmount(page, '40')
    await expect(policyText(page)).toHaveText('Meets Policy')
    await slowAnswer
    // The late answer has arrived; wait a frame for it to have landed, then the screen still shows 40's verdict.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(policyText(page)).toHaveText('Meets Policy')
    await expect(field(page, 'ExpAmount')).toHaveCSS('color', APPROVED)
  } finally {
    // The delay is removed even when the test fails. The key is encoded because it may hold
    // characters that have a meaning of their own in a URL.
    await page.request.delete(`/__test__/faults/${AMOUNT_CHECK}?credentialsKey=${encodeURIComponent(ck)}`)
  }
})

test('a mileage trip mapped with Roundtrip becomes a receipt with the map, its distance doubled, and Save keeps it in "Receipts to Sync"', async ({ page }) => {
  await signIn(page)
  await restartWith(page)
  // The random part makes the description unique to this run, so the saved record can be
  // recognised by it.
  const reason = `Client visit ${randomUUID().slice(0, 8)}`
  await addExpense(page, 'Mileage')
  const block = page.locator('.mileage-block')
  await expect(block.locator('label[for="mileage-distance"]')).toHaveText('Miles')
  await block.locator('[data-field="ExpCatMileage_From"]').fill('Boston, MA')
  await block.locator('[data-field="ExpCatMileage_To"]').fill('Worcester, MA')
  await block.locator('[data-field="ExpCatMileage_Roundtrip"]').click()
  await expect(block.locator('[data-field="ExpCatMileage_Roundtrip"]')).toHaveAttribute('aria-checked', 'true')
  await field(page, 'ExpDescription').fill(reason)

  const mapped = page.waitForResponse((r) => r.url().includes('/BM.asmx/GetMapImage'))
  await block.locator('[data-action="map-it"]').click()
  // The body is a JSON string whose content is JSON again, so it is parsed twice to reach the
  // object.
  const reply = JSON.parse(JSON.parse(await (await mapped).text())) as { Distance: number }
  const map = page.locator('.receipt-area img[alt="Receipt Image"]')
  await expect(map).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(map).toBeVisible()
  // A matching source only shows that data was set. A natural width above zero shows that the
  // browser could decode it as a picture.
  await expect.poll(() => map.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(page).toHaveURL(/\/add-receipt\?q=3$/)
  await expect(page.locator('h1.editor-title')).toHaveText('Add Receipt')
  // The form shows both ways of the trip: if the service answers 44, the field must read 88. The
  // saved record keeps the plain 44 as the map's distance, which is checked at the end.
  await expect(block.locator('[data-field="ExpCatMileage_Miles"]')).toHaveValue(String(reply.Distance * 2))
  await expect(block.locator('[data-field="ExpCatMileage_Miles"]')).toBeVisible()
  // Nothing is written before Save.
  expect((await hook(page).names()).filter((n) => n.includes('_localreceipt'))).toEqual([])

  await page.locator('.editor-form [data-action="save"]').click()
  await expect(page).toHaveURL(/\/home$/)
  await page.locator('[data-entry="receipts-sync"]').click()
  await expect(page).toHaveURL(/\/receipts-sync$/)
  const names = await hook(page).names()
  // Taking the first match is enough because no local receipt existed just before Save, so the
  // record found here is the one that Save wrote.
  const meta = names.find((n) => n.endsWith('_localreceipt_meta.txt'))!
  const id = meta.replace('_localreceipt_meta.txt', '')
  // The picture must be stored under the same id as its record, since the shared id in the names
  // is what joins the two.
  expect(names).toContain(`${id}_localreceipt.txt`)
  await expect(page.locator(`[data-key="${meta}"]`)).toBeVisible()
  const record = (await hook(page).file(meta)) as Record<string, unknown>
  expect(record).toMatchObject({ ReceiptID: id, ExpDescription: reason, ExpCatMileage_From: 'Boston, MA', ExpCatMileage_To: 'Worcester, MA', ExpCatMileage_Roundtrip: true })
  expect(Number(record.ExpCatMileage_MapMiles)).toBe(reply.Distance)
})

test('AutoFill on a demo receipt fills vendor, date and amount, and the taxes follow the amount', async ({ page }) => {
  await signIn(page)
  const id = `20240314120000000${randomUUID().replace(/-/g, '').slice(0, 5).toUpperCase()}`
  // The record starts with another date, a zero amount and no vendor or category, so the values
  // expected below cannot have been there before AutoFill.
  await restartWith(page, {
    [`${id}_localreceipt.txt`]: fixtureReceiptBase64('coffee'),
    [`${id}_localreceipt_meta.txt`]: JSON.stringify({ ExpID: id, ReceiptID: id, ExpDate: '2025-01-02', ExpAmount: '0.00', ExpAmountCurrencyType: 'USD' }),
  })
  await page.locator('[data-entry="receipts-sync"]').click()
  await page.locator(`[data-key="${id}_localreceipt_meta.txt"]`).click()
  await expect(page.locator('h1.editor-title')).toHaveText('View Receipt')
  // The tax is remembered and later only has to differ, which shows that it followed the new
  // amount without fixing a tax rate in this test.
  const vatBefore = await field(page, 'ExpAmountVAT').inputValue()

  await page.locator('.receipt-area [data-action="autofill"]').click()
  await expect(field(page, 'ExpVendor')).toHaveValue('Harbour Coffee House')
  await expect(field(page, 'ExpDate')).toHaveValue('2024-03-14')
  await expect(field(page, 'ExpAmount')).toHaveValue('12.40')
  await expect(field(page, 'ExpCategoryID').locator('option:checked')).toHaveText('Meals')
  await expect(field(page, 'ExpAmountVAT')).not.toHaveValue(vatBefore)
  await expect(page.locator('.receipt-area [data-action="autofill"]')).toBeEnabled()
})

test('a wallet PDF receipt shows its first page with the PDF badge, full size on a tap, and "View full pdf" opens the document signed in', async ({ page }) => {
  await signIn(page)
  await page.locator('[data-entry="receipts-wallet"]').click()
  await expect(page).toHaveURL(/\/receipts-brivane$/)
  await page.locator('[data-key="300002_receipt.txt"]').click()
  await expect(page.locator('h1.editor-title')).toHaveText('View Receipt')
  const area = page.locator('.receipt-area')
  const firstPage = area.locator('.receipt-area__pdf img')
  // The source is a PNG, so what is shown is a rendered page and not the document itself.
  // Rendering gets 20 seconds of its own.
  await expect(firstPage).toHaveAttribute('src', /^data:image\/png;base64,/, { timeout: 20_000 })
  await expect(firstPage).toBeVisible()
  // 140 px wide at most on a phone of this size (412 px).
  await expect.poll(async () => (await firstPage.boundingBox())?.width ?? 0).toBeGreaterThan(100)
  // The upper limit is read once, which works because the poll above has already waited for a
  // drawn box; until then a missing box counted as width 0.
  expect((await firstPage.boundingBox())!.width).toBeLessThanOrEqual(140)
  await expect(area.locator('[data-pdf-badge]')).toBeVisible()

  await area.locator('.receipt-area__thumb').click()
  const full = page.locator('[data-receipt-full]')
  await expect(full.locator('img')).toBeVisible()
  const opened = page.waitForEvent('popup')
  await full.getByRole('button', { name: 'View full pdf' }).click()
  const pdf = await opened
  // A new window can report a blank address before it navigates, so the path is polled. Only the
  // path is compared, and the query is left out of the check.
  await expect.poll(() => new URL(pdf.url()).pathname).toBe('/PDFPipe.aspx')
  await expect(full).toHaveCount(0)
})

test('Cancel after "Map It!" leaves no file behind: the map waits for Save', async ({ page }) => {
  await signIn(page)
  await addExpense(page, 'Mileage')
  const block = page.locator('.mileage-block')
  await block.locator('[data-field="ExpCatMileage_From"]').fill('Chicago')
  await block.locator('[data-field="ExpCatMileage_To"]').fill('Milwaukee')
  await block.locator('[data-action="map-it"]').click()
  await expect(page).toHaveURL(/\/add-receipt\?q=3$/)
  await expect(page.locator('.receipt-area img[alt="Receipt Image"]')).toBeVisible()

  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await answerQuestion(page, 'Discard changes?', 'Discard')
  await expect(page).toHaveURL(/\/home$/)
  // The files are listed once the home screen is back, so a picture or record written by the
  // mapping or by the discard would be found here.
  expect((await hook(page).names()).filter((n) => n.includes('_localreceipt'))).toEqual([])
})

test('"Map It!" with a place it does not know says so and keeps the distance typed', async ({ page }) => {
  await signIn(page)
  await addExpense(page, 'Mileage')
  const block = page.locator('.mileage-block')
  await block.locator('[data-field="ExpCatMileage_From"]').fill('Atlantis')
  await block.locator('[data-field="ExpCatMileage_To"]').fill('Boston')
  // A distance is typed before mapping so that there is something to lose: the failed lookup must
  // leave 12.5 as it is.
  await block.locator('[data-field="ExpCatMileage_Miles"]').fill('12.5')
  await block.locator('[data-action="map-it"]').click()
  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Map Error')
  await expect(dialog.locator('.global-modal__message')).toHaveText('The From field could not be interpreted as a valid location.')
  await dialog.getByRole('button', { name: 'Okay' }).click()
  await expect(block.locator('[data-field="ExpCatMileage_Miles"]')).toHaveValue('12.5')
  // A successful mapping moves the form to the add-receipt address, so staying on this one, with
  // no receipt area, shows that the failure changed nothing else.
  await expect(page).toHaveURL(/\/add-expense$/)
  await expect(page.locator('.receipt-area')).toHaveCount(0)
})

test('"Save and add segment" keeps the leg on the phone and starts the next one from where it ended', async ({ page }) => {
  await signIn(page)
  await restartWith(page)
  await addExpense(page, 'Mileage')
  const block = page.locator('.mileage-block')
  await block.locator('[data-field="ExpCatMileage_From"]').fill('Boston, MA')
  await block.locator('[data-field="ExpCatMileage_To"]').fill('Providence, RI')
  await block.locator('[data-field="ExpCatMileage_Miles"]').fill('51')
  const reason = `Site visits ${randomUUID().slice(0, 8)}`
  await field(page, 'ExpDescription').fill(reason)

  await block.locator('[data-action="add-segment"]').click()
  // The end of the first leg becomes the start of the second. The destination is emptied and the
  // distance goes back to 0, while the description stays, as it belongs to the whole journey.
  await expect(block.locator('[data-field="ExpCatMileage_From"]')).toHaveValue('Providence, RI')
  await expect(block.locator('[data-field="ExpCatMileage_To"]')).toHaveValue('')
  await expect(block.locator('[data-field="ExpCatMileage_Miles"]')).toHaveValue('0')
  await expect(field(page, 'ExpDescription')).toHaveValue(reason)
  await expect(page).toHaveURL(/\/add-expense$/)
  await expect(page.locator('h1.editor-title')).toHaveText('Enter Expense')

  // The first leg is a local expense on the phone.
  const legs = async () => {
    // The names and records are read again at each call, so polling sees a file that arrives late.
    // Filtering by the random description leaves out expenses that do not belong to this test.
    const names = (await hook(page).names()).filter((n) => n.endsWith('_localexpense.txt'))
    const records = await Promise.all(names.map((n) => hook(page).file(n) as Promise<Record<string, unknown>>))
    return records.filter((r) => r.ExpDescription === reason)
  }
  await expect.poll(async () => (await legs()).length).toBe(1)
  expect((await legs())[0]).toMatchObject({ ExpCatMileage_From: 'Boston, MA', ExpCatMileage_To: 'Providence, RI' })
  // The stored distance is turned into a number first, so the check holds whether the record keeps
  // it as text or as a number.
  expect(Number((await legs())[0].ExpCatMileage_Miles)).toBe(51)
})
