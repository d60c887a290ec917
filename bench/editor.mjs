// The editor's figures: from a tap on a row of "Expenses in Wallet" to the
// editor's form on the screen (the first opening of a page load, which
// fetches the editor's code, and a warm one), and from a key press in Amount
// to the frame that shows it, also with the CPU slowed four times as on a
// slow phone; and the checks a Save runs before it stores anything, whose
// search for a duplicate reads every item on the phone.
import { median, round, setCpuSlowdown } from './page.mjs'
import { profiled } from './profile.mjs'

// The first opening at 4× CPU has its own target for the large account, where a slow phone with a full wallet feels it most.
export const EDITOR_TARGETS = { openWarmMs: 300, openSlowCpuMs: 1000, keyPressSlowCpuMs: 100, saveChecksSlowCpuMs: 20, openFirstSlowCpuMs: 250, openFirstSlowCpuFromExpenses: 2000 }

const EXPENSES_LIST = '/expenses-brivane'
/** A Meals expense of the seeded wallet: its form shows the amount and the taxes. */
const MEALS_ROW = '[data-key$="_expense.txt"]'

/**
 * Arms a watch that notes the first frame in which `test` (a function's text)
 * holds and the time that frame has been painted. Polled every frame, since
 * the form shows by a style change, which mutation observers of the tree miss.
 */
function armFrameWatch(page, key, test) {
  return page.evaluate(
    ([k, source]) => {
      const b = window.__bench
      const holds = new Function(`return (${source})()`)
      delete b.seen[k]
      delete b.painted[k]
      const started = performance.now()
      const poll = () => {
        if (holds()) {
          b.seen[k] = performance.now()
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (b.painted[k] = performance.now())
          ch.port2.postMessage(0)
          return
        }
        if (performance.now() - started < 120000) requestAnimationFrame(poll)
      }
      requestAnimationFrame(poll)
    },
    [key, test.toString()],
  )
}

function formShown() {
  const form = document.querySelector('.editor-form')
  return form !== null && getComputedStyle(form).display !== 'none' && document.querySelector('.editor-form [data-field="ExpAmount"]') !== null
}

async function openFromList(page) {
  await page.waitForURL((u) => u.pathname === EXPENSES_LIST, { timeout: 60000 })
  const row = page.locator(MEALS_ROW).filter({ hasText: 'Capital Grille' }).first()
  await row.waitFor({ timeout: 60000 })
  await page.evaluate(() => window.__bench.armTap())
  await armFrameWatch(page, 'form', formShown)
  await row.click()
  await page.waitForFunction(() => window.__bench.painted.form !== undefined, null, { timeout: 120000, polling: 20 })
  const t = await page.evaluate(() => ({ tap: window.__bench.tapAt, painted: window.__bench.painted.form }))
  return t.painted - t.tap
}

async function backToList(page) {
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  await page.waitForURL((u) => u.pathname === EXPENSES_LIST, { timeout: 60000 })
}

/** A fresh page load signed in, on the wallet expenses: the next opening is the first of its run. */
async function freshList(page, origin, servicePort, signIn) {
  await signIn(page, origin, servicePort)
  await page.locator('[data-entry="expenses-wallet"]').click()
}

/**
 * Key presses in Amount, each timed from the key's event to the frame painted
 * after the input shows it; `gapMs` waits between keys (a typing pace).
 */
export async function keyPresses(page, keys, { gapMs = 0 } = {}) {
  const amount = page.locator('.editor-form [data-field="ExpAmount"]')
  await amount.click()
  await amount.press('Control+a')
  await amount.press('Backspace')
  await page.evaluate(() => {
    const el = document.querySelector('.editor-form [data-field="ExpAmount"]')
    window.__keys = []
    el.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp
        const before = el.value
        const done = () => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => window.__keys.push({ ms: performance.now() - at, changed: el.value !== before })
          ch.port2.postMessage(0)
        }
        requestAnimationFrame(done)
      },
      true,
    )
  })
  for (const key of keys) {
    const n = await page.evaluate(() => window.__keys.length)
    await page.keyboard.press(key)
    await page.waitForFunction((count) => window.__keys.length > count, n, { timeout: 30000, polling: 10 })
    if (gapMs > 0) await page.waitForTimeout(gapMs)
  }
  return page.evaluate(() => window.__keys)
}

/**
 * Taps Save with the category blank, so that the question before a doubtful
 * save always comes and nothing is stored, and reads how long the checks
 * took (the app measures them); "Go back" after each. The first tap reads
 * every item afresh, the later ones find them read.
 */
export async function saveChecksTimes(page, taps = 3) {
  await page.locator('.editor-form [data-field="ExpCategoryID"]').selectOption({ index: 0 })
  const question = page.getByRole('dialog', { name: 'Save anyway?' })
  const times = []
  for (let i = 0; i < taps; i++) {
    await page.locator('.editor-form [data-action="save"]').click()
    await question.waitFor({ state: 'visible', timeout: 30000 })
    times.push(await page.evaluate(() => performance.getEntriesByName('brivane:save-checks').at(-1)?.duration ?? Number.NaN))
    await question.getByRole('button', { name: 'Go back', exact: true }).click()
    await question.waitFor({ state: 'hidden', timeout: 30000 })
  }
  return times
}

export async function editorFigure(ctx, { signIn }) {
  const { page, cdp, origin, size, servicePort } = ctx
  // A sign-in of the user the phone already holds downloads no wallet: the wallet is put there first.
  const account = size.editorAccount ?? { walletReceipts: 4, walletExpenses: 40 }
  await ctx.stageWallet({ ...account, thumbnailBytes: 0 })
  const rounds = Math.max(1, size.rounds)
  const first = []
  const warm = []
  for (let i = 0; i < rounds; i++) {
    await freshList(page, origin, servicePort, signIn)
    first.push(await openFromList(page))
    await backToList(page)
    warm.push(await openFromList(page))
    await backToList(page)
  }

  await setCpuSlowdown(cdp, 4)
  let slow
  try {
    await freshList(page, origin, servicePort, signIn)
    const tag = `editor-${account.walletExpenses}`
    const firstSlow = await profiled(cdp, `${tag}-first-slow`, () => openFromList(page))
    await backToList(page)
    const warmSlow = await profiled(cdp, `${tag}-warm-slow`, () => openFromList(page))
    const presses = await keyPresses(page, ['1', '2', '3', '4', '5', '.', '6', '7', 'Backspace', '8'])
    const checks = await saveChecksTimes(page)
    slow = { firstSlow, warmSlow, presses, checks }
  } finally {
    await setCpuSlowdown(cdp, 1)
  }
  const pressMs = slow.presses.map((p) => p.ms)
  const keyMedian = median(pressMs)
  const keyMax = Math.max(...pressMs)
  const warmMs = median(warm)
  return {
    measured: true,
    account,
    rounds,
    openFirstMs: round(median(first)),
    openWarmMs: round(warmMs),
    openFirstEachMs: first.map((v) => round(v)),
    openWarmEachMs: warm.map((v) => round(v)),
    slowCpu: {
      rate: 4,
      openFirstMs: round(slow.firstSlow),
      openWarmMs: round(slow.warmSlow),
      keyPressMedianMs: round(keyMedian),
      keyPressMaxMs: round(keyMax),
      keyPresses: slow.presses.length,
      everyKeyShown: slow.presses.every((p) => p.changed),
      saveChecksFirstMs: round(slow.checks[0]),
      saveChecksAgainMs: round(median(slow.checks.slice(1))),
      walletItems: account.walletReceipts + account.walletExpenses,
    },
    targets: EDITOR_TARGETS,
    met: {
      openWarm: warmMs <= EDITOR_TARGETS.openWarmMs,
      openSlowCpu: Math.max(slow.firstSlow, slow.warmSlow) <= EDITOR_TARGETS.openSlowCpuMs,
      keyPressSlowCpu: keyMax <= EDITOR_TARGETS.keyPressSlowCpuMs,
      saveChecksSlowCpu: Math.max(...slow.checks) <= EDITOR_TARGETS.saveChecksSlowCpuMs,
      openFirstSlowCpu: account.walletExpenses >= EDITOR_TARGETS.openFirstSlowCpuFromExpenses ? slow.firstSlow <= EDITOR_TARGETS.openFirstSlowCpuMs : null,
    },
  }
}

/** The table's rows of the editor figures. */
export function editorRows(e, add, ms, verdict) {
  if (!e) return add('Editor', 'not run')
  if (!e.measured) return add('Editor', `not measured: ${e?.reason ?? '?'}`)
  const of = e.rounds > 1 ? `, median of ${e.rounds}` : ''
  add(`Editor: row tap to form shown, warm${of}`, ms(e.openWarmMs), '', '', `≤ ${e.targets.openWarmMs} ms`, verdict(e.met.openWarm))
  add(`Editor: row tap to form shown, first of the page load${of}`, ms(e.openFirstMs))
  add('Editor at 4× CPU: row tap to form shown (first / warm)', `${ms(e.slowCpu.openFirstMs)} / ${ms(e.slowCpu.openWarmMs)}`, '', '', `≤ ${e.targets.openSlowCpuMs} ms`, verdict(e.met.openSlowCpu))
  if (typeof e.met.openFirstSlowCpu === 'boolean') {
    add('Editor at 4× CPU: row tap to form shown, first of the page load', ms(e.slowCpu.openFirstMs), '', '', `≤ ${e.targets.openFirstSlowCpuMs} ms`, verdict(e.met.openFirstSlowCpu))
  }
  add(
    `Editor at 4× CPU: key press in Amount to frame shown (median / max of ${e.slowCpu.keyPresses})`,
    `${ms(e.slowCpu.keyPressMedianMs)} / ${ms(e.slowCpu.keyPressMaxMs)}`,
    '',
    '',
    `≤ ${e.targets.keyPressSlowCpuMs} ms`,
    verdict(e.met.keyPressSlowCpu),
  )
  if (e.slowCpu.saveChecksFirstMs === undefined) return
  add(
    `Editor at 4× CPU: checks before a save, duplicate search over ${e.slowCpu.walletItems.toLocaleString('en-US')} wallet items (first tap / later taps)`,
    `${ms(e.slowCpu.saveChecksFirstMs)} / ${ms(e.slowCpu.saveChecksAgainMs)}`,
    '',
    '',
    `≤ ${e.targets.saveChecksSlowCpuMs} ms`,
    verdict(e.met.saveChecksSlowCpu),
  )
}
