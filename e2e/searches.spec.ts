/*
 * Exercises the expense editor end to end: department and report field searches, vendor and place
 * suggestions, meal attendees with their policy check, and searches that are offline or cancelled.
 * A test signs in, opens a new expense with the shared helper and then works on fields found by
 * their name, with results picked in a sub-screen that hands the choice back to the form. Nothing
 * is passed between tests in variables, but users and the service's data are shared, so the one
 * test that reads saved expenses back marks its own with a random reason. Most checks are retrying
 * expectations, because the screens update after the action that caused the change.
 */
import { randomUUID } from 'node:crypto'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { EDITOR, SEARCHER, answerQuestion, editorField as field, signInAfterFirstSync, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The editor's searches, report fields, suggestions and meal attendees in
// Chromium against the stand-in service, as a user meets them. Every test
// starts its own new expense, so the tests run side by side and again.

/** Picks departments by search; the search finds one the phone's list lacks. */

test.beforeAll(async ({ browser }) => {
  // Loads the editor screen ahead of the tests, so the first one to open it does not spend its own
  // time on that. The hook runs once per worker process, not once per run. The path is one the dev
  // server answers, not one relative to this spec, and the ignore mark keeps Vite from analysing
  // the import.
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

const signIn = signInAfterFirstSync

/**
 * Expects to start on a screen with the Add Expense button, so signing in comes first. It returns
 * once the form shows, and callers may fill fields straight away.
 */
async function newExpense(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await expect(page.locator('h1.editor-title')).toHaveText('Enter Expense')
  await expect(page.locator('.editor-form')).toBeVisible()
}

/**
 * The button carries the same name as its input, so a search is always two steps: fill the field,
 * then click the button of that name.
 */
const searchButton = (page: Page, name: string) => page.locator(`.editor-form [data-search-button="${name}"]`)
const subScreen = (page: Page) => page.locator('.sub-screen.search-results')
const headerCancel = (page: Page) => page.locator('.base-page__header').getByRole('button', { name: 'Cancel' })
/**
 * Reads the options as they are at this moment, without waiting. Where the list is about to
 * change, the caller has to poll it.
 */
const categoryTexts = (page: Page) => field(page, 'ExpCategoryID').locator('option').allTextContents()

/**
 * The switch covers the whole browser context. Waiting until the page itself reports being offline
 * makes sure that the next click already meets that state.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

/**
 * Just the parts of a stored expense that a test looks at. Both are optional, so a lookup must
 * cope with an expense that lacks them.
 */
interface ServiceExpense {
  ExpDescription?: string
  ExpCatMealsDetailedAttendees?: { FName: string; LName: string; AttendeeTypeID: unknown; Company: string }[]
}

/**
 * The answer is keyed by user name. A name without an entry makes the last line throw instead of
 * giving an empty list.
 */
async function serviceExpenses(request: APIRequestContext, user: string): Promise<ServiceExpense[]> {
  const data = (await (await request.get('/__test__/data')).json()) as Record<string, { expenses: ServiceExpense[] }>
  return data[user].expenses
}

test('a department search finds a department the phone lacks, fills the field, and the category list follows its filter', async ({ page }) => {
  await signIn(page, SEARCHER)
  await newExpense(page)
  expect(await categoryTexts(page)).toContain('Office Supplies')

  // The blanks around the word and the small s are deliberate: the search must still find Special
  // Projects.
  await field(page, 'ExpDepartmentFluffy').fill('  special ')
  await searchButton(page, 'ExpDepartmentFluffy').click()
  await expect(subScreen(page)).toBeVisible()
  await expect(subScreen(page).locator('h2')).toHaveText('Search')
  const match = subScreen(page).locator('[data-search="match"]', { hasText: 'Special Projects' })
  await match.click()

  await expect(page.locator('.editor-form')).toBeVisible()
  await expect(field(page, 'ExpDepartmentFluffy')).toHaveValue('Special Projects')
  // Strictly filtered: only the categories every department may use remain.
  await expect.poll(() => categoryTexts(page)).toEqual(['', 'Mobile Phone'])
})

test('a report field with a parent is locked until the parent is chosen, and starts over when the parent is emptied', async ({ page }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  // This field is the child and ExpRptUDF4Fluffy its parent. Both the input and its search button
  // have to be locked, or a search could still fill the child without a parent.
  const task = field(page, 'ExpRptUDF5Fluffy')
  await expect(task).toBeDisabled()
  await expect(searchButton(page, 'ExpRptUDF5Fluffy')).toBeDisabled()

  await field(page, 'ExpRptUDF4Fluffy').fill('client')
  await searchButton(page, 'ExpRptUDF4Fluffy').click()
  // Narrowed by the editor user's department (Sales): Initech belongs to other departments.
  const matches = subScreen(page).locator('[data-search="match"]')
  // A list of texts checks number and order as well, so one match too many fails here.
  await expect(matches).toHaveText(['Client Acme', 'Client Globex', 'Client Umbrella'])
  await matches.filter({ hasText: 'Client Acme' }).click()
  await expect(field(page, 'ExpRptUDF4Fluffy')).toHaveValue('Client Acme')
  await expect(task).toBeEnabled()

  await task.fill('task')
  await searchButton(page, 'ExpRptUDF5Fluffy').click()
  await expect(subScreen(page).locator('[data-search="match"]')).toHaveText(['Task Build', 'Task Design'])
  await subScreen(page).locator('[data-search="match"]', { hasText: 'Task Build' }).click()
  await expect(task).toHaveValue('Task Build')

  // Emptying the parent by hand, with no search in between, must also clear the child, since Task
  // Build was chosen under Client Acme.
  await field(page, 'ExpRptUDF4Fluffy').fill('')
  await expect(task).toBeDisabled()
  await expect(task).toHaveValue('')
})

test('three letters in Vendor offer earlier vendors, and a tap on one fills the field', async ({ page }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  const vendor = field(page, 'ExpVendor')
  await vendor.click()
  // Typed key by key, as a user would, rather than set in one go.
  await vendor.pressSequentially('sta')
  // The input names its list through aria-controls. The id is read once, and the attribute form of
  // the selector takes ids with characters that a # selector would need escaped.
  const list = page.locator(`[id="${await vendor.getAttribute('aria-controls')}"]`)
  await expect(list.getByRole('option')).toHaveText(['Staples'])
  await expect(vendor).toHaveAttribute('aria-expanded', 'true')
  await list.getByRole('option', { name: 'Staples' }).click()
  await expect(vendor).toHaveValue('Staples')
  await expect(list).toBeHidden()

  // The keyboard works the list as well.
  await vendor.fill('')
  // A single letter is enough to bring up the list here. Staples has no o, so Office Depot is the
  // only option, and one ArrowDown reaches it.
  await vendor.pressSequentially('o')
  await expect(list.getByRole('option')).toHaveText(['Office Depot'])
  await vendor.press('ArrowDown')
  await vendor.press('Enter')
  await expect(vendor).toHaveValue('Office Depot')
})

test('a mileage From offers the places stored as To as well', async ({ page }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Mileage' })
  const from = field(page, 'ExpCatMileage_From')
  await from.click()
  await from.pressSequentially('mil')
  const list = page.locator(`[id="${await from.getAttribute('aria-controls')}"]`)
  await expect(list.getByRole('option')).toHaveText(['Milwaukee, WI'])
  // Needs no name: the list was just seen to hold one option, and a click on a locator that
  // matches several would fail.
  await list.getByRole('option').click()
  await expect(from).toHaveValue('Milwaukee, WI')
})

test('a detailed Meals expense: Attendee, Find with Show Coworkers, a pick, and Save sends the user and the person', async ({ page, request }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  // Eight random characters tell this expense from those of earlier runs, which may still be
  // stored for the same user.
  const reason = `Client dinner ${randomUUID().slice(0, 8)}`
  await field(page, 'ExpCategoryID').selectOption({ label: 'Client Meals' })
  const names = page.locator('.editor-form [data-attendee-name]')
  // The signed-in user is listed before anyone is added.
  await expect(names).toHaveText(['Eddie Editor'])

  await page.locator('.editor-form [data-action="add-attendee"]').click()
  const sub = page.locator('.sub-screen.meal-attendees')
  await expect(sub).toBeVisible()
  await expect(sub.locator('[data-field="dma_AttendeeType"] option:checked')).toHaveText('Client/Customer')
  const coworkers = sub.locator('[data-field="dma_ShowCoworkers"]')
  // The remembered choice is read as the sub-screen opens; decide on the tap once it shows.
  await expect(coworkers).toHaveAttribute('data-read', '')
  // A click flips the switch, so a blind one would turn it off whenever the remembered choice was
  // already on.
  if ((await coworkers.getAttribute('aria-checked')) !== 'true') await coworkers.click()
  await expect(coworkers).toHaveAttribute('aria-checked', 'true')
  await sub.locator('[data-field="dma_LName"]').fill('walsh')
  await sub.locator('[data-action="find-attendee"]').click()
  const result = sub.locator('[data-attendee-result]')
  await expect(result).toHaveText(['Liam Walsh, Brivane Demo Co'])
  await result.click()

  // Picking a person removes the sub-screen from the page altogether, which a count of zero proves
  // and a check for hidden would not.
  await expect(sub).toHaveCount(0)
  await expect(names).toHaveText(['Eddie Editor', 'Liam Walsh, Brivane Demo Co'])
  await field(page, 'ExpDescription').fill(reason)
  await page.locator('.editor-form [data-action="save"]').click()
  // The dinner's amount is still to come.
  await answerQuestion(page, 'Save anyway?', 'Save anyway')
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  // Saving goes back to the home screen; the stored expense is looked up on the service only after
  // this sync has been asked for.
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await waitUntilNotBusy(page)

  // Until the upload arrives, find gives undefined and the optional chaining lets the poll go on.
  // The list must hold exactly these two people, the user first with an empty company.
  // AttendeeTypeID is left out of the comparison.
  await expect
    .poll(async () => (await serviceExpenses(request, EDITOR.user)).find((e) => e.ExpDescription === reason)?.ExpCatMealsDetailedAttendees)
    .toEqual([
      expect.objectContaining({ FName: 'Eddie', LName: 'Editor', Company: '' }),
      expect.objectContaining({ FName: 'Liam', LName: 'Walsh', Company: 'Brivane Demo Co' }),
    ])
})

test('Show Coworkers turned on is on again at the next opening, whose fields start empty', async ({ page }) => {
  // The search user's choice, which no other test changes.
  await signIn(page, SEARCHER)
  await newExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Client Meals' })
  await page.locator('.editor-form [data-action="add-attendee"]').click()
  const sub = page.locator('.sub-screen.meal-attendees')
  const coworkers = sub.locator('[data-field="dma_ShowCoworkers"]')
  // Typed only to be thrown away: the name must be gone at the next opening while the switch keeps
  // its state.
  await sub.locator('[data-field="dma_FName"]').fill('Half typed')
  await expect(coworkers).toHaveAttribute('data-read', '')
  if ((await coworkers.getAttribute('aria-checked')) !== 'true') await coworkers.click()
  await expect(coworkers).toHaveAttribute('aria-checked', 'true')
  await headerCancel(page).click()
  await expect(sub).toHaveCount(0)
  // Cancelling adds nobody, so the user is still alone in the list.
  await expect(page.locator('.editor-form [data-attendee-name]')).toHaveText(['Sandy Search'])

  await page.locator('.editor-form [data-action="add-attendee"]').click()
  // This check retries, which gives the remembered choice time to be read again.
  await expect(sub.locator('[data-field="dma_ShowCoworkers"]')).toHaveAttribute('aria-checked', 'true')
  await expect(sub.locator('[data-field="dma_FName"]')).toHaveValue('')
})

test('deleting the last attendee puts the user back; a group adds its members', async ({ page }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Client Meals' })
  const names = page.locator('.editor-form [data-attendee-name]')
  // The list holds only the user at this point, so there is a single delete button. Deleting that
  // entry must bring the same user back rather than leave the meal without anyone.
  await page.locator('.editor-form [data-action="delete-attendee"]').click()
  await expect(names).toHaveText(['Eddie Editor'])

  await page.locator('.editor-form [data-action="add-group"]').click()
  const sub = page.locator('.sub-screen.meal-attendees')
  await sub.locator('[data-field="dma_Group"]').fill('globex')
  await sub.locator('[data-action="find-group"]').click()
  await sub.locator('[data-attendee-result]', { hasText: 'Globex Board' }).click()
  // One pick adds both members of the group, placed after the user who was already there.
  await expect(names).toHaveText(['Eddie Editor', 'Marcus Chen, Globex', 'Ava Smith, Brivane Demo Co'])
})

test('a person added or deleted asks for a new policy check: 100 USD for one is over the limit per person, for two within it', async ({ page }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Client Meals' })
  const amount = field(page, 'ExpAmount')
  await amount.click()
  // Selecting and deleting first clears whatever the field holds; otherwise the typed digits would
  // join the old text.
  await amount.press('Control+a')
  await amount.press('Backspace')
  await amount.pressSequentially('100')
  const policy = page.locator('.editor-form [data-policy-text]')
  // The limit applies to the amount divided by the people: 100 for one person is 100, which is
  // over 60.
  await expect(policy).toHaveText('Max 60 USD/person')

  await page.locator('.editor-form [data-action="add-attendee"]').click()
  const sub = page.locator('.sub-screen.meal-attendees')
  for (const [name, text] of [['dma_FName', 'Ann'], ['dma_LName', 'Lee'], ['dma_Title', 'Buyer'], ['dma_Company', 'Initech']]) {
    await sub.locator(`[data-field="${name}"]`).fill(text)
  }
  // The form has a button with the same action name, so this one is looked up inside the
  // sub-screen. It adds the typed person without any search.
  await sub.locator('[data-action="add-attendee"]').click()
  await expect(page.locator('.editor-form [data-attendee-name]')).toHaveText(['Eddie Editor', 'Ann Lee, Initech'])
  // Now 100 is shared by two, which makes 50 each and stays under 60. The amount was not touched,
  // so the new person alone must have set off the check.
  await expect(policy).toHaveText('Meets Policy')

  // New people go to the end, so the last button deletes Ann Lee and the share is back at 100.
  await page.locator('.editor-form [data-action="delete-attendee"]').last().click()
  await expect(policy).toHaveText('Max 60 USD/person')
})

test('offline, a search says so and the form stays as it was', async ({ page, context }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  await field(page, 'ExpDescription').fill('Kept while offline')
  await field(page, 'ExpRptUDF4Fluffy').fill('client')
  // The network goes only after sign-in and form are ready, so the search is the first action to
  // meet the missing connection.
  await goOffline(page, context)
  await searchButton(page, 'ExpRptUDF4Fluffy').click()

  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Offline Mode')
  await expect(dialog.locator('.global-modal__message')).toHaveText('No network connection can be found. Cannot search while operating in offline mode.')
  await dialog.getByRole('button', { name: 'Okay' }).click()
  await expect(subScreen(page)).toBeHidden()
  await expect(page.locator('.editor-form')).toBeVisible()
  await expect(field(page, 'ExpDescription')).toHaveValue('Kept while offline')
  // The search text must survive as well, so the user can try again once back online.
  await expect(field(page, 'ExpRptUDF4Fluffy')).toHaveValue('client')
})

test('a search opened and cancelled keeps the form alive, and its late answer does not reopen it', async ({ page }) => {
  await signIn(page, EDITOR)
  await newExpense(page)
  await field(page, 'ExpCategoryID').selectOption({ label: 'Physician Meeting' })
  await field(page, 'ExpDescription').fill('Typed before the search')
  await field(page, 'ExpRptUDF2ID').selectOption({ label: 'Project Cirrus' })
  // The same elements must come back, not new ones built afresh.
  await field(page, 'ExpDescription').evaluate((el) => (el.dataset.kept = 'yes'))

  // The search request is held until release is called, which fixes the order: the cancel comes
  // first, the answer after it. The exclamation mark is needed because TypeScript cannot tell that
  // the promise runs its function at once and sets release.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/BM.asmx/GetSearchResults*', async (route) => {
    await held
    await route.continue()
  })
  await field(page, 'ExpNPIFluffy').fill('alice')
  await searchButton(page, 'ExpNPIFluffy').click()
  await expect(subScreen(page).locator('[data-search="searching"]')).toHaveText('Searching...')
  await headerCancel(page).click()
  await expect(page.locator('.editor-form')).toBeVisible()

  // The listener has to be set up before the release, or the answer could pass unnoticed and the
  // wait would time out.
  const answered = page.waitForResponse('**/BM.asmx/GetSearchResults*')
  release()
  await answered
  await expect(subScreen(page)).toBeHidden()
  await expect(page.locator('.editor-form')).toBeVisible()
  await expect(field(page, 'ExpNPIFluffy')).toHaveValue('alice')
  await expect(field(page, 'ExpDescription')).toHaveValue('Typed before the search')
  // The mark was put on the element by hand, so a rebuilt field would show the right text but lack
  // it.
  await expect(field(page, 'ExpDescription')).toHaveAttribute('data-kept', 'yes')
  await expect(field(page, 'ExpRptUDF2ID').locator('option:checked')).toHaveText('Project Cirrus')
  // From here on, searches go straight to the service again.
  await page.unroute('**/BM.asmx/GetSearchResults*')

  // A search that runs to its end shows its matches; "No Results Found" goes back with nothing changed.
  await field(page, 'ExpNPIFluffy').fill('zzzz nobody')
  await searchButton(page, 'ExpNPIFluffy').click()
  // The message is itself the way back: a tap on it closes the results, and the search text stays
  // in the field.
  await subScreen(page).locator('[data-search="none"]').click()
  await expect(field(page, 'ExpNPIFluffy')).toHaveValue('zzzz nobody')
  await expect(field(page, 'ExpDescription')).toHaveAttribute('data-kept', 'yes')
})
