/*
 * Checks the Content-Security-Policy in two ways: by walking a signed-in page through the router's
 * paths, and by loading pictures from data:, blob: and an outside address. A script installed
 * before each test collects breaches in an array on the window, which the tests read back at the
 * end. That array belongs to one document, so the walk moves through the app's own router; a full
 * page load would start a new, empty list.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The app page carries a Content-Security-Policy. Every screen the router has
// (whichever screens exist when this runs) is opened signed in, and neither
// the page's violation events nor the console may report a breach of it.

interface CspWindow {
  cspViolations: string[]
}

async function routerPaths(page: Page): Promise<string[]> {
  // The paths come from the running app, through the handle Vue leaves on its mount element, so a
  // newly added route joins the walk without a change here.
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { getRoutes(): { path: string }[] } } } } }).__vue_app__
    return app.config.globalProperties.$router.getRoutes().map((r) => r.path)
  })
}

async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(p)
  }, path)
  // The push settles with the navigation, not with what the screen then fetches. These waits give
  // late resources time to load, and to report a breach, before the next screen replaces this one.
  await waitUntilNotBusy(page)
  await page.waitForLoadState('networkidle')
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as CspWindow).cspViolations)

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    const renderer = '/src/screens/lists/pdfRenderer.ts'
    const pdf = (await import(/* @vite-ignore */ renderer)) as { renderFirstPage(a: string, c: HTMLCanvasElement): Promise<string> }
    // The missing file makes this call fail, and the failure is swallowed: loading the renderer is
    // enough for the warm-up.
    await pdf.renderFirstPage('/missing.pdf', document.createElement('canvas')).catch(() => undefined)
  })
})

test.beforeEach(async ({ page }) => {
  // Init scripts run in each new document before the page's own scripts, so breaches during
  // start-up are recorded too.
  await page.addInitScript(() => {
    ;(window as unknown as CspWindow).cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => (window as unknown as CspWindow).cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
})

test('no screen breaks the Content-Security-Policy, the pdf worker included', async ({ page }) => {
  test.setTimeout(120_000)
  const console: string[] = []
  // Attached before signing in, so messages from the first page load count as well.
  page.on('console', (m) => {
    if (/content.security.policy/i.test(m.text())) console.push(m.text())
  })
  await signInWithPassword(page, 'demo@brivane.test', 'demo')
  await waitUntilNotBusy(page)
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toMatch(/^default-src 'self'; script-src 'self'/)

  // The wallet draws page 1 of its PDF receipt in the pdf worker.
  await goInApp(page, '/receipts-brivane')
  await expect(page.locator('[data-key="300002_receipt.txt"] .pdf-viewer img')).toHaveAttribute('src', /^data:image\/png;base64,/, { timeout: 20_000 })

  const paths = await routerPaths(page)
  // Without this check an empty or partial route list would let the loop below pass having opened
  // little or nothing.
  expect(paths).toEqual(expect.arrayContaining(['/', '/home', '/receipts-brivane']))
  for (const path of paths.filter((p) => p !== '/')) await goInApp(page, path)
  await goInApp(page, '/')

  expect(await violations(page)).toEqual([])
  expect(console).toEqual([])
})

test('the policy lets data: and blob: pictures in and keeps other sites out', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#login-username')).toBeVisible()
  const loaded = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(true)
        img.onerror = () => resolve(false)
        img.src = src
      })
    const gif = 'R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='
    const bytes = Uint8Array.from(atob(gif), (c) => c.charCodeAt(0))
    const blob = URL.createObjectURL(new Blob([bytes], { type: 'image/gif' }))
    // The .invalid domain never resolves, so this load would fail even with no policy. The
    // violation expected below is what shows that the policy refused it.
    return { data: await load(`data:image/gif;base64,${gif}`), blob: await load(blob), outside: await load('https://pictures.invalid/x.gif') }
  })
  expect(loaded).toEqual({ data: true, blob: true, outside: false })
  // Polled because the violation event may arrive after the image's error. The exact list also
  // shows that the data: and blob: pictures caused no breach.
  await expect.poll(() => violations(page)).toEqual(['img-src https://pictures.invalid/x.gif'])
})
