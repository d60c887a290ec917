/*
 * Checks how the badge counts are derived from file names, small count files, cached content and
 * the last full sync time, and how each recount rearms the automatic sign-out. Tests put files and
 * settings into the in-memory platform, run updateCounts, then read the results from the counters
 * store. A fresh Pinia isolates the store between tests, but the sign-out timer and its action
 * live in module variables and need their own cleanup. The timer tests switch to fake time before
 * anything arms the timer, so that a day can pass at once.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { storedCredentialsKey, storeCredentialsKey } from '@/core/credentials'
import { beginSession, isSignedIn } from '@/core/session'
import { settingKey, PlainKeys } from '@/core/settings'
import {
  AUTO_LOGOUT_MS,
  autoLogoutPending,
  cancelAutoLogoutTimer,
  countFromFileText,
  restartAutoLogoutTimer,
  setAutoLogoutAction,
  signOutAndReload,
  updateCounts,
  useCounters,
} from './counters'

const USER = 'pat@example.test'

/**
 * Writes to the store behind the settings, so the tests follow it with settings.load() before
 * relying on the new value.
 */
function saveSetting(name: string, value: string): void {
  const mem = currentMemoryPlatform()
  mem.settingsStore.set(settingKey(USER, name), value)
}

beforeEach(async () => {
  setActivePinia(createPinia())
  const mem = currentMemoryPlatform()
  mem.settingsStore.set(PlainKeys.lastGoodUserName, USER)
  await mem.settings.load()
})

afterEach(() => {
  // Recounts arm a 24-hour timer even in tests that are not about sign-out. It is cancelled while
  // fake timers are still installed, because a fake handle means nothing to the real clearTimeout.
  cancelAutoLogoutTimer()
  setAutoLogoutAction(null)
  vi.useRealTimers()
})

describe('whether the wallet is counted', () => {
  it.each<[string, string[], boolean, boolean]>([
    ['nothing on the device, never synced', [], false, false],
    ['only local items', ['A1_localexpense.txt'], false, false],
    ['wallet receipts on the device', ['12_receipt.txt'], false, true],
    ['wallet expenses on the device', ['7_expense.txt'], false, true],
    ['no wallet files after a full sync: an empty wallet', [], true, true],
  ])('%s', async (_, files, synced, counted) => {
    for (const name of files) currentMemoryPlatform().dir.set(name, '{}')
    // With no wallet files, setItemCounts leaves the flag alone; only a sync time above 0 can then
    // set it.
    if (synced) await currentMemoryPlatform().settings.set(settingKey(USER, 'LastFullSyncUTC'), '1700000000.5')
    expect(useCounters().walletCounted).toBe(false)
    await updateCounts()
    expect(useCounters().walletCounted).toBe(counted)
  })

  it('no wallet files after "Delete all and initialize" (the time 0): not counted', async () => {
    await currentMemoryPlatform().settings.set(settingKey(USER, 'LastFullSyncUTC'), '0')
    await updateCounts()
    expect(useCounters().walletCounted).toBe(false)
  })

  it('another user starts uncounted again', async () => {
    currentMemoryPlatform().dir.set('12_receipt.txt', '{}')
    await updateCounts()
    // The flag survives ordinary recounts, since nothing in updateCounts sets it back to false;
    // resetCounts does that.
    useCounters().resetCounts()
    expect(useCounters().walletCounted).toBe(false)
  })
})

describe('updateCounts', () => {
  it('counts local and wallet items by name, once per local receipt, never a local item as a wallet one', async () => {
    const dir = currentMemoryPlatform().dir
    // Only A1 has a meta file, so the receipt count is 1 although three local receipt files exist.
    // Both 12 and 112 count as wallet receipts, while the ic80_ file and the departments file add
    // to no count.
    for (const name of [
      'A1_localreceipt.txt',
      'A1_localreceipt_meta.txt',
      'A2_localreceipt.txt', // a picture whose details were never saved
      'B1_localexpense.txt',
      'B2_localexpense.txt',
      '12_receipt.txt',
      '112_receipt.txt',
      'ic80_12.txt',
      '7_expense.txt',
      'GetDepartments_JSON.txt',
    ]) {
      dir.set(name, '{}')
    }
    await updateCounts()
    const c = useCounters()
    expect([c.intLocalReceiptCount, c.intLocalExpenseCount, c.intReceiptCount, c.intExpenseCount]).toEqual([1, 2, 2, 1])
  })

  it.each([
    ['"5"', '5'],
    ['5', '5'],
    ['0', '0'],
    ['', 0],
  ])('a count file holding %j shows %j', async (content, shown) => {
    const dir = currentMemoryPlatform().dir
    // The empty row creates no file, so it covers a missing one: the result is the number 0,
    // whereas a file holding 0 gives the text '0'.
    if (content) dir.set('myInquiriesCount.txt', content)
    await updateCounts()
    expect(useCounters().intInquiriesCount).toBe(shown)
  })

  it('reads all three count files; an unreadable one counts 0', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('myApprovalRequestsCount.txt', '"3"')
    mem.dir.set('myInquiriesCount.txt', '1')
    mem.dir.set('myDraftsCount.txt', '"9"')
    // readCount catches this failure itself, so the Promise.all in updateCounts still delivers the
    // other two counts.
    mem.faults.failRead.add('myDraftsCount.txt')
    await updateCounts()
    const c = useCounters()
    expect([c.intApprovalRequestCount, c.intInquiriesCount, c.intDraftsCount]).toEqual(['3', '1', 0])
  })

  // After start-up's caching, or a write, the file cache holds the count: the
  // counts come from there, the same as from the file, without reading it.
  it.each([
    ['"5"', '5'],
    ['5', '5'],
    ['"0"', '0'],
    ['""4""', '"4"'],
    ['not json', 'not json'],
  ])('a cached count file holding %j shows %j without a read', async (content, shown) => {
    const mem = currentMemoryPlatform()
    mem.dir.set('myInquiriesCount.txt', content)
    useAppState().putFileContent('myInquiriesCount.txt', content)
    const reads = vi.spyOn(mem.files, 'readText')
    // An empty array still counts as a listing handed over, so the directory is not listed and the
    // item counts become 0.
    await updateCounts([])
    expect(useCounters().intInquiriesCount).toBe(shown)
    expect(reads.mock.calls.map(([name]) => name)).not.toContain('myInquiriesCount.txt')
  })

  it('strips exactly one quote at each end', () => {
    expect(countFromFileText('""4""')).toBe('"4"')
  })
})

describe('automatic sign-out', () => {
  it('signs out 24 hours after the last count update, with one timer pending however often counts update', async () => {
    vi.useFakeTimers()
    const action = vi.fn()
    setAutoLogoutAction(action)
    await updateCounts()
    vi.advanceTimersByTime(1000)
    await updateCounts()
    expect(vi.getTimerCount()).toBe(1)
    // This brings the clock to 86,400,999 ms, past the 86,400,000 at which the first timer was
    // due. The action staying uncalled shows that the second update replaced that timer.
    vi.advanceTimersByTime(AUTO_LOGOUT_MS - 1)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)
    // The timer callback clears its handle before it runs the action.
    expect(autoLogoutPending()).toBe(false)
  })

  it('runs no timer for a user who saved the password, and starts one once that changes', async () => {
    vi.useFakeTimers()
    const action = vi.fn()
    setAutoLogoutAction(action)
    saveSetting('savePassword', 'yes')
    await currentMemoryPlatform().settings.load()
    restartAutoLogoutTimer()
    expect(autoLogoutPending()).toBe(false)

    saveSetting('savePassword', 'no')
    await currentMemoryPlatform().settings.load()
    await updateCounts()
    expect(autoLogoutPending()).toBe(true)
  })

  it('a pending sign-out of an earlier user does not survive a count update for a user who saved the password', async () => {
    vi.useFakeTimers()
    const action = vi.fn()
    setAutoLogoutAction(action)
    restartAutoLogoutTimer()
    saveSetting('savePassword', 'yes')
    await currentMemoryPlatform().settings.load()
    // The old timer is cleared before the savePassword check returns early; with the order
    // reversed, the earlier user's sign-out would still fire.
    restartAutoLogoutTimer()
    vi.advanceTimersByTime(AUTO_LOGOUT_MS)
    expect(action).not.toHaveBeenCalled()
  })

  it('ends the session before the page starts again: the key is out of memory and, without a saved password, out of the protected store', async () => {
    await storeCredentialsKey(USER, 'KEY-1')
    useAppState().setCk('KEY-1')
    beginSession()
    let atReload: unknown[] = []
    // The callback stands in for the page reload and records the key and session state at that
    // moment, which proves the order and not just the final state.
    await signOutAndReload(() => void (atReload = [useAppState().ck, isSignedIn()]))
    expect(atReload).toEqual(['', false])
    expect(await storedCredentialsKey()).toBe('')
  })
})
