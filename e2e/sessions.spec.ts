import { randomUUID } from 'node:crypto'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import {
  DEMO,
  MARIE,
  SINGLE,
  SSO,
  clickLogin,
  openLogin,
  setSavePassword,
  signInWithCompanyCode,
  typeCredentials,
  waitForSyncTask,
  waitUntilNotBusy,
  warmUpLazyScreens,
  watchSyncDialog,
  type DevTestHook,
  type WithHook,
  uniqueAmount,
} from './session'

// Sessions in Chromium against the stand-in service: nothing of one user
// reaches the next, and Logout ends the session. The company user's wallet
// is the one no other test counts, so the items this file uploads go there
// and leave again at the end.

test.beforeAll(async ({ browser }) => {
  // A reload by the dev server in the middle of a test would throw away what lives on the window,
  // such as the list of recorded sync tasks.
  await warmUpLazyScreens(browser)
})

/**
 * Reads the directory rather than the caches, so a file the app has forgotten but not deleted
 * still shows up. `cachedNames` covers the opposite case, and a check that something is gone needs
 * both.
 */
async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).storedFileNames())
}

async function cachedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A name in any one of the three caches counts as held.
    const n = ((window as WithHook).brivaneTest as DevTestHook).cachedNames()
    return [...n.files, ...n.receiptImages, ...n.receiptThumbnails]
  })
}

/**
 * Plants an unsent expense directly in the app's storage, without the editor, and gives its file
 * name. The id becomes the start of the name: "20240305090000000OFFL0" gives
 * "20240305090000000OFFL0_localexpense.txt". `ExpID` stays empty, as the service has not numbered
 * the item yet.
 */
async function writeLocalExpense(page: Page, id: string, description: string): Promise<string> {
  const name = `${id}_localexpense.txt`
  // The callback runs in the page and cannot see this function's variables, so name and text
  // travel as one array argument; the amount is drawn here, before the call.
  await page.evaluate(
    ([file, text]) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(file, text),
    [name, JSON.stringify({ ExpID: '', ExpDate: '2024-03-01', ExpDescription: description, ExpAmount: uniqueAmount(), ExpAmountCurrencyType: 'USD' })],
  )
  return name
}

/**
 * The part of a user's data on the service that these tests read. A description may be absent,
 * hence the `?? ''` wherever one is matched against a tag.
 */
interface Wallet {
  receipts: { ReceiptID: string }[]
  expenses: { ExpID: string; ExpDescription?: string }[]
}

/**
 * The answer holds the data of the users by login name, and one is picked out. Each call is a new
 * snapshot, so a comparison over time needs a call before and one after. The name must match a key
 * of the answer exactly; otherwise the result is undefined in spite of its type.
 */
async function serviceData(request: APIRequestContext, user: string): Promise<Wallet> {
  return ((await (await request.get('/__test__/data')).json()) as Record<string, Wallet>)[user]
}

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

/**
 * Returns right after the click. Callers wait for the login screen themselves, or fill its fields,
 * which waits for them to appear.
 */
async function logout(page: Page): Promise<void> {
  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
}

/** A password login that waits for the first sync of a new user on this device; gives the credentials key. */
async function signInAndSync(page: Page, user: string, password: string): Promise<string> {
  await openLogin(page)
  await typeCredentials(page, user, password)
  // Started before the tap on Login, because the first sync begins by itself and could show its
  // texts before a later start.
  await watchSyncDialog(page)
  // Waits from before the click, so a quick answer is not missed; an answer with another status is
  // passed over.
  const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
  await clickLogin(page)
  const body = await (await answer).text()
  await expect(page).toHaveURL(/\/home$/)
  await waitForSyncTask(page, 'Synchronization complete')
  // Quotes are accepted plain or with a backslash, since a reply can be a JSON string that itself
  // holds JSON. From `CredentialsKey\":\"abc\"` the group takes `abc`, stopping at the backslash.
  // Without a match the key is an empty string.
  return /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(body)?.[1] ?? ''
}

test('signing out during a sync and in as another user: the old sync stops, the new user syncs, nothing of the old user reaches them', async ({ page }) => {
  // Ends each description, as in "one 1a2b3c4d", so the cleanup finds the items of this run and
  // leaves others alone.
  const tag = randomUUID().slice(0, 8)
  const descriptions = ['one', 'two', 'three'].map((w) => `${w} ${tag}`)
  const ck = await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  // Carries the company user's key explicitly, so it still acts for that user in `finally`, when
  // the page is signed in as Marie.
  const call = (method: string, params: object) => page.request.post(`/BM.asmx/${method}`, { data: { ...params, CredentialsKey: ck, strTimestamp: Date.now() } })
  try {
    await waitForSyncTask(page, 'Synchronization complete')
    // The dates in the names run from 20240301 to 20240303, in the order of the descriptions; the
    // assertions below count on "one" going up first and "three" last. "SESS" is what the later
    // search for leftovers looks for.
    for (const [i, d] of descriptions.entries()) await writeLocalExpense(page, `2024030${i + 1}090000000SESS${i}`, d)
    const marieBefore = await serviceData(page.request, MARIE.user)

    // The service holds the second upload while the user signs out and another signs in.
    const fault = await page.request.post('/__test__/faults', { data: { method: 'SaveExpense_JSON', mode: 'slow', delayMs: 6000, onCall: 2, credentialsKey: ck } })
    // The fault applies to this key's second upload only. Without it the whole sync could finish
    // before the logout, and the test would show nothing.
    expect(fault.ok()).toBe(true)
    // Counts requests as they leave, not answers, so it reaches 2 while the second upload is still
    // held.
    let uploads = 0
    page.on('request', (r) => {
      if (r.url().includes('/BM.asmx/SaveExpense')) uploads += 1
    })
    // When the first upload is answered the count is still 1, as the second has not left yet, so
    // this resolves with the held one. Its 30 seconds start here and must cover the sync's start,
    // the first upload and the 6 second delay.
    const heldAnswered = page.waitForResponse((r) => r.url().includes('/BM.asmx/SaveExpense') && uploads >= 2, { timeout: 30_000 })
    await watchSyncDialog(page)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    // From here until the held answer comes, the old sync is stuck in the middle of an upload; the
    // logout and the next login have to fall in that gap.
    await expect.poll(() => uploads, { timeout: 30_000 }).toBe(2)
    await page.locator('.sync-modal .bv-modal__close').click()
    await logout(page)
    // Logout leads a company user back to the company login, so the standard form has to be chosen
    // before Marie can sign in.
    await expect(page).toHaveURL(/\/loginSAML$/)
    await page.getByText('Use Standard Login').click()
    await typeCredentials(page, MARIE.user, MARIE.password)
    // Starting over drops the tasks recorded so far; a "Synchronization complete" seen from here
    // on belongs to Marie's session.
    await watchSyncDialog(page)
    await clickLogin(page)
    await expect(page).toHaveURL(/\/home$/)
    // Marie's own first sync runs to its end: it is not turned away as "already running".
    await waitForSyncTask(page, 'Synchronization complete')
    await heldAnswered
    // A sync of hers after the held answer came: the old one has had every chance to go on.
    await watchSyncDialog(page)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await waitForSyncTask(page, 'Synchronization complete')

    // On the service: nothing of the company user's in Marie's account; the item after the held one was never sent.
    const marie = await serviceData(page.request, MARIE.user)
    // Compares order and number as well as the texts, so an added, lost or moved expense fails.
    expect(marie.expenses.map((e) => e.ExpDescription)).toEqual(marieBefore.expenses.map((e) => e.ExpDescription))
    const sso = await serviceData(page.request, SSO.user)
    const ssoDescriptions = sso.expenses.map((e) => String(e.ExpDescription ?? ''))
    // The first upload was answered before the logout. Nothing is asserted about the second, whose
    // request was already out when the user left.
    expect(ssoDescriptions).toContain(descriptions[0])
    expect(ssoDescriptions).not.toContain(descriptions[2])
    // The listener sits on the page, not on a session, so this also shows that neither of Marie's
    // syncs sent an expense.
    expect(uploads).toBe(2)

    // On the phone: the company user's wallet and unsent items are gone, as for any change of user; Marie's wallet is there.
    const ssoFiles = [...sso.receipts.map((r) => `${r.ReceiptID}_receipt.txt`), ...sso.receipts.map((r) => `ic80_${r.ReceiptID}.txt`), ...sso.expenses.map((e) => `${e.ExpID}_expense.txt`)]
    const held = [...(await storedNames(page)), ...(await cachedNames(page))]
    // Comparing the filtered list with an empty one makes a failure print the names left over.
    expect(held.filter((n) => ssoFiles.includes(n) || n.includes('SESS'))).toEqual([])
    // Keeps the check above from passing merely because nothing is stored at all.
    expect(held).toEqual(expect.arrayContaining(['600001_receipt.txt', '650001_expense.txt']))
    await expect(badge(page, 'expenses-sync')).toHaveText('0')
    await expect(badge(page, 'receipts-wallet')).toHaveText(String(marie.receipts.length))
  } finally {
    await page.request.delete(`/__test__/faults/SaveExpense_JSON?credentialsKey=${encodeURIComponent(ck)}`)
    // Read again, because the test may have failed before the `sso` above was fetched.
    const sso = await serviceData(page.request, SSO.user)
    for (const e of sso.expenses) if (String(e.ExpDescription ?? '').endsWith(tag)) await call('DeleteExpenseTimestamp_JSON', { ExpenseID: e.ExpID })
  }
})

test('a forged company sign-on return changes nothing: a token the service refuses, a name not the token\'s user, a replayed address', async ({ page, context }) => {
  await openLogin(page)
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await page.locator('#saml-company-code').fill(SSO.code)
  const failure = page.locator('.saml__failure')
  // Hands the page a return address as a window message from its own origin, without going through
  // the identity provider's page.
  const post = (address: string) => page.evaluate((a) => window.postMessage(a, location.origin), address)
  // Each attempt to verify a token shows up here as a request, which later tells a replay that was
  // ignored from one that was checked again.
  const configChecks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/BM.asmx/GetAccountConfig')) configChecks.push(r.url())
  })

  // The wait is set up before the click that opens the window. Forged addresses are posted while
  // such a sign-on is open, so they are refused for their content and not for coming unasked.
  async function startSignOn(): Promise<Page> {
    const idp = context.waitForEvent('page', { predicate: (p) => p.url().includes('/idp/') })
    await page.getByRole('button', { name: 'Get Access Token' }).click()
    return idp
  }

  // A real token of the company user, taken from the identity provider's answer.
  const answer = await page.request.post(`/idp/${SSO.code}`, { form: { username: SSO.user, password: SSO.password } })
  // The address stands in an HTML attribute, so `&amp;` has to be turned back into `&`.
  const realReturn = /id="return" href="([^"]+)"/.exec(await answer.text())?.[1].replace(/&amp;/g, '&') ?? ''
  // After the prefix comes the token and the user, joined by "|" and URL-encoded: `abc%7Cuser`
  // decodes to `abc|user`, and the part before the bar is `abc`.
  const realToken = decodeURIComponent(realReturn.slice('brivanemobile://?ck='.length)).split('|')[0]
  expect(realToken).not.toBe('')

  // First an unknown token with the right user name, then a genuine token with another user's
  // name: each gets just one half wrong.
  for (const forged of [
    'brivanemobile://?ck=FORGED-TOKEN%7Csso%40brivane.test',
    `brivanemobile://?ck=${encodeURIComponent(`${realToken}|${DEMO.user}`)}`,
  ]) {
    const idpPage = await startSignOn()
    // Proves the app took the address up. A failure text alone could still be the one from the
    // round before.
    const checked = page.waitForResponse((r) => r.url().includes('/BM.asmx/GetAccountConfig'))
    await post(forged)
    await checked
    await expect(failure).toBeVisible()
    await expect(page.locator('#saml-username')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Get Access Token' })).toBeVisible()
    await idpPage.close()
  }

  // The genuine sign-on, then the same address again.
  const idpPage = await startSignOn()
  // Starting a new sign-on clears the message of the last refusal.
  await expect(failure).toBeHidden()
  await idpPage.locator('#username').fill(SSO.user)
  await idpPage.locator('#password').fill(SSO.password)
  await idpPage.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.locator('#saml-username')).toHaveValue(SSO.user)
  const token = await page.locator('#saml-access-token').inputValue()
  const checksBefore = configChecks.length
  // Resolves when the page has received the next message. Without it the checks below could pass
  // before the replayed address had even arrived. It is awaited only after the post, since nothing
  // would resolve it earlier.
  const seen = page.evaluate(() => new Promise<void>((resolve) => window.addEventListener('message', () => resolve(), { once: true })))
  await post(realReturn)
  await seen
  await expect(page.locator('#saml-access-token')).toHaveValue(token)
  await expect(failure).toBeHidden()
  expect(configChecks.length).toBe(checksBefore)

  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  const holds = (k: string) => page.evaluate((c) => ((window as WithHook).brivaneTest as DevTestHook).holdsCredentialsKey(c), k)
  expect(await holds(token)).toBe(true)
  expect(await holds('FORGED-TOKEN')).toBe(false)
  await waitUntilNotBusy(page)
})

test('after Logout, Back and a new tab at /home land on the login screen, and the key is gone from memory', async ({ page, context }) => {
  const ck = await signInAndSync(page, DEMO.user, DEMO.password)
  const holds = (p: Page) => p.evaluate((c) => ((window as WithHook).brivaneTest as DevTestHook).holdsCredentialsKey(c), ck)
  // Shows that the hook does recognise this key, which gives the `false` after Logout its meaning.
  expect(await holds(page)).toBe(true)
  await logout(page)
  await expect(page.locator('#login-username')).toBeVisible()
  expect(await holds(page)).toBe(false)

  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.locator('#login-username')).toBeVisible()
  await expect(page.locator('[data-entry="receipts-wallet"]')).toHaveCount(0)

  // A tab of the same context shares the stored data but not the first page's memory, so this
  // tests what a session leaves in storage.
  const tab = await context.newPage()
  await tab.goto('/home')
  await expect(tab).toHaveURL(/\/$/)
  await expect(tab.locator('#login-username')).toBeVisible()
  await expect(tab.locator('[data-entry="receipts-wallet"]')).toHaveCount(0)
  await tab.close()
})

test('a wallet with the IDs "../a", "sub/b" and "c\\u0000d" writes no such file, and the next user finds none', async ({ page }) => {
  const bad = ['../a', 'sub/b', 'c\u0000d']
  // The three file names built from each ID, nine in all; "../a" gives "../a_receipt.txt", a path
  // that would leave the storage directory.
  const names = bad.flatMap((id) => [`${id}_receipt.txt`, `ic80_${id}.txt`, `${id}_expense.txt`])
  // Encoded twice to match the service's replies, a JSON string holding JSON: an empty list would
  // travel as `"[]"`.
  const envelope = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify(value)) })
  // Both wallet routes are in place before the sign-in, so the first sync already downloads the
  // forged items.
  await page.route('**/BM.asmx/GetReceiptsInWallet*', (route) =>
    route.fulfill(envelope(bad.map((id) => ({ ReceiptID: id, ImageURL: `ReceiptImage.aspx?id=${encodeURIComponent(id)}`, ReceiptMetadata: { ExpDescription: 'forged' } })))),
  )
  await page.route('**/BM.asmx/GetExpensesInWallet*', (route) => route.fulfill(envelope(bad.map((id) => ({ ExpID: id, ExpDescription: 'forged' })))))
  await signInAndSync(page, DEMO.user, DEMO.password)

  // Asks for each path by name, since a file outside the storage directory would not appear in its
  // listing. An empty text counts as no file.
  const stored = (p: Page) => p.evaluate(async (list) => {
    const t = (window as WithHook).brivaneTest as DevTestHook
    return (await Promise.all(list.map((n) => t.readStoredFile(n)))).filter((text) => text !== '')
  }, names)
  expect(await stored(page)).toEqual([])
  expect((await cachedNames(page)).filter((n) => bad.some((id) => n.includes(id)))).toEqual([])
  await expect(badge(page, 'receipts-wallet')).toHaveText('0')

  // From here on the service answers for itself, so the next user's sync gets a real wallet.
  await page.unrouteAll()
  await logout(page)
  await typeCredentials(page, MARIE.user, MARIE.password)
  await watchSyncDialog(page)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await waitForSyncTask(page, 'Synchronization complete')
  expect(await stored(page)).toEqual([])
  expect((await storedNames(page)).filter((n) => n.includes('forged') || bad.some((id) => n.includes(id)))).toEqual([])
})

test('signing in as "Demo@brivane.test" after "demo@brivane.test" keeps the unsent items', async ({ page }) => {
  await signInAndSync(page, DEMO.user, DEMO.password)
  // Written after the first sync has ended, so that sync cannot upload it; the item has to be
  // still waiting after the second login.
  const unsent = await writeLocalExpense(page, '20240301090000000CAPS1', `unsent ${randomUUID().slice(0, 8)}`)
  await logout(page)
  await typeCredentials(page, 'Demo@brivane.test', DEMO.password)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  // The names differ only in case and count as one user. A real change of user would have removed
  // the item, as the first test shows.
  await expect(badge(page, 'expenses-sync')).toHaveText('1')
  expect(await storedNames(page)).toContain(unsent)
  // The name alone would not show that the content survived.
  expect(await page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).readStoredFile(n), unsent)).not.toBe('')
})

test('offline with a saved password, Login with the pre-filled field signs in', async ({ page, context }) => {
  await openLogin(page)
  await typeCredentials(page, DEMO.user, DEMO.password)
  await setSavePassword(page, true)
  await watchSyncDialog(page)
  await clickLogin(page)
  await expect(page).toHaveURL(/\/home$/)
  await waitForSyncTask(page, 'Synchronization complete')

  await context.setOffline(true)
  try {
    await logout(page)
    await expect(page.locator('#login-username')).toHaveValue(DEMO.user)
    // The field shows a placeholder instead of the password. Login is tapped with it untouched, so
    // the app has to take it as standing for the saved one.
    await expect(page.locator('#login-password')).toHaveValue('____')
    await clickLogin(page)
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.locator('.login__failure')).toHaveCount(0)
  } finally {
    await context.setOffline(false)
  }
})

/**
 * A user who once saved the password (so the offline login knows it), then
 * logged in without it and out again (so Logout dropped the key), signs in
 * offline and, still offline, does what `meanwhile` does; then the network
 * comes back.
 */
async function signInOfflineAfterLogout(page: Page, context: BrowserContext, meanwhile: () => Promise<unknown>): Promise<void> {
  await signInAndSync(page, SINGLE.user, SINGLE.password)
  // The order matters: the round that saves makes the offline login possible, and the round that
  // does not save comes last so that the next Logout drops the key.
  for (const save of [true, false]) {
    await logout(page)
    await expect(page.locator('#login-username')).toHaveValue(SINGLE.user)
    await typeCredentials(page, SINGLE.user, SINGLE.password)
    await setSavePassword(page, save)
    await clickLogin(page)
    await expect(page).toHaveURL(/\/home$/)
    await waitUntilNotBusy(page)
  }
  await logout(page)
  await expect(page.locator('#login-username')).toHaveValue(SINGLE.user)
  await context.setOffline(true)
  // The caller gets the page back online, signed in and without a key; `meanwhile` is its only
  // chance to act before the connection returns.
  try {
    await typeCredentials(page, SINGLE.user, SINGLE.password)
    await clickLogin(page)
    await expect(page).toHaveURL(/\/home$/)
    await meanwhile()
  } finally {
    await context.setOffline(false)
  }
}

test('no key held after Logout and an offline login: the sync calls nothing, the user is told to log in while online, lands on the login screen, and the item typed meanwhile uploads after that login', async ({ page, context }) => {
  const tag = randomUUID().slice(0, 8)
  const description = `offline ${tag}`
  const refused: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/BM.asmx/') && r.status() === 401) refused.push(r.url())
  })
  await signInOfflineAfterLogout(page, context, async () => {
    await writeLocalExpense(page, '20240305090000000OFFL0', description)
  })

  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  const modal = page.locator('.global-modal')
  await expect(modal).toContainText('You are working offline. Log in while online to sync your items.')
  await expect(modal).toContainText('Login Required')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.locator('#login-username')).toHaveValue(SINGLE.user)
  // The sync sent nothing with the empty key; a list fetched on the connection's return may have been refused, and said the same.
  const refusedAtMessage = refused.length
  // Covers uploads, wallet downloads and the sync status call; refusals of other calls are
  // allowed.
  expect(refused.filter((u) => /Save|Wallet|ListSyncStatus/.test(u))).toEqual([])
  await modal.getByRole('button', { name: 'Okay' }).click()
  await expect(modal).toBeHidden()
  // Being sent back to the login screen must not cost the user the unsent item.
  expect(await storedNames(page)).toContain('20240305090000000OFFL0_localexpense.txt')

  const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
  await typeCredentials(page, SINGLE.user, SINGLE.password)
  await clickLogin(page)
  const ck = /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(await (await answer).text())?.[1] ?? ''
  try {
    await expect(page).toHaveURL(/\/home$/)
    await waitUntilNotBusy(page)
    await watchSyncDialog(page)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await waitForSyncTask(page, 'Synchronization complete')
    const expenses = (await serviceData(page.request, SINGLE.user)).expenses
    expect(expenses.map((e) => e.ExpDescription)).toContain(description)
    await expect(badge(page, 'expenses-sync')).toHaveText('0')
    // Nothing more was refused after the message: no call kept failing behind it.
    expect(refused.length).toBe(refusedAtMessage)
  } finally {
    const single = await serviceData(page.request, SINGLE.user)
    for (const e of single.expenses) {
      if (String(e.ExpDescription ?? '').endsWith(tag)) {
        await page.request.post('/BM.asmx/DeleteExpenseTimestamp_JSON', { data: { CredentialsKey: ck, ExpenseID: e.ExpID, strTimestamp: Date.now() } })
      }
    }
  }
})

test('a key that expires during a sync: the sync stops at the refusal, the user logs in again and the next sync uploads the item', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  const description = `expired ${tag}`
  const ck = await signInAndSync(page, SINGLE.user, SINGLE.password)
  // Declared outside `try` because the cleanup deletes with it; it gets its value only once the
  // second login is answered.
  let newCk = ''
  try {
    const unsent = await writeLocalExpense(page, '20240306090000000EXPD0', description)
    // The service no longer knows the key when the upload comes.
    const fault = await page.request.post('/__test__/faults', {
      data: { method: 'SaveExpense_JSON', mode: 'reply', status: 401, contentType: 'text/plain', body: 'Unknown or expired CredentialsKey', credentialsKey: ck },
    })
    // The refusal is tied to the first key and stays in place until `finally`. The second login
    // brings another key, which is why the later upload goes through.
    expect(fault.ok()).toBe(true)
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/BM.asmx/')) calls.push(r.url())
    })
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    const modal = page.locator('.global-modal')
    await expect(modal).toContainText('Your login has expired. Please log in again while connected to the network.')
    await expect(page.locator('#login-username')).toHaveValue(SINGLE.user)
    await modal.getByRole('button', { name: 'Okay' }).click()
    // The sync went no further than the refused upload: no wallet download behind it.
    expect(calls.filter((u) => u.includes('InWallet'))).toEqual([])
    // A refused upload leaves the item on the device, ready for the next sync.
    expect(await storedNames(page)).toContain(unsent)

    const answer = page.waitForResponse((r) => r.url().includes('/BM.asmx/LoginTimestamp_JSON') && r.status() === 200)
    await typeCredentials(page, SINGLE.user, SINGLE.password)
    await clickLogin(page)
    newCk = /CredentialsKey\\?"\s*:\s*\\?"([^"\\]+)/.exec(await (await answer).text())?.[1] ?? ''
    await expect(page).toHaveURL(/\/home$/)
    await waitUntilNotBusy(page)
    await watchSyncDialog(page)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await waitForSyncTask(page, 'Synchronization complete')
    expect((await serviceData(page.request, SINGLE.user)).expenses.map((e) => e.ExpDescription)).toContain(description)
    await expect(badge(page, 'expenses-sync')).toHaveText('0')
  } finally {
    await page.request.delete(`/__test__/faults/SaveExpense_JSON?credentialsKey=${encodeURIComponent(ck)}`)
    const single = await serviceData(page.request, SINGLE.user)
    for (const e of single.expenses) {
      if (String(e.ExpDescription ?? '').endsWith(tag)) {
        await page.request.post('/BM.asmx/DeleteExpenseTimestamp_JSON', { data: { CredentialsKey: newCk, ExpenseID: e.ExpID, strTimestamp: Date.now() } })
      }
    }
  }
})

test('a signed-in page opened with no key held (an offline login after Logout) opens nothing: the user is told to log in while online', async ({ page, context }) => {
  await signInOfflineAfterLogout(page, context, async () => undefined)
  const popups: string[] = []
  // Listens on the context, which reports new windows, and only after the sign-in, so the list
  // holds what the tap on the entry opened.
  context.on('page', (p) => popups.push(p.url()))
  await page.locator('[data-entry="inquiries"]').click()
  const modal = page.locator('.global-modal')
  // Nothing expired: the key refused was the empty one.
  await expect(modal).toContainText('You are working offline. Log in while online to sync your items.')
  await expect(page.locator('#login-username')).toHaveValue(SINGLE.user)
  // The refusal must also end the busy state, or the user would be stuck behind the spinner.
  await expect(page.locator('.page-spinner')).toHaveCount(0)
  // Checked last, once the message is up and the attempt is over, so a window opened on the way
  // would already be listed.
  expect(popups).toEqual([])
})
