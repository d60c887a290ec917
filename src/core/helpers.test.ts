/*
 * Checks the core's small helpers for text, timing, device, lookup, user-defined field and
 * tap-guard behaviour. Most tests put data into the memory platform or the stores, run a loader
 * where the helper needs one, and then call the synchronous helper that reads what was loaded.
 * That order matters, because a lookup made before its loader gives the default record. The setup
 * before each test renews the state shared between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from './appState'
import { loadDepartments, loadExpenseCategories } from './referenceLists'
import { defaultCameraQuality, forgetDeviceInfo, isAndroid, isIOS, loadDeviceInfo } from './device'
import { departmentById, expenseCategoryById, attendeeDisplayName } from './lookups'
import { reportUdfList, textUdfList, udfShownForCategory } from './udf'
import { capitalise, installJpegDataAddress, isEnglish, isPdfAddress, jpegDataAddress, oneAtATime, repeat, wait } from './util'
import { useAccountConfig } from '@/service/accountConfig'
import { buildAccountConfig } from '@/model/accountConfig'
import { connectLayers } from '@/wiring'

// A new Pinia empties the stores, but loaded device information has to be dropped by its own call.
// Otherwise a platform name loaded by one test could answer for the next.
beforeEach(() => {
  connectLayers()
  setActivePinia(createPinia())
  forgetDeviceInfo()
})

describe('text helpers', () => {
  // The prefix is added only where it is missing, so the second row comes back unchanged. Empty
  // text gives the bare prefix, which `checkPicture` judges 'empty'.
  it.each([
    ['QUJD', 'data:image/jpeg;base64,QUJD'],
    ['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,QUJD'],
    ['', 'data:image/jpeg;base64,'],
  ])('the JPEG data address of %j is %j', (text, address) => {
    expect(jpegDataAddress(text)).toBe(address)
    // The string method exists only after this call. It runs again for every row, so installing
    // twice must do no harm.
    installJpegDataAddress()
    expect(text.toJpegDataAddress()).toBe(address)
  })

  it('repeat, capitalise and the PDF address test', () => {
    expect(repeat('_', 5)).toBe('_____')
    expect(repeat('ab')).toBe('ab')
    // The built-in `String.prototype.repeat` throws a RangeError on a negative count; this helper
    // must give empty text instead.
    expect(repeat('x', -1)).toBe('')
    expect(capitalise('miles')).toBe('Miles')
    expect(capitalise('')).toBe('')
    expect(isPdfAddress('https://x/PDFPipe.aspx?id=1')).toBe(true)
    expect(isPdfAddress('')).toBe(false)
    expect(isPdfAddress(undefined)).toBe(false)
  })

  it('wait finishes after the time', async () => {
    vi.useFakeTimers()
    let done = false
    // Not awaited: under fake timers the promise stays pending until the clock is advanced below,
    // so awaiting it here would hang.
    void wait(500).then(() => (done = true))
    // The async variant also lets promise callbacks run, so `done` is up to date at each check:
    // still false at 499 ms, true at 499 + 1 = 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    vi.useRealTimers()
  })

  it('is English follows the language setting of the last good user', async () => {
    const mem = currentMemoryPlatform()
    expect(isEnglish()).toBe(true)
    // The language belongs to a user, so the name is stored before the language code is set.
    await mem.settings.set('lastgoodusername', 'ann')
    await useAppState().setLanguageCode('fr')
    expect(isEnglish()).toBe(false)
    // A regional code counts as English too, so comparing with 'en' alone would fail here.
    await useAppState().setLanguageCode('en-GB')
    expect(isEnglish()).toBe(true)
  })
})

describe('platform tests', () => {
  it.each([
    ['ios', true, false, 70],
    ['android', false, true, 90],
    ['web', false, false, 70],
  ] as const)('on %s', async (name, ios, android, quality) => {
    currentMemoryPlatform().deviceInfo.platform = name
    // The platform tests are synchronous and read only what this call has loaded, so the name must
    // be set before it.
    await loadDeviceInfo()
    expect([isIOS(), isAndroid(), defaultCameraQuality()]).toEqual([ios, android, quality])
  })

  it('without device information neither test is true', async () => {
    currentMemoryPlatform().device.info = async () => {
      throw new Error('no device plugin')
    }
    // A failing device call is turned into null, not an exception, and the camera quality falls
    // back to 70.
    expect(await loadDeviceInfo()).toBeNull()
    expect([isIOS(), isAndroid(), defaultCameraQuality()]).toEqual([false, false, 70])
  })

  it('asks the platform once', async () => {
    const mem = currentMemoryPlatform()
    const spy = vi.spyOn(mem.device, 'info')
    await loadDeviceInfo()
    isIOS()
    isAndroid()
    await loadDeviceInfo()
    // The count covers the second load as well as the two tests between, so all of them must use
    // the first answer.
    expect(spy).toHaveBeenCalledTimes(1)
  })
})

describe('lookups by ID', () => {
  it('finds categories by integer ID and departments by the value of their ID', async () => {
    const mem = currentMemoryPlatform()
    // With the lists still empty, both lookups build a default record: ID 0 as a number for a
    // category, '0' as text for a department.
    expect(expenseCategoryById(3).ExpCatID).toBe(0)
    expect(departmentById('12').DeptID).toBe('0')
    mem.dir.set('GetExpenseCategories_JSON.txt', JSON.stringify([{ ExpCatID: 12, ExpCatName: 'Taxi' }, { ExpCatID: 13, ExpCatName: 'Hotel' }]))
    mem.dir.set('GetDepartments_JSON.txt', JSON.stringify([{ DeptID: '12', DeptName: 'Sales' }]))
    // Placing the files changes nothing for the lookups; these loaders fill the app state lists
    // they search.
    await loadExpenseCategories(true)
    await loadDepartments()
    expect(expenseCategoryById('12').ExpCatName).toBe('Taxi')
    expect(expenseCategoryById(99).ExpCatID).toBe(0)
    expect(departmentById('12').DeptName).toBe('Sales')
    expect(departmentById(12).DeptName).toBe('Sales')
    expect(departmentById(13).DeptID).toBe('0')
  })

  it.each([
    [{ FName: 'Ann', LName: 'Lee', Company: '' }, 'Ann Lee'],
    [{ FName: 'Ann', LName: 'Lee', Company: 'Acme' }, 'Ann Lee, Acme'],
    [{ FName: 'Ann', LName: 'Lee' }, 'Ann Lee'],
  ])('attendee %j is shown as %j', (a, text) => {
    expect(attendeeDisplayName(a)).toBe(text)
  })
})

describe('user-defined fields', () => {
  // Must run before the field lists are asked for, since they are built from the configuration
  // held in the store.
  function useConfig(fields: Record<string, unknown>): void {
    useAccountConfig().setAccountConfig(buildAccountConfig(fields))
  }

  it('lists only the fields in use, with their settings', () => {
    useConfig({
      ExpTextUDF2_Use: true,
      ExpTextUDF2_Label: 'Project',
      ExpTextUDF2_Required: true,
      ExpTextUDF2_MaxLength: 20,
      ExpTextUDF4_Use: false,
      ExpRptUDF1_Use: true,
      ExpRptUDF1_Label: 'Client',
      ExpRptUDF1_UIStyle: 2,
      ExpRptUDF1_DefaultBehavior: 'hide',
    })
    // `udfIndex` is the number in the field's name, not its place in the list: the only entry has
    // 2. Field 4 is dropped because its use flag is false.
    expect(textUdfList()).toEqual([
      expect.objectContaining({ id: 'ExpTextUDF2', udfIndex: 2, label: 'Project', required: true, maxLength: 20 }),
    ])
    expect(reportUdfList()).toEqual([{ id: 'ExpRptUDF1', udfIndex: 1, label: 'Client', uiStyle: 2, defaultBehavior: 'hide' }])
  })

  // Without a category ID, or with 0, the field shows unless its default is 'hide'. With one, the
  // flags decide and the default is ignored. The rows fit flags 1 to 5 for reports and 6 to 10
  // otherwise: index 5 off a report reads the tenth flag of '0000000001' and shows, while '11' has
  // no sixth flag and hides.
  it.each([
    [{ ExpCatID: 0 }, false, { udfIndex: 1, defaultBehavior: 'hide' }, false],
    [{ ExpCatID: 0 }, false, { udfIndex: 1, defaultBehavior: '' }, true],
    [{}, true, { udfIndex: 2, defaultBehavior: null }, true],
    [{ ExpCatID: 4, UDFVisibilityBitwise: '1111100000' }, true, { udfIndex: 3, defaultBehavior: 'hide' }, true],
    [{ ExpCatID: 4, UDFVisibilityBitwise: '1111100000' }, false, { udfIndex: 3, defaultBehavior: '' }, false],
    [{ ExpCatID: 4, UDFVisibilityBitwise: '0000000001' }, false, { udfIndex: 5, defaultBehavior: '' }, true],
    [{ ExpCatID: 4, UDFVisibilityBitwise: '11' }, false, { udfIndex: 1, defaultBehavior: '' }, false],
  ])('category %j, report %s, item %j: shown %s', (cat, report, item, shown) => {
    expect(udfShownForCategory(cat, report, item)).toBe(shown)
  })
})

describe('one at a time', () => {
  it('ignores calls while one runs, also when it fails, and takes the next call once it has ended', async () => {
    let finish: () => void = () => undefined
    let fail = false
    const action = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // `fail` is read when `finish` is called, not when the action starts, so the test can
          // choose the outcome while the action is running.
          finish = () => (fail ? reject(new Error('refused')) : resolve())
        }),
    )
    const tap = oneAtATime(action)
    const first = tap()
    // The ignored call resolves at once; if it waited for the running action, this line would
    // hang, as nothing has finished that yet.
    await tap()
    expect(action).toHaveBeenCalledTimes(1)
    fail = true
    finish()
    // The failure reaches the caller that started the action. Waiting for it also lets the guard
    // open again before the next tap.
    await expect(first).rejects.toThrow('refused')
    const again = tap()
    // Checked without awaiting, so the action must start synchronously within the tap.
    expect(action).toHaveBeenCalledTimes(2)
    fail = false
    finish()
    await again
  })
})
