// @vitest-environment node
// Nothing is lost: full syncs of local receipts (with pictures) and expenses
// against the stand-in service, with a fault at each call in turn. After each
// run every local item is still on the device with all its files, or on the
// service; and no wallet file was lost because a wallet call failed.
import { describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import type { FaultMode } from '../../server/controls'
import { freshDevice, putLocalItems, receiptPicture, serviceDescriptions, useStandIn, type LocalItemSpec } from './standIn.testing'
import { isSyncInProgress, runFullSync } from './sync'

const standIn = useStandIn()

function localItems(): LocalItemSpec[] {
  return [
    { id: '20240301101010000AAAAA', date: '2024-03-02', description: 'lunch receipt', picture: receiptPicture() },
    { id: '20240301101010000BBBBB', date: '0001-01-01T00:00:00', description: 'receipt without data', picture: receiptPicture() },
    { id: '20240301101010000CCCCC', date: '2024-01-15', description: 'taxi expense' },
    { id: '20240301101010000DDDDD', date: '', description: 'parking expense' },
  ]
}

interface Before {
  items: LocalItemSpec[]
  /** Every file on the device just before the faulted sync. */
  files: Map<string, string>
}

/** A device that has synced once (so it holds wallet files) and then got new local items. */
async function preparedDevice(): Promise<Before> {
  await freshDevice(standIn)
  expect(await runFullSync('auto')).toBe(0)
  const items = localItems()
  await putLocalItems(items)
  standIn.server.service.calls.clear()
  return { items, files: new Map(currentMemoryPlatform().dir) }
}

function localFilesOf(item: LocalItemSpec): string[] {
  return item.picture !== undefined ? [`${item.id}_localreceipt.txt`, `${item.id}_localreceipt_meta.txt`] : [`${item.id}_localexpense.txt`]
}

function checkNothingLost(before: Before, label: string): void {
  const dir = currentMemoryPlatform().dir
  const onService = serviceDescriptions(standIn)

  for (const item of before.items) {
    const files = localFilesOf(item)
    const intact = files.every((f) => dir.get(f) === before.files.get(f))
    const stored = (item.picture !== undefined ? onService.receipts : onService.expenses).includes(item.description)
    expect(intact || stored, `${label}: ${item.description} is neither on the device nor on the service`).toBe(true)
  }

  // A wallet item still in the wallet keeps its file; its thumbnail stays while the receipt file does.
  const data = standIn.data()
  for (const name of before.files.keys()) {
    const receipt = /^(.+)_receipt\.txt$/.exec(name)
    if (receipt && data.receipts.has(receipt[1])) expect(dir.has(name), `${label}: lost ${name}`).toBe(true)
    const expense = /^(.+)_expense\.txt$/.exec(name)
    if (expense && data.expenses.has(expense[1])) expect(dir.has(name), `${label}: lost ${name}`).toBe(true)
    const thumb = /^ic80_(.+)\.txt$/.exec(name)
    if (thumb && dir.has(`${thumb[1]}_receipt.txt`)) expect(dir.has(name), `${label}: lost ${name}`).toBe(true)
  }
  expect(isSyncInProgress(), `${label}: the sync did not end`).toBe(false)
}

/** The calls of an undisturbed full sync from the prepared device: method and which call of that method it is. */
async function callPositions(): Promise<{ method: string; nth: number }[]> {
  const before = await preparedDevice()
  expect(await runFullSync('auto')).toBe(0)
  checkNothingLost(before, 'undisturbed')
  // Everything was uploaded and the local files are gone.
  for (const item of before.items) for (const f of localFilesOf(item)) expect(currentMemoryPlatform().dir.has(f)).toBe(false)
  const seen = new Map<string, number>()
  return standIn.methods().map((method) => {
    const nth = (seen.get(method) ?? 0) + 1
    seen.set(method, nth)
    return { method, nth }
  })
}

const MODES: FaultMode[] = ['timeout', 'http500', 'notJson', 'null']

describe('a full sync with a fault at any call loses nothing', () => {
  it.each(MODES)('fault "%s" at each call position in turn', { timeout: 240_000 }, async (mode) => {
    const positions = await callPositions()
    expect(positions.map((p) => p.method)).toEqual(
      expect.arrayContaining(['UploadImageBase64_JSON', 'SaveExpense_JSON', 'GetReceiptsInWallet_JSON', 'GetExpensesInWallet_JSON', 'GetListSyncCompare_JSON']),
    )
    for (const [i, { method, nth }] of positions.entries()) {
      const before = await preparedDevice()
      standIn.failNth(method, nth, mode)
      await runFullSync('auto')
      const label = `call ${i + 1} (${method} #${nth}, ${mode})`
      expect(standIn.server.service.faults.list()[0]?.hits, `${label}: the fault was never hit`).toBe(1)
      checkNothingLost(before, label)
    }
  })

  it.each(MODES)('fault "%s" on every call of each method in turn', { timeout: 240_000 }, async (mode) => {
    const methods = [...new Set((await callPositions()).map((p) => p.method))]
    for (const method of methods) {
      const before = await preparedDevice()
      standIn.failAlways(method, mode)
      const result = await runFullSync('auto')
      expect(standIn.server.service.faults.list()[0]?.hits, `every ${method}: the fault was never hit`).toBeGreaterThan(0)
      checkNothingLost(before, `every ${method} (${mode})`)
      if (method === 'UploadImageBase64_JSON') expect(result).toBe(2)
      if (method === 'SaveExpense_JSON') expect(result).toBe(2)
    }
  })
})
