// The wallet download's thumbnails, several at a time; the service is a fake
// whose thumbnail answers the test releases by hand.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { callService } from '@/service/client'
import { useSyncProgress } from './syncProgress'
import { THUMBNAILS_PER_WRITE, WALLET_THUMBNAILS_AT_ONCE, downloadWallet } from './walletDownload'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))

const RECEIPTS = Array.from({ length: 15 }, (_, i) => ({ ReceiptID: String(500 + i), ImageURL: `ReceiptImage.aspx?ReceiptID=${500 + i}` }))

let EXPENSES: unknown[] = []
let held: { id: string; answer: () => void }[]
let inFlight: number
let mostInFlight: number

beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().setAppSettings({})
  useAppState().setCk('CK')
  EXPENSES = []
  held = []
  inFlight = 0
  mostInFlight = 0
  vi.mocked(callService).mockImplementation(async (method, params) => {
    if (method === 'GetReceiptsInWallet_JSON') return RECEIPTS
    if (method === 'GetExpensesInWallet_JSON') return EXPENSES
    if (method !== 'GetReceiptImage_JSON') return undefined
    inFlight++
    mostInFlight = Math.max(mostInFlight, inFlight)
    const id = String(params?.ReceiptID)
    return new Promise((resolve) =>
      held.push({
        id,
        answer: () => {
          inFlight--
          resolve(`/9j/T${id}`)
        },
      }),
    )
  })
})

describe('the wallet download', () => {
  it('fetches the thumbnails several at a time, writes every one and steps the progress as each comes', async () => {
    const progress = useSyncProgress()
    progress.startProgress()
    const download = downloadWallet('full')
    await flushPromises()
    expect(held).toHaveLength(WALLET_THUMBNAILS_AT_ONCE)
    const seen = [progress.progress]
    while (held.length > 0) {
      held.shift()!.answer()
      await flushPromises()
      seen.push(progress.progress)
    }
    // Each receipt's step comes with its thumbnail.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(new Set(seen).size).toBe(RECEIPTS.length + 1)
    expect(await download).toEqual({ receipts: 15, expenses: 0 })
    expect(mostInFlight).toBe(WALLET_THUMBNAILS_AT_ONCE)
    const dir = currentMemoryPlatform().dir
    expect(RECEIPTS.every((r) => dir.get(`ic80_${r.ReceiptID}.txt`) === `/9j/T${r.ReceiptID}` && dir.has(`${r.ReceiptID}_receipt.txt`))).toBe(true)
    expect(progress.progress).toBe(95)
  })

  it('writes the receipt rows and the expense files while the thumbnails are still coming, each exactly as received', async () => {
    EXPENSES = [{ ExpID: 71, ExpDescription: 'Taxi "airport" — Zürich' }, { ExpID: 72, ExpAmount: '12.50' }]
    const download = downloadWallet('full')
    await flushPromises()
    expect(held.length).toBeGreaterThan(0)
    const dir = currentMemoryPlatform().dir
    // Not one thumbnail has come, yet every row is on the device and in memory.
    expect(RECEIPTS.map((r) => dir.get(`${r.ReceiptID}_receipt.txt`))).toEqual(RECEIPTS.map((r) => JSON.stringify(r)))
    expect(useAppState().files.get('500_receipt.txt')).toEqual(RECEIPTS[0])
    expect(EXPENSES.map((e) => dir.get(`${(e as { ExpID: number }).ExpID}_expense.txt`))).toEqual(EXPENSES.map((e) => JSON.stringify(e)))
    expect(vi.mocked(callService).mock.calls.map(([m]) => m).slice(0, 2)).toEqual(['GetReceiptsInWallet_JSON', 'GetExpensesInWallet_JSON'])
    while (held.length > 0) {
      held.shift()!.answer()
      await flushPromises()
    }
    expect(await download).toEqual({ receipts: 15, expenses: 2 })
    expect(RECEIPTS.every((r) => dir.get(`ic80_${r.ReceiptID}.txt`) === `/9j/T${r.ReceiptID}` && useAppState().receiptThumbnails.get(`ic80_${r.ReceiptID}.txt`) === `/9j/T${r.ReceiptID}`)).toBe(true)
  })

  it("hands a receipt's place to the next call as soon as its answer is in, before the answer is stepped", async () => {
    const progress = useSyncProgress()
    progress.startProgress()
    const download = downloadWallet('full')
    await flushPromises()
    const before = progress.progress
    let progressAtNextCall: number | null = null
    const asked = vi.mocked(callService).mock.calls.length
    vi.mocked(callService).mockImplementationOnce(async (_method, params) => {
      progressAtNextCall = progress.progress
      return `/9j/T${String(params?.ReceiptID)}`
    })
    held.shift()!.answer()
    await flushPromises()
    expect(vi.mocked(callService).mock.calls.length).toBeGreaterThan(asked)
    expect(progressAtNextCall).toBe(before)
    expect(progress.progress).toBeGreaterThan(before)
    while (held.length > 0) {
      held.shift()!.answer()
      await flushPromises()
    }
    expect(await download).toEqual({ receipts: 15, expenses: 0 })
    expect(mostInFlight).toBe(WALLET_THUMBNAILS_AT_ONCE)
  })

  it('thumbnails that arrive reach the device in batches before the last one comes', async () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ ReceiptID: String(900 + i), ImageURL: 'x' }))
    vi.mocked(callService).mockImplementation(async (method, params) => {
      if (method === 'GetReceiptsInWallet_JSON') return many
      if (method === 'GetExpensesInWallet_JSON') return []
      if (method !== 'GetReceiptImage_JSON') return undefined
      const id = String(params?.ReceiptID)
      // The last receipt's thumbnail is held back.
      if (id === '979') return new Promise((resolve) => held.push({ id, answer: () => resolve(`/9j/T${id}`) }))
      return `/9j/T${id}`
    })
    const download = downloadWallet('full')
    for (let i = 0; i < 20 && held.length === 0; i++) await flushPromises()
    await flushPromises()
    const dir = currentMemoryPlatform().dir
    const written = many.filter((r) => dir.has(`ic80_${r.ReceiptID}.txt`)).length
    expect(written).toBeGreaterThanOrEqual(THUMBNAILS_PER_WRITE)
    expect(dir.has('ic80_979.txt')).toBe(false)
    held.shift()!.answer()
    await download
    expect(many.every((r) => dir.get(`ic80_${r.ReceiptID}.txt`) === `/9j/T${r.ReceiptID}`)).toBe(true)
  })
})
