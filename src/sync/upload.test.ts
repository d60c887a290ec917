// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { writeFile } from '@/core/fileStore'
import { tranKey } from '@/translation/cache'
import { setProxyTimeout } from '@/service/client'
import { putLocalItems, receiptPicture, serviceDescriptions, uploadWhileHeld, useStandIn } from './standIn.testing'
import { useSyncProgress } from './syncProgress'
import { uploadAll, uploadLocalItems } from './upload'

const standIn = useStandIn()

function expenses(...dates: string[]) {
  // The id comes from the position alone, so a second call with the same dates gives the same ids.
  // An empty date is described as "dated empty" so that it can be told apart in the results.
  return dates.map((date, i) => ({ id: `2024010100000000${i}ABCDE`, date, description: `dated ${date || 'empty'}` }))
}

/** Every task text the upload shows, in order. */
function recordTasks(onTask: (text: string) => void = () => undefined): string[] {
  const progress = useSyncProgress()
  const texts: string[] = []
  // Taken before the spy goes in, so the mock can still update the display without calling itself.
  const original = progress.setTask
  vi.spyOn(progress, 'setTask').mockImplementation((text: string, untranslated?: boolean) => {
    texts.push(text)
    // The upload shows an item's text before it sends that item, so a callback here can change how
    // the service treats that very call.
    onTask(text)
    original(text, untranslated)
  })
  // The array is live: it is returned empty and fills while the upload runs.
  return texts
}

function sentDescriptions(): string[] {
  // Receipts sent with a picture use another method and do not appear here. A missing description
  // would read "undefined" instead of throwing.
  return standIn.paramsOf('SaveExpense_JSON').map((p) => String((p.ExpenseData as { ExpDescription?: unknown }).ExpDescription))
}

describe('upload of local items', () => {
  it('sends the oldest first: a missing date before all, an empty date as today', async () => {
    await putLocalItems(expenses('2024-03-02', '', '0001-01-01', '2024-01-15'))
    expect(await uploadLocalItems(true)).toBe(0)
    // 0001-01-01 stands for the missing date and sorts first. The empty date counts as today,
    // which is later than the 2024 dates, so it goes last.
    expect(sentDescriptions()).toEqual(['dated 0001-01-01', 'dated 2024-01-15', 'dated 2024-03-02', 'dated empty'])
  })

  it('keeps the files of an item the service did not take and counts it; the others are uploaded and removed', async () => {
    const items = expenses('2024-01-01', '2024-01-02', '2024-01-03')
    await putLocalItems(items)
    useSyncProgress().startProgress()
    // The second item meets a service that does not answer, on both tries.
    const texts = recordTasks((text) => {
      // The fault is set when item 2 is announced and lifted when item 3 is. Item 3's request may
      // already be written by then, but it is not yet sent, so only item 2 fails.
      if (text.endsWith(' 2 of 3')) standIn.failAlways('SaveExpense_JSON', 'timeout')
      if (text.endsWith(' 3 of 3')) standIn.server.service.faults.clear()
    })

    expect(await uploadLocalItems(true)).toBe(1)
    const dir = currentMemoryPlatform().dir
    // One entry per item in upload order: the first and third files are gone, the second is kept
    // for the next sync.
    expect(items.map((i) => dir.has(`${i.id}_localexpense.txt`))).toEqual([false, true, false])
    expect(serviceDescriptions(standIn).expenses).toEqual(expect.arrayContaining(['dated 2024-01-01', 'dated 2024-01-03']))
    expect(serviceDescriptions(standIn).expenses).not.toContain('dated 2024-01-02')
    expect(texts).toEqual(['Uploading Receipts and Expenses 1 of 3', 'Uploading Receipts and Expenses 2 of 3', 'Uploading Receipts and Expenses 3 of 3'])
    // A failed item does not hold the bar back; a full upload's section still ends at 70.
    expect(useSyncProgress().progress).toBe(70)
  })

  it('sends each item only once the one before was answered, and writes its request meanwhile', async () => {
    await putLocalItems(expenses('2024-01-01', '2024-01-02', '2024-01-03'))
    const http = currentMemoryPlatform().http
    const events: string[] = []
    // A body made ready ahead lacks its time stamp and closing brace.
    const describe = (body: string) => String(/"ExpDescription":"([^"]*)"/.exec(body)?.[1])
    // Both originals are bound before they are replaced, so the mocks record the step and then
    // hand it on.
    const post = http.post.bind(http)
    const prepare = http.prepare!.bind(http)
    vi.spyOn(http, 'prepare').mockImplementation((body, type) => {
      events.push(`ready ${describe(body)}`)
      return prepare(body, type)
    })
    vi.spyOn(http, 'post').mockImplementation(async (request) => {
      // What was made ready ahead is the body but for the time stamp that closes it.
      expect(request.body.startsWith(request.prepared?.text ?? '-')).toBe(true)
      // What follows the prepared text must be the time stamp alone, such as ,"strTimestamp":123}
      // with the brace that closes the body. Anything else would mean that the body was built anew
      // or changed after it was made ready.
      expect(request.body.slice(request.prepared?.text.length ?? 0)).toMatch(/^,"strTimestamp":\d+}$/)
      events.push(`sent ${describe(request.body)}`)
      const reply = await post(request)
      events.push(`answered ${describe(request.body)}`)
      return reply
    })
    // The service holds its answer to the first item until the second item's request is written.
    setProxyTimeout(30_000)
    // The delay is far longer than the waits below, so the first answer cannot arrive by itself
    // before releaseHeld lets it go.
    standIn.server.service.faults.set({ method: 'SaveExpense_JSON', mode: 'slow', delayMs: 60_000, onCall: 1, times: 0 })
    // Not awaited yet: the test has to look at the events while the first call is still open.
    const upload = uploadLocalItems(true)
    await vi.waitFor(() => expect(events).toContain('ready dated 2024-01-02'))
    // The second request is ready but not sent, which shows both halves of the rule: writing may
    // run ahead, sending may not.
    expect(events).toEqual(['ready dated 2024-01-01', 'sent dated 2024-01-01', 'ready dated 2024-01-02'])
    // Released only once the service holds the first call: a release before it arrives would leave it held.
    await vi.waitFor(() => expect(standIn.server.service.faults.list()[0]?.hits).toBe(1))
    standIn.server.service.releaseHeld()

    expect(await upload).toBe(0)
    // Skips the three events checked above. Each later item is sent after the answer before it,
    // and the third has no "ready" after its send because no item follows.
    expect(events.slice(3)).toEqual([
      'answered dated 2024-01-01',
      'sent dated 2024-01-02',
      'ready dated 2024-01-03',
      'answered dated 2024-01-02',
      'sent dated 2024-01-03',
      'answered dated 2024-01-03',
    ])
    expect(sentDescriptions()).toEqual(['dated 2024-01-01', 'dated 2024-01-02', 'dated 2024-01-03'])
  })

  it("writes the next item's mark before it touches the files of the item just accepted, and settles every item by the end", async () => {
    const items = expenses('2024-01-01', '2024-01-02', '2024-01-03')
    await putLocalItems(items)
    const { files } = currentMemoryPlatform()
    const events: string[] = []
    // Counts from 1 to match the item numbers in the events; a file of no listed item gives 0.
    const which = (name: string) => `${items.findIndex((i) => name.startsWith(i.id)) + 1}`
    const what = (name: string) => (name.endsWith('_side-upload.txt') ? 'mark' : name.endsWith('_localexpense.txt') ? 'item' : 'other')
    const writeText = files.writeText.bind(files)
    const readText = files.readText.bind(files)
    const remove = files.remove.bind(files)
    // The comma expression logs the step and then calls through, so the list shows when each
    // operation was started, not when it ended.
    vi.spyOn(files, 'writeText').mockImplementation((name, text) => (events.push(`write ${what(name)} ${which(name)}`), writeText(name, text)))
    vi.spyOn(files, 'readText').mockImplementation((name) => (events.push(`read ${what(name)} ${which(name)}`), readText(name)))
    vi.spyOn(files, 'remove').mockImplementation((name) => (events.push(`remove ${what(name)} ${which(name)}`), remove(name)))

    expect(await uploadLocalItems(true)).toBe(0)
    // An item's first mark goes down before its send; its file's last read is the check whether it changed on the way.
    const first = (event: string) => events.indexOf(event)
    const last = (event: string) => events.lastIndexOf(event)
    // Item 3 has no next mark to wait for, so it is checked on its own below. For item 1 the
    // wanted order is write mark 2, read item 1, remove item 1: the mark holds up the next call
    // and so goes first, and the file is compared with what was sent before it is deleted.
    for (const n of [1, 2]) {
      // Without this, a mark that was never written would give -1 and pass the next check.
      expect(first(`write mark ${n + 1}`)).toBeGreaterThan(-1)
      expect(first(`write mark ${n + 1}`)).toBeLessThan(last(`read item ${n}`))
      expect(last(`read item ${n}`)).toBeLessThan(last(`remove item ${n}`))
    }
    // The last item is settled after the loop, so its removal still has to come, though no further
    // mark triggers it.
    expect(last('remove item 3')).toBeGreaterThan(first('write mark 3'))
    expect([...currentMemoryPlatform().dir.keys()].filter((n) => n.endsWith('_localexpense.txt'))).toEqual([])
  })

  it('an error record deletes nothing', async () => {
    await putLocalItems(expenses('2024-01-01', '2024-01-02'))
    const items = expenses('2024-01-01', '2024-01-02')
    // A server error is not a refusal by the service: the item may have been stored. So the mark
    // stays, and the next upload can look in the wallet before it sends again.
    standIn.failAlways('SaveExpense_JSON', 'http500')
    expect(await uploadLocalItems(false)).toBe(2)
    // Beside each item, its mark that the send got no usable answer, and the reason of the failure.
    expect([...currentMemoryPlatform().dir.keys()].sort()).toEqual(items.flatMap((i) => [`${i.id}_localexpense.txt`, `${i.id}_side-upload.txt`, `${i.id}_side-failure.txt`]).sort())
  })

  it('sends a receipt with its picture in one call named image.jpg and then removes both files', async () => {
    const picture = receiptPicture()
    await putLocalItems([{ id: '20240301101010000AAAAA', date: '2024-03-01', description: 'hotel', picture }])
    expect(await uploadLocalItems(true)).toBe(0)
    const calls = standIn.paramsOf('UploadImageBase64_JSON')
    expect(calls).toHaveLength(1)
    expect(calls[0].FileName).toBe('image.jpg')
    // The record travels inside the picture call; a separate save would put the receipt on the
    // service twice.
    expect(standIn.methods()).not.toContain('SaveExpense_JSON')
    const dir = currentMemoryPlatform().dir
    expect(dir.has('20240301101010000AAAAA_localreceipt.txt')).toBe(false)
    expect(dir.has('20240301101010000AAAAA_localreceipt_meta.txt')).toBe(false)
    const stored = [...standIn.data().receipts.values()].find((r) => r.record.ReceiptMetadata.ExpDescription === 'hotel')
    // The stored bytes are turned back into Base64, so a picture cut short or altered on the way
    // would show.
    expect(stored?.image?.toString('base64')).toBe(picture)
  })

  it('sends a receipt whose picture is on the device but not in memory with its picture', async () => {
    const picture = receiptPicture()
    await writeFile('20240301101010000BBBBB_localreceipt_meta.txt', JSON.stringify({ ExpDate: '2024-03-01', ExpDescription: 'uncached' }))
    // Put straight into the device's directory, past the file store, so the picture in memory does
    // not get filled in.
    currentMemoryPlatform().dir.set('20240301101010000BBBBB_localreceipt.txt', picture)
    // Makes sure of the starting point: with the picture in memory, the read from the device would
    // not be tested.
    expect(useAppState().receiptImages.has('20240301101010000BBBBB_localreceipt.txt')).toBe(false)
    expect(await uploadLocalItems(true)).toBe(0)
    // Had the picture been missed, the receipt would have gone through SaveExpense_JSON without
    // it.
    expect(standIn.paramsOf('UploadImageBase64_JSON')).toHaveLength(1)
    // Only the mark of its upload is left, until the next upload.
    expect([...currentMemoryPlatform().dir.keys()]).toEqual(['20240301101010000BBBBB_side-upload.txt'])
  })

  it.each([
    ['an error record whose Error is the text "true"', { Error: 'true', Message: 'refused' }],
    ['an error record whose Error is the text "True"', { Error: 'True', Message: 'refused' }],
    ['the text "0"', '0'],
  ])('an item answered with %s stays on the device and counts as failed', async (_what, reply) => {
    const [item] = expenses('2024-01-01')
    await putLocalItems([item])
    // These replies are all truthy in JavaScript, so a plain truth test would take them for
    // success and delete the user's file.
    standIn.answerAlways('SaveExpense_JSON', reply)
    expect(await uploadLocalItems(true)).toBe(1)
    expect(currentMemoryPlatform().dir.has(`${item.id}_localexpense.txt`)).toBe(true)
  })

  it.each([
    [true, 70],
    [false, 80],
  ])('with nothing to send (full %s) opens no section, calls nothing and sets the bar to %i', async (full, end) => {
    useSyncProgress().startProgress()
    expect(await uploadLocalItems(full)).toBe(0)
    expect(standIn.methods()).toEqual([])
    // The bar still moves to the section's end, 70 in a full sync and 80 in a quick one, so the
    // next section starts from the right place.
    expect(useSyncProgress().progress).toBe(end)
  })

  it('in German shows the translated text, the number, the translated "Total:" and the count', async () => {
    const mem = currentMemoryPlatform()
    await mem.settings.set(tranKey('de', 'Uploading Receipts and Expenses'), 'Belege und Ausgaben werden hochgeladen')
    await mem.settings.set(tranKey('de', 'Total:'), 'Gesamt:')
    await useAppState().setLanguageCode('de')
    await putLocalItems(expenses('2024-01-01', '2024-01-02'))
    useSyncProgress().startProgress()
    const texts = recordTasks()
    await uploadLocalItems(true)
    // English joins the numbers with "of"; other languages use their translation of "Total:",
    // hence "1 Gesamt: 2" instead of "1 of 2".
    expect(texts).toEqual(['Belege und Ausgaben werden hochgeladen 1 Gesamt: 2', 'Belege und Ausgaben werden hochgeladen 2 Gesamt: 2'])
  })


  // Compared as exact text, since the upload decides whether a file changed by comparing its text
  // with what it read before sending.
  const EDITED = JSON.stringify({ ExpID: '', ExpDate: '2024-03-01', ExpDescription: 'edited meanwhile', ExpAmount: '99.00' })

  it('keeps an expense saved again while it was uploaded, and sends the newer one with the next sync', async () => {
    const id = '20240301101010000EDITA'
    await putLocalItems([{ id, date: '2024-03-01', description: 'first version' }])
    // The file is rewritten while the service holds the call. The result is 0 because the first
    // version was accepted; keeping the newer one is not a failure.
    expect(await uploadWhileHeld(standIn, 'SaveExpense_JSON', () => writeFile(`${id}_localexpense.txt`, EDITED))).toBe(0)
    const dir = currentMemoryPlatform().dir
    expect(dir.get(`${id}_localexpense.txt`)).toBe(EDITED)
    expect(serviceDescriptions(standIn).expenses).toContain('first version')

    // The mark left by the first upload holds the service's ID, so this one goes as an update of
    // that item and its file can then be removed.
    expect(await uploadLocalItems(true)).toBe(0)
    expect(dir.has(`${id}_localexpense.txt`)).toBe(false)
    expect(serviceDescriptions(standIn).expenses).toContain('edited meanwhile')
  })

  it.each<[string, string, () => string]>([
    ['record', '_localreceipt_meta.txt', () => EDITED],
    ['picture', '_localreceipt.txt', receiptPicture],
  ])('keeps both files of a receipt whose %s was saved again while it was uploaded', async (_, suffix, newerText) => {
    const id = '20240301101010000EDITB'
    await putLocalItems([{ id, date: '2024-03-01', description: 'first version', picture: receiptPicture() }])
    // Called once and kept, so the text written is the very text compared afterwards.
    const newer = newerText()
    expect(await uploadWhileHeld(standIn, 'UploadImageBase64_JSON', () => writeFile(`${id}${suffix}`, newer))).toBe(0)
    const dir = currentMemoryPlatform().dir
    expect(dir.get(`${id}${suffix}`)).toBe(newer)
    // A change to either file keeps both, or the next sync would find a record without its picture
    // or a picture without its record.
    expect(dir.has(`${id}_localreceipt.txt`) && dir.has(`${id}_localreceipt_meta.txt`)).toBe(true)
  })

  it.each([
    ['not JSON', '{not json'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a text', '"just text"'],
    ['a number', '42'],
    ['plain words', 'lunch with Ann'],
  ])('skips, keeps and names an item file that holds %s; the other items still go', async (_, text) => {
    const mem = currentMemoryPlatform()
    // One expense and one receipt record, listed in sorted order because the upload returns the
    // unreadable names sorted.
    const damaged = ['20240101000000000BADEX_localexpense.txt', '20240101000000000BADRC_localreceipt_meta.txt']
    const picture = receiptPicture()
    await writeFile(damaged[0], text)
    await writeFile(damaged[1], text)
    // An intact picture beside a damaged record: it must neither be sent alone nor be deleted.
    await writeFile('20240101000000000BADRC_localreceipt.txt', picture)
    await putLocalItems([{ id: '20240102000000000GOODA', date: '2024-01-02', description: 'good' }])
    const walletBefore = standIn.data().expenses.size + standIn.data().receipts.size

    // Unreadable files are reported apart from failures, so failed stays 0 although two files did
    // not go.
    expect(await uploadAll(true)).toEqual({ failed: 0, unreadable: damaged, alreadyUploaded: [], failures: [] })
    expect(standIn.paramsOf('SaveExpense_JSON')).toHaveLength(1)
    expect(standIn.paramsOf('UploadImageBase64_JSON')).toHaveLength(0)
    expect(standIn.data().expenses.size + standIn.data().receipts.size).toBe(walletBefore + 1)
    expect(damaged.map((name) => mem.dir.get(name))).toEqual([text, text])
    expect(mem.dir.get('20240101000000000BADRC_localreceipt.txt')).toBe(picture)
    expect(mem.dir.has('20240102000000000GOODA_localexpense.txt')).toBe(false)

    // The plain count adds both kinds: 0 failed and 2 unreadable make 2. The good item went with
    // the first upload.
    expect(await uploadLocalItems(true)).toBe(2)
  })

  it('names no file once the damaged one is gone', async () => {
    // This text is valid JSON but a list, so parsing succeeds and it is the check for a record
    // that turns it away.
    await writeFile('20240101000000000BADEX_localexpense.txt', '[1,2]')
    expect((await uploadAll(true)).unreadable).toEqual(['20240101000000000BADEX_localexpense.txt'])
    await writeFile('20240101000000000BADEX_localexpense.txt', JSON.stringify({ ExpDate: '2024-01-01', ExpDescription: 'mended' }))
    // The list of unreadable files is built anew from the files on each run, so a mended file is
    // sent and no longer named.
    expect(await uploadAll(true)).toEqual({ failed: 0, unreadable: [], alreadyUploaded: [], failures: [] })
  })
})
