// The receipt capture on the real web platform, for browser tests: the
// Capture button runs the editor's capture call (so the file chooser opens
// from a tap, as it does in the app), and the handle reads back what the
// capture stored.
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, platform } from '@/platform'
import { createCapacitorPlatform } from '@/platform/capacitor'
import { useAppState } from '@/core/appState'
import { usePreferences } from '@/core/preferences'
import { RouteNames } from '@/core/routes'
import { PlainKeys } from '@/core/settings'
import { captureReceipt, type CapturedReceipt } from '@/receipts/capture'

export interface CaptureHandle {
  /** Sets the Photo Method and the q of the next tap on Capture. */
  prepare(photoMethod: string, q: string): Promise<void>
  /** The result of the last capture, once it has ended. */
  result(): Promise<CapturedReceipt | null>
  /** Width and height of the picture stored in "<id>_localreceipt.txt", and its text's length. */
  stored(receiptID: string): Promise<{ width: number; height: number; length: number } | null>
  marker(): string | null
  alerts(): string[]
}

async function main(): Promise<void> {
  const p = await createCapacitorPlatform(() => location.origin)
  setPlatform(p)
  await p.settings.load()
  setActivePinia(createPinia())
  useAppState().setCurrentRoute(RouteNames.addReceipt)
  const alerts: string[] = []
  window.alert = (message?: unknown) => void alerts.push(String(message))
  let q = '3'
  let last: Promise<CapturedReceipt | null> = Promise.resolve(null)
  document.getElementById('capture')!.addEventListener('click', () => {
    last = captureReceipt(q)
  })
  const handle: CaptureHandle = {
    async prepare(photoMethod, nextQ) {
      q = nextQ
      await usePreferences().setPreference('getPictureSetting', photoMethod)
    },
    result: () => last,
    async stored(receiptID) {
      let text: string
      try {
        text = await platform().files.readText(`${receiptID}_localreceipt.txt`)
      } catch {
        return null
      }
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
      return { width: bitmap.width, height: bitmap.height, length: text.length }
    },
    marker: () => p.settings.get(PlainKeys.getPictureAttempt),
    alerts: () => [...alerts],
  }
  ;(window as unknown as { capture: CaptureHandle }).capture = handle
  document.getElementById('out')!.textContent = 'ready'
}

void main()
