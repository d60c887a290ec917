// @vitest-environment node
// A change of user while a sync waits on the service: the old sync stops at
// its next step and leaves nothing of the previous user behind, and the new
// user's sync starts at once. Against the stand-in service over loopback.
import { describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { rememberLastGoodUser } from '@/core/credentials'
import { deleteAllTextFiles } from '@/core/fileStore'
import { beginSession, endSession } from '@/core/session'
import { settingKey } from '@/core/settings'
import { callService, setProxyTimeout } from '@/service/client'
import { useCounters } from './counters'
import { DEMO_USER, putLocalItems, serviceDescriptions, useStandIn } from './standIn.testing'
import { isSyncInProgress, runFullSync } from './sync'
import { useSyncProgress } from './syncProgress'

const standIn = useStandIn()
const MARIE = 'marie@brivane.test'
/** The stand-in numbers the demo user's wallet items from 300001 and 350001. */
const DEMO_WALLET_FILE = /^(ic80_)?3[05]\d{4}(_receipt|_expense)?\.txt$/

function marieDescriptions(): string[] {
  const user = standIn.server.service.state.findUser(MARIE)!
  return [...standIn.server.service.state.userData(user).expenses.values()].map((e) => String((e as { ExpDescription?: unknown }).ExpDescription ?? ''))
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 5))
}

function callsOf(method: string): number {
  return standIn.methods().filter((m) => m === method).length
}

/** What a login as Marie does before her sync: a new session, her key, the previous user's files gone. */
async function signInAsMarie(): Promise<void> {
  const reply = (await callService('Login_JSON', { Username: MARIE, Password: 'demo' })) as { CredentialsKey: string }
  beginSession()
  useAppState().setCk(reply.CredentialsKey)
  await rememberLastGoodUser(MARIE)
  await deleteAllTextFiles()
  useAppState().resetUserData()
}

describe('a change of user during a sync', () => {
  it.each([
    // The held item may still reach the demo account when its call is let go; the next never goes.
    ['the second upload', 'SaveExpense_JSON', 2, ['demo three']],
    ['the wallet download', 'GetReceiptsInWallet_JSON', 1, []],
  ])('held at %s: the old sync stops, writes nothing of the previous user, and the new user syncs at once', async (_case, method, nth, neverSent) => {
    setProxyTimeout(10_000)
    beginSession()
    const unsent = ['demo one', 'demo two', 'demo three']
    await putLocalItems(unsent.map((description, i) => ({ id: `2024030109000000${i}ABCDE`, date: `2024-03-0${i + 1}`, description })))
    standIn.failNth(method, nth, 'timeout')
    const demoSyncStamp = currentMemoryPlatform().settingsStore.get(settingKey(DEMO_USER, 'LastFullSyncUTC'))

    const old = runFullSync('manual')
    await until(() => callsOf(method) >= nth)
    await signInAsMarie()

    // Marie's sync is not turned away as "already running", and runs to its end meanwhile.
    expect(isSyncInProgress()).toBe(false)
    expect(await runFullSync('manual')).toBe(0)
    standIn.server.service.releaseHeld()
    expect(await old).toBeUndefined()

    const files = [...currentMemoryPlatform().dir.keys()]
    expect(files.filter((n) => DEMO_WALLET_FILE.test(n))).toEqual([])
    expect(files.filter((n) => n.includes('_local'))).toEqual([])
    expect(files).toEqual(expect.arrayContaining(['600001_receipt.txt', '650001_expense.txt']))
    expect(marieDescriptions().filter((d) => unsent.includes(d))).toEqual([])
    // What the demo user's sync sent before the change went to the demo user's own account, and nothing after it.
    const demo = serviceDescriptions(standIn).expenses
    expect(demo).toContain('demo one')
    for (const d of neverSent) expect(demo).not.toContain(d)
    expect(currentMemoryPlatform().settingsStore.get(settingKey(DEMO_USER, 'LastFullSyncUTC'))).toBe(demoSyncStamp)
    expect(useCounters().intReceiptCount).toBe(2)
    expect(isSyncInProgress()).toBe(false)
  })

  it('a sign-out closes the running sync display and frees the flag; the old sync then changes nothing', async () => {
    setProxyTimeout(10_000)
    beginSession()
    standIn.failNth('GetReceiptsInWallet_JSON', 1, 'timeout')
    const old = runFullSync('manual')
    await until(() => callsOf('GetReceiptsInWallet_JSON') >= 1)
    const before = [...currentMemoryPlatform().dir.keys()].sort()

    await endSession()
    expect(useSyncProgress().showing).toBe(false)
    expect(isSyncInProgress()).toBe(false)
    expect(useAppState().ck).toBe('')
    standIn.server.service.releaseHeld()
    expect(await old).toBeUndefined()
    expect([...currentMemoryPlatform().dir.keys()].sort()).toEqual(before)
    expect(useSyncProgress().showing).toBe(false)
  })
})
