// The benchmark run: builds the app as released, starts the stand-in service
// and drives the built app in headless Chromium. Every timed figure is set
// beside a raw baseline measured in the same run, so that a slow or busy
// machine shifts both alike. It asserts nothing; it reports.
import { chromium, devices } from '@playwright/test'
import { cpus } from 'node:os'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../scripts/chromium.mjs'
import { measureBundle } from './bundle.mjs'
import { EDITOR_TARGETS, editorFigure } from './editor.mjs'
import { jpegOfSize } from './images.mjs'
import { SUGGEST_TARGETS, suggestFigure } from './suggest.mjs'
import { frameStats, heapAfterGc, markTime, median, probes, round, scrollToEndFrames, setCpuSlowdown } from './page.mjs'
import { policyFigure } from './policy.mjs'
import { printTable } from './report.mjs'
import { appDir, buildApp, buildHarness, control, root, serve, startService } from './stack.mjs'

export const TARGETS = {
  startupCachingRatio: 1.5,
  syncRatio: 1.25,
  listFirstRowsMs: 150,
  initialJsGzipBytes: 200 * 1024,
  captureRatio: 1.3,
  editor: EDITOR_TARGETS,
  suggest: SUGGEST_TARGETS,
}

// The capture's picture: 12 megapixels, as a phone camera takes it.
const PHOTO = { width: 4000, height: 3000 }

const FULL = { walletReceipts: 1000, walletExpenses: 1000, thumbnailBytes: 8192, localReceipts: 100, imageBytes: 300 * 1024, syncReceipts: 50, syncExpenses: 50, listRows: 2000, rounds: 5, policyKeys: 30 }
const TINY = { walletReceipts: 20, walletExpenses: 20, thumbnailBytes: 8192, localReceipts: 4, imageBytes: 30 * 1024, syncReceipts: 2, syncExpenses: 2, listRows: 40, rounds: 1, policyKeys: 6 }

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

/** One page load of the app: when the login field took its first keystroke, and when caching ended. */
async function loadApp(page, origin) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  const field = await page.waitForSelector('#login-username', { state: 'attached', timeout: 60000 })
  await field.evaluate((el) => el.focus())
  await page.keyboard.type('a')
  await page.waitForFunction(() => window.__bench.inputAt !== null, null, { timeout: 60000 })
  const inputMs = await page.evaluate(() => window.__bench.inputAt)
  await page.waitForFunction(() => performance.getEntriesByName('brivane:caching-done').length > 0, null, { timeout: 300000, polling: 50 })
  const start = await markTime(page, 'brivane:caching-start')
  const done = await markTime(page, 'brivane:caching-done')
  return { inputMs, cachingStartMs: start, cachingDoneMs: done, cachingMs: done - start }
}

async function startupFigure(ctx) {
  const { page, cdp, origin, size, servicePort, image } = ctx
  await control(servicePort, 'POST', '/reset')
  await control(servicePort, 'POST', '/reseed', { walletReceipts: size.walletReceipts, walletExpenses: size.walletExpenses, thumbnailBytes: size.thumbnailBytes })
  await harnessPage(page, origin)
  await h(page, () => window.benchHarness.wipe())
  const ck = await h(page, ([u, p]) => window.benchHarness.login(u, p), [USER, PASSWORD])
  await h(page, (ck) => window.benchHarness.directSync({ ck, parallel: true, extras: true }), ck)
  await h(page, (o) => window.benchHarness.writeLocalItems(o), { receipts: size.localReceipts, expenses: 0, image })
  const names = await h(page, () => window.benchHarness.names())
  log(`start-up storage: ${names.length} files`)

  await loadApp(page, origin) // warm-up: the HTTP cache and the browser's own start-up
  const rounds = []
  for (let i = 0; i < size.rounds; i++) {
    await harnessPage(page, origin)
    const baseline = await h(page, () => window.benchHarness.readAllParallel())
    const app = await loadApp(page, origin)
    rounds.push({ baseline, app })
    log(`start-up round ${i + 1}: baseline ${round(baseline.ms)} ms, caching ${round(app.cachingMs)} ms, login input ${round(app.inputMs)} ms`)
  }
  await page.waitForTimeout(500)
  const heapBytes = await heapAfterGc(cdp)

  await setCpuSlowdown(cdp, 4)
  let slow
  try {
    slow = await loadApp(page, origin)
  } finally {
    await setCpuSlowdown(cdp, 1)
  }
  log(`start-up at 4x CPU: login input ${round(slow.inputMs)} ms`)

  const baselineMs = median(rounds.map((r) => r.baseline.ms))
  const cachingMs = median(rounds.map((r) => r.app.cachingMs))
  const ratio = median(rounds.map((r) => r.app.cachingMs / r.baseline.ms))
  return {
    storage: { files: names.length, chars: rounds[0].baseline.chars },
    rounds,
    loginInputMs: round(median(rounds.map((r) => r.app.inputMs))),
    cachingDoneMs: round(median(rounds.map((r) => r.app.cachingDoneMs))),
    cachingMs: round(cachingMs),
    baselineMs: round(baselineMs),
    // The ratio of each round, where baseline and app met the same load; then the median.
    ratio: round(ratio, 2),
    target: TARGETS.startupCachingRatio,
    met: ratio <= TARGETS.startupCachingRatio,
    heapBytes,
    slowCpu: { rate: 4, loginInputMs: round(slow.inputMs), cachingDoneMs: round(slow.cachingDoneMs) },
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
}

function countByMethod(calls) {
  const out = {}
  // The log names each call by the method it resolved to (empty for a refused call).
  for (const c of calls) out[c.method] = (out[c.method] ?? 0) + 1
  return out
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

async function syncFigure(ctx) {
  const { page, origin, size, servicePort } = ctx
  await control(servicePort, 'POST', '/reseed', { walletReceipts: size.walletReceipts, walletExpenses: size.walletExpenses, thumbnailBytes: size.thumbnailBytes })
  await harnessPage(page, origin)
  const ck = await h(page, ([u, p]) => window.benchHarness.login(u, p), [USER, PASSWORD])
  const warmStarted = Date.now()
  const wallet = await h(page, (ck) => window.benchHarness.warmWallet(ck), ck)
  log(`service thumbnails made in ${Date.now() - warmStarted} ms`)

  // Baseline: the same calls and writes, issued directly.
  await stageLocalItems(ctx)
  await control(servicePort, 'DELETE', '/calls')
  const baseline = await h(page, ([ck, maxHeight]) => window.benchHarness.directSync({ ck, upload: true, maxHeight }), [ck, wallet.maxHeight])
  const baselineCalls = countByMethod(await control(servicePort, 'GET', '/calls'))
  log(`sync baseline: ${round(baseline.ms)} ms, ${baseline.calls} calls, ${baseline.writes} writes`)
  await h(page, ([ck, w]) => window.benchHarness.restoreWallet(ck, w), [ck, wallet])

  // The app: sign in as the same user (a configuration download only), then tap Sync.
  await stageLocalItems(ctx)
  await signIn(page, origin, servicePort)
  const button = page.locator('.base-page__header').getByRole('button', { name: 'Sync' })
  await control(servicePort, 'DELETE', '/calls')
  await page.evaluate(() => {
    window.__bench.armTap()
    window.__bench.watch('syncDone', () => document.body.innerText.includes('Synchronization complete'))
  })
  await button.click()
  await page.waitForFunction(() => window.__bench.painted.syncDone !== undefined, null, { timeout: 900000, polling: 100 })
  const t = await page.evaluate(() => ({ tap: window.__bench.tapAt, done: window.__bench.seen.syncDone }))
  await settle(servicePort)
  const appCalls = countByMethod(await control(servicePort, 'GET', '/calls'))
  const ms = t.done - t.tap
  log(`sync in the app: ${round(ms)} ms`)
  return {
    measured: true,
    ms: round(ms),
    baselineMs: round(baseline.ms),
    ratio: round(ms / baseline.ms, 2),
    target: TARGETS.syncRatio,
    met: ms / baseline.ms <= TARGETS.syncRatio,
    includesManualDelayMs: 200,
    baseline: { calls: baseline.calls, writes: baseline.writes, deletes: baseline.deletes, uploaded: baseline.uploaded },
    callDifferences: sameCalls(appCalls, baselineCalls),
    appCalls,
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
  await h(page, (ck) => window.benchHarness.directSync({ ck, parallel: true }), ck)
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

export async function runBench({ tiny = false, only = null, out = join(root, 'bench', 'results.json') } = {}) {
  const wanted = (name) => !only || only.includes(name)
  const size = tiny ? TINY : FULL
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
    sizes: size,
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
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
    const image = jpegOfSize(size.imageBytes)
    const ctx = { page, cdp, origin, size, servicePort, image }
    ctx.stageWallet = (wallet) => stageWallet(ctx, wallet)

    if (wanted('startup')) results.startup = await guarded('start-up', () => startupFigure(ctx))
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
      if (wanted('sync')) results.sync = await guarded('sync', () => syncFigure(ctx))
      if (wanted('list')) results.list = await guarded('list', () => listFigure(ctx))
      if (wanted('editor')) results.editor = await guarded('editor', () => editorFigure(ctx, { signIn, control }))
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
  writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`)
  printTable(results)
  log(`results written to ${out}`)
  return results
}
