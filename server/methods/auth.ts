// Sign-in: password logins, the saved-password login, the company-code
// lookup, and the one-time tokens that sign the app's web pages in.
import { randomBytes } from 'node:crypto'
import { bool, text, type MethodTable } from '../registry'
import { passwordMatches, savedPasswordForm } from '../seed/users'

/**
 * An empty name, an unknown user, an unknown company code and a wrong password all get this one
 * text, so those replies read the same.
 */
const INVALID = 'Invalid username or password.'
/** How long a page token may wait before Login.aspx uses it. */
export const PAGE_TOKEN_LIFETIME_MS = 5 * 60 * 1000

function failure(reason: string, pwdHash = '') {
  return { Success: false, CredentialsKey: '', Failure: true, FailureReason: reason, PwdHash: pwdHash }
}

export const authMethods: MethodTable = {
  Login_JSON: {
    auth: false,
    handler(params, { state, origin }) {
      const userName = text(params, 'Username', { optional: true, max: 1000 }).trim()
      const password = text(params, 'Password', { optional: true, max: 1000 })
      if (!userName) return failure(INVALID)
      if (password === '') {
        // A company code: answer with the address of the company's sign-on page.
        const code = state.companyCode(userName)
        // Success stays false and the reason stays empty here; the address travels in PwdHash. The
        // code is percent-encoded so that a slash or space in it cannot split the path.
        if (code) return failure('', `SAMLSSOURL=${origin}/idp/${encodeURIComponent(code)}`)
        return failure(INVALID)
      }
      const user = state.findUser(userName)
      if (!user) return failure(INVALID)
      // This test stands before both password comparisons, so an account with a company code gets
      // no session from this method, whatever password comes with it.
      if (user.companyCode) return failure('This account signs in through the company login. Tap Use My Company Login.')
      if (passwordMatches(user, password)) {
        return { Success: true, CredentialsKey: state.openSession(user), Failure: false, FailureReason: '', PwdHash: savedPasswordForm(user) }
      }
      if (password === savedPasswordForm(user)) {
        return { Success: true, CredentialsKey: state.openSession(user), Failure: false, FailureReason: '', PwdHash: 'LoggedInFromSavedHash' }
      }
      return failure(INVALID)
    },
  },

  GetSSOToken_JSON: {
    handler(params, { state }) {
      const startPage = text(params, 'StartPage', { max: 2000 })
      const challenge = bool(params, 'Challenge', { optional: true })
      const token = randomBytes(18).toString('base64url')
      const now = Date.now()
      // Expired tokens are dropped each time a new one is issued, which keeps tokens that nobody
      // used from piling up in the map. A token whose expiry equals the current time stays.
      for (const [k, t] of state.pageTokens) if (t.expiresAt < now) state.pageTokens.delete(k)
      state.pageTokens.set(token, { ck: String(params.CredentialsKey), startPage, challenge, expiresAt: now + PAGE_TOKEN_LIFETIME_MS })
      return token
    },
  },
}
