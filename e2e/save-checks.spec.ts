/*
 * Fills the expense editor with faulty, duplicate or clean data, tries to save or leave, and
 * checks the question shown, the field that gets the focus and the files left on the phone. A
 * table of faults yields one test each; the tests after it cover duplicates, saving anyway, Cancel
 * and Back, mileage legs, wallet items and French. Most sign in first and wait for the sync, since
 * wallet records are read from the phone's files. Those that go offline do so only after sign-in,
 * when what the editor needs has been fetched.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { EDITOR, MARIE, appFiles, editorField as field, listRow, signInAfterFirstSync, signInWithPassword, typeAmount, uniqueAmount, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The second look before Save and the question before Cancel, in Chromium
// against the stand-in, as a user meets them. The tests save nothing to the
// service: a question is answered "Go back", or the item stays on the phone
// offline, so the editor user's wallet stays as seeded for everyone else.

/** The editor user's wallet expense of the Meals category that no test saves. */
const MEALS_EXPENSE = '750004'

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

function signIn(page: Page): Promise<void> {
  return signInAfterFirstSync(page, EDITOR)
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // Importing the editor's module while the network is still there keeps it loaded in the page, so
  // the screen can open offline. After the switch the poll waits until the page itself sees the
  // change, since a step taken earlier could still run as if online.
  await page.evaluate(() => import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue'))
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

async function addExpense(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await expect(page.locator('h1.editor-title')).toHaveText('Enter Expense')
  await expect(page.locator('.editor-form')).toBeVisible()
}

/** The page's own local day, some days from now, as the date input takes it. */
function dayFromToday(page: Page, days: number): Promise<string> {
  // The date is worked out inside the page, so it follows the browser's time zone and not that of
  // the test process. setDate carries over month ends: on 2 March of a common year, -3 gives 27
  // February. Months count from 0, hence the + 1, and the padding gives the YYYY-MM-DD form a date
  // input accepts.
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() + n)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, days)
}

/** An amount no other item of the day is likely to have, under every policy limit of the categories used here. */
const oddAmount = (): string => uniqueAmount(11, 40)

const saveButton = (page: Page) => page.locator('.editor-form [data-action="save"]')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/**
 * Checks an open question without answering it; the caller has to close it. Each line is looked
 * for on its own within the message, so further findings in the same question do not fail the
 * check, and the order of separate lines is not tested.
 */
async function expectQuestion(page: Page, lines: (string | RegExp)[]): Promise<void> {
  const question = dialog(page, 'Save anyway?')
  await expect(question).toBeVisible()
  const message = question.locator('.global-modal__message')
  for (const line of lines) await expect(message).toContainText(line)
  // The safe way out is the default.
  await expect(question.getByRole('button', { name: 'Go back' })).toBeFocused()
  await expect(question.getByRole('button', { name: 'Save anyway' })).toBeVisible()
}

async function goBack(page: Page): Promise<void> {
  // The dialog must be gone before a caller looks at the form, as focus returns to a field only
  // once the question is closed.
  await dialog(page, 'Save anyway?').getByRole('button', { name: 'Go back' }).click()
  await expect(dialog(page, 'Save anyway?')).toBeHidden()
}

interface FindingCase {
  name: string
  /**
   * Runs on a newly opened expense form and brings about the fault. The description is typed
   * afterwards by the test itself, so a case need not set it.
   */
  fill: (page: Page) => Promise<void>
  /**
   * Text the question must contain; a pattern can also fix the order of two findings.
   */
  line: string | RegExp
  /**
   * The data-field name of the input that must have the focus after "Go back".
   */
  focus: string
}

const FINDINGS: FindingCase[] = [
  {
    name: 'no category and an amount of 0.00, straight after "Add Expense"',
    // Nothing to fill: the new form already has both faults. The pattern wants the category named
    // before the amount, and the focus goes to the first of the two.
    fill: async () => undefined,
    line: /No category chosen\.\s*The amount is 0\.00\./,
    focus: 'ExpCategoryID',
  },
  {
    name: 'a hotel stay whose check-out comes before its check-in',
    // Both days lie in the past, so the future-date finding stays out of it: check-in three days
    // ago, check-out five days ago, which puts check-out two days too early. The focus is expected
    // on the later end of the stay, and the per diem and car cases follow the same pattern.
    fill: async (page) => {
      await field(page, 'ExpCategoryID').selectOption({ label: 'Hotel' })
      await typeAmount(page, oddAmount())
      await field(page, 'ExpCatLodging_CheckInDate').fill(await dayFromToday(page, -3))
      await field(page, 'ExpCatLodging_CheckOutDate').fill(await dayFromToday(page, -5))
    },
    line: 'Check-out comes before check-in.',
    focus: 'ExpCatLodging_CheckOutDate',
  },
  {
    name: 'a per diem that ends before it starts',
    // No amount is typed here, unlike in the hotel and car cases. The end lands two days before
    // the start.
    fill: async (page) => {
      await field(page, 'ExpCategoryID').selectOption({ label: 'Per Diem (CPD)' })
      await field(page, 'ExpCatPerDiem_StartDate').fill(await dayFromToday(page, -2))
      await field(page, 'ExpCatPerDiem_EndDate').fill(await dayFromToday(page, -4))
    },
    line: 'The end date comes before the start date.',
    focus: 'ExpCatPerDiem_EndDate',
  },
  {
    name: 'a car returned before it was picked up',
    fill: async (page) => {
      await field(page, 'ExpCategoryID').selectOption({ label: 'Car Rental' })
      await typeAmount(page, oddAmount())
      await field(page, 'ExpCatRentals_PickUpDate').fill(await dayFromToday(page, -1))
      await field(page, 'ExpCatRentals_DropOffDate').fill(await dayFromToday(page, -6))
    },
    line: 'Drop-off comes before pick-up.',
    focus: 'ExpCatRentals_DropOffDate',
  },
  {
    name: 'a date days ahead',
    // Five days ahead keeps the date in the future even if midnight passes while the test runs.
    fill: async (page) => {
      await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
      await typeAmount(page, oddAmount())
      await field(page, 'ExpDate').fill(await dayFromToday(page, 5))
    },
    line: 'The date is in the future.',
    focus: 'ExpDate',
  },
  {
    name: 'an amount the policy line shows in red',
    fill: async (page) => {
      await field(page, 'ExpCategoryID').selectOption({ label: 'Meals' })
      // 120.00 lies above the 75 USD a day of the policy line. The line and the red class are
      // awaited before Save, so the check works from a policy that has already been applied to the
      // amount.
      await typeAmount(page, '120.00')
      await expect(page.locator('[data-policy-text]')).toHaveText('Max 75 USD/day')
      await expect(field(page, 'ExpAmount')).toHaveClass(/policy-amount--disapproved/)
    },
    line: 'Over policy: Max 75 USD/day.',
    focus: 'ExpAmount',
  },
]

for (const c of FINDINGS) {
  test(`Save asks first about ${c.name}; "Go back" keeps the form and puts the cursor on the field`, async ({ page }) => {
    await signIn(page)
    await addExpense(page)
    await c.fill(page)
    await field(page, 'ExpDescription').fill('Second look')
    await saveButton(page).click()
    await expectQuestion(page, [c.line])
    await goBack(page)
    await expect(page).toHaveURL(/\/add-expense$/)
    await expect(field(page, 'ExpDescription')).toHaveValue('Second look')
    await expect(field(page, c.focus)).toBeFocused()
    // Nothing was stored.
    expect((await appFiles(page).names()).filter((n) => n.endsWith('_localexpense.txt'))).toEqual([])
  })
}

test('offline, the same date, amount and currency as a wallet expense is found as a duplicate', async ({ page, context }) => {
  await signIn(page)
  // The record is read from the phone's copy of the wallet, so the values typed below match it
  // without being written out here.
  const wallet = (await appFiles(page).file(`${MEALS_EXPENSE}_expense.txt`)) as { ExpDate: string; ExpAmount: number | string; ExpAmountCurrencyType: string; ExpVendor: string }
  // The first ten characters are the day, without any time after it. The amount may be stored as a
  // number or as text, so it is converted and then given two decimals: 42.5 becomes "42.50".
  const day = wallet.ExpDate.slice(0, 10)
  const amount = Number(wallet.ExpAmount).toFixed(2)
  await goOffline(page, context)
  await addExpense(page)
  // The category is set without regard to the wallet record; only date, amount and currency are
  // copied from it, and these are enough for the match.
  await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  await field(page, 'ExpDate').fill(day)
  await typeAmount(page, amount)
  await field(page, 'ExpAmountCurrencyType').selectOption(wallet.ExpAmountCurrencyType)
  await saveButton(page).click()
  // The message writes the day as month/day/year, so 2024-03-07 is expected as 03/07/2024.
  const [y, m, d] = day.split('-')
  await expectQuestion(page, [`Looks like a duplicate of ${wallet.ExpVendor}, ${m}/${d}/${y}, ${amount} ${wallet.ExpAmountCurrencyType}.`])
  await goBack(page)
  await expect(field(page, 'ExpDate')).toBeFocused()

  // The same amount on another day is no duplicate: Save goes ahead at once.
  await field(page, 'ExpDate').fill(day === '2020-01-01' ? '2020-01-02' : '2020-01-01')
  // The date just typed differs from the wallet's in every case, because the fill picks the second
  // day when the first is the wallet's own.
  await saveButton(page).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(dialog(page, 'Save anyway?')).toHaveCount(0)
})

test('offline, "Save anyway" stores the record a clean Save stores, with the values as they stand', async ({ page, context }) => {
  await signIn(page)
  await goOffline(page, context)
  // Reads the directory anew at each call, so the list reflects the saves made so far.
  const localExpenses = async () => (await appFiles(page).names()).filter((n) => n.endsWith('_localexpense.txt'))

  // A clean expense: no question at all.
  await addExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  const amount = oddAmount()
  await typeAmount(page, amount)
  await field(page, 'ExpDescription').fill('Clean one')
  await saveButton(page).click()
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  // Only one local expense exists at this point, so the first name is the clean one. It is kept to
  // tell the second file apart later.
  const [cleanFile] = await localExpenses()
  const clean = (await appFiles(page).file(cleanFile)) as Record<string, unknown>
  expect(clean).toMatchObject({ ExpDescription: 'Clean one' })
  // "Office Supplies" is stored under its number, 101. The conversion accepts the number as text
  // too.
  expect(Number(clean.ExpCategoryID)).toBe(101)

  // The untitled 0.00 expense, saved anyway.
  await addExpense(page)
  await field(page, 'ExpDescription').fill('Untitled one')
  // This goes through the Save button in the header, while the clean expense used the one in the
  // form; both lead to the same checks.
  await page.locator('.base-page__header').getByRole('button', { name: 'Save' }).click()
  await expectQuestion(page, ['No category chosen.', 'The amount is 0.00.'])
  await dialog(page, 'Save anyway?').getByRole('button', { name: 'Save anyway' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  const [anywayFile] = (await localExpenses()).filter((n) => n !== cleanFile)
  const anyway = (await appFiles(page).file(anywayFile)) as Record<string, unknown>
  // The comparison covers the order of the keys as well as their names, so saving anyway may
  // neither drop a field nor add one. Date and currency were left alone in both forms and must
  // therefore carry the same defaults.
  expect(Object.keys(anyway)).toEqual(Object.keys(clean))
  expect(anyway).toMatchObject({ ExpDescription: 'Untitled one', ExpDate: clean.ExpDate, ExpAmountCurrencyType: clean.ExpAmountCurrencyType })
  // Missing values are stored in a form that converts to 0, for the amount and for the category
  // alike.
  expect(Number(anyway.ExpAmount)).toBe(0)
  expect(Number(anyway.ExpCategoryID)).toBe(0)
})

test('Cancel on an untouched form, new or opened from the wallet, leaves at once', async ({ page }) => {
  await signIn(page)
  await addExpense(page)
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/\/home$/)

  await page.locator('[data-entry="expenses-wallet"]').click()
  await (await listRow(page, `${MEALS_EXPENSE}_expense.txt`)).click()
  await expect(page.locator('h1.editor-title')).toHaveText('View Expense')
  // Waiting for a field makes sure the form has opened before Cancel is clicked. An item opened
  // from the wallet returns to its list, whereas a new one returns home.
  await expect(field(page, 'ExpCategoryID')).toBeVisible()
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  await expect(dialog(page, 'Discard changes?')).toHaveCount(0)
})

test('Cancel after typing asks; "Keep editing" keeps the typing, "Discard" leaves', async ({ page }) => {
  await signIn(page)
  await addExpense(page)
  await typeAmount(page, '23.40')
  await field(page, 'ExpVendor').fill('Corner Café')
  const cancel = page.locator('.base-page__header').getByRole('button', { name: 'Cancel' })

  await cancel.click()
  // A locator is looked up afresh at each use, so this one also serves for the second question
  // further down.
  const question = dialog(page, 'Discard changes?')
  await expect(question).toBeVisible()
  // As with the save question, the choice that loses nothing has the focus.
  await expect(question.getByRole('button', { name: 'Keep editing' })).toBeFocused()
  await question.getByRole('button', { name: 'Keep editing' }).click()
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(/\/add-expense$/)
  await expect(field(page, 'ExpAmount')).toHaveValue('23.40')
  await expect(field(page, 'ExpVendor')).toHaveValue('Corner Café')

  await cancel.click()
  await question.getByRole('button', { name: 'Discard' }).click()
  await expect(page).toHaveURL(/\/home$/)
  expect((await appFiles(page).names()).filter((n) => n.endsWith('_localexpense.txt'))).toEqual([])
})

test("the browser's Back after typing asks too, and stays on the form with the typing", async ({ page }) => {
  await signIn(page)
  await addExpense(page)
  await field(page, 'ExpDescription').fill('Taxi to the airport')
  // Back would leave the form, so the question has to hold the navigation up; after "Keep editing"
  // the address must still be the form's.
  await page.goBack()
  const question = dialog(page, 'Discard changes?')
  await question.getByRole('button', { name: 'Keep editing' }).click()
  await expect(page).toHaveURL(/\/add-expense$/)
  await expect(field(page, 'ExpDescription')).toHaveValue('Taxi to the airport')

  // A second Back shows that the first answer did not use the question up, and that "Discard" then
  // lets the navigation through.
  await page.goBack()
  await question.getByRole('button', { name: 'Discard' }).click()
  await expect(page).toHaveURL(/\/home$/)
})

test('"Save and add segment" asks the same question; the next leg starts only after "Save anyway", and opens untouched', async ({ page, context }) => {
  await signIn(page)
  // Offline, so that the leg stays on the phone; the mileage rate was read at sign-in.
  await goOffline(page, context)
  await addExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Mileage' })
  const block = page.locator('.mileage-block')
  await block.locator('[data-field="ExpCatMileage_From"]').fill('Boston, MA')
  await block.locator('[data-field="ExpCatMileage_To"]').fill('Providence, RI')
  await block.locator('[data-field="ExpCatMileage_Miles"]').fill('51')
  // Four days ahead gives the question its reason; the rest of the leg is filled in properly.
  await field(page, 'ExpDate').fill(await dayFromToday(page, 4))

  await block.locator('[data-action="add-segment"]').click()
  await expectQuestion(page, ['The date is in the future.'])
  await goBack(page)
  await expect(field(page, 'ExpDate')).toBeFocused()
  await expect(block.locator('[data-field="ExpCatMileage_To"]')).toHaveValue('Providence, RI')
  // A refused question must leave no file behind, or the second try below would end with two legs
  // stored.
  expect((await appFiles(page).names()).filter((n) => n.endsWith('_localexpense.txt'))).toEqual([])

  await block.locator('[data-action="add-segment"]').click()
  await dialog(page, 'Save anyway?').getByRole('button', { name: 'Save anyway' }).click()
  // The next leg starts where the last one ended: Boston to Providence is followed by Providence
  // to an empty field.
  await expect(block.locator('[data-field="ExpCatMileage_From"]')).toHaveValue('Providence, RI')
  await expect(block.locator('[data-field="ExpCatMileage_To"]')).toHaveValue('')
  // The file is polled for, so the test does not depend on whether it is written before or after
  // the form moves on. Exactly one leg must be there.
  await expect.poll(async () => (await appFiles(page).names()).filter((n) => n.endsWith('_localexpense.txt')).length).toBe(1)

  // The starting place carried over is not the user's typing, so leaving now must not ask.
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(dialog(page, 'Discard changes?')).toHaveCount(0)
})

test('the save of a wallet expense asks the same question, and its Cancel asks before the typing goes', async ({ page }) => {
  await signIn(page)
  await page.locator('[data-entry="expenses-wallet"]').click()
  await (await listRow(page, `${MEALS_EXPENSE}_expense.txt`)).click()
  await expect(page.locator('h1.editor-title')).toHaveText('View Expense')
  const before = await appFiles(page).file(`${MEALS_EXPENSE}_expense.txt`)
  // The first option stands for no category, as the question that follows confirms.
  await field(page, 'ExpCategoryID').selectOption({ index: 0 })
  await page.locator('.base-page__header').getByRole('button', { name: 'Save' }).click()
  await expectQuestion(page, ['No category chosen.'])
  await goBack(page)
  await expect(field(page, 'ExpCategoryID')).toBeFocused()

  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await dialog(page, 'Discard changes?').getByRole('button', { name: 'Discard' }).click()
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  // Comparing the whole record shows that neither the refused save nor the discarded change
  // reached the phone's copy.
  expect(await appFiles(page).file(`${MEALS_EXPENSE}_expense.txt`)).toEqual(before)
})

test('for a French-speaking user both questions speak French, offline too, from the translations fetched as the editor opened', async ({ page, context }) => {
  await signInWithPassword(page, MARIE.user, MARIE.password)
  await waitUntilNotBusy(page)
  // The exact name keeps out buttons whose longer names merely contain this word.
  await page.getByRole('button', { name: 'Dépense', exact: true }).click()
  // The editor's translation pass is over.
  await expect(page.locator('.editor-form').getByText('Catégorie', { exact: true })).toBeVisible()
  await waitUntilNotBusy(page)
  // The connection goes only after the translated form is on screen, so both questions must get
  // their French from what has been fetched by then.
  await goOffline(page, context)

  // This typing is what makes Cancel ask later; the save question needs only the missing category
  // and amount.
  await field(page, 'ExpDescription').fill('Taxi')
  await page.locator('.editor-form [data-action="save"]').click()
  const question = dialog(page, 'Enregistrer quand même ?')
  // The sentences are translated but the amount keeps its decimal point, 0.00.
  await expect(question.locator('.global-modal__message')).toHaveText(/Aucune catégorie choisie\.\s*Le montant est de 0\.00\./)
  await expect(question.getByRole('button', { name: 'Revenir' })).toBeFocused()
  await expect(question.getByRole('button', { name: 'Enregistrer quand même' })).toBeVisible()
  await question.getByRole('button', { name: 'Revenir' }).click()
  await expect(question).toBeHidden()

  await page.locator('.base-page__header').getByRole('button', { name: 'Annuler' }).click()
  const discard = dialog(page, 'Abandonner les modifications ?')
  await expect(discard.getByRole('button', { name: 'Continuer la modification' })).toBeFocused()
  await discard.getByRole('button', { name: 'Abandonner', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)
})
