// The app page's Content-Security-Policy, made from the build's settings: the
// app's own origin, the service, the help centre, data: and blob: images and
// the pdf worker (served from the app's own origin), and nothing else. The
// analytics agent's origin joins only when a build names the agent.

function originOf(address) {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** The origins of the service addresses the developer panel may switch to (development builds only). */
function devEnvironmentOrigins(json) {
  if (!json) return []
  try {
    const environments = JSON.parse(json)
    return Object.values(environments ?? {}).filter((v) => typeof v === 'string').map(originOf)
  } catch {
    return []
  }
}

const unique = (values) => [...new Set(values.filter(Boolean))]

/**
 * @param {Record<string, string | undefined>} env the build's VITE_ settings
 * @param {{ dev: boolean }} options dev: the development server's page
 * @returns {string}
 */
export function contentSecurityPolicy(env, { dev }) {
  const service = originOf(env.VITE_SERVICE_BASE_URL ?? '')
  const help = originOf(env.VITE_HELP_CENTER_URL ?? '')
  const analytics = env.VITE_ANALYTICS_KEY && env.VITE_ANALYTICS_SRI ? originOf(env.VITE_ANALYTICS_SCRIPT_URL ?? '') : null
  const services = unique([service, ...(dev ? devEnvironmentOrigins(env.VITE_DEV_ENVIRONMENTS) : [])])
  const list = (...sources) => unique(sources.flat()).join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", analytics)}`,
    // Vue's transitions and bound styles, pdf.js's text layer and, in
    // development, Vite's injected stylesheets set styles in place.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', services)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", services, analytics)}`,
    `worker-src 'self' blob:`,
    `frame-src ${list("'self'", services, help)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}
