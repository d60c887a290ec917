// The method registry. Each area of the service keeps its methods in a table
// (server/methods/<area>.ts); server/methods/index.ts lists the tables and
// buildServer registers them all. A handler receives the parsed parameter
// record and a context with the signed-in user and the service's data.
import type { ServiceState, UserRecord } from './state'

export type Params = Record<string, unknown>

export interface MethodContext {
  /** All of the service's data (seeded, then changed by calls). */
  state: ServiceState
  /** The user the `CredentialsKey` belongs to; null for methods without authentication. */
  user: UserRecord | null
  /** Scheme, host and port the request arrived at, for absolute addresses in replies. */
  origin: string
}

export interface MethodDef {
  /** Whether `CredentialsKey` must name a signed-in user (default true). */
  auth?: boolean
  /** The reply body is the reply's JSON itself, not a JSON string holding it. */
  bare?: boolean
  handler: (params: Params, ctx: MethodContext) => unknown | Promise<unknown>
}

export type MethodTable = Record<string, MethodDef>

/** A request the method cannot serve because its parameters are wrong; answered 400 with the message. */
export class BadParams extends Error {}

/** A parameter past the size the service takes: answered 413, so the caller can tell it from other bad input. */
export class TooLarge extends BadParams {}

export class MethodRegistry {
  private readonly methods = new Map<string, MethodDef>()

  constructor(tables: readonly MethodTable[]) {
    for (const table of tables) {
      for (const [name, def] of Object.entries(table)) {
        if (this.methods.has(name)) throw new Error(`Method ${name} is registered twice`)
        this.methods.set(name, def)
      }
    }
  }

  has(name: string): boolean {
    return this.methods.has(name)
  }

  get(name: string): MethodDef | undefined {
    return this.methods.get(name)
  }

  names(): string[] {
    return [...this.methods.keys()].sort()
  }
}

// Parameter readers: each throws BadParams with a short reason, so that a
// wrong body gets a defined 400 and never reaches the handler's logic.

export function text(params: Params, name: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = params[name]
  if (v === undefined || v === null) {
    if (opts.optional) return ''
    throw new BadParams(`Missing parameter ${name}`)
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadParams(`Parameter ${name} must be text`)
  const s = String(v)
  if (opts.max !== undefined && s.length > opts.max) throw new BadParams(`Parameter ${name} is too long`)
  return s
}

export function integer(params: Params, name: string, opts: { optional?: boolean; fallback?: number } = {}): number {
  const v = params[name]
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return opts.fallback ?? 0
    throw new BadParams(`Missing parameter ${name}`)
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new BadParams(`Parameter ${name} must be a whole number`)
  return n
}

export function bool(params: Params, name: string, opts: { optional?: boolean } = {}): boolean {
  const v = params[name]
  if (v === undefined || v === null) {
    if (opts.optional) return false
    throw new BadParams(`Missing parameter ${name}`)
  }
  if (typeof v === 'boolean') return v
  if (v === 'true' || v === 1 || v === '1') return true
  if (v === 'false' || v === 0 || v === '0') return false
  throw new BadParams(`Parameter ${name} must be true or false`)
}

/** A record parameter; the client sometimes sends records as JSON text, so that is read too. */
export function record(params: Params, name: string, opts: { optional?: boolean } = {}): Record<string, unknown> {
  let v = params[name]
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return {}
    throw new BadParams(`Missing parameter ${name}`)
  }
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      throw new BadParams(`Parameter ${name} is not a JSON record`)
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadParams(`Parameter ${name} must be a record`)
  return v as Record<string, unknown>
}
