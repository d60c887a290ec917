// Local IDs name every local receipt and expense: the UTC time to the
// millisecond, so that IDs sort by creation, and random characters, so that
// two IDs of one millisecond still differ.
export const LOCAL_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

const pad = (n: number, width: number): string => String(n).padStart(width, '0')

/** The 17 digits of a UTC time: year, month, day, hour, minute, second, millisecond. */
export function utcDigits(date: Date): string {
  return (
    pad(date.getUTCFullYear(), 4) +
    pad(date.getUTCMonth() + 1, 2) +
    pad(date.getUTCDate(), 2) +
    pad(date.getUTCHours(), 2) +
    pad(date.getUTCMinutes(), 2) +
    pad(date.getUTCSeconds(), 2) +
    pad(date.getUTCMilliseconds(), 3)
  )
}

// Bytes at or above this would favour the first characters of the alphabet.
const UNBIASED_LIMIT = 256 - (256 % LOCAL_ID_ALPHABET.length)

function randomCharacters(count: number): string {
  let out = ''
  const bytes = new Uint8Array(Math.max(count * 2, 8))
  while (out.length < count) {
    globalThis.crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b >= UNBIASED_LIMIT) continue
      out += LOCAL_ID_ALPHABET[b % LOCAL_ID_ALPHABET.length]
      if (out.length === count) break
    }
  }
  return out
}

/** A new local ID: the current UTC time digits and `count` random characters. */
export function newLocalId(count = 5): string {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0
  return utcDigits(new Date()) + randomCharacters(n)
}
