// The stand-in service: the JSON web service under /BM.asmx/, the web pages
// the app opens, the company identity provider, and (for tests only) the
// controls under /__test__/.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { encodeBareReply, encodeReply, jsonObjectBody, resolveMethodName, validTimestamp } from './envelope'
import { BadParams, MethodRegistry, TooLarge, type MethodTable } from './registry'
import { methodTables } from './methods/index'
import { ServiceState } from './state'
import { CallLog, FaultBook, DEFAULT_TIMEOUT_HOLD_MS, SERVICE_ERROR_REPLY, type Fault } from './controls'
import { registerPages } from './pages'
import { registerIdentityProvider } from './idp'
import { registerTestControls } from './testRoutes'
import type { WalletOptions } from './seed/index'
import { requestOrigin } from './html'

export interface ServerOptions {
  /** Turns on /__test__/ (only honoured for loopback listeners; main.ts checks the address). */
  testControls?: boolean
  /** Sizes of the seeded wallets. */
  wallet?: WalletOptions
  /** Extra method tables (tests). */
  extraTables?: MethodTable[]
  /** Origins allowed to receive the identity provider's answer by postMessage, besides the page's own. */
  appOrigins?: string[]
}

/** Largest request body accepted; a receipt picture of a phone camera fits well within it. */
export const BODY_LIMIT = 12 * 1024 * 1024

export interface ServiceContext {
  state: ServiceState
  registry: MethodRegistry
  faults: FaultBook
  calls: CallLog
  releaseHeld: () => void
  options: ServerOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  const state = new ServiceState(options.wallet ?? {})
  const registry = new MethodRegistry([...methodTables, ...(options.extraTables ?? [])])
  const faults = new FaultBook()
  const calls = new CallLog()

  const held = new Set<() => void>()
  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        held.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      held.add(done)
    })
  const releaseHeld = () => {
    for (const done of [...held]) done()
  }

  app.decorate('service', { state, registry, faults, calls, releaseHeld, options })
  app.addHook('preClose', async () => releaseHeld())

  // Bodies are read as text: the envelope decides what a bad body gets.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    const reason = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'Request body too large' : status === 500 ? 'Internal Server Error' : 'Bad request'
    reply.code(status).type('text/plain; charset=utf-8').send(reason)
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const refuse = (reply: FastifyReply, status: number, reason: string) => reply.code(status).type('text/plain; charset=utf-8').send(reason)

  async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<'answered' | 'continue'> {
    switch (fault.mode) {
      case 'http500':
        refuse(reply, 500, 'Internal Server Error')
        return 'answered'
      case 'notJson':
        reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>')
        return 'answered'
      case 'null':
        reply.code(200).type(JSON_TYPE).send(encodeReply(null))
        return 'answered'
      case 'false':
        reply.code(200).type(JSON_TYPE).send(encodeReply(false))
        return 'answered'
      case 'empty':
        reply.code(200).type(JSON_TYPE).send(encodeReply(''))
        return 'answered'
      case 'error':
        reply.code(200).type(JSON_TYPE).send(encodeReply(SERVICE_ERROR_REPLY))
        return 'answered'
      case 'reply':
        // Sent as text, byte for byte: an empty body stays empty, a JSON text is not encoded again.
        reply.code(fault.reply?.status ?? 200).type(fault.reply?.contentType ?? JSON_TYPE).send(fault.reply?.body ?? '')
        return 'answered'
      case 'slow':
        await hold(fault.delayMs)
        return 'continue'
      case 'timeout':
        // No answer: the client gives up at its own time-out. The connection
        // is dropped after the hold so nothing stays open for ever.
        await hold(fault.delayMs || DEFAULT_TIMEOUT_HOLD_MS)
        reply.hijack()
        request.raw.socket?.destroy()
        reply.raw.destroy()
        return 'answered'
    }
  }

  app.post('/BM.asmx/:method', async (request, reply) => {
    const sent = String((request.params as { method?: string }).method ?? '')
    const resolved = resolveMethodName(sent, (m) => registry.has(m))
    const raw = typeof request.body === 'string' ? request.body : ''
    const params = jsonObjectBody(raw, null)
    const log = (status: number, fault: Fault | null) =>
      calls.add({ sent, method: resolved.ok ? resolved.method : '', params: params ?? raw.slice(0, 200), status, fault: fault?.mode ?? '' })

    const fault = resolved.ok ? faults.take(resolved.method, params?.CredentialsKey) : null
    // A fault that is the answer is logged as it is applied; a slow call is
    // logged once it is answered, with the status it got.
    const answeredByFault = fault !== null && fault.mode !== 'slow'
    const logAnswer = (status: number) => {
      if (!answeredByFault) log(status, fault)
    }
    if (fault) {
      if (answeredByFault) log(fault.mode === 'http500' ? 500 : fault.mode === 'reply' ? (fault.reply?.status ?? 200) : 200, fault)
      if ((await applyFault(fault, request, reply)) === 'answered') return reply
    }

    if (!resolved.ok) {
      logAnswer(resolved.status)
      return refuse(reply, resolved.status, resolved.reason)
    }
    const fail = (status: number, reason: string) => {
      logAnswer(status)
      return refuse(reply, status, reason)
    }
    if (!params) return fail(400, 'Request body must be a JSON object')
    if (resolved.timestamped && !validTimestamp(params.strTimestamp)) return fail(400, 'strTimestamp must be a number')

    const def = registry.get(resolved.method)!
    let user = null
    if (def.auth !== false) {
      user = state.userForKey(params.CredentialsKey)
      if (!user) return fail(401, 'Unknown or expired CredentialsKey')
    }
    let value: unknown
    try {
      value = await def.handler(params, { state, user, origin: requestOrigin(request) })
    } catch (e) {
      if (e instanceof TooLarge) return fail(413, e.message)
      if (e instanceof BadParams) return fail(400, e.message)
      request.log.error(e)
      return fail(500, 'Internal Server Error')
    }
    logAnswer(200)
    return reply.code(200).type(JSON_TYPE).send(def.bare ? encodeBareReply(value) : encodeReply(value))
  })

  registerPages(app)
  registerIdentityProvider(app)
  if (options.testControls) registerTestControls(app)
  return app
}
