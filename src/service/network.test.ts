/*
 * Checks the connection type, the online answer derived from it, and the watcher that repeats that
 * answer after each change. The memory platform plays the network component: setNetwork sets what
 * it reports and tells watchers, and breakNetwork makes it fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentMemoryPlatform } from '@tests/support/setup'
import type { ConnectionType } from '@/platform'
import { connectionType, isOnline, watchOnline } from './network'

describe('network status', () => {
  // Columns: case name, connected flag, reported type, web view's own opinion, expected type,
  // expected online answer. The web view is consulted only for an unknown type, so it cannot
  // overrule a reported none.
  it.each<[string, boolean, ConnectionType, boolean, string, boolean]>([
    ['wifi', true, 'wifi', true, 'wifi', true],
    ['cellular', true, 'cellular', true, 'cellular', true],
    ['no connection', false, 'none', false, 'none', false],
    ['unknown while the web view is online', true, 'unknown', true, '4g', true],
    ['unknown while the web view is offline', false, 'unknown', false, 'unknown', false],
    ['no connection although the web view believes it is online', false, 'none', true, 'none', false],
  ])('%s', async (_, connected, type, webView, expectedType, online) => {
    currentMemoryPlatform().setNetwork(connected, type, webView)
    expect(await connectionType()).toBe(expectedType)
    expect(await isOnline()).toBe(online)
  })

  it('counts a failing network component as offline', async () => {
    currentMemoryPlatform().breakNetwork(true)
    expect(await connectionType()).toBe('none')
    expect(await isOnline()).toBe(false)
  })
})

describe('following the network', () => {
  it('answers now and after each change, and not after it is stopped', async () => {
    const mem = currentMemoryPlatform()
    mem.setNetwork(true)
    const seen: boolean[] = []
    const stop = watchOnline((online) => seen.push(online))
    // The first answer comes through a promise, so it is not there yet when watchOnline returns.
    await vi.waitFor(() => expect(seen).toEqual([true]))
    mem.setNetwork(false)
    await vi.waitFor(() => expect(seen).toEqual([true, false]))
    stop()
    mem.setNetwork(true)
    // Lets pending promises finish first; otherwise a wrongly delivered answer could arrive after
    // the check and go unnoticed.
    await flushPromises()
    expect(seen).toEqual([true, false])
  })
})
