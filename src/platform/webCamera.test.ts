import { describe, expect, it } from 'vitest'
import { fitWithin } from './webCamera'

describe('the size a picked photo is scaled to', () => {
  it.each([
    ['a landscape photo within a square', 4000, 3000, 1600, 1600, 1600, 1200],
    ['a portrait photo within a square', 3000, 4000, 1600, 1600, 1200, 1600],
    ['a photo smaller than asked, never enlarged', 640, 480, 1600, 1600, 640, 480],
    ['no limit', 4000, 3000, 0, 0, 4000, 3000],
    ['a width limit only', 4000, 3000, 800, 0, 800, 600],
    ['an odd ratio, rounded', 4032, 3024, 1280, 1280, 1280, 960],
    ['a tall strip keeps at least one pixel', 10, 20000, 1600, 1600, 1, 1600],
  ])('%s: %i × %i in %i × %i gives %i × %i', (_what, w, h, maxW, maxH, outW, outH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: outW, height: outH })
  })
})
