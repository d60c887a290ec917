// Build settings. Each has a safe empty default; the service address falls
// back to the page's own origin, where the dev server proxies the stand-in.
function env(name: keyof ImportMetaEnv): string {
  const v = import.meta.env[name]
  return typeof v === 'string' ? v : ''
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function defaultServiceBaseUrl(): string {
  const configured = env('VITE_SERVICE_BASE_URL')
  if (configured) return withSlash(configured)
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787/' : `${location.origin}/`
}

export function serviceOrigin(): string {
  try {
    return new URL(defaultServiceBaseUrl()).origin
  } catch {
    return ''
  }
}

export const buildSettings = {
  storeUrlIos: env('VITE_STORE_URL_IOS'),
  storeUrlAndroid: env('VITE_STORE_URL_ANDROID'),
  helpCenterUrl: env('VITE_HELP_CENTER_URL'),
  analyticsKey: env('VITE_ANALYTICS_KEY'),
  analyticsPrefix: env('VITE_ANALYTICS_PREFIX'),
  analyticsScriptUrl: env('VITE_ANALYTICS_SCRIPT_URL'),
  analyticsIntegrity: env('VITE_ANALYTICS_SRI'),
  isDev: import.meta.env.DEV === true,
}
