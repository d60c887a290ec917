/*
 * Tests the version gate in three steps: the comparison alone, the app's own version per platform,
 * and both together with a stubbed service reply. The results have three values, and null has to
 * stay distinct from false because it means no decision, not a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { currentAppVersion } from './appVersion'
import { setServiceBaseUrl } from './client'
import { compareWithMinimum, isVersionSupported } from './versionGate'

afterEach(() => vi.unstubAllGlobals())

describe('version comparison', () => {
  // Parts compare as numbers, so 2.3.0 is below 2.10.0 although it sorts after it as text. A
  // pre-release ranks below its release, and a version with only two parts is invalid and gives
  // null.
  it.each<[unknown, unknown, boolean | null]>([
    ['2.3.0', '2.10.0', false],
    ['2.10.0', '2.3.0', true],
    ['2.10.0', '2.10.0', true],
    ['99.99.99', '4.1.0', true],
    ['99.99.99', '100.0.0', false],
    ['3.0.0-beta.1', '3.0.0', false],
    ['3.0.0', '3.0.0-beta.1', true],
    ['2.3', '2.3.0', null],
    ['2.3.0', 'not a version', null],
    ['2.3.0', 5, null],
    ['2.3.0', null, null],
    ['2.3.0', { Error: true, Message: 'x' }, null],
  ])('current %s against minimum %s gives %s', (current, minimum, expected) => {
    expect(compareWithMinimum(current, minimum)).toBe(expected)
  })
})

describe('current app version', () => {
  // On iOS the build field decides: with it empty the result is 99.99.99 even though the version
  // field holds 4.2.1.
  it.each<['ios' | 'android' | 'web', { version: string; build: string } | null, string]>([
    ['android', { version: '4.2.1', build: '421' }, '4.2.1'],
    ['ios', { version: '4.2.1', build: '4.2.1' }, '4.2.1'],
    ['ios', { version: '4.2.1', build: '' }, '99.99.99'],
    ['web', null, '99.99.99'],
  ])('on %s with %j gives %s', async (platformName, build, expected) => {
    const mem = currentMemoryPlatform()
    mem.deviceInfo.platform = platformName
    mem.buildInfo = build
    expect(await currentAppVersion()).toBe(expected)
  })
})

describe('version gate against the service', () => {
  function minimumReply(body: string | null): void {
    vi.stubGlobal('fetch', (url: string) => {
      expect(url).toBe('http://gate.test/BM.asmx/GetMinimumSupportedSemanticVersion')
      // Encoded only once, unlike the data methods' replies; a null body stands for a failed
      // connection.
      return body === null ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(body))
    })
  }

  // The last three rows cover no connection, a page that is not JSON, and text that is no version;
  // none of them may turn into false.
  it.each<[string, string | null, boolean | null]>([
    ['2.3.0', '"2.10.0"', false],
    ['4.0.0', '"2.10.0"', true],
    ['4.0.0', null, null],
    ['4.0.0', '<html>error</html>', null],
    ['4.0.0', '"garbage"', null],
  ])('installed %s, service body %s gives %s', async (installed, body, expected) => {
    setServiceBaseUrl('http://gate.test/')
    currentMemoryPlatform().deviceInfo.platform = 'android'
    currentMemoryPlatform().buildInfo = { version: installed, build: '1' }
    minimumReply(body)
    expect(await isVersionSupported()).toBe(expected)
  })
})
