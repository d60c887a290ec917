import { expect, test, type Page } from '@playwright/test'
import { MARIE, signInWithPassword, waitUntilNotBusy, warmUpLazyScreens, type DevTestHook, type WithHook } from './session'

// What start-up does in the running app, for a French-speaking user: the
// screens she meets are translated (at start-up too, not only after a
// screen change), a reload begins on the login screen with her files read
// back, and the decimal separator follows the phone's locale.

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser)
})

async function signInAsMarie(page: Page): Promise<void> {
  await signInWithPassword(page, MARIE.user, MARIE.password)
  await waitUntilNotBusy(page)
}

function entry(page: Page, id: string) {
  return page.locator(`[data-entry="${id}"] .home__label`)
}

test('home, lists and both login screens are shown in French, also straight after a reload', async ({ page }) => {
  await signInAsMarie(page)
  // The first sync ends with a pass over the home screen.
  await expect(entry(page, 'receipts-wallet')).toHaveText('Reçus dans le portefeuille')
  await expect(page.getByRole('button', { name: 'Reçu', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Dépense', exact: true })).toBeVisible()

  await entry(page, 'expenses-wallet').click()
  await expect(page).toHaveURL(/\/expenses-brivane$/)
  await expect(page.locator('.item-list__heading')).toHaveText('Dépenses dans le portefeuille')

  // A reload, even on a signed-in route, begins on the login screen, which
  // start-up translates; the phone's files are read back meanwhile, so a
  // login of the same user finds the badges and the configuration there.
  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  const walletCount = await page.locator('[data-entry="receipts-wallet"] [data-badge]').textContent()
  expect(walletCount).toMatch(/^\d+$/)
  // A reference file gone missing is fetched again by start-up.
  await page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).deleteFile('GetDepartments_JSON.txt'))
  // Other tests talk to the same stand-in at the same time, so this page's own
  // requests are counted rather than the service's shared call log.
  const sent: string[] = []
  const bulkBodies: string[] = []
  page.on('request', (r) => {
    const body = r.postData() ?? ''
    const method = /\/BM\.asmx\/([^/?]+)/.exec(r.url())?.[1]
    if (method) sent.push(method)
    if (r.url().includes('GetTranslations')) bulkBodies.push(decodeURIComponent(body))
  })
  await page.reload()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).cachedNames().files.includes('GetDepartments_JSON.txt')))
    .toBe(true)
  expect(sent.filter((m) => m.startsWith('GetDepartments'))).toHaveLength(1)
  // On a login screen start-up leaves the configuration alone.
  expect(sent.filter((m) => m.startsWith('GetAccountConfig'))).toEqual([])

  // The company login screen too is in French; the stored key start-up put
  // back fetches its phrases (after a Logout there is no key to fetch with).
  await page.getByRole('link', { name: "Utiliser la connexion de mon entreprise" }).click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await expect(page.locator('.saml__heading')).toHaveText("Connexion d'entreprise")
  await expect(page.locator('label[for="saml-company-code"]')).toHaveText("Code d'entreprise")
  await page.getByRole('link', { name: 'Utiliser la connexion standard' }).click()
  await expect(page).toHaveURL(/\/$/)

  await page.locator('#login-password').fill(MARIE.password)
  await page.getByRole('button', { name: 'Connexion', exact: true }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(entry(page, 'workflow')).toHaveText('Demandes à traiter')
  await expect(entry(page, 'receipts-wallet')).toHaveText('Reçus dans le portefeuille')
  // Start-up recounted from the phone's files: the badges are back without a wallet download.
  await expect(page.locator('[data-entry="receipts-wallet"] [data-badge]')).toHaveText(walletCount ?? '')
  expect(sent.filter((m) => m.startsWith('GetReceiptsInWallet'))).toEqual([])
  // Translated phrases come from the phone.
  for (const known of ['Receipts in Wallet', 'Processing Requests', 'Logout']) {
    for (const body of bulkBodies) expect(body).not.toContain(known)
  }
  await waitUntilNotBusy(page)

  // Logout goes to the password screen, which a reload translates at start-up.
  await page.getByRole('button', { name: 'Déconnexion' }).click()
  await expect(page).toHaveURL(/\/$/)
  await page.reload()
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible()
  await expect(page.locator('label[for="login-username"]')).toHaveText("Nom d'utilisateur")
  await expect(page.locator('label[for="login-password"]')).toHaveText('Mot de passe')
  await expect(page.getByRole('link', { name: 'Mot de passe oublié' })).toBeVisible()

  // And so is the company login screen, from the phrases kept on the phone.
  await page.getByRole('link', { name: "Utiliser la connexion de mon entreprise" }).click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await expect(page.locator('.saml__heading')).toHaveText("Connexion d'entreprise")
  await expect(page.getByRole('link', { name: 'Utiliser la connexion standard' })).toBeVisible()
})

const separators: { locale: string; separator: string }[] = [
  { locale: 'en-US', separator: '.' },
  { locale: 'de-DE', separator: ',' },
  { locale: 'fr-FR', separator: ',' },
]

for (const { locale, separator } of separators) {
  test.describe(`phone locale ${locale}`, () => {
    test.use({ locale })
    test(`start-up sets the decimal separator to "${separator}"`, async ({ page }) => {
      await page.goto('/')
      await page.waitForFunction(() => (window as WithHook).brivaneTest !== undefined)
      await expect.poll(() => page.evaluate(() => ((window as WithHook).brivaneTest as DevTestHook).decimalSeparator())).toBe(separator)
    })
  })
}
