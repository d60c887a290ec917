import type { FastifyRequest } from 'fastify'

// Small helpers for the service's web pages: escaping, the page frame, the
// return to the app through its URL scheme, cookies and form bodies.
export function esc(s: unknown): string {
  return String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;max-width:560px;color:#1d2a36}h1{font-size:1.4rem;color:#0b5394}
label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem}
button,.button{margin-top:16px;padding:10px 18px;font-size:1rem;background:#0b5394;color:#fff;border:0;border-radius:4px;text-decoration:none;display:inline-block}
.error{color:#b00020}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left}</style>
</head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`
}

/**
 * A page that hands an address of the app's URL scheme back to the app. In
 * the phone's browser view the page navigates to it; in a desktop browser,
 * where the app opened this page in a window, it posts the address to the
 * opener, only to the allowed app origins (the app checks the sender too).
 */
export function returnToApp(title: string, message: string, address: string, origins: string[]): string {
  const body = `<h1>${esc(title)}</h1><p>${esc(message)}</p><p><a class="button" id="return" href="${esc(address)}">Return to the app</a></p>`
  const script = `(function(){var a=${scriptJson(address)};var o=${scriptJson(origins)};
if(window.opener&&!window.opener.closed){o.forEach(function(t){try{window.opener.postMessage(a,t)}catch(e){}});setTimeout(function(){window.close()},300);}
else{location.href=a;}})();`
  return page(title, body, script)
}

export function cookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i <= 0) continue
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim())
    } catch {
      // Another site on this host may set cookies that are not URI-encoded; they are not ours.
    }
  }
  return out
}

export function formBody(body: unknown): URLSearchParams {
  return new URLSearchParams(typeof body === 'string' && body.length < 100_000 ? body : '')
}

/** Scheme, host and port the request came to (the Host header, when it is a plain host name). */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `${request.protocol}://${safeHost}`
}
