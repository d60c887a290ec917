/*
 * Runs `autofillImage` on a local receipt, a wallet picture and a wallet PDF, with the fetch of
 * the reading-size picture replaced by a mock. A row gives the wallet receipt, what the fetch
 * answers, the expected result and the receipt IDs asked for, so a needless fetch fails a row just
 * as a wrong picture does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTOFILL_NEEDS_PICTURE, autofillImage, type WalletReceiptShown } from './autofillImage'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be lifted with
 * it.
 */
const reading = vi.hoisted(() => ({ receiptPictureForReading: vi.fn(async (_id: string) => '') }))
vi.mock('@/receipts/readingImage', () => reading)

const SHOWN = 'data:image/jpeg;base64,VEhVTUI='

// Without the reset, the IDs asked for in one row would still be listed in the next.
beforeEach(() => reading.receiptPictureForReading.mockReset())

describe('the picture AutoFill sends', () => {
  it.each<[string, WalletReceiptShown | null, string, unknown, string[]]>([
    ['a local receipt: its own picture, nothing fetched', null, 'LARGE', { ok: true, image: 'VEhVTUI=' }, []],
    ['a wallet picture: fetched at reading size', { receiptId: '300001', isPdf: false }, 'LARGE', { ok: true, image: 'LARGE' }, ['300001']],
    ['a wallet picture the service does not give: the thumbnail', { receiptId: '300001', isPdf: false }, '', { ok: true, image: 'VEhVTUI=' }, ['300001']],
    ['a wallet PDF: nothing, and why', { receiptId: '300002', isPdf: true }, 'LARGE', { ok: false, message: AUTOFILL_NEEDS_PICTURE }, []],
  ])('%s', async (_case, wallet, fetched, expected, asked) => {
    reading.receiptPictureForReading.mockResolvedValue(fetched)
    expect(await autofillImage(SHOWN, wallet)).toEqual(expected)
    expect(reading.receiptPictureForReading.mock.calls.map(([id]) => id)).toEqual(asked)
  })
})
