// The service's web pages that the app opens: the signed-in entry
// Login.aspx (credentials key + one-time token), password help, the page
// that prepares the company sign-on, the report, inquiry, approval, travel
// and support pages, and the receipt documents.
import { randomBytes } from 'node:crypto'
import { documentKey } from './documents'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cookies, esc, formBody, page, returnToApp } from './html'
import { APP_RETURN_PREFIX, appOrigins } from './idp'
import { passwordMatches } from './seed/users'
import type { UserRecord } from './state'

const SESSION_COOKIE = 'BrivaneSession'

/** Pages that Login.aspx forwards to, with their titles. */
const SIGNED_IN_PAGES: Record<string, string> = {
  'SupportNew.aspx': 'Support',
  'AutoExpRptWiz.aspx': 'Create Expense Report',
  'MyExpenseReports.aspx': 'My Expense Reports',
  'ExpInqGrid.aspx': 'Expense Inquiries',
  'TEPolicyNew.aspx': 'Travel',
  'MyApprovalRequests.aspx': 'Approval Requests',
}

/** Relative page address of this site that may be forwarded to, or null. */
export function forwardTarget(startPage: string): string | null {
  const m = /^\/?([A-Za-z]+\.aspx)(\?[A-Za-z0-9=&%._-]*)?$/.exec(startPage.trim())
  if (!m) return null
  if (!(m[1] in SIGNED_IN_PAGES) && m[1] !== 'PDFPipe.aspx' && m[1] !== 'ReceiptImage.aspx') return null
  return `/${m[1]}${m[2] ?? ''}`
}

/** The password check that Login.aspx asks for before it signs in, with the error of a wrong try. */
function confirmPasswordPage(ck: string, tk: string, user: UserRecord, error = ''): string {
  return page('Confirm your password', `<h1>Confirm your password</h1>${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/Login.aspx"><input type="hidden" name="ck" value="${esc(ck)}"><input type="hidden" name="tk" value="${esc(tk)}">
<label for="password">Password for ${esc(user.userName)}</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Continue</button></form>`)
}

const HELP_ARTICLES: [string, string][] = [
  ['Capturing receipts', 'Tap Add Receipt, take the photo and save. The receipt waits on the phone until the next sync.'],
  ['Entering an expense without a receipt', 'Tap Add Expense, fill in the date, amount and category, and save.'],
  ['Syncing', 'Tap Sync on the home screen. With the Sync Method set to Manual in Tools & Support, nothing syncs by itself.'],
  ['When photos fail', 'Restart the phone, then try another Photo Method in Tools & Support.'],
]

function helpCenterPage(): string {
  const articles = HELP_ARTICLES.map(([title, text]) => `<h2>${esc(title)}</h2><p>${esc(text)}</p>`).join('')
  return page('Brivane Help Center', `<h1>Brivane Help Center</h1><p>How-to articles for Brivane Mobile.</p>${articles}`)
}

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body)

export function registerPages(app: FastifyInstance): void {
  const state = () => app.service.state

  const webUser = (request: FastifyRequest): UserRecord | null => {
    const sid = cookies(request.headers.cookie)[SESSION_COOKIE]
    const name = sid ? state().webSessions.get(sid) : undefined
    return name ? (state().findUser(name) ?? null) : null
  }

  const signInAndForward = (reply: FastifyReply, user: UserRecord, startPage: string) => {
    const sid = randomBytes(24).toString('base64url')
    state().webSessions.set(sid, user.userName)
    reply.header('Set-Cookie', `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`)
    const target = forwardTarget(startPage)
    if (target) return reply.code(302).header('Cache-Control', 'no-store').redirect(target)
    if (/^https:\/\/[^\s"'<>]+$/.test(startPage)) {
      return html(reply, 200, page('Signed in', `<h1>Signed in</h1><p><a class="button" href="${esc(startPage)}" rel="noopener noreferrer">Continue</a></p>`))
    }
    return html(reply, 200, page('Signed in', `<h1>Signed in</h1><p>Signed in as ${esc(user.userName)}.</p>`))
  }

  const invalidLink = (reply: FastifyReply) =>
    html(reply, 403, page('Sign-in link expired', '<h1>This sign-in link is no longer valid</h1><p>Open the page again from the app.</p>'))

  app.get('/Login.aspx', async (request, reply) => {
    const q = request.query as Record<string, unknown>
    const ck = typeof q.ck === 'string' ? q.ck : ''
    const tk = typeof q.tk === 'string' ? q.tk : ''
    const token = state().pageTokens.get(tk)
    const user = state().userForKey(ck)
    if (!token || token.ck !== ck || token.expiresAt < Date.now() || !user) return invalidLink(reply)
    if (token.challenge) {
      // The app asks for a password check when the saved password has not been typed for a day.
      return html(reply, 200, confirmPasswordPage(ck, tk, user))
    }
    state().pageTokens.delete(tk)
    return signInAndForward(reply, user, token.startPage)
  })

  app.post('/Login.aspx', async (request, reply) => {
    const form = formBody(request.body)
    const ck = form.get('ck') ?? ''
    const tk = form.get('tk') ?? ''
    const token = state().pageTokens.get(tk)
    const user = state().userForKey(ck)
    if (!token || token.ck !== ck || token.expiresAt < Date.now() || !user) return invalidLink(reply)
    if (!passwordMatches(user, (form.get('password') ?? '').slice(0, 1000))) {
      return html(reply, 401, confirmPasswordPage(ck, tk, user, 'The password is not right.'))
    }
    state().pageTokens.delete(tk)
    return signInAndForward(reply, user, token.startPage)
  })

  app.get('/PasswordAssistance.aspx', async (_request, reply) =>
    html(reply, 200, page('Password Assistance', `<h1>Password Assistance</h1>
<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
<form method="post" action="/PasswordAssistance.aspx"><label for="email">E-mail address</label><input id="email" name="email" type="email" required>
<button type="submit">Send</button></form>`)))

  app.post('/PasswordAssistance.aspx', async (_request, reply) =>
    // The same answer whether or not the address has an account.
    html(reply, 200, page('Password Assistance', '<h1>Password Assistance</h1><p role="status">If the address belongs to an account, we have sent instructions to it.</p>')))

  app.get('/SetMobileSSOCookie.html', async (request, reply) => {
    reply.header('Set-Cookie', 'BrivaneMobileSSO=1; Path=/; SameSite=Lax')
    return html(reply, 200, returnToApp('Company sign-on', 'Preparing the company sign-on…', APP_RETURN_PREFIX, appOrigins(app, request)))
  })

  for (const [name, title] of Object.entries(SIGNED_IN_PAGES)) {
    app.get(`/${name}`, async (request, reply) => {
      const user = webUser(request)
      if (!user) return html(reply, 401, page(title, `<h1>${esc(title)}</h1><p>Your session has ended. Open this page again from the app.</p>`))
      const data = state().userData(user)
      const rows: [string, string | number][] = [
        ['Signed in as', user.userName],
        ['Drafts', data.counts.drafts],
        ['Inquiries', data.counts.inquiries],
        ['Approval requests', data.counts.approvals],
        ['Receipts in wallet', data.receipts.size],
        ['Expenses in wallet', data.expenses.size],
      ]
      return html(reply, 200, page(title, `<h1>${esc(title)}</h1><table>${rows.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join('')}</table>`))
    })
  }

  // The maker's help centre is a site of its own; the demo serves a small
  // stand-in so that "Help Center" in the app has somewhere to go.
  app.get('/HelpCenter.aspx', async (_request, reply) => html(reply, 200, helpCenterPage()))

  // Receipt documents, addressed by the ImageURL of the wallet receipt. The
  // app's document viewer loads them without a session, so the address
  // carries a key that only the service can make.
  const findReceipt = (request: FastifyRequest) => {
    const q = request.query as Record<string, unknown>
    const id = typeof q.ReceiptID === 'string' ? q.ReceiptID : ''
    if (!id || q.k !== documentKey(id)) return null
    for (const data of state().data.values()) {
      const r = data.receipts.get(id)
      if (r) return r
    }
    return null
  }

  app.get('/PDFPipe.aspx', async (request, reply) => {
    const r = findReceipt(request)
    if (!r?.pdf) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('application/pdf').header('Content-Disposition', `inline; filename="receipt-${r.record.ReceiptID}.pdf"`).send(r.pdf)
  })

  app.get('/ReceiptImage.aspx', async (request, reply) => {
    const r = findReceipt(request)
    if (!r?.image) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('image/jpeg').send(r.image)
  })
}
