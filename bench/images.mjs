// Receipt-sized JPEG pictures for the local receipts of a run: a textured
// image (so the encoder cannot squeeze it) grown until the JPEG reaches the
// wanted size. Returned as Base64 text, as the app stores its pictures.
import jpeg from 'jpeg-js'

function encode(width, height, seed) {
  const data = Buffer.alloc(width * height * 4)
  let s = seed >>> 0
  for (let i = 0; i < data.length; i += 4) {
    s = (s * 1664525 + 1013904223) >>> 0
    const v = s >>> 24
    data[i] = v
    data[i + 1] = (v * 3) & 255
    data[i + 2] = 255 - v
    data[i + 3] = 255
  }
  return jpeg.encode({ data, width, height }, 80).data
}

/** A JPEG of about `bytes` bytes, as Base64 text. */
export function jpegOfSize(bytes, seed = 7) {
  let side = 300
  let out = encode(side, side, seed)
  for (let i = 0; i < 4 && Math.abs(out.length - bytes) > bytes * 0.03; i++) {
    side = Math.max(16, Math.round(side * Math.sqrt(bytes / out.length)))
    out = encode(side, side, seed)
  }
  return Buffer.from(out).toString('base64')
}
