/*
 * Exercises the writing and the cancelling of a local receipt on the in-memory platform, whose
 * file map `dir` shows what is left on disk. The two share `newReceiptID`, the route and the
 * record of writes under way, so most cases check the files and the store together. Where a cancel
 * or a change of route must overtake a write, the write is started without awaiting it, the change
 * is made, and the fake clock is then moved past the write's delay.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { MAX_PICTURE_CHARS } from '@/core/limits'
import { RouteNames } from '@/core/routes'
import { CANCEL_RETRY_MS, cancelLocalReceipt, writeLocalReceipt } from './localReceipt'

/**
 * Must pass `checkPicture` as a JPEG, or each write would be refused before it gets an ID.
 */
const PICTURE = '/9j/4AAQSkZJRgABAQ'

// The route is set on the new store, since `writeLocalReceipt` gives up at once on any route but
// Add Receipt.
beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().setCurrentRoute(RouteNames.addReceipt)
})

afterEach(() => {
  vi.useRealTimers()
})

const mem = () => currentMemoryPlatform()
/**
 * Details files end in "_localreceipt_meta.txt", so this filter leaves them out.
 */
const receiptFiles = () => [...mem().dir.keys()].filter((n) => n.endsWith('_localreceipt.txt'))

describe('writeLocalReceipt', () => {
  it.each([
    ['bare Base64', PICTURE],
    ['a data address', `data:image/jpeg;base64,${PICTURE}`],
  ])('stores %s without the prefix under a new local ID, kept in newReceiptID and the image cache', async (_what, picture) => {
    const result = await writeLocalReceipt(picture)
    expect(result).toEqual({ ok: true, id: expect.stringMatching(/^\d{17}[A-Z0-9]{5}$/), cancelled: false })
    expect(useAppState().newReceiptID).toBe(result.id)
    expect(mem().dir.get(`${result.id}_localreceipt.txt`)).toBe(PICTURE)
    expect(useAppState().receiptImages.get(`${result.id}_localreceipt.txt`)).toBe(PICTURE)
  })

  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
    ['an HTML page', '<html>error</html>'],
    ['empty text', ''],
    ['a JPEG past the size limit', PICTURE + 'A'.repeat(MAX_PICTURE_CHARS)],
  ])('keeps no file for %s, and leaves no ID behind', async (_what, picture) => {
    // The refusal comes before an ID is made, so `id` is empty here; a write that fails later
    // still returns its ID.
    expect(await writeLocalReceipt(picture)).toEqual({ ok: false, id: '', cancelled: false })
    expect(receiptFiles()).toEqual([])
    expect(useAppState().newReceiptID).toBe('')
  })

  it('writes nothing when the user is no longer on Add Receipt', async () => {
    useAppState().setCurrentRoute(RouteNames.home)
    expect(await writeLocalReceipt(PICTURE)).toEqual({ ok: false, id: '', cancelled: true })
    expect(receiptFiles()).toEqual([])
  })

  it('reports a write the file store could not do, and leaves no ID behind', async () => {
    const write = mem().files.writeText
    // Only picture files fail. `writeLocalReceipt` has no catch of its own, so this also needs
    // `writeFile` to turn the rejection into false.
    mem().files.writeText = async (name, text) => (name.endsWith('_localreceipt.txt') ? Promise.reject(new Error('disk full')) : write(name, text))
    const result = await writeLocalReceipt(PICTURE)
    expect(result).toMatchObject({ ok: false, cancelled: false })
    expect(receiptFiles()).toEqual([])
    expect(useAppState().newReceiptID).toBe('')
  })

  it('removes its file when the user left the editor during the write', async () => {
    vi.useFakeTimers()
    mem().faults.writeDelayMs = 500
    const writing = writeLocalReceipt(PICTURE)
    // The write has already passed its first route check, so only the check after the write can
    // notice this.
    useAppState().setCurrentRoute(RouteNames.home)
    await vi.advanceTimersByTimeAsync(500)
    expect(await writing).toMatchObject({ ok: false, cancelled: true })
    expect(receiptFiles()).toEqual([])
    expect(useAppState().newReceiptID).toBe('')
  })
})

describe('cancelLocalReceipt', () => {
  it('deletes a written picture at once and leaves the details file alone', async () => {
    const { id } = await writeLocalReceipt(PICTURE)
    mem().dir.set(`${id}_localreceipt_meta.txt`, '{}')
    await cancelLocalReceipt(id)
    expect([...mem().dir.keys()]).toEqual([`${id}_localreceipt_meta.txt`])
    expect(useAppState().receiptImages.size).toBe(0)
  })

  it.each([
    ['before the editor knows the ID', () => ''],
    ['with the ID of the write under way', () => useAppState().newReceiptID],
  ])('during the write (%s) leaves no picture behind, even when the user comes back to Add Receipt', async (_what, idOf) => {
    vi.useFakeTimers()
    mem().faults.writeDelayMs = 3000
    const writing = writeLocalReceipt(PICTURE)
    // With an empty ID every pending write is marked. With the real ID the cancel's own delete
    // comes after 1000 ms, too early for a write that ends at 3000, so the mark alone gets the
    // file removed.
    const cancelling = cancelLocalReceipt(idOf())
    // The user is back on Add Receipt before the first write ends.
    useAppState().setCurrentRoute(RouteNames.home)
    useAppState().setCurrentRoute(RouteNames.addReceipt)
    await vi.advanceTimersByTimeAsync(3000)
    await cancelling
    expect(await writing).toMatchObject({ ok: false, cancelled: true })
    expect(receiptFiles()).toEqual([])
  })

  it('waits a second for a picture not written yet, then deletes it', async () => {
    vi.useFakeTimers()
    const id = '20260101000000000ABCDE'
    const cancelling = cancelLocalReceipt(id)
    // The file appears at 999 ms, after the cancel found nothing, and the last millisecond
    // triggers the second delete.
    await vi.advanceTimersByTimeAsync(CANCEL_RETRY_MS - 1)
    mem().dir.set(`${id}_localreceipt.txt`, PICTURE)
    await vi.advanceTimersByTimeAsync(1)
    await cancelling
    expect(receiptFiles()).toEqual([])
  })

  it.each(['../x', 'a/b', 'c\u0000d'])('touches no file for the unsafe ID %j', async (id) => {
    // The file really exists under the unsafe name, so its survival shows that no delete was
    // tried.
    mem().dir.set(`${id}_localreceipt.txt`, PICTURE)
    await cancelLocalReceipt(id)
    expect(mem().dir.has(`${id}_localreceipt.txt`)).toBe(true)
  })
})
