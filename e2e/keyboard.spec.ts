import { expect, test, type Page } from '@playwright/test'
import { DEMO, EDITOR, SSO, editorField, openLogin, signInWithPassword, typeCredentials, waitUntilNotBusy, warmUpLazyScreens } from './session'

// What a phone keyboard does: its Enter key ("Go", "Search") acts like the
// screen's button, every field asks for the keyboard it needs, and words
// composed without key events still bring up the suggestions.

test.beforeAll(async ({ browser }) => warmUpLazyScreens(browser))

for (const field of ['#login-username', '#login-password']) {
  test(`Enter in ${field} logs in, as the Login button does`, async ({ page }) => {
    await openLogin(page)
    await typeCredentials(page, DEMO.user, DEMO.password)
    await page.locator(field).press('Enter')
    await expect(page).toHaveURL(/\/home$/)
  })
}

test('Enter with a wrong password shows the login failure, as the button does', async ({ page }) => {
  await openLogin(page)
  await typeCredentials(page, DEMO.user, 'not the password')
  await page.locator('#login-password').press('Enter')
  await expect(page.locator('.login__failure')).toBeVisible()
  await expect(page).not.toHaveURL(/\/home$/)
})

test('in the company login, Enter in the code gets the access token and Enter afterwards logs in', async ({ page }) => {
  await openLogin(page)
  await page.getByText('Use My Company Login').click()
  await expect(page).toHaveURL(/\/loginSAML$/)
  await page.locator('#saml-company-code').fill(SSO.code)
  const idp = page.context().waitForEvent('page', { predicate: (p) => p.url().includes('/idp/') })
  await page.locator('#saml-company-code').press('Enter')
  const idpPage = await idp
  await idpPage.locator('#username').fill(SSO.user)
  await idpPage.locator('#password').fill(SSO.password)
  await idpPage.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.locator('#saml-username')).toHaveValue(SSO.user)
  await page.locator('#saml-access-token').press('Enter')
  await expect(page).toHaveURL(/\/home$/)
})

/** What an input tells the phone's keyboard. */
function keyboardHints(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => ({
    inputmode: el.getAttribute('inputmode'),
    enterkeyhint: el.getAttribute('enterkeyhint'),
    autocomplete: el.getAttribute('autocomplete'),
  }))
}

test('each field asks for the keyboard it needs', async ({ page }) => {
  await openLogin(page)
  expect(await keyboardHints(page, '#login-username')).toEqual({ inputmode: 'email', enterkeyhint: 'go', autocomplete: 'username' })
  expect(await keyboardHints(page, '#login-password')).toEqual({ inputmode: null, enterkeyhint: 'go', autocomplete: 'current-password' })
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await expect(page.locator('.editor-form')).toBeVisible()
  await expect(editorField(page, 'ExpAmount')).toHaveAttribute('inputmode', 'decimal')
  await expect(editorField(page, 'ExpRptUDF4Fluffy')).toHaveAttribute('enterkeyhint', 'search')
})

test('Enter in a search field searches', async ({ page }) => {
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await expect(page.locator('.editor-form')).toBeVisible()
  const client = editorField(page, 'ExpRptUDF4Fluffy')
  await client.fill('client')
  await client.press('Enter')
  await expect(page.locator('.sub-screen.search-results [data-search="match"]')).toHaveText(['Client Acme', 'Client Globex', 'Client Umbrella'])
})

test('a word composed without key events, as a phone keyboard sends it, brings up the suggestions', async ({ page }) => {
  await signInWithPassword(page, EDITOR.user, EDITOR.password)
  await waitUntilNotBusy(page)
  await page.getByRole('button', { name: 'Add Expense' }).click()
  await editorField(page, 'ExpCategoryID').selectOption({ label: 'Office Supplies' })
  const vendor = editorField(page, 'ExpVendor')
  await vendor.focus()
  const keys = await vendor.evaluate((el) => {
    const input = el as HTMLInputElement
    let seen = 0
    for (const type of ['keydown', 'keyup', 'keypress']) input.addEventListener(type, () => seen++)
    // Composition events and input events only, as a phone keyboard's word prediction sends them.
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }))
    for (const text of ['S', 'St', 'Sta']) {
      input.value = text
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertCompositionText', data: text, isComposing: true }))
    }
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'Sta' }))
    return seen
  })
  expect(keys).toBe(0)
  const list = page.locator(`[id="${await vendor.getAttribute('aria-controls')}"]`)
  await expect(list.getByRole('option')).toHaveText(['Staples'])
  await list.getByRole('option', { name: 'Staples' }).click()
  await expect(vendor).toHaveValue('Staples')
})
