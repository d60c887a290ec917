// @vitest-environment node
import { watch } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { writeFile } from '@/core/fileStore'
import { useCounters } from './counters'
import { useStandIn } from './standIn.testing'
import { useSyncProgress } from './syncProgress'
import { downloadWallet } from './walletDownload'

const standIn = useStandIn()

/**
 * Sorted, so two readings compare equal whatever order the files were written in.
 */
function receiptFiles(): string[] {
  return [...currentMemoryPlatform().dir.keys()].filter((n) => n.endsWith('_receipt.txt')).sort()
}

/** Gives the first picture receipt of the service's wallet the ID 12, and gives back the PDF receipt's ID. */
function walletWithReceipt12(): string {
  const receipts = standIn.data().receipts
  // A copy taken before the map changes, so the PDF lookup at the end still runs over the original
  // entries.
  const entries = [...receipts.entries()]
  const [oldId, picture] = entries.find(([, r]) => r.image !== null)!
  receipts.delete(oldId)
  // The ID stands in the record and again in its metadata, so both change along with the map key.
  picture.record = { ...picture.record, ReceiptID: '12', ReceiptMetadata: { ...picture.record.ReceiptMetadata, ReceiptID: '12' } }
  receipts.set('12', picture)
  return entries.find(([, r]) => r.image === null)![0]
}

describe('wallet download', () => {
  it('keeping files, downloads receipt 12 and removes the file of receipt 112 that left the wallet (whole names)', async () => {
    const pdfId = walletWithReceipt12()
    // "112_receipt.txt" ends with "12_receipt.txt", so matching by suffix would take receipt 12 as
    // already present and skip it. By whole name, 12 is missing and gets written, while 112 is
    // matched by nothing in the reply and is deleted.
    await writeFile('112_receipt.txt', JSON.stringify({ ReceiptID: 112, ImageURL: 'x', ReceiptMetadata: {} }))
    const result = await downloadWallet('keep', 90, 100)

    const dir = currentMemoryPlatform().dir
    expect(dir.has('12_receipt.txt')).toBe(true)
    expect(dir.has('112_receipt.txt')).toBe(false)
    expect(dir.has('ic80_12.txt')).toBe(true)
    expect(useAppState().receiptThumbnails.get('ic80_12.txt')).toBe(dir.get('ic80_12.txt'))
    // A PDF receipt gets no thumbnail.
    expect(dir.has(`${pdfId}_receipt.txt`)).toBe(true)
    expect(dir.has(`ic80_${pdfId}.txt`)).toBe(false)
    expect(result).toEqual({ receipts: standIn.data().receipts.size, expenses: standIn.data().expenses.size })
    expect(useCounters().intReceiptCount).toBe(standIn.data().receipts.size)
  })

  it.each([
    ['in batches', false, 0],
    ['one by one when the batches fail', true, 1],
  ])('writes every wallet file and thumbnail %s, and caches only those written', async (_label, batchesFail, failing) => {
    const mem = currentMemoryPlatform()
    mem.faults.failBatchWrite = batchesFail
    const [, firstExpense] = [...standIn.data().expenses.entries()][0]
    // With failing set to 1 this one expense file must be missing from both the directory and the
    // cache; with 0 every file is expected.
    const refused = `${String(firstExpense.ExpID)}_expense.txt`
    if (failing) mem.faults.failWrite.add(refused)
    await downloadWallet('full')

    const state = useAppState()
    const receipts = [...standIn.data().receipts.values()]
    for (const r of receipts) {
      const id = String(r.record.ReceiptID)
      // A missing file parses as null, so it fails the comparison instead of throwing in
      // JSON.parse.
      expect(JSON.parse(mem.dir.get(`${id}_receipt.txt`) ?? 'null')).toEqual(r.record)
      if (r.image !== null) expect(state.receiptThumbnails.get(`ic80_${id}.txt`)).toBe(mem.dir.get(`ic80_${id}.txt`))
    }
    for (const e of standIn.data().expenses.values()) {
      const name = `${String(e.ExpID)}_expense.txt`
      expect(mem.dir.has(name), name).toBe(!(failing && name === refused))
      expect(state.files.has(name), name).toBe(!(failing && name === refused))
    }
    // The item files come in batches: at most one for the receipts and one for the expenses, and the thumbnails.
    if (!batchesFail) expect(mem.faults.batchWrites.length).toBeLessThanOrEqual(2 + Math.ceil(receipts.length / 32))
  })

  it('keeping files leaves a changed receipt as it was; a full refresh rewrites it and fetches no thumbnail again', async () => {
    await downloadWallet('full')
    const [id, receipt] = [...standIn.data().receipts.entries()][0]
    const before = currentMemoryPlatform().dir.get(`${id}_receipt.txt`)
    receipt.record = { ...receipt.record, Note: 'changed on the service' }
    // Forgets the first download's calls, so the check at the end sees only the two that follow.
    standIn.server.service.calls.clear()

    await downloadWallet('keep')
    // Keeping goes by file name alone and never compares contents, so the changed note is not
    // picked up.
    expect(currentMemoryPlatform().dir.get(`${id}_receipt.txt`)).toBe(before)

    await downloadWallet('full')
    expect(JSON.parse(currentMemoryPlatform().dir.get(`${id}_receipt.txt`) ?? '{}').Note).toBe('changed on the service')
    expect(standIn.methods()).not.toContain('GetReceiptImage_JSON')
  })

  it('an empty receipt list removes every wallet receipt file, opens no section and puts the bar at the receipts end', async () => {
    await downloadWallet('full')
    expect(receiptFiles().length).toBeGreaterThan(0)
    // An empty list is still an answer: no name is matched, so every existing receipt file counts
    // as gone.
    standIn.data().receipts.clear()
    const progress = useSyncProgress()
    progress.startProgress()
    const sections: unknown[] = []
    watch(
      () => progress.section,
      (s) => sections.push(s?.label),
      { flush: 'sync' },
    )
    await downloadWallet('full', 85, 95)
    expect(receiptFiles()).toEqual([])
    expect(sections).not.toContain('Downloading Receipts')
    expect(progress.progress).toBe(95)
  })

  it.each([['timeout'], ['http500'], ['notJson'], ['null']] as const)(
    'a receipts call that fails (%s) keeps every receipt file and its count, even with a full refresh; expenses still come',
    async (mode) => {
      await downloadWallet('full')
      const before = receiptFiles()
      await updateCountsNow()
      const countBefore = useCounters().intReceiptCount
      // Both wallets are emptied, so the two kinds differ only in their answer: the expenses'
      // empty list removes their files, while the failed receipts call gives no list and removes
      // nothing.
      standIn.data().receipts.clear()
      standIn.data().expenses.clear()
      standIn.failAlways('GetReceiptsInWallet_JSON', mode)

      const result = await downloadWallet('full')
      // Null means no list came; an empty wallet would give 0.
      expect(result.receipts).toBeNull()
      expect(receiptFiles()).toEqual(before)
      expect(useCounters().intReceiptCount).toBe(countBefore)
      expect([...currentMemoryPlatform().dir.keys()].filter((n) => n.endsWith('_expense.txt'))).toEqual([])
    },
  )

  it('writes no file, thumbnail or cache entry for wallet items whose IDs are not plain names, and takes the others', async () => {
    const data = standIn.data()
    const [, picture] = [...data.receipts.entries()].find(([, r]) => r.image !== null)!
    const [, expense] = [...data.expenses.entries()][0]
    const bad = ['../a', 'sub/b', 'c\u0000d', '5_receipt']
    for (const id of bad) {
      // The map key only keeps the entries apart; the unusable ID is the one inside the record.
      data.receipts.set(`r${id}`, { ...picture, record: { ...picture.record, ReceiptID: id } })
      data.expenses.set(`e${id}`, { ...expense, ExpID: id })
    }
    // Catches write attempts too, which the directory alone would not show if they failed.
    const written = vi.spyOn(currentMemoryPlatform().files, 'writeText')

    const result = await downloadWallet('full')

    const names = [...currentMemoryPlatform().dir.keys(), ...written.mock.calls.map(([n]) => n)]
    const state = useAppState()
    const cached = [...state.files.keys(), ...state.receiptThumbnails.keys()]
    for (const id of bad) {
      expect(names.filter((n) => n.includes(id))).toEqual([])
      expect(cached.filter((n) => n.includes(id))).toEqual([])
    }
    expect(standIn.paramsOf('GetReceiptImage_JSON').map((p) => p.ReceiptID)).not.toEqual(expect.arrayContaining([bad[0]]))
    // The ordinary items still come.
    expect(receiptFiles()).toHaveLength(result.receipts! - bad.length)
    expect(useCounters().intReceiptCount).toBe(result.receipts! - bad.length)
  })

  it('updates the file cache in a few batches, not once per item, for a large wallet', async () => {
    standIn.server.service.state.reseed({ receipts: 300, expenses: 300 })
    // Thumbnails already on the device: the service's picture scaling is not what is looked at here.
    for (const id of standIn.data().receipts.keys()) currentMemoryPlatform().dir.set(`ic80_${id}.txt`, 'thumbnail')
    const state = useAppState()
    const walletNames = (files: ReadonlyMap<string, unknown>) => [...files.keys()].filter((n) => n.endsWith('_receipt.txt') || n.endsWith('_expense.txt')).length
    let walletReplacements = 0
    watch(
      () => state.files,
      (now, before) => {
        // Counts only replacements that change the number of wallet files, so other cache updates
        // do not matter.
        if (walletNames(now) !== walletNames(before)) walletReplacements++
      },
      { flush: 'sync' },
    )
    const result = await downloadWallet('full')
    expect(result).toEqual({ receipts: 300, expenses: 300 })
    expect(receiptFiles()).toHaveLength(300)
    expect(walletNames(state.files)).toBe(600)
    // One replacement for the 300 receipts and one for the 300 expenses, instead of 600.
    expect(walletReplacements).toBe(2)
  })
})

/**
 * Waits for the recount to finish, so the counter read next is settled before the failing
 * download.
 */
async function updateCountsNow(): Promise<void> {
  const { updateCounts } = await import('./counters')
  await updateCounts()
}
