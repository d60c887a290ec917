/*
 * Runs the capture functions against a memory platform whose camera and scanner answers are queued
 * beforehand, then checks what was asked of the device, written to the phone, alerted to the user
 * and returned. `mem` is the platform under test, shared by the helpers and the cases, and it has
 * to be the same one that `setPlatform` installed. A case sets up platform, route and preferences
 * first, queues answers, and only then starts a capture. Faults and replaced file writes stand for
 * a device that fails or is slow.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { createMemoryPlatform, type MemoryPlatform } from '@tests/support/memoryPlatform'
import { useAppState } from '@/core/appState'
import { usePreferences } from '@/core/preferences'
import { RouteNames } from '@/core/routes'
import { PlainKeys, SettingNames, settingKey } from '@/core/settings'
import { tranKey } from '@/translation'
import { setPlatform, type CameraResult, type ScanResult } from '@/platform'
import {
  EMPTY_CAMERA_ANSWER,
  PICTURE_NOT_STORED,
  captureReceipt,
  captureSettingsFor,
  isCancellationText,
  scanReceipt,
  takeReceiptPicture,
  takeReceiptPictureCompatible,
} from './capture'

/**
 * Bare Base64 text with no data address prefix, as the camera's base64 answer carries it. Cases
 * append a letter to it when they must tell which of two pictures was kept.
 */
const PICTURE = '/9j/4AAQSkZJRgABAQ'

let mem: MemoryPlatform

/**
 * Both assignments belong together: with only one of them, the code would run on one platform
 * while the assertions looked at another. Anything queued or stored earlier stays behind on the
 * old platform, so fixtures must be put in after this call.
 */
function usePlatform(p: MemoryPlatform): void {
  mem = p
  setPlatform(p)
}

beforeEach(() => {
  mem = currentMemoryPlatform()
  // The fresh Pinia must be active before `useAppState()` is called on the next line. It also
  // keeps `newReceiptID` and loaded preferences from leaking from one case into the next.
  setActivePinia(createPinia())
  // A picture is only kept while the user is on Add Receipt; without this route the captures below
  // would end as cancelled and write nothing.
  useAppState().setCurrentRoute(RouteNames.addReceipt)
})

/**
 * Read through `mem` at each call, so it follows a platform swapped in by `usePlatform`. The
 * camera captures set the marker to "1" before opening the camera and to empty text once it has
 * answered.
 */
const marker = () => mem.settingsStore.get(PlainKeys.getPictureAttempt)
/**
 * Filters by the receipt suffix because the same directory can hold other files, such as the
 * preference file used further down.
 */
const receiptFiles = () => [...mem.dir.keys()].filter((n) => n.endsWith('_localreceipt.txt'))

async function photoMethod(value: string): Promise<void> {
  await usePreferences().setPreference('getPictureSetting', value)
}

describe('capture settings by q', () => {
  // The sizes are looked up as own properties only, which is why "toString" gives 0 × 0 like any
  // unknown level instead of finding the inherited function. Levels 3 and 4 differ only in the
  // source.
  it.each([
    ['1', 800, 800, false],
    ['2', 1280, 1280, false],
    ['3', 1600, 1600, false],
    ['4', 1600, 1600, true],
    [undefined, 0, 0, false],
    ['', 0, 0, false],
    ['5', 0, 0, false],
    ['toString', 0, 0, false],
  ])('q %s: %i × %i, from library %s', (q, width, height, fromLibrary) => {
    expect(captureSettingsFor(q)).toEqual({ width, height, fromLibrary })
  })
})

describe('camera options by Photo Method and platform', () => {
  // The Photo Method is looked at before the platform: highCompression gives 20 on both phones,
  // while the other methods take the platform's default, 90 on Android and 70 elsewhere. Only
  // smallImages halves the size, so level 2 becomes 1280 / 2 = 640, and a size of 0 stays 0.
  it.each([
    ['normal', 'android', '3', 90, 1600, 'camera'],
    ['normal', 'ios', '3', 70, 1600, 'camera'],
    ['normal', 'web', '1', 70, 800, 'camera'],
    ['highCompression', 'android', '2', 20, 1280, 'camera'],
    ['highCompression', 'ios', '2', 20, 1280, 'camera'],
    ['smallImages', 'ios', '1', 70, 400, 'camera'],
    ['smallImages', 'android', '2', 90, 640, 'camera'],
    ['smallImages', 'ios', '3', 70, 800, 'camera'],
    ['smallImages', 'ios', '4', 70, 800, 'photos'],
    ['normal', 'ios', '4', 70, 1600, 'photos'],
    ['normal', 'ios', undefined, 70, 0, 'camera'],
  ] as const)('%s on %s with q %s: quality %i, size %i, from %s', async (method, platformName, q, quality, size, source) => {
    mem.deviceInfo = { ...mem.deviceInfo, platform: platformName }
    await photoMethod(method)
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    await captureReceipt(q)
    expect(mem.cameraCalls).toEqual([
      {
        quality,
        resultType: 'base64',
        source,
        allowEditing: false,
        width: size,
        height: size,
        saveToGallery: false,
        correctOrientation: true,
      },
    ])
  })

  it('the compatible method asks for a file address, and uses the camera even where a scanner is present', async () => {
    usePlatform(createMemoryPlatform({ scanner: true }))
    await photoMethod('compatible')
    mem.external.set('file:///cache/p.jpg', PICTURE)
    mem.cameraAnswers.push({ kind: 'uri', path: 'file:///cache/p.jpg' })
    const captured = await captureReceipt('2')
    expect(mem.scannerCalls).toEqual([])
    expect(mem.cameraCalls.map((c) => [c.resultType, c.width, c.quality])).toEqual([['uri', 1280, 70]])
    expect(captured?.picture).toBe(`data:image/jpeg;base64,${PICTURE}`)
  })
})

describe('cancellation texts', () => {
  // Marks are case-sensitive and searched from the second character on. "xselect" matches at index
  // 1, but "select a picture" and "cancelled" have their mark at index 0 and do not count. "no
  // image selected" still matches, through "select" at index 9. The exact list is compared with
  // the whole text, which is how "nope" passes.
  it.each([
    ['User cancelled photos app', [], true],
    ['Selection cancelled.', [], true],
    ['no image selected', [], true],
    ['Error: no image', [], true],
    ['xselect', [], true],
    ['cancelled', [], false],
    ['select a picture', [], false],
    ['Select', [], false],
    ['No camera available', [], false],
    ['', [], false],
    ['Selection cancelled.', ['Selection cancelled.'], true],
    ['nope', ['nope'], true],
  ] as const)('%j (exact: %j) is a cancellation: %s', (text, exact, expected) => {
    expect(isCancellationText(text, exact)).toBe(expected)
  })
})

describe('the standard capture through the camera', () => {
  it('writes the picture as a local receipt before it gives it, and clears the marker', async () => {
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    expect(await takeReceiptPicture(1600, 1600, false)).toBe(PICTURE)
    // The ID can still be read from the app state here, because only `captureReceipt` clears it.
    const id = useAppState().newReceiptID
    expect(mem.dir.get(`${id}_localreceipt.txt`)).toBe(PICTURE)
    expect(marker()).toBe('')
    expect(mem.alerts).toEqual([])
  })

  // Only the empty answer reaches the user. An error answer becomes a failure with an empty
  // message and a cancellation one with the cancelled text, and `failedCapture` alerts for
  // neither. A bridge that throws is first turned into an error answer, so it takes the same path.
  it.each<[string, CameraResult | null, string[]]>([
    ['the user cancels', { kind: 'cancelled' }, []],
    ['the camera answers a cancellation text', { kind: 'error', message: 'User cancelled photos app' }, []],
    ['the camera answers an error', { kind: 'error', message: 'No camera available' }, []],
    ['the camera answers empty text', { kind: 'base64', data: '' }, [`Failed to get picture: ${EMPTY_CAMERA_ANSWER}`]],
    ['the camera bridge fails', null, []],
  ])('when %s: no picture, no file, the marker cleared, the camera cleaned up, alerts %j', async (_what, answer, alerts) => {
    if (answer) mem.cameraAnswers.push(answer)
    else mem.faults.cameraThrows = true
    expect(await takeReceiptPicture(800, 800, false)).toBeNull()
    expect(receiptFiles()).toEqual([])
    expect(marker()).toBe('')
    expect(mem.cameraCleanups).toBe(1)
    expect(mem.alerts).toEqual(alerts)
  })

  it('leaves the marker at "1" while the camera is open, as when the app is stopped there', async () => {
    mem.faults.cameraNeverAnswers = true
    // The promise never settles, so it must not be awaited. The marker is written before the
    // camera is asked, hence it is certain to be there once the poll sees the call.
    void takeReceiptPicture(800, 800, false)
    await expect.poll(() => mem.cameraCalls.length).toBe(1)
    expect(marker()).toBe('1')
  })

  it('a picture that cannot be stored is a failed capture the user is told about', async () => {
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    const realWrite = mem.files.writeText
    mem.files.writeText = async (name, text) => {
      // Fails receipt files only and passes other names on. The failure has to come back from
      // `writeLocalReceipt` as a result that is not ok: an ordinary error thrown up to the capture
      // would end it with an empty message and no alert.
      if (name.endsWith('_localreceipt.txt')) throw new Error('disk full')
      return realWrite(name, text)
    }
    expect(await captureReceipt('3')).toBeNull()
    expect(receiptFiles()).toEqual([])
    expect(mem.alerts).toEqual([`Failed to get picture: ${PICTURE_NOT_STORED}`])
    expect(useAppState().newReceiptID).toBe('')
  })

  it('tells a French user in French, from the translations the phone keeps', async () => {
    mem.settingsStore.set(PlainKeys.lastGoodUserName, 'marie@brivane.test')
    mem.settingsStore.set(settingKey('marie@brivane.test', SettingNames.defaultLanguageCode), 'fr')
    // The key has no trailing space because the prefix is trimmed before translation. Prefix and
    // message are translated separately and then joined with one space.
    mem.settingsStore.set(tranKey('fr', 'Failed to get picture:'), 'Impossible d’obtenir la photo :')
    mem.settingsStore.set(tranKey('fr', EMPTY_CAMERA_ANSWER), 'Une erreur est survenue. Veuillez réessayer.')
    await mem.settings.load()
    mem.setNetwork(false)
    mem.cameraAnswers.push({ kind: 'base64', data: '' })
    await takeReceiptPicture(800, 800, false)
    expect(mem.alerts).toEqual(['Impossible d’obtenir la photo : Une erreur est survenue. Veuillez réessayer.'])
  })

  it('a picture that arrives after the user left Add Receipt writes no file and says nothing', async () => {
    // Leaving the page is reported by the write as cancelled, which becomes the silent
    // cancellation, unlike a write that failed.
    useAppState().setCurrentRoute(RouteNames.home)
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    expect(await captureReceipt('3')).toBeNull()
    expect(receiptFiles()).toEqual([])
    expect(mem.alerts).toEqual([])
  })
})

describe('the compatible capture', () => {
  it.each([
    ['Selection cancelled.', []],
    ['no image selected', []],
    ['The user cancelled', []],
    ['Camera failed', []],
  ])('an error answer %j gives no picture and alerts %j', async (message, alerts) => {
    mem.cameraAnswers.push({ kind: 'error', message })
    expect(await takeReceiptPictureCompatible(800, 800, false)).toBeNull()
    expect(mem.alerts).toEqual(alerts)
    expect(marker()).toBe('')
  })

  // Texts starting with "data:" skip the cancellation test. This one contains both "cancelled" and
  // "select" after its first character and would otherwise be thrown away as a cancellation.
  it('a browser camera\'s data address is the picture, even when its Base64 text spells "cancelled"', async () => {
    const address = 'data:image/jpeg;base64,/9j/cancelledselect'
    mem.cameraAnswers.push({ kind: 'uri', path: address })
    expect(await takeReceiptPictureCompatible(800, 800, false)).toBe(address)
    expect(receiptFiles().map((n) => mem.dir.get(n))).toEqual(['/9j/cancelledselect'])
  })

  it('a file address that cannot be read is told as "could not get file"', async () => {
    mem.cameraAnswers.push({ kind: 'uri', path: 'file:///gone.jpg' })
    expect(await takeReceiptPictureCompatible(800, 800, false)).toBeNull()
    // The message holds a file address, so it is not among the translated texts and is shown as it
    // stands after the prefix.
    expect(mem.alerts).toEqual(['Failed to get picture: could not get file: file:///gone.jpg'])
    expect(receiptFiles()).toEqual([])
    expect(marker()).toBe('')
  })

  it('reads the picture as a data address, stores it without the prefix, and removes the camera files', async () => {
    mem.external.set('blob:p', `data:image/jpeg;base64,${PICTURE}`)
    mem.cameraAnswers.push({ kind: 'uri', path: 'blob:p' })
    expect(await takeReceiptPictureCompatible(800, 800, false)).toBe(`data:image/jpeg;base64,${PICTURE}`)
    expect(mem.dir.get(`${useAppState().newReceiptID}_localreceipt.txt`)).toBe(PICTURE)
    // In the compatible capture the camera files go only after the picture is read and stored,
    // since the answer is just an address pointing at them.
    expect(mem.cameraCleanups).toBe(1)
    expect(marker()).toBe('')
  })
})

describe('the scanner capture', () => {
  beforeEach(() => {
    usePlatform(createMemoryPlatform({ scanner: true }))
    useAppState().setCurrentRoute(RouteNames.addReceipt)
    // A value the captures never write themselves, so any touch of the marker by the scanner path
    // would show.
    mem.settingsStore.set(PlainKeys.getPictureAttempt, 'before')
    mem.external.set('file:///scan/enhanced.jpg', `data:image/jpeg;base64,${PICTURE}E`)
    mem.external.set('file:///scan/raw.jpg', `data:image/jpeg;base64,${PICTURE}R`)
    mem.external.set('file:///scan/doc.pdf', 'data:application/pdf;base64,JVBERi0=')
  })

  it('is used by the standard capture, with the scan configuration and the source by q', async () => {
    // A scanner that can open on the library is given it as the source.
    usePlatform(createMemoryPlatform({ scanner: true, scannerStartsInLibrary: true }))
    // The platform was just replaced, so the image from the `beforeEach` is gone and has to be put
    // in again.
    mem.external.set('file:///scan/enhanced.jpg', `data:image/jpeg;base64,${PICTURE}E`)
    mem.scannerAnswers.push({ kind: 'scanned', scans: [{ enhanced: 'file:///scan/enhanced.jpg', unprocessed: '' }] })
    const captured = await captureReceipt('4')
    expect(mem.cameraCalls).toEqual([])
    expect(mem.scannerCalls).toHaveLength(1)
    expect(mem.scannerCalls[0]).toMatchObject({ fromLibrary: true, multiplePages: false, jpegQuality: 60, libraryButton: true, flashButton: true, flashOn: false, defaultFilter: 'none' })
    expect(captured).toEqual({ picture: `data:image/jpeg;base64,${PICTURE}E`, receiptID: expect.stringMatching(/^\d{17}[A-Z0-9]{5}$/) })
    expect(mem.dir.get(`${captured!.receiptID}_localreceipt.txt`)).toBe(`${PICTURE}E`)
  })

  // Level 4 asks for the library, which this scanner cannot open, so the camera interface is used
  // with source "photos". Both devices have an answer queued, so the call lists alone show which
  // one was chosen.
  it.each([
    ['2', 'the scanner, its library import button offered', 1, []],
    ['4', 'the camera interface on the photo library', 0, ['photos']],
  ])('with a scanner that opens only on its camera, q %s takes %s', async (q, _what, scans, sources) => {
    mem.scannerAnswers.push({ kind: 'scanned', scans: [{ enhanced: 'file:///scan/enhanced.jpg', unprocessed: '' }] })
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    const captured = await captureReceipt(q)
    expect(mem.scannerCalls).toHaveLength(scans)
    expect(mem.scannerCalls.map((c) => c.libraryButton)).toEqual(scans ? [true] : [])
    expect(mem.cameraCalls.map((c) => c.source)).toEqual(sources)
    expect(captured?.receiptID).toMatch(/^\d{17}[A-Z0-9]{5}$/)
  })

  // The enhanced path wins whenever it is not empty. The PDF is read successfully but refused
  // because its data address does not start with "data:image".
  it.each<[string, ScanResult, string | null]>([
    ['the enhanced image', { kind: 'scanned', scans: [{ enhanced: 'file:///scan/enhanced.jpg', unprocessed: 'file:///scan/raw.jpg' }] }, `${PICTURE}E`],
    ['the unprocessed image when there is no enhanced one', { kind: 'scanned', scans: [{ enhanced: '', unprocessed: 'file:///scan/raw.jpg' }] }, `${PICTURE}R`],
    ['nothing for no scans', { kind: 'scanned', scans: [] }, null],
    ['nothing for a file that is not an image', { kind: 'scanned', scans: [{ enhanced: 'file:///scan/doc.pdf', unprocessed: '' }] }, null],
    ['nothing for a file that cannot be read', { kind: 'scanned', scans: [{ enhanced: 'file:///scan/gone.jpg', unprocessed: '' }] }, null],
    ['nothing when the user cancels', { kind: 'error', message: 'canceled' }, null],
  ])('keeps %s; no alert, and the marker untouched', async (_what, answer, stored) => {
    mem.scannerAnswers.push(answer)
    const picture = await scanReceipt(false)
    expect(picture === null ? null : picture.replace('data:image/jpeg;base64,', '')).toBe(stored)
    expect(receiptFiles().map((n) => mem.dir.get(n))).toEqual(stored === null ? [] : [stored])
    expect(mem.alerts).toEqual([])
    expect(marker()).toBe('before')
  })

  it('removes the scanned file after the write; a failed removal changes nothing else', async () => {
    mem.scannerAnswers.push({ kind: 'scanned', scans: [{ enhanced: 'file:///scan/enhanced.jpg', unprocessed: '' }] })
    expect(await scanReceipt(false)).not.toBeNull()
    expect(mem.externalRemoved).toEqual(['file:///scan/enhanced.jpg'])

    mem.faults.failExternalRemove.add('file:///scan/raw.jpg')
    mem.scannerAnswers.push({ kind: 'scanned', scans: [{ enhanced: '', unprocessed: 'file:///scan/raw.jpg' }] })
    expect(await scanReceipt(false)).toBe(`data:image/jpeg;base64,${PICTURE}R`)
    // One file from each of the two scans: the failed removal is logged and swallowed after the
    // write, so the second picture is kept too.
    expect(receiptFiles()).toHaveLength(2)
  })

  it('a scanner that fails outright gives no picture', async () => {
    mem.faults.scannerThrows = true
    expect(await captureReceipt('3')).toBeNull()
    expect(mem.alerts).toEqual([])
  })
})

describe('captureReceipt', () => {
  it('hands over the picture as a data address with its receipt ID, and clears newReceiptID', async () => {
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    const captured = await captureReceipt('3')
    expect(captured).toEqual({ picture: `data:image/jpeg;base64,${PICTURE}`, receiptID: expect.any(String) })
    expect(mem.dir.get(`${captured!.receiptID}_localreceipt.txt`)).toBe(PICTURE)
    expect(useAppState().newReceiptID).toBe('')
  })

  // Holding the receipt writes forces the overlap: the second capture starts while the first waits
  // on its write. The first then finishes and clears `newReceiptID` before the second is released,
  // so the second can only give the right ID if it travels with its picture.
  it('two captures that overlap each hand over the ID of their own picture, whichever set newReceiptID last', async () => {
    const heldWrites: Array<() => void> = []
    const realWrite = mem.files.writeText
    mem.files.writeText = (name, text) =>
      name.endsWith('_localreceipt.txt') ? new Promise((done) => heldWrites.push(() => done(realWrite(name, text)))) : realWrite(name, text)
    mem.cameraAnswers.push({ kind: 'base64', data: `${PICTURE}A` }, { kind: 'base64', data: `${PICTURE}B` })
    const first = captureReceipt('3')
    await expect.poll(() => heldWrites.length).toBe(1)
    const second = captureReceipt('3')
    await expect.poll(() => heldWrites.length).toBe(2)
    heldWrites[0]()
    const a = await first
    heldWrites[1]()
    const b = await second
    expect(a?.receiptID).not.toBe(b?.receiptID)
    expect([mem.dir.get(`${a?.receiptID}_localreceipt.txt`), mem.dir.get(`${b?.receiptID}_localreceipt.txt`)]).toEqual([`${PICTURE}A`, `${PICTURE}B`])
    expect(useAppState().newReceiptID).toBe('')
  })

  it('reads the Photo Method from its file when the preferences are not loaded yet', async () => {
    // Written straight to the directory so the store stays unloaded. Quality 20 then proves that
    // `captureReceipt` loaded the preferences before choosing the method.
    mem.dir.set('pref_getPictureSetting.txt', 'highCompression')
    mem.cameraAnswers.push({ kind: 'base64', data: PICTURE })
    await captureReceipt('1')
    expect(mem.cameraCalls[0].quality).toBe(20)
  })

  it('gives null and leaves no receipt when the user cancels', async () => {
    expect(await captureReceipt('3')).toBeNull()
    expect(receiptFiles()).toEqual([])
    // The ID is cleared before the result is examined, so the null path leaves none behind either.
    expect(useAppState().newReceiptID).toBe('')
  })
})
