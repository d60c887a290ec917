// The receipt capture in Chromium on the web platform: the camera is a file
// chooser, and a large photo is stored at the size the quality level asks.
import { expect, test, type Page } from '@playwright/test'
import type { CaptureHandle } from '../tests/support/capturePage'

type WithCapture = Window & { capture: CaptureHandle }

/** A JPEG photo of the given size, drawn in the page (a 12-megapixel picture is quick there). */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The JPEG is returned as base64 text because evaluate hands back serialised values, and a Blob
  // would not survive the trip; the test side turns it into a Buffer again.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const ctx = canvas.getContext('2d')!
      const gradient = ctx.createLinearGradient(0, 0, w, h)
      gradient.addColorStop(0, '#2a6')
      gradient.addColorStop(1, '#a26')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#fff'
      ctx.font = `${Math.round(h / 10)}px sans-serif`
      ctx.fillText('RECEIPT 12.50', w / 10, h / 2)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      // Bytes become characters in slices of 32,768, since spreading a photo's whole array into
      // one call could exceed the engine's argument limit. Each character stands for one byte,
      // which is what btoa accepts.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(binary)
    },
    [width, height] as const,
  )
  return Buffer.from(base64, 'base64')
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/tests/support/capture.html')
  await expect(page.locator('#out')).toHaveText('ready')
}

/** Taps Capture and chooses the file in the chooser that opens. */
async function captureWith(page: Page, file: Buffer | null) {
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // the click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('#capture').click()
  const fc = await chooser
  // A null file becomes an empty list, so the chooser is still answered, but with nothing
  // selected.
  await fc.setFiles(file ? [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file }] : [])
  return page.evaluate(() => (window as unknown as WithCapture).capture.result())
}

test.describe('capture on the web', () => {
  // Each row pairs a method and q with the expected long side. An empty q expects 4000, the
  // photo's own size, so that row shows the picture is not scaled down.
  for (const [method, q, longSide] of [
    ['normal', '3', 1600],
    ['compatible', '3', 1600],
    ['smallImages', '1', 400],
    ['normal', '', 4000],
  ] as const) {
    test(`a 4000 × 3000 photo chosen with ${method} at q "${q}" is stored with its long side at ${longSide} px`, async ({ page }) => {
      await openHarness(page)
      // The values travel as an argument because the function runs in the page and cannot see the
      // test's variables.
      await page.evaluate(([m, qq]) => (window as unknown as WithCapture).capture.prepare(m, qq), [method, q] as const)
      const captured = await captureWith(page, await photo(page, 4000, 3000))
      // Base64 of the bytes FF D8 FF, with which a JPEG begins, is "/9j/", so the content is
      // checked as well as the declared type.
      expect(captured?.picture.startsWith('data:image/jpeg;base64,/9j/')).toBe(true)
      const stored = await page.evaluate((id) => (window as unknown as WithCapture).capture.stored(id), captured!.receiptID)
      // The 4:3 shape must survive scaling: a long side of 1600 expects a height of 1200, and 400
      // expects 300.
      expect(stored).toMatchObject({ width: longSide, height: (longSide * 3) / 4 })
      expect(await page.evaluate(() => (window as unknown as WithCapture).capture.marker())).toBe('')
    })
  }

  test('choosing nothing gives no picture, no file and no alert', async ({ page }) => {
    await openHarness(page)
    await page.evaluate(() => (window as unknown as WithCapture).capture.prepare('normal', '3'))
    expect(await captureWith(page, null)).toBeNull()
    expect(await page.evaluate(() => (window as unknown as WithCapture).capture.alerts())).toEqual([])
    expect(await page.evaluate(() => (window as unknown as WithCapture).capture.marker())).toBe('')
  })

  test('a file that is not a picture gives no picture and leaves no receipt', async ({ page }) => {
    await openHarness(page)
    await page.evaluate(() => (window as unknown as WithCapture).capture.prepare('compatible', '2'))
    // captureWith still names these bytes photo.jpg and types them image/jpeg, so only the content
    // shows that they are no picture.
    expect(await captureWith(page, Buffer.from('not a picture'))).toBeNull()
    expect(await page.evaluate(() => (window as unknown as WithCapture).capture.marker())).toBe('')
  })
})
