/*
 * Browser tests that put awkward input into the expense editor and compare the form with what is
 * stored or sent. The first three tests use the editor account through signInManual, which puts
 * files on the phone and restarts the app so that it starts with them. The last two use the demo
 * account and save nothing. Evidence comes from three places: the fields on screen, the app's
 * stored files read through appFiles, and the service calls that callsTo collects from the moment
 * it is called.
 */
import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { fixtureReceiptBase64 } from '../server/seed/editor'
import { answerQuestion, appFiles, DEMO, EDITOR, editorField as field, signInWithPassword, typeAmount, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The editor keeps its form consistent with what the user sees, in Chromium
// against the stand-in service. Syncs are set to Manual before anything is
// saved, so nothing here reaches the user's wallet on the service.

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

/** Signs in with Manual syncs and the given files already on the phone. */
async function signInManual(page: Page, files: Record<string, string> = {}): Promise<void> {
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
  // The preference is written between two sign-ins: the first gets the app running so that its
  // files can be written, and the reload makes it start again with them in place.
  await appFiles(page).write('pref_syncMethod.txt', '1')
  for (const [name, text] of Object.entries(files)) await appFiles(page).write(name, text)
  await page.reload()
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
}

function localReceiptId(): string {
  // The id is 17 digits of a fixed time followed by five random characters, so a UUID beginning
  // 3f9a1c2e gives 202403141200000003F9A1. The random end keeps ids from separate runs apart.
  return `20240314120000000${randomUUID().replace(/-/g, '').slice(0, 5).toUpperCase()}`
}

test('AutoFill of a meal receipt in a department without Meals leaves the category blank, shows no meal fields and saves none', async ({ page }) => {
  const id = localReceiptId()
  // The picture and its record are two files joined by the same id in their names. The record has
  // no category or vendor, so whatever the form shows there later does not come from it.
  await signInManual(page, {
    [`${id}_localreceipt.txt`]: fixtureReceiptBase64('coffee'),
    [`${id}_localreceipt_meta.txt`]: JSON.stringify({ ExpID: id, ReceiptID: id, ExpDate: '2025-01-02', ExpAmount: '0.00', ExpAmountCurrencyType: 'USD' }),
  })
  await page.locator('[data-entry="receipts-sync"]').click()
  await page.locator(`[data-key="${id}_localreceipt_meta.txt"]`).click()
  await expect(page.locator('h1.editor-title')).toHaveText('View Receipt')
  await field(page, 'ExpDepartmentID').selectOption({ label: 'Research' })
  // Given a list, the check compares the number of options and their order too, which proves that
  // Meals is not on offer before AutoFill runs.
  await expect(field(page, 'ExpCategoryID').locator('option')).toHaveText(['', 'Lab Materials', 'Mobile Phone'])

  await page.locator('.receipt-area [data-action="autofill"]').click()
  await expect(field(page, 'ExpVendor')).toHaveValue('Harbour Coffee House')
  await expect(field(page, 'ExpCategoryID').locator('option:checked')).toHaveText('')
  await expect(page.locator('.editor-form #exp-attendees')).toHaveCount(0)

  await page.locator('.editor-form [data-action="save"]').click()
  // The blank category is worth a second look; the user means it.
  await answerQuestion(page, 'Save anyway?', 'Save anyway')
  await expect(page).toHaveURL(/\/receipts-sync$/)
  const record = (await appFiles(page).file(`${id}_localreceipt_meta.txt`)) as Record<string, unknown>
  expect(record).toMatchObject({ ExpDepartmentID: '20' })
  // A stored category of '0', 0 or an empty text counts as none here, while a record without the
  // field gives NaN and fails.
  expect(Number(record.ExpCategoryID)).toBe(0)
})

test('"Map It!" on a new mileage expense says once, in the trip\'s block, that the map becomes the receipt picture', async ({ page }) => {
  await signInManual(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await field(page, 'ExpCategoryID').selectOption({ label: 'Mileage' })
  const block = page.locator('.mileage-block')
  await block.locator('[data-field="ExpCatMileage_From"]').fill('Chicago')
  await block.locator('[data-field="ExpCatMileage_To"]').fill('Milwaukee')
  await expect(block.locator('[data-map-attached]')).toHaveCount(0)
  await block.locator('[data-action="map-it"]').click()
  await expect(page.locator('h1.editor-title')).toHaveText('Add Receipt')
  await expect(block.locator('[data-map-attached]')).toHaveText('The map is attached as the receipt picture.')
  // This count covers the whole page and not just the mileage block, so a second copy of the note
  // elsewhere would fail the test.
  await expect(page.locator('[data-map-attached]')).toHaveCount(1)
})

// Typed key by key and pasted, each amount ends the same: only the locale's own mark is the decimal point.
const AMOUNTS = [
  { locale: 'en-US', cases: [['1,234.56', '1,234.56'], ['1.234,56', '1.23'], ['12,34', '1,234.00'], ['0,5', '5.00']] },
  { locale: 'de-DE', cases: [['1,234.56', '1,23'], ['1.234,56', '1.234,56'], ['12,34', '12,34'], ['0,5', '0,50']] },
] as const

/**
 * A scripted paste event does not make the browser insert text, so the value can change only
 * through the page's own paste handling. The event bubbles and can be cancelled, as a real paste
 * does.
 */
async function pasteInto(page: Page, name: string, text: string): Promise<void> {
  await field(page, name).evaluate((el, t) => {
    const data = new DataTransfer()
    data.setData('text', t)
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, text)
}

for (const { locale, cases } of AMOUNTS) {
  test.describe(`amounts in ${locale}`, () => {
    test.use({ locale })

    test(`typed and pasted, the other mark is grouping and a number too long is refused visibly (${locale})`, async ({ page }) => {
      await signInManual(page)
      await page.getByRole('button', { name: 'Add Expense' }).click()
      await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
      const amount = field(page, 'ExpAmount')
      // In en-US the comma is dropped as grouping, so 12,34 becomes 1234 and is shown as 1,234.00,
      // and 0,5 becomes 5.00. The point is the decimal mark there, so 1.234,56 ends as 1.23. In
      // de-DE the roles are swapped, and 1,234.56 ends as 1,23.
      for (const [text, shown] of cases) {
        await typeAmount(page, text)
        await amount.blur()
        await expect(amount, `typed ${text}`).toHaveValue(shown)
        await amount.click()
        await amount.press('Control+a')
        // The field is emptied before the paste because both ways expect the same result; with the
        // typed amount left in place, a paste that did nothing would pass.
        await amount.press('Backspace')
        await pasteInto(page, 'ExpAmount', text)
        await amount.blur()
        await expect(amount, `pasted ${text}`).toHaveValue(shown)
      }
      const refused = page.locator('.editor-form [data-amount-refused]')
      // None of the amounts above may have raised the refusal, so its later appearance belongs to
      // the long number.
      await expect(refused).toHaveCount(0)
      await typeAmount(page, '99999999999999999999')
      await expect(refused).toHaveText('The amount is too large.')
      await amount.blur()
      // The field keeps the 13 nines that fit and formats them by locale, while the message tells
      // the user that the rest was refused.
      await expect(amount).toHaveValue(locale === 'en-US' ? '9,999,999,999,999.00' : '9.999.999.999.999,00')
      // A short amount has to clear the message first; otherwise the check after the paste could
      // pass on the one left from typing.
      await typeAmount(page, '12')
      await expect(refused).toHaveCount(0)
      await pasteInto(page, 'ExpAmount', '99999999999999999999')
      await expect(refused).toBeVisible()
    })
  })
}

/** The parameters of the page's calls to a service method, in order. */
function callsTo(page: Page, method: string): Record<string, unknown>[] {
  // The caller gets this array at once and the listener goes on filling it, so it must be set up
  // before the action it watches. A request without a body is recorded as an empty object and
  // still counts.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/BM.asmx/${method}`)) seen.push((r.postDataJSON() ?? {}) as Record<string, unknown>)
  })
  return seen
}

test('AutoFill of a wallet picture reads it at reading size and keeps none of it; of a wallet PDF it sends nothing and says why', async ({ page }) => {
  await signInWithPassword(page, DEMO.user, DEMO.password)
  await waitUntilNotBusy(page)
  // The list fetches thumbnails through the same method, 80 pixels high.
  const pictures = callsTo(page, 'GetReceiptImageTimestamp_JSON')
  // The filter runs anew at each call because more requests may have been added since the last
  // one.
  const large = () => pictures.filter((p) => p.MaxHeight !== 80)
  const read = callsTo(page, 'UploadImageBase64ParseReceipt_JSON')
  await page.locator('[data-entry="receipts-wallet"]').click()
  await page.locator('[data-key="300001_receipt.txt"]').click()
  await expect(page.locator('h1.editor-title')).toHaveText('View Receipt')
  // The thumbnail and the list of names are taken before AutoFill, as the state that the checks
  // after it compare with.
  const thumbnail = String(await appFiles(page).file('ic80_300001.txt'))
  const before = await appFiles(page).storedNames()

  const answered = page.waitForResponse((r) => r.url().includes('/BM.asmx/UploadImageBase64ParseReceipt_JSON'))
  await page.locator('.receipt-area [data-action="autofill"]').click()
  await answered
  // The demo's pictures are no receipts the stand-in's reader knows.
  await answerQuestion(page, 'AutoFill', 'Okay')
  expect(large().map((p) => [p.ReceiptID, p.MaxHeight])).toEqual([['300001', 1600]])
  expect(read).toHaveLength(1)
  // The picture sent must be longer than the stored thumbnail, which shows that the small copy was
  // not the one handed to the reader.
  expect(String(read[0].strImageBase64).length).toBeGreaterThan(thumbnail.length)
  await expect(page.locator('.receipt-area [data-action="autofill"]')).toBeEnabled()
  // Nothing of the large picture stays: no file of this receipt (the wallet's other thumbnails may still arrive), and its thumbnail is as it was.
  expect((await appFiles(page).storedNames()).filter((n) => n.includes('300001') && !before.includes(n))).toEqual([])
  expect(String(await appFiles(page).file('ic80_300001.txt'))).toBe(thumbnail)

  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await page.locator('[data-key="300002_receipt.txt"]').click()
  await expect(page.locator('.receipt-area [data-pdf-badge]')).toBeVisible()
  await page.locator('.receipt-area [data-action="autofill"]').click()
  await expect(page.locator('.global-modal__message')).toHaveText('AutoFill needs a picture of the receipt.')
  // Both counts still stand at one from the picture before, so the PDF caused neither an upload
  // nor a large fetch.
  expect(read).toHaveLength(1)
  expect(large()).toHaveLength(1)
})

test('the demo user pays GST and PST, as a Canadian account does: no HST row, and both taxes worked out of 23.50', async ({ page }) => {
  await signInWithPassword(page, DEMO.user, DEMO.password)
  await waitUntilNotBusy(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  await typeAmount(page, '23.50')
  await expect(field(page, 'ExpAmountHST')).toHaveCount(0)
  // On this account the GST amount is shown in the field named ExpAmountVAT.
  await expect(field(page, 'ExpAmountVAT')).toHaveValue('1.05')
  await expect(field(page, 'ExpAmountPST')).toHaveValue('1.54')
})
