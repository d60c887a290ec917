// Which native call each add-receipt choice makes on a phone. The app runs
// behind a fake Android or iOS shell (the installed Capacitor bridge, every
// installed plugin answered by a phone held in memory), signs in through the
// shell's native HTTP, and the user picks "Gallery" or "High" in the
// add-receipt dialog. Android has the document scanner, which always opens on
// its camera; iOS has none. "Gallery" must reach the photo library on both.
import { expect, test, type Page } from '@playwright/test'
import { installFakeShell, type FakeNative, type PluginCall, type ShellPlatform } from './fakeShell'
import { DEMO, signInAfterFirstSync, warmUpLazyScreens } from './session'

test.beforeAll(async ({ browser }) => {
  await warmUpLazyScreens(browser, async () => {
    await import(/* @vite-ignore */ '/src/screens/editor/ExpenseEditorScreen.vue')
  })
})

// What the camera is given for q "4" and "3": the largest size, Base64, no editing, upright, not saved.
const cameraOptions = (source: 'PHOTOS' | 'CAMERA', quality: number) => ({
  quality,
  resultType: 'base64',
  source,
  allowEditing: false,
  width: 1600,
  height: 1600,
  saveToGallery: false,
  correctOrientation: true,
})

interface Case {
  shell: ShellPlatform
  choice: 'Gallery' | 'High'
  /** The one camera or scanner call the tap makes. */
  call: PluginCall
  /** The camera's picture is kept as it came; the scanner's page is encoded again at its own quality. */
  kept: 'as picked' | 'encoded again'
}

const CASES: Case[] = [
  { shell: 'android', choice: 'Gallery', call: { pluginId: 'Camera', methodName: 'getPhoto', options: cameraOptions('PHOTOS', 90) }, kept: 'as picked' },
  {
    shell: 'android',
    choice: 'High',
    call: { pluginId: 'DocumentScanner', methodName: 'scanDocument', options: { galleryImportAllowed: true, pageLimit: 1, resultFormats: 'JPEG', scannerMode: 'FULL' } },
    kept: 'encoded again',
  },
  { shell: 'ios', choice: 'Gallery', call: { pluginId: 'Camera', methodName: 'getPhoto', options: cameraOptions('PHOTOS', 70) }, kept: 'as picked' },
  { shell: 'ios', choice: 'High', call: { pluginId: 'Camera', methodName: 'getPhoto', options: cameraOptions('CAMERA', 70) }, kept: 'as picked' },
]

const isCapture = (c: PluginCall) => c.pluginId === 'Camera' || c.pluginId === 'DocumentScanner'

/** The local receipts in the app's storage directory on the phone, by name. */
function localReceipts(phone: FakeNative): Map<string, string> {
  const out = new Map<string, string>()
  for (const [name, data] of phone.disk.filesIn('LIBRARY_NO_CLOUD', 'BrivaneMobile')) if (name.endsWith('_localreceipt.txt')) out.set(name, data.toString('utf8'))
  return out
}

function pictureSize(page: Page, base64: string) {
  return page.evaluate(async (text) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))
    return { width: bitmap.width, height: bitmap.height }
  }, base64)
}

for (const c of CASES) {
  test(`on ${c.shell}, "${c.choice}" calls ${c.call.pluginId}.${c.call.methodName} and the picture becomes the new receipt`, async ({ page }) => {
    const phone = await installFakeShell(page, c.shell)
    await signInAfterFirstSync(page, DEMO)
    expect(phone.calls.filter(isCapture)).toEqual([])

    await page.getByRole('button', { name: 'Add Receipt' }).click()
    await page.locator('.add-receipt__choices').getByRole('button', { name: c.choice, exact: true }).click()
    const shown = page.locator('.editor-form img[data-field="receiptImage"]')
    await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//)

    expect(phone.calls.filter(isCapture)).toEqual([c.call])
    expect(phone.unanswered).toEqual([])

    // The picture on screen is the one local receipt on the phone's disk.
    const receipts = localReceipts(phone)
    expect([...receipts.keys()]).toEqual([expect.stringMatching(/^.+_localreceipt\.txt$/)])
    const stored = [...receipts.values()][0].replace(/^data:image\/jpeg;base64,/, '')
    expect(await shown.getAttribute('src')).toBe(`data:image/jpeg;base64,${stored}`)
    const fixture = phone.picture.toString('base64')
    if (c.kept === 'as picked') expect(stored).toBe(fixture)
    else expect(stored).not.toBe(fixture)
    expect(await pictureSize(page, stored)).toEqual(await pictureSize(page, fixture))

    // The scanner's own page is gone from the cache; the camera's marker is
    // set while it is open and cleared after, the scanner never sets it.
    expect([...phone.disk.files.keys()].filter((p) => p.includes('mlkit_docscan'))).toEqual([])
    expect(phone.preferences.get('getPictureAttempt')).toBe(c.call.pluginId === 'Camera' ? '' : undefined)
  })
}
