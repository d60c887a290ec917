import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { EDITOR, clickLogin, fillNewExpense, saveInEditor, signInWithPassword, typeCredentials, waitUntilNotBusy, warmUpLazyScreens, type DevTestHook, type WithHook } from './session'

// Tools and Support, the problem report and the About screen in Chromium
// against the stand-in service. Signed in as the demo user (four wallet
// receipts, four wallet expenses) or the French user for the translations.

const DEMO = { user: 'demo@brivane.test', password: 'demo', walletReceipts: '4' }
const MARIE = { user: 'marie@brivane.test', password: 'demo', walletReceipts: '2' }
/** The editor's demo user: the expenses saved here go to a wallet that no other test counts. */

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  // Importing the screens once up front makes the dev server transform them before a test's
  // timeout is running. The specifiers start at the server's root, so they only resolve inside a
  // page, not in Node.
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
    await import(/* @vite-ignore */ '/src/screens/support/ToolsScreen.vue')
    await import(/* @vite-ignore */ '/src/screens/support/ReportProblemScreen.vue')
    await import(/* @vite-ignore */ '/src/screens/support/AboutScreen.vue')
  })
})

interface ProblemReport {
  seq: number
  userName: string
  text: string
}

/**
 * Every call evaluates in the page afresh, so one hook object stays usable after a reload. It
 * needs a loaded app page, because brivaneTest is looked up on window at that moment.
 */
function hook(page: Page) {
  return {
    fileNames: () => page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).storedFileNames()),
    // The function runs in the browser and cannot see variables of this spec, and evaluate passes
    // just one argument, so name and text travel as a pair.
    writeFile: (name: string, text: string) => page.evaluate(([n, t]) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(n, t), [name, text] as const),
    holdsCredentialsKey: (candidate: string) =>
      page.evaluate((c) => ((window as WithHook).brivaneTest as DevTestHook).holdsCredentialsKey(c), candidate),
    preferences: () => page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).preferences()),
  }
}

/**
 * Suits only logins that end with a counted wallet: it fails if the badge never shows
 * who.walletReceipts, for example while the badge reads "…".
 */
async function signIn(page: Page, who = DEMO): Promise<void> {
  await signInWithPassword(page, who.user, who.password)
  // A first login syncs by itself; it is over once the wallet is counted and the spinner gone.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(who.walletReceipts, { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

async function openTools(page: Page): Promise<void> {
  await page.locator('[data-entry="support"]').click()
  await expect(page).toHaveURL(/\/support$/)
  await expect(page.locator('h1')).toHaveText('Tools')
}

function dialog(page: Page) {
  return page.locator('.global-modal')
}

/**
 * Waits for the message to disappear as well, so the next step does not click into a dialog that
 * still covers the screen.
 */
async function answer(page: Page, button: 'Yes' | 'No' | 'Okay'): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click()
  await expect(dialog(page).locator('.global-modal__message')).toBeHidden()
}

/**
 * The service keeps reports from other tests of the same user, so the list is narrowed to those
 * whose text holds the caller's marker. The result is empty when none arrived.
 */
async function reportsWith(page: Page, marker: string): Promise<ProblemReport[]> {
  const all = (await (await page.request.get(`/__test__/problem-reports?user=${encodeURIComponent(DEMO.user)}`)).json()) as ProblemReport[]
  return all.filter((r) => r.text.includes(marker))
}

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

test('"Manual" under "Sync Method" is stored at once and still chosen after a reload', async ({ page }) => {
  await signIn(page)
  await openTools(page)
  const syncMethod = page.locator('#pref-syncMethod')
  await expect(syncMethod.locator('option:checked')).toHaveText('Automatic')
  await syncMethod.selectOption({ label: 'Manual' })
  // Polled because the select's change may reach storage a moment after the click. "Manual" is
  // stored as '1' and "Automatic" as '0'.
  await expect.poll(async () => (await hook(page).preferences()).prefs.syncMethod).toBe('1')

  await page.reload()
  await signIn(page)
  // Read before Tools is opened again, so the value must have survived the reload and the login;
  // the select is then checked separately for showing it.
  expect((await hook(page).preferences()).prefs.syncMethod).toBe('1')
  await openTools(page)
  await expect(page.locator('#pref-syncMethod option:checked')).toHaveText('Manual')
})

test.describe('a new expense saved with each "Sync Method"', () => {
  for (const [method, syncs] of [['Manual', false], ['Automatic', true]] as const) {
    test(`${method}: ${syncs ? 'a sync sends it at once' : 'no sync starts, and it waits on the phone'}`, async ({ page }) => {
      // signIn is not used because it expects a fixed count, while this user's wallet grows as
      // expenses are saved. The pattern below takes any count from 1 up and rejects both "0" and
      // "…".
      await signInWithPassword(page, EDITOR.user, EDITOR.password)
      // The first login syncs by itself; it is over once the wallet is counted and the spinner gone.
      await expect(badge(page, 'expenses-wallet')).toHaveText(/^[1-9]\d*$/, { timeout: 60_000 })
      await waitUntilNotBusy(page)
      await openTools(page)
      await page.locator('#pref-syncMethod').selectOption({ label: method })
      await expect.poll(async () => (await hook(page).preferences()).prefs.syncMethod).toBe(method === 'Manual' ? '1' : '0')
      await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()

      // Every service call from the tap on Save on.
      const calls: string[] = []
      // Keeps only the method name: a path of /BM.asmx/GetSSOToken_JSON is recorded as
      // GetSSOToken_JSON. The listener belongs to this page, so requests made by a popup are not
      // recorded.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path.startsWith('/BM.asmx/')) calls.push(path.slice('/BM.asmx/'.length))
      })
      await fillNewExpense(page, { category: 'Meals', amount: '8.40', reason: `Sync method ${method} ${randomUUID().slice(0, 8)}` })
      // Empties the array the listener already holds, dropping calls made while the form was
      // opened and filled. It has to come directly before the save, or those calls would count as
      // a sync.
      calls.length = 0
      await saveInEditor(page)
      await expect(page).toHaveURL(/\/home$/)

      if (syncs) {
        // A badge of 0 only says that nothing is waiting; the recorded save call shows that the
        // expense was sent and not merely dropped.
        await expect(badge(page, 'expenses-sync')).toHaveText('0', { timeout: 60_000 })
        expect(calls).toContain('SaveExpenseTimestamp_JSON')
        return
      }
      await expect(badge(page, 'expenses-sync')).toHaveText('1')
      // A sync the save started would have made its first call long before this one, which marks the end of the watch.
      await openTools(page)
      // Both waits are set up before the click, since a request or popup that comes first would be
      // missed.
      const marker = page.waitForRequest((r) => r.url().includes('/BM.asmx/GetSSOToken'))
      const popup = page.waitForEvent('popup')
      await page.locator('[data-entry="administrator"]').click()
      await marker
      await (await popup).close()
      // Compares the whole list, so a single sync call between the save and the token request
      // fails the test. The recording listener was added before the marker's, so the token call is
      // already in the list here.
      expect(calls).toEqual(['GetSSOToken_JSON'])
      expect((await hook(page).fileNames()).filter((n) => n.endsWith('_localexpense.txt'))).toHaveLength(1)
    })
  }
})

test('"Delete local receipts" → Yes leaves local expenses and the wallet; the home badge for local receipts reads 0', async ({ page }) => {
  await signIn(page)
  const h = hook(page)
  // What capture and save leave for one receipt, and one expense saved without a receipt.
  await h.writeFile('20260101000000000ABCDE_localreceipt.txt', '/9j/4AAQSkZJRg==')
  // A captured receipt is two files, the image and its _meta companion. The check after the
  // deletion looks for "_localreceipt" anywhere in the name, so it covers both.
  await h.writeFile('20260101000000000ABCDE_localreceipt_meta.txt', JSON.stringify({ ExpID: '', ExpDate: '2026-01-01', ExpAmount: '4.50' }))
  await h.writeFile('20260101000000001FGHIJ_localexpense.txt', JSON.stringify({ ExpID: '', ExpDate: '2026-01-01', ExpAmount: '9.00' }))
  const before = await h.fileNames()
  // The underscore directly before the word keeps local items out: "…_localreceipt.txt" does not
  // end in "_receipt.txt". Sorting here and below makes the comparison independent of the listing
  // order.
  const wallet = before.filter((n) => /_receipt\.txt$|_expense\.txt$/.test(n)).sort()
  // Four receipts plus four expenses. Without this check, an empty wallet before and after would
  // also compare as equal.
  expect(wallet).toHaveLength(8)

  await openTools(page)
  await page.locator('[data-entry="delete-receipts"]').click()
  await expect(dialog(page).locator('.bv-modal__title')).toHaveText('Confirm')
  await expect(dialog(page).locator('.global-modal__message')).toHaveText('Are you sure you want to delete all receipts that have not been uploaded?')
  await answer(page, 'Yes')
  await expect.poll(async () => (await h.fileNames()).filter((n) => n.includes('_localreceipt'))).toEqual([])
  await waitUntilNotBusy(page)

  const after = await h.fileNames()
  expect(after).toContain('20260101000000001FGHIJ_localexpense.txt')
  expect(after.filter((n) => /_receipt\.txt$|_expense\.txt$/.test(n)).sort()).toEqual(wallet)

  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(badge(page, 'receipts-sync')).toHaveText('0')
  await expect(badge(page, 'expenses-sync')).toHaveText('1')
  await expect(badge(page, 'receipts-wallet')).toHaveText('4')
  await expect(badge(page, 'expenses-wallet')).toHaveText('4')
})

test('"Delete all and initialize" → Yes clears the phone and, online, a sync brings the configuration and the wallet back', async ({ page }) => {
  await signIn(page)
  const h = hook(page)
  await h.writeFile('20260101000000002KLMNO_localexpense.txt', JSON.stringify({ ExpID: '', ExpDate: '2026-01-02', ExpAmount: '3.00' }))
  await openTools(page)
  await page.locator('#pref-syncMethod').selectOption({ label: 'Manual' })
  // The preference file must exist before the deletion starts; otherwise its absence afterwards
  // would prove nothing, or a late write could bring it back.
  await expect.poll(async () => (await h.fileNames()).includes('pref_syncMethod.txt')).toBe(true)

  await page.locator('[data-entry="delete-all"]').click()
  await expect(dialog(page).locator('.global-modal__message')).toHaveText(
    'Are you sure you want to delete all receipts and expenses that have not been uploaded and reload the initial configuration?',
  )
  await answer(page, 'Yes')
  // Done when the local items and the preference file are gone and the sync has fetched the configuration and the wallet again.
  const state = async () => {
    // All three values come from one listing. Right after the deletion leftOver is already empty,
    // but config is false and walletReceipts is 0, so polling goes on until the sync has refilled
    // the phone.
    const names = await h.fileNames()
    return {
      leftOver: names.filter((n) => n.includes('_local') || n.startsWith('pref_')),
      config: names.includes('GetAccountConfig_JSON.txt'),
      walletReceipts: names.filter((n) => n.endsWith('_receipt.txt')).length,
    }
  }
  await expect.poll(state, { timeout: 60_000 }).toEqual({ leftOver: [], config: true, walletReceipts: 4 })
  await waitUntilNotBusy(page)
  // The choice shown stays until the next start.
  await expect(page.locator('#pref-syncMethod option:checked')).toHaveText('Manual')

  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(badge(page, 'expenses-sync')).toHaveText('0')
  await expect(badge(page, 'receipts-wallet')).toHaveText('4')
})

test('"Delete all and initialize" offline: the wallet badges read "…" (not counted) until a sync has counted the wallet again, after a reload too', async ({ page, context }) => {
  await signIn(page)
  await openTools(page)
  await context.setOffline(true)
  try {
    // The page learns of the lost connection with a delay, and the click below must find it
    // offline already.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await page.locator('[data-entry="delete-all"]').click()
    await answer(page, 'Yes')
    await waitUntilNotBusy(page)
    await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // "…" stands for an unknown count, as opposed to an empty wallet. Local expenses can be
    // counted without the service, so their badge does read 0.
    await expect(badge(page, 'receipts-wallet')).toHaveText('…')
    await expect(badge(page, 'expenses-wallet')).toHaveText('…')
    await expect(badge(page, 'expenses-sync')).toHaveText('0')
  } finally {
    await context.setOffline(false)
  }
  // A new start recounts from the directory and the settings alone; the login's configuration download counts no wallet.
  await page.reload()
  // signIn would time out here: it waits for the badge to read 4, and the badge is expected to
  // stay at "…" until Sync is pressed.
  await typeCredentials(page, DEMO.user, DEMO.password)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  await expect(badge(page, 'receipts-wallet')).toHaveText('…')
  await expect(badge(page, 'expenses-wallet')).toHaveText('…')
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await expect(badge(page, 'receipts-wallet')).toHaveText(DEMO.walletReceipts, { timeout: 60_000 })
})

test('"Share Diagnostic Information" sends support a report in the agreed order with the user\'s counts and no credentials key', async ({ page }) => {
  await signIn(page)
  await openTools(page)
  await page.locator('[data-entry="report-problem"]').click()
  await expect(page).toHaveURL(/\/report-problem$/)
  const marker = `photos-${randomUUID()}`
  await page.locator('#report-problem-type').selectOption({ label: 'Take a photo of a receipt' })
  // The description deliberately contains the report's own field separator. It must arrive as "{ |
  // }", or the split below would yield an extra field and shift all later ones.
  await page.locator('#report-description').fill(`Black pictures {|} ${marker}`)
  await page.locator('#report-frequency').selectOption({ label: 'Most of the time' })
  await page.locator('#report-urgency').selectOption({ label: 'High' })
  await page.getByRole('button', { name: 'Send to Support' }).click()
  await expect(dialog(page).locator('.bv-modal__title')).toHaveText('Success')
  await expect(dialog(page).locator('.global-modal__message')).toHaveText(
    'The information was successfully sent to Support. We will contact you as soon as possible.',
  )
  await waitUntilNotBusy(page)

  const [report] = await reportsWith(page, marker)
  const lines = report.text.split('{|}')
  // Cuts each field after its first colon, so "User: Dana Demo" gives "User:". A field without a
  // colon gives an empty string and fails the comparison.
  expect(lines.map((l) => l.slice(0, l.indexOf(':') + 1))).toEqual([
    'User:', 'Email:', 'Background:', "I'm trying to:", 'Problem Description:', 'Frequency:', 'Urgency:',
    'Device Platform:', 'Device Version:', 'Device Model:', 'Device Name:', 'Mobile Build:', 'Localization Code:',
    'Photo Method:', 'Tip Assist:', 'Receipt Resolution:', 'Sync Method:', 'Currency Entry:',
    'Current Connection Speed:', 'Previous Connection Speed:', 'Network State:',
    'Local Receipts:', 'Local Expenses:', 'Wallet Receipts:', 'Wallet Expenses:',
    'Network Connection:', 'Network roundtrip:', 'Account Config:',
  ])
  expect(lines.slice(0, 7)).toEqual([
    'User: Dana Demo',
    'Email: demo@brivane.test',
    "Background: I'm new to Brivane Mobile",
    "I'm trying to: Take a photo of a receipt",
    `Problem Description: Black pictures { | } ${marker}`,
    'Frequency: Most of the time',
    'Urgency: High',
  ])
  // Indexes 21 to 25 of the 28 fields; the end index 26 is excluded. The wallet counts match the
  // home badges of this user.
  expect(lines.slice(21, 26)).toEqual(['Local Receipts: 0', 'Local Expenses: 0', 'Wallet Receipts: 4', 'Wallet Expenses: 4', 'Network Connection: successful'])
  expect(JSON.parse(lines[27].slice('Account Config: '.length))).toMatchObject({ FName: 'Dana', LName: 'Demo', Email: 'demo@brivane.test' })
  // No long word of the report is the session's credentials key.
  const words = [...new Set(report.text.match(/[A-Za-z0-9_\-+/=]{16,}/g) ?? [])]
  // Candidates are runs of at least 16 characters from the base64 alphabets, each tried once. The
  // page does the comparing and returns a boolean, so the key itself is not needed here.
  for (const word of words) expect(await hook(page).holdsCredentialsKey(word)).toBe(false)
})

test('offline, "Send to Support" shows the offline message and sends nothing', async ({ page, context }) => {
  await signIn(page)
  await openTools(page)
  await page.locator('[data-entry="report-problem"]').click()
  const marker = `offline-${randomUUID()}`
  await page.locator('#report-description').fill(marker)
  await context.setOffline(true)
  try {
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await page.getByRole('button', { name: 'Send to Support' }).click()
    await expect(dialog(page).locator('.bv-modal__title')).toHaveText('Offline Mode')
    await expect(dialog(page).locator('.global-modal__message')).toHaveText('No network connection can be found. Please call Support for assistance.')
    await answer(page, 'Okay')
  } finally {
    await context.setOffline(false)
  }
  // The form is kept, and the decision was taken before anything went out.
  await expect(page.locator('#report-description')).toHaveValue(marker)
  expect(await reportsWith(page, marker)).toEqual([])
})

test('"Help Center" opens the help centre\'s page', async ({ page }) => {
  await signIn(page)
  await openTools(page)
  // The wait starts before the click and is awaited after it; awaiting it first would hang, as
  // nothing would open the popup.
  const help = page.waitForEvent('popup')
  await page.locator('[data-entry="help-center"]').click()
  const helpPage = await help
  await expect(helpPage.locator('h1')).toHaveText('Brivane Help Center')
  expect(new URL(helpPage.url()).pathname).toBe('/HelpCenter.aspx')
  await helpPage.close()
})

test('"Your Internal Administrator" opens the service\'s support page, signed in', async ({ page }) => {
  await signIn(page)
  await openTools(page)
  const support = page.waitForEvent('popup')
  await page.locator('[data-entry="administrator"]').click()
  const supportPage = await support
  // Polled because a popup can still be on a blank or intermediate address when its event fires.
  await expect.poll(() => new URL(supportPage.url()).pathname).toBe('/SupportNew.aspx')
  await expect(supportPage.locator('tr', { hasText: 'Signed in as' }).locator('td')).toHaveText(DEMO.user)
  await supportPage.close()
  await expect(page).toHaveURL(/\/support$/)
})

test('"/about" shows the heading and the six paragraphs, and "Back" leads to the sign-in screen', async ({ page }) => {
  await page.goto('/about')
  // The opening question has the same class as the text, so the count of 7 is that heading plus
  // six paragraphs. It sits at index 0 and the paragraphs at 1 to 6.
  const paragraphs = page.locator('.about__paragraph')
  await expect(paragraphs).toHaveCount(7)
  await expect(paragraphs.first()).toHaveText('How does Brivane work?')
  await expect(paragraphs.last()).toHaveText('Brivane is travel and expense made easy!')
  await page.locator('.base-page__header').getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/$/)
})

test('"/about" for the French user shows the paragraphs the service can translate in French', async ({ page }) => {
  await signIn(page, MARIE)
  // This is a full page load, so the French text has to appear without a login in the newly
  // started app.
  await page.goto('/about')
  const paragraphs = page.locator('.about__paragraph')
  await expect(paragraphs.first()).toHaveText('Comment fonctionne Brivane ?')
  await expect(paragraphs.nth(1)).toContainText('Brivane Mobile facilite la capture des reçus')
  await expect(paragraphs.nth(6)).toHaveText('Brivane, les déplacements et les frais en toute simplicité !')
  // The stand-in knows no French for this one: it stays in English, whole.
  await expect(paragraphs.nth(4)).toHaveText(
    'If you use Brivane with credit card integration, synchronizing Brivane Mobile will make your expenses appear in Brivane Mobile too.',
  )
})
