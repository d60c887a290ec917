import { expect, test, type Page, type Request } from '@playwright/test'
import { SSO, signInWithCompanyCode, waitForSyncTask, type DevTestHook, type WithHook } from './session'

// The service's signed-in pages opened from the home screen, in Chromium
// against the stand-in service: the app asks the service for a one-time
// token, opens Login.aspx with its credentials key and the token in a new
// window, the service signs that window in and forwards it to the page, and
// when the window closes the app fetches the counts and the wallet again.
// Signed in as the company user, whose counts no other test reads; the
// counts are set to values of this run, and the assertions follow what the
// service answered this page, so runs side by side do not disturb each other.

/** An ordinary reply of the service: a JSON string holding the reply's JSON. */
async function replyOf(request: Request): Promise<unknown> {
  const response = await request.response()
  expect(response?.ok()).toBe(true)
  return JSON.parse(JSON.parse((await response?.text()) ?? '""') as string) as unknown
}

function badge(page: Page, entry: string) {
  return page.locator(`[data-entry="${entry}"] [data-badge]`)
}

const PAGES = [
  { entry: 'drafts', page: 'MyExpenseReports.aspx', title: 'My Expense Reports' },
  { entry: 'inquiries', page: 'ExpInqGrid.aspx', title: 'Expense Inquiries' },
] as const

test('Drafts and Inquiries open the service\'s page signed in, in a new window; closing it refreshes the counts and the wallet', async ({ page }) => {
  await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  await waitForSyncTask(page, 'Synchronization complete')

  for (const entry of PAGES) {
    const tokenAsked = page.waitForRequest((r) => r.url().includes('/BM.asmx/GetSSOToken'))
    const signInAsked = page.context().waitForEvent('request', (r) => new URL(r.url()).pathname === '/Login.aspx')
    const opened = page.waitForEvent('popup')
    await page.locator(`[data-entry="${entry.entry}"]`).click()

    // The token is asked for this page, without a password check for a user who did not save one.
    const tokenRequest = await tokenAsked
    const asked = JSON.parse(tokenRequest.postData() ?? '{}') as { StartPage?: string; Challenge?: boolean }
    expect({ StartPage: asked.StartPage, Challenge: asked.Challenge }).toEqual({ StartPage: entry.page, Challenge: false })
    const token = await replyOf(tokenRequest)
    // The new window signs in with this session's key and that token (compared here, never printed).
    const signIn = new URL((await signInAsked).url())
    expect(signIn.searchParams.get('tk') === token, 'Login.aspx got the service\'s token').toBe(true)
    const ck = signIn.searchParams.get('ck') ?? ''
    expect(await page.evaluate((k) => ((window as WithHook).brivaneTest as DevTestHook).holdsCredentialsKey(k), ck), 'Login.aspx got the app\'s key').toBe(true)

    const service = await opened
    // Forwarded to the page; only the path is compared, as the sign-in address carries the key.
    await expect.poll(() => new URL(service.url()).pathname).toBe(`/${entry.page}`)
    await expect(service.locator('h1')).toHaveText(entry.title)
    await expect(service.locator('tr', { hasText: 'Signed in as' }).locator('td')).toHaveText(SSO.user)
    await expect(page).toHaveURL(/\/home$/)

    // Meanwhile the service's count changes; the app learns of it when the window closes.
    const before = await badge(page, entry.entry).textContent()
    const count = 100 + Math.floor(Math.random() * 90_000)
    expect((await page.request.post('/__test__/counts', { data: { user: SSO.user, [entry.entry]: count } })).ok()).toBe(true)
    let closing = false
    const after = (method: string) => page.waitForRequest((r) => closing && r.url().includes(`/BM.asmx/${method}`))
    const refreshed = Promise.all([after('GetDraftsCount'), after('GetInquiriesCount'), after('GetApprovalRequestCount'), after('GetReceiptsInWallet')])
    closing = true
    await service.close()
    const [drafts, inquiries] = await Promise.all((await refreshed).slice(0, 2).map(replyOf))
    await expect(badge(page, 'drafts')).toHaveText(String(drafts))
    await expect(badge(page, 'inquiries')).toHaveText(String(inquiries))
    expect(String(entry.entry === 'drafts' ? drafts : inquiries)).not.toBe(before)
  }
})
