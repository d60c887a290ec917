// Usage analytics. The agent is code from outside, so it is only fetched when
// the build names its script address, its key and the script's Subresource
// Integrity hash; a default build loads nothing. Calls made before the script
// has arrived wait in the agent's queue, which the script replays.
import { buildSettings } from '@/core/config'
import { logger } from '@/core/logger'

/** The global the agent's script looks for to find the calls queued before it arrived. */
export const AGENT_GLOBAL = 'analyticsAgent'
const SCRIPT_ID = 'analytics-agent-script'
const QUEUED_METHODS = ['initialize', 'identify', 'track', 'updateOptions'] as const

export interface AnalyticsSettings {
  /** Address of the agent's script; "{key}" in it is replaced by the key. */
  scriptUrl: string
  /** The app's analytics key, a GUID. */
  key: string
  /** Two letters and an underscore, put before the visitor and account IDs. */
  prefix: string
  /** The script's Subresource Integrity hash ("sha384-…"). */
  integrity: string
}

export interface AnalyticsIdentity {
  visitor: { id: string }
  account?: { id: string }
}

type QueuedCall = [string, unknown[]]

interface AgentStub {
  _q: QueuedCall[]
  _stub?: boolean
  [method: string]: unknown
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const PREFIX = /^[A-Za-z]{2}_$/
const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/

export function buildAnalyticsSettings(): AnalyticsSettings {
  return {
    scriptUrl: buildSettings.analyticsScriptUrl,
    key: buildSettings.analyticsKey,
    prefix: buildSettings.analyticsPrefix,
    integrity: buildSettings.analyticsIntegrity,
  }
}

/** The script address when every setting is present and well formed; empty text otherwise. */
export function agentScriptUrl(s: AnalyticsSettings): string {
  if (!s.scriptUrl || !GUID.test(s.key) || !PREFIX.test(s.prefix) || !INTEGRITY.test(s.integrity)) return ''
  const url = s.scriptUrl.split('{key}').join(encodeURIComponent(s.key))
  try {
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** The visitor and, when the company is known, the account the agent is initialised with. */
export function analyticsIdentity(prefix: string, usrRowGuid: unknown, companyRowGuid: unknown): AnalyticsIdentity {
  const identity: AnalyticsIdentity = { visitor: { id: prefix + (typeof usrRowGuid === 'string' ? usrRowGuid : '') } }
  if (typeof companyRowGuid === 'string' && companyRowGuid !== '') identity.account = { id: prefix + companyRowGuid }
  return identity
}

function agentHolder(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>
}

/** The agent, or the queueing stand-in for it until its script has arrived. */
function agent(): AgentStub {
  const holder = agentHolder()
  const existing = holder[AGENT_GLOBAL]
  if (existing && typeof existing === 'object') return existing as AgentStub
  const stub: AgentStub = { _q: [], _stub: true }
  for (const method of QUEUED_METHODS) {
    stub[method] = (...args: unknown[]) => void stub._q.push([method, args])
  }
  holder[AGENT_GLOBAL] = stub
  return stub
}

function loadScript(url: string, integrity: string): void {
  if (document.getElementById(SCRIPT_ID)) return
  const script = document.createElement('script')
  script.id = SCRIPT_ID
  script.async = true
  script.src = url
  script.integrity = integrity
  script.crossOrigin = 'anonymous'
  script.referrerPolicy = 'no-referrer'
  script.onerror = () => logger.warn('analytics agent did not load')
  document.head.appendChild(script)
}

/**
 * Starts the agent for this user. Returns whether anything was started; with
 * incomplete settings nothing is queued and nothing is fetched.
 */
export function startAnalytics(usrRowGuid: unknown, companyRowGuid: unknown, settings: AnalyticsSettings = buildAnalyticsSettings()): boolean {
  try {
    const url = agentScriptUrl(settings)
    if (!url || typeof window === 'undefined') return false
    const a = agent()
    const identity = analyticsIdentity(settings.prefix, usrRowGuid, companyRowGuid)
    if (a._stub) {
      // The agent replays its queue in order; it must be initialised first.
      a._q.unshift(['initialize', [identity]])
    } else if (typeof a.initialize === 'function') {
      ;(a.initialize as (i: AnalyticsIdentity) => void)(identity)
    }
    loadScript(url, settings.integrity)
    return true
  } catch (e) {
    logger.warn('analytics not started', e instanceof Error ? e.message : '')
    return false
  }
}
