// @vitest-environment node
// The real client against the stand-in service over loopback.
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { buildServer } from '../../server/app'
import { useAccountConfig } from './accountConfig'
import { callService, invoke, isErrorRecord, setProxyTimeout, setProxyTimeoutDefault, setServiceBaseUrl } from './client'
import { connectServiceLayer } from './connect'
import { cancelDynamicSettingsRefresh, dynamicSetting, loadDynamicSettings } from './dynamicSettings'
import { isVersionSupported } from './versionGate'

/**
 * One server serves all the tests here, so its call list keeps growing from test to test.
 */
let server: FastifyInstance
/**
 * Kept outside the store because each test gets a new Pinia; the single login's key is put back
 * into it every time.
 */
let ck = ''

beforeAll(async () => {
  server = buildServer()
  // Any free port, so a running stack or a parallel run does not collide.
  const base = await server.listen({ host: '127.0.0.1', port: 0 })
  setServiceBaseUrl(`${base}/`)
  const login = (await callService('Login_JSON', { Username: 'demo@brivane.test', Password: 'demo' })) as { Success: boolean; CredentialsKey: string }
  expect(login.Success).toBe(true)
  ck = login.CredentialsKey
})

afterAll(async () => {
  // A successful settings load leaves a refresh timer behind, which could otherwise call the
  // service after it has closed.
  cancelDynamicSettingsRefresh()
  await server.close()
})

beforeEach(() => {
  setActivePinia(createPinia())
  connectServiceLayer()
  // The time-out and the injected faults outlive a test, unlike the store, so the 300 ms limit and
  // any fault are undone here.
  setProxyTimeoutDefault()
  server.service.faults.clear()
  useAppState().setCk(ck)
})

/**
 * The method names as they arrived at the service, which can differ from the name given to
 * callService.
 */
function sentNames(): string[] {
  return server.service.calls.list().map((c) => c.sent)
}

describe('client against the stand-in service', () => {
  it('reads replies of time-stamped and plain methods', async () => {
    const departments = await callService('GetDepartments_JSON', { CredentialsKey: ck })
    expect(Array.isArray(departments)).toBe(true)
    const codes = await callService('GetCurrencyCodes_JSON', { CredentialsKey: ck })
    expect(Array.isArray(codes)).toBe(true)
    // Asking for GetDepartments_JSON goes out under its Timestamp name, while
    // GetCurrencyCodes_JSON is sent unchanged.
    const names = sentNames()
    expect(names).toContain('GetDepartmentsTimestamp_JSON')
    expect(names).toContain('GetCurrencyCodes_JSON')
  })

  it('gives the error record for a refused key without a second try', async () => {
    // Counted as a difference because the list already holds the login and the requests of earlier
    // tests.
    const before = sentNames().length
    const result = await callService('GetDraftsCount_JSON', { CredentialsKey: 'no-such-key' })
    expect(isErrorRecord(result)).toBe(true)
    expect(sentNames().length - before).toBe(1)
  })

  // Columns: case name, injected fault, which call it hits, check on the result, expected number
  // of requests. With 0 the retry fails as well; with 1 only the first request does, so the second
  // gets the real answer. Time-outs and null replies are tried twice, HTTP errors and unreadable
  // pages once.
  it.each<[string, 'http500' | 'notJson' | 'null' | 'timeout', number, (r: unknown) => void, number]>([
    ['an HTTP error is not retried', 'http500', 0, (r) => expect(r).toEqual({ Error: true, Message: 'Error connecting with server: Internal Server Error' }), 1],
    ['an HTML page is an error record', 'notJson', 0, (r) => expect(isErrorRecord(r)).toBe(true), 1],
    ['null twice gives none', 'null', 0, (r) => expect(r).toBeNull(), 2],
    ['a time-out then an answer gives the answer', 'timeout', 1, (r) => expect(typeof r).toBe('number'), 2],
    ['two time-outs give "timeout"', 'timeout', 0, (r) => expect(r).toBe('timeout'), 2],
  ])('%s', async (_, mode, onCall, check, requests) => {
    // Far below the 2000 ms delay of the fault, so the client gives up first and two time-outs
    // take well under a second.
    setProxyTimeout(300)
    server.service.faults.set({ method: 'GetInquiriesCount_JSON', mode, delayMs: 2000, onCall, times: 0 })
    const before = sentNames().length
    check(await callService('GetInquiriesCount_JSON', { CredentialsKey: ck }))
    expect(sentNames().length - before).toBe(requests)
  })

  it('takes the minimum version as is and decides the gate', async () => {
    // The same arguments isVersionSupported uses; the reply must come back as plain text, since
    // compareWithMinimum gives no decision for anything but a string.
    const minimum = await invoke('GetMinimumSupportedSemanticVersion', {}, true)
    expect(typeof minimum).toBe('string')
    currentMemoryPlatform().buildInfo = null
    expect(await isVersionSupported()).toBe(true)
    currentMemoryPlatform().deviceInfo.platform = 'android'
    // Lower than the service's minimum, so the gate has to answer false and not null, which would
    // mean no decision.
    currentMemoryPlatform().buildInfo = { version: '0.0.1', build: '1' }
    expect(await isVersionSupported()).toBe(false)
  })

  it('loads the dynamic settings and the account configuration', async () => {
    await loadDynamicSettings()
    expect(typeof useAppState().appSettings).toBe('object')
    expect(await dynamicSetting('DynamicAppSettingsTimeoutMS', '86400000')).toMatch(/^\d+$/)
    // The file is written only for a real settings record; an error record would leave the store
    // with an empty record and write nothing.
    expect(currentMemoryPlatform().dir.has('dynamicAppSettings')).toBe(true)

    const store = useAccountConfig()
    await store.loadAccountConfig(true)
    expect(store.hasLoaded).toBe(true)
    expect(store.accountConfig.UsrRowGUID).not.toBe('')
    // The account configuration, too, is requested under its Timestamp name.
    expect(sentNames()).toContain('GetAccountConfigTimestamp_JSON')
  })
})
