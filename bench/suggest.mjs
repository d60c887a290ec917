// The auto-suggest figure: with 5,000 stored suggestions and the CPU slowed
// four times as on a slow phone, from a key press in Vendor to the frame that
// shows its suggestions.
import { median, round, setCpuSlowdown } from './page.mjs'
import { profiled } from './profile.mjs'

export const SUGGEST_TARGETS = { keyPressSlowCpuMs: 50 }

const VENDOR = '.editor-form [data-field="ExpVendor"]'
/** Typing and taking back; "q" is in no stored text, so its key press goes through the whole list. */
const KEYS = ['s', 't', 'a', 'r', 'Backspace', 'Backspace', 'o', 'Backspace', 'a', 'q']

/** Times each key from its keydown to the frame painted after its keyup has drawn the list. */
function armKeyTiming(page) {
  return page.evaluate((selector) => {
    const el = document.querySelector(selector)
    window.__suggest = []
    let downAt = 0
    el.addEventListener('keydown', (e) => (downAt = e.timeStamp), true)
    // Added after the input's own listener, so it runs once the suggestions are worked out.
    el.addEventListener('keyup', () => {
      const at = downAt
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          const list = document.getElementById(el.getAttribute('aria-controls') ?? '')
          window.__suggest.push({ ms: performance.now() - at, shown: list ? list.querySelectorAll('[role="option"]').length : 0 })
        }
        ch.port2.postMessage(0)
      })
    })
  }, VENDOR)
}

/** Presses the keys one after another, each once the one before has been timed; gives every timing so far. */
async function pressTimed(page, keys) {
  for (const key of keys) {
    const n = await page.evaluate(() => window.__suggest.length)
    await page.keyboard.press(key)
    await page.waitForFunction((count) => window.__suggest.length > count, n, { timeout: 30000, polling: 10 })
  }
  return page.evaluate(() => window.__suggest)
}

export async function suggestFigure(ctx, { signIn, control }) {
  const { page, cdp, origin, servicePort, size } = ctx
  const stored = size.rounds > 1 ? 5000 : 500
  await control(servicePort, 'POST', '/reseed', { autoSuggest: stored })
  // The sign-in's configuration download brings the long list onto the phone.
  await signIn(page, origin, servicePort)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await page.locator('.editor-form [data-field="ExpCategoryID"]').selectOption({ label: 'Office Supplies' })
  const vendor = page.locator(VENDOR)
  await vendor.click()
  // A first key outside the timing: the list may be read from the phone's file once.
  await vendor.press('x')
  await vendor.press('Backspace')

  await setCpuSlowdown(cdp, 4)
  let presses
  try {
    await armKeyTiming(page)
    // The first list of the page load under the profiler on its own, then the rest.
    await profiled(cdp, 'suggest-first-list', () => pressTimed(page, KEYS.slice(0, 1)))
    presses = await pressTimed(page, KEYS.slice(1))
  } finally {
    await setCpuSlowdown(cdp, 1)
    await control(servicePort, 'POST', '/reseed', {})
  }
  // The first list of a page load also builds its rows for the first time; it is reported on its own.
  const ms = presses.slice(1).map((p) => p.ms)
  const worst = Math.max(...ms)
  return {
    measured: true,
    stored,
    rate: 4,
    firstListMs: round(presses[0].ms),
    keyPresses: ms.length,
    keyPressMedianMs: round(median(ms)),
    keyPressMaxMs: round(worst),
    keys: presses.map((p, i) => ({ key: KEYS[i], ms: round(p.ms), shown: p.shown })),
    mostShown: Math.max(...presses.map((p) => p.shown)),
    targets: SUGGEST_TARGETS,
    met: { keyPressSlowCpu: worst <= SUGGEST_TARGETS.keyPressSlowCpuMs, firstList: presses[0].ms <= SUGGEST_TARGETS.keyPressSlowCpuMs },
  }
}

/** The table's row of the auto-suggest figure. */
export function suggestRows(s, add, ms, verdict) {
  if (!s) return add('Suggestions', 'not run')
  if (!s.measured) return add('Suggestions', `not measured: ${s?.reason ?? '?'}`)
  add(
    `Suggestions at 4× CPU, ${s.stored} stored: key press in Vendor to list shown (median / max of the ${s.keyPresses} after the first, up to ${s.mostShown} shown)`,
    `${ms(s.keyPressMedianMs)} / ${ms(s.keyPressMaxMs)}`,
    '',
    '',
    `≤ ${s.targets.keyPressSlowCpuMs} ms`,
    verdict(s.met.keyPressSlowCpu),
  )
  add(`Suggestions at 4× CPU: the first list of a page load`, ms(s.firstListMs), '', '', `≤ ${s.targets.keyPressSlowCpuMs} ms`, verdict(s.met.firstList))
}
