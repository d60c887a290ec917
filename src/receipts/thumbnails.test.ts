// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { listFiles, writeFile } from '@/core/fileStore'
import { useStandIn } from '@/sync/standIn.testing'
import { getReceiptThumbnail, preloadItemList, removeOrphanThumbnails } from './thumbnails'

const standIn = useStandIn()

/** The service's wallet receipts: one with a picture and the PDF one. */
function walletIds(): { picture: string; pdf: string } {
  const entries = [...standIn.data().receipts.entries()]
  return { picture: entries.find(([, r]) => r.image !== null)![0], pdf: entries.find(([, r]) => r.image === null)![0] }
}

describe('getReceiptThumbnail', () => {
  it('answers from memory without touching files or the service', async () => {
    useAppState().setReceiptThumbnail('ic80_5.txt', 'cached')
    // Memory has to answer before anything else is tried: a read of this file is set to fail, and
    // the empty method list below rules out a download.
    currentMemoryPlatform().faults.failRead.add('ic80_5.txt')
    expect(await getReceiptThumbnail([], '5', false)).toBe('cached')
    expect(standIn.methods()).toEqual([])
  })

  it('with skip reading and the file present gives empty text and caches nothing; without, reads and caches it', async () => {
    currentMemoryPlatform().dir.set('ic80_5.txt', 'from file')
    const listing = await listFiles()
    // The listing holds the name, so nothing is downloaded, and skip reading leaves the result
    // empty. Empty text is not cached, which is why the second call still goes to the file and
    // gets its text.
    expect(await getReceiptThumbnail(listing, '5', true)).toBe('')
    expect(useAppState().receiptThumbnails.has('ic80_5.txt')).toBe(false)
    expect(await getReceiptThumbnail(listing, '5', false)).toBe('from file')
    expect(useAppState().receiptThumbnails.get('ic80_5.txt')).toBe('from file')
    expect(standIn.methods()).toEqual([])
  })

  // The height goes out as a number although settings hold text: '120' is parsed to 120, and
  // without a setting the default '80' becomes 80.
  it.each([
    ['unset', {}, 80],
    ['set by the service', { ThumbnailImageMaxHeight: '120' }, 120],
  ])('downloads a missing thumbnail with MaxHeight from the setting (%s) and keeps it', async (_, settings, height) => {
    useAppState().setAppSettings(settings)
    const { picture } = walletIds()
    const text = await getReceiptThumbnail([], picture, false)
    expect(text.length).toBeGreaterThan(0)
    expect(standIn.paramsOf('GetReceiptImage_JSON')[0]).toMatchObject({ ReceiptID: picture, MaxHeight: height })
    expect(currentMemoryPlatform().dir.get(`ic80_${picture}.txt`)).toBe(text)
    expect(useAppState().receiptThumbnails.get(`ic80_${picture}.txt`)).toBe(text)
  })

  it('stores nothing when the download times out, so the next call downloads it', async () => {
    useAppState().setAppSettings({})
    const { picture } = walletIds()
    standIn.failAlways('GetReceiptImage_JSON', 'timeout')
    // Both calls pass an empty listing and nothing is cached in between, so the second one is free
    // to download as soon as the faults are cleared.
    expect(await getReceiptThumbnail([], picture, false)).toBe('')
    expect(currentMemoryPlatform().dir.has(`ic80_${picture}.txt`)).toBe(false)
    standIn.server.service.faults.clear()
    expect((await getReceiptThumbnail([], picture, false)).length).toBeGreaterThan(0)
    expect(currentMemoryPlatform().dir.has(`ic80_${picture}.txt`)).toBe(true)
  })
})

describe('removeOrphanThumbnails', () => {
  it('deletes the thumbnails whose wallet receipt file is gone and keeps the others', async () => {
    // Thumbnail 5 has its wallet receipt file and stays. Thumbnail 6 has no receipt file at all,
    // and 7 has only a local receipt, which does not count as a wallet receipt, so both go.
    for (const name of ['5_receipt.txt', 'ic80_5.txt', 'ic80_6.txt', 'ic80_7.txt', '7_localreceipt.txt']) await writeFile(name, 'x')
    await removeOrphanThumbnails()
    const dir = currentMemoryPlatform().dir
    expect([dir.has('ic80_5.txt'), dir.has('ic80_6.txt'), dir.has('ic80_7.txt')]).toEqual([true, false, false])
    expect(useAppState().receiptThumbnails.has('ic80_6.txt')).toBe(false)
  })
})

describe('preloadItemList', () => {
  it('for the wallet receipts puts every picture thumbnail in memory, downloading missing ones, and skips PDF receipts', async () => {
    useAppState().setAppSettings({})
    const { picture, pdf } = walletIds()
    const records = standIn.data().receipts
    // Written through writeFile rather than straight into the directory, because preloadItemList
    // takes the item names from the file cache, which a bare directory entry would not reach.
    await writeFile(`${picture}_receipt.txt`, JSON.stringify(records.get(picture)!.record))
    await writeFile(`${pdf}_receipt.txt`, JSON.stringify(records.get(pdf)!.record))
    await preloadItemList(false, true)
    const thumbs = useAppState().receiptThumbnails
    expect(thumbs.has(`ic80_${picture}.txt`)).toBe(true)
    expect(thumbs.has(`ic80_${pdf}.txt`)).toBe(false)
    // One download in all: the PDF receipt is passed over before a job is made for it.
    expect(standIn.paramsOf('GetReceiptImage_JSON').map((p) => p.ReceiptID)).toEqual([picture])
  })

  it('with every thumbnail in memory it neither lists the directory nor calls the service; a missing one is read from its file', async () => {
    const app = useAppState()
    await writeFile('71_receipt.txt', JSON.stringify({ ReceiptID: '71', ImageURL: 'image.aspx?id=71' }))
    await writeFile('72_receipt.txt', JSON.stringify({ ReceiptID: '72', ImageURL: 'image.aspx?id=72' }))
    app.setReceiptThumbnail('ic80_71.txt', 'T71')
    app.setReceiptThumbnail('ic80_72.txt', 'T72')
    const list = vi.spyOn(currentMemoryPlatform().files, 'list')
    await preloadItemList(false, true)
    expect(list).not.toHaveBeenCalled()
    // preloadItemList asks whether the name is present, not whether its text is empty, so this
    // step relies on empty text counting as no entry. Otherwise receipt 72 would be skipped and
    // its file left unread.
    app.setReceiptThumbnail('ic80_72.txt', '')
    currentMemoryPlatform().dir.set('ic80_72.txt', 'T72 from file')
    await preloadItemList(false, true)
    // The spy has counted since before the first preload, so one call in total means that the
    // first run listed nothing and the second listed once for its single missing thumbnail.
    expect(list).toHaveBeenCalledTimes(1)
    expect(app.receiptThumbnails.get('ic80_72.txt')).toBe('T72 from file')
    expect(standIn.methods()).not.toContain('GetReceiptImage_JSON')
  })

  it('for the other lists fetches no thumbnail', async () => {
    const { picture } = walletIds()
    await writeFile(`${picture}_receipt.txt`, JSON.stringify(standIn.data().receipts.get(picture)!.record))
    // Both calls take the early return that only loads item files. The wallet receipt written
    // above has no thumbnail yet, so a run that went on to the thumbnails would download one and
    // be noticed.
    await preloadItemList(true, true)
    await preloadItemList(false, false)
    expect(standIn.methods()).not.toContain('GetReceiptImage_JSON')
  })
})
