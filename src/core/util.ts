// Small text and timing helpers shared across the app.
import { appStateIfInstalled } from './appState'

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,'

/** Base64 JPEG text as a data address; text that already carries the prefix keeps it once. */
export function jpegDataAddress(text: string): string {
  const t = typeof text === 'string' ? text : ''
  return JPEG_DATA_PREFIX + t.replace(JPEG_DATA_PREFIX, '')
}

declare global {
  interface String {
    /** This text as a JPEG data address (see jpegDataAddress). */
    toJpegDataAddress(): string
  }
}

/**
 * Installs the data-address form as a string operation, once at page load,
 * for templates that turn stored image text into a picture address.
 */
export function installJpegDataAddress(): void {
  if (Object.prototype.hasOwnProperty.call(String.prototype, 'toJpegDataAddress')) return
  Object.defineProperty(String.prototype, 'toJpegDataAddress', {
    value: function toJpegDataAddress(this: string) {
      return jpegDataAddress(String(this))
    },
    enumerable: false,
    configurable: true,
    writable: true,
  })
}

/** The text repeated `count` times. */
export function repeat(text: string, count = 1): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0
  return (typeof text === 'string' ? text : '').repeat(n)
}

/** The first character in upper case, the rest unchanged. */
export function capitalise(text: string): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/**
 * Resolves in a task after the current one, once the browser has done what
 * the current task queued (a request just handed to fetch has left, say),
 * without a timer's delay.
 */
export function afterThisTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Number.isFinite(ms) && ms > 0 ? ms : 0))
}

/** Addresses of PDF receipts go through the service's PDF page. */
export function isPdfAddress(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && text.includes('PDFPipe')
}

/** Whether the user's language is English; reads the language setting afresh. */
export function isEnglish(): boolean {
  const app = appStateIfInstalled()
  return app ? app.getLanguageCode().startsWith('en') : true
}

/**
 * The action, ignoring every call made while an earlier one has not ended:
 * a second tap before the busy cover shows must not do the work twice.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await action()
    } finally {
      running = false
    }
  }
}
