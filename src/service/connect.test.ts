/*
 * Checks that the hooks registered by connectServiceLayer let core code reach the service layer.
 * Each test starts with a fresh Pinia and newly registered hooks, then goes in from the core side:
 * lookupJsonFile for downloads, hook() for the start-up calls. Clearing the hooks and the fetch
 * stub afterwards keeps one test's wiring out of the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { lookupJsonFile } from '@/core/fileStore'
import { clearHooks, hook } from '@/core/hooks'
import { useAccountConfig } from './accountConfig'
import { setServiceBaseUrl } from './client'
import { connectServiceLayer } from './connect'

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('http://link.test/')
  connectServiceLayer()
})
afterEach(() => {
  clearHooks()
  vi.unstubAllGlobals()
})

describe('service layer joined to the core', () => {
  it('lets the file lookup download a missing cached reply through the time-stamped call', async () => {
    const urls: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url)
      // Encoded twice because a service reply is a JSON string whose text is itself JSON.
      return new Response(JSON.stringify(JSON.stringify([{ DeptID: 1 }])))
    })
    expect(await lookupJsonFile('GetDepartments_JSON.txt')).toEqual([{ DeptID: 1 }])
    expect(urls).toEqual(['http://link.test/BM.asmx/GetDepartmentsTimestamp_JSON'])
    currentMemoryPlatform().setNetwork(false)
    expect(await lookupJsonFile('GetEngineTypes_JSON.txt')).toBeUndefined()
    // Still one address: offline, the lookup for a file that is not cached ends without a request.
    expect(urls).toHaveLength(1)
  })

  it('gives start-up the account configuration load and the setting lookup', async () => {
    currentMemoryPlatform().dir.set('GetAccountConfig_JSON.txt', JSON.stringify({ DefaultCurrency: 'EUR' }))
    currentMemoryPlatform().dir.set('dynamicAppSettings', JSON.stringify({ Android8ShowAutoFillCrashMessage: '1' }))
    await hook('loadAccountConfig')?.()
    expect(useAccountConfig().accountConfig.DefaultCurrency).toBe('EUR')
    expect(await hook('dynamicSetting')?.('Android8ShowAutoFillCrashMessage')).toBe('1')
  })
})
