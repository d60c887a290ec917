/*
 * Checks when a returning connection starts the automatic sync. The pure decision is tested row by
 * row; the watcher runs on fake timers against the memory platform, whose network and resume event
 * the tests switch by hand. The sync itself is a mock, so only the number of starts is measured.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { usePreferences } from '@/core/preferences'
import { beginSession, resetSession } from '@/core/session'
import { RECONNECT_HOLD_MS, reconnectSyncWanted, startReconnectSync } from './reconnectSync'

/**
 * vi.mock is moved above the imports, so the mock it hands out must be hoisted too, or it would
 * not exist yet when the factory runs.
 */
const runAutoSync = vi.hoisted(() => vi.fn(async () => 0))
vi.mock('./sync', () => ({ runAutoSync }))

describe('reconnectSyncWanted', () => {
  // These conditions want a sync; each row overrides at most one field, so a false result is due
  // to that field alone.
  const base = { syncMethod: '0', signedIn: true, route: 'Home', itemsWaiting: true }
  it.each([
    ['Automatic, signed in, items waiting, on the home screen', {}, true],
    ['Manual', { syncMethod: '1' }, false],
    ['nobody signed in', { signedIn: false }, false],
    ['on the password login screen', { route: 'Login' }, false],
    ['on the company login screen', { route: 'LoginSAML' }, false],
    ['nothing waits', { itemsWaiting: false }, false],
    ['in the editor', { route: 'Edit Expense' }, true],
  ])('%s: %s', (_name, change, wanted) => {
    expect(reconnectSyncWanted({ ...base, ...change })).toBe(wanted)
  })
})

describe('startReconnectSync', () => {
  let stop: () => void = () => undefined

  beforeEach(async () => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    runAutoSync.mockClear()
    const mem = currentMemoryPlatform()
    mem.dir.set('20240101000000000ABCDE_localexpense.txt', '{"ExpID":"20240101000000000ABCDE"}')
    // The watcher must begin offline: it takes its first answer as the starting state, and only a
    // later change to online counts as a return.
    mem.setNetwork(false)
    useAppState().setCk('key')
    useAppState().setCurrentRoute('Home')
    usePreferences().prefs = { ...usePreferences().prefs, syncMethod: '0' }
    beginSession()
    stop = startReconnectSync()
    // Lets that first answer arrive before a test flips the network; otherwise the flip itself
    // could be taken as the starting state and arm nothing.
    await vi.advanceTimersByTimeAsync(0)
  })

  afterEach(() => {
    stop()
    resetSession()
    vi.useRealTimers()
  })

  async function flip(online: boolean, thenWaitMs = 0): Promise<void> {
    currentMemoryPlatform().setNetwork(online)
    await vi.advanceTimersByTimeAsync(thenWaitMs)
  }

  it('starts one automatic sync once the connection has held for the hold time', async () => {
    // 2990 ms is just short of the 3000 ms hold; the 20 ms below carry the clock to 3010.
    await flip(true, RECONNECT_HOLD_MS - 10)
    expect(runAutoSync).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(runAutoSync).toHaveBeenCalledTimes(1)
    // Still online, nothing more starts by itself.
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_HOLD_MS)
    expect(runAutoSync).toHaveBeenCalledTimes(1)
  })

  it('starts one sync for a connection that flaps five times within two seconds', async () => {
    // Each online spell lasts 200 ms and is disarmed by the drop after it, so only the final 3100
    // ms spell reaches the hold time.
    for (let i = 0; i < 5; i++) {
      await flip(true, 200)
      await flip(false, 200)
    }
    await flip(true, RECONNECT_HOLD_MS + 100)
    expect(runAutoSync).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when the connection drops again before the hold time', async () => {
    await flip(true, RECONNECT_HOLD_MS - 500)
    await flip(false, 5 * RECONNECT_HOLD_MS)
    expect(runAutoSync).not.toHaveBeenCalled()
  })

  it('starts nothing with Sync Method Manual, on a login screen, or with nothing waiting', async () => {
    usePreferences().prefs = { ...usePreferences().prefs, syncMethod: '1' }
    await flip(true, RECONNECT_HOLD_MS + 100)
    // Going offline between the cases makes the next flip a real return; without it nothing would
    // be armed and the case would pass untested.
    await flip(false)
    usePreferences().prefs = { ...usePreferences().prefs, syncMethod: '0' }
    useAppState().setCurrentRoute('Login')
    await flip(true, RECONNECT_HOLD_MS + 100)
    await flip(false)
    useAppState().setCurrentRoute('Home')
    currentMemoryPlatform().dir.clear()
    await flip(true, RECONNECT_HOLD_MS + 100)
    expect(runAutoSync).not.toHaveBeenCalled()
  })

  it('a return from the background while online starts the sync after the hold time; offline it does not', async () => {
    await flip(true, RECONNECT_HOLD_MS + 100)
    // Forgets the sync started by the reconnect itself, so the count below belongs to the resume.
    runAutoSync.mockClear()
    currentMemoryPlatform().emit('resume')
    await vi.advanceTimersByTimeAsync(RECONNECT_HOLD_MS + 100)
    expect(runAutoSync).toHaveBeenCalledTimes(1)
    await flip(false)
    currentMemoryPlatform().emit('resume')
    await vi.advanceTimersByTimeAsync(RECONNECT_HOLD_MS + 100)
    // Still the one call from the online resume: the offline one added none.
    expect(runAutoSync).toHaveBeenCalledTimes(1)
  })

  it('stops following once stopped', async () => {
    stop()
    await flip(true, RECONNECT_HOLD_MS + 100)
    expect(runAutoSync).not.toHaveBeenCalled()
  })
})
