/*
 * Exercises the sync driver against an in-memory platform: which requests run, wait or are
 * dropped, what the user is told about failures, and when an automatic sync counts as full. The
 * runSync cases hand the driver hand-controlled tasks, so a sync stays open until the test
 * releases it and others can be started meanwhile. The driver keeps its running state in module
 * variables and its display in a Pinia store, so both are renewed before each test. The remaining
 * cases call the summary and due-rule functions directly, with settings and translations stored
 * beforehand.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { useStateGlobalModal } from '@/core/dialogs'
import { PlainKeys, settingKey } from '@/core/settings'
import { beginSession, isSignedIn } from '@/core/session'
import { ONLINE_LOGIN_NEEDED_MESSAGE, setSignInScreen } from '@/signin/onlineLoginNeeded'
import { tranKey } from '@/translation/cache'
import { cancelAutoLogoutTimer } from './counters'
import { isFullSyncDue, isSyncInProgress, resetSyncDriver, runSync, syncErrorSummary, type SyncResult } from './sync'
import { useSyncProgress } from './syncProgress'

const USER = 'pat@example.test'

interface Gate {
  task: () => Promise<SyncResult>
  release: (result: SyncResult) => void
  started: () => boolean
  /** Whether the display was on and which mode it had when the task began. */
  seen: { showing: boolean; mode: string } | null
}

// A sync task that runs until the test lets it finish.
function gate(): Gate {
  // The resolver exists only once the task has been called, so a test must let the sync start
  // before releasing it. An earlier release would call undefined and throw.
  let release!: (r: SyncResult) => void
  let began = false
  const g: Gate = {
    seen: null,
    started: () => began,
    // The wrapper reads the variable at call time. Passing it directly would copy the value it has
    // now, which is undefined.
    release: (r) => release(r),
    task: () => {
      began = true
      const p = useSyncProgress()
      // Copied as plain values because the store record keeps changing: it is reset when a display
      // closes or the next one starts.
      g.seen = { showing: p.showing, mode: p.mode }
      return new Promise<SyncResult>((resolve) => (release = resolve))
    },
  }
  return g
}

async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise steps run, and a request passes several awaits
  // before its task starts. This needs real timers; with setTimeout faked it would never return.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  setActivePinia(createPinia())
  // A new Pinia does not touch the driver's own flag and active promise. A sync left open by an
  // earlier test would make the next one wait or be dropped.
  resetSyncDriver()
  const mem = currentMemoryPlatform()
  mem.settingsStore.set(PlainKeys.lastGoodUserName, USER)
  await mem.settings.load()
  // Signed in: the key of the session the syncs belong to.
  useAppState().setCk('KEY-1')
})

afterEach(() => {
  cancelAutoLogoutTimer()
  // Done here rather than in the test that fakes timers, so that a failed expectation there cannot
  // leave later tests hanging in settle.
  vi.useRealTimers()
})

describe('runSync', () => {
  it('does nothing offline', async () => {
    currentMemoryPlatform().setNetwork(false)
    const g = gate()
    expect(await runSync(g.task, 'manual')).toBeUndefined()
    expect(g.started()).toBe(false)
    expect(useSyncProgress().showing).toBe(false)
  })

  // Both modes give the same result because the key is checked before the driver looks at the mode
  // or the running flag. The local expense and the last user name must survive, so the unsent item
  // is still there afterwards.
  it.each(['manual', 'auto'])('with no key held (an offline login after Logout), a %s request calls nothing and asks for a login while online', async (mode) => {
    beginSession()
    useAppState().setCk('')
    const signIn = vi.fn(async () => undefined)
    setSignInScreen(signIn)
    currentMemoryPlatform().dir.set('A1_localexpense.txt', '{"ExpID":"A1"}')
    const g = gate()
    expect(await runSync(g.task, mode)).toBeUndefined()
    expect(g.started()).toBe(false)
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(useStateGlobalModal()).toMatchObject({ title: 'Login Required', message: ONLINE_LOGIN_NEEDED_MESSAGE })
    expect(isSignedIn()).toBe(false)
    expect(currentMemoryPlatform().dir.has('A1_localexpense.txt')).toBe(true)
    expect(currentMemoryPlatform().settingsStore.get(PlainKeys.lastGoodUserName)).toBe(USER)
  })

  it('drops a manual request while a sync runs, silently', async () => {
    const first = gate()
    const running = runSync(first.task, 'auto')
    await settle()
    const second = gate()
    expect(await runSync(second.task, 'manual')).toBeUndefined()
    expect(second.started()).toBe(false)
    expect(useStateGlobalModal().show).toBe(false)
    first.release(0)
    // Checked again after the first sync has ended, to tell a dropped request from one that was
    // merely waiting.
    await running
    await settle()
    expect(second.started()).toBe(false)
  })

  it('runs two automatic requests one after the other after the running sync, each with its own display', async () => {
    const first = gate()
    const running = runSync(first.task, 'manual')
    await settle()
    const a = gate()
    const b = gate()
    const chainedA = runSync(a.task, 'auto')
    const chainedB = runSync(b.task, 'auto')
    await settle()
    expect([a.started(), b.started()]).toEqual([false, false])

    first.release(0)
    await running
    await settle()
    // Both requests waited for the same promise and wake together, then go through runSync again.
    // The driver tests and sets its flag without an await in between, so the first to arrive takes
    // it and the other finds it set and waits once more, now for that sync.
    expect(a.started()).toBe(true)
    // The mode is auto although the previous sync was manual: starting a display resets the record
    // first, and the request's own mode is set after that.
    expect(a.seen).toEqual({ showing: true, mode: 'auto' })
    expect(b.started()).toBe(false)

    // A text result counts as zero failed items, so the next waiting request may still run.
    a.release('done')
    expect(await chainedA).toBe('done')
    await settle()
    expect(b.started()).toBe(true)
    b.release(0)
    expect(await chainedB).toBe(0)
    expect(isSyncInProgress()).toBe(false)
  })

  it('drops both waiting automatic requests when the running sync reports 2 failed items, and tells the user once', async () => {
    const first = gate()
    const running = runSync(first.task, 'manual')
    await settle()
    const a = gate()
    const b = gate()
    const chained = [runSync(a.task, 'auto'), runSync(b.task, 'auto')]
    await settle()
    // Both waiting requests receive this 2 as the previous result, and any number above zero makes
    // them return without starting.
    first.release(2)
    expect(await running).toBe(2)
    expect(await Promise.all(chained)).toEqual([undefined, undefined])
    expect([a.started(), b.started()]).toEqual([false, false])
    const modal = useStateGlobalModal()
    expect(modal.show).toBe(true)
    expect(modal.title).toBe('Sync Error')
    expect(modal.message.startsWith('2 items could not be synchronized.')).toBe(true)
    expect(modal.mode).toBe(2)
  })

  it('runs a request without a valid mode unseen and unflagged, so another starts at once', async () => {
    const unseen = gate()
    const running = runSync(unseen.task, 'sideways')
    await settle()
    // The mode here is the record's default, not something taken from the request; the display was
    // never started.
    expect(unseen.seen).toEqual({ showing: false, mode: 'manual' })
    expect(isSyncInProgress()).toBe(false)
    const manual = gate()
    const second = runSync(manual.task, 'manual')
    await settle()
    expect(manual.started()).toBe(true)
    unseen.release('done')
    await running
    // The unseen sync ending must not close the shown one.
    expect(isSyncInProgress()).toBe(true)
    expect(useSyncProgress().showing).toBe(true)
    manual.release(0)
    await second
  })

  it('ends a task that throws like any other: no result, flag cleared, display closed half a second later', async () => {
    // The display closes through a 500 ms timer, which runAllTimersAsync fires without real
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const result = runSync(async () => {
      throw new Error('broken step')
    }, 'manual')
    await vi.runAllTimersAsync()
    expect(await result).toBeUndefined()
    expect(isSyncInProgress()).toBe(false)
    expect(useSyncProgress().showing).toBe(false)
    expect(useStateGlobalModal().show).toBe(false)
  })
})

describe('error summary', () => {
  it.each([
    [1, '1 item could not be synchronized.'],
    [3, '3 items could not be synchronized.'],
  ])('in English counts the items (%i)', async (count, start) => {
    await useAppState().setLanguageCode('en')
    const { title, message } = await syncErrorSummary(count)
    expect(title).toBe('Sync Error')
    expect(message.startsWith(start)).toBe(true)
    expect(message.endsWith('and then try to synchronize again.')).toBe(true)
  })

  it('in another language is translated and carries no count', async () => {
    const mem = currentMemoryPlatform()
    mem.setNetwork(false)
    // Must match the driver's uncounted text character for character, since the text is part of
    // the key under which the translation is stored.
    const english =
      'Some items could not be synchronized. Please try synchronizing again. If the problem persists, edit each remaining receipt and expense and tap Save, and then try to synchronize again.'
    await mem.settings.set(tranKey('fr', 'Sync Error'), 'Erreur de synchronisation')
    await mem.settings.set(tranKey('fr', english), 'Certains éléments n’ont pas pu être synchronisés.')
    await useAppState().setLanguageCode('fr')
    const { title, message } = await syncErrorSummary(4)
    expect(title).toBe('Erreur de synchronisation')
    expect(message).toBe('Certains éléments n’ont pas pu être synchronisés.')
  })

  it.each([
    ['en', '2 items could not be synchronized.', 'These files could not be read and were kept on this device: a_localexpense.txt, b_localreceipt_meta.txt'],
    ['fr', 'Some items could not be synchronized.', 'Fichiers illisibles : a_localexpense.txt, b_localreceipt_meta.txt'],
  ])('names the item files that could not be read (%s)', async (language, start, end) => {
    const mem = currentMemoryPlatform()
    mem.setNetwork(false)
    await mem.settings.set(tranKey('fr', 'These files could not be read and were kept on this device:'), 'Fichiers illisibles :')
    await useAppState().setLanguageCode(language)
    const { message } = await syncErrorSummary(2, ['a_localexpense.txt', 'b_localreceipt_meta.txt'])
    expect(message.startsWith(start)).toBe(true)
    expect(message.endsWith(end)).toBe(true)
  })
})

describe('due rule of the automatic sync', () => {
  // Milliseconds, whereas the stored stamp is in seconds. A stamp of 1699913599 is 86401 seconds
  // old, which exceeds the default limit of 86400; at exactly 86400 the comparison is strict and
  // the sync is not due.
  const NOW = 1_700_000_000_000
  it.each([
    ['no full sync yet', null, undefined, false],
    ['last full sync a day and a second ago', String((NOW - 86_401_000) / 1000), undefined, true],
    ['last full sync a minute ago', String((NOW - 60_000) / 1000), undefined, false],
    ['exactly the limit ago', String((NOW - 86_400_000) / 1000), undefined, false],
    ['a shorter limit from the service', String((NOW - 61_000) / 1000), '60', true],
    ['a stored time that is not a number', 'yesterday', undefined, false],
    ['a limit that is not a number', String((NOW - 86_401_000) / 1000), 'soon', false],
  ])('%s', async (_, stored, limit, due) => {
    const mem = currentMemoryPlatform()
    if (stored !== null) mem.settingsStore.set(settingKey(USER, 'LastFullSyncUTC'), stored)
    // Loaded again because the stamp was written straight into the store after the load in
    // beforeEach.
    await mem.settings.load()
    useAppState().setAppSettings(limit === undefined ? {} : { AutoSyncFullBackgroundSyncSeconds: limit })
    expect(await isFullSyncDue(NOW)).toBe(due)
  })
})
