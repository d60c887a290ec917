// Helpers for the service's own tests: calling a method through the real
// envelope with Fastify's inject, and signing in.
import type { FastifyInstance } from 'fastify'
import { TIMESTAMPED_METHODS, timestampedName } from './envelope'

export interface CallResult {
  status: number
  body: string
  /** The reply after both parses, or undefined when the body was not a JSON string of JSON. */
  value: unknown
}

/** Calls a method the way the app does: time-stamped names where required, JSON body. */
export async function call(app: FastifyInstance, method: string, params: Record<string, unknown> = {}): Promise<CallResult> {
  const stamped = TIMESTAMPED_METHODS.includes(method)
  const name = stamped ? timestampedName(method) : method
  const payload = stamped ? { ...params, strTimestamp: Date.now() } : params
  const res = await app.inject({ method: 'POST', url: `/BM.asmx/${name}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  let value: unknown
  try {
    const outer: unknown = JSON.parse(res.body)
    value = typeof outer === 'string' ? JSON.parse(outer) : undefined
  } catch {
    value = undefined
  }
  return { status: res.statusCode, body: res.body, value }
}

export async function signIn(app: FastifyInstance, userName = 'demo@brivane.test', password = 'demo'): Promise<string> {
  const r = await call(app, 'Login_JSON', { Username: userName, Password: password })
  const key = (r.value as { CredentialsKey?: string } | undefined)?.CredentialsKey
  if (!key) throw new Error(`sign-in of ${userName} failed: ${r.body}`)
  return key
}
