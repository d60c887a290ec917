// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { setDateLocale } from '@/core/dates'
import { useStateGlobalModal } from '@/core/dialogs'
import { buildExpense } from '@/model/expense'
import { deleteExpenseItem } from '@/receipts/saveExpense'
import { errorRecord } from '@/service/client'
import { noteCallFailure } from '@/service/callFailure'
import type { FaultMode } from '../../server/controls'
import { putLocalItems, useStandIn } from './standIn.testing'
import { runFullSync } from './sync'
import { uploadAll } from './upload'
import {
  NOT_ACCEPTED,
  NO_ANSWER,
  REFUSED,
  SERVICE_ERROR,
  UNREADABLE_REPLY,
  cachedUploadFailure,
  failedItemLine,
  failureOf,
  reasonText,
  standingFailureCount,
} from './uploadFailures'

/**
 * Faults set on this service with failAlways stay in force for later calls until faults.clear(),
 * which is how one test can fail an upload and then let the next one through.
 */
const standIn = useStandIn()
/**
 * A fixed time handed in as `at`, so FailedAt can be compared exactly. Months count from 0, so
 * this is 4 January 2027, 20:00 UTC.
 */
const AT = Date.UTC(2027, 0, 4, 20, 0)

describe('failureOf', () => {
  // The rows follow the order of the checks in failureOf. Records the client made are error
  // records too, so callFailureOf has to be asked before isErrorRecord; otherwise 'Unexpected
  // token' would be kept as the service's own text with FromService true.
  it.each<[string, unknown, { Reason: string; FromService: boolean; Status: number }]>([
    ['no reply at all', undefined, { Reason: NO_ANSWER, FromService: false, Status: 0 }],
    ['the time-out', 'timeout', { Reason: NO_ANSWER, FromService: false, Status: 0 }],
    ['a request that got no answer', noteCallFailure(errorRecord(''), { kind: 'noAnswer' }), { Reason: NO_ANSWER, FromService: false, Status: 0 }],
    ['a body that is not JSON', noteCallFailure(errorRecord('Unexpected token'), { kind: 'unreadable' }), { Reason: UNREADABLE_REPLY, FromService: false, Status: 0 }],
    ['an HTTP error', noteCallFailure(errorRecord('Internal Server Error'), { kind: 'http', status: 500 }), { Reason: SERVICE_ERROR, FromService: false, Status: 500 }],
    ['the service refusing with its text', { Error: true, Message: 'Report is locked.' }, { Reason: 'Report is locked.', FromService: true, Status: 0 }],
    ['the service refusing without a text', { Error: 'true', Message: '' }, { Reason: REFUSED, FromService: false, Status: 0 }],
    ['false', false, { Reason: NOT_ACCEPTED, FromService: false, Status: 0 }],
    ['null twice', null, { Reason: NOT_ACCEPTED, FromService: false, Status: 0 }],
    ['an empty text', '', { Reason: NOT_ACCEPTED, FromService: false, Status: 0 }],
  ])('%s', (_name, reply, expected) => {
    // The whole record is compared, so a Status or FromService set by mistake fails the row as
    // well as a wrong Reason.
    expect(failureOf(reply, AT)).toEqual({ ...expected, FailedAt: AT })
  })

  it('shows a fixed reason translated and a service text as it came', () => {
    // Upper case takes the place of a translation: text that went through the translator comes out
    // in capitals, text that bypassed it does not.
    const upper = (p: string) => p.toUpperCase()
    expect(reasonText(failureOf({ Error: true, Message: '<b>locked</b>' }, AT), upper)).toBe('<b>locked</b>')
    // The status is added after translating and only when it is not 0, so the number never becomes
    // part of the phrase looked up.
    expect(reasonText(failureOf(noteCallFailure(errorRecord('x'), { kind: 'http', status: 503 }), AT), upper)).toBe(`${SERVICE_ERROR.toUpperCase()} (503)`)
  })
})

describe('failedItemLine', () => {
  it.each([
    ['a receipt with a vendor', '1_localreceipt_meta.txt', { ExpDate: '2024-03-02', ExpVendor: 'Acme', ExpAmount: '12.5', ExpAmountCurrencyType: 'USD' }, 'Receipt, 03/02/2024, Acme, 12.50 USD: No answer from the service'],
    ['an expense without a vendor, by its category', '2_localexpense.txt', { ExpDate: '2024-03-02', ExpCategoryID: '7', ExpAmount: '4', ExpAmountCurrencyType: 'EUR' }, 'Expense, 03/02/2024, Meals, 4.00 EUR: No answer from the service'],
    ['an item without a date', '3_localexpense.txt', { ExpDate: '0001-01-01', ExpVendor: 'Cab', ExpAmount: '9', ExpAmountCurrencyType: 'USD' }, 'Expense, Cab, 9.00 USD: No answer from the service'],
  ])('%s', (_name, itemFile, record, line) => {
    // The line's date depends on the locale: 2024-03-02 reads 03/02/2024 under en-US, so it is set
    // before the line is built.
    setDateLocale('en-US')
    // An undefined reply gives NO_ANSWER with Status 0, which is why the expected lines end
    // without a number in brackets.
    const item = { itemFile, expense: buildExpense(record), failure: failureOf(undefined, AT) }
    // The category is found although the record holds '7' as text and the list holds 7 as a
    // number. Empty parts are filtered out before joining, so a missing date leaves no stray
    // comma.
    expect(failedItemLine(item, [{ ExpCatID: 7, ExpCatName: 'Meals' }], (p) => p)).toBe(line)
  })
})

describe('the failure of an upload, kept beside its item', () => {
  const item = { id: '20240301090000000FAILA', date: '2024-03-01', description: 'refused once' }
  const itemFile = `${item.id}_localexpense.txt`
  // The side file shares only the ID with its item file, so one can be looked for without the
  // other.
  const sideFile = `${item.id}_side-failure.txt`

  it.each<[FaultMode, string]>([
    ['timeout', NO_ANSWER],
    ['notJson', UNREADABLE_REPLY],
    ['http500', SERVICE_ERROR],
    ['error', 'The service could not complete the request.'],
    ['false', NOT_ACCEPTED],
  ])('a refused upload (%s) keeps its reason in a side file of its own, not in the record, until an upload goes through', async (mode, reason) => {
    await putLocalItems([item])
    // Taken before the upload, to show below that a failure leaves the record's text exactly as it
    // was.
    const record = currentMemoryPlatform().dir.get(itemFile)
    standIn.failAlways('SaveExpense_JSON', mode)
    const outcome = await uploadAll(true)
    expect(outcome.failures.map((f) => [f.itemFile, f.failure.Reason])).toEqual([[itemFile, reason]])
    // The same reason must reach three places: the upload's outcome, the file cache that rows read
    // from, and the file on the device.
    expect(cachedUploadFailure(useAppState().files, itemFile)?.Reason).toBe(reason)
    // recordUploadFailure passes only the failure's fields; ItemFile is added when the side file
    // is written. A missing file is read as {} and so fails the match instead of the parsing.
    expect(JSON.parse(currentMemoryPlatform().dir.get(sideFile) ?? '{}')).toMatchObject({ Reason: reason, ItemFile: itemFile })
    expect(currentMemoryPlatform().dir.get(itemFile)).toBe(record)
    expect(standingFailureCount(useAppState().files)).toBe(1)

    standIn.server.service.faults.clear()
    expect((await uploadAll(true)).failures).toEqual([])
    expect(currentMemoryPlatform().dir.has(itemFile)).toBe(false)
    // Checked on the device itself, because standingFailureCount walks the item files and would be
    // 0 with a side file left behind.
    expect(currentMemoryPlatform().dir.has(sideFile)).toBe(false)
    expect(standingFailureCount(useAppState().files)).toBe(0)
    // What the service received carries nothing of the mark.
    expect(JSON.stringify(standIn.paramsOf('SaveExpense_JSON'))).not.toContain(reason === NOT_ACCEPTED ? 'not accept' : reason)
  })

  it('goes when the user deletes the item', async () => {
    await putLocalItems([item])
    standIn.failAlways('SaveExpense_JSON', 'http500')
    // Run only to leave a mark of failure behind; its outcome is not needed.
    await uploadAll(true)
    expect(currentMemoryPlatform().dir.has(sideFile)).toBe(true)
    // The flags describe an item that exists only on the device, so the ID given here is the local
    // one in the file names.
    expect(await deleteExpenseItem({ isNewReceipt: false, isNewExpense: false, isLocalReceipt: false, isLocalExpense: true, isServerReceipt: false, isServerExpense: false, ExpID: item.id, receiptID: null })).toEqual({ deleted: true })
    expect(currentMemoryPlatform().dir.has(sideFile)).toBe(false)
    expect(standingFailureCount(useAppState().files)).toBe(0)
  })

  it('the sync summary names the item and the reason, and offers "Retry now"', async () => {
    await putLocalItems([item])
    standIn.failAlways('SaveExpense_JSON', 'error')
    // The number returned is that of the items that failed, not of those tried.
    expect(await runFullSync('manual')).toBe(1)
    const modal = useStateGlobalModal()
    expect(modal.title).toBe('Sync Error')
    expect(modal.message).toMatch(/^1 item could not be synchronized\./)
    expect(modal.details).toHaveLength(1)
    // The middle is left open because vendor, category and amount are not set by this test; kind,
    // date and reason are.
    expect(modal.details[0]).toMatch(/^Expense, 03\/01\/2024, .*: The service could not complete the request\.$/)
    expect(modal.offersSyncRetry).toBe(true)
    // Any other message shows neither.
    modal.showGlobalModal('Offline Mode', 'No network connection can be found.', 2)
    // The modal is one shared state, so details and the retry offer would carry over from the sync
    // error if a new message did not reset them.
    expect([modal.details, modal.offersSyncRetry]).toEqual([[], false])
  })
})
