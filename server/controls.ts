// Fault injection and the call log, used by browser tests and benchmarks
// through the routes under /__test__/ (see testRoutes.ts).

export type FaultMode = 'timeout' | 'http500' | 'notJson' | 'null' | 'false' | 'empty' | 'error' | 'slow' | 'reply'
export const FAULT_MODES: readonly FaultMode[] = ['timeout', 'http500', 'notJson', 'null', 'false', 'empty', 'error', 'slow', 'reply']

/** What the service answers a call it could not carry out, in the mode "error". */
export const SERVICE_ERROR_REPLY = { Error: true, Message: 'The service could not complete the request.' } as const

/** For 'reply': the answer exactly as it goes on the wire. */
export interface ScriptedReply {
  status: number
  contentType: string
  body: string
}

export const MAX_SCRIPTED_BODY = 64 * 1024

export interface Fault {
  method: string
  mode: FaultMode
  /** For 'slow': delay before the normal answer; for 'timeout': how long the request is held before the connection is dropped. */
  delayMs: number
  /** Only the k-th call from now (1 = the next one) gets the fault; 0: every call. */
  onCall: number
  /** With onCall 0: how many calls get the fault (0: no limit). */
  times: number
  /** Only calls that carry this CredentialsKey count and get the fault (empty: every caller's). */
  credentialsKey: string
  /** For 'reply': what the call gets instead of the method's answer. */
  reply?: ScriptedReply
  /** Calls of the method seen since the fault was set. */
  seen: number
  hits: number
}

export const DEFAULT_TIMEOUT_HOLD_MS = 120_000
export const MAX_DELAY_MS = 600_000

/** A fault for every caller and faults for single sessions are kept apart, so tests running side by side do not replace each other's. */
function faultKey(method: string, credentialsKey: string): string {
  return `${method}\n${credentialsKey}`
}

function listed({ credentialsKey, ...rest }: Fault): Omit<Fault, 'credentialsKey'> & { oneSession: boolean } {
  return { ...rest, oneSession: credentialsKey !== '' }
}

export class FaultBook {
  private readonly faults = new Map<string, Fault>()

  /** Sets a fault, replacing the one set before for the same method and session. */
  set(f: Omit<Fault, 'seen' | 'hits' | 'credentialsKey'> & { credentialsKey?: string }): ReturnType<typeof listed> {
    const fault = { ...f, credentialsKey: f.credentialsKey ?? '', seen: 0, hits: 0 }
    this.faults.set(faultKey(fault.method, fault.credentialsKey), fault)
    return listed(fault)
  }

  /** Clears every fault, those of one method, or with `credentialsKey` only that session's fault of the method. */
  clear(method?: string, credentialsKey?: string): void {
    if (!method) this.faults.clear()
    else if (credentialsKey !== undefined) this.faults.delete(faultKey(method, credentialsKey))
    else for (const [key, f] of this.faults) if (f.method === method) this.faults.delete(key)
  }

  /** The faults as set, without the keys they are limited to. */
  list(): ReturnType<typeof listed>[] {
    return [...this.faults.values()].map(listed)
  }

  /**
   * Counts the call and gives the fault it should get, if any: the caller's
   * own session's fault first, else the one for every caller. A fault limited
   * to one session leaves other callers alone and does not count their calls.
   */
  take(method: string, credentialsKey: unknown = ''): Fault | null {
    const own = typeof credentialsKey === 'string' && credentialsKey !== '' ? this.faults.get(faultKey(method, credentialsKey)) : undefined
    const f = own ?? this.faults.get(faultKey(method, ''))
    if (!f) return null
    f.seen++
    const applies = f.onCall > 0 ? f.seen === f.onCall : f.times === 0 || f.hits < f.times
    if (!applies) return null
    f.hits++
    return f
  }
}

export interface CallEntry {
  seq: number
  at: number
  /** The method name as it was in the address. */
  sent: string
  /** The method it resolved to, or empty when it was refused. */
  method: string
  params: unknown
  status: number
  fault: FaultMode | ''
}

const REDACT = /password|pwd|credentialskey|base64|token|^tk$|^ck$|secret/i
const MAX_LOG = 5000
const MAX_TEXT = 500

/** Copies parameters for the log with credentials and picture data replaced. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]'
  if (typeof value === 'string') return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}… (${value.length} characters)` : value
  if (Array.isArray(value)) return value.slice(0, 100).map((v) => redact(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = REDACT.test(k) && v !== '' && v !== null && v !== undefined ? '[redacted]' : redact(v, depth + 1)
    }
    return out
  }
  return value
}

export class CallLog {
  private entries: CallEntry[] = []
  private seq = 0

  add(e: Omit<CallEntry, 'seq' | 'at' | 'params'> & { params: unknown }): void {
    this.entries.push({ ...e, params: redact(e.params), seq: ++this.seq, at: Date.now() })
    if (this.entries.length > MAX_LOG) this.entries.splice(0, this.entries.length - MAX_LOG)
  }

  list(since = 0): CallEntry[] {
    return this.entries.filter((e) => e.seq > since)
  }

  clear(): void {
    this.entries = []
  }
}
