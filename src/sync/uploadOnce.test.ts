// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { writeFile } from '@/core/fileStore'
import { callService } from '@/service/client'
import { putLocalItems, receiptPicture, serviceDescriptions, uploadWhileHeld, useStandIn, type LocalItemSpec } from './standIn.testing'
import { uploadAll, uploadLocalItems } from './upload'
import { base64Bytes, findUploaded, fingerprintOf, samePrint, type UploadMark, type WalletNow } from './uploadOnce'

const standIn = useStandIn()
/**
 * A function rather than a constant, so the platform is looked up at each use and not held from
 * the time the module loads.
 */
const dir = () => currentMemoryPlatform().dir
/**
 * Whole descriptions are compared, so 'taxi' would not count 'taxi once'.
 */
const count = (list: string[], d: string) => list.filter((x) => x === d).length
/** The item files of an ID still on the device, side files aside. */
const itemFiles = (id: string) => [...dir().keys()].filter((n) => n.startsWith(id) && !n.includes('_side-'))

/**
 * Two items made with the same description differ only in their ID, which the twin test relies on.
 * The amount is left to the default, seen below as 12.50 USD.
 */
const expense = (id: string, description: string): LocalItemSpec => ({ id, date: '2024-05-01', description })

/**
 * Runs an upload whose k-th call reaches the service (which stores the item)
 * while its answer never comes back, as when the page is killed during the
 * wait; that upload is then forgotten. Restoring the transport is the restart.
 */
async function uploadWithLostAnswer(k = 1): Promise<void> {
  // k counts every post, whatever its method, so the item meant must be the k-th request of the
  // upload.
  const http = currentMemoryPlatform().http
  // Taken before the spy is set and bound to its object; fetched later, it would be the mock and
  // call itself without end.
  const post = http.post.bind(http)
  let calls = 0
  // Set inside the mock at the k-th call and read only after the wait below has seen that call,
  // hence the `!`.
  let delivered!: Promise<unknown>
  const spy = vi.spyOn(http, 'post').mockImplementation((request) => {
    // With k = 2, the first call makes calls 1 and passes through with its answer; the second
    // makes it 2 and is the one held.
    if (++calls !== k) return post(request)
    // The real request still runs, so the service stores the item, while the uploader gets a
    // promise that never settles.
    delivered = post(request)
    return new Promise(() => undefined)
  })
  // Not awaited: this upload can never finish, and waiting for it would hang the test.
  void uploadLocalItems(true)
  await vi.waitFor(() => expect(calls).toBe(k))
  // Makes sure the service has stored the item before the restart; without it the next upload
  // could read a wallet that does not hold it yet.
  await delivered
  spy.mockRestore()
  // Forgets the calls of the lost upload, so that methods() in a test lists only what came after
  // the restart.
  standIn.server.service.calls.clear()
}

describe('an upload whose answer never came', () => {
  it.each([
    ['an expense', 'SaveExpense_JSON', undefined],
    ['a receipt', 'UploadImageBase64_JSON', receiptPicture],
  ] as const)('is not sent again when the wallet holds it (%s): its files go and the user is told', async (_what, method, picture) => {
    const id = '20240501101010000ONCEA'
    await putLocalItems([{ ...expense(id, 'taxi once'), picture: picture?.() }])
    await uploadWithLostAnswer()
    // The mark is on the device though no answer came, so it is written without waiting for one.
    // It is what tells the next upload to look in the wallet first.
    expect(dir().has(`${id}_side-upload.txt`)).toBe(true)

    const outcome = await uploadAll(true)
    // An item found in the wallet is no failure: it is listed by date, description and amount so
    // the user can be told.
    expect(outcome).toEqual({ failed: 0, unreadable: [], alreadyUploaded: ['2024-05-01 taxi once 12.50 USD'], failures: [] })
    expect(standIn.methods()).not.toContain(method)
    expect(standIn.methods()).toEqual(expect.arrayContaining(['GetReceiptsInWallet_JSON', 'GetExpensesInWallet_JSON']))
    // Both lists are counted together, so a second copy stored as the other kind would show too.
    const held = serviceDescriptions(standIn)
    expect(count([...held.receipts, ...held.expenses], 'taxi once')).toBe(1)
    expect(itemFiles(id)).toEqual([])
  })

  it('is sent again when the wallet does not hold it, and once there counts as uploaded', async () => {
    const id = '20240501101010000ONCEB'
    await putLocalItems([expense(id, 'never arrived')])
    // An HTTP error is not the service's own refusal, so whether the item was stored stays open
    // and the next upload has to look before sending.
    standIn.failAlways('SaveExpense_JSON', 'http500')
    expect(await uploadLocalItems(true)).toBe(1)
    standIn.server.service.faults.clear()

    // alreadyUploaded is empty because the item was sent this time, not found.
    expect(await uploadAll(true)).toEqual({ failed: 0, unreadable: [], alreadyUploaded: [], failures: [] })
    expect(count(serviceDescriptions(standIn).expenses, 'never arrived')).toBe(1)
    expect(itemFiles(id)).toEqual([])
  })

  it('refused by the service, keeps no mark, so a look-alike that reaches the wallet later is not taken for it', async () => {
    const id = '20240501101010000ONCER'
    await putLocalItems([expense(id, 'refused taxi')])
    // Here the service answers with its own error record, which means nothing was stored: the
    // upload mark goes and only the failure mark stays.
    standIn.failAlways('SaveExpense_JSON', 'error')
    expect(await uploadLocalItems(true)).toBe(1)
    standIn.server.service.faults.clear()
    expect(dir().has(`${id}_side-upload.txt`)).toBe(false)
    expect(dir().has(`${id}_side-failure.txt`)).toBe(true)

    // The same ride entered elsewhere lands in the wallet before the next sync.
    const record = JSON.parse(dir().get(`${id}_localexpense.txt`) as string) as Record<string, unknown>
    // The empty ExpID has it stored as a new item, with the same values as the local one. Had the
    // upload mark been kept, this item would match it and the local one would be dropped unsent.
    await callService('SaveExpense_JSON', { CredentialsKey: standIn.ck, ExpenseData: { ...record, ExpID: '' } })
    // Without this, the direct call above would satisfy the check that the upload sent
    // SaveExpense_JSON.
    standIn.server.service.calls.clear()

    expect(await uploadAll(true)).toEqual({ failed: 0, unreadable: [], alreadyUploaded: [], failures: [] })
    expect(standIn.methods()).toContain('SaveExpense_JSON')
    // Two is right here: the look-alike and the item itself.
    expect(count(serviceDescriptions(standIn).expenses, 'refused taxi')).toBe(2)
    expect(itemFiles(id)).toEqual([])
  })

  it('of two items alike, the one that arrived is not sent again and the other still goes', async () => {
    // Equal in every value that is compared, so the values alone cannot tell which wallet item
    // belongs to which send.
    const [first, second] = ['20240501101010000TWINA', '20240501101010000TWINB']
    await putLocalItems([expense(first, 'same taxi'), expense(second, 'same taxi')])
    // The first arrives and is answered; the second arrives, but its answer is lost.
    await uploadWithLostAnswer(2)
    // Both are stored before the next upload starts, so any further save would make three.
    expect(count(serviceDescriptions(standIn).expenses, 'same taxi')).toBe(2)
    expect(await uploadLocalItems(true)).toBe(0)
    expect(standIn.methods()).not.toContain('SaveExpense_JSON')
    expect(count(serviceDescriptions(standIn).expenses, 'same taxi')).toBe(2)
    expect([...itemFiles(first), ...itemFiles(second)]).toEqual([])
  })

  it('changed on the phone since, goes as an update of the item the service holds', async () => {
    const id = '20240501101010000ONCEC'
    await putLocalItems([expense(id, 'before the kill')])
    await uploadWithLostAnswer()
    // The amount and description now differ from what was sent, so the wallet item has to be found
    // by the values kept in the mark, not by those in the file.
    await writeFile(`${id}_localexpense.txt`, JSON.stringify({ ExpID: '', ExpDate: '2024-05-01', ExpDescription: 'after the kill', ExpAmount: '99.99' }))

    expect(await uploadLocalItems(true)).toBe(0)
    const expenses = serviceDescriptions(standIn).expenses
    expect(expenses).toContain('after the kill')
    // The old text must be gone: a second item beside the first would also contain 'after the
    // kill'.
    expect(expenses).not.toContain('before the kill')
    expect(dir().has(`${id}_localexpense.txt`)).toBe(false)
  })

  it('waits, unsent and counted, while the wallet cannot be read', async () => {
    const id = '20240501101010000ONCED'
    await putLocalItems([expense(id, 'wallet down')])
    await uploadWithLostAnswer()
    // One of the two wallet lists failing is enough to leave the question open, and sending anyway
    // could store the item twice.
    standIn.failAlways('GetExpensesInWallet_JSON', 'http500')

    expect(await uploadLocalItems(true)).toBe(1)
    expect(standIn.methods()).not.toContain('SaveExpense_JSON')
    expect(dir().has(`${id}_localexpense.txt`)).toBe(true)
    // The mark must outlast the failed check, or the next upload would send the item without
    // looking.
    expect(dir().has(`${id}_side-upload.txt`)).toBe(true)
  })

  it('reads the wallet before any item is sent, and sends the others in their order', async () => {
    await putLocalItems([expense('20240501101010000ONCEE', 'marked'), { id: '20240401101010000PLAIN', date: '2024-04-01', description: 'plain' }])
    await writeFile('20240501101010000ONCEE_localexpense.txt', JSON.stringify({ ExpDate: '2024-05-01', ExpDescription: 'marked', ExpAmount: '1.00' }))
    // A 500 leaves the items on the device with their sends unsettled, which gives the next upload
    // a reason to read the wallet.
    standIn.failAlways('SaveExpense_JSON', 'http500')
    await uploadLocalItems(true)
    standIn.server.service.faults.clear()
    standIn.server.service.calls.clear()

    expect(await uploadLocalItems(true)).toBe(0)
    const methods = standIn.methods()
    // Sorted because the order of the two wallet reads does not matter, only that both come before
    // the first save.
    expect(methods.slice(0, 2).sort()).toEqual(['GetExpensesInWallet_JSON', 'GetReceiptsInWallet_JSON'])
    expect(methods.slice(2)).toEqual(['SaveExpense_JSON', 'SaveExpense_JSON'])
    // The April item goes first although it was put down second.
    expect(standIn.paramsOf('SaveExpense_JSON').map((p) => (p.ExpenseData as { ExpDescription: string }).ExpDescription)).toEqual(['plain', 'marked'])
  })
})

describe('an item saved again while its upload was on the way', () => {
  it.each([
    ['an expense', 'SaveExpense_JSON', '_localexpense.txt', undefined],
    ['a receipt', 'UploadImageBase64_JSON', '_localreceipt_meta.txt', receiptPicture],
  ] as const)('goes with the next sync as an update of what the service took (%s), not as a second item', async (_what, method, suffix, picture) => {
    const id = '20240301101010000EDITC'
    await putLocalItems([{ id, date: '2024-03-01', description: 'first version', picture: picture?.() }])
    // For a receipt the record carries the local ID as ReceiptID; for an expense that field is
    // empty.
    const changed = JSON.stringify({ ExpID: '', ReceiptID: picture ? id : '', ExpDate: '2024-03-01', ExpDescription: 'second version', ExpAmount: '99.99' })
    // The new text is written while the service call is held, so the upload ends with a file that
    // is no longer the one it sent. Deleting it as uploaded would lose the edit.
    expect(await uploadWhileHeld(standIn, method, () => writeFile(`${id}${suffix}`, changed))).toBe(0)
    const before = serviceDescriptions(standIn)
    // Summed over both kinds, so an edit stored as a new item of either kind would raise it.
    const total = before.receipts.length + before.expenses.length

    expect(await uploadLocalItems(true)).toBe(0)
    const after = serviceDescriptions(standIn)
    expect(after.receipts.length + after.expenses.length).toBe(total)
    expect([...after.receipts, ...after.expenses]).toContain('second version')
    expect([...after.receipts, ...after.expenses]).not.toContain('first version')
    expect(itemFiles(id)).toEqual([])
  })
})

describe('an item saved again after its upload was answered', () => {
  it('from an editor still open on it, goes as an update of what the service took', async () => {
    const id = '20240301101010000LATEA'
    await putLocalItems([expense(id, 'first version')])
    expect(await uploadLocalItems(true)).toBe(0)
    expect(itemFiles(id)).toEqual([])
    const before = serviceDescriptions(standIn).expenses.length
    // ExpID is the local ID here, and the item file had already gone. Treated as new, the record
    // would add an item; the unchanged length below shows an update.
    await writeFile(`${id}_localexpense.txt`, JSON.stringify({ ExpID: id, ExpDate: '2024-05-01', ExpDescription: 'saved late', ExpAmount: '99.99' }))

    expect(await uploadLocalItems(true)).toBe(0)
    const after = serviceDescriptions(standIn).expenses
    expect(after).toHaveLength(before)
    expect(after).toContain('saved late')
    expect(after).not.toContain('first version')
  })

  it('leaves no side file behind once a later upload finds the item gone', async () => {
    const id = '20240301101010000LATEB'
    await putLocalItems([expense(id, 'gone')])
    await uploadLocalItems(true)
    // The mark stays after an answered upload, so a late save from an open editor can still be
    // tied to the item the service took.
    expect(dir().has(`${id}_side-upload.txt`)).toBe(true)
    await uploadLocalItems(true)
    // Filtered by ID alone, since itemFiles leaves side files out and would hide the very ones
    // looked for.
    expect([...dir().keys()].filter((n) => n.startsWith(id))).toEqual([])
  })
})

describe('side files', () => {
  it('of an item that is gone are removed by the next upload', async () => {
    await writeFile('20240101000000000GONEA_side-upload.txt', JSON.stringify({ ItemFile: '20240101000000000GONEA_localexpense.txt' }))
    // Its JSON is cut off and cannot be parsed, so removing it cannot depend on its content.
    await writeFile('partial-20240101000000000GONEB_side-upload.txt', '{"Item')
    await putLocalItems([expense('20240101000000000KEEPA', 'kept')])
    await writeFile('20240101000000000KEEPA_side-upload.txt', '{}')
    // The failing save keeps KEEPA on the device, so its side file has an item and must survive
    // the clean-up. The same failure adds the _side-failure file expected below.
    standIn.failAlways('SaveExpense_JSON', 'http500')
    await uploadLocalItems(true)
    expect([...dir().keys()].sort()).toEqual(['20240101000000000KEEPA_localexpense.txt', '20240101000000000KEEPA_side-failure.txt', '20240101000000000KEEPA_side-upload.txt'])
  })
})

describe('matching a wallet item to a send', () => {
  // Untidy on purpose: lower-case currency, spaces around the vendor, numbers as text. 1000 is the
  // picture's size.
  const sent = fingerprintOf({ ExpDate: '2024-05-01', ExpAmount: '11.1', ExpAmountCurrencyType: 'usd', ExpCategoryID: '101', ExpVendor: ' Cab Co ' }, 1000)
  // SentAs picks the wallet list to search, and an ID in WalletBefore cannot be the result of this
  // send.
  const mark: UploadMark = { MarkedAt: 0, SentAs: 'receipt', WalletBefore: ['1'], Sent: sent, SentTextMD5: '' }
  // Each entry is the sent print with a few values replaced, so a row names only what differs.
  const wallet = (entries: [string, Partial<typeof sent>][]): WalletNow => ({ receipt: entries.map(([id, p]) => ({ id, print: { ...sent, ...p } })), expense: [] })

  // Each row gives the wallet's entries, the IDs already claimed and the ID expected. A size of
  // 999 against 1000 rules an item out, while -1 means the size is not known and is not held
  // against it. Amounts must agree exactly: 11.11 is not 11.1.
  it.each<[string, [string, Partial<typeof sent>][], string[], string | null]>([
    ['a new item alike', [['2', {}]], [], '2'],
    ['an item that was there before', [['1', {}]], [], null],
    ['an item claimed by another send', [['2', {}]], ['2'], null],
    ['another amount', [['2', { Amount: '11.11' }]], [], null],
    ['another day', [['2', { Date: '2024-05-02' }]], [], null],
    ['another category', [['2', { Category: '102' }]], [], null],
    ['another vendor', [['2', { Vendor: 'Other' }]], [], null],
    ['another currency', [['2', { Currency: 'EUR' }]], [], null],
    ['a picture of another size', [['2', { ImageSize: 999 }]], [], null],
    ['a wallet that does not give the size', [['2', { ImageSize: -1 }]], [], '2'],
  ])('%s', (_what, entries, claimed, found) => {
    expect(findUploaded(mark, wallet(entries), new Set(claimed))).toBe(found)
  })

  it('reads values in the forms the service sends them back', () => {
    // The time after the date, the numeric amount and category, the letter case and the outer
    // spaces must not count as differences, or an item that arrived would be sent again.
    const there = fingerprintOf({ ExpDate: '2024-05-01T00:00:00', ExpAmount: 11.1, ExpAmountCurrencyType: 'USD', ExpCategoryID: 101, ExpVendor: 'Cab Co' }, 1000)
    expect(samePrint(sent, there)).toBe(true)
    // Four characters stand for three bytes, and each '=' at the end takes one off: 4 / 4 * 3 = 3
    // here, and 3 - 1 = 2 for the padded text.
    expect(base64Bytes('QUJD')).toBe(3)
    expect(base64Bytes('QUI=')).toBe(2)
  })
})
