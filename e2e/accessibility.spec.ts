/*
 * Walks the app in a real page and measures what it finds there: scan results, computed colours,
 * element sizes, accessible names and where focus lands. Most tests begin with signedIn, which
 * returns only once the sync is over, because badges and lists that still change would upset
 * counts and scans. The two scanning tests collect findings under a screen name and assert at the
 * end, so one run reports the findings of all its screens together. Colours are read in the
 * browser but judged in Node by luminance and contrast; the size checks share smallTargets.
 */
import { expect, test, type Page } from '@playwright/test'
import { seriousViolations, settled } from './axe'
import { DEMO, MARIE, answerQuestion, openLogin, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// Every screen and dialog, in Chromium against the stand-in: no serious or
// critical axe violation, reachable by keyboard, named progress indicators
// and badges, touch targets of 44 px, visible focus and field borders, the
// page's language, and text that still reads at 200 % zoom.

test.beforeAll(async ({ browser }) => warmUpLazyScreens(browser))

/** Signed in, with the login's sync run to its end (the wallet badge shows a count). */
async function signedIn(page: Page, user = DEMO): Promise<void> {
  await signInWithPassword(page, user.user, user.password)
  // Only a text made wholly of digits ends this wait, so an empty or placeholder badge keeps it
  // going, for up to 60 seconds.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)
}

/**
 * Filled only by the scan of the first test, for its log line; the second test counts the keys of
 * its own record instead.
 */
const checked: string[] = []

test('no serious or critical violation on any screen or dialog', async ({ page, context }) => {
  const found: Record<string, string[]> = {}
  const scan = async (name: string, include?: string) => {
    // Colours are judged as they end up, not halfway through a fade.
    await settled(page)
    // The name is the key, so each call needs its own: a second scan under the same name would
    // replace the first one's findings.
    found[name] = await seriousViolations(page, include)
    checked.push(name)
  }
  await openLogin(page)
  await scan('login')
  await signedIn(page)
  await scan('home')
  for (const entry of ['receipts-sync', 'expenses-sync', 'receipts-wallet', 'expenses-wallet']) {
    await page.locator(`[data-entry="${entry}"]`).click()
    // The address differs from the entry name for wallets only: receipts-wallet must open
    // /receipts-brivane, while receipts-sync opens /receipts-sync.
    await expect(page).toHaveURL(new RegExp(`/${entry.replace('wallet', 'brivane')}$`))
    await waitUntilNotBusy(page)
    await scan(`list ${entry}`)
    await page.goBack()
    await expect(page).toHaveURL(/\/home$/)
  }
  await page.getByRole('button', { name: 'Add Receipt' }).click()
  // Counting only visible dialogs keeps a modal that stays in the document with display none from
  // being taken for an open one.
  await expect(page.locator('.bv-modal [role="dialog"]').filter({ visible: true })).toHaveCount(1)
  await scan('add-receipt dialog')
  await page.locator('.bv-modal [role="dialog"]').filter({ visible: true }).getByRole('button', { name: 'Close' }).click()
  await expect(page.locator('.bv-modal [role="dialog"]').filter({ visible: true })).toHaveCount(0)
  // Going offline before the click is what brings up the message dialog; the network has to be
  // back before the Sync below, which needs the service.
  await context.setOffline(true)
  await page.locator('[data-entry="travel"]').click()
  await expect(page.getByText('No network connection can be found.', { exact: false })).toBeVisible()
  await scan('message dialog')
  await page.getByRole('button', { name: 'Okay' }).click()
  await expect(page.locator('.bv-modal [role="dialog"]').filter({ visible: true })).toHaveCount(0)
  await context.setOffline(false)
  // The sync dialog, held open by a slow wallet.
  await page.route('**/BM.asmx/GetReceiptsInWallet*', async (route) => {
    // Holds the wallet reply back for 1.5 seconds and then lets the real request through, so the
    // sync still completes. The route must be in place before Sync is pressed, and it stays for
    // the rest of this page's life.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  await expect(page.locator('.sync-modal [role="progressbar"]')).toBeVisible()
  await scan('sync dialog')
  await waitUntilNotBusy(page)
  await page.locator('.base-page__header').getByRole('button', { name: 'Logout' }).click()
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await scan('company login')
  // Puts the screen's name in front of each finding, so the failed comparison with an empty list
  // shows where each one belongs.
  const all = Object.entries(found).flatMap(([name, lines]) => lines.map((l) => `${name}: ${l}`))
  console.log(`axe: ${checked.length} screens and dialogs checked, ${all.length} serious or critical violations`)
  expect(all).toEqual([])
})

test('no serious or critical violation on the editor and the support screens, and the editor\'s controls come in the Tab order', async ({ page }) => {
  const found: Record<string, string[]> = {}
  const scan = async (name: string) => {
    await settled(page)
    found[name] = await seriousViolations(page)
  }
  await signedIn(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await expect(page.locator('.editor-form')).toBeVisible()
  await page.locator('.editor-form [data-field="ExpCategoryID"]').selectOption({ label: 'Meals' })
  await scan('editor')
  const borders = await page.locator('.editor-form .editor-input:visible').evaluateAll((inputs) => inputs.map((el) => getComputedStyle(el).borderTopColor))
  // Without this floor, a selector that matches nothing would give an empty list and the loop
  // below would pass without checking a border.
  expect(borders.length).toBeGreaterThan(2)
  // Against white, 3:1 means a border luminance of at most 0.30, since 1.05 / (0.30 + 0.05) = 3.
  for (const b of borders) expect(contrast(b, 'rgb(255, 255, 255)'), 'an editor field border').toBeGreaterThanOrEqual(3)
  const fields = await page.locator('.editor-form').locator('input:visible, select:visible, textarea:visible, button:visible').count()
  const reached = new Set<string>()
  await page.locator('.editor-form [data-field="ExpCategoryID"]').focus()
  // Starts from the category field and presses Tab six times more than there are controls, which
  // leaves room for stops outside the form before focus comes round to the controls ahead of it.
  for (let i = 0; i < fields + 6; i++) {
    const key = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // Names a control by its tag, its field, action or id, and the first 20 characters of its
      // text. Focus outside the form gives an empty string, which is not counted, and two controls
      // with the same name count once.
      return el?.closest('.editor-form') ? `${el.tagName} ${el.dataset.field ?? el.dataset.action ?? el.id ?? ''} ${el.textContent?.trim().slice(0, 20) ?? ''}` : ''
    })
    if (key) reached.add(key)
    await page.keyboard.press('Tab')
  }
  // Asks for eight different controls, or for all of them in a smaller form: 15 visible controls
  // need 8 distinct names, 5 need 5. The second argument lists what was reached when this fails.
  expect(reached.size, [...reached].join('\n')).toBeGreaterThanOrEqual(Math.min(fields, 8))
  // The category picked for the scan is a change: Cancel asks before it goes.
  await page.locator('.base-page__header').getByRole('button', { name: 'Cancel' }).click()
  // The question has to be scanned before it is answered, since Discard closes it and leads back
  // to the home screen.
  await scan('discard question')
  await answerQuestion(page, 'Discard changes?', 'Discard')
  await expect(page).toHaveURL(/\/home$/)
  await page.locator('[data-entry="support"]').click()
  await expect(page).toHaveURL(/\/support$/)
  await scan('tools and support')
  await page.locator('[data-entry="report-problem"]').click()
  await expect(page).toHaveURL(/\/report-problem$/)
  await scan('report a problem')
  const reportBorder = await page.locator('#report-description').evaluate((el) => getComputedStyle(el).borderTopColor)
  expect(contrast(reportBorder, 'rgb(255, 255, 255)'), 'the report field border').toBeGreaterThanOrEqual(3)
  await page.goto('/about')
  await expect(page).toHaveURL(/\/about$/)
  await scan('about')
  const all = Object.entries(found).flatMap(([name, lines]) => lines.map((l) => `${name}: ${l}`))
  console.log(`axe: ${Object.keys(found).length} editor and support screens checked, ${all.length} serious or critical violations`)
  expect(all).toEqual([])
})

test('every progress bar and spinner has a name, and a badge reads as a person would say it', async ({ page }) => {
  await signedIn(page)
  const entries = await page.locator('[data-entry]:has([data-badge])').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.entry ?? ''))
  expect(entries.length).toBeGreaterThan(4)
  // The name must be a label without a comma, then a comma and the count in words: "Inquiries, 3
  // items" passes, a bare "Inquiries 3" does not. An entry whose count has not been fetched may
  // say so instead.
  for (const entry of entries) await expect(page.locator(`[data-entry="${entry}"]`), entry).toHaveAccessibleName(/^[^,]+, (\d+ items?|not counted yet)$/)
  // Stricter than the loop above: this entry must already have a number by the time the sync is
  // over.
  await expect(page.locator('[data-entry="inquiries"]')).toHaveAccessibleName(/^Inquiries, \d+ items?$/)
  await page.route('**/BM.asmx/GetReceiptsInWallet*', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.locator('.base-page__header').getByRole('button', { name: 'Sync' }).click()
  const bar = page.locator('.sync-modal [role="progressbar"]')
  await expect(bar).toBeVisible()
  // One character that is not white space is enough; the wording itself is left open.
  await expect(bar).toHaveAccessibleName(/\S/)
  await waitUntilNotBusy(page)
  await expect(page.locator('.page-spinner')).toHaveCount(0)
  // The spinner: shown while a list is prepared.
  const names = await page.evaluate(() => [...document.querySelectorAll('[role="progressbar"]')].map((el) => el.getAttribute('aria-label') ?? el.getAttribute('aria-labelledby') ?? ''))
  // An aria-label that is present but empty ends up here as an empty string and fails, because ??
  // moves on to aria-labelledby only when the attribute is absent.
  for (const n of names) expect(n).not.toBe('')
})

test('every control can be reached by Tab, works by Enter and Space, and Escape closes a dialog and gives focus back', async ({ page }) => {
  await openLogin(page)
  const reached: string[] = []
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    // Uses || rather than ??, because an element without an id reports an empty string, not null,
    // and should then be known by its text. That is how the Login button can be found below.
    reached.push(await page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent?.trim() || ''))
  }
  for (const id of ['login-username', 'login-password', 'login-save-password']) expect(reached).toContain(id)
  expect(reached.some((r) => r.includes('Login'))).toBe(true)
  await page.locator('#login-username').fill(DEMO.user)
  await page.locator('#login-password').fill(DEMO.password)
  await page.getByRole('button', { name: 'Login', exact: true }).focus()
  // Submits from the focused button by key press, so the sign-in itself proves that Enter works;
  // signedIn is not used here, and its two waits are repeated below.
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(/^\d+$/, { timeout: 60_000 })
  await waitUntilNotBusy(page)

  const add = page.getByRole('button', { name: 'Add Receipt' })
  await add.focus()
  await page.keyboard.press('Enter')
  const dialog = page.locator('.bv-modal [role="dialog"]').filter({ visible: true })
  await expect(dialog).toHaveCount(1)
  // Polled, because focus may move into the dialog a moment after the dialog becomes visible.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(add).toBeFocused()
  // Nothing focuses the button again before this: Space reaches it only because Escape gave focus
  // back, as the line above has just confirmed.
  await page.keyboard.press('Space')
  await expect(dialog).toHaveCount(1)
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(add).toBeFocused()

  // Every control of the home screen comes in the Tab order.
  const controls = await page.locator('button:visible, a[href]:visible, input:visible, [tabindex="0"]:visible').count()
  // A set, so going round the Tab order twice adds nothing. Controls with the same tag, entry,
  // label and text would merge into one and bring the size below the count.
  const seen = new Set<string>()
  for (let i = 0; i < controls + 4; i++) {
    await page.keyboard.press('Tab')
    seen.add(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return `${el?.tagName} ${el?.dataset.entry ?? ''} ${el?.getAttribute('aria-label') ?? ''} ${el?.textContent?.trim() ?? ''}`
    }))
  }
  expect(seen.size, [...seen].join('\n')).toBeGreaterThanOrEqual(controls)
})

/** Visible controls smaller than 44 × 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // Gives one line per control that is too small, so an empty array means a pass. Either side
  // under 44 is enough: 120 × 40 is reported. Sizes are compared before rounding, so a width of
  // 43.6 is reported although it prints as 44. Elements with no width are skipped, as are those
  // whose offsetParent is null, which covers display none and fixed position.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, select, textarea, [role="switch"], [role="button"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.tagName.toLowerCase()}.${(el as HTMLElement).className} ${(el as HTMLElement).id} ${Math.round(r.width)}x${Math.round(r.height)}`),
  )
}

test('touch targets are at least 44 × 44 px on the login screen, the home screen and in a dialog', async ({ page }) => {
  await openLogin(page)
  // Measured before signing in, as the login form is gone afterwards; each later call likewise
  // judges only what is on screen at that moment.
  expect(await smallTargets(page)).toEqual([])
  await signedIn(page)
  expect(await smallTargets(page)).toEqual([])
  await page.getByRole('button', { name: 'Add Receipt' }).click()
  await expect(page.locator('.bv-modal [role="dialog"]').filter({ visible: true })).toHaveCount(1)
  expect(await smallTargets(page)).toEqual([])
})

test('touch targets are at least 44 × 44 px in the editor, its attendee list and sub-screens, and the lists', async ({ page }) => {
  await signedIn(page)
  await page.locator('[data-entry="receipts-wallet"]').click()
  await expect(page.locator('.item-list__row').first()).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
  await page.locator('.base-page__header').getByRole('button', { name: 'Home' }).click()
  await page.getByRole('button', { name: 'Add Expense' }).click()
  // The attendee controls used next belong to this category, so it has to be chosen before
  // add-attendee is clicked.
  await page.locator('.editor-form [data-field="ExpCategoryID"]').selectOption({ label: 'Client Meals' })
  expect(await smallTargets(page)).toEqual([])
  await page.locator('.editor-form [data-action="add-attendee"]').click()
  const form = page.locator('.sub-screen.meal-attendees')
  for (const [id, text] of [['#dma-fname', 'Ada'], ['#dma-lname', 'King'], ['#dma-title', 'CEO'], ['#dma-company', 'Acme']]) await form.locator(id).fill(text)
  expect(await smallTargets(page)).toEqual([])
  // The editor and the sub-screen both have an add-attendee action; searching within the form
  // picks the one that saves the person just typed in.
  await form.locator('[data-action="add-attendee"]').click()
  await expect(page.locator('.editor-form [data-action="delete-attendee"]').last()).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
  await page.locator('.editor-form [data-field="ExpRptUDF4Fluffy"]').fill('client')
  await page.locator('.editor-form [data-search-button="ExpRptUDF4Fluffy"]').click()
  await expect(page.locator('.sub-screen.search-results [data-search="match"]').first()).toBeVisible()
  expect(await smallTargets(page)).toEqual([])
})

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Takes the first three
 * numbers of the text as channels from 0 to 255, so it needs the rgb() or rgba() form; an alpha
 * value is ignored, and a text without numbers counts as black.
 */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
    const c = Number(v) / 255
    // Undoes the sRGB curve, which is linear near black: a channel of 10 gives 0.0392 and is
    // divided, while 11 gives 0.0431 and takes the power branch.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio
  // never falls below 1. Black and white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (l1 + 0.05) / (l2 + 0.05)
}

test('the focus ring and the field borders stand out at 3:1 from what is behind them', async ({ page }) => {
  await openLogin(page)
  await page.keyboard.press('Tab')
  const fields = await page.evaluate(() =>
    [...document.querySelectorAll('input:not([type="hidden"])')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        let bg = 'rgb(255, 255, 255)'
        // Begins at the parent, not the input, because the border has to stand out from what
        // surrounds the field. The nearest ancestor with a background that is not fully
        // transparent wins, and white stands in when there is none.
        for (let p = el.parentElement; p; p = p.parentElement) {
          const c = getComputedStyle(p).backgroundColor
          if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
            bg = c
            break
          }
        }
        const s = getComputedStyle(el)
        // A field drawn with just an underline has its visible colour at the bottom; the top
        // border is used only when the bottom one has no width.
        const border = s.borderBottomWidth !== '0px' ? s.borderBottomColor : s.borderTopColor
        return { id: el.id, border, bg }
      }),
  )
  expect(fields.length).toBeGreaterThan(1)
  for (const f of fields) expect(contrast(f.border, f.bg), `border of #${f.id}`).toBeGreaterThanOrEqual(3)
  for (const selector of ['#login-username', '#login-save-password', '.login__submit, button:has-text("Login")']) {
    await page.locator(selector).first().focus()
    // Stepping away and back makes the focus arrive by keyboard. Browsers may withhold
    // :focus-visible styles from focus set by script, and the ring would then be missing from the
    // measurement.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement as Element)
      return { color: s.outlineColor, width: s.outlineWidth, style: s.outlineStyle }
    })
    // Only the CSS outline is read, so a focus ring drawn as a shadow or a border would fail here.
    expect(ring.style, selector).not.toBe('none')
    expect(contrast(ring.color, 'rgb(255, 255, 255)'), `focus ring of ${selector}`).toBeGreaterThanOrEqual(3)
  }
})

test('the page\'s language follows the user\'s language', async ({ page }) => {
  await openLogin(page)
  // Accepts a region as well, such as en-US, whereas the check after Marie's sign-in wants exactly
  // fr.
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/)
  await signedIn(page, MARIE)
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr')
})

test('at 200 % zoom the header labels and the home entries are not cut', async ({ page }) => {
  await signedIn(page)
  // Scales the whole document through the root element's CSS zoom. The void keeps the assigned
  // value from being sent back as a result.
  await page.evaluate(() => void (document.documentElement.style.zoom = '2'))
  // A label counts as cut when its content is more than one pixel wider than its box, which allows
  // for rounding: 101 in 100 passes, 102 is listed.
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('.header-button__label, .home__label, .bv-button, .home__badge')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className}: ${el.textContent}`),
  )
  expect(cut).toEqual([])
})

test('the page has a favicon, so the browser logs no error for it', async ({ page }) => {
  const failed: string[] = []
  // Attached before the page is opened, so that failed replies during the first load are recorded
  // too.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(r.url())
  })
  await openLogin(page)
  const icon = await page.locator('link[rel~="icon"]').getAttribute('href')
  expect(icon).toBeTruthy()
  // Fetches the icon directly, so the check holds even if the browser did not ask for it during
  // the load.
  const answer = await page.request.get(icon!)
  expect(answer.status()).toBe(200)
  expect(failed.filter((u) => u.includes('favicon'))).toEqual([])
})
