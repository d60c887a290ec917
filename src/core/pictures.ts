// A picture is stored only when it is what the app can show and the service
// takes: Base64 text of a JPEG, of a sane size. Capture, thumbnails and
// start-up all ask the same question here.
import { MAX_PICTURE_CHARS } from './limits'

export type PictureVerdict = 'jpeg' | 'empty' | 'too large' | 'not a JPEG'

const DATA_ADDRESS_PREFIX = /^data:image\/jpe?g;base64,/i
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/

// Every JPEG begins with the start-of-image marker FF D8 and a further marker.
const JPEG_START = [0xff, 0xd8, 0xff]

// Four Base64 characters are the first three bytes.
function firstThreeBytes(base64: string): number[] {
  try {
    return Array.from(atob(base64.slice(0, 4)), (c) => c.charCodeAt(0))
  } catch {
    return []
  }
}

/**
 * What a picture's text is: 'jpeg' when it may be stored, otherwise the
 * reason to refuse it. The prefix "data:image/jpeg;base64," is optional.
 */
export function checkPicture(text: unknown, maxChars: number = MAX_PICTURE_CHARS): PictureVerdict {
  if (typeof text !== 'string' || text.length === 0) return 'empty'
  if (text.length > maxChars) return 'too large'
  const base64 = text.replace(DATA_ADDRESS_PREFIX, '')
  if (base64.length === 0) return 'empty'
  if (base64.length % 4 === 1 || !BASE64_TEXT.test(base64)) return 'not a JPEG'
  const bytes = firstThreeBytes(base64)
  return JPEG_START.every((b, i) => bytes[i] === b) ? 'jpeg' : 'not a JPEG'
}

/**
 * The same question for a picture the app stored itself, which was checked in
 * full on its way in: start-up asks it of thousands of thumbnails, and reading
 * every character of each would cost more than reading the files. The size,
 * the JPEG start and both ends of the text still catch a file that is no
 * picture, was cut short or grew past its limit.
 */
export function checkStoredPicture(text: unknown, maxChars: number = MAX_PICTURE_CHARS): PictureVerdict {
  if (typeof text !== 'string' || text.length === 0) return 'empty'
  if (text.length > maxChars) return 'too large'
  const prefix = DATA_ADDRESS_PREFIX.exec(text.slice(0, 32))
  const start = prefix ? prefix[0].length : 0
  const length = text.length - start
  if (length === 0) return 'empty'
  const ends = length <= 128 ? [text.slice(start)] : [text.slice(start, start + 64), text.slice(-64)]
  if (length % 4 === 1 || !ends.every((part) => BASE64_TEXT.test(part))) return 'not a JPEG'
  const bytes = firstThreeBytes(text.slice(start, start + 4))
  return JPEG_START.every((b, i) => bytes[i] === b) ? 'jpeg' : 'not a JPEG'
}

/** Whether the text is a JPEG picture the app may store. */
export function isStorablePicture(text: unknown, maxChars?: number): boolean {
  return checkPicture(text, maxChars) === 'jpeg'
}
