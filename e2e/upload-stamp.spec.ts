import { randomUUID } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { SSO, signInWithCompanyCode, waitForSyncTask, watchSyncDialog, type DevTestHook, type WithHook } from './session'

// The upload writes each item's request while the one before it waits for
// its answer; the time stamp still says when the request went out, so a
// service that refuses stale stamps takes it. In Chromium against the
// stand-in, as the company user, whose wallet no other test counts; the
// fault is limited to this test's session and the items leave again.

interface LoggedCall {
  seq: number
  at: number
  sent: string
  params: { strTimestamp?: number; ExpenseData?: { ExpDescription?: string } }
}

async function putLocalExpenses(page: Page, items: { id: string; date: string; description: string }[]): Promise<void> {
  await page.evaluate(async (list) => {
    const t = (window as WithHook).brivaneTest as DevTestHook
    for (const item of list) {
      await t.writeFile(`${item.id}_localexpense.txt`, JSON.stringify({ ExpID: '', ExpDate: item.date, ExpDescription: item.description, ExpAmount: '3.10', ExpAmountCurrencyType: 'USD' }))
    }
  }, items)
}

test('behind a first upload held for 2 s, the next item\'s request carries the time it was sent, not the time it was written', async ({ page }) => {
  const tag = randomUUID().slice(0, 8)
  const items = [
    { id: '20240311090000000STMPA', date: '2024-03-11', description: `first ${tag}` },
    { id: '20240312090000000STMPB', date: '2024-03-12', description: `second ${tag}` },
  ]
  const ck = await signInWithCompanyCode(page, SSO.code, SSO.user, SSO.password)
  try {
    await waitForSyncTask(page, 'Synchronization complete')
    await putLocalExpenses(page, items)
    const fault = await page.request.post('/__test__/faults', { data: { method: 'SaveExpense_JSON', mode: 'slow', delayMs: 2000, onCall: 1, credentialsKey: ck } })
    expect(fault.ok()).toBe(true)
    const calls = (await (await page.request.get('/__test__/calls')).json()) as LoggedCall[]
    const since = calls.at(-1)?.seq ?? 0

    await watchSyncDialog(page)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await waitForSyncTask(page, 'Synchronization complete')

    const log = (await (await page.request.get(`/__test__/calls?since=${since}`)).json()) as LoggedCall[]
    const saves = log.filter((c) => c.sent === 'SaveExpenseTimestamp_JSON' && String(c.params.ExpenseData?.ExpDescription ?? '').endsWith(tag))
    expect(saves.map((c) => c.params.ExpenseData?.ExpDescription)).toEqual(items.map((i) => i.description))
    const second = saves[1]
    // Answered at once on arrival: its stamp is the moment it left, well inside the 2 s the first was held.
    expect(second.at - Number(second.params.strTimestamp)).toBeGreaterThanOrEqual(0)
    expect(second.at - Number(second.params.strTimestamp)).toBeLessThan(1000)
  } finally {
    await page.request.delete(`/__test__/faults/SaveExpense_JSON?credentialsKey=${encodeURIComponent(ck)}`)
    const data = (await (await page.request.get('/__test__/data')).json()) as Record<string, { expenses: { ExpID: string; ExpDescription?: string }[] }>
    for (const e of data[SSO.user].expenses) {
      if (String(e.ExpDescription ?? '').endsWith(tag)) {
        await page.request.post('/BM.asmx/DeleteExpenseTimestamp_JSON', { data: { CredentialsKey: ck, ExpenseID: e.ExpID, strTimestamp: Date.now() } })
      }
    }
  }
})
