// The live policy check while the user types an amount: how long a key
// press in Amount takes to reach the screen while checks are running (at 4×
// CPU slow-down, as on a modest phone), and how many checks typing "1250"
// at a human pace asks for (the debounce should make it one).
import { keyPresses } from './editor.mjs'
import { median, round, setCpuSlowdown } from './page.mjs'
import { control } from './stack.mjs'

export const POLICY_TARGETS = { keyLatencyMs: 100, callsFor1250: 1 }

const AMOUNT_CHECK = 'CheckMaxAmountException_JSON'
/** Human typing: about six keys a second. */
const HUMAN_KEY_GAP_MS = 160
/** Longer than the debounce, so that checks run while the next keys arrive. */
const SLOW_KEY_GAP_MS = 380

async function openNewExpenseInMeals(page) {
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await page.waitForURL(/\/add-expense$/, { timeout: 60000 })
  const category = page.locator('.editor-form select[data-field="ExpCategoryID"]')
  await category.waitFor({ timeout: 60000 })
  await category.selectOption({ label: 'Meals' })
  const amount = page.locator('.editor-form [data-field="ExpAmount"]')
  await amount.waitFor()
  return amount
}

async function clearAmount(page, amount) {
  await amount.click()
  await amount.press('Control+A')
  await amount.press('Backspace')
}

async function amountChecksSince(servicePort, seq) {
  const calls = await control(servicePort, 'GET', `/calls?since=${seq}`)
  return calls.filter((c) => c.method === AMOUNT_CHECK).length
}

async function lastSeq(servicePort) {
  const calls = await control(servicePort, 'GET', '/calls')
  return calls.length ? calls[calls.length - 1].seq : 0
}

/** Typing in Amount with the policy check live; `signIn` gives a signed-in home screen. */
export async function policyFigure(ctx, signIn) {
  const { page, cdp, servicePort, size } = ctx
  await signIn()
  const amount = await openNewExpenseInMeals(page)

  // Checks take a quarter of a second at the service, so that they overlap the typing.
  await control(servicePort, 'POST', '/faults', { method: AMOUNT_CHECK, mode: 'slow', delayMs: 250 })
  let presses
  let checksWhileTyping
  try {
    const typingFrom = await lastSeq(servicePort)
    const keys = Array.from({ length: size.policyKeys }, (_, i) => (i % 5 === 4 ? 'Backspace' : String((i * 7) % 10)))
    await setCpuSlowdown(cdp, 4)
    try {
      presses = await keyPresses(page, keys, { gapMs: SLOW_KEY_GAP_MS })
      await page.waitForTimeout(1000)
    } finally {
      await setCpuSlowdown(cdp, 1)
    }
    checksWhileTyping = await amountChecksSince(servicePort, typingFrom)
  } finally {
    await control(servicePort, 'DELETE', `/faults/${AMOUNT_CHECK}`)
  }
  const latencies = presses.map((p) => p.ms)

  // "1250" at a human pace, from an empty amount whose own check has ended.
  await clearAmount(page, amount)
  await page.waitForTimeout(1500)
  const since = await lastSeq(servicePort)
  for (const key of '1250') {
    await amount.press(key)
    await page.waitForTimeout(HUMAN_KEY_GAP_MS)
  }
  await page.waitForTimeout(1500)
  const calls = await amountChecksSince(servicePort, since)

  const worst = Math.max(...latencies)
  return {
    measured: true,
    keys: latencies.length,
    cpuSlowdown: 4,
    keyLatencyMedianMs: round(median(latencies)),
    keyLatencyMaxMs: round(worst),
    everyKeyShown: presses.every((p) => p.changed),
    keyLatencyTarget: POLICY_TARGETS.keyLatencyMs,
    keyLatencyMet: worst <= POLICY_TARGETS.keyLatencyMs,
    // How many checks ran (each held 250 ms by the service) while those keys were typed.
    checksWhileTyping,
    callsFor1250: calls,
    callsTarget: POLICY_TARGETS.callsFor1250,
    callsMet: calls <= POLICY_TARGETS.callsFor1250,
  }
}
