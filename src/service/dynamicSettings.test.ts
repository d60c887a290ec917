/*
 * Exercises the dynamic settings from lookup through download to the timed refresh, with fetch
 * replaced by a queue of prepared replies. Each download takes the next reply and leaves a line in
 * the download log, so tests can check both what was sent and how often. The settings live in the
 * Pinia store and in the cache file, while the refresh timers belong to the module and outlast a
 * store; that is why they are cancelled after each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { setServiceBaseUrl } from './client'
import { connectServiceLayer } from './connect'
import { cancelDynamicSettingsRefresh, dynamicSetting, loadDynamicSettings, refreshDelay } from './dynamicSettings'

const FILE = 'dynamicAppSettings'

/** The service's answers to the settings download, in order; each download takes one. */
let replies: (unknown | 'offline')[] = []
/**
 * One entry per download: the method name, a space, then the request body as sent.
 */
let downloads: string[] = []

function envelope(reply: unknown): Response {
  return new Response(JSON.stringify(JSON.stringify(reply)))
}

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('http://settings.test/')
  connectServiceLayer()
  replies = []
  downloads = []
  // An empty queue counts as offline, so a download the test did not prepare for fails instead of
  // getting a made-up answer.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    downloads.push(`${url.slice('http://settings.test/BM.asmx/'.length)} ${String(init.body)}`)
    const next = replies.length ? replies.shift() : 'offline'
    if (next === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    // A ready Response passes through unwrapped, which lets a case supply an HTTP error page;
    // other values get the service's double encoding.
    if (next instanceof Response) return Promise.resolve(next)
    return Promise.resolve(envelope(next))
  })
})

afterEach(() => {
  // Must run before the real timers come back: under a fake clock the stored timer ids belong to
  // that clock, and the real clearTimeout would not stop them.
  cancelDynamicSettingsRefresh()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('setting lookup', () => {
  it('reads a cached setting before any download without calling the service', async () => {
    currentMemoryPlatform().dir.set(FILE, JSON.stringify({ Android8ShowAutoFillCrashMessage: '1' }))
    expect(await dynamicSetting('Android8ShowAutoFillCrashMessage')).toBe('1')
    expect(downloads).toEqual([])
  })

  it('gives the default with no cached file and no connection', async () => {
    currentMemoryPlatform().setNetwork(false)
    expect(await dynamicSetting('ThumbnailImageMaxHeight', '80')).toBe('80')
    expect(await dynamicSetting('UberIntegrationURL_iOS')).toBe('')
  })

  it('downloads once when nothing is cached, even for lookups made together', async () => {
    replies = [{ ThumbnailImageMaxHeight: '120' }]
    // Both lookups find the store empty and no cached file, so both reach the shared first-load
    // promise; without it the second would start its own download.
    const [a, b] = await Promise.all([dynamicSetting('ThumbnailImageMaxHeight', '80'), dynamicSetting('ThumbnailImageMaxHeight', '80')])
    expect([a, b]).toEqual(['120', '120'])
    expect(downloads).toHaveLength(1)
    expect(JSON.parse(currentMemoryPlatform().dir.get(FILE) ?? '')).toEqual({ ThumbnailImageMaxHeight: '120' })
  })

  it.each<[string, unknown, string]>([
    ['a text value', 'abc', 'abc'],
    ['empty text', '', 'dflt'],
    ['a number', 5, 'dflt'],
    ['null', null, 'dflt'],
    ['a record', { a: 1 }, 'dflt'],
    ['a missing name', undefined, 'dflt'],
  ])('%s gives %s', async (_, value, expected) => {
    // Even the empty record counts as loaded, since only null makes a lookup read the file or
    // download. The missing-name case therefore tests the default alone.
    useAppState().setAppSettings(value === undefined ? {} : { Name: value })
    expect(await dynamicSetting('Name', 'dflt')).toBe(expected)
  })
})

describe('settings download', () => {
  it('sends the time-stamped method with the credentials key and caches the reply', async () => {
    useAppState().setCk('CK-1')
    replies = [{ UberIntegrationHide: '1' }]
    await loadDynamicSettings()
    // The timestamp is matched as bare digits, so it has to be sent as a number and not as quoted
    // text.
    expect(downloads[0]).toMatch(/^GetDynamicAppSettingsTimestamp_JSON \{"CredentialsKey":"CK-1","strTimestamp":\d+\}$/)
    expect(useAppState().appSettings).toEqual({ UberIntegrationHide: '1' })
    expect(await dynamicSetting('UberIntegrationHide', '0')).toBe('1')
  })

  it.each<[string, unknown]>([
    ['an error page', new Response('<html>down</html>', { status: 500, statusText: 'Server Error' })],
    ['a number', 7],
    ['a list', ['x']],
    ['text', 'nonsense'],
    ['null twice', null],
    ['no connection', 'offline'],
  ])('after %s every lookup gives its default and the cached file keeps the last good settings', async (_, reply) => {
    const mem = currentMemoryPlatform()
    const good = JSON.stringify({ ThumbnailImageMaxHeight: '100' })
    mem.dir.set(FILE, good)
    // The client asks a second time after a null reply, so this case needs two nulls; with one,
    // the retry would find the queue empty and test the offline case instead.
    replies = reply === null ? [null, null] : [reply]
    await loadDynamicSettings()
    // The cached file says 100, yet the answer is 80: a failed download puts an empty record in
    // the store, and a store that is not null keeps the lookup from going back to the file.
    expect(await dynamicSetting('ThumbnailImageMaxHeight', '80')).toBe('80')
    expect(mem.dir.get(FILE)).toBe(good)
  })

  it('downloads again after the time the service names, and after a day by default', async () => {
    vi.useFakeTimers()
    // The first reply asks for a refresh after 60000 ms. The second names no time, so the third
    // download is due 86400000 ms after the second.
    replies = [{ DynamicAppSettingsTimeoutMS: '60000', V: 'a' }, { V: 'b' }, { V: 'c' }]
    await loadDynamicSettings()
    // One millisecond short of the delay, so the next step shows that the refresh fires at 60000
    // and not earlier.
    await vi.advanceTimersByTimeAsync(59999)
    expect(downloads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(downloads).toHaveLength(2)
    expect(await dynamicSetting('V')).toBe('b')
    await vi.advanceTimersByTimeAsync(86400000 - 1)
    expect(downloads).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(downloads).toHaveLength(3)
    expect(await dynamicSetting('V')).toBe('c')
  })

  // Zero passes the digits-only pattern and is turned down by the range check; empty text is
  // already replaced by the default in the lookup. The others fail the pattern, including 1e3,
  // which Number would read as 1000.
  it.each(['0', '-5', 'abc', '', '1.5', '60000abc', '1e3'])('a refresh time of %j waits a day instead of looping', async (text) => {
    vi.useFakeTimers()
    replies = [{ DynamicAppSettingsTimeoutMS: text }, { V: 'next' }]
    await loadDynamicSettings()
    // A delay of 0 or one that is not a number would fire well within this second and use up the
    // second reply.
    await vi.advanceTimersByTimeAsync(1000)
    expect(downloads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(86400000)
    expect(downloads).toHaveLength(2)
  })

  it('keeps a refresh time within what a timer can wait', () => {
    expect(refreshDelay('60000')).toBe(60000)
    expect(refreshDelay(' 60000 ')).toBe(60000)
    // Above the longest timer delay, so it is cut to 2147483647 and not replaced by the one-day
    // default.
    expect(refreshDelay('99999999999')).toBe(2147483647)
  })
})
