// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useStateGlobalModal } from '@/core/dialogs'
import { writeFile } from '@/core/fileStore'
import { getCurrentUserSetting, SettingNames, setCurrentUserSetting } from '@/core/settings'
import { useCounters } from './counters'
import { putLocalItems, receiptPicture, serviceDescriptions, useStandIn } from './standIn.testing'
import { runAutoSync, runConfigAndWalletSync, runFullSync, runWalletSync } from './sync'
import { useSyncProgress } from './syncProgress'

const standIn = useStandIn()

/**
 * The calls that separate a full sync from a quick one: the quick test wants none of them, the due
 * test wants them all, and the read-ahead test wants them before the first upload.
 */
const CONFIG_METHODS = ['GetAccountConfig_JSON', 'GetListSyncCompare_JSON', 'GetEngineTypes_JSON']
/**
 * Months count from zero, so 2 is March. The 250 ms make the expected setting end in .25, so a
 * time cut to whole seconds would fail the check.
 */
const SYNC_TIME_MS = Date.UTC(2026, 2, 1, 10, 0, 0, 250)

afterEach(() => {
  // The first test holds Date still. Later tests work out "60 seconds ago" from Date.now() and
  // need the running clock back, even when an earlier test failed halfway.
  vi.useRealTimers()
})

describe('sync tasks against the stand-in service', () => {
  it('a full sync uploads, brings the wallet, clears orphan thumbnails, recounts and stores the time', async () => {
    // The item with a picture goes as a receipt, the one without as an expense, so both upload
    // calls are exercised.
    await putLocalItems([
      { id: '20240301101010000AAAAA', date: '2024-03-02', description: 'full sync receipt', picture: receiptPicture() },
      { id: '20240301101010000CCCCC', date: '2024-01-15', description: 'full sync expense' },
    ])
    // Planted so that the check for its absence has something to find; without it that check would
    // pass on any run.
    await writeFile('ic80_999.txt', 'left behind')
    // Only the clock is held still; the sync's timers and the service run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // With the clock held, the stored time must equal this value, whichever moment of the sync it
    // is taken from.
    vi.setSystemTime(SYNC_TIME_MS)

    expect(await runFullSync('manual')).toBe(0)

    const dir = currentMemoryPlatform().dir
    expect(dir.has('ic80_999.txt')).toBe(false)
    // The one substring covers a receipt's record, its picture and an expense. Upload marks end in
    // _side-upload.txt and may stay behind, so they must not match.
    expect([...dir.keys()].some((n) => n.includes('_local'))).toBe(false)
    expect(serviceDescriptions(standIn).receipts).toContain('full sync receipt')
    expect(serviceDescriptions(standIn).expenses).toContain('full sync expense')
    const counters = useCounters()
    expect(counters.intReceiptCount).toBe(standIn.data().receipts.size)
    expect(counters.intExpenseCount).toBe(standIn.data().expenses.size)
    expect(counters.intLocalReceiptCount).toBe(0)
    expect(Number(getCurrentUserSetting(SettingNames.lastFullSyncUTC))).toBe(SYNC_TIME_MS / 1000)
    expect(useSyncProgress().progress).toBe(100)
  })

  it('a full sync reads its local items while the configuration downloads; the service still gets every configuration call before the first upload', async () => {
    await putLocalItems([
      { id: '20240301101010000AAAAA', date: '2024-03-02', description: 'read ahead receipt', picture: receiptPicture() },
      { id: '20240301101010000CCCCC', date: '2024-01-15', description: 'read ahead expense' },
    ])
    const { files, http } = currentMemoryPlatform()
    const events: string[] = []
    // Both originals are taken before the spies replace them, so the mocks can call through
    // without calling themselves; bind keeps their object as this.
    const readText = files.readText.bind(files)
    const post = http.post.bind(http)
    vi.spyOn(files, 'readText').mockImplementation((name) => {
      if (name.includes('_local')) events.push('read local item')
      return readText(name)
    })
    vi.spyOn(http, 'post').mockImplementation(async (request) => {
      const method = request.url.slice(request.url.lastIndexOf('/') + 1)
      events.push(`sent ${method}`)
      const reply = await post(request)
      events.push(`answered ${method}`)
      return reply
    })

    expect(await runFullSync('manual')).toBe(0)
    const firstUploadSent = events.findIndex((e) => /^sent (SaveExpense|UploadImageBase64)/.test(e))
    // The slice starts at 0, so its indexes are also positions in events. For sent A, read local
    // item, answered A, sent SaveExpense_JSON, the upload is at 3 and the last answer at 2; the
    // read at 1 comes before it, which shows the overlap.
    const lastConfigAnswer = Math.max(...events.slice(0, firstUploadSent).flatMap((e, i) => (e.startsWith('answered ') ? [i] : [])))
    // A read that never happened gives -1, which would pass the less-than check below.
    expect(events.indexOf('read local item')).toBeGreaterThan(-1)
    expect(events.indexOf('read local item')).toBeLessThan(lastConfigAnswer)
    // The calls in the order the service met them: the whole configuration, then the uploads, then the wallet.
    const methods = standIn.methods()
    const firstUpload = methods.findIndex((m) => m === 'SaveExpense_JSON' || m === 'UploadImageBase64_JSON')
    for (const m of CONFIG_METHODS) expect(methods.lastIndexOf(m)).toBeLessThan(firstUpload)
    // The two uploads must follow each other directly; sorting leaves their order out of this
    // check.
    expect(methods.slice(firstUpload, firstUpload + 2).sort()).toEqual(['SaveExpense_JSON', 'UploadImageBase64_JSON'])
    expect(serviceDescriptions(standIn).receipts).toContain('read ahead receipt')
    expect(serviceDescriptions(standIn).expenses).toContain('read ahead expense')
  })

  it('an automatic sync without local items does nothing but flash the bar, and calls nothing', async () => {
    expect(await runAutoSync()).toBe('done')
    expect(standIn.methods()).toEqual([])
  })

  it('an automatic sync that is not due is quick: upload and wallet, no configuration, time unchanged', async () => {
    // The setting holds seconds as text. One minute ago is too recent for a full sync, while the
    // 90,000 seconds (25 hours) of the next test are enough.
    await setCurrentUserSetting(SettingNames.lastFullSyncUTC, String(Date.now() / 1000 - 60))
    const before = getCurrentUserSetting(SettingNames.lastFullSyncUTC)
    // Needed because an automatic sync with no local items calls nothing at all.
    await putLocalItems([{ id: '20240301101010000CCCCC', date: '2024-01-15', description: 'quick expense' }])
    expect(await runAutoSync()).toBe(0)
    for (const m of CONFIG_METHODS) expect(standIn.methods()).not.toContain(m)
    expect(standIn.methods()).toEqual(expect.arrayContaining(['SaveExpense_JSON', 'GetReceiptsInWallet_JSON', 'GetExpensesInWallet_JSON']))
    expect(getCurrentUserSetting(SettingNames.lastFullSyncUTC)).toBe(before)
  })

  it('an automatic sync that is due runs the full sync', async () => {
    await setCurrentUserSetting(SettingNames.lastFullSyncUTC, String(Date.now() / 1000 - 90_000))
    await putLocalItems([{ id: '20240301101010000CCCCC', date: '2024-01-15', description: 'due expense' }])
    expect(await runAutoSync()).toBe(0)
    expect(standIn.methods()).toEqual(expect.arrayContaining(CONFIG_METHODS))
  })

  it('closing the dialog during a full sync lets it finish unseen; the next sync shows again from 0', async () => {
    const progress = useSyncProgress()
    // Every change of the display as it happens, so the checks follow the
    // sync's own steps instead of how far it got by some tick of the clock.
    const changes: { showing: boolean; progress: number }[] = []
    let closed = false
    // The sync flush runs the callback inside each change. With the default flush, several changes
    // in one go would arrive as one, and a brief reopening could be missed.
    const stop = watch(
      () => ({ showing: progress.showing, progress: progress.progress }),
      (now) => {
        changes.push(now)
        // The user closes the dialog once the sync is visibly under way.
        if (!closed && now.showing && now.progress > 0) {
          // Set before the dialog is closed, so the test closes it once only and a later showing
          // stays visible in the record.
          closed = true
          progress.setShowing(false)
        }
      },
      { flush: 'sync' },
    )
    try {
      expect(await runFullSync('manual')).toBe(0)
      expect(closed).toBe(true)
      // Hidden with progress above 0 marks the closing itself; hidden entries from before the
      // start still have progress 0.
      const afterClose = changes.slice(changes.findIndex((c) => !c.showing && c.progress > 0))
      expect(afterClose.some((c) => c.showing)).toBe(false)
      expect(useCounters().intReceiptCount).toBe(standIn.data().receipts.size)

      // Empties the array the watcher keeps pushing to, so what follows belongs to the wallet sync
      // alone.
      changes.length = 0
      await runWalletSync('manual')
      const firstShown = changes.find((c) => c.showing)
      expect(firstShown?.progress).toBe(0)
    } finally {
      // Stops the watcher even when a check fails, so it does not go on reacting to later syncs.
      stop()
    }
  })

  it('the unseen login sync brings configuration and wallet, with no display', async () => {
    expect(await runConfigAndWalletSync()).toBe('done')
    expect(useSyncProgress().showing).toBe(false)
    expect(standIn.methods()).toEqual(expect.arrayContaining([...CONFIG_METHODS, 'GetReceiptsInWallet_JSON']))
    expect([...currentMemoryPlatform().dir.keys()].filter((n) => n.endsWith('_receipt.txt'))).toHaveLength(standIn.data().receipts.size)
  })

  it('a damaged item file survives a full sync and is named in its error summary', async () => {
    const damaged = '20240301101010000DDDDD_localexpense.txt'
    // The name marks it as an expense, but the text does not parse, so the upload must leave it
    // alone instead of sending a blank record.
    await writeFile(damaged, '{not json')
    await putLocalItems([{ id: '20240301101010000EEEEE', date: '2024-03-01', description: 'sound expense' }])

    // The 1 is the damaged file; the sound expense beside it still goes.
    expect(await runFullSync('manual')).toBe(1)

    expect(currentMemoryPlatform().dir.get(damaged)).toBe('{not json')
    expect(serviceDescriptions(standIn).expenses).toContain('sound expense')
    const modal = useStateGlobalModal()
    expect(modal.show).toBe(true)
    expect(modal.title).toBe('Sync Error')
    // Anchored at both ends: the message counts one item and ends with exactly this file name,
    // while the wording between is left open.
    expect(modal.message).toMatch(/^1 item could not be synchronized\..* kept on this device: 20240301101010000DDDDD_localexpense\.txt$/)
  })
})
