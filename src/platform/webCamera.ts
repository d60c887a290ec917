// The camera in a browser: a real file input (which on a phone's browser
// offers the camera itself), and a canvas that brings the chosen picture to
// the asked size and JPEG quality, since a picked photo comes as it is,
// often 12 megapixels or more.
import type { CameraApi, CameraOptions, CameraResult } from './types'

/** The input's marker, so browser tests can find it and choose a file. */
export const CAMERA_INPUT_ATTRIBUTE = 'data-camera-input'

/** The largest size within width × height (0: no limit) that keeps the picture's proportions; never larger than it is. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  const sx = maxWidth > 0 ? maxWidth / w : Infinity
  const sy = maxHeight > 0 ? maxHeight / h : Infinity
  const scale = Math.min(1, sx, sy)
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/**
 * Decodes a picture (turned upright by its orientation tag), scales it to
 * fit the size and encodes it as JPEG at the quality (0 to 100); gives its
 * data address.
 */
export async function scaleToJpeg(picture: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas to scale the picture')
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    // JPEG has no transparency: a transparent picked image becomes white, not black.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    // Encoded at once, not with toBlob: the browser runs toBlob's encoding in
    // idle time, which right after the user's tap comes only a second later.
    const address = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100)
    if (!address.startsWith(JPEG_PREFIX)) throw new Error('the picture could not be encoded')
    return address
  } finally {
    bitmap.close()
  }
}

const JPEG_PREFIX = 'data:image/jpeg;base64,'

/** The Base64 text of a blob's bytes. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The overlay that asks for a tap when the browser would not open the chooser by itself. */
export const CAMERA_PROMPT_ATTRIBUTE = 'data-camera-prompt'

/** Whether the browser lets a script open a file chooser now (it needs a recent tap). */
function mayOpenChooser(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return activation === undefined || activation.isActive
}

/**
 * Asks for a tap that opens the chooser: a browser opens a file chooser only
 * right after a tap, and the capture may start later than that (a slow
 * screen load), which would otherwise leave the capture waiting for ever.
 */
function promptForTap(open: () => void, cancel: () => void): () => void {
  const overlay = document.createElement('div')
  overlay.setAttribute(CAMERA_PROMPT_ATTRIBUTE, '')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:rgba(0,0,0,0.6)'
  const button = (text: string, onTap: () => void) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.style.cssText = 'min-width:200px;padding:14px 20px;font-size:17px;border:0;border-radius:8px;background:#fff;color:#000'
    b.addEventListener('click', onTap, { once: true })
    overlay.appendChild(b)
  }
  const remove = () => overlay.remove()
  button('Choose a picture', () => {
    remove()
    open()
  })
  button('Cancel', () => {
    remove()
    cancel()
  })
  document.body.appendChild(overlay)
  return remove
}

/** Waits for the user to choose a file in a fresh input, or to dismiss the chooser. */
function chooseFile(fromLibrary: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute(CAMERA_INPUT_ATTRIBUTE, '')
    // On a phone's browser this opens the back camera; desktops ignore it.
    if (!fromLibrary) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    if (mayOpenChooser()) input.click()
    else promptForTap(() => input.click(), () => done(null))
  })
}

export function createWebCamera(): CameraApi {
  return {
    async getPicture(o: CameraOptions): Promise<CameraResult> {
      const file = await chooseFile(o.source === 'photos')
      if (!file) return { kind: 'cancelled' }
      let jpeg: string
      try {
        jpeg = await scaleToJpeg(file, o.width, o.height, o.quality)
      } catch (e) {
        return { kind: 'error', message: e instanceof Error ? e.message : String(e) }
      }
      if (o.resultType === 'base64') return { kind: 'base64', data: jpeg.slice(JPEG_PREFIX.length) }
      // The picture's "file" is its data address: the page's policy lets no
      // script fetch a blob: address back, and nothing is left to remove.
      return { kind: 'uri', path: jpeg }
    },
    async cleanup() {
      // The browser keeps no files of its own for the picture.
    },
  }
}
