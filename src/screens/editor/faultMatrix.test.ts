// @vitest-environment node
// The editor's and the problem report's calls against the stand-in service with a fault at each: no
// answer, HTTP 500, a body that is not JSON, JSON null, the error record and
// a time-out. Every call settles without an exception or an unhandled
// rejection, the user sees a fixed message or nothing (never a stack trace),
// and no item file on the phone is lost or changed.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type Ref } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import type { FaultMode } from '../../../server/controls'
import { makeReceiptJpeg } from '../../../server/images'
import { useAppState } from '@/core/appState'
import { useStateGlobalModal } from '@/core/dialogs'
import { walletExpenseFile, walletReceiptFile } from '@/core/fileNames'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { buildCategory } from '@/model/records'
import { callService } from '@/service/client'
import { parseReceiptImage } from '@/receipts/autofill'
import { runPolicyCheck } from '@/receipts/policyCheck'
import { deleteExpenseItem, saveExpenseItem } from '@/receipts/saveExpense'
import { useStandIn } from '@/sync/standIn.testing'
import { attendeesByGroup, findMealAttendees, findMealGroups, getSearchResults } from '@/receipts/searches'
import { useReportProblem } from '@/screens/support/reportProblem'
import { modeFlags } from './editorModes'
import { useMileage } from './useMileage'

const standIn = useStandIn()

/**
 * The first and last entries share the mode timeout and differ only in delayMs, 1 against 600.
 * With the 13 calls below, the 6 faults make 78 cases.
 */
const FAULTS: { name: string; mode: FaultMode; delayMs: number }[] = [
  { name: 'no answer', mode: 'timeout', delayMs: 1 },
  { name: 'HTTP 500', mode: 'http500', delayMs: 0 },
  { name: 'not JSON', mode: 'notJson', delayMs: 0 },
  { name: 'JSON null', mode: 'null', delayMs: 0 },
  { name: 'the error record', mode: 'error', delayMs: 0 },
  { name: 'a time-out', mode: 'timeout', delayMs: 600 },
]


function walletIds(): { expense: string; receipt: string } {
  const data = standIn.data()
  return { expense: [...data.expenses.keys()][0], receipt: [...data.receipts.keys()][0] }
}

/**
 * Runs the mileage code without a component: the effect scope takes the place of one and owns the
 * watchers made inside it. Navigation and the receipt image are bare mocks, and saving reports
 * success.
 */
function mileage(fields: Partial<ExpenseRecord>) {
  const form = ref({}) as unknown as Ref<ExpenseRecord>
  form.value = buildExpense({ ExpID: 'E1', ...fields })
  return effectScope().run(() => useMileage({ form, modes: () => modeFlags('newExpense'), go: vi.fn(), setReceiptImage: vi.fn(), saveItem: async () => true }))!
}

/** Each of the editor's calls, made as the editor makes it. */
const CALLS: { name: string; method: string; run: () => Promise<unknown> }[] = [
  {
    name: 'save a wallet expense',
    method: 'SaveExpense_JSON',
    // The vendor differs from the record that beforeEach wrote to the phone, so a failed save that
    // still wrote its copy would show up when the files are compared.
    run: () => {
      const id = walletIds().expense
      const exp = buildExpense({ ...standIn.data().expenses.get(id), ExpVendor: 'changed in the editor' })
      return saveExpenseItem({ ...modeFlags('serverExpense'), objExp: exp, objExpCat: buildCategory({ ExpCatID: exp.ExpCategoryID }), accountConfig: buildAccountConfig(), booNoSync: true })
    },
  },
  { name: 'delete a wallet expense', method: 'DeleteExpense_JSON', run: () => deleteExpenseItem({ ...modeFlags('serverExpense'), ExpID: walletIds().expense }) },
  { name: 'delete a wallet receipt', method: 'DeleteReceipt_JSON', run: () => deleteExpenseItem({ ...modeFlags('serverReceipt'), ExpID: '', receiptID: walletIds().receipt }) },
  {
    name: 'amount policy check',
    method: 'CheckMaxAmountException_JSON',
    // The callback looks up statuses only when it runs, so it may name a variable declared further
    // down, and it pushes into whichever array beforeEach assigned last.
    run: () => runPolicyCheck({ form: buildExpense({ ExpCategoryID: 105, ExpAmount: '90.00', ExpAmountCurrencyType: 'USD', ExpDate: '2024-03-14' }) }, (status) => statuses.push(status)),
  },
  {
    name: 'mileage policy check',
    method: 'CheckMileageOverageException_JSON',
    run: () => runPolicyCheck({ form: buildExpense({ ExpCategoryID: 102, ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester', ExpCatMileage_Miles: 200, ExpDate: '2024-03-14' }) }, (status) => statuses.push(status)),
  },
  { name: 'mileage rate', method: 'GetMileageRate_JSON', run: () => mileage({ ExpCategoryID: 103 }).runExpCat2() },
  { name: 'map', method: 'GetMapImage_JSON', run: () => mileage({ ExpCategoryID: 102, ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester' }).mapIt() },
  { name: 'receipt reader', method: 'UploadImageBase64ParseReceipt_JSON', run: () => parseReceiptImage(makeReceiptJpeg(7, 48, 64, 60).toString('base64')) },
  { name: 'department search', method: 'GetSearchResults_JSON', run: () => getSearchResults('Dept', 'Sal') },
  {
    name: 'attendee search',
    method: 'GetMealsAttendeeSearchResults_JSON',
    run: () => findMealAttendees({ FName: 'A', LName: '', AttendeeTypeID: '0', Title: '', Company: '', AttendeeID: '1' }),
  },
  { name: 'attendee group search', method: 'GetMealGroupSearchResults_JSON', run: () => findMealGroups('a') },
  { name: 'attendees of a group', method: 'GetAttendeesByGroupID_JSON', run: () => attendeesByGroup({ MealGroupID: 1 }) },
  {
    name: 'problem report',
    method: 'ReportProblem_JSON',
    // The check on the typed text sits inside the call: if it fails, the promise rejects and the
    // matrix fails the case.
    run: async () => {
      const report = effectScope().run(() => useReportProblem())!
      report.form.description = 'The sync hangs at 40 %'
      await report.sendProblem()
      // What the user typed survives the failure, to be sent again.
      expect(report.form.description).toBe('The sync hangs at 40 %')
    },
  },
]

/**
 * Matches a name that ends in one of the four item suffixes, with or without _meta, or one that
 * starts with ic80_. For example 20240301101010000CCCCC_localexpense.txt is compared, while files
 * with other names may change freely.
 */
const ITEM_FILE = /(_localreceipt|_localexpense|_receipt|_expense)(_meta)?\.txt$|^ic80_/
/**
 * Besides real stack lines this catches values pasted raw into a message, such as undefined or
 * [object Object]. Case is ignored, so a fixed message containing "error:" would fail too.
 */
const STACK_LIKE = /\n\s+at |Error:|TypeError|undefined|\[object|stack/i

let statuses: number[] = []
let categories: unknown

/**
 * Copies the matching entries into a new Map, so that the picture taken before the call does not
 * follow later writes to the phone's directory.
 */
function itemFiles(): Map<string, string> {
  return new Map([...currentMemoryPlatform().dir].filter(([name]) => ITEM_FILE.test(name)))
}

beforeEach(async () => {
  // Fetched in the first case's setup, before a fault is set, then reused. Each case clears its
  // fault when it ends, so a later setup does not inherit one.
  categories ??= await callService('GetExpenseCategories_JSON', { CredentialsKey: standIn.ck })
  const app = useAppState()
  app.expCats = categories as never
  app.setDecimalSeparator('.')
  app.setAppSettings({})
  const mem = currentMemoryPlatform()
  mem.setNetwork(true, 'wifi')
  // The wallet as the phone holds it after a sync, and a local item beside it.
  const data = standIn.data()
  const { expense, receipt } = walletIds()
  mem.dir.set(walletExpenseFile(expense), JSON.stringify(data.expenses.get(expense)))
  mem.dir.set(walletReceiptFile(receipt), JSON.stringify(data.receipts.get(receipt)?.record))
  mem.dir.set('20240301101010000CCCCC_localexpense.txt', JSON.stringify(buildExpense({ ExpID: '', ExpVendor: 'typed offline' })))
  statuses = []
})

afterAll(() => {
  // Calls the client gave up on leave their sockets open; the service's close would wait for them.
  standIn.server.server.closeAllConnections()
})

describe.each(CALLS)('$name', ({ method, run }) => {
  it.each(FAULTS)('$name: settles, shows no stack trace, and keeps every item file', async ({ mode, delayMs }) => {
    const rejections: unknown[] = []
    const onRejection = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', onRejection)
    try {
      const before = itemFiles()
      standIn.server.service.faults.set({ method, mode, delayMs, onCall: 0, times: 0 })
      standIn.server.service.calls.clear()
      await expect(run()).resolves.not.toThrow()
      // Guards against a case that passes because nothing was sent. The suffix is dropped and the
      // rest matched as a prefix, so SaveExpense_JSON accepts any method name starting with
      // SaveExpense.
      expect(standIn.methods().some((m) => m.startsWith(method.replace('_JSON', ''))), `${method} was called`).toBe(true)
      standIn.server.service.releaseHeld()
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test yields one turn of the event loop before it looks at the list.
      await new Promise((r) => setImmediate(r))
      const modal = useStateGlobalModal()
      if (modal.show) expect(`${modal.title}\n${modal.message}`).not.toMatch(STACK_LIKE)
      expect(itemFiles()).toEqual(before)
      // A check that failed never claims an exception the service did not find.
      expect(statuses.filter((s) => s === 2)).toEqual([])
      expect(rejections).toEqual([])
    } finally {
      // Runs even when an assertion failed, since a fault or listener left behind would reach into
      // the next case. Held answers are released again because a failure above may have skipped
      // the first release.
      standIn.server.service.faults.clear()
      standIn.server.service.releaseHeld()
      process.off('unhandledRejection', onRejection)
    }
  })
})
