// Receipt capture, save and delete through the expense editor, in Chromium
// against the stand-in service: what reaches the phone's files and what the
// user is told when the service does not take a change.
import { expect, test, type Page } from '@playwright/test'
import { EDITOR, answerQuestion, appFiles, listRow, saveInEditor, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The editor user's wallet is the one the editor's browser tests change; the
// tests here change nothing on the service (their deletes are refused).
/** A wallet expense (mileage) and a wallet receipt of the editor user that no test changes. */
const WALLET_EXPENSE = '750003'
const WALLET_RECEIPT = '700001'

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

const hook = appFiles

/** Signs in and gives the session's key, read from the login's reply, for faults limited to this session. */
async function signIn(page: Page): Promise<string> {
  const login = page.waitForResponse((r) => /\/BM\.asmx\/Login(Timestamp)?_JSON$/.test(new URL(r.url()).pathname))
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  const reply = JSON.parse(JSON.parse(await (await login).text())) as { CredentialsKey?: string }
  await expect(page.locator('[data-entry="expenses-wallet"] [data-badge]')).toHaveText(/^[1-9]\d*$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  expect(reply.CredentialsKey ?? '').not.toBe('')
  return reply.CredentialsKey!
}

/** A stand-in fault for this session's calls of one method only, so the tests beside it are not touched. */
async function withFault(page: Page, ck: string, fault: { method: string; mode: string; delayMs?: number }, body: () => Promise<void>): Promise<void> {
  expect((await page.request.post('/__test__/faults', { data: { ...fault, credentialsKey: ck } })).ok()).toBe(true)
  try {
    await body()
  } finally {
    await page.request.delete(`/__test__/faults/${fault.method}?credentialsKey=${encodeURIComponent(ck)}`)
  }
}

/** A 12-megapixel JPEG photo, drawn in the page. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const ctx = canvas.getContext('2d')!
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000)
    gradient.addColorStop(0, '#fff')
    gradient.addColorStop(1, '#88a')
    ctx.fillStyle = gradient
    ctx.fillRect(0, 0, 4000, 3000)
    ctx.fillStyle = '#000'
    ctx.font = '240px sans-serif'
    ctx.fillText('CAFE 12.50', 400, 1500)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
    let binary = ''
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(binary)
  })
  return Buffer.from(base64, 'base64')
}

function dialogTitle(page: Page) {
  return page.locator('.global-modal .bv-modal__title')
}

for (const photoMethod of ['normal', 'compatible']) {
  test(`with the Photo Method "${photoMethod}", a 4000 × 3000 photo chosen for "High" is stored as a local receipt of 1600 × 1200 and shown`, async ({ page }) => {
    await signIn(page)
    if (photoMethod !== 'normal') {
      // The preferences are read at start-up: the file is written, then the app loaded again.
      await hook(page).write('pref_getPictureSetting.txt', photoMethod)
      await page.reload()
      await signIn(page)
    }
    const picture = await photo(page)
    await page.getByRole('button', { name: 'Add Receipt' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.add-receipt__choices').getByRole('button', { name: 'High' }).click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture })
    await expect(page.locator('.editor-form img[data-field="receiptImage"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//)

    const stored = (await hook(page).names()).filter((n) => n.endsWith('_localreceipt.txt'))
    expect(stored).toHaveLength(1)
    expect(await hook(page).pictureSize(stored[0])).toEqual({ width: 1600, height: 1200 })
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.getPictureAttempt'))).toBe('')

    // Cancel takes it away again, once the picture is given up: this test leaves no receipt for a sync to send.
    await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
    await answerQuestion(page, 'Discard changes?', 'Discard')
    await expect(page).toHaveURL(/\/home$/)
    await expect.poll(async () => (await hook(page).names()).filter((n) => n.includes('_localreceipt'))).toEqual([])
  })
}

test('a wallet expense whose delete the service never answers stays, and the user is told to try again', async ({ page }) => {
  const ck = await signIn(page)
  await page.locator('[data-entry="expenses-wallet"]').click()
  await (await listRow(page, `${WALLET_EXPENSE}_expense.txt`)).click()
  await expect(page).toHaveURL(new RegExp(`/edit-expense\\?id=${WALLET_EXPENSE}`))
  const before = await hook(page).file(`${WALLET_EXPENSE}_expense.txt`)

  // The service holds the call and drops the connection, on both tries.
  await withFault(page, ck, { method: 'DeleteExpense_JSON', mode: 'timeout', delayMs: 300 }, async () => {
    await page.locator('.editor-form [data-action="delete"]').click()
    await page.locator('.global-modal').getByRole('button', { name: 'Yes' }).click()
    await expect(dialogTitle(page)).toHaveText('Delete Failed')
  })
  await expect(page.locator('.global-modal .global-modal__message')).toContainText('try again when you are online')
  await page.locator('.global-modal').getByRole('button', { name: 'Okay' }).click()
  expect(await hook(page).file(`${WALLET_EXPENSE}_expense.txt`)).toEqual(before)
  await expect(page).toHaveURL(new RegExp(`/edit-expense\\?id=${WALLET_EXPENSE}`))
})

test('a wallet receipt whose delete the service answers with its error record stays, and the user is told', async ({ page }) => {
  const ck = await signIn(page)
  await page.locator('[data-entry="receipts-wallet"]').click()
  await (await listRow(page, `${WALLET_RECEIPT}_receipt.txt`)).click()
  await expect(page).toHaveURL(new RegExp(`/edit-receipt\\?id=${WALLET_RECEIPT}`))
  const before = await hook(page).file(`${WALLET_RECEIPT}_receipt.txt`)

  await withFault(page, ck, { method: 'DeleteReceipt_JSON', mode: 'error' }, async () => {
    await page.locator('.editor-form [data-action="delete"]').click()
    await page.locator('.global-modal').getByRole('button', { name: 'Yes' }).click()
    await expect(dialogTitle(page)).toHaveText('Delete Failed')
  })
  await page.locator('.global-modal').getByRole('button', { name: 'Okay' }).click()
  expect(await hook(page).file(`${WALLET_RECEIPT}_receipt.txt`)).toEqual(before)
  expect(await hook(page).names()).toContain(`${WALLET_RECEIPT}_receipt.txt`)
})

const REFUSED = 'The attempt to save this expense failed. Please check your network connection. If the expense is already part of an expense report, please tap Sync to resolve conflicts.'
const FAILED = 'The attempt to save this expense failed. Please check your network connection, or tap Sync to resolve conflicts.'

for (const [mode, what, message] of [
  ['false', 'answers false', REFUSED],
  ['empty', 'answers empty text', REFUSED],
  ['error', 'answers its error record', FAILED],
  ['timeout', 'never answers', FAILED],
] as const) {
  test(`a wallet save the service ${what} shows "Save Failed" and keeps the form and the file as they were`, async ({ page }) => {
    const ck = await signIn(page)
    await page.locator('[data-entry="expenses-wallet"]').click()
    await (await listRow(page, `${WALLET_EXPENSE}_expense.txt`)).click()
    const before = await hook(page).file(`${WALLET_EXPENSE}_expense.txt`)
    await page.locator('.editor-form [data-field="ExpDescription"]').fill('Client visit, second day')

    // A call the service holds is dropped after a moment, on both tries.
    await withFault(page, ck, { method: 'SaveExpense_JSON', mode, delayMs: 300 }, async () => {
      await saveInEditor(page)
      await expect(dialogTitle(page)).toHaveText('Save Failed')
    })
    await expect(page.locator('.global-modal .global-modal__message')).toHaveText(message)
    await page.locator('.global-modal').getByRole('button', { name: 'Okay' }).click()
    await expect(page).toHaveURL(new RegExp(`/edit-expense\\?id=${WALLET_EXPENSE}`))
    await expect(page.locator('.editor-form [data-field="ExpDescription"]')).toHaveValue('Client visit, second day')
    expect(await hook(page).file(`${WALLET_EXPENSE}_expense.txt`)).toEqual(before)
  })
}
