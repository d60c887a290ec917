import { randomUUID } from 'node:crypto'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { makeReceiptJpeg } from '../server/images'
import { SSO, companySignOn, signInWithCompanyCode, uniqueAmount, waitForSyncTask, watchSyncDialog, type DevTestHook, type WithHook } from './session'

// The upload of local items in a sync, in Chromium against the stand-in
// service: receipts and expenses written on the device go to the service, a
// local file goes only once the service has taken its item, and an item the
// service refuses stays on the device, is reported and goes with the next
// sync. Signed in as the company user, whose wallet no other test counts;
// faults are limited to this test's session.

const SYNC_ERROR_MESSAGE =
  '1 item could not be synchronized. Please try synchronizing again. If the problem persists, edit each remaining receipt and expense and tap Save, and then try to synchronize again.'

interface LocalItem {
  id: string
  date: string
  description: string
  /** Base64 JPEG for a receipt; none for an expense. */
  picture?: string
}

function filesOf(item: LocalItem): string[] {
  return item.picture !== undefined ? [`${item.id}_localreceipt.txt`, `${item.id}_localreceipt_meta.txt`] : [`${item.id}_localexpense.txt`]
}

/** Writes the items as capture and save leave them: the record, and for a receipt its picture. */
async function putLocalItems(page: Page, items: LocalItem[]): Promise<void> {
  // An amount of this call's own: a copy of the test running beside it writes the same dates, and an
  // upload whose mark outlived its answer is looked for on the service by date, amount and currency.
  const amount = uniqueAmount()
  await page.evaluate(async ([list, amount]) => {
    const t = (window as WithHook).brivaneTest as DevTestHook
    for (const item of list) {
      const record = JSON.stringify({ ExpID: '', ExpDate: item.date, ExpDescription: item.description, ExpAmount: amount, ExpAmountCurrencyType: 'USD' })
      if (item.picture !== undefined) {
        await t.writeFile(`${item.id}_localreceipt.txt`, item.picture)
        await t.writeFile(`${item.id}_localreceipt_meta.txt`, record)
      } else {
        await t.writeFile(`${item.id}_localexpense.txt`, record)
      }
    }
  }, [items, amount] as const)
}

/** The local item files the app holds, sorted. */
function localFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = ((window as WithHook).brivaneTest as DevTestHook).cachedNames()
    return [...names.files, ...names.receiptImages].filter((n) => /_local(receipt|expense)/.test(n)).sort()
  })
}

interface ServiceItem {
  id: string
  description: string
  /** A receipt's document address at the service. */
  imageUrl?: string
}

/** The company user's wallet on the service. */
async function serviceWallet(request: APIRequestContext): Promise<{ receipts: ServiceItem[]; expenses: ServiceItem[] }> {
  const data = (await (await request.get('/__test__/data')).json()) as Record<
    string,
    { receipts: { ReceiptID: string; ImageURL: string; ReceiptMetadata?: { ExpDescription?: string } }[]; expenses: { ExpID: string; ExpDescription?: string }[] }
  >
  const mine = data[SSO.user]
  return {
    receipts: mine.receipts.map((r) => ({ id: r.ReceiptID, description: String(r.ReceiptMetadata?.ExpDescription ?? ''), imageUrl: r.ImageURL })),
    expenses: mine.expenses.map((e) => ({ id: e.ExpID, description: String(e.ExpDescription ?? '') })),
  }
}

const descriptions = (items: ServiceItem[]) => items.map((i) => i.description)

/** The descriptions of the wallet items the app downloaded. */
function deviceWallet(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const t = (window as WithHook).brivaneTest as DevTestHook
    return t
      .cachedNames()
      .files.filter((n) => /_(receipt|expense)\.txt$/.test(n))
      .map((n) => {
        const v = t.cachedFile(n) as { ExpDescription?: string; ReceiptMetadata?: { ExpDescription?: string } } | undefined
        return String(v?.ReceiptMetadata?.ExpDescription ?? v?.ExpDescription ?? '')
      })
  })
}

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

/** What a test uploaded (its items' descriptions end with its tag) leaves the company user's wallet again. */
async function removeTagged(page: Page, ck: string, tag: string): Promise<void> {
  const wallet = await serviceWallet(page.request)
  const call = (method: string, params: object) => page.request.post(`/BM.asmx/${method}`, { data: { ...params, CredentialsKey: ck, strTimestamp: Date.now() } })
  for (const r of wallet.receipts) if (r.description.endsWith(tag)) await call('DeleteReceiptTimestamp_JSON', { ReceiptID: r.id })
  for (const e of wallet.expenses) if (e.description.endsWith(tag)) await call('DeleteExpenseTimestamp_JSON', { ExpenseID: e.id })
}

async function tapSync(page: Page): Promise<void> {
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
}

test('a sync uploads the local items, deletes each one\'s files only once the service took it, and keeps and reports the one it refused', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  // A picture the size of a phone's (over 64 KB as text), which the browser is handed as a Blob ahead of its turn.
  const receipt: LocalItem = { id: '20240301090000000RCPTA', date: '2024-03-01', description: `receipt ${tag}`, picture: makeReceiptJpeg(7, 600, 800, 90).toString('base64') }
  // Sent oldest first: the receipt, then the expense the service refuses, then the other.
  const refused: LocalItem = { id: '20240302090000000EXPNA', date: '2024-03-02', description: `refused ${tag}` }
  const taken: LocalItem = { id: '20240303090000000EXPNB', date: '2024-03-03', description: `taken ${tag}` }

  const ck = await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  const fault = (body: object) => page.request.post('/__test__/faults', { data: { ...body, credentialsKey: ck } })
  try {
    // A first login syncs by itself; the items are written after it.
    await waitForSyncTask(page, 'Synchronization complete')
    await putLocalItems(page, [receipt, refused, taken])
    expect(await localFiles(page)).toEqual([...filesOf(receipt), ...filesOf(refused), ...filesOf(taken)].sort())

    // The service answers the picture late, and fails the first expense.
    expect((await fault({ method: 'UploadImageBase64_JSON', mode: 'slow', delayMs: 1500, onCall: 1 })).ok()).toBe(true)
    expect((await fault({ method: 'SaveExpense_JSON', mode: 'http500', onCall: 1 })).ok()).toBe(true)
    await watchSyncDialog(page)
    const pictureSent = page.waitForRequest((r) => r.url().includes('/BM.asmx/UploadImageBase64'))
    const pictureTaken = page.waitForResponse((r) => r.url().includes('/BM.asmx/UploadImageBase64'))
    await tapSync(page)
    await pictureSent
    // Sent and not yet answered: the receipt's files are still on the device.
    expect(await localFiles(page)).toEqual([...filesOf(receipt), ...filesOf(refused), ...filesOf(taken)].sort())
    expect((await pictureTaken).ok()).toBe(true)
    await expect.poll(() => localFiles(page)).not.toContain(filesOf(receipt)[0])

    const dialog = page.locator('.global-modal')
    await expect(dialog.locator('.bv-modal__title')).toHaveText('Sync Error')
    await expect(dialog.locator('.global-modal__message')).toHaveText(SYNC_ERROR_MESSAGE)
    await waitForSyncTask(page, 'Synchronization complete')
    expect(await localFiles(page)).toEqual(filesOf(refused))
    await expect(badge(page, 'receipts-sync')).toHaveText('0')
    await expect(badge(page, 'expenses-sync')).toHaveText('1')

    const afterFirst = await serviceWallet(page.request)
    expect(descriptions(afterFirst.receipts)).toContain(receipt.description)
    // With its picture, as it was taken.
    const uploaded = afterFirst.receipts.find((r) => r.description === receipt.description)
    const picture = await page.request.get(`/${uploaded?.imageUrl ?? ''}`)
    expect(picture.ok()).toBe(true)
    expect((await picture.body()).equals(Buffer.from(receipt.picture ?? '', 'base64'))).toBe(true)
    expect(descriptions(afterFirst.expenses)).toContain(taken.description)
    expect(descriptions(afterFirst.expenses)).not.toContain(refused.description)
    // The same sync brought the uploaded items back as wallet items.
    expect(await deviceWallet(page)).toEqual(expect.arrayContaining([receipt.description, taken.description]))
    await dialog.getByRole('button', { name: 'Okay' }).click()
    await expect(dialog.locator('.bv-modal__title')).toBeHidden()

    // The refused item is in the device's storage, not only in memory. A
    // reload begins on the company login screen; the same user's sign-on
    // there keeps every file.
    await page.reload()
    await page.waitForFunction(() => performance.getEntriesByName('brivane:caching-done').length > 0)
    await expect(page).toHaveURL(/\/loginSAML$/)
    expect(await localFiles(page)).toEqual(filesOf(refused))
    await companySignOn(page, SSO.code, SSO.user, SSO.password)
    expect(await localFiles(page)).toEqual(filesOf(refused))
    expect(await page.evaluate((name) => ((window as WithHook).brivaneTest as DevTestHook).cachedFile(name), filesOf(refused)[0])).toMatchObject({ ExpDescription: refused.description, ExpDate: refused.date })
    await expect(badge(page, 'expenses-sync')).toHaveText('1')

    // The next sync takes it.
    await watchSyncDialog(page)
    await tapSync(page)
    await waitForSyncTask(page, 'Synchronization complete')
    await expect(dialog.locator('.bv-modal__title')).toBeHidden()
    expect(await localFiles(page)).toEqual([])
    await expect(badge(page, 'expenses-sync')).toHaveText('0')
    expect(descriptions((await serviceWallet(page.request)).expenses)).toContain(refused.description)
  } finally {
    for (const method of ['UploadImageBase64_JSON', 'SaveExpense_JSON']) {
      await page.request.delete(`/__test__/faults/${method}?credentialsKey=${encodeURIComponent(ck)}`)
    }
    await removeTagged(page, ck, tag)
  }
})

test('a tapped sync sends the whole configuration before the first upload, and asks for the wallet only after the last', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  const items: LocalItem[] = [
    { id: '20240304090000000RCPTC', date: '2024-03-04', description: `order receipt ${tag}`, picture: makeReceiptJpeg(8, 300, 400, 80).toString('base64') },
    { id: '20240305090000000EXPNC', date: '2024-03-05', description: `order expense ${tag}` },
  ]
  const ck = await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  try {
    await waitForSyncTask(page, 'Synchronization complete')
    await putLocalItems(page, items)
    const sent: string[] = []
    page.on('request', (r) => {
      const m = /\/BM\.asmx\/(\w+?)(Timestamp)?_JSON/.exec(r.url())
      if (m) sent.push(m[1])
    })
    await watchSyncDialog(page)
    await tapSync(page)
    await waitForSyncTask(page, 'Synchronization complete')

    const uploads = sent.flatMap((m, i) => (m === 'UploadImageBase64' || m === 'SaveExpense' ? [i] : []))
    expect(uploads).toHaveLength(2)
    for (const m of ['GetAccountConfig', 'GetEngineTypes', 'GetListSyncCompare', 'GetAutoSuggestItems']) {
      expect(sent).toContain(m)
      expect(sent.lastIndexOf(m)).toBeLessThan(uploads[0])
    }
    expect(sent.indexOf('GetReceiptsInWallet')).toBeGreaterThan(uploads[1])
    expect(sent.indexOf('GetExpensesInWallet')).toBeGreaterThan(uploads[1])
    expect(await localFiles(page)).toEqual([])
  } finally {
    await removeTagged(page, ck, tag)
  }
})

/** The company user's wallet expenses on the service without any description: what a damaged file would have become. */
async function blankServiceExpenses(request: APIRequestContext): Promise<number> {
  return (await serviceWallet(request)).expenses.filter((e) => e.description === '').length
}

/**
 * The text of a file as the app's storage holds it after a reload, not only
 * in memory. A reload begins on the company login screen, so the same user
 * signs on again to be back on the home screen, with every file kept.
 */
async function storedItem(page: Page, name: string): Promise<unknown> {
  await page.reload()
  await page.waitForFunction(() => performance.getEntriesByName('brivane:caching-done').length > 0)
  const stored = await page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).cachedFile(n), name)
  await expect(page).toHaveURL(/\/loginSAML$/)
  await companySignOn(page, SSO.code, SSO.user, SSO.password)
  return stored
}

test('an expense saved again while the sync uploads it keeps its newer file, which the next sync uploads', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  const item: LocalItem = { id: '20240304090000000EDITA', date: '2024-03-04', description: `first ${tag}` }
  const name = filesOf(item)[0]
  const newer = { ExpID: '', ExpDate: item.date, ExpDescription: `edited ${tag}`, ExpAmount: '99.00', ExpAmountCurrencyType: 'USD' }

  const ck = await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  try {
    await waitForSyncTask(page, 'Synchronization complete')
    await putLocalItems(page, [item])
    // The service holds the upload long enough for the user to save the expense again meanwhile.
    const held = await page.request.post('/__test__/faults', { data: { method: 'SaveExpense_JSON', mode: 'slow', delayMs: 3000, onCall: 1, credentialsKey: ck } })
    expect(held.ok()).toBe(true)
    await watchSyncDialog(page)
    const sent = page.waitForRequest((r) => r.url().includes('/BM.asmx/SaveExpense'))
    const answered = page.waitForResponse((r) => r.url().includes('/BM.asmx/SaveExpense'))
    await tapSync(page)
    await sent
    await page.evaluate(([n, text]) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(n, text), [name, JSON.stringify(newer)] as const)
    expect((await answered).ok()).toBe(true)
    await waitForSyncTask(page, 'Synchronization complete')

    // The service has the first version; the phone keeps the newer one.
    expect(descriptions((await serviceWallet(page.request)).expenses)).toContain(item.description)
    expect(await localFiles(page)).toEqual([name])
    expect(await storedItem(page, name)).toMatchObject({ ExpDescription: newer.ExpDescription, ExpAmount: '99.00' })

    await watchSyncDialog(page)
    await tapSync(page)
    await waitForSyncTask(page, 'Synchronization complete')
    expect(await localFiles(page)).toEqual([])
    expect(descriptions((await serviceWallet(page.request)).expenses)).toContain(newer.ExpDescription)
  } finally {
    await page.request.delete(`/__test__/faults/SaveExpense_JSON?credentialsKey=${encodeURIComponent(ck)}`)
    await removeTagged(page, ck, tag)
  }
})

test('a damaged item file survives a sync, is named in its error summary, and sends nothing', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  const damaged = '20240305090000000BADEX_localexpense.txt'
  const sound: LocalItem = { id: '20240305090000000GOODA', date: '2024-03-05', description: `sound ${tag}` }

  const ck = await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  try {
    await waitForSyncTask(page, 'Synchronization complete')
    const blankBefore = await blankServiceExpenses(page.request)
    await page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).writeFile(n, '{not json'), damaged)
    await putLocalItems(page, [sound])

    await watchSyncDialog(page)
    await tapSync(page)
    const dialog = page.locator('.global-modal')
    await expect(dialog.locator('.bv-modal__title')).toHaveText('Sync Error')
    await expect(dialog.locator('.global-modal__message')).toHaveText(
      `1 item could not be synchronized. Please try synchronizing again. If the problem persists, edit each remaining receipt and expense and tap Save, and then try to synchronize again. These files could not be read and were kept on this device: ${damaged}`,
    )
    await waitForSyncTask(page, 'Synchronization complete')
    await dialog.getByRole('button', { name: 'Okay' }).click()

    expect(await localFiles(page)).toEqual([damaged])
    expect(descriptions((await serviceWallet(page.request)).expenses)).toContain(sound.description)
    expect(await blankServiceExpenses(page.request)).toBe(blankBefore)
    expect(await page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).readStoredFile(n), damaged)).toBe('{not json')
    // The next start sets the damaged file aside, its text intact, out of every list and count.
    expect(await storedItem(page, damaged)).toBeUndefined()
    expect(await page.evaluate((n) => ((window as WithHook).brivaneTest as DevTestHook).readStoredFile(n), 'setaside-20240305090000000BADEX-localexpense.txt')).toBe('{not json')
  } finally {
    await removeTagged(page, ck, tag)
  }
})
