// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { call, signIn } from './testing'

/**
 * Drives the service's web pages through Fastify's inject, so no port is opened. Each test gets
 * its own server from beforeEach and closes it afterwards, which keeps page tokens and sessions of
 * one test out of the next. Most sign-in tests follow one path: signIn yields a credentials key,
 * ssoToken turns it into a page token, and Login.aspx exchanges both for a session cookie. Receipt
 * and help pages are fetched without that cookie, and the identity provider tests go the other
 * way, from a posted password to a key the app can use.
 */
let app: FastifyInstance
beforeEach(() => {
  app = buildServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * The start page and the challenge flag are handed over here and kept with the token, which is why
 * the Login.aspx addresses below carry only ck and tk.
 */
const ssoToken = async (ck: string, StartPage: string, Challenge = false) =>
  (await call(app, 'GetSSOToken_JSON', { CredentialsKey: ck, StartPage, Challenge })).value as string
/**
 * inject neither follows redirects nor remembers cookies. A test therefore sees the 302 itself and
 * must pass the session cookie by hand.
 */
const get = (url: string, cookie?: string) => app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })

describe('signed-in pages', () => {
  it('Login.aspx with a fresh token forwards to the page, signed in, once', async () => {
    const ck = await signIn(app)
    const tk = await ssoToken(ck, 'MyExpenseReports.aspx')
    const res = await get(`/Login.aspx?ck=${ck}&tk=${tk}`)
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/MyExpenseReports.aspx')
    // Set-Cookie also carries attributes such as Path and HttpOnly. A Cookie header takes only the
    // name=value pair before the first semicolon.
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const pageRes = await get('/MyExpenseReports.aspx', cookie)
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.body).toContain('demo@brivane.test')
    // The first visit deleted the token, so the same address is refused although the credentials
    // key still works.
    expect((await get(`/Login.aspx?ck=${ck}&tk=${tk}`)).statusCode).toBe(403)
  })

  // Each row builds its address from a valid key and token, so just one thing is wrong at a time:
  // the token is not found, or it is found but belongs to a different key. The last row leaves
  // both out.
  it.each([
    ['a wrong token', (ck: string, _tk: string) => `/Login.aspx?ck=${ck}&tk=forged`],
    ['another key', (_ck: string, tk: string) => `/Login.aspx?ck=other&tk=${tk}`],
    ['no query', () => '/Login.aspx'],
  ])('Login.aspx refuses %s', async (_what, url) => {
    const ck = await signIn(app)
    const tk = await ssoToken(ck, 'ExpInqGrid.aspx')
    expect((await get(url(ck, tk))).statusCode).toBe(403)
  })

  // forwardTarget accepts a known page name with at most one leading slash and a plain query, so
  // the first row redirects to /AutoExpRptWiz.aspx?cm=1. The second slash of "//evil.example" and
  // the colon of the other two fail its pattern. Those end on a 200 page, where an https address
  // becomes a link the user has to press.
  it.each([
    ['AutoExpRptWiz.aspx?cm=1', 302],
    ['https://evil.example/steal', 200],
    ['//evil.example/x.aspx', 200],
    ['javascript:alert(1)', 200],
  ])('forwards only to pages of this site: %s', async (startPage, status) => {
    const ck = await signIn(app)
    const res = await get(`/Login.aspx?ck=${ck}&tk=${await ssoToken(ck, startPage)}`)
    expect(res.statusCode).toBe(status)
    // A 200 must not carry a Location header either, so the foreign address is never offered as a
    // redirect.
    if (status === 200) expect(res.headers.location).toBeUndefined()
    expect(res.body).not.toContain('javascript:')
  })

  it('asks for the password when the app asks for a challenge', async () => {
    const ck = await signIn(app)
    // With the challenge flag set, the GET answers with the password form and leaves the token in
    // place, because the form has to send it back.
    const tk = await ssoToken(ck, 'MyApprovalRequests.aspx', true)
    const form = await get(`/Login.aspx?ck=${ck}&tk=${tk}`)
    expect(form.body).toContain('type="password"')
    // Sends what the form would: its two hidden fields and the typed password. URLSearchParams
    // does the form encoding.
    const post = (password: string) =>
      app.inject({ method: 'POST', url: '/Login.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ck, tk, password }).toString() })
    // The order matters: a wrong password leaves the token usable for another try, while the right
    // one consumes it. Swapping the two posts would turn this 401 into a 403.
    expect((await post('wrong')).statusCode).toBe(401)
    const ok = await post('demo')
    expect(ok.statusCode).toBe(302)
    expect(ok.headers.location).toBe('/MyApprovalRequests.aspx')
  })

  it('a malformed cookie of another site beside the session cookie keeps the page signed in', async () => {
    const ck = await signIn(app)
    const res = await get(`/Login.aspx?ck=${ck}&tk=${await ssoToken(ck, 'ExpInqGrid.aspx')}`)
    const session = String(res.headers['set-cookie']).split(';')[0]
    // "100%" and "%E0%A4%A" are broken percent-encodings, on which decodeURIComponent throws. One
    // stands before the session cookie and one after it, so a failure on either side would lose
    // the session.
    const pageRes = await get('/ExpInqGrid.aspx', `other=100%; ${session}; stray=%E0%A4%A`)
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.body).toContain('demo@brivane.test')
  })

  it('a page without a session says so', async () => {
    expect((await get('/ExpInqGrid.aspx')).statusCode).toBe(401)
  })

  it('serves password help and the sign-on preparation page', async () => {
    expect((await get('/PasswordAssistance.aspx')).statusCode).toBe(200)
    const prep = await get('/SetMobileSSOCookie.html')
    expect(prep.statusCode).toBe(200)
    expect(prep.body).toContain('brivanemobile://?ck=')
  })
})

describe('help centre', () => {
  it('serves its page without a session', async () => {
    const res = await get('/HelpCenter.aspx')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<h1>Brivane Help Center</h1>')
  })
})

describe('receipt documents', () => {
  it('serves the PDF receipt as a real PDF at its ImageURL, and nothing without its key', async () => {
    const ck = await signIn(app)
    const receipts = (await call(app, 'GetReceiptsInWallet_JSON', { CredentialsKey: ck })).value as { ImageURL: string; ReceiptID: string }[]
    // Relies on the seeded wallet holding at least one PDF receipt and, further down, one picture
    // receipt. The "!" makes the test fail at once if either is gone.
    const pdf = receipts.find((r) => r.ImageURL.includes('PDFPipe'))!
    // ImageURL is relative without a leading slash, and its query already holds the key that
    // findReceipt compares with documentKey.
    const res = await get(`/${pdf.ImageURL}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // Latin-1 maps each byte to one character, so positions in this string equal byte offsets in
    // the file. The check of the startxref number below depends on that; UTF-8 decoding could
    // shift the positions.
    const bytes = res.rawPayload.toString('latin1')
    expect(bytes.startsWith('%PDF-1.4')).toBe(true)
    expect(bytes.trimEnd().endsWith('%%EOF')).toBe(true)
    // The cross-reference table points at the objects.
    const xref = Number(/startxref\n(\d+)/.exec(bytes)![1])
    expect(bytes.slice(xref, xref + 4)).toBe('xref')
    // The receipt exists, but without the k parameter the answer is the same 404 as for an unknown
    // ID.
    expect((await get(`/PDFPipe.aspx?ReceiptID=${pdf.ReceiptID}`)).statusCode).toBe(404)
    const image = receipts.find((r) => !r.ImageURL.includes('PDFPipe'))!
    const img = await get(`/${image.ImageURL}`)
    expect(img.headers['content-type']).toBe('image/jpeg')
  })
})

describe('company identity provider', () => {
  // The host header stands for the address the app was loaded from. The default is the origin that
  // the first test expects to find in the reply.
  const signOn = (code: string, username: string, password: string, host = '127.0.0.1:5173') =>
    app.inject({ method: 'POST', url: `/idp/${code}`, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ username, password }).toString() })

  it('returns a usable access token and the user name to the app, posted only to the app origin', async () => {
    // For a company code, Login_JSON puts the sign-on address into PwdHash behind the prefix
    // SAMLSSOURL=. Only its path is kept, since inject needs no host.
    const lookup = (await call(app, 'Login_JSON', { Username: 'BRIVANE', Password: '' })).value as { PwdHash: string }
    const idpPath = new URL(lookup.PwdHash.replace('SAMLSSOURL=', '')).pathname
    expect((await get(idpPath)).statusCode).toBe(200)
    const res = await signOn('BRIVANE', 'sso@brivane.test', 'demo')
    expect(res.statusCode).toBe(200)
    const address = /"(brivanemobile:\/\/\?ck=[^"]+)"/.exec(res.body)![1]
    // The fixed prefix is cut off before decoding. What remains is the token and the user name,
    // joined by "|".
    const [token, user] = decodeURIComponent(address.slice('brivanemobile://?ck='.length)).split('|')
    expect(user).toBe('sso@brivane.test')
    // Using the token as CredentialsKey on a method proves that it is a live key and not just
    // well-formed text.
    expect((await call(app, 'GetAccountConfig_JSON', { CredentialsKey: token })).status).toBe(200)
    expect(res.body).toContain('["http://127.0.0.1:5173"]')
    // A "*" target would let postMessage deliver the token to a window of any origin.
    expect(res.body).not.toContain('"*"')
  })

  // The second row has a password that works elsewhere, so it is the missing company that gets it
  // refused. An unknown company code gives 404 instead of 401.
  it.each([
    ['a wrong password', 'BRIVANE', 'sso@brivane.test', 'nope', 401],
    ['a user of no company', 'BRIVANE', 'demo@brivane.test', 'demo', 401],
    ['an unknown company', 'ACME', 'sso@brivane.test', 'demo', 404],
  ])('refuses %s', async (_what, code, user, password, status) => {
    const res = await signOn(code, user, password)
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('brivanemobile://')
  })

  it('escapes what it shows back', async () => {
    // The name opens with a quote and a bracket, which would end an attribute and its tag if it
    // were written back unescaped.
    const res = await signOn('BRIVANE', '"><script>alert(1)</script>', 'x')
    expect(res.body).not.toContain('<script>alert(1)')
  })
})
