// The benchmark run: builds the app as released, starts the stand-in service
// and drives the built app in headless Chromium. Every timed figure is set
// beside a raw baseline measured in the same run, so that a slow or busy
// machine shifts both alike. It asserts nothing; it reports.
import { chromium, devices } from '@playwright/test'
import { cpus, loadavg } from 'node:os'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../scripts/chromium.mjs'
import { measureBundle } from './bundle.mjs'
import { EDITOR_TARGETS, editorFigure } from './editor.mjs'
import { jpegOfSize } from './images.mjs'
import { SUGGEST_TARGETS, suggestFigure } from './suggest.mjs'
import { frameStats, heapAfterGc, markTime, median, primeWaits, probes, round, scrollToEndFrames, setCpuSlowdown } from './page.mjs'
import { policyFigure } from './policy.mjs'
import { profiled } from './profile.mjs'
import { printTable } from './report.mjs'
import { appDir, buildApp, buildHarness, control, root, serve, startService } from './stack.mjs'

export const TARGETS = {
  startupCachingRatio: 1.2,
  syncRatio: 1.1,
  // The full sync of the largest wallet against the same baseline writing each file on its own.
  syncPerFileRatio: 0.7,
  syncPerFileFromItems: 6000,
  listFirstRowsMs: 150,
  initialJsGzipBytes: 100 * 1024,
  captureRatio: 1.3,
  editor: EDITOR_TARGETS,
  suggest: SUGGEST_TARGETS,
}

// The editor's accounts: a small wallet and a large one.
const EDITOR_ACCOUNTS = [
  { walletReceipts: 4, walletExpenses: 40 },
  { walletReceipts: 1000, walletExpenses: 2000 },
]

// The capture's picture: 12 megapixels, as a phone camera takes it.
const PHOTO = { width: 4000, height: 3000 }

// Each figure is measured at three sizes, so that a cost growing faster than
// its work shows as a curve that bends; `--quick` keeps the middle size.
const SIZES = {
  // About 1,000 / 4,000 / 8,000 files: wallet receipts with their thumbnails,
  // wallet expenses, local receipts (picture and data file) and the reference lists.
  startup: [
    { walletReceipts: 300, walletExpenses: 300, localReceipts: 25 },
    { walletReceipts: 1200, walletExpenses: 1300, localReceipts: 100 },
    { walletReceipts: 2500, walletExpenses: 2500, localReceipts: 200 },
  ],
  // 100 / 2,000 / 6,000 wallet items; the same 50 + 50 local items uploaded at every size.
  sync: [
    { walletReceipts: 50, walletExpenses: 50 },
    { walletReceipts: 1000, walletExpenses: 1000 },
    { walletReceipts: 3000, walletExpenses: 3000 },
  ],
  list: [{ listRows: 200 }, { listRows: 2000 }, { listRows: 10000 }],
}
const COMMON = { thumbnailBytes: 8192, imageBytes: 300 * 1024, syncReceipts: 50, syncExpenses: 50, syncRounds: 5, rounds: 5, startupRounds: 9, policyKeys: 30 }
// The figures measured at one size: receipt capture, the editor and the policy check.
const SINGLE = { walletReceipts: 1000, walletExpenses: 1000, localReceipts: 100, listRows: 2000 }
const TINY_SIZES = {
  startup: [{ walletReceipts: 20, walletExpenses: 20, localReceipts: 4 }],
  sync: [{ walletReceipts: 20, walletExpenses: 20 }],
  list: [{ listRows: 40 }],
}
const TINY = { thumbnailBytes: 8192, imageBytes: 30 * 1024, syncReceipts: 2, syncExpenses: 2, syncRounds: 1, rounds: 1, startupRounds: 1, policyKeys: 6 }
const TINY_SINGLE = { walletReceipts: 20, walletExpenses: 20, localReceipts: 4, listRows: 40 }

/**
 * The sizes of one run: all three, the middle one (`quick`), the largest
 * (`large`, to look into the end of a curve), or a tiny one that checks the
 * rig; `rounds` sets fewer rounds for a look, never for the table's figures.
 */
export function sizesFor({ tiny = false, quick = false, large = false, rounds = null } = {}) {
  if (tiny) return { common: TINY, single: { ...TINY, ...TINY_SINGLE }, ...TINY_SIZES }
  const pick = (list) => (quick ? [list[1]] : large ? [list[2]] : list)
  const common = rounds ? { ...COMMON, syncRounds: rounds, rounds, startupRounds: rounds } : COMMON
  return { common, single: { ...common, ...SINGLE }, startup: pick(SIZES.startup), sync: pick(SIZES.sync), list: pick(SIZES.list) }
}

const USER = 'demo@brivane.test'
const PASSWORD = 'demo'
const WALLET_AND_LOCAL = '(_receipt\\.txt|_expense\\.txt|^ic80_|_localreceipt|_localexpense)'

function log(...a) {
  console.error('[bench]', ...a)
}

async function harnessPage(page, origin) {
  await page.goto(`${origin}/__bench__/index.html`)
  await page.waitForFunction(() => 'benchHarness' in window)
}

function h(page, fn, arg) {
  return page.evaluate(fn, arg)
}

// ---- Start-up ----------------------------------------------------------------

// What the start-up probes wait for, run in the page's own world over CDP:
// Playwright's selectors and waits would first set up their script in the
// page, about 15 to 30 ms of its main thread in the middle of the start-up
// being timed, which the baseline's idle page never pays.
const FOCUS_LOGIN_FIELD = `new Promise((resolve) => {
  const focus = () => {
    const field = document.getElementById('login-username')
    if (!field) return false
    field.focus()
    resolve(true)
    return true
  }
  if (focus()) return
  const watcher = new MutationObserver(() => focus() && watcher.disconnect())
  watcher.observe(document, { subtree: true, childList: true })
})`
const CACHING_DONE = `new Promise((resolve) => {
  const done = () => performance.getEntriesByName('brivane:caching-done').length > 0 && window.__bench.inputAt !== null
  if (done()) return resolve(true)
  const timer = setInterval(() => done() && (clearInterval(timer), resolve(true)), 50)
})`

/** Evaluates a promise in the page's main world; once more when a navigation replaced the document meanwhile. */
async function inPage(cdp, expression) {
  for (let attempt = 0; ; attempt++) {
    const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, timeout: 300000 }).catch((e) => ({ failed: e }))
    if (!r.failed && !r.exceptionDetails) return r.result?.value
    if (attempt >= 20) throw new Error(`start-up probe failed: ${r.failed?.message ?? r.exceptionDetails?.text}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** One page load of the app: when the login field took its first keystroke, and when caching ended. */
async function loadApp(page, cdp, origin) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  await inPage(cdp, FOCUS_LOGIN_FIELD)
  // Keys go over CDP's input events, which set up nothing in the page.
  await page.keyboard.type('a')
  await inPage(cdp, CACHING_DONE)
  const inputMs = await page.evaluate(() => window.__bench.inputAt)
  const start = await markTime(page, 'brivane:caching-start')
  const done = await markTime(page, 'brivane:caching-done')
  const read = await markTime(page, 'brivane:files-read')
  const cached = await markTime(page, 'brivane:files-cached')
  // Where the caching's time goes: up to the files' texts in hand, filling the caches, the rest.
  const split = read !== null && cached !== null ? { readMs: read - start, fillMs: cached - read, restMs: done - cached } : null
  return { inputMs, cachingStartMs: start, cachingDoneMs: done, cachingMs: done - start, split }
}

async function startupPoint(ctx, size, { slowCpu }) {
  const { page, cdp, origin, servicePort, image } = ctx
  await control(servicePort, 'POST', '/reset')
  await control(servicePort, 'POST', '/reseed', { walletReceipts: size.walletReceipts, walletExpenses: size.walletExpenses, thumbnailBytes: size.thumbnailBytes })
  await harnessPage(page, origin)
  await h(page, () => window.benchHarness.wipe())
  const ck = await h(page, ([u, p]) => window.benchHarness.login(u, p), [USER, PASSWORD])
  await h(page, (ck) => window.benchHarness.directSync({ ck, extras: true }), ck)
  await h(page, (o) => window.benchHarness.writeLocalItems(o), { receipts: size.localReceipts, expenses: 0, image })
  const names = await h(page, () => window.benchHarness.names())
  log(`start-up storage: ${names.length} files`)

  await loadApp(page, cdp, origin) // warm-up: the HTTP cache and the browser's own start-up
  // The file-by-file reads first and on their own: the storage stays slower
  // for a while after one, which would fall on whatever came next. One
  // one-pass read after them takes that slack.
  const perFiles = []
  for (let i = 0; i < size.rounds; i++) {
    await harnessPage(page, origin)
    perFiles.push(await h(page, () => window.benchHarness.readAllParallel()))
  }
  const onePass = async () => {
    await harnessPage(page, origin)
    return h(page, () => window.benchHarness.readAllOnePass())
  }
  await onePass()
  const rounds = []
  // More pairs than file-by-file reads: a pair's ratio moves by a tenth or
  // more from one to the next on a shared machine, and the median of nine
  // holds still where that of five does not.
  for (let i = 0; i < size.startupRounds; i++) {
    // Each baseline in a page of its own, as fresh as the app's; the one-pass
    // read and the app take turns at going first, so neither gains from the order.
    const perFile = perFiles[i % perFiles.length]
    let baseline
    let app
    if (i % 2 === 0) {
      baseline = await onePass()
      app = await loadApp(page, cdp, origin)
    } else {
      app = await loadApp(page, cdp, origin)
      baseline = await onePass()
    }
    rounds.push({ baseline, perFile, app })
    log(`start-up round ${i + 1} (${names.length} files): one pass ${round(baseline.ms)} ms, file by file ${round(perFile.ms)} ms, caching ${round(app.cachingMs)} ms${app.split ? ` (read ${round(app.split.readMs)}, caches ${round(app.split.fillMs)}, rest ${round(app.split.restMs)})` : ''}, login input ${round(app.inputMs)} ms`)
  }
  await page.waitForTimeout(500)
  const heapBytes = await heapAfterGc(cdp)

  let slow = null
  if (slowCpu) {
    await setCpuSlowdown(cdp, 4)
    try {
      slow = await loadApp(page, cdp, origin)
    } finally {
      await setCpuSlowdown(cdp, 1)
    }
    log(`start-up at 4x CPU: login input ${round(slow.inputMs)} ms`)
  }

  const ratio = median(rounds.map((r) => r.app.cachingMs / r.baseline.ms))
  return {
    storage: { files: names.length, chars: rounds[0].baseline.chars },
    rounds,
    loginInputMs: round(median(rounds.map((r) => r.app.inputMs))),
    cachingDoneMs: round(median(rounds.map((r) => r.app.cachingDoneMs))),
    cachingMs: round(median(rounds.map((r) => r.app.cachingMs))),
    split: rounds[0].app.split ? Object.fromEntries(['readMs', 'fillMs', 'restMs'].map((k) => [k, round(median(rounds.map((r) => r.app.split?.[k])))])) : null,
    baselineMs: round(median(rounds.map((r) => r.baseline.ms))),
    perFileMs: round(median(rounds.map((r) => r.perFile.ms))),
    // The ratio of each round, where baseline and app met the same load; then the median.
    ratio: round(ratio, 2),
    ratioEach: rounds.map((r) => round(r.app.cachingMs / r.baseline.ms, 2)),
    ratioToPerFile: round(median(rounds.map((r) => r.app.cachingMs / r.perFile.ms)), 2),
    target: TARGETS.startupCachingRatio,
    met: ratio <= TARGETS.startupCachingRatio,
    heapBytes,
    slowCpu: slow ? { rate: 4, loginInputMs: round(slow.inputMs), cachingDoneMs: round(slow.cachingDoneMs) } : null,
  }
}

/**
 * How a figure grows with its work: the cost per item from the smallest to
 * the middle size and from the middle to the largest. A second slope well
 * above the first is a curve that bends upward.
 */
export function growth(points, work, value) {
  const p = points.filter((x) => x && Number.isFinite(value(x)) && Number.isFinite(work(x)))
  if (p.length < 2) return null
  const slope = (a, b) => (value(b) - value(a)) / (work(b) - work(a))
  const slopes = p.slice(1).map((b, i) => slope(p[i], b))
  const values = p.map(value)
  // A figure that moves by less than a quarter over the whole curve is flat; the ratio of two tiny slopes would be noise.
  const flat = (Math.max(...values) - Math.min(...values)) / Math.min(...values) < 0.25
  const bend = !flat && slopes.length > 1 && slopes[0] > 0 ? slopes[slopes.length - 1] / slopes[0] : null
  return { perItemMs: slopes.map((x) => round(x, 3)), overallPerItemMs: round(slope(p[0], p[p.length - 1]), 3), bend: round(bend, 2), flat }
}

async function startupFigure(ctx, sizes) {
  const points = []
  for (let i = 0; i < sizes.length; i++) {
    const size = { ...ctx.common, ...sizes[i] }
    // The slow-CPU look is taken once, at the middle size (or the only one).
    points.push(await guarded(`start-up at size ${i + 1}`, () => startupPoint(ctx, size, { slowCpu: i === Math.floor((sizes.length - 1) / 2) })))
  }
  const ok = points.filter((x) => x.rounds)
  return {
    points,
    met: ok.length === points.length && ok.every((x) => x.met),
    growth: {
      app: growth(ok, (x) => x.storage.files, (x) => x.cachingMs),
      baseline: growth(ok, (x) => x.storage.files, (x) => x.baselineMs),
    },
  }
}

// ---- Signed-in screens ---------------------------------------------------------

/** Waits until the app has made no service call for a while (background syncs done). */
async function settle(servicePort, quietMs = 1500, limitMs = 600000) {
  const deadline = Date.now() + limitMs
  // Each look asks only for the calls logged after the last one seen.
  let lastSeq = 0
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    const fresh = await control(servicePort, 'GET', `/calls?since=${lastSeq}`)
    if (fresh.length) {
      lastSeq = fresh[fresh.length - 1].seq
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= quietMs) return
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the app kept calling the service')
}

async function signIn(page, origin, servicePort) {
  await page.goto(`${origin}/`)
  await page.fill('#login-username', USER)
  await page.fill('#login-password', PASSWORD)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await page.waitForURL(/\/home$/, { timeout: 60000 })
  await settle(servicePort)
  await primeWaits(page)
}

function countByMethod(calls) {
  const out = {}
  // The log names each call by the method it resolved to (empty for a refused call).
  for (const c of calls) out[c.method] = (out[c.method] ?? 0) + 1
  return out
}

/** Where a sync's time went: for each method, when its first and last call came (ms after the first call of all) and how many. */
function timeline(calls) {
  if (calls.length === 0) return {}
  const t0 = Math.min(...calls.map((c) => c.at))
  const out = {}
  for (const c of calls) {
    const m = (out[c.method] ??= { n: 0, firstMs: c.at - t0, lastMs: c.at - t0 })
    m.n++
    m.firstMs = Math.min(m.firstMs, c.at - t0)
    m.lastMs = Math.max(m.lastMs, c.at - t0)
  }
  return out
}

function timelineText(t) {
  return Object.entries(t)
    .sort((a, b) => a[1].firstMs - b[1].firstMs)
    .map(([m, v]) => `${m.replace(/(Timestamp)?_JSON$/, '')}×${v.n} ${v.firstMs}–${v.lastMs}`)
    .join(', ')
}

function sameCalls(a, b) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  const diff = {}
  for (const k of keys) if ((a[k] ?? 0) !== (b[k] ?? 0)) diff[k] = { app: a[k] ?? 0, baseline: b[k] ?? 0 }
  return diff
}

async function stageLocalItems(ctx) {
  const { page, origin, size, image } = ctx
  await harnessPage(page, origin)
  await h(page, (p) => window.benchHarness.removeMatching(p), WALLET_AND_LOCAL)
  await h(page, (o) => window.benchHarness.writeLocalItems(o), { receipts: size.syncReceipts, expenses: size.syncExpenses, image })
}

/** One sync of the baseline, then one of the app, from the same staged files and the same wallet. */
async function syncRound(ctx, ck, wallet, { measureHeap = false, profileAs = null } = {}) {
  const { page, cdp, origin, servicePort } = ctx
  // Baselines: the same calls and writes, issued directly, the uploads side
  // by side, then one after another as the service takes them.
  const direct = async (uploadsInOrder, perFileWrites = false, profileName = null) => {
    await stageLocalItems(ctx)
    await control(servicePort, 'DELETE', '/calls')
    const sync = () =>
      h(
        page,
        ([ck, maxHeight, inOrder, perFile]) => window.benchHarness.directSync({ ck, upload: true, maxHeight, uploadsInOrder: inOrder, perFileWrites: perFile }),
        [ck, wallet.maxHeight, uploadsInOrder, perFileWrites],
      )
    const run = await (profileName ? profiled(cdp, profileName, sync, { trace: 'light' }) : sync())
    const calls = await control(servicePort, 'GET', '/calls')
    await h(page, ([ck, w]) => window.benchHarness.restoreWallet(ck, w), [ck, wallet])
    return { run, calls }
  }
  const sideBySide = await direct(false)
  // Profiled beside the app, so that the two profiles say where the app spends more.
  const { run: baseline, calls: baselineLog } = await direct(true, false, profileAs ? profileAs.replace(/-app$/, '-baseline') : null)
  // For reference: what the same work costs with every file written on its own.
  const { run: perFile } = await direct(true, true)
  const baselineCalls = countByMethod(baselineLog)

  // The app: sign in as the same user (a configuration download only), then tap Sync.
  await stageLocalItems(ctx)
  await signIn(page, origin, servicePort)
  const button = page.locator('.base-page__header').getByRole('button', { name: 'Sync' })
  await control(servicePort, 'DELETE', '/calls')
  await page.evaluate(() => {
    window.__bench.armTap()
    window.__bench.watch('syncDone', () => document.body.innerText.includes('Synchronization complete'))
  })
  const synced = async () => {
    await button.click()
    await page.waitForFunction(() => window.__bench.painted.syncDone !== undefined, null, { timeout: 900000, polling: 100 })
  }
  await (profileAs ? profiled(cdp, profileAs, synced, { trace: 'light' }) : synced())
  const t = await page.evaluate(() => ({ tap: window.__bench.tapAt, done: window.__bench.seen.syncDone }))
  await settle(servicePort)
  const appLog = await control(servicePort, 'GET', '/calls')
  const appCalls = countByMethod(appLog)
  log(`  baseline calls, uploads side by side: ${timelineText(timeline(sideBySide.calls))}`)
  log(`  baseline calls, uploads in order: ${timelineText(timeline(baselineLog))}`)
  log(`  app calls: ${timelineText(timeline(appLog))}`)
  const heapBytes = measureHeap ? await heapAfterGc(cdp) : null
  await harnessPage(page, origin)
  await h(page, ([ck, w]) => window.benchHarness.restoreWallet(ck, w), [ck, wallet])
  return {
    baseline,
    sideBySide: sideBySide.run,
    perFile,
    baselineCalls,
    ms: t.done - t.tap,
    appCalls,
    heapBytes,
    timeline: { app: timeline(appLog), baseline: timeline(baselineLog), sideBySide: timeline(sideBySide.calls) },
  }
}

async function syncFigure(ctx) {
  const { page, origin, size, servicePort } = ctx
  await control(servicePort, 'POST', '/reseed', { walletReceipts: size.walletReceipts, walletExpenses: size.walletExpenses, thumbnailBytes: size.thumbnailBytes })
  await harnessPage(page, origin)
  const ck = await h(page, ([u, p]) => window.benchHarness.login(u, p), [USER, PASSWORD])
  const warmStarted = Date.now()
  const wallet = await h(page, (ck) => window.benchHarness.warmWallet(ck), ck)
  log(`service thumbnails made in ${Date.now() - warmStarted} ms`)

  // Each round pairs a baseline with an app run taken right after it, so a
  // burst of load elsewhere on the machine moves one round, not the figure.
  const rounds = []
  for (let i = 0; i < size.syncRounds; i++) {
    const last = i === size.syncRounds - 1
    const r = await syncRound(ctx, ck, wallet, { measureHeap: last, profileAs: last ? `sync-${size.walletReceipts + size.walletExpenses}-app` : null })
    rounds.push(r)
    log(
      `sync round ${i + 1}: baseline ${round(r.baseline.ms)} ms in order, ${round(r.sideBySide.ms)} ms side by side, ${round(r.perFile.ms)} ms in order writing file by file (${r.baseline.calls} calls, ${r.baseline.writes} writes), app ${round(r.ms)} ms`,
    )
  }
  const ratio = median(rounds.map((r) => r.ms / r.baseline.ms))
  const last = rounds[rounds.length - 1]
  return {
    measured: true,
    items: size.walletReceipts + size.walletExpenses,
    uploads: size.syncReceipts + size.syncExpenses,
    rounds: rounds.length,
    ms: round(median(rounds.map((r) => r.ms))),
    baselineMs: round(median(rounds.map((r) => r.baseline.ms))),
    // The ratio of each round, where baseline and app met the same load; then the median.
    ratio: round(ratio, 2),
    ratioEach: rounds.map((r) => round(r.ms / r.baseline.ms, 2)),
    target: TARGETS.syncRatio,
    met: ratio <= TARGETS.syncRatio,
    // For reference: the same baseline with the uploads side by side, which the service's order rules out.
    sideBySideMs: round(median(rounds.map((r) => r.sideBySide.ms))),
    sideBySideRatio: round(median(rounds.map((r) => r.ms / r.sideBySide.ms)), 2),
    sideBySideRatioEach: rounds.map((r) => round(r.ms / r.sideBySide.ms, 2)),
    // For reference, and a target at the largest wallet: the in-order baseline writing each file on its own.
    perFileMs: round(median(rounds.map((r) => r.perFile.ms))),
    perFileRatio: round(median(rounds.map((r) => r.ms / r.perFile.ms)), 2),
    perFileRatioEach: rounds.map((r) => round(r.ms / r.perFile.ms, 2)),
    perFileTarget: size.walletReceipts + size.walletExpenses >= TARGETS.syncPerFileFromItems ? TARGETS.syncPerFileRatio : null,
    perFileMet:
      size.walletReceipts + size.walletExpenses >= TARGETS.syncPerFileFromItems ? median(rounds.map((r) => r.ms / r.perFile.ms)) <= TARGETS.syncPerFileRatio : null,
    includesManualDelayMs: 200,
    baseline: { calls: last.baseline.calls, writes: last.baseline.writes, deletes: last.baseline.deletes, uploaded: last.baseline.uploaded },
    callDifferences: sameCalls(last.appCalls, last.baselineCalls),
    appCalls: last.appCalls,
    heapBytes: last.heapBytes,
    timeline: last.timeline,
  }
}

/** One opening of the list from a freshly loaded, signed-in home screen: tap, address change and first rows painted. */
async function openListOnce(page, origin, servicePort) {
  await signIn(page, origin, servicePort)
  const entry = page.locator('[data-entry="receipts-wallet"]')
  await page.evaluate(() => {
    window.__bench.armTap()
    // A row of this list shows a wallet receipt's thumbnail, or its date line.
    window.__bench.watch('rows', () => location.pathname === '/receipts-brivane' && document.querySelectorAll('img[src^="data:image/jpeg"]').length > 0)
    // Where the time goes: the address changes once the home screen has prepared the list.
    const started = performance.now()
    const poll = () => {
      if (location.pathname === '/receipts-brivane') window.__bench.seen.address = performance.now()
      else if (performance.now() - started < 60000) requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })
  await entry.click()
  await page.waitForFunction(() => window.__bench.painted.rows !== undefined, null, { timeout: 120000, polling: 50 })
  const t = await page.evaluate(() => ({ tap: window.__bench.tapAt, address: window.__bench.seen.address, seen: window.__bench.seen.rows, painted: window.__bench.painted.rows }))
  return { firstRowsMs: t.painted - t.tap, tapToAddressMs: t.address - t.tap, addressToRowsMs: t.seen - t.address }
}

/** The wallet on the service and, as a download leaves it, on the phone, without the app's own sync. */
async function stageWallet(ctx, wallet) {
  const { page, origin, servicePort } = ctx
  await control(servicePort, 'POST', '/reseed', wallet)
  await harnessPage(page, origin)
  await h(page, (p) => window.benchHarness.removeMatching(p), WALLET_AND_LOCAL)
  const ck = await h(page, ([u, p]) => window.benchHarness.login(u, p), [USER, PASSWORD])
  await h(page, (ck) => window.benchHarness.directSync({ ck }), ck)
}

async function listFigure(ctx) {
  const { page, cdp, origin, size, servicePort } = ctx
  await stageWallet(ctx, { walletReceipts: size.listRows, walletExpenses: 0, thumbnailBytes: size.thumbnailBytes })
  // Each round loads the app anew, so that every opening is the first of its run.
  const rounds = []
  for (let i = 0; i < size.rounds; i++) {
    const once = await openListOnce(page, origin, servicePort)
    rounds.push(once)
    log(`list round ${i + 1}: first rows ${round(once.firstRowsMs)} ms after the tap`)
  }
  const firstRowsMs = median(rounds.map((r) => r.firstRowsMs))
  await page.waitForTimeout(300)
  const scroll = await scrollToEndFrames(page)
  const heapBytes = await heapAfterGc(cdp)
  log(`list: first rows ${round(firstRowsMs)} ms after the tap (median of ${rounds.length})`)
  return {
    measured: true,
    rows: size.listRows,
    rounds: rounds.length,
    firstRowsMs: round(firstRowsMs),
    firstRowsEachMs: rounds.map((r) => round(r.firstRowsMs)),
    target: TARGETS.listFirstRowsMs,
    met: firstRowsMs <= TARGETS.listFirstRowsMs,
    // Tap to the new address (the home screen preparing the list), and from there to the rows in the page.
    tapToAddressMs: round(median(rounds.map((r) => r.tapToAddressMs))),
    addressToRowsMs: round(median(rounds.map((r) => r.addressToRowsMs))),
    scroll: { ...frameStats(scroll.frames), reachedEnd: scroll.reachedEnd, scrollHeight: scroll.scrollHeight },
    heapBytes,
  }
}

/** One figure measured at each size of its curve, with how it grows per item of work. */
async function curve(name, ctx, sizes, figure, work, value, baseline = null) {
  const points = []
  for (let i = 0; i < sizes.length; i++) {
    const size = { ...ctx.common, ...sizes[i] }
    points.push(await guarded(`${name} at size ${i + 1}`, () => figure({ ...ctx, size })))
  }
  const ok = points.filter((x) => x.measured)
  return {
    measured: ok.length > 0,
    points,
    met: ok.length === points.length && ok.every((x) => x.met !== false),
    growth: { app: growth(ok, work, value), ...(baseline ? { baseline: growth(ok, work, baseline) } : {}) },
  }
}

// ---- Receipt capture -------------------------------------------------------------

/** One capture: tap the button, choose the photo in the file chooser, wait for the page's timing. */
async function chooseAndTime(page, buttonId, photo) {
  const chooser = page.waitForEvent('filechooser')
  await page.click(`#${buttonId}`)
  await (await chooser).setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }])
  return h(page, () => window.benchHarness.captureResult())
}

async function captureFigure(ctx) {
  const { page, origin, size } = ctx
  await harnessPage(page, origin)
  await h(page, (q) => window.benchHarness.captureSetup(q), '3')
  const photo = Buffer.from(await h(page, ([w, hh]) => window.benchHarness.photoJpeg(w, hh), [PHOTO.width, PHOTO.height]), 'base64')
  log(`capture: a ${PHOTO.width} × ${PHOTO.height} photo of ${Math.round(photo.length / 1024)} KB`)
  await chooseAndTime(page, 'raw-capture', photo) // warm-up: the decoder and the canvas
  await chooseAndTime(page, 'app-capture', photo)
  const rounds = []
  // Twice the rounds, each side first in half of them: the second of a pair
  // runs measurably faster, so both orders must count alike.
  for (let i = 0; i < size.rounds * 2; i++) {
    // Each goes first in every other round, so that neither gains from the other's warm caches.
    const appFirst = i % 2 === 1
    const first = await chooseAndTime(page, appFirst ? 'app-capture' : 'raw-capture', photo)
    const second = await chooseAndTime(page, appFirst ? 'raw-capture' : 'app-capture', photo)
    const [baseline, app] = appFirst ? [second, first] : [first, second]
    rounds.push({ baseline, app })
    log(`capture round ${i + 1}: baseline ${round(baseline.ms)} ms, app ${round(app.ms)} ms (${app.width} × ${app.height})`)
  }
  const ratio = median(rounds.map((r) => r.app.ms / r.baseline.ms))
  return {
    measured: true,
    photo: { ...PHOTO, bytes: photo.length },
    stored: { width: rounds[0].app.width, height: rounds[0].app.height, chars: rounds[0].app.chars },
    ms: round(median(rounds.map((r) => r.app.ms))),
    baselineMs: round(median(rounds.map((r) => r.baseline.ms))),
    ratio: round(ratio, 2),
    target: TARGETS.captureRatio,
    met: ratio <= TARGETS.captureRatio,
    rounds: rounds.map((r) => ({ appMs: round(r.app.ms), baselineMs: round(r.baseline.ms) })),
  }
}

async function guarded(name, fn) {
  try {
    return await fn()
  } catch (e) {
    log(`${name} could not be measured: ${e instanceof Error ? e.message : e}`)
    return { measured: false, reason: e instanceof Error ? e.message.split('\n')[0] : String(e) }
  }
}

// ---- The run ---------------------------------------------------------------------

export async function runBench({ tiny = false, quick = false, large = false, rounds = null, only = null, out = join(root, 'bench', 'results.json') } = {}) {
  const wanted = (name) => !only || only.includes(name)
  const sizes = sizesFor({ tiny, quick, large, rounds })
  const appPort = Number(process.env.BRIVANE_BENCH_APP_PORT ?? 16011)
  const servicePort = Number(process.env.BRIVANE_BENCH_SERVICE_PORT ?? 17011)
  const origin = `http://127.0.0.1:${appPort}`
  const started = Date.now()

  log('building the app and the harness')
  await buildApp()
  await buildHarness()
  const bundle = measureBundle(appDir)

  const service = await startService(servicePort)
  const server = await serve(appPort, servicePort)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const results = {
    when: new Date().toISOString(),
    tiny,
    quick,
    sizes,
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, load: loadavg().map((v) => round(v, 1)).join(' ') },
    browser: browser.version(),
    targets: TARGETS,
    bundle: {
      initialJs: { raw: bundle.initialJs.raw, gzip: bundle.initialJs.gzip, files: bundle.initialJs.files },
      initialCss: { raw: bundle.initialCss.raw, gzip: bundle.initialCss.gzip, files: bundle.initialCss.files },
      totalJs: { raw: bundle.totalJs.raw, gzip: bundle.totalJs.gzip },
      target: TARGETS.initialJsGzipBytes,
      met: bundle.initialJs.gzip < TARGETS.initialJsGzipBytes,
      pdfRenderer: bundle.pdfRenderer,
      editorChunk: bundle.editorChunk,
    },
  }
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  try {
    const page = await context.newPage()
    await page.addInitScript(probes)
    const cdp = await context.newCDPSession(page)
    const image = jpegOfSize(sizes.common.imageBytes)
    const ctx = { page, cdp, origin, common: sizes.common, servicePort, image }

    if (wanted('startup')) results.startup = await startupFigure(ctx, sizes.startup)
    ctx.size = sizes.single
    ctx.stageWallet = (wallet) => stageWallet({ ...ctx, size: sizes.single }, wallet)

    if (wanted('capture')) results.capture = await guarded('capture', () => captureFigure(ctx))
    // The signed-in figures start from one real sign-in of the user, so that
    // later sign-ins are of the same user and keep the staged files.
    const signedIn = wanted('sync') || wanted('list') || wanted('editor') || wanted('policy') || wanted('suggest')
    const first = !signedIn ? { measured: false, reason: 'not asked for' } : await guarded('sign-in', async () => {
      await control(servicePort, 'POST', '/reset')
      await harnessPage(page, origin)
      await h(page, () => window.benchHarness.wipe())
      await signIn(page, origin, servicePort)
      return { measured: true }
    })
    if (first.measured) {
      if (wanted('sync')) results.sync = await curve('sync', ctx, sizes.sync, syncFigure, (x) => x.items, (x) => x.ms, (x) => x.baselineMs)
      if (wanted('list')) results.list = await curve('list', ctx, sizes.list, listFigure, (x) => x.rows, (x) => x.firstRowsMs)
      if (wanted('editor')) {
        // A small account and a large one: the editor reads the lists and the wallet from memory, so neither should show.
        const accounts = tiny ? [EDITOR_ACCOUNTS[0]] : quick ? [EDITOR_ACCOUNTS[1]] : EDITOR_ACCOUNTS
        const points = []
        for (const account of accounts) points.push(await guarded(`editor (${account.walletExpenses} expenses)`, () => editorFigure({ ...ctx, size: { ...sizes.single, editorAccount: account } }, { signIn, control })))
        results.editor = { measured: points.some((x) => x.measured), points }
      }
      if (wanted('policy')) {
        // A small wallet, so that the sign-in's own sync is over quickly and leaves the editor alone.
        results.policy = await guarded('policy', async () => {
          await control(servicePort, 'POST', '/reseed', {})
          return policyFigure(ctx, () => signIn(page, origin, servicePort))
        })
      }
      if (wanted('suggest')) results.suggest = await guarded('suggestions', () => suggestFigure(ctx, { signIn, control }))
    } else if (signedIn) {
      results.sync = results.list = results.editor = results.policy = results.suggest = { measured: false, reason: `sign-in failed: ${first.reason}` }
    }
  } finally {
    await context.close().catch(() => undefined)
    await browser.close().catch(() => undefined)
    server.close()
    service.stop()
  }
  results.seconds = Math.round((Date.now() - started) / 1000)
  // The machine's load over the last minute, five and fifteen, when the run ended.
  results.machine.loadAtEnd = loadavg().map((v) => round(v, 1)).join(' ')
  writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`)
  printTable(results)
  log(`results written to ${out}`)
  return results
}
