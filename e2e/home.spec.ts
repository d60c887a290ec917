import { expect, test, type Page } from '@playwright/test'
import {
  DEMO,
  clickLogin,
  drawnSinceNow,
  openLogin,
  seenSyncTasks,
  signInWithPassword,
  typeCredentials,
  waitUntilNotBusy,
  warmUpLazyScreens,
  watchSyncDialog,
  type DevTestHook,
  type WithHook,
} from './session'

// The home screen and the wallet list in Chromium against the stand-in
// service, signed in as the demo user (an approver with four wallet
// receipts, the second a PDF, four wallet expenses and known counts).

// One after another: the first page load of the dev server is warmed up once.
test.describe.configure({ mode: 'serial' })

// The dev server bundles the lazily loaded screens and the PDF renderer on
// first use and reloads the page; that happens here, not in a test.
test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    const renderer = '/src/screens/lists/pdfRenderer.ts'
    const pdf = (await import(/* @vite-ignore */ renderer)) as { renderFirstPage(a: string, c: HTMLCanvasElement): Promise<string> }
    await pdf.renderFirstPage('/missing.pdf', document.createElement('canvas')).catch(() => undefined)
  })
})

async function signIn(page: Page): Promise<void> {
  await signInWithPassword(page, DEMO.user, DEMO.password)
  // A first login syncs by itself; it is over once the wallet is counted and the spinner gone.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText('4', { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

test('tapping Sync runs the manual sync dialog to its end; then the badges show the service\'s counts', async ({ page }) => {
  await signIn(page)
  await watchSyncDialog(page)
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await expect(page.locator('.sync-modal__task')).toBeVisible()
  await waitUntilNotBusy(page)
  const seen = (await seenSyncTasks(page)).map((s) => s.task)
  expect(seen).toContain('Synchronization complete')

  const shown = Object.fromEntries(
    await Promise.all(
      ['receipts-sync', 'expenses-sync', 'receipts-wallet', 'expenses-wallet', 'drafts', 'inquiries', 'workflow'].map(async (id) => [id, (await badge(page, id).textContent())?.trim()]),
    ),
  )
  expect(shown).toEqual({
    'receipts-sync': '0',
    'expenses-sync': '0',
    'receipts-wallet': '4',
    'expenses-wallet': '4',
    drafts: '5',
    inquiries: '2',
    workflow: '3',
  })
  await expect(page.locator('[data-entry="workflow"]')).toContainText('Approval Requests')
  await expect(badge(page, 'inquiries')).toHaveClass(/home__badge--alert/)
  await expect(badge(page, 'drafts')).not.toHaveClass(/home__badge--alert/)
})

test('on a first sign-in the wallet badges claim no empty wallet while the first sync brings it', async ({ page }) => {
  await openLogin(page)
  // Every painted value of the two wallet badges, from the tap on Login on.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { walletBadges: string[] }).walletBadges = seen
    const tick = () => {
      const shown = ['receipts-wallet', 'expenses-wallet'].map((id) => document.querySelector(`[data-entry="${id}"] [data-badge]`)?.textContent?.trim() ?? '')
      const value = shown.join('/')
      if (shown.some((t) => t !== '') && seen.at(-1) !== value) seen.push(value)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await typeCredentials(page, DEMO.user, DEMO.password)
  await clickLogin(page)
  await expect(badge(page, 'receipts-wallet')).toHaveText('4', { timeout: 60_000 })
  await waitUntilNotBusy(page)
  const seen = await page.evaluate(() => (window as unknown as { walletBadges: string[] }).walletBadges)
  expect(seen.at(-1)).toBe('4/4')
  expect(seen.filter((v) => v.split('/').includes('0'))).toEqual([])
})

test('"Receipts in Wallet" shows the thumbnails and the first page of the PDF receipt', async ({ page }) => {
  await signIn(page)
  await page.locator('[data-entry="receipts-wallet"]').click()
  await expect(page).toHaveURL(/\/receipts-brivane$/)
  await expect(page.locator('h1')).toHaveText('Receipts in Wallet')
  const rows = page.locator('.item-list__row')
  await expect(rows).toHaveCount(4)

  const thumbnails = page.locator('.item-list__picture > img')
  await expect(thumbnails).toHaveCount(3)
  for (const img of await thumbnails.all()) {
    await expect(img).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
  const pdf = page.locator('[data-key="300002_receipt.txt"] .pdf-viewer img')
  await expect(pdf).toHaveAttribute('src', /^data:image\/png;base64,/, { timeout: 20_000 })
  await expect.poll(() => pdf.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  const box = await pdf.boundingBox()
  expect(box?.width ?? 0).toBeLessThanOrEqual(80)

  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await expect(page).toHaveURL(/\/home$/)
})

test('tapping Travel offline shows the offline message and opens nothing', async ({ page, context }) => {
  await signIn(page)
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  const pagesBefore = context.pages().length
  await page.locator('[data-entry="travel"]').click()
  const dialog = page.locator('.global-modal')
  await expect(dialog.locator('.bv-modal__title')).toHaveText('Offline Mode')
  await expect(dialog.locator('.global-modal__message')).toHaveText(
    'No network connection can be found. Travel booking is not available while offline while in offline mode.',
  )
  // The dialog is the tap's answer; once it is drawn the tap has been handled.
  await drawnSinceNow(page)
  expect(context.pages().length).toBe(pagesBefore)
  await expect(page).toHaveURL(/\/home$/)
  await context.setOffline(false)
})

test('"Logout" goes to the sign-in screen of the last login method and deletes nothing', async ({ page }) => {
  await signIn(page)
  const names = () => page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).cachedNames())
  const before = await names()
  expect(before.files.some((n) => n.endsWith('_receipt.txt'))).toBe(true)

  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.locator('#login-username')).toBeVisible()
  expect(await names()).toEqual(before)

  // After a company-code login the company-code screen is the one to return to.
  await page.locator('#login-password').fill(DEMO.password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)
  await waitUntilNotBusy(page)
  await page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).setLoginMethod(1))
  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
  await expect(page).toHaveURL(/\/loginSAML$/)
})

test('a wallet of 2,000 receipts opens with only the rows near the screen drawn and scrolls to its end', async ({ page }) => {
  await signIn(page)
  // The wallet files as a download leaves them, put straight into the app's storage.
  await page.evaluate(async () => {
    const t = (window as WithHook).brivaneTest as DevTestHook
    const writes: Promise<boolean>[] = []
    for (let i = 0; i < 2000; i++) {
      const id = String(800000 + i)
      const day = new Date(Date.UTC(2023, 0, 1) + i * 3600_000).toISOString().slice(0, 10)
      const record = { ReceiptID: id, ImageURL: `ReceiptImage.aspx?ReceiptID=${id}`, ReceiptMetadata: { ExpDate: day, ExpAmount: '1.00', ExpVendor: `Vendor ${i}` } }
      writes.push(t.writeFile(`${id}_receipt.txt`, JSON.stringify(record)), t.writeFile(`ic80_${id}.txt`, 'VEhVTUI='))
    }
    await Promise.all(writes)
  })
  await page.locator('[data-entry="receipts-wallet"]').click()
  await expect(page).toHaveURL(/\/receipts-brivane$/)
  const rows = page.locator('.item-list__row')
  await expect(rows.first()).toBeVisible()
  expect(await rows.count()).toBeLessThan(60)
  expect(await page.locator('.item-list__picture img').count()).toBeLessThan(60)

  // Oldest first: the stand-in's own receipts (June 2024) come after the 2023 ones, its newest last.
  await page.locator('[data-testid="item-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('[data-key="300001_receipt.txt"]')).toBeVisible()
  expect(await rows.count()).toBeLessThan(60)
})

test('a wallet list opens once the rows on the screen have their thumbnails; the rest come a few at a time in the list\'s order', async ({ page }) => {
  await signIn(page)
  // Forty receipts older than the stand-in's own, so they are the list's first rows, with no thumbnail on the device.
  const ids = Array.from({ length: 40 }, (_, i) => String(700000 + i))
  await page.evaluate(async (all) => {
    const t = (window as WithHook).brivaneTest as DevTestHook
    await Promise.all(
      all.map((id, i) => {
        const day = new Date(Date.UTC(2022, 0, 1) + i * 86_400_000).toISOString().slice(0, 10)
        return t.writeFile(`${id}_receipt.txt`, JSON.stringify({ ReceiptID: id, ImageURL: `ReceiptImage.aspx?ReceiptID=${id}`, ReceiptMetadata: { ExpDate: day, ExpAmount: '1.00', ExpVendor: `Vendor ${i}` } }))
      }),
    )
  }, ids)

  // The service's answers for these receipts wait until the test gives them, in the order asked.
  const held: { id: string; answer: () => Promise<void> }[] = []
  const asked: string[] = []
  await page.route('**/BM.asmx/GetReceiptImage*', async (route) => {
    const id = String((route.request().postDataJSON() as { ReceiptID?: unknown }).ReceiptID ?? '')
    if (!ids.includes(id)) return route.continue()
    asked.push(id)
    held.push({ id, answer: () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify('/9j/4AAQSkZJRg==')) }) })
  })
  const answerNext = async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await held.shift()!.answer()
  }

  await page.locator('[data-entry="receipts-wallet"]').click()
  // The first four are asked at once, and they are the list's first four rows.
  await expect.poll(() => asked.length).toBe(4)
  expect([...asked].sort()).toEqual(ids.slice(0, 4))
  while (!page.url().endsWith('/receipts-brivane')) await answerNext().catch(() => undefined)
  await expect(page).toHaveURL(/\/receipts-brivane$/)
  await expect(page.locator(`[data-key="${ids[0]}_receipt.txt"]`)).toBeVisible()

  // Every row on the screen shows its thumbnail; rows further down are still waiting for theirs.
  const shown = await page.locator('.item-list__row').evaluateAll((rows) =>
    rows.filter((r) => r.getBoundingClientRect().top < window.innerHeight).map((r) => [r.getAttribute('data-key'), r.querySelector('img') !== null] as const),
  )
  expect(shown.length).toBeGreaterThan(3)
  expect(shown.every(([, hasPicture]) => hasPicture)).toBe(true)
  expect(asked.length).toBeLessThan(ids.length)

  // The rest arrive behind the open list, in the list's order, and each row shows its thumbnail as it comes.
  while (asked.length < ids.length || held.length > 0) await answerNext()
  for (let k = 0; k < asked.length; k++) expect(ids.indexOf(asked[k])).toBeLessThan(k + 4)
  // The last of them sits just above the stand-in's four receipts at the end of the list.
  await page.locator('[data-testid="item-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator(`[data-key="${ids[39]}_receipt.txt"]`)).toBeVisible()
  await expect(page.locator(`[data-key="${ids[39]}_receipt.txt"] img`)).toHaveAttribute('src', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==')
  await page.unroute('**/BM.asmx/GetReceiptImage*')
})
