/*
 * Checks the analytics start by its effects on the test window and document. The pure steps,
 * building the script address and the identity, are tested by their return values. Starting is
 * tested by what it leaves behind: the queue of the window's agent, the script element in the
 * head, or the call made to an agent already there. Both are cleared after each test, since the
 * code reuses what it finds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AGENT_GLOBAL, agentScriptUrl, analyticsIdentity, startAnalytics, type AnalyticsSettings } from './analytics'

const complete: AnalyticsSettings = {
  scriptUrl: 'https://cdn.analytics.test/agent/{key}/agent.js',
  key: '0f8fad5b-d9cb-469f-a165-70867728950e',
  prefix: 'bm_',
  integrity: 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC',
}

type Holder = Record<string, { _q?: [string, unknown[]][]; _stub?: boolean; initialize?: unknown } | undefined>
const holder = window as unknown as Holder

afterEach(() => {
  delete holder[AGENT_GLOBAL]
  document.head.innerHTML = ''
})

describe('analytics settings', () => {
  // Each row spoils one field of the complete settings, so a failure points to the check for that
  // field.
  it.each<[string, Partial<AnalyticsSettings>]>([
    ['no script address', { scriptUrl: '' }],
    ['no key', { key: '' }],
    ['a key that is not a GUID', { key: 'abc' }],
    ['no prefix', { prefix: '' }],
    ['no integrity hash', { integrity: '' }],
    ['an integrity text that is not a hash', { integrity: 'anything' }],
    ['a script address that is not http', { scriptUrl: 'javascript:alert(1)//{key}' }],
  ])('%s loads nothing and queues nothing', (_, change) => {
    const settings = { ...complete, ...change }
    expect(agentScriptUrl(settings)).toBe('')
    expect(startAnalytics('u1', 'c1', settings)).toBe(false)
    expect(document.querySelectorAll('script')).toHaveLength(0)
    expect(holder[AGENT_GLOBAL]).toBeUndefined()
  })

  it('puts the key into the script address', () => {
    expect(agentScriptUrl(complete)).toBe('https://cdn.analytics.test/agent/0f8fad5b-d9cb-469f-a165-70867728950e/agent.js')
  })
})

describe('analytics identity', () => {
  it.each<[unknown, unknown, object]>([
    ['U-1', 'C-9', { visitor: { id: 'bm_U-1' }, account: { id: 'bm_C-9' } }],
    ['U-1', '', { visitor: { id: 'bm_U-1' } }],
    ['U-1', null, { visitor: { id: 'bm_U-1' } }],
    [undefined, undefined, { visitor: { id: 'bm_' } }],
  ])('user %s and company %s', (user, company, expected) => {
    // A missing user leaves the bare prefix as the visitor ID, while a missing company leaves out
    // the account.
    expect(analyticsIdentity('bm_', user, company)).toEqual(expected)
  })
})

describe('starting the agent', () => {
  it('queues the initialisation first, ahead of earlier calls, and loads the script once with its hash', () => {
    expect(startAnalytics('U-1', 'C-9', complete)).toBe(true)
    const stub = holder[AGENT_GLOBAL]!
    ;(stub as unknown as { track: (e: string) => void }).track('opened')
    expect(startAnalytics('U-2', '', complete)).toBe(true)
    // The second start goes in front of what is queued: U-1 and 'opened' were there, so the order
    // becomes U-2, U-1, 'opened'.
    expect(stub._q).toEqual([
      ['initialize', [{ visitor: { id: 'bm_U-2' } }]],
      ['initialize', [{ visitor: { id: 'bm_U-1' }, account: { id: 'bm_C-9' } }]],
      ['track', ['opened']],
    ])
    const scripts = document.querySelectorAll('script')
    // The second start finds the script element by its ID and adds no other.
    expect(scripts).toHaveLength(1)
    expect(scripts[0].getAttribute('src')).toBe(agentScriptUrl(complete))
    expect(scripts[0].getAttribute('integrity')).toBe(complete.integrity)
    expect(scripts[0].getAttribute('crossorigin')).toBe('anonymous')
  })

  it('initialises an agent that has already arrived directly', () => {
    const seen: unknown[] = []
    // There is no _stub mark, so the identity is passed to initialize at once instead of being
    // queued.
    holder[AGENT_GLOBAL] = { initialize: (i: unknown) => void seen.push(i) }
    expect(startAnalytics('U-3', 'C-3', complete)).toBe(true)
    expect(seen).toEqual([{ visitor: { id: 'bm_U-3' }, account: { id: 'bm_C-3' } }])
  })
})
