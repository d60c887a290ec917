// The wallet download's thumbnails, several at a time; the service is a fake
// whose thumbnail answers the test releases by hand.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { callService } from '@/service/client'
import { useSyncProgress } from './syncProgress'
import { WALLET_THUMBNAILS_AT_ONCE, downloadWallet } from './walletDownload'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))

const RECEIPTS = Array.from({ length: 15 }, (_, i) => ({ ReceiptID: String(500 + i), ImageURL: `ReceiptImage.aspx?ReceiptID=${500 + i}` }))

let held: { id: string; answer: () => void }[]
let inFlight: number
let mostInFlight: number

beforeEach(() => {
  setActivePinia(createPinia())
  useAppState().setAppSettings({})
  useAppState().setCk('CK')
  held = []
  inFlight = 0
  mostInFlight = 0
  vi.mocked(callService).mockImplementation(async (method, params) => {
    if (method === 'GetReceiptsInWallet_JSON') return RECEIPTS
    if (method === 'GetExpensesInWallet_JSON') return []
    if (method !== 'GetReceiptImage_JSON') return undefined
    inFlight++
    mostInFlight = Math.max(mostInFlight, inFlight)
    const id = String(params?.ReceiptID)
    return new Promise((resolve) =>
      held.push({
        id,
        answer: () => {
          inFlight--
          resolve(`T${id}`)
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
    expect(RECEIPTS.every((r) => dir.get(`ic80_${r.ReceiptID}.txt`) === `T${r.ReceiptID}` && dir.has(`${r.ReceiptID}_receipt.txt`))).toBe(true)
    expect(progress.progress).toBe(95)
  })
})
