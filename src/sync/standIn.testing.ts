// For the sync tests: the stand-in service over loopback, a signed-in demo
// user, and a fresh device for every test. Imported by tests only.
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { writeFile } from '@/core/fileStore'
import { PlainKeys } from '@/core/settings'
import { callService, setProxyTimeout, setProxyTimeoutDefault, setServiceBaseUrl } from '@/service/client'
import { connectServiceLayer } from '@/service/connect'
import { cancelDynamicSettingsRefresh } from '@/service/dynamicSettings'
import type { FaultMode } from '../../server/controls'
import { buildServer } from '../../server/app'
import { makeReceiptJpeg } from '../../server/images'
import type { UserData } from '../../server/seed/index'
import { cancelAutoLogoutTimer } from './counters'
import { connectSync } from './connect'
import { resetSyncDriver } from './sync'
import { uploadLocalItems } from './upload'

export const DEMO_USER = 'demo@brivane.test'

export interface StandIn {
  server: FastifyInstance
  ck: string
  /** The demo user's data on the service. */
  data(): UserData
  /** Resolved method names of the calls the service received, in order. */
  methods(): string[]
  /** Parameters of the calls of one method, in order. */
  paramsOf(method: string): Record<string, unknown>[]
  /** Every call of the method fails with the mode (both attempts of a retried call too). */
  failAlways(method: string, mode: FaultMode): void
  /** Only the k-th call of the method from now on fails. */
  failNth(method: string, k: number, mode: FaultMode): void
  /** Every call of the method is answered with this reply, in the service's envelope, instead of being carried out. */
  answerAlways(method: string, reply: unknown): void
}

/** A time-out that the test waits for: the client gives up long before the service lets go. */
export const TEST_TIMEOUT_MS = 250
const HOLD_MS = 5000

/**
 * Starts the stand-in service for the file's tests and gives every test a
 * fresh device (memory platform, stores) signed in as the demo user, with the
 * service's data back to its seed.
 */
export function useStandIn(): StandIn {
  let server!: FastifyInstance
  let ck = ''
  const handle: StandIn = {
    get server() {
      return server
    },
    get ck() {
      return ck
    },
    data() {
      const user = server.service.state.findUser(DEMO_USER)
      if (!user) throw new Error('demo user missing')
      return server.service.state.userData(user)
    },
    methods() {
      return server.service.calls.list().map((c) => c.method)
    },
    paramsOf(method) {
      return server.service.calls
        .list()
        .filter((c) => c.method === method)
        .map((c) => c.params as Record<string, unknown>)
    },
    failAlways(method, mode) {
      server.service.faults.set({ method, mode, delayMs: HOLD_MS, onCall: 0, times: 0 })
    },
    failNth(method, k, mode) {
      server.service.faults.set({ method, mode, delayMs: HOLD_MS, onCall: k, times: 0 })
    },
    answerAlways(method, reply) {
      const body = JSON.stringify(JSON.stringify(reply))
      server.service.faults.set({ method, mode: 'reply', delayMs: 0, onCall: 0, times: 0, reply: { status: 200, contentType: 'application/json', body } })
    },
  }

  beforeAll(async () => {
    server = buildServer()
    // Any free port, so a running stack or a parallel run does not collide.
    const base = await server.listen({ host: '127.0.0.1', port: 0 })
    setServiceBaseUrl(`${base}/`)
    const login = (await callService('Login_JSON', { Username: DEMO_USER, Password: 'demo' })) as { CredentialsKey?: string }
    if (!login?.CredentialsKey) throw new Error('demo sign-in failed')
    ck = login.CredentialsKey
    await warmThumbnails(handle)
  })

  afterAll(async () => {
    server.service.releaseHeld()
    // A call the client gave up on (a time-out) leaves its socket open until
    // the service's slow answer ends; the close would wait for every one.
    server.server.closeAllConnections()
    await server.close()
  })

  beforeEach(async () => {
    await freshDevice(handle)
  })

  afterEach(() => {
    server.service.releaseHeld()
    cancelDynamicSettingsRefresh()
    cancelAutoLogoutTimer()
    resetSyncDriver()
    setProxyTimeoutDefault()
  })

  return handle
}

/**
 * The stand-in scales a picture on the first request for its thumbnail, which
 * a real service, keeping them stored, does not. It runs in the test's own
 * process, so a wallet download asking for several at once would queue each
 * behind the others' scaling and meet the tests' short time-out. They are
 * asked for once here, one at a time and with time to spare; the scaled
 * copies outlive the reseeds of the service's data.
 */
async function warmThumbnails(standIn: StandIn): Promise<void> {
  setProxyTimeout(60_000)
  try {
    for (const [id, receipt] of standIn.data().receipts) {
      if (receipt.image) await callService('GetReceiptImage_JSON', { CredentialsKey: standIn.ck, ReceiptID: id, MaxHeight: 80 })
    }
  } finally {
    setProxyTimeoutDefault()
  }
}

/** A new device signed in as the demo user; the service's data back to its seed. */
export async function freshDevice(standIn: StandIn): Promise<void> {
  const { server } = standIn
  server.service.releaseHeld()
  server.service.faults.clear()
  server.service.state.reseed()
  server.service.calls.clear()
  cancelDynamicSettingsRefresh()
  resetSyncDriver()
  setActivePinia(createPinia())
  connectServiceLayer()
  connectSync()
  setProxyTimeout(TEST_TIMEOUT_MS)
  const mem = currentMemoryPlatform()
  mem.dir.clear()
  mem.settingsStore.set(PlainKeys.lastGoodUserName, DEMO_USER)
  await mem.settings.load()
  useAppState().setCk(standIn.ck)
  server.service.calls.clear()
}

let jpegSeed = 1

/** A small real JPEG as Base64 text, as the capture stores it. */
export function receiptPicture(): string {
  return makeReceiptJpeg(jpegSeed++, 48, 64, 60).toString('base64')
}

export interface LocalItemSpec {
  id: string
  date: string
  description: string
  /** A receipt with this picture (Base64), or an expense when absent. */
  picture?: string
}

/** Writes local items the way capture and save do, so they are on the device and in its caches. */
export async function putLocalItems(items: readonly LocalItemSpec[]): Promise<void> {
  for (const item of items) {
    const record = JSON.stringify({ ExpID: '', ExpDate: item.date, ExpDescription: item.description, ExpAmount: '12.50', ExpAmountCurrencyType: 'USD' })
    if (item.picture !== undefined) {
      await writeFile(`${item.id}_localreceipt.txt`, item.picture)
      await writeFile(`${item.id}_localreceipt_meta.txt`, record)
    } else {
      await writeFile(`${item.id}_localexpense.txt`, record)
    }
  }
}

/** The descriptions of everything in the demo user's wallet on the service. */
export function serviceDescriptions(standIn: StandIn): { receipts: string[]; expenses: string[] } {
  const data = standIn.data()
  const receipts = [...data.receipts.values()].map((r) => String((r.record.ReceiptMetadata as { ExpDescription?: unknown })?.ExpDescription ?? ''))
  const expenses = [...data.expenses.values()].map((e) => String((e as { ExpDescription?: unknown }).ExpDescription ?? ''))
  return { receipts, expenses }
}

/** Runs the upload and, while the service holds the first call of the method, does what the user does meanwhile. */
export async function uploadWhileHeld(standIn: StandIn, method: string, meanwhile: () => Promise<unknown>): Promise<number> {
  setProxyTimeout(30_000)
  standIn.server.service.faults.set({ method, mode: 'slow', delayMs: 60_000, onCall: 1, times: 0 })
  const upload = uploadLocalItems(true)
  await vi.waitFor(() => expect(standIn.server.service.faults.list()[0]?.hits).toBe(1))
  await meanwhile()
  standIn.server.service.releaseHeld()
  return upload
}
