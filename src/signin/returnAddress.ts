// The address through which the company sign-on returns to the app:
// "brivanemobile://?ck=" followed by the URL-encoded text of the access
// token, a "|" and the user name.
export const RETURN_PREFIX = 'brivanemobile://?ck='

export interface SignOnReturn {
  accessToken: string
  username: string
}

/** The token and user name of a return address; none when its data cannot be decoded. */
export function parseReturnAddress(address: string): SignOnReturn | null {
  const at = address.indexOf(RETURN_PREFIX)
  // An address without the prefix is read from where the data would begin.
  const data = at >= 0 ? address.slice(at + RETURN_PREFIX.length) : address.slice(RETURN_PREFIX.length - 1)
  let decoded: string
  try {
    decoded = decodeURIComponent(data)
  } catch {
    return null
  }
  const parts = decoded.split('|')
  return { accessToken: parts[0] ?? '', username: parts[1] ?? '' }
}
