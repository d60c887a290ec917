/*
 * Drives the account configuration store with an in-memory platform and a fake fetch, to check how
 * it chooses between download, cached file, configuration in use and defaults. A test queues
 * service answers, may put a cached file in place, runs a load, then looks at the store, the app
 * language, the file and the recorded calls. Queue, call list and release function are shared and
 * reset before each test. The last group follows a load into analytics, whose agent lives on the
 * window.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { buildSettings } from '@/core/config'
import { useAppState } from '@/core/appState'
import { settingKey } from '@/core/settings'
import { useAccountConfig } from './accountConfig'
import { AGENT_GLOBAL } from './analytics'
import { setServiceBaseUrl } from './client'
import { connectServiceLayer } from './connect'

const FILE = 'GetAccountConfig_JSON.txt'
/**
 * Answers for the coming fetches, taken from the front. The text 'wait' holds a fetch until
 * release is called; one fetch per test can be held, as release stays set.
 */
let replies: unknown[] = []
let calls: string[] = []
let release: (() => void) | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('http://config.test/')
  connectServiceLayer()
  replies = []
  calls = []
  release = null
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url.slice('http://config.test/BM.asmx/'.length))
    if (release === null && replies[0] === 'wait') {
      replies.shift()
      await new Promise<void>((r) => (release = r))
    }
    // An empty queue acts as a broken connection: fetch itself rejects with a TypeError.
    if (!replies.length) throw new TypeError('Failed to fetch')
    // Encoded twice: the body is a JSON string whose content is the JSON of the answer, so it
    // takes two parses to get the record.
    return new Response(JSON.stringify(JSON.stringify(replies.shift())))
  })
})

/**
 * Copied before a test changes the build settings. They are put back into the same object, because
 * the service code holds a reference to it.
 */
const savedSettings = { ...buildSettings }
afterEach(() => {
  Object.assign(buildSettings, savedSettings)
  // A leftover agent would keep the queue of the test before, and a leftover script element would
  // stop the next one from being added.
  delete (window as unknown as Record<string, unknown>)[AGENT_GLOBAL]
  document.head.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('account configuration load', () => {
  it('starts with every default before any load', () => {
    const store = useAccountConfig()
    expect(store.hasLoaded).toBe(false)
    expect(store.loading).toBe(false)
    expect(store.accountConfig).toMatchObject({ DefaultLanguageCode: 'en', DefaultCurrency: 'USD', EmpType: 1 })
  })

  it('forced and online: downloads, caches the reply and takes its language', async () => {
    const mem = currentMemoryPlatform()
    await mem.settings.set('lastgoodusername', 'ann')
    // The file says EUR and the service CAD, so the result shows which source a forced load took.
    // UseIRSRules is in neither; its true comes from the defaults.
    mem.dir.set(FILE, JSON.stringify({ DefaultCurrency: 'EUR' }))
    replies = [{ DefaultCurrency: 'CAD', DefaultLanguageCode: 'fr', EmpType: 4 }]
    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    expect(calls).toEqual(['GetAccountConfigTimestamp_JSON'])
    expect(store.accountConfig).toMatchObject({ DefaultCurrency: 'CAD', DefaultLanguageCode: 'fr', EmpType: 4, UseIRSRules: true })
    expect(store.hasLoaded).toBe(true)
    expect(store.loading).toBe(false)
    expect(useAppState().languageCode).toBe('fr')
    expect(mem.settingsStore.get(settingKey('ann', 'DefaultLanguageCode'))).toBe('fr')
    // The load does not wait for the cache write, so the file may change after the load has
    // resolved.
    await vi.waitFor(() => expect(JSON.parse(mem.dir.get(FILE) ?? '{}')).toMatchObject({ DefaultCurrency: 'CAD' }))
  })

  it('not forced: takes the cached file without a call, and only once per run', async () => {
    currentMemoryPlatform().dir.set(FILE, JSON.stringify({ DefaultCurrency: 'GBP', DefaultLanguageCode: 'de' }))
    const store = useAccountConfig()
    await store.loadAccountConfig()
    expect(store.accountConfig.DefaultCurrency).toBe('GBP')
    expect(useAppState().languageCode).toBe('de')
    // The file now says JPY and its held content is dropped, so GBP stays because hasLoaded ends
    // the second load before it reads anything.
    currentMemoryPlatform().dir.set(FILE, JSON.stringify({ DefaultCurrency: 'JPY' }))
    useAppState().dropFileContent(FILE)
    await store.loadAccountConfig()
    expect(store.accountConfig.DefaultCurrency).toBe('GBP')
    expect(calls).toEqual([])
  })

  it('not forced with no file: downloads it when online', async () => {
    replies = [{ DefaultCurrency: 'AUD' }]
    const store = useAccountConfig()
    await store.loadAccountConfig()
    expect(calls).toEqual(['GetAccountConfigTimestamp_JSON'])
    expect(store.accountConfig.DefaultCurrency).toBe('AUD')
  })

  it.each([false, true])('offline with no file gives the defaults (forced: %s)', async (force) => {
    currentMemoryPlatform().setNetwork(false)
    const store = useAccountConfig()
    await store.loadAccountConfig(force)
    expect(calls).toEqual([])
    // Finding nothing still counts as loaded, so later unforced loads do not try again.
    expect(store.hasLoaded).toBe(true)
    expect(store.accountConfig).toMatchObject({ DefaultLanguageCode: 'en', DefaultCurrency: 'USD' })
    expect(useAppState().languageCode).toBe('en')
  })

  // Forcing matters only online; offline the load takes the same file lookup as an unforced one.
  it('forced while offline takes the cached file', async () => {
    currentMemoryPlatform().setNetwork(false)
    currentMemoryPlatform().dir.set(FILE, JSON.stringify({ DefaultCurrency: 'CHF' }))
    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    expect(store.accountConfig.DefaultCurrency).toBe('CHF')
  })

  it('a second load started while one runs returns at once', async () => {
    replies = ['wait', { DefaultCurrency: 'NZD' }]
    const store = useAccountConfig()
    const first = store.loadAccountConfig(true)
    // Waits until the first load is held inside fetch. A second request would not be held: it
    // would take the NZD answer at once, and the USD check below would fail.
    await vi.waitFor(() => expect(release).not.toBeNull())
    expect(store.loading).toBe(true)
    await store.loadAccountConfig(true)
    expect(store.accountConfig.DefaultCurrency).toBe('USD')
    release?.()
    await first
    expect(store.accountConfig.DefaultCurrency).toBe('NZD')
    expect(calls).toHaveLength(1)
  })

  const FAILED_REPLIES: Array<[string, unknown[]]> = [
    ['a number', [42]],
    ['a list', [[1, 2]]],
    ['text', ['oops']],
    ['null twice', [null, null]],
    ['the error record', [{ Error: true, Message: 'Server busy' }]],
    ['no answer', []],
  ]

  it.each(FAILED_REPLIES)('a forced reply of %s keeps the configuration in use and the cached file', async (_, failed) => {
    const mem = currentMemoryPlatform()
    await mem.settings.set('lastgoodusername', 'ann')
    // French and UseIRSRules false differ from the defaults, so a fall back to the defaults would
    // show.
    const good = JSON.stringify({ DefaultCurrency: 'SEK', DefaultLanguageCode: 'fr', UseIRSRules: false })
    replies = [JSON.parse(good)]
    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    // Copied because the fetch stub removes answers from the list, and two tests share these rows.
    replies = [...failed]
    await store.loadAccountConfig(true)
    expect(store.accountConfig).toMatchObject({ DefaultCurrency: 'SEK', DefaultLanguageCode: 'fr', UseIRSRules: false })
    expect(useAppState().languageCode).toBe('fr')
    await vi.waitFor(() => expect(mem.dir.get(FILE)).toBe(good))
  })

  it.each(FAILED_REPLIES)('a forced reply of %s with nothing in use takes the cached file', async (_, failed) => {
    const mem = currentMemoryPlatform()
    const good = JSON.stringify({ DefaultCurrency: 'SEK' })
    mem.dir.set(FILE, good)
    replies = [...failed]
    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    expect(store.accountConfig.DefaultCurrency).toBe('SEK')
    // The file is right from the start, so waiting for a match would pass at once. One timer turn
    // gives an unawaited write the chance to show itself.
    await new Promise((r) => setTimeout(r, 0))
    expect(mem.dir.get(FILE)).toBe(good)
  })

  it('a failed forced load with no configuration anywhere gives the defaults', async () => {
    replies = [{ Error: true, Message: 'Server busy' }]
    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    expect(store.hasLoaded).toBe(true)
    expect(store.accountConfig).toMatchObject({ DefaultLanguageCode: 'en', DefaultCurrency: 'USD' })
    expect(currentMemoryPlatform().dir.has(FILE)).toBe(false)
  })

  it('after another user signs in, a failed load does not bring back the previous configuration', async () => {
    replies = [{ DefaultCurrency: 'SEK' }]
    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    // Without this the SEK record would still be in use and be kept over the failed reply. The
    // file goes too, as it is the next fallback.
    store.forgetAccountConfig()
    currentMemoryPlatform().dir.delete(FILE)
    useAppState().dropFileContent(FILE)
    replies = [{ Error: true, Message: 'Server busy' }]
    await store.loadAccountConfig(true)
    expect(store.accountConfig.DefaultCurrency).toBe('USD')
  })

  // A null in the file overrides the field's default; the language becomes 'en' when it is handed
  // to the app state.
  it('keeps a null member as null and falls back to English for a null language', async () => {
    currentMemoryPlatform().dir.set(FILE, JSON.stringify({ DefaultLanguageCode: null, DeptName: null }))
    const store = useAccountConfig()
    await store.loadAccountConfig()
    expect(store.accountConfig.DeptName).toBeNull()
    expect(useAppState().languageCode).toBe('en')
  })
})

describe('analytics after a load', () => {
  // Fills in settings that pass the format checks, changing the shared object in place since it is
  // read when analytics starts.
  function configureAnalytics(): void {
    Object.assign(buildSettings, {
      analyticsScriptUrl: 'https://cdn.analytics.test/{key}/agent.js',
      analyticsKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
      analyticsPrefix: 'bm_',
      analyticsIntegrity: 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC',
    })
  }
  const queue = () => (window as unknown as Record<string, { _q: unknown[] } | undefined>)[AGENT_GLOBAL]?._q

  it.each<[string, object, object]>([
    ['with a company', { UsrRowGUID: 'U1', CompanyRowGUID: 'C1' }, { visitor: { id: 'bm_U1' }, account: { id: 'bm_C1' } }],
    ['without a company', { UsrRowGUID: 'U1', CompanyRowGUID: '' }, { visitor: { id: 'bm_U1' } }],
  ])('initialises the agent %s', async (_, config, identity) => {
    configureAnalytics()
    currentMemoryPlatform().dir.set(FILE, JSON.stringify(config))
    await useAccountConfig().loadAccountConfig()
    expect(queue()).toEqual([['initialize', [identity]]])
  })

  it('starts nothing offline or in a build without analytics settings', async () => {
    currentMemoryPlatform().dir.set(FILE, JSON.stringify({ UsrRowGUID: 'U1' }))
    await useAccountConfig().loadAccountConfig()
    expect(queue()).toBeUndefined()
    configureAnalytics()
    currentMemoryPlatform().setNetwork(false)
    // Forced, because the first load has set hasLoaded and an unforced one would return before it
    // reached the network check.
    await useAccountConfig().loadAccountConfig(true)
    expect(queue()).toBeUndefined()
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })
})
