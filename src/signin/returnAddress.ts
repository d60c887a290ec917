// The address through which the company sign-on returns to the app:
// exactly "brivanemobile://?ck=" followed by the URL-encoded text of the
// access token, a "|" and the user name. On a phone any app or page can open
// the app's scheme, so an address of any other shape is no sign-on return,
// and even one of this shape is only a claim until the service confirms the
// token (companyLogin.ts).
export const RETURN_PREFIX = 'brivanemobile://?ck='

export interface SignOnReturn {
  accessToken: string
  username: string
}

const MAX_USERNAME_LENGTH = 255
const MAX_TOKEN_LENGTH = 4096

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
// eslint-disable-next-line no-control-regex
const WHITESPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f]/

/**
 * The token and user name of a return address of exactly the expected form;
 * none for anything else: another prefix, further query parts, data that is
 * not valid URL encoding, no "|<user>", an empty token or name, or control
 * characters.
 */
export function parseReturnAddress(address: unknown): SignOnReturn | null {
  if (typeof address !== 'string' || !address.startsWith(RETURN_PREFIX)) return null
  const data = address.slice(RETURN_PREFIX.length)
  // A second query key or a fragment is not part of what the service sends.
  if (/[&#?]/.test(data)) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(data)
  } catch {
    return null
  }
  const parts = decoded.split('|')
  if (parts.length !== 2) return null
  const [accessToken, username] = parts
  if (!accessToken || accessToken.length > MAX_TOKEN_LENGTH || WHITESPACE_OR_CONTROL.test(accessToken)) return null
  if (!username.trim() || username.length > MAX_USERNAME_LENGTH || CONTROL.test(username)) return null
  return { accessToken, username }
}
