import { expect, test, type Page } from '@playwright/test'
import { MARIE, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens } from './session'

// The app-wide dialogs for a French-speaking user, in Chromium against the
// stand-in service: each is painted in French from its first frame to its
// last (the fade-out included), not in English until some later pass; the
// offline notice too, which opens when nothing can be fetched.

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser)
})

interface Frame {
  dialog: 'sync' | 'message' | 'other'
  /** Title, the body texts named below, then the button labels. */
  texts: string[]
  /** The sync dialog's task line and how full its bar is drawn, in percent. */
  task?: string
  filled?: number
}

/** Records what every shown dialog paints, each animation frame that differs from the one before. */
async function watchDialogFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frame[] = []
    ;(window as unknown as { dialogFrames: Frame[] }).dialogFrames = frames
    const last = new Map<string, string>()
    const tick = () => {
      for (const overlay of document.querySelectorAll<HTMLElement>('.bv-modal')) {
        if (getComputedStyle(overlay).display === 'none') continue
        const dialog = overlay.classList.contains('sync-modal') ? 'sync' : overlay.classList.contains('global-modal') ? 'message' : 'other'
        const parts = overlay.querySelectorAll<HTMLElement>('.bv-modal__title, .add-receipt__hint, .sync-modal__heading, .global-modal__message, .bv-button__label')
        const frame: Frame = { dialog, texts: [...parts].map((el) => (el.textContent ?? '').trim()) }
        const bar = overlay.querySelector<HTMLElement>('.sync-modal__bar')
        const fill = overlay.querySelector<HTMLElement>('.sync-modal__fill')
        if (bar && fill) {
          frame.task = overlay.querySelector('.sync-modal__task')?.textContent ?? ''
          frame.filled = Math.round((fill.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100)
        }
        const seen = JSON.stringify(frame)
        if (last.get(dialog) !== seen) frames.push(frame)
        last.set(dialog, seen)
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

function framesOf(page: Page, dialog: Frame['dialog']): Promise<Frame[]> {
  return page.evaluate((d) => (window as unknown as { dialogFrames: Frame[] }).dialogFrames.filter((f) => f.dialog === d), dialog)
}

const texts = (frames: Frame[]) => frames.map((f) => f.texts)

test('the add-receipt dialog, the sync dialog and the offline notice are French from the moment they open', async ({ page, context }) => {
  await signInWithPassword(page, MARIE.user, MARIE.password)
  await waitUntilNotBusy(page)
  // The first sync ends with a pass over the home screen.
  await expect(page.locator('[data-entry="receipts-wallet"] .home__label')).toHaveText('Reçus dans le portefeuille')
  // The first sync's dialog has faded out.
  await expect(page.locator('.sync-modal')).toBeHidden()
  await watchDialogFrames(page)

  await page.getByRole('button', { name: 'Reçu', exact: true }).click()
  const addReceipt = ['Reçu', "Choisissez la résolution ou la source de l'image", 'Haute', 'Moyenne', 'Basse', 'Galerie']
  await expect(page.getByRole('button', { name: 'Galerie' })).toBeVisible()
  await page.locator('.bv-modal:not(.sync-modal):not(.global-modal) .bv-modal__close').click()
  await expect(page.getByRole('button', { name: 'Galerie' })).toBeHidden()
  expect(texts(await framesOf(page, 'other'))).toEqual([addReceipt])

  await page.locator('.base-page__header').getByRole('button', { name: 'Synchroniser' }).click()
  await expect(page.locator('.sync-modal__heading')).toBeVisible()
  await waitUntilNotBusy(page)
  await expect(page.locator('.sync-modal')).toBeHidden()
  const sync = await framesOf(page, 'sync')
  expect(sync.map((f) => f.texts.slice(0, 2))).toEqual(sync.map(() => ['Synchroniser', 'Synchronisation']))
  // The completion stands beside a full bar until the dialog has gone.
  const complete = sync.filter((f) => f.task === 'Synchronisation terminée')
  expect(complete.length).toBeGreaterThan(0)
  expect(complete.map((f) => f.filled)).toEqual(complete.map(() => 100))

  await context.setOffline(true)
  try {
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await page.locator('.base-page__header').getByRole('button', { name: 'Synchroniser' }).click()
    const okay = page.locator('.global-modal').getByRole('button', { name: "D'accord" })
    await expect(okay).toBeVisible()
    await okay.click()
    await expect(page.locator('.global-modal')).toBeHidden()
    const notice = ['Mode hors ligne', "Aucune connexion réseau n'a été trouvée. Vous ne pouvez pas synchroniser en mode hors ligne.", "D'accord"]
    expect(texts(await framesOf(page, 'message'))).toEqual([notice])
  } finally {
    await context.setOffline(false)
  }
})
