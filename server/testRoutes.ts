// Test controls under /__test__/: only registered when the service is started
// for tests, and each request must come from the loopback interface.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FAULT_MODES, MAX_DELAY_MS, MAX_SCRIPTED_BODY, type FaultMode, type ScriptedReply } from './controls'
import { jsonObjectBody, plainName } from './envelope'
import { problemReports } from './methods/editor'
import { SYNC_LISTS, type SyncList } from './seed/index'

// The benchmark's largest sizes: a list of 10,000 wallet receipts, a sync of 3,000 + 3,000 items.
const LIMITS = { receipts: 20000, expenses: 20000, thumbnailBytes: 256 * 1024, autoSuggest: 20000 }

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
}

/** A control's body: none is an empty object, and anything but a JSON object is null. */
const jsonBody = (request: FastifyRequest) => jsonObjectBody(request.body, {})

/**
 * Keeps three outcomes apart: undefined for an absent or null field, null for a bad one, the
 * number itself otherwise. Callers refuse on `=== null` and fill in defaults for undefined. With a
 * max of 20000, 0 and 20000 pass, while 20001, -1, 1.5 and the text '5' give null.
 */
function wholeNumber(v: unknown, max: number): number | null | undefined {
  if (v === undefined || v === null) return undefined
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= max ? v : null
}

/** The answer of a 'reply' fault: a status, a content type without line breaks, a body of bounded size. */
function scriptedReply(b: Record<string, unknown>): ScriptedReply | undefined {
  const status = wholeNumber(b.status, 599)
  const { contentType, body } = b
  // The typeof test turns away both a missing status (undefined) and a bad one (null); wholeNumber
  // has no lower bound, so the 100 is checked here.
  if (typeof status !== 'number' || status < 100) return undefined
  if (typeof contentType !== 'string' || contentType.length > 200 || /[\r\n]/.test(contentType)) return undefined
  // An empty body is allowed; only a body that is not text or is too long is refused.
  if (typeof body !== 'string' || body.length > MAX_SCRIPTED_BODY) return undefined
  return { status, contentType, body }
}

/**
 * Registers the controls as one encapsulated plugin, so its hook and prefix apply to these routes
 * alone. Handlers check their input first and answer a refusal with status 400 and `{ error }`,
 * then act on the live service behind `svc()`.
 */
export function registerTestControls(app: FastifyInstance): void {
  // Read again at each use, so a handler works on whatever `app.service` holds when its request
  // arrives, not when the routes were registered.
  const svc = () => app.service
  const bad = (reply: FastifyReply, reason: string) => reply.code(400).send({ error: reason })

  /** The method a control names, in either of its wire forms. */
  const methodName = (v: unknown): string | null => {
    if (typeof v !== 'string') return null
    // Returning the plain name means a fault set under one form can be cleared under the other. A
    // name the registry does not know gives null.
    const m = plainName(v)
    return svc().registry.has(m) ? m : null
  }

  app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a refused caller's body is never read.
    // Returning the reply tells Fastify that the request is already answered and the route handler
    // must not run.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send({ error: 'Test controls answer only on loopback' })
    })

    scope.get('/', async () => ({ methods: svc().registry.names(), faultModes: FAULT_MODES, lists: SYNC_LISTS }))

    scope.get('/faults', async () => svc().faults.list())

    scope.post('/faults', async (request, reply) => {
      const b = jsonBody(request)
      if (!b) return bad(reply, 'Body must be a JSON object')
      const method = methodName(b.method)
      if (!method) return bad(reply, 'method must name a method of the service')
      // The cast only satisfies the compiler; `includes` does the real check, and the later cast
      // of `mode` relies on it.
      if (!FAULT_MODES.includes(b.mode as FaultMode)) return bad(reply, `mode must be one of ${FAULT_MODES.join(', ')}`)
      const delayMs = wholeNumber(b.delayMs, MAX_DELAY_MS)
      const onCall = wholeNumber(b.onCall, 1_000_000)
      const times = wholeNumber(b.times, 1_000_000)
      // Only null is refused here. A field left out is undefined and gets its default when the
      // fault is set.
      if (delayMs === null || onCall === null || times === null) return bad(reply, 'delayMs, onCall and times must be whole numbers')
      if (b.credentialsKey !== undefined && typeof b.credentialsKey !== 'string') return bad(reply, 'credentialsKey must be text')
      const mode = b.mode as FaultMode
      const credentialsKey = typeof b.credentialsKey === 'string' ? b.credentialsKey : ''
      let scripted: ScriptedReply | undefined
      if (mode === 'reply') {
        // Status, content type and body are looked at for 'reply' alone; in the other modes
        // `scripted` stays undefined and these fields are ignored.
        scripted = scriptedReply(b)
        if (!scripted) return bad(reply, `reply needs status (100-599), contentType (text) and body (text up to ${MAX_SCRIPTED_BODY} characters)`)
      }
      // `??` replaces only a missing value, so an explicit 0 survives: mode 'slow' without delayMs
      // is stored with 2000, but with delayMs 0 it is stored with 0.
      return svc().faults.set({ method, mode, delayMs: delayMs ?? (mode === 'slow' ? 2000 : 0), onCall: onCall ?? 0, times: times ?? 0, credentialsKey, reply: scripted })
    })

    scope.delete('/faults', async () => {
      // Removing all faults also releases held calls; the route for a single method below only
      // removes faults.
      svc().faults.clear()
      svc().releaseHeld()
      return { ok: true }
    })

    scope.delete('/faults/:method', async (request, reply) => {
      const method = methodName((request.params as { method: string }).method)
      if (!method) return bad(reply, 'Unknown method')
      // With ?credentialsKey= only that session's fault goes.
      const { credentialsKey } = request.query as { credentialsKey?: string }
      svc().faults.clear(method, typeof credentialsKey === 'string' ? credentialsKey : undefined)
      return { ok: true }
    })

    scope.get('/calls', async (request) => {
      const since = Number((request.query as { since?: string }).since ?? 0)
      // Text that is no number falls back to 0 instead of being refused: `?since=abc` lists the
      // same calls as no `since` at all.
      return svc().calls.list(Number.isFinite(since) ? since : 0)
    })

    scope.delete('/calls', async () => {
      svc().calls.clear()
      return { ok: true }
    })

    scope.post('/reset', async () => {
      svc().releaseHeld()
      svc().faults.clear()
      svc().calls.clear()
      // This also drops the sessions and page tokens and returns to the default wallet sizes, so a
      // test has to sign in again afterwards. Use /reseed to keep clients signed in.
      svc().state.reset()
      return { ok: true }
    })

    scope.post('/reseed', async (request, reply) => {
      const b = jsonBody(request)
      if (!b) return bad(reply, 'Body must be a JSON object')
      const receipts = wholeNumber(b.walletReceipts, LIMITS.receipts)
      const expenses = wholeNumber(b.walletExpenses, LIMITS.expenses)
      const thumbnailBytes = wholeNumber(b.thumbnailBytes, LIMITS.thumbnailBytes)
      const autoSuggest = wholeNumber(b.autoSuggest, LIMITS.autoSuggest)
      // All four sizes are checked before anything is rebuilt, so a refused request leaves the
      // data as it was.
      if (receipts === null || expenses === null || thumbnailBytes === null || autoSuggest === null) {
        return bad(
          reply,
          `walletReceipts, walletExpenses (0-${LIMITS.receipts}), thumbnailBytes (0-${LIMITS.thumbnailBytes}) and autoSuggest (0-${LIMITS.autoSuggest}) must be whole numbers`,
        )
      }
      // The options replace the earlier ones as a whole. After a reseed with walletReceipts 50,
      // one with only walletExpenses does not keep the 50. A size of 0 is passed on as 0, a
      // missing one as undefined.
      svc().state.reseed({ receipts, expenses, thumbnailBytes, autoSuggest })
      return { ok: true }
    })

    scope.post('/lists/changed', async (request, reply) => {
      const b = jsonBody(request)
      const lists = b?.lists
      // A body that is no JSON object makes `b` null and `lists` undefined, which ends in this
      // same refusal. Every name is checked before a version moves; an empty list passes and
      // changes nothing.
      if (!Array.isArray(lists) || !lists.every((l) => SYNC_LISTS.includes(l as SyncList))) return bad(reply, `lists must be a list of ${SYNC_LISTS.join(', ')}`)
      // Each mention counts, so a list named twice goes up by two.
      for (const l of lists as SyncList[]) svc().state.company.listVersions[l]++
      return { ok: true, versions: svc().state.company.listVersions }
    })

    scope.post('/counts', async (request, reply) => {
      const b = jsonBody(request)
      // findUser ignores case and surrounding spaces. A bad body, a name that is not text and an
      // unknown user all lead to the one refusal below.
      const user = typeof b?.user === 'string' ? svc().state.findUser(b.user) : undefined
      if (!b || !user) return bad(reply, 'user must name a user of the service')
      // This is the user's live object, not a copy, so the assignments below change what the
      // service holds.
      const counts = svc().state.userData(user).counts
      for (const k of ['approvals', 'inquiries', 'drafts'] as const) {
        const v = wholeNumber(b[k], 1_000_000)
        if (v === null) return bad(reply, `${k} must be a whole number`)
        // A count left out of the body keeps its value; 0 is a real value and is stored.
        if (v !== undefined) counts[k] = v
      }
      return counts
    })

    // Whole problem reports: the call log cuts long texts. `seq` counts from 1
    // in the order received, so a test can ask for those after the ones it saw.
    scope.get('/problem-reports', async (request, reply) => {
      const q = request.query as { since?: string; user?: string }
      const since = q.since === undefined ? 0 : Number(q.since)
      // Stricter than /calls: 'abc', 1.5 and -1 are refused, not read as 0.
      if (!Number.isSafeInteger(since) || since < 0) return bad(reply, 'since must be a whole number')
      // Numbering comes before filtering, so a report keeps its `seq` whichever user is asked for.
      // With three reports, `since=2` leaves only the third, and adding `user` drops that one too
      // unless its userName is exactly the same.
      return problemReports(svc().state)
        .map((r, i) => ({ seq: i + 1, ...r }))
        .filter((r) => r.seq > since && (q.user === undefined || r.userName === q.user))
    })

    scope.post('/dynamic-settings', async (request, reply) => {
      const b = jsonBody(request)
      const user = typeof b?.user === 'string' ? svc().state.findUser(b.user) : undefined
      if (!b || !user) return bad(reply, 'user must name a user of the service')
      if (typeof b.name !== 'string' || !/^[A-Za-z0-9_]{1,100}$/.test(b.name)) return bad(reply, 'name must be a setting name')
      if (typeof b.value !== 'string' || b.value.length > 1000) return bad(reply, 'value must be text')
      const own = svc().state.userData(user).dynamicSettings
      // An empty value gives the user the company's setting again.
      if (b.value === '') own.delete(b.name)
      else own.set(b.name, b.value)
      // A Map would turn into `{}` in JSON, so its entries are copied to a plain object; /data
      // does the same for its maps.
      return Object.fromEntries(own)
    })

    // Dumps all users' data, keyed by lower-cased user name. For a receipt only its `record` is
    // given, not the whole stored entry.
    scope.get('/data', async () => {
      const out: Record<string, unknown> = {}
      for (const [name, d] of svc().state.data) {
        out[name] = {
          receipts: [...d.receipts.values()].map((r) => r.record),
          expenses: [...d.expenses.values()],
          counts: d.counts,
          preferences: Object.fromEntries(d.preferences),
          dynamicSettings: Object.fromEntries(d.dynamicSettings),
        }
      }
      return out
    })
  }, { prefix: '/__test__' })
}
