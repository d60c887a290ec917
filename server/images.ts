// Receipt pictures: generated receipt-like JPEGs for the seed, and scaling
// for thumbnails. Everything stays within fixed size limits so that a huge
// or broken image cannot take the service down.
import jpeg from 'jpeg-js'
import { seededRandom } from './seed/random'

/** Largest decoded picture accepted (width × height). */
const MAX_PIXELS = 24_000_000

export function makeReceiptJpeg(seed: number, width = 360, height = 560, quality = 80): Buffer {
  const rnd = seededRandom(seed)
  const data = Buffer.alloc(width * height * 4)
  const tint = 235 + Math.floor(rnd() * 20)
  const lines: { y: number; x0: number; x1: number }[] = []
  for (let y = 40; y < height - 40; y += 22 + Math.floor(rnd() * 10)) {
    lines.push({ y, x0: 24 + Math.floor(rnd() * 30), x1: width - 24 - Math.floor(rnd() * (width / 2)) })
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      let v = tint - Math.floor(rnd() * 12)
      for (const l of lines) if (y >= l.y && y < l.y + 7 && x >= l.x0 && x < l.x1 && (x >> 3) % 5 !== 0) v = 60
      data[i] = v
      data[i + 1] = v
      data[i + 2] = v - 6
      data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width, height }, quality).data
}

export function isJpeg(buf: Buffer): boolean {
  return buf.length > 4 && buf[0] === 0xff && buf[1] === 0xd8
}

/** A decoded picture: RGBA pixels, row by row. */
export interface DecodedJpeg {
  width: number
  height: number
  data: Buffer
}

/** Decodes a JPEG within the service's limits; null when it is not a usable JPEG. */
export function decodeJpeg(buf: Buffer): DecodedJpeg | null {
  if (!isJpeg(buf)) return null
  try {
    const img = jpeg.decode(buf, { useTArray: false, maxResolutionInMP: MAX_PIXELS / 1_000_000, maxMemoryUsageInMB: 256, formatAsRGBA: true })
    if (!img.width || !img.height) return null
    return { width: img.width, height: img.height, data: img.data as Buffer }
  } catch {
    return null
  }
}

/** Scales a JPEG down (never up) to at most maxHeight pixels high, box-averaged. */
export function scaleJpeg(buf: Buffer, maxHeight: number, quality = 75): Buffer | null {
  const img = decodeJpeg(buf)
  return img ? scaleDecoded(buf, img, maxHeight, quality) : null
}

/** scaleJpeg for a JPEG already decoded: `img` is `buf` decoded, which comes back as it is when it is low enough. */
export function scaleDecoded(buf: Buffer, img: DecodedJpeg, maxHeight: number, quality = 75): Buffer {
  if (maxHeight <= 0 || img.height <= maxHeight) return buf
  const h = Math.max(1, Math.floor(maxHeight))
  const w = Math.max(1, Math.round((img.width * h) / img.height))
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    const sy0 = Math.floor((y * img.height) / h)
    const sy1 = Math.max(sy0 + 1, Math.floor(((y + 1) * img.height) / h))
    for (let x = 0; x < w; x++) {
      const sx0 = Math.floor((x * img.width) / w)
      const sx1 = Math.max(sx0 + 1, Math.floor(((x + 1) * img.width) / w))
      let r = 0, g = 0, b = 0, n = 0
      for (let sy = sy0; sy < sy1; sy++) {
        for (let sx = sx0; sx < sx1; sx++) {
          const i = (sy * img.width + sx) * 4
          r += img.data[i]
          g += img.data[i + 1]
          b += img.data[i + 2]
          n++
        }
      }
      const o = (y * w + x) * 4
      out[o] = r / n
      out[o + 1] = g / n
      out[o + 2] = b / n
      out[o + 3] = 255
    }
  }
  return jpeg.encode({ data: out, width: w, height: h }, quality).data
}

/**
 * Grows a JPEG to about `targetBytes` with comment segments, which every
 * decoder skips; the benchmarks use it to get thumbnails of a chosen size.
 */
export function padJpeg(buf: Buffer, targetBytes: number): Buffer {
  let missing = targetBytes - buf.length
  if (missing <= 4) return buf
  const parts: Buffer[] = [buf.subarray(0, 2)]
  while (missing > 4) {
    const len = Math.min(65533, missing - 4)
    const seg = Buffer.alloc(len + 4, 0x20)
    seg[0] = 0xff
    seg[1] = 0xfe
    seg.writeUInt16BE(len + 2, 2)
    parts.push(seg)
    missing -= len + 4
  }
  parts.push(buf.subarray(2))
  return Buffer.concat(parts)
}

/** Reads Base64 text (with or without a data-address prefix); null when it is not Base64. */
export function fromBase64(text: string): Buffer | null {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1
  const body = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '')
  if (body.length === 0 || body.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null
  return Buffer.from(body, 'base64')
}
