// A company identity provider per company code: the employee signs in here
// and the page returns to the app with the access token and the user name.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { esc, formBody, page, requestOrigin, returnToApp } from './html'
import { passwordMatches } from './seed/users'

export const APP_RETURN_PREFIX = 'brivanemobile://?ck='

/** Origins that may receive a return address by postMessage: the page's own, plus configured ones. */
export function appOrigins(app: FastifyInstance, request: FastifyRequest): string[] {
  // The set drops a configured origin equal to the page's own, so returnToApp does not post the
  // same address to it twice.
  return [...new Set([requestOrigin(request), ...(app.service.options.appOrigins ?? [])])]
}

/**
 * A refused attempt shows the form again with the typed user name filled in, but the password has
 * to be typed anew. The title goes in raw because page escapes it; text placed in the body must be
 * escaped here.
 */
function signInForm(code: string, error = '', userName = ''): string {
  return page(
    `${code} sign-on`,
    `<h1>${esc(code)} company sign-on</h1>
<p>Sign in with your company account.</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/idp/${encodeURIComponent(code)}">
<label for="username">Company user name</label><input id="username" name="username" type="email" autocomplete="username" value="${esc(userName)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`,
  )
}

export function registerIdentityProvider(app: FastifyInstance): void {
  app.get('/idp/:code', async (request, reply) => {
    const code = app.service.state.companyCode(String((request.params as { code: string }).code))
    if (!code) return reply.code(404).type('text/html; charset=utf-8').send(page('Unknown company', '<h1>Unknown company</h1>'))
    return reply.type('text/html; charset=utf-8').send(signInForm(code))
  })

  app.post('/idp/:code', async (request, reply) => {
    const code = app.service.state.companyCode(String((request.params as { code: string }).code))
    if (!code) return reply.code(404).type('text/html; charset=utf-8').send(page('Unknown company', '<h1>Unknown company</h1>'))
    const form = formBody(request.body)
    // A missing field, or a body that formBody turns into an empty form, becomes an empty text. It
    // then ends in the 401 below like any other wrong entry.
    const userName = (form.get('username') ?? '').slice(0, 255)
    const password = (form.get('password') ?? '').slice(0, 1000)
    const user = app.service.state.findUser(userName)
    // The order matters, since the company and password checks need a user that was found. An
    // employee of another company is refused here even with the right password, and each of the
    // three cases gets the same message.
    if (!user || user.companyCode !== code || !passwordMatches(user, password)) {
      return reply.code(401).type('text/html; charset=utf-8').send(signInForm(code, 'The user name or password is not right.', userName))
    }
    // The session is opened after every check has passed. The address carries the stored user
    // name, not the text as it was typed.
    const token = app.service.state.openSession(user)
    const address = APP_RETURN_PREFIX + encodeURIComponent(`${token}|${user.userName}`)
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(returnToApp('Signed in', `Signed in as ${user.userName}. Returning to Brivane Mobile…`, address, appOrigins(app, request)))
  })
}
