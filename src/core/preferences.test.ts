/*
 * Checks the preference store against files in the memory platform: loading with defaults, loading
 * only once, writing a change through to its file, and the lines shown to the user. Tests place
 * files first, then load, then compare the record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { usePreferences, preferenceDisplayLine } from './preferences'

// A new store starts with `hasLoaded` false; a reused one would skip the load.
beforeEach(() => setActivePinia(createPinia()))

describe('local preferences', () => {
  it('loads each file, falling back to the default for a missing, empty or unreadable file', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('pref_receiptOption.txt', 'droLow')
    mem.dir.set('pref_syncMethod.txt', '')
    mem.dir.set('pref_currencyEntry.txt', '1')
    // The file holds '1' but cannot be read, so '0' in the result proves the default was kept.
    mem.faults.failRead.add('pref_currencyEntry.txt')
    const store = usePreferences()
    await store.loadPreferences()
    expect(store.prefs).toEqual({
      getPictureSetting: 'normal', tipEntry: '0', receiptOption: 'droLow', syncMethod: '0', currencyEntry: '0',
    })
    // `toEqual` ignores key order, so the order the problem report relies on is checked
    // separately.
    expect(Object.keys(store.prefs)).toEqual(['getPictureSetting', 'tipEntry', 'receiptOption', 'syncMethod', 'currencyEntry'])
    expect(store.hasLoaded).toBe(true)
    expect(store.loading).toBe(false)
  })

  it('loads once: a call during a load and a call after it read nothing', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('pref_tipEntry.txt', '1')
    const store = usePreferences()
    const first = store.loadPreferences()
    // The flag is set before the first await, which is what stops a second call from starting
    // another load.
    expect(store.loading).toBe(true)
    await store.loadPreferences()
    // The second call returned without waiting, so its return does not mean the record is filled.
    expect(store.hasLoaded).toBe(false)
    await first
    mem.dir.set('pref_tipEntry.txt', '0')
    await store.loadPreferences()
    expect(store.prefs.tipEntry).toBe('1')
  })

  it('sets a preference in the record and its file', async () => {
    const store = usePreferences()
    const before = store.prefs
    await store.setPreference('syncMethod', '1')
    expect(store.prefs.syncMethod).toBe('1')
    // The record sits in a `shallowRef`, so only a new object, not a changed property, notifies
    // its readers.
    expect(store.prefs).not.toBe(before)
    expect(currentMemoryPlatform().dir.get('pref_syncMethod.txt')).toBe('1')
    expect(currentMemoryPlatform().alerts).toEqual([])
  })

  it('alerts on a name that is not a preference and still writes its file', async () => {
    const store = usePreferences()
    await store.setPreference('colourScheme', 'dark')
    const mem = currentMemoryPlatform()
    expect(mem.alerts).toEqual(['colourScheme is not a valid preference name!'])
    expect(mem.dir.get('pref_colourScheme.txt')).toBe('dark')
  })

  // A resolution name is the value without its first three characters: 'droMedium' gives 'Medium'.
  // For the '0'/'1' options, anything but '0' shows the second name.
  it.each([
    ['receiptOption', 'droMedium', 'Receipt Resolution: Medium'],
    ['receiptOption', 'droAsk', 'Receipt Resolution: Ask'],
    ['getPictureSetting', 'normal', 'Photo Method: Normal'],
    ['getPictureSetting', 'highCompression', 'Photo Method: High Compression'],
    ['tipEntry', '1', 'Tip Assist: Disabled'],
    ['tipEntry', '0', 'Tip Assist: Automatic'],
    ['syncMethod', '1', 'Sync Method: Manual'],
    ['currencyEntry', '0', 'Currency Entry: Numeric Keyboard'],
    ['currencyEntry', '1', 'Currency Entry: Default Keyboard'],
    ['colourScheme', 'dark', ': '],
  ])('display line of %s = %s is %j', (name, value, line) => {
    expect(preferenceDisplayLine(name, value)).toBe(line)
  })
})
