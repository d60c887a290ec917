// @vitest-environment node
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { getCurrentUserSetting, SettingNames } from '@/core/settings'
import { downloadConfiguration } from './configDownload'
import { putLocalItems, receiptPicture, useStandIn } from './standIn.testing'
import { runFullSync } from './sync'
import { useSyncProgress } from './syncProgress'

const standIn = useStandIn()

/**
 * The order matters as well as the content: the batch test takes slice(4, 13), which is the three
 * tax files, the five report field files and the suggestions.
 */
const EVERY_LIST_FILE = [
  'GetListSyncStatus_JSON.txt',
  'GetEngineTypes_JSON.txt',
  'GetDepartments_JSON.txt',
  'GetExpenseCategories_JSON.txt',
  'GetTaxAuth_VAT_JSON.txt',
  'GetTaxAuth_PST_JSON.txt',
  'GetTaxAuth_HST_JSON.txt',
  'GetExpRptUDF1_JSON.txt',
  'GetExpRptUDF2_JSON.txt',
  'GetExpRptUDF3_JSON.txt',
  'GetExpRptUDF4_JSON.txt',
  'GetExpRptUDF5_JSON.txt',
  'GetAutoSuggestItems_JSON.txt',
  'GetAccountConfig_JSON.txt',
  'myApprovalRequestsCount.txt',
  'myInquiriesCount.txt',
  'myDraftsCount.txt',
]

/** The demo user pays GST and PST; with HST as well, as the tax tests' user does, every tax list is used. */
function useEveryTaxList(): void {
  standIn.data().accountConfig.HST_Use = true
}

describe('configuration download', () => {
  it('on a fresh device downloads every used list, keeps the list status, fills the app-wide lists, and ends its section at 30', async () => {
    useEveryTaxList()
    const progress = useSyncProgress()
    progress.startProgress()
    const seen: number[] = []
    // The synchronous flush records each step. With the default flush, steps set in one go, such
    // as 20 and then 30, would reach the watcher as one change.
    watch(
      () => progress.progress,
      (v) => seen.push(v),
      { flush: 'sync' },
    )
    expect(await downloadConfiguration()).toBe('done')

    const dir = currentMemoryPlatform().dir
    for (const f of EVERY_LIST_FILE) expect(dir.has(f), f).toBe(true)
    const state = useAppState()
    expect(state.engineTypes.length).toBeGreaterThan(0)
    expect(state.expCats.length).toBeGreaterThan(0)
    expect(state.autoSuggest.length).toBeGreaterThan(0)
    // The tax lists are awaited one after another, so the order of the requests is fixed: 1 for
    // VAT, 2 for PST, 3 for HST.
    expect(standIn.paramsOf('GetTaxAuth_JSON').map((p) => p.intTAType)).toEqual([1, 2, 3])
    expect(standIn.paramsOf('GetExpRptUDF_JSON').map((p) => p.intIndex)).toEqual([1, 2, 3, 4, 5])

    // The last step is 100 of 100 in a section that ends at 30, so the bar must stand at exactly
    // 30.
    expect(progress.progress).toBe(30)
    expect(progress.section).toBeNull()
    // Equal to its own sorted copy means the bar never moved back. The comparator is needed
    // because a plain sort compares as text and would put 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
  })

  it('with all flags false fetches only the configuration, engine types, comparison, counts and suggestions; [] is not missing', async () => {
    // This first run fills the device, so in the second run no list is fetched merely for being
    // missing.
    await downloadConfiguration()
    const status = currentMemoryPlatform().dir.get('GetListSyncStatus_JSON.txt')
    // The text [] is not empty and parses, so the list counts as present and GetExpRptUDF_JSON
    // must stay out of the calls below.
    currentMemoryPlatform().dir.set('GetExpRptUDF2_JSON.txt', '[]')
    standIn.server.service.calls.clear()

    expect(await downloadConfiguration()).toBe('done')
    expect(standIn.methods().sort()).toEqual(
      [
        'GetAccountConfig_JSON',
        'GetEngineTypes_JSON',
        'GetListSyncCompare_JSON',
        'GetApprovalRequestCount_JSON',
        'GetInquiriesCount_JSON',
        'GetDraftsCount_JSON',
        'GetAutoSuggestItems_JSON',
      ].sort(),
    )
    // The status kept by the first run goes back unchanged as objLSS; it is not fetched again.
    expect(JSON.stringify(standIn.paramsOf('GetListSyncCompare_JSON')[0].objLSS)).toBe(status)
  })

  it('fetches no tax authorities when UseMultiTaxAuth is off, even with VAT in use', async () => {
    // This switch is tested before any tax file is looked at, so neither VAT_Use nor the missing
    // VAT file leads to a request.
    standIn.data().accountConfig.UseMultiTaxAuth = false
    standIn.data().accountConfig.VAT_Use = true
    expect(await downloadConfiguration()).toBe('done')
    expect(standIn.methods()).not.toContain('GetTaxAuth_JSON')
    expect(currentMemoryPlatform().dir.has('GetTaxAuth_VAT_JSON.txt')).toBe(false)
  })

  it('a category download that times out leaves the category file and the app-wide list as they were', async () => {
    await downloadConfiguration()
    const before = currentMemoryPlatform().dir.get('GetExpenseCategories_JSON.txt')
    const listBefore = useAppState().expCats
    // The raised version makes the comparison flag the categories. Without it the file already on
    // the device would be reason enough to skip the request.
    standIn.server.service.state.company.listVersions.ExpCat += 1
    standIn.server.service.state.company.categories = []
    standIn.failAlways('GetExpenseCategories_JSON', 'timeout')

    expect(await downloadConfiguration()).toBe('done')
    // Shows that the request was really made, so the unchanged file below is due to the failed
    // reply and not to a skipped step.
    expect(standIn.methods()).toContain('GetExpenseCategories_JSON')
    expect(currentMemoryPlatform().dir.get('GetExpenseCategories_JSON.txt')).toBe(before)
    // Compares identity, not content: even reloading an equal list from the file would fail here.
    expect(useAppState().expCats).toBe(listBefore)
  })

  it('turns a lone category with a null name into one category with the defaults', async () => {
    // Exactly one record with a null name is what normaliseCategories looks for; other replies
    // pass through it unchanged.
    standIn.server.service.state.company.categories = [{ ExpCatID: 7, ExpCatName: null } as never]
    await downloadConfiguration()
    const list = JSON.parse(currentMemoryPlatform().dir.get('GetExpenseCategories_JSON.txt') ?? '[]')
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ ExpCatID: 7, ExpCatName: null, UDFVisibilityBitwise: '1111111111', UseGSA: false })
    expect(useAppState().expCats).toHaveLength(1)
  })

  it('without any comparison reply fails, and the full sync stops before uploading anything', async () => {
    // A waiting local receipt gives the sync something to upload, so the missing upload call below
    // means something.
    await putLocalItems([{ id: '20240301101010000AAAAA', date: '2024-03-02', description: 'kept', picture: receiptPicture() }])
    // A null reply counts as no comparison and ends the download, whereas an error record would be
    // read as all flags false and let it go on.
    standIn.failAlways('GetListSyncCompare_JSON', 'null')
    expect(await runFullSync('manual')).toBeUndefined()
    expect(standIn.methods()).not.toContain('UploadImageBase64_JSON')
    expect(standIn.methods()).not.toContain('GetReceiptsInWallet_JSON')
    expect(currentMemoryPlatform().dir.has('20240301101010000AAAAA_localreceipt_meta.txt')).toBe(true)
    expect(getCurrentUserSetting(SettingNames.lastFullSyncUTC)).toBe('')
  })

  it('without a comparison still keeps the list status and engine types it fetched before', async () => {
    standIn.failAlways('GetListSyncCompare_JSON', 'null')
    // Both lists are still waiting in memory when the comparison fails; the flush in the
    // download's finally block writes them.
    expect(await downloadConfiguration()).toBeUndefined()
    const dir = currentMemoryPlatform().dir
    expect(dir.has('GetListSyncStatus_JSON.txt')).toBe(true)
    expect(dir.has('GetEngineTypes_JSON.txt')).toBe(true)
  })

  it('writes its lists in two batches, the categories before they are read back and the rest at the end', async () => {
    useEveryTaxList()
    const mem = currentMemoryPlatform()
    expect(await downloadConfiguration()).toBe('done')
    // On a fresh device the department lookup fetches and writes its own file.
    const batches = mem.faults.batchWrites.map((names) => [...names].sort())
    // The order of the batches counts, while the names within each are sorted first. The closing
    // flush finds nothing pending and so adds no third batch.
    expect(batches).toEqual([
      ['GetEngineTypes_JSON.txt', 'GetExpenseCategories_JSON.txt', 'GetListSyncStatus_JSON.txt'],
      [...EVERY_LIST_FILE.slice(4, 13)].sort(),
    ])
  })

  it('with the batch refused, writes every list one by one', async () => {
    useEveryTaxList()
    const mem = currentMemoryPlatform()
    mem.faults.failBatchWrite = true
    expect(await downloadConfiguration()).toBe('done')
    for (const f of EVERY_LIST_FILE) expect(mem.dir.has(f), f).toBe(true)
    // The one-by-one path must also keep the file cache in step, so the cached suggestions equal
    // the app-wide list.
    expect(useAppState().files.get('GetAutoSuggestItems_JSON.txt')).toEqual(useAppState().autoSuggest)
  })

  it('offline does nothing', async () => {
    currentMemoryPlatform().setNetwork(false)
    expect(await downloadConfiguration()).toBe('offline')
    // The network check comes before the first step, so not even the account configuration is
    // asked for.
    expect(standIn.methods()).toEqual([])
  })
})
