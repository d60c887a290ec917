// The wallet receipt list's thumbnails as the list opens: a few downloads at
// a time, in the list's order, the tap held only for the rows on the screen.
// The service is a fake whose every answer the test releases by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { writeFile } from '@/core/fileStore'
import { beginSession } from '@/core/session'
import { callService } from '@/service/client'
import { THUMBNAILS_AT_ONCE, preloadItemList } from './thumbnails'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))

interface Asked {
  id: string
  answer: (text: string) => void
}

let asked: Asked[]
let inFlight: number
let mostInFlight: number

beforeEach(() => {
  setActivePinia(createPinia())
  const app = useAppState()
  app.setAppSettings({})
  app.setCk('CK-ANN')
  asked = []
  inFlight = 0
  mostInFlight = 0
  vi.mocked(callService).mockImplementation((method, params) => {
    if (method !== 'GetReceiptImage_JSON') return Promise.resolve(undefined)
    inFlight++
    mostInFlight = Math.max(mostInFlight, inFlight)
    return new Promise((resolve) =>
      asked.push({
        id: String(params?.ReceiptID),
        answer: (text) => {
          inFlight--
          resolve(text)
        },
      }),
    )
  })
})

afterEach(() => {
  vi.mocked(callService).mockReset()
})

/** Wallet receipts 1 to n, stored in reverse, so the file order is not the list's. */
async function walletOf(n: number): Promise<string[]> {
  const names: string[] = []
  for (let id = n; id >= 1; id--) {
    const name = `${id}_receipt.txt`
    await writeFile(name, JSON.stringify({ ReceiptID: String(id), ImageURL: `ReceiptImage.aspx?ReceiptID=${id}` }))
    names.unshift(name)
  }
  return names
}

/** Answers every download asked so far, then lets the next ones be asked. */
async function answerAsked(): Promise<string[]> {
  await flushPromises()
  const now = asked.splice(0)
  for (const a of now) a.answer(`/9j/T${a.id}`)
  await flushPromises()
  return now.map((a) => a.id)
}

describe('preparing the wallet receipt list', () => {
  it('downloads a few at a time in the list order, and the tap waits only for the rows on the screen', async () => {
    const order = await walletOf(10)
    let ready = false
    const preload = preloadItemList(false, true, { order: () => order, firstRows: 3 }).then(() => (ready = true))

    const rounds: string[][] = []
    while (!ready) rounds.push(await answerAsked())
    await preload
    // The first round holds the three rows on the screen and one more; the tap is answered then.
    expect(rounds).toEqual([['1', '2', '3', '4']])
    const app = useAppState()
    expect(['1', '2', '3'].every((id) => app.receiptThumbnails.get(`ic80_${id}.txt`) === `/9j/T${id}`)).toBe(true)

    // The rest arrive behind the open list, still a few at a time and in order.
    while (asked.length > 0 || inFlight > 0) rounds.push(await answerAsked())
    expect(rounds.flat()).toEqual(order.map((name) => name.split('_')[0]))
    expect(mostInFlight).toBe(THUMBNAILS_AT_ONCE)
    expect(currentMemoryPlatform().dir.get('ic80_10.txt')).toBe('/9j/T10')
    expect(app.receiptThumbnails.get('ic80_10.txt')).toBe('/9j/T10')
  })

  it('without a view of the list it waits for every thumbnail', async () => {
    await walletOf(6)
    let ready = false
    const preload = preloadItemList(false, true).then(() => (ready = true))
    await answerAsked()
    expect(ready).toBe(false)
    await answerAsked()
    await preload
    expect(useAppState().receiptThumbnails.size).toBe(6)
  })

  it('a download that ends after another user signed in is dropped, and no more are asked', async () => {
    const order = await walletOf(8)
    await preloadItemList(false, true, { order: () => order, firstRows: 0 })
    await flushPromises()
    expect(asked.map((a) => a.id)).toEqual(['1', '2', '3', '4'])
    // Another user signs in while the four are on their way.
    beginSession()
    useAppState().setCk('CK-BOB')
    await answerAsked()
    await flushPromises()
    expect(asked).toEqual([])
    expect([...currentMemoryPlatform().dir.keys()].filter((n) => n.startsWith('ic80_'))).toEqual([])
    expect(useAppState().receiptThumbnails.size).toBe(0)
  })

  it('a failed download leaves that row without a thumbnail and the others come', async () => {
    const order = await walletOf(3)
    const preload = preloadItemList(false, true, { order: () => order, firstRows: 3 })
    await flushPromises()
    const [first, ...others] = asked.splice(0)
    first.answer('timeout')
    for (const a of others) a.answer(`/9j/T${a.id}`)
    await preload
    const thumbs = useAppState().receiptThumbnails
    expect([thumbs.has('ic80_1.txt'), thumbs.get('ic80_2.txt'), thumbs.get('ic80_3.txt')]).toEqual([false, '/9j/T2', '/9j/T3'])
  })
})
