import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test'
import { makeReceiptJpeg } from '../server/images'
import { SOAK, appFiles, saveInEditor, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens, type DevTestHook, type WithHook } from './session'

// Kill mid-work in Chromium against the stand-in: the page is closed in the
// middle of a sync of several local receipts and expenses, or of a save from
// the editor, at a point drawn from a seeded generator; then the app is
// opened again and syncs. Every item must be on the service exactly once or
// still on the phone, no file torn, and the app must start. A third soak
// kills only between an upload and its answer; a fourth saves an item again
// while its upload waits, at drawn moments. Runs: BRIVANE_SOAK_RUNS (2 in the
// test suite, 50 in `npm run soak`); BRIVANE_SOAK_SEED replays a failure.

const RUNS = Math.max(1, Number(process.env.BRIVANE_SOAK_RUNS ?? 2))
const SEED = Number(process.env.BRIVANE_SOAK_SEED ?? 2424)

test.describe.configure({ mode: 'serial' })
test.setTimeout(60_000 + RUNS * 30_000)
/** How often the save-during-upload race runs: BRIVANE_SOAK_RACE_RUNS (20 in `npm run soak`), else as the others. */
const RACE_RUNS = Math.max(1, Number(process.env.BRIVANE_SOAK_RACE_RUNS ?? RUNS))

test.beforeAll(async ({ browser }) =>
  warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  }),
)

/** Tells this test's items apart from those of a repeat of it against the same service. */
function runTag(what: string, run: number): string {
  const info = test.info()
  return `soak-${SEED}-${what}-${info.repeatEachIndex}.${info.retry}-${run}`
}

/** A small seeded generator (mulberry32): the same seed draws the same kill points. */
function generator(seed: number): (n: number) => number {
  let a = seed >>> 0
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

interface Tally {
  runs: number
  items: number
  onService: number
  onPhone: number
  lost: number
  duplicated: number
  torn: number
  notSavedYet: number
}

const newTally = (): Tally => ({ runs: 0, items: 0, onService: 0, onPhone: 0, lost: 0, duplicated: 0, torn: 0, notSavedYet: 0 })

async function signedIn(page: Page): Promise<void> {
  await signInWithPassword(page, SOAK.user, SOAK.password)
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
  // The sync's end line tells the test that a sync ran to its end without a kill.
  await page.evaluate(async () => {
    const url = '/src/core/logger.ts'
    const { logger } = (await import(/* @vite-ignore */ url)) as { logger: { loggerEnabled: boolean } }
    logger.loggerEnabled = true
  })
}

function syncEnded(page: Page, timeout: number): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === '++++++++ sync progress ended!', timeout }).catch(() => undefined)
}

/** The descriptions on the service's wallet of the soak user, with how often each occurs. */
async function serviceDescriptions(page: Page): Promise<Map<string, number>> {
  const data = (await (await page.request.get('/__test__/data')).json()) as Record<string, { receipts: { ReceiptMetadata?: { ExpDescription?: string } }[]; expenses: { ExpDescription?: string }[] }>
  const counts = new Map<string, number>()
  const add = (d: unknown) => typeof d === 'string' && counts.set(d, (counts.get(d) ?? 0) + 1)
  for (const r of data[SOAK.user].receipts) add(r.ReceiptMetadata?.ExpDescription)
  for (const e of data[SOAK.user].expenses) add(e.ExpDescription)
  return counts
}

/** Every item file on the phone, read from the storage itself: name → text. */
async function storedItemFiles(page: Page): Promise<Map<string, string>> {
  const entries = await page.evaluate(async () => {
    const hook = (window as unknown as WithHook).brivaneTest as DevTestHook
    const out: [string, string][] = []
    for (const name of await hook.storedFileNames()) if (/_local(receipt|expense)|setaside-/.test(name)) out.push([name, await hook.readStoredFile(name)])
    return out
  })
  return new Map(entries)
}

/** Torn: an item file that is no record, or a picture that is no JPEG; set-aside files count too. */
function tornFiles(files: Map<string, string>): string[] {
  const torn: string[] = []
  for (const [name, text] of files) {
    if (name.startsWith('setaside-')) torn.push(name)
    else if (name.endsWith('_localreceipt.txt')) {
      if (!text.startsWith('/9j/')) torn.push(name)
    } else {
      try {
        const v = JSON.parse(text) as unknown
        if (typeof v !== 'object' || v === null || Array.isArray(v)) torn.push(name)
      } catch {
        torn.push(name)
      }
    }
  }
  return torn
}

function descriptionsOnPhone(files: Map<string, string>): string[] {
  const out: string[] = []
  for (const [name, text] of files) {
    if (!name.endsWith('_localreceipt_meta.txt') && !name.endsWith('_localexpense.txt')) continue
    try {
      out.push(String((JSON.parse(text) as { ExpDescription?: unknown }).ExpDescription ?? ''))
    } catch {
      // Counted as torn.
    }
  }
  return out
}

function report(what: string, t: Tally): void {
  console.log(
    `kill soak (${what}), seed ${SEED}: ${t.runs} runs survived, ${t.items} items, ${t.onService} on the service, ${t.onPhone} still on the phone, ` +
      `${t.lost} lost, ${t.duplicated} duplicated, ${t.torn} torn files${t.notSavedYet ? `, ${t.notSavedYet} saves the kill came before` : ''}`,
  )
}

interface SoakRun {
  page: Page
  context: BrowserContext
  run: number
  draw: (n: number) => number
  tally: Tally
}

/**
 * One kill soak: `runs` rounds, each on a fresh signed-in page of its own
 * context, then the tally reported and held to no item lost and none
 * duplicated. A round that ends without an exception counts as survived.
 */
async function soak(browser: Browser, what: string, seed: number, runs: number, round: (r: SoakRun) => Promise<void>): Promise<Tally> {
  const draw = generator(seed)
  const tally = newTally()
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      await signedIn(page)
      await round({ page, context, run, draw, tally })
      tally.runs++
    } finally {
      await context.close()
    }
  }
  report(what, tally)
  expect(tally.lost).toBe(0)
  expect(tally.duplicated).toBe(0)
  return tally
}

/**
 * Closes the page at the k-th service call from now. With `answered` the call
 * reaches the service and is done there first, so the app never hears that
 * the item arrived (the case that can leave a duplicate).
 */
async function killAtCall(page: Page, k: number, answered: boolean): Promise<{ killed: Promise<void> }> {
  let calls = 0
  let fire!: () => void
  const killed = new Promise<void>((resolve) => (fire = resolve))
  await page.route('**/BM.asmx/**', async (route: Route) => {
    calls++
    // A page being closed still runs for a moment and may send again what it
    // sees fail; a killed app sends nothing more.
    if (calls > k) return route.abort().catch(() => undefined)
    if (calls !== k) return route.continue().catch(() => undefined)
    if (answered) await route.fetch().catch(() => undefined)
    fire()
    // Left open, the closing page would let the request go out a second time.
    await route.abort().catch(() => undefined)
  })
  // Wrapped: an awaited promise that resolves to a promise would wait for the kill itself.
  return { killed }
}

/** The ID of a soak item: a local ID of the soak's day, telling runs, items and soaks apart. */
function localId(run: number, i: number, soak: string): string {
  return `2026120100000${String(run).padStart(4, '0')}${String.fromCharCode(65 + i)}${soak}AK`.slice(0, 22)
}

/**
 * An amount of this copy of the test. A send whose answer was lost is found
 * on the service by what the wallet shows of it (date, amount, currency,
 * category, vendor, picture size), not by its description: copies run side
 * by side (`--repeat-each`) for the same user would take each other's
 * uploads for their own if their items all looked alike. One run of the
 * suite keeps the base amount.
 */
function copyAmount(base: number): string {
  const info = test.info()
  return (base + info.repeatEachIndex + 10 * info.retry).toFixed(2)
}

function soakRecord(id: string, receipt: boolean, description: string, amount = copyAmount(3.1)): Record<string, string> {
  return { ExpID: receipt ? '' : id, ReceiptID: receipt ? id : '', ExpDate: '2026-12-01', ExpDescription: description, ExpAmount: amount, ExpAmountCurrencyType: 'USD', ExpCategoryID: '101' }
}

/** Writes local receipts, then expenses, as capture and save leave them; gives their descriptions. */
async function putItems(page: Page, tag: string, run: number, receipts: number, expenses: number, soak: string): Promise<string[]> {
  const expected: string[] = []
  for (let i = 0; i < receipts + expenses; i++) {
    const id = localId(run, i, soak)
    const description = `${tag}-${i}`
    expected.push(description)
    const record = soakRecord(id, i < receipts, description)
    if (i < receipts) {
      await appFiles(page).write(`${id}_localreceipt.txt`, makeReceiptJpeg(SEED + run * 10 + i, 48, 64, 60).toString('base64'))
      await appFiles(page).write(`${id}_localreceipt_meta.txt`, JSON.stringify(record))
    } else await appFiles(page).write(`${id}_localexpense.txt`, JSON.stringify(record))
  }
  return expected
}

async function reopenAndSync(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await signedIn(page)
  // The login's sync has sent what it could; one more makes sure nothing waits for a later one.
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await waitUntilNotBusy(page)
  await expect(page.locator('[data-entry="receipts-sync"] [data-badge]')).toHaveText('0', { timeout: 60_000 })
  await expect(page.locator('[data-entry="expenses-sync"] [data-badge]')).toHaveText('0', { timeout: 60_000 })
  return page
}

/** Opens the app again, syncs, fails on a torn file, and gives what the service and the phone hold. */
async function afterRestart(context: BrowserContext, tally: Tally, run: number): Promise<{ service: Map<string, number>; phone: string[] }> {
  const again = await reopenAndSync(context)
  const files = await storedItemFiles(again)
  const torn = tornFiles(files)
  tally.torn += torn.length
  expect(torn, `run ${run}: torn files`).toEqual([])
  return { service: await serviceDescriptions(again), phone: descriptionsOnPhone(files) }
}

function account(t: Tally, expected: string[], service: Map<string, number>, phone: string[]): void {
  for (const d of expected) {
    const there = service.get(d) ?? 0
    const here = phone.filter((p) => p === d).length
    t.items++
    if (there > 0) t.onService++
    else if (here > 0) t.onPhone++
    else t.lost++
    if (there > 1) t.duplicated += there - 1
  }
}

/** After the restart: each expected item is on the service or on the phone, and the tally counts them. */
async function everyItemKept(context: BrowserContext, tally: Tally, run: number, expected: string[]): Promise<void> {
  const { service, phone } = await afterRestart(context, tally, run)
  const lostHere = expected.filter((d) => !service.has(d) && !phone.includes(d))
  expect(lostHere, `run ${run}: items neither on the service nor on the phone`).toEqual([])
  account(tally, expected, service, phone)
}

test('killed in the middle of a sync of local receipts and expenses, the app starts again and every item is on the service or the phone', async ({ browser }) => {
  await soak(browser, 'sync', SEED, RUNS, async ({ page, context, run, draw, tally }) => {
    const tag = runTag('sync', run)
    const receipts = 1 + draw(3)
    const expenses = 1 + draw(3)
    const expected = await putItems(page, tag, run, receipts, expenses, 'SO')
    // A sync of this size makes some 15 to 25 calls; a point past its end kills it as it closes.
    const { killed } = await killAtCall(page, 1 + draw(24), draw(2) === 1)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await Promise.race([killed, syncEnded(page, 30_000)])
    await page.close()

    await everyItemKept(context, tally, run, expected)
  })
})

test('killed in the middle of a save from the editor, the app starts again and the expense is on the service or the phone', async ({ browser }) => {
  await soak(browser, 'editor save', SEED + 1, RUNS, async ({ page, context, run, draw, tally }) => {
    const description = runTag('save', run)
    await page.getByRole('button', { name: 'Add Expense' }).click()
    await expect(page.locator('.editor-form')).toBeVisible()
    await page.locator('.editor-form [data-field="ExpCategoryID"]').selectOption({ label: 'Meals' })
    const amount = page.locator('.editor-form [data-field="ExpAmount"]')
    await amount.click()
    await amount.pressSequentially('9.40')
    await page.locator('.editor-form [data-field="ExpDescription"]').fill(description)
    // Either a call of the automatic sync the save starts, or no later than the save's own writes.
    const atCall = draw(3) !== 0
    const { killed } = atCall ? await killAtCall(page, 1 + draw(12), draw(2) === 1) : { killed: Promise.resolve() }
    await saveInEditor(page)
    if (atCall) await Promise.race([killed, syncEnded(page, 20_000)])
    const savedBeforeKill = await page.evaluate(() => location.pathname === '/home').catch(() => false)
    await page.close()

    const { service, phone } = await afterRestart(context, tally, run)
    if (!savedBeforeKill && !service.has(description) && !phone.includes(description)) tally.notSavedYet++
    else account(tally, [description], service, phone)
  })
})

/**
 * Closes the page at the k-th upload call from now, once the service has
 * carried it out: the item is on the service, and the app never heard so.
 */
async function killAtUploadAnswer(page: Page, k: number): Promise<{ killed: Promise<void> }> {
  let calls = 0
  let fire!: () => void
  const killed = new Promise<void>((resolve) => (fire = resolve))
  let gone = false
  await page.route('**/BM.asmx/**', async (route: Route) => {
    // Nothing more leaves a killed app (a closing page may still send again what it sees fail).
    if (gone) return route.abort().catch(() => undefined)
    if (!/(UploadImageBase64|SaveExpense)/.test(route.request().url()) || ++calls !== k) return route.continue().catch(() => undefined)
    gone = true
    await route.fetch().catch(() => undefined)
    fire()
    // Left open, the closing page would let the request go out a second time.
    await route.abort().catch(() => undefined)
  })
  return { killed }
}

test('killed between an upload and its answer, the item is on the service once after the next sync', async ({ browser }) => {
  await soak(browser, 'between send and answer', SEED + 2, RUNS, async ({ page, context, run, draw, tally }) => {
    const tag = runTag('answer', run)
    const receipts = draw(3)
    const expenses = 1 + draw(3)
    const expected = await putItems(page, tag, run, receipts, expenses, 'AN')
    const { killed } = await killAtUploadAnswer(page, 1 + draw(receipts + expenses))
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await Promise.race([killed, syncEnded(page, 30_000)])
    await page.close()

    const { service, phone } = await afterRestart(context, tally, run)
    account(tally, expected, service, phone)
  })
})

test('an expense saved again at a drawn moment while its upload waits is on the service once, as last saved', async ({ browser }) => {
  test.setTimeout(60_000 + RACE_RUNS * 30_000)
  const raced = await soak(browser, 'save during upload', SEED + 3, RACE_RUNS, async ({ page, run, draw, tally }) => {
    const tag = runTag('race', run)
    const [first] = await putItems(page, tag, run, 0, 1, 'RC')
    const id = localId(run, 0, 'RC')
    // The answer comes after a drawn wait; the second save lands at a drawn moment before or after it.
    const answerAfter = 200 + draw(2500)
    const saveAfter = draw(3000)
    await page.route(/\/BM\.asmx\/SaveExpense/, async (route: Route) => {
      const reply = await route.fetch()
      await new Promise((resolve) => setTimeout(resolve, answerAfter))
      await route.fulfill({ response: reply }).catch(() => undefined)
    })
    const edited = `${first}-edited`
    const sent = page.waitForRequest(/\/BM\.asmx\/SaveExpense/)
    const firstEnded = syncEnded(page, 60_000)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await sent
    await page.waitForTimeout(saveAfter)
    await appFiles(page).write(`${id}_localexpense.txt`, JSON.stringify(soakRecord(id, false, edited, copyAmount(4.2))))
    await firstEnded
    await waitUntilNotBusy(page)
    await page.unroute(/\/BM\.asmx\/SaveExpense/)
    const secondEnded = syncEnded(page, 60_000)
    await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
    await secondEnded
    await waitUntilNotBusy(page)

    const service = await serviceDescriptions(page)
    const files = await storedItemFiles(page)
    tally.torn += tornFiles(files).length
    // One item, in its last version: the first version must not be left beside it.
    account(tally, [edited], service, descriptionsOnPhone(files))
    if (service.has(first)) tally.duplicated++
  })
  expect(raced.torn).toBe(0)
})

test('killed in the middle of the sync that starts by itself when the connection comes back, the app starts again and every item is on the service or the phone', async ({ browser }) => {
  await soak(browser, 'reconnect sync', SEED + 4, RUNS, async ({ page, context, run, draw, tally }) => {
    // Saved while the phone had no connection.
    await context.setOffline(true)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    const receipts = 1 + draw(3)
    const expenses = 1 + draw(3)
    const expected = await putItems(page, runTag('reconnect', run), run, receipts, expenses, 'BA')
    // The connection comes back; no tap starts this sync. Its uploads and
    // the wallet refresh after them make some 5 to 12 calls.
    const { killed } = await killAtCall(page, 1 + draw(receipts + expenses + 6), draw(2) === 1)
    await context.setOffline(false)
    await Promise.race([killed, syncEnded(page, 30_000)])
    await page.close()

    await everyItemKept(context, tally, run, expected)
  })
})
