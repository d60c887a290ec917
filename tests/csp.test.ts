// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../scripts/csp.mjs'

function directives(policy: string): Record<string, string[]> {
  // A policy part such as "img-src 'self' data:" becomes the name img-src with the list 'self',
  // data:. Source order is kept, so the comparisons below depend on it.
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...sources] = d.split(' '); return [name, sources] }))
}

describe("the app page's Content-Security-Policy", () => {
  it('allows only the app itself, data: and blob: pictures and its own worker by default', () => {
    // toEqual compares the whole policy, so a directive added to or dropped from the default fails
    // here.
    expect(directives(contentSecurityPolicy({}, { dev: false }))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    })
  })

  it.each<[string, Record<string, string>, boolean, Partial<Record<string, string[]>>]>([
    ['the service for pictures, requests and its pages', { VITE_SERVICE_BASE_URL: 'https://svc.example/app/' }, false, {
      'img-src': ["'self'", 'data:', 'blob:', 'https://svc.example'],
      'connect-src': ["'self'", 'https://svc.example'],
      'frame-src': ["'self'", 'https://svc.example'],
    }],
    ['the help centre as a page only', { VITE_HELP_CENTER_URL: 'https://help.example/kb' }, false, { 'connect-src': ["'self'"], 'frame-src': ["'self'", 'https://help.example'] }],
    ['the analytics agent only with its key and hash', { VITE_ANALYTICS_SCRIPT_URL: 'https://agent.example/a.js', VITE_ANALYTICS_KEY: 'k' }, false, { 'script-src': ["'self'"] }],
    ['the analytics agent named in full', { VITE_ANALYTICS_SCRIPT_URL: 'https://agent.example/a.js', VITE_ANALYTICS_KEY: 'k', VITE_ANALYTICS_SRI: 'sha384-x' }, false, {
      'script-src': ["'self'", 'https://agent.example'],
      'connect-src': ["'self'", 'https://agent.example'],
    }],
    ['the developer panel’s services in development', { VITE_DEV_ENVIRONMENTS: '{"qa":"https://qa.example/BM.asmx/"}' }, true, { 'connect-src': ["'self'", 'https://qa.example'] }],
    ['no developer panel services in a release', { VITE_DEV_ENVIRONMENTS: '{"qa":"https://qa.example/BM.asmx/"}' }, false, { 'connect-src': ["'self'"] }],
    ['nothing for an address that is not one', { VITE_SERVICE_BASE_URL: 'javascript:alert(1)', VITE_HELP_CENTER_URL: 'not a url' }, false, { 'connect-src': ["'self'"], 'frame-src': ["'self'"] }],
  ])('adds %s', (_what, env, dev, expected) => {
    // toMatchObject ignores directives the row leaves out, but a listed array must match in full.
    // That is how "'self'" alone proves that no further source was added.
    expect(directives(contentSecurityPolicy(env, { dev }))).toMatchObject(expected)
  })
})
