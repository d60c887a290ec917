/*
 * Checks that an expense ends up on the service exactly once, or not at all when it must not be
 * sent, while uploads are slow, interrupted or refused. Signing in yields the session's key, which
 * setFault passes on so that a delay hits this session's upload; the tests then act during that
 * delay. The result is read from the service itself through serviceAmounts, which finds an expense
 * by its random description, and compared with the badge and dialogs of the app. Refused wallet
 * saves are played by replacing the reply in the browser, so those do not reach the service.
 */
import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { ONCE, editorField, fillNewExpense, saveInEditor, signInWithPassword, typeAmount, waitUntilNotBusy, warmUpLazyScreens } from './session'

// Every item reaches the service once, whatever happens while it uploads, in
// Chromium against the stand-in: a page closed between an upload and its
// answer, an item saved again while it uploads, a wallet save that the
// service refuses in words the app could take for a success. Signed in as the
// user whose wallet only these tests change; faults are limited to each
// test's own session.

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

/** Signs in and gives the session's key, read from the login's reply, for faults limited to this session. */
async function signIn(page: Page): Promise<string> {
  // Waiting starts before the sign-in, or a quick reply could pass unseen. The pattern accepts
  // Login_JSON and LoginTimestamp_JSON and is matched against the path alone, so a query string
  // does not matter.
  const login = page.waitForResponse((r) => /\/BM\.asmx\/Login(Timestamp)?_JSON$/.test(new URL(r.url()).pathname))
  await signInWithPassword(page, ONCE.user, ONCE.password)
  // Parsed twice because the body is a JSON string whose text is itself JSON.
  const reply = JSON.parse(JSON.parse(await (await login).text())) as { CredentialsKey?: string }
  // A number in the wallet badge shows that the list has arrived; the first load gets up to a
  // minute.
  await expect(page.locator('[data-entry="expenses-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  // Stops here if the login gave no key, which is also what lets the return value be treated as
  // present.
  expect(reply.CredentialsKey ?? '').not.toBe('')
  return reply.CredentialsKey!
}

/**
 * Has to be called after signIn, which supplies the key, and before the action it is meant to
 * disturb. The reply is checked because a fault that was not accepted would let the test run
 * undisturbed and prove nothing.
 */
async function setFault(page: Page, ck: string, fault: { method: string; mode: string; delayMs?: number; onCall?: number }): Promise<void> {
  expect((await page.request.post('/__test__/faults', { data: { ...fault, credentialsKey: ck } })).ok()).toBe(true)
}

/** The amounts of the user's wallet expenses on the service with this reason. */
async function serviceAmounts(page: Page, reason: string): Promise<string[]> {
  const data = (await (await page.request.get('/__test__/data')).json()) as Record<string, { expenses: { ExpDescription?: string; ExpAmount?: unknown }[] }>
  return data[ONCE.user].expenses.filter((e) => e.ExpDescription === reason).map((e) => String(e.ExpAmount))
}

async function syncFromHome(page: Page): Promise<void> {
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await waitUntilNotBusy(page)
}

const saveButton = (page: Page) => page.locator('.editor-form [data-action="save"]')

/** An amount of this test's own: the editor asks before saving one that looks like an item already there. */
function ownAmount(): string {
  // Six hex digits give the number: 0000ff is 255, so the whole part is 10 + 255 % 80 = 25 and the
  // cents are 55, making 25.55. Results lie between 10.00 and 89.99, and the padding keeps two
  // decimals when the cents are below ten.
  const n = Number.parseInt(randomUUID().slice(0, 6), 16)
  return `${10 + (n % 80)}.${String(n % 100).padStart(2, '0')}`
}

test('a page closed between an upload and its answer leaves the item once on the service, and the next sync says so', async ({ browser }) => {
  // A context of the test's own, because the second page has to find the first one's storage after
  // that page is closed. The finally block closes it, whether or not the test passes.
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const ck = await signIn(page)
    const reason = `Taxi ${randomUUID().slice(0, 8)}`
    const amount = ownAmount()
    // The service stores the upload, but answers only after the page has gone.
    await setFault(page, ck, { method: 'SaveExpense_JSON', mode: 'slow', delayMs: 3000, onCall: 1 })
    await fillNewExpense(page, { category: 'Meals', amount, reason })
    const sent = page.waitForRequest((r) => r.url().includes('/BM.asmx/SaveExpense'))
    await saveInEditor(page, saveButton(page))
    await sent
    // The request event tells that the page has issued the upload, not that it has arrived. The
    // pause gives it time to do so and still ends well within the three seconds before the answer.
    await page.waitForTimeout(600)
    await page.close()
    // Works although the page is closed, since its request object belongs to the context, which is
    // still open.
    await expect.poll(() => serviceAmounts(page, reason), { timeout: 10_000 }).toEqual([amount])

    const again = await context.newPage()
    await signIn(again)
    // The app did not get the answer, so for it the expense is still unsent, although the service
    // already has it. That is the state in which a second upload could create a double.
    await expect(again.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('1')
    await syncFromHome(again)
    expect(await serviceAmounts(again, reason)).toEqual([amount])
    const dialog = again.locator('.global-modal')
    await expect(dialog).toContainText(`${reason} ${amount} USD was already uploaded.`)
    await dialog.getByRole('button', { name: 'Okay' }).click()
    await expect(again.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('0')
    expect(await serviceAmounts(again, reason)).toEqual([amount])
  } finally {
    await context.close()
  }
})

test('an expense saved again while its upload waits for the service is one expense on the service, with the newer amount', async ({ page }) => {
  const ck = await signIn(page)
  const reason = `Lunch ${randomUUID().slice(0, 8)}`
  const [first, second] = [ownAmount(), ownAmount()]
  // The automatic sync after the save sends the expense; the service holds its answer for six seconds.
  await setFault(page, ck, { method: 'SaveExpense_JSON', mode: 'slow', delayMs: 6000, onCall: 1 })
  await fillNewExpense(page, { category: 'Meals', amount: first, reason })
  // Set up before the save, so that the upload cannot slip past. Once it has been seen, the steps
  // that follow fall into the six seconds in which the answer is held back.
  const sent = page.waitForRequest((r) => r.url().includes('/BM.asmx/SaveExpense'))
  await saveInEditor(page, saveButton(page))
  await sent

  await page.locator('[data-entry="expenses-sync"]').click()
  await page.locator('[data-key$="_localexpense.txt"]').filter({ hasText: first }).click()
  await expect(editorField(page, 'ExpAmount')).toHaveValue(first)
  await typeAmount(page, second)
  await saveInEditor(page, saveButton(page))
  await expect(page).toHaveURL(/\/expenses-sync$/)
  // The service still shows the older amount here: the second save changed the phone's copy while
  // the first upload was under way. The timeout leaves room beyond the six seconds.
  await expect.poll(() => serviceAmounts(page, reason), { timeout: 15_000 }).toEqual([first])

  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(page).toHaveURL(/\/home$/)
  // The held upload has to be over before the next sync, which is the one that carries the newer
  // amount. The service must then hold [second]; both amounts side by side would mean that a
  // second expense was created.
  await waitUntilNotBusy(page)
  await syncFromHome(page)
  await expect.poll(() => serviceAmounts(page, reason), { timeout: 15_000 }).toEqual([second])
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('0')
})

// Makes one test for each reply, and the description goes into the title to keep the titles
// distinct. Both values are text where a flag or a number might be expected, and they arrive with
// status 200, so the content alone tells of the refusal.
for (const [what, reply] of [
  ['an error record whose Error is the text "True"', { Error: 'True', Message: 'This expense is on a submitted report.' }],
  ['the text "0"', '0'],
] as const) {
  test(`a wallet save answered with ${what} shows "Save Failed" and keeps the form and the stored item`, async ({ page }) => {
    await signIn(page)
    await page.locator('[data-entry="expenses-wallet"]').click()
    const row = page.locator('[data-key$="_expense.txt"]').first()
    // The row's key is the name of its file. It is read before the tap, because the list gives way
    // to the editor.
    const file = String(await row.getAttribute('data-key'))
    await row.click()
    await expect(page.locator('.editor-form')).toBeVisible()
    const before = await page.evaluate((name) => (window as unknown as { brivaneTest: { cachedFile(n: string): unknown } }).brivaneTest.cachedFile(name), file)
    // Encoded twice to match the service's form, a JSON string containing JSON, as signIn decodes
    // it. The route is set after the editor has opened and answers in the service's place, so the
    // wallet item stays unchanged there.
    await page.route('**/BM.asmx/SaveExpense*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify(reply)) }))

    await editorField(page, 'ExpDescription').fill('Changed and refused')
    await saveInEditor(page, saveButton(page))
    const dialog = page.locator('.global-modal')
    await expect(dialog.locator('.bv-modal__title')).toHaveText('Save Failed')
    await dialog.getByRole('button', { name: 'Okay' }).click()
    await expect(page.locator('.editor-form')).toBeVisible()
    await expect(editorField(page, 'ExpDescription')).toHaveValue('Changed and refused')
    const after = await page.evaluate((name) => (window as unknown as { brivaneTest: { cachedFile(n: string): unknown } }).brivaneTest.cachedFile(name), file)
    expect(after).toEqual(before)
  })
}

test('a local expense the editor cannot open is listed as such, never sent, and the sync names it', async ({ page }) => {
  await signIn(page)
  const tag = randomUUID().slice(0, 8)
  // Two different defects: in the first record the amount is an object instead of text, in the
  // second ExpID is not the id in the file name. Both descriptions carry the tag by which an
  // upload would be recognised.
  const files = {
    '20261201000000000OBJAM_localexpense.txt': { ExpID: '20261201000000000OBJAM', ExpDate: '2026-12-01', ExpDescription: `object ${tag}`, ExpAmount: { value: 5 } },
    '20261201000000000BADID_localexpense.txt': { ExpID: '../../x', ExpDate: '2026-12-01', ExpDescription: `climbing ${tag}`, ExpAmount: '5.00' },
  }
  for (const [name, record] of Object.entries(files)) {
    await page.evaluate(([n, t]) => (window as unknown as { brivaneTest: { writeFile(n: string, t: string): Promise<boolean> } }).brivaneTest.writeFile(n, t), [name, JSON.stringify(record)] as const)
  }
  const sent: string[] = []
  // Listens before the sync starts and notes uploads containing the tag. The tag is plain hex, so
  // it would look the same in an encoded body.
  page.on('request', (r) => {
    if (r.url().includes('/BM.asmx/SaveExpense') && (r.postData() ?? '').includes(tag)) sent.push(r.postData() ?? '')
  })

  await page.locator('[data-entry="expenses-sync"]').click()
  for (const name of Object.keys(files)) {
    await expect(page.locator(`[data-unreadable][data-key="${name}"] [data-unreadable-note]`)).toHaveText('This item cannot be opened.')
  }
  // No other local expense may be listed, so the two unreadable ones are all that the sync has to
  // deal with here.
  await expect(page.locator('[data-key$="_localexpense.txt"]:not([data-unreadable])')).toHaveCount(0)
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await syncFromHome(page)
  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Sync Error')
  for (const name of Object.keys(files)) await expect(dialog.locator('.global-modal__message')).toContainText(name)
  await dialog.getByRole('button', { name: 'Okay' }).click()
  // Checked last, when the sync has ended and its error was shown; an empty list any earlier would
  // prove little.
  expect(sent).toEqual([])
})
