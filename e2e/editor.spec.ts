/*
 * Drives the expense editor in a browser page and checks outcomes in up to three places: what the
 * screen shows, which files the app holds, and what the service has stored. A test signs in,
 * reaches the editor from the home screen or a list row, acts, and follows the item back to its
 * list and badge. An item's id plus a suffix such as _localexpense.txt or _expense.txt is both its
 * file name and its row's key. Wallet items outlast a test on the service, while local items live
 * in the fresh browser context Playwright gives each test, so exact counts hold.
 */
import { randomUUID } from 'node:crypto'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { makeReceiptJpeg } from '../server/images'
import {
  EDITOR,
  answerQuestion,
  appFiles,
  editorField as field,
  listRow,
  saveInEditor,
  signInAfterFirstSync,
  typeAmount,
  uniqueAmount,
  waitUntilNotBusy,
  warmUpLazyScreens,
} from './session'

// The expense editor in Chromium against the stand-in service, as a user
// meets it: adding, opening, changing, saving, deleting and cancelling
// items, online and offline. Signed in as the editor user, whose wallet no
// other spec counts; every test makes its own items or changes its own
// fields, so the tests run side by side and again and again.

/** The editor user's wallet expense of the Meals category (86.50 when seeded) that no test saves. */
const MEALS_EXPENSE = '750004'

/** One of the other six Meals expenses, each changed by one running test at a time. */
function ownMealsExpense(): string {
  // Workers running at the same time have different parallel indexes, and the remainder maps them
  // to the ids 750008, 750012 and so on up to 750028. Index 1 gives 750012, and index 7 gives it
  // again, so up to six workers have an expense each. MEALS_EXPENSE, 750004, lies one step below
  // this range and is not handed out.
  return String(750008 + 4 * (test.info().parallelIndex % 6))
}

// Playwright runs this once in each worker process before its first test, and again in the new
// worker it starts after a failure, so the warm-up has to bear being repeated.
test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

function signIn(page: Page): Promise<void> {
  return signInAfterFirstSync(page, EDITOR)
}

/**
 * The locator is lazy: nothing is looked up until an assertion uses it, so toHaveText can keep
 * retrying while the app is still updating the count.
 */
function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

const hook = appFiles

/**
 * The dev server hands out each screen's code on first use, which a phone
 * has on board: the editor is loaded while the page is still online.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The function runs inside the page, so the path is resolved by the dev server and not by Node.
  // The import has to finish before the next line cuts the network, or opening the editor offline
  // would ask for code that cannot be fetched.
  await page.evaluate(() => import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue'))
  await context.setOffline(true)
  // The page's own online flag is what the app can see, so the test goes on once that has changed,
  // not as soon as the context was told.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

/**
 * The counterpart of goOffline. It waits for the page's flag too, so that a Sync tapped right
 * afterwards does not start while the page still counts as offline.
 */
async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true)
}

/**
 * The title tells the modes apart, such as "Enter Expense" for a new item and "View Expense" for a
 * stored one. The form is checked as well because a title alone does not show that the fields are
 * there to be filled.
 */
async function editorShows(page: Page, title: string): Promise<void> {
  await expect(page.locator('h1.editor-title')).toHaveText(title)
  await expect(page.locator('.editor-form')).toBeVisible()
}

/** Taps the header's Sync and waits until the sync is over. */
async function syncFromHome(page: Page): Promise<void> {
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await waitUntilNotBusy(page)
}

/**
 * Only the fields these tests compare are listed. Amount and ids are unknown because the code does
 * not rely on their type; toMatchObject then compares them with strings such as '12.50', so a
 * number 12.5 would fail.
 */
interface ServiceExpense {
  ExpID: string
  ExpAmount?: unknown
  ExpDescription?: string
  ExpCategoryID?: unknown
  ExpDepartmentID?: unknown
}

async function serviceExpenses(request: APIRequestContext): Promise<ServiceExpense[]> {
  const data = (await (await request.get('/__test__/data')).json()) as Record<string, { expenses: ServiceExpense[] }>
  return data[EDITOR.user].expenses
}

/**
 * Save exists twice, here in the form and once more in the page header (see headerSave). Each is
 * located within its own container, since a search over the whole page could match both and
 * Playwright refuses to act on two matches.
 */
function saveButton(page: Page) {
  return page.locator('.editor-form [data-action="save"]')
}
function deleteButton(page: Page) {
  return page.locator('.editor-form [data-action="delete"]')
}
function headerSave(page: Page) {
  return page.locator('.base-page__header').getByRole('button', { name: 'Save' })
}

/**
 * Has to start on the home screen, where the wallet entry is. The URL is checked after each tap,
 * so a failure shows which step went wrong, and the id in the editor's address proves that the
 * intended row was opened.
 */
async function openWalletExpense(page: Page, id: string): Promise<void> {
  await page.locator('[data-entry="expenses-wallet"]').click()
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  await (await listRow(page, `${id}_expense.txt`)).click()
  await expect(page).toHaveURL(new RegExp(`/edit-expense\\?id=${id}`))
  await editorShows(page, 'View Expense')
}

// The save happens offline, so the item has to wait on the phone until the test itself syncs;
// online, the automatic sync could send it before the list and the file are looked at.
test('offline, a new Meals expense of 12.50 is kept on the phone, and the next sync sends it and removes its file', async ({ page, context, request }) => {
  await signIn(page)
  await goOffline(page, context)
  // The random part marks this run's expense on the service, where expenses of earlier runs may
  // still be stored.
  const reason = `Team lunch ${randomUUID().slice(0, 8)}`

  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorShows(page, 'Enter Expense')
  await field(page, 'ExpCategoryID').selectOption({ label: 'Meals' })
  await typeAmount(page, '12.50')
  await field(page, 'ExpDescription').fill(reason)
  await expect(field(page, 'ExpAmount')).toHaveValue('12.50')
  await saveInEditor(page)

  await expect(page).toHaveURL(/\/home$/)
  await expect(badge(page, 'expenses-sync')).toHaveText('1')
  await page.locator('[data-entry="expenses-sync"]').click()
  await expect(page).toHaveURL(/\/expenses-sync$/)
  const row = page.locator('.item-list__row:not(.item-list__row--empty)')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('12.50')
  // The suffix picks out expenses not yet sent; a wallet expense's file ends in _expense.txt,
  // which this filter does not match.
  const localFiles = (await hook(page).names()).filter((n) => n.endsWith('_localexpense.txt'))
  expect(localFiles).toHaveLength(1)

  await goOnline(page, context)
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await syncFromHome(page)
  await expect(badge(page, 'expenses-sync')).toHaveText('0')
  expect((await hook(page).names()).filter((n) => n.endsWith('_localexpense.txt'))).toEqual([])
  const sent = (await serviceExpenses(request)).filter((e) => e.ExpDescription === reason)
  // Exactly one match rules out both a lost and a doubled upload. The category was chosen by its
  // label and has to arrive as id 105; the department was not touched by the test, yet has to
  // arrive as 10.
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ ExpAmount: '12.50', ExpCategoryID: '105', ExpDepartmentID: '10' })
})

test('"Add Receipt" with a picture from the file chooser: Save puts it in "Receipts to Sync" with its thumbnail', async ({ page, context }) => {
  await signIn(page)
  // Offline, so that the automatic sync after a save leaves the receipt on the phone.
  await goOffline(page, context)
  await page.getByRole('button', { name: 'Add Receipt' }).click()
  // The wait is set up before the tap and left without await. Awaiting it here would hang, because
  // the chooser opens only through the tap on the next line; starting it after the tap could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.add-receipt__choices').getByRole('button', { name: 'Gallery' }).click()
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: makeReceiptJpeg(4242) })
  await editorShows(page, 'Add Receipt')
  await expect(page.locator('.editor-form img[data-field="receiptImage"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(saveButton(page)).toBeEnabled()
  await field(page, 'ExpDescription').fill('Taxi to the airport')
  // A receipt with only its picture and a reason: no category, no amount yet.
  await headerSave(page).click()
  await answerQuestion(page, 'Save anyway?', 'Save anyway')

  await expect(page).toHaveURL(/\/home$/)
  await expect(badge(page, 'receipts-sync')).toHaveText('1')
  const names = await hook(page).names()
  // The receipt's id is not known beforehand, so it is taken from the details file by cutting off
  // the suffix. The same id then has to lead to the picture's file and stand in the record as
  // ReceiptID.
  const ids = names.filter((n) => n.endsWith('_localreceipt_meta.txt')).map((n) => n.replace('_localreceipt_meta.txt', ''))
  expect(ids).toHaveLength(1)
  expect(names).toContain(`${ids[0]}_localreceipt.txt`)
  expect(await hook(page).file(`${ids[0]}_localreceipt_meta.txt`)).toMatchObject({ ReceiptID: ids[0], ExpDescription: 'Taxi to the airport' })

  await page.locator('[data-entry="receipts-sync"]').click()
  await expect(page).toHaveURL(/\/receipts-sync$/)
  const thumbnail = page.locator('.item-list__row .item-list__picture img')
  await expect(thumbnail).toHaveCount(1)
  await expect(thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  // The src attribute proves only that some text is there. A natural width above zero means the
  // browser really decoded the picture, which may happen a moment later, hence the poll.
  await expect.poll(() => thumbnail.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
})

test('Cancel in "Add Receipt" leaves no file behind', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'Add Receipt' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.add-receipt__choices').getByRole('button', { name: 'Low' }).click()
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: makeReceiptJpeg(4343) })
  await editorShows(page, 'Add Receipt')
  await expect(page.locator('.editor-form img[data-field="receiptImage"]')).toBeVisible()
  // The text searched for occurs in the names of both the picture and the details file, so a count
  // of one shows that a single file exists before any save. It is this early file that Cancel has
  // to clean up.
  expect((await hook(page).names()).filter((n) => n.includes('_localreceipt'))).toHaveLength(1)

  // The picture is work the user would lose: Cancel asks first.
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await answerQuestion(page, 'Discard changes?', 'Discard')
  await expect(page).toHaveURL(/\/home$/)
  // Polled because the removal may still be running when the home screen already shows.
  await expect.poll(async () => (await hook(page).names()).filter((n) => n.includes('_localreceipt'))).toEqual([])
  await expect(badge(page, 'receipts-sync')).toHaveText('0')
})

test('the browser\'s Back out of "Add Receipt" after a picture was taken leaves no file behind', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'Add Receipt' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.add-receipt__choices').getByRole('button', { name: 'Low' }).click()
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: makeReceiptJpeg(4545) })
  await editorShows(page, 'Add Receipt')
  await expect(page.locator('.editor-form img[data-field="receiptImage"]')).toBeVisible()
  expect((await hook(page).storedNames()).filter((n) => n.includes('_localreceipt'))).toHaveLength(1)

  // Leaves through the browser's history without touching the app's Cancel button, and the same
  // question has to appear. Without it the picture stored a moment ago would stay behind with no
  // item belonging to it.
  await page.goBack()
  await answerQuestion(page, 'Discard changes?', 'Discard')
  await expect(page).toHaveURL(/\/home$/)
  await expect.poll(async () => (await hook(page).storedNames()).filter((n) => n.includes('_localreceipt'))).toEqual([])
  await expect(badge(page, 'receipts-sync')).toHaveText('0')
})

test('a wallet expense saved with a new amount shows it in "Expenses in Wallet" after the next sync', async ({ page }) => {
  await signIn(page)
  // Another run may have left any amount; this one sets its own.
  const amount = uniqueAmount(20, 90)
  const id = ownMealsExpense()
  await openWalletExpense(page, id)
  await typeAmount(page, amount)
  await saveInEditor(page)
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  // The save may still have work running after the list is back; Home and the explicit sync wait
  // for that to end.
  await waitUntilNotBusy(page)

  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await syncFromHome(page)
  await page.locator('[data-entry="expenses-wallet"]').click()
  await expect(await listRow(page, `${id}_expense.txt`)).toContainText(amount)
})

test('a wallet save that times out shows "Save Failed" and keeps the editor open with the typed amount and the file as it was', async ({ page }) => {
  await signIn(page)
  await openWalletExpense(page, MEALS_EXPENSE)
  // Read before anything is typed, so that both later comparisons are with the untouched file.
  const before = await hook(page).file(`${MEALS_EXPENSE}_expense.txt`)
  // The request is cut off in the browser and does not reach the service, which is why this test
  // can use the shared expense without changing it. The trailing star also covers longer method
  // names such as SaveExpense_JSON.
  await page.route('**/BM.asmx/SaveExpense*', (route) => route.abort('timedout'))

  await typeAmount(page, '99.99')
  await field(page, 'ExpDescription').fill('Dinner with the team')
  await saveInEditor(page)
  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Save Failed')
  await dialog.getByRole('button', { name: 'Okay' }).click()

  await expect(page).toHaveURL(new RegExp(`/edit-expense\\?id=${MEALS_EXPENSE}`))
  // The spinner has to be gone as well: the buttons and fields checked next are of no use to a
  // user while it covers a save that has already failed.
  await expect(page.locator('.page-spinner')).toHaveCount(0)
  await expect(field(page, 'ExpAmount')).toHaveValue('99.99')
  await expect(field(page, 'ExpDescription')).toHaveValue('Dinner with the team')
  await expect(saveButton(page)).toBeEnabled()
  await expect(headerSave(page)).toBeEnabled()
  expect(await hook(page).file(`${MEALS_EXPENSE}_expense.txt`)).toEqual(before)

  // Cancel still works, once the typing is given up, and leaves the item as it was.
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await answerQuestion(page, 'Discard changes?', 'Discard')
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  expect(await hook(page).file(`${MEALS_EXPENSE}_expense.txt`)).toEqual(before)
})

/** A local expense as a save leaves it, straight into the app's storage. */
async function putLocalExpense(page: Page, id: string, description: string): Promise<void> {
  const record = { ExpID: id, ExpDate: '2026-12-01', ExpDescription: description, ExpAmount: '7.25', ExpAmountCurrencyType: 'USD', ExpCategoryID: '101' }
  await hook(page).write(`${id}_localexpense.txt`, JSON.stringify(record))
}

test('Delete of a local expense asks "Confirm", and Yes removes the row', async ({ page }) => {
  await signIn(page)
  // Seventeen digits that begin with the expense's date, then five random hex characters in
  // capitals. The dash of a UUID comes after its eighth character, so the slice contains none.
  const id = `20261201000000000${randomUUID().slice(0, 5).toUpperCase()}`
  await putLocalExpense(page, id, 'Parking downtown')
  // The reload starts the app afresh with the file already in storage, as after a restart, and the
  // sign-in then has to be done again.
  await page.reload()
  await signIn(page)
  await page.locator('[data-entry="expenses-sync"]').click()
  await page.locator(`[data-key="${id}_localexpense.txt"]`).click()
  await editorShows(page, 'View Expense')
  await expect(field(page, 'ExpDescription')).toHaveValue('Parking downtown')

  await deleteButton(page).click()
  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Confirm')
  await expect(dialog.locator('.global-modal__message')).toHaveText('You will not be able to undo this operation. Are you sure you want to delete this item?')
  await dialog.getByRole('button', { name: 'Yes' }).click()

  await expect(page).toHaveURL(/\/expenses-sync$/)
  await expect(page.locator(`[data-key="${id}_localexpense.txt"]`)).toHaveCount(0)
  // The missing row alone could be a matter of display; this shows that the file is gone too.
  expect(await hook(page).names()).not.toContain(`${id}_localexpense.txt`)
})

test('offline, a wallet expense has Save and Delete disabled; a local expense keeps them and Delete asks first', async ({ page, context }) => {
  await signIn(page)
  const id = `20261202000000000${randomUUID().slice(0, 5).toUpperCase()}`
  await putLocalExpense(page, id, 'Coffee')
  await goOffline(page, context)

  await openWalletExpense(page, MEALS_EXPENSE)
  await expect(headerSave(page)).toBeDisabled()
  await expect(saveButton(page)).toBeDisabled()
  await expect(deleteButton(page)).toBeDisabled()

  // Nothing was typed, so Cancel goes straight back to the list. In the tests where there is work
  // to lose, the same button asks "Discard changes?" first.
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await page.locator('[data-entry="expenses-sync"]').click()
  await page.locator(`[data-key="${id}_localexpense.txt"]`).click()
  await editorShows(page, 'View Expense')
  await expect(headerSave(page)).toBeEnabled()
  await expect(saveButton(page)).toBeEnabled()
  await deleteButton(page).click()
  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Confirm')
  // Answering No has to leave both the editor open and the file in place, which the next two
  // checks cover.
  await dialog.getByRole('button', { name: 'No' }).click()
  await expect(page).toHaveURL(/\/edit-expense/)
  expect(await hook(page).names()).toContain(`${id}_localexpense.txt`)
})

test('changing the category from Meals to Lodging shows "Hotel", "Check-in Date" and "Check-out Date"', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorShows(page, 'Enter Expense')
  const form = page.locator('.editor-form')
  await field(page, 'ExpCategoryID').selectOption({ label: 'Meals' })
  await expect(form.locator('.field_label', { hasText: 'Attendees' })).toBeVisible()
  // A count of zero means the labels are absent from the form, not merely hidden.
  for (const label of ['Hotel', 'Check-in Date', 'Check-out Date']) await expect(form.locator('.field_label', { hasText: label })).toHaveCount(0)

  // The option is labelled "Hotel", while the field it brings carries Lodging in its name. One of
  // the new labels is "Hotel" too, but the search is limited to field labels, so the option's text
  // does not count.
  await field(page, 'ExpCategoryID').selectOption({ label: 'Hotel' })
  for (const label of ['Hotel', 'Check-in Date', 'Check-out Date']) await expect(form.locator('.field_label', { hasText: label })).toBeVisible()
  await expect(form.locator('.field_label', { hasText: 'Attendees' })).toHaveCount(0)
  // Only the shape is checked: the date has to be filled in already, whatever day the test runs.
  await expect(field(page, 'ExpCatLodging_CheckInDate')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
})

test('deleting a local receipt removes its picture and its details, and "Receipts to Sync" drops by one', async ({ page }) => {
  await signIn(page)
  // Two receipts with ids starting 20261203 and 20261204, so that deleting the first can be shown
  // to leave the second alone.
  const ids = [0, 1].map((i) => `2026120${i + 3}000000000${randomUUID().slice(0, 5).toUpperCase()}`)
  for (const id of ids) {
    // The picture is stored as bare base64 text. The editor is later expected to show it as a data
    // URL, so that prefix is not part of the file.
    await hook(page).write(`${id}_localreceipt.txt`, makeReceiptJpeg(4400).toString('base64'))
    await hook(page).write(`${id}_localreceipt_meta.txt`, JSON.stringify({ ExpID: `E${id}`, ReceiptID: id, ExpDate: '2026-12-03', ExpAmount: '3.10', ExpDescription: 'Bus' }))
  }
  await page.reload()
  await signIn(page)
  // Four files were written, but the badge counts receipts, a picture and its details being one.
  await expect(badge(page, 'receipts-sync')).toHaveText('2')
  await page.locator('[data-entry="receipts-sync"]').click()
  await page.locator(`[data-key="${ids[0]}_localreceipt_meta.txt"]`).click()
  await editorShows(page, 'View Receipt')
  await expect(page.locator('.editor-form img[data-field="receiptImage"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)

  await deleteButton(page).click()
  await page.locator('.global-modal').getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/\/receipts-sync$/)
  await expect(page.locator('.item-list__row[data-key]')).toHaveCount(1)
  const names = await hook(page).names()
  expect(names.filter((n) => n.startsWith(ids[0]))).toEqual([])
  // Sorted because the order of the names is not relied on; the dot sorts before the underscore,
  // so the picture comes first.
  expect(names.filter((n) => n.startsWith(ids[1])).sort()).toEqual([`${ids[1]}_localreceipt.txt`, `${ids[1]}_localreceipt_meta.txt`])
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(badge(page, 'receipts-sync')).toHaveText('1')
})

test('typing an amount works out the taxes included in it once the typing pauses', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorShows(page, 'Enter Expense')
  await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  // The company's rates: PST 7%, HST 13%, VAT/GST 5%.
  await typeAmount(page, '112')
  // The figures fit taxes contained in the amount, not added to it: 112 / 1.07 is 104.67, which
  // leaves 7.33, and 112 / 1.13 is 99.11, which leaves 12.89. The last one fits what remains after
  // those two, 91.78: divided by 1.05 it is 87.41, which leaves 4.37.
  await expect(field(page, 'ExpAmountPST')).toHaveValue('7.33')
  await expect(field(page, 'ExpAmountHST')).toHaveValue('12.89')
  await expect(field(page, 'ExpAmountVAT')).toHaveValue('4.37')
  // Moving to another field makes the amount lose focus, and the typed 112 is then shown with two
  // decimals.
  await field(page, 'ExpDescription').click()
  await expect(field(page, 'ExpAmount')).toHaveValue('112.00')
})

test('a text field keeps no more than its maximum length, and the account\'s own labels show as they are', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorShows(page, 'Enter Expense')
  await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  // "Cost Centre" takes 6 characters at most, "Notes" 200.
  await expect(page.locator('.editor-form .field_label', { hasText: 'Cost Centre' })).toBeVisible()
  // Sends one key at a time, as a user would, so the limit acts on each: the 7 and the 8 are
  // dropped. Filling the field in one go would set the value without that typing.
  await field(page, 'ExpTextUDF2').pressSequentially('12345678')
  await expect(field(page, 'ExpTextUDF2')).toHaveValue('123456')
  await expect(field(page, 'ExpTextUDF2')).toHaveAttribute('inputmode', 'decimal')
  await field(page, 'ExpTextUDF3').pressSequentially('Client asked for a receipt')
  await expect(field(page, 'ExpTextUDF3')).toHaveValue('Client asked for a receipt')
})
