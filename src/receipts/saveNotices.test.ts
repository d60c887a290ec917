// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { writeFile } from '@/core/fileStore'
import { useNotices, NOTICE_MS } from '@/core/notices'
import { usePreferences } from '@/core/preferences'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense } from '@/model/expense'
import { buildCategory, ExpTypes } from '@/model/records'
import { useStandIn } from '@/sync/standIn.testing'
import { deleteExpenseItem, saveExpenseItem, type ItemModeFlags } from './saveExpense'
import { DELETED, SAVED_TO_WALLET, SAVED_UPLOADING, SAVED_WAITING } from './saveNotices'

vi.mock('@/sync/sync', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/sync/sync')>()
  return { ...original, runAutoSync: vi.fn(async () => undefined) }
})

const standIn = useStandIn()
const NO_MODE: ItemModeFlags = { isNewReceipt: false, isNewExpense: false, isLocalReceipt: false, isLocalExpense: false, isServerReceipt: false, isServerExpense: false }
type Mode = keyof ItemModeFlags

function save(mode: Mode, ExpID: string, booNoSync = false) {
  return saveExpenseItem({
    ...NO_MODE,
    [mode]: true,
    objExp: buildExpense({ ExpID, ExpAmount: '4.00' }),
    objExpCat: buildCategory({ ExpCatID: 1, ExpCatExpType: ExpTypes.Cash }),
    receiptID: null,
    accountConfig: buildAccountConfig(),
    booNoSync,
  })
}

beforeEach(() => useNotices().clear())

describe('the message after a successful save', () => {
  it.each<[string, Mode, string, boolean, boolean, string]>([
    ['a new expense online with automatic syncing', 'isNewExpense', '0', true, false, SAVED_UPLOADING],
    ['a new expense offline', 'isNewExpense', '0', false, false, SAVED_WAITING],
    ['a new expense with Sync Method Manual', 'isNewExpense', '1', true, false, SAVED_WAITING],
    ['a mileage segment saved to add the next', 'isNewExpense', '0', true, true, SAVED_WAITING],
    ['a local expense edited online', 'isLocalExpense', '0', true, false, SAVED_WAITING],
  ])('%s: "%s"', async (_name, mode, syncMethod, online, booNoSync, message) => {
    usePreferences().prefs = { ...usePreferences().prefs, syncMethod }
    currentMemoryPlatform().setNetwork(online)
    expect(await save(mode, 'E1', booNoSync)).toEqual({ stored: true })
    expect(useNotices().text).toBe(message)
  })

  it('a wallet expense the service took says it is in the wallet', async () => {
    const [id, expense] = [...standIn.data().expenses.entries()][0]
    await writeFile(`${id}_expense.txt`, JSON.stringify(expense))
    expect(await save('isServerExpense', id)).toEqual({ stored: true })
    expect(useNotices().text).toBe(SAVED_TO_WALLET)
  })

  it('a failed save keeps its dialog and says nothing else', async () => {
    currentMemoryPlatform().faults.failWrite.add('E1_localexpense.txt')
    expect(await save('isNewExpense', 'E1')).toEqual({ stored: false })
    expect(useNotices().text).toBe('')
  })
})

describe('the message after a delete', () => {
  it('says "Deleted." and leaves by itself', async () => {
    vi.useFakeTimers()
    try {
      await writeFile('E1_localexpense.txt', '{}')
      expect(await deleteExpenseItem({ ...NO_MODE, isLocalExpense: true, ExpID: 'E1', receiptID: null })).toEqual({ deleted: true })
      expect(useNotices().text).toBe(DELETED)
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 1)
      expect(useNotices().text).toBe(DELETED)
      await vi.advanceTimersByTimeAsync(1)
      expect(useNotices().text).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})
