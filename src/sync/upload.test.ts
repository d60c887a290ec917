// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { writeFile } from '@/core/fileStore'
import { tranKey } from '@/translation/cache'
import { putLocalItems, receiptPicture, serviceDescriptions, useStandIn } from './standIn.testing'
import { useSyncProgress } from './syncProgress'
import { uploadLocalItems } from './upload'

const standIn = useStandIn()

function expenses(...dates: string[]) {
  return dates.map((date, i) => ({ id: `2024010100000000${i}ABCDE`, date, description: `dated ${date || 'empty'}` }))
}

/** Every task text the upload shows, in order. */
function recordTasks(onTask: (text: string) => void = () => undefined): string[] {
  const progress = useSyncProgress()
  const texts: string[] = []
  const original = progress.setTask
  vi.spyOn(progress, 'setTask').mockImplementation((text: string, untranslated?: boolean) => {
    texts.push(text)
    onTask(text)
    original(text, untranslated)
  })
  return texts
}

function sentDescriptions(): string[] {
  return standIn.paramsOf('SaveExpense_JSON').map((p) => String((p.ExpenseData as { ExpDescription?: unknown }).ExpDescription))
}

describe('upload of local items', () => {
  it('sends the oldest first: a missing date before all, an empty date as today', async () => {
    await putLocalItems(expenses('2024-03-02', '', '0001-01-01', '2024-01-15'))
    expect(await uploadLocalItems(true)).toBe(0)
    expect(sentDescriptions()).toEqual(['dated 0001-01-01', 'dated 2024-01-15', 'dated 2024-03-02', 'dated empty'])
  })

  it('keeps the files of an item the service did not take and counts it; the others are uploaded and removed', async () => {
    const items = expenses('2024-01-01', '2024-01-02', '2024-01-03')
    await putLocalItems(items)
    useSyncProgress().startProgress()
    // The second item meets a service that does not answer, on both tries.
    const texts = recordTasks((text) => {
      if (text.endsWith(' 2 of 3')) standIn.failAlways('SaveExpense_JSON', 'timeout')
      if (text.endsWith(' 3 of 3')) standIn.server.service.faults.clear()
    })

    expect(await uploadLocalItems(true)).toBe(1)
    const dir = currentMemoryPlatform().dir
    expect(items.map((i) => dir.has(`${i.id}_localexpense.txt`))).toEqual([false, true, false])
    expect(serviceDescriptions(standIn).expenses).toEqual(expect.arrayContaining(['dated 2024-01-01', 'dated 2024-01-03']))
    expect(serviceDescriptions(standIn).expenses).not.toContain('dated 2024-01-02')
    expect(texts).toEqual(['Uploading Receipts and Expenses 1 of 3', 'Uploading Receipts and Expenses 2 of 3', 'Uploading Receipts and Expenses 3 of 3'])
    expect(useSyncProgress().progress).toBe(70)
  })

  it('an error record deletes nothing', async () => {
    await putLocalItems(expenses('2024-01-01', '2024-01-02'))
    standIn.failAlways('SaveExpense_JSON', 'http500')
    expect(await uploadLocalItems(false)).toBe(2)
    expect(currentMemoryPlatform().dir.size).toBe(2)
  })

  it('sends a receipt with its picture in one call named image.jpg and then removes both files', async () => {
    const picture = receiptPicture()
    await putLocalItems([{ id: '20240301101010000AAAAA', date: '2024-03-01', description: 'hotel', picture }])
    expect(await uploadLocalItems(true)).toBe(0)
    const calls = standIn.paramsOf('UploadImageBase64_JSON')
    expect(calls).toHaveLength(1)
    expect(calls[0].FileName).toBe('image.jpg')
    expect(standIn.methods()).not.toContain('SaveExpense_JSON')
    const dir = currentMemoryPlatform().dir
    expect(dir.has('20240301101010000AAAAA_localreceipt.txt')).toBe(false)
    expect(dir.has('20240301101010000AAAAA_localreceipt_meta.txt')).toBe(false)
    const stored = [...standIn.data().receipts.values()].find((r) => r.record.ReceiptMetadata.ExpDescription === 'hotel')
    expect(stored?.image?.toString('base64')).toBe(picture)
  })

  it('sends a receipt whose picture is on the device but not in memory with its picture', async () => {
    const picture = receiptPicture()
    await writeFile('20240301101010000BBBBB_localreceipt_meta.txt', JSON.stringify({ ExpDate: '2024-03-01', ExpDescription: 'uncached' }))
    currentMemoryPlatform().dir.set('20240301101010000BBBBB_localreceipt.txt', picture)
    expect(useAppState().receiptImages.has('20240301101010000BBBBB_localreceipt.txt')).toBe(false)
    expect(await uploadLocalItems(true)).toBe(0)
    expect(standIn.paramsOf('UploadImageBase64_JSON')).toHaveLength(1)
    expect(currentMemoryPlatform().dir.size).toBe(0)
  })

  it.each([
    [true, 70],
    [false, 80],
  ])('with nothing to send (full %s) opens no section, calls nothing and sets the bar to %i', async (full, end) => {
    useSyncProgress().startProgress()
    expect(await uploadLocalItems(full)).toBe(0)
    expect(standIn.methods()).toEqual([])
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
    expect(texts).toEqual(['Belege und Ausgaben werden hochgeladen 1 Gesamt: 2', 'Belege und Ausgaben werden hochgeladen 2 Gesamt: 2'])
  })
})
