// A phone build carries the service's address in its bundle; it has no dev
// server to fall back to, and the page's own origin on a phone is the app
// itself. So a phone build refuses an address it would have to guess.

const LOOPBACK = [/^localhost$/i, /\.localhost$/i, /^127(?:\.\d{1,3}){3}$/, /^\[?::1\]?$/, /^0\.0\.0\.0$/, /^\[?::\]?$/, /^\[?::ffff:127(?:\.\d{1,3}){3}\]?$/i]

const HOW = 'Set VITE_SERVICE_BASE_URL to the service\'s https address ending with "/", e.g. VITE_SERVICE_BASE_URL=https://service.example.com/ npm run build:phone'

/**
 * The reason a phone build must not use this service address, or null when it
 * may: it must be set, https, and not this machine.
 * @param {string | undefined} address
 * @returns {string | null}
 */
export function releaseAddressProblem(address) {
  const value = (address ?? '').trim()
  if (!value) return `A phone build needs the service's address, and VITE_SERVICE_BASE_URL is not set. ${HOW}.`
  let url
  try {
    url = new URL(value)
  } catch {
    return `VITE_SERVICE_BASE_URL is not an address (${JSON.stringify(value)}). ${HOW}.`
  }
  if (url.protocol !== 'https:') return `VITE_SERVICE_BASE_URL must use https for a phone build, not ${url.protocol.replace(':', '')} (${value}). ${HOW}.`
  if (LOOPBACK.some((r) => r.test(url.hostname))) return `VITE_SERVICE_BASE_URL points at this machine (${url.hostname}), which a phone cannot reach. ${HOW}.`
  if (url.username || url.password) return `VITE_SERVICE_BASE_URL must not carry a user name or password. ${HOW}.`
  if (url.search || url.hash) return `VITE_SERVICE_BASE_URL must not carry a query or a fragment (${value}). ${HOW}.`
  return null
}
