/*
 * Checks the full picture test and the cheaper one for stored pictures. Short texts must get the
 * same verdict from both; longer ones show what the cheaper test still catches from length and
 * ends. A property test then feeds the full check arbitrary values.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { check } from '@tests/support/propertySeed'
import { MAX_PICTURE_CHARS } from './limits'
import { checkPicture, checkStoredPicture, isStorablePicture } from './pictures'

// The first bytes of a real JPEG (start of image, then an APP0 marker), and of a PNG.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]).toString('base64')
/**
 * Valid Base64, so only the first three decoded bytes can refuse it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')

describe('checking a picture before it is stored', () => {
  it.each([
    ['Base64 JPEG', JPEG, 'jpeg'],
    ['JPEG data address', `data:image/jpeg;base64,${JPEG}`, 'jpeg'],
    ['PNG', PNG, 'not a JPEG'],
    ['PNG data address labelled JPEG', `data:image/jpeg;base64,${PNG}`, 'not a JPEG'],
    ['HTML error page', '<html><body>Error</body></html>', 'not a JPEG'],
    ['JSON text', '{"Error":true}', 'not a JPEG'],
    ['JPEG start then characters outside Base64', `${JPEG}<script>`, 'not a JPEG'],
    ['empty text', '', 'empty'],
    ['prefix alone', 'data:image/jpeg;base64,', 'empty'],
    ['no text', null, 'empty'],
    ['a number', 42, 'empty'],
    ['over the size limit', JPEG + 'A'.repeat(MAX_PICTURE_CHARS), 'too large'],
  ])('%s: %s', (_what, text, verdict) => {
    expect(checkPicture(text)).toBe(verdict)
    expect(checkStoredPicture(text)).toBe(verdict)
  })

  // `JPEG` is 16 characters without padding. Adding 400 gives 416, a multiple of 4; adding 401
  // leaves a remainder of 1, which no Base64 text has. The markup row has 423 characters, passes
  // the length test and fails on its last 64.
  it.each([
    ['a long JPEG', JPEG + 'A'.repeat(400), 'jpeg'],
    ['a long JPEG cut short by one character', JPEG + 'A'.repeat(401), 'not a JPEG'],
    ['a long JPEG ending in markup', JPEG + 'A'.repeat(400) + '</html>', 'not a JPEG'],
    ['a long PNG', PNG + 'A'.repeat(400), 'not a JPEG'],
  ])('a stored picture judged by its ends: %s', (_what, text, verdict) => {
    expect(checkStoredPicture(text)).toBe(verdict)
  })

  it('takes a lower limit for thumbnails', () => {
    expect(checkPicture(JPEG, 8)).toBe('too large')
    // The limit is inclusive: 16 characters pass a limit of 16.
    expect(isStorablePicture(JPEG, JPEG.length)).toBe(true)
  })

  it('never throws and refuses anything that does not begin as a JPEG', () => {
    check(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.uint8Array().map((b) => Buffer.from(b).toString('base64')), fc.anything()), (value) => {
        const verdict = checkPicture(value)
        if (verdict !== 'jpeg') return true
        // Decodes separately from the code under test, so a wrong 'jpeg' verdict cannot confirm
        // itself.
        const bytes = Buffer.from(String(value).replace(/^data:image\/jpe?g;base64,/i, ''), 'base64')
        return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
      }),
      1000,
    )
  })
})
