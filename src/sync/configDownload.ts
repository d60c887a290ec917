// Refreshes everything the editor needs offline: the account configuration,
// the reference lists the service says have changed (and any missing on the
// device), the three service counts and the auto-suggest list. A list file,
// and the app-wide list that goes with it, is replaced only by a usable reply.
import { useAppState } from '@/core/appState'
import { loadExpenseCategories } from '@/core/referenceLists'
import {
  AUTO_SUGGEST_ITEMS_FILE,
  DEPARTMENTS_FILE,
  ENGINE_TYPES_FILE,
  EXPENSE_CATEGORIES_FILE,
  LIST_SYNC_STATUS_FILE,
  reportUdfFile,
  taxAuthFile,
  type TaxAuthKind,
} from '@/core/fileNames'
import { lookupJsonFile, readFile, writeJsonFiles } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence, type SessionFence } from '@/core/session'
import { isJsonRecord, parseJson } from '@/model/json'
import { buildCategory } from '@/model/records'
import { useAccountConfig } from '@/service/accountConfig'
import { callService, isUsableReply } from '@/service/client'
import { isOnline } from '@/service/network'
import { refreshApprovalRequestCount, refreshDraftsCount, refreshInquiriesCount } from './counters'
import { openSyncSection, setSyncProgress, setSyncTask } from './progressSteps'

export type ConfigDownloadResult = 'done' | 'offline' | undefined

/** The members of the list comparison; true asks for the list to be downloaded again. */
export interface ListSyncFlags {
  SyncDept: boolean
  SyncExpCat: boolean
  SyncVATTaxAuth: boolean
  SyncPSTTaxAuth: boolean
  SyncHSTTaxAuth: boolean
  SyncExpRptUDF1: boolean
  SyncExpRptUDF2: boolean
  SyncExpRptUDF3: boolean
  SyncExpRptUDF4: boolean
  SyncExpRptUDF5: boolean
}

const FLAG_NAMES: readonly (keyof ListSyncFlags)[] = [
  'SyncDept',
  'SyncExpCat',
  'SyncVATTaxAuth',
  'SyncPSTTaxAuth',
  'SyncHSTTaxAuth',
  'SyncExpRptUDF1',
  'SyncExpRptUDF2',
  'SyncExpRptUDF3',
  'SyncExpRptUDF4',
  'SyncExpRptUDF5',
]

/** A reply without flags (an error record, text, anything not a record) asks for nothing. */
export function listSyncFlags(reply: unknown): ListSyncFlags {
  const flags = {} as ListSyncFlags
  for (const name of FLAG_NAMES) flags[name] = isJsonRecord(reply) && reply[name] === true
  return flags
}

/** A list file is missing when there is none, or its content is empty or not JSON; the text [] is present. */
async function readDeviceJson(name: string): Promise<{ missing: boolean; value: unknown }> {
  const text = await readFile(name)
  if (!text) return { missing: true, value: undefined }
  const value = parseJson(text)
  return { missing: value === undefined, value }
}

/**
 * The list files of one download, kept until the next read that needs them
 * (or the end) and then written together: one storage transaction for them
 * all instead of one for each. After a change of user nothing is written.
 */
function listWrites(fence: SessionFence) {
  const pending: Array<readonly [string, unknown]> = []
  return {
    add(file: string, reply: unknown): void {
      pending.push([file, reply])
    },
    async flush(): Promise<void> {
      if (pending.length) await writeJsonFiles(pending.splice(0), fence.current)
    },
  }
}

type ListWrites = ReturnType<typeof listWrites>

async function downloadList(fence: SessionFence, lists: ListWrites, method: string, file: string, params: Record<string, unknown> = {}): Promise<unknown> {
  const reply = await callService(method, { CredentialsKey: fence.ck, ...params })
  if (!fence.current()) return undefined
  if (isUsableReply(reply)) lists.add(file, reply)
  else logger.warn(`${method} gave no usable reply; ${file} keeps its content`)
  return reply
}

// The service sends a lone category with a null name for a company without
// categories; it becomes one category carrying the defaults.
function normaliseCategories(reply: unknown): unknown {
  if (Array.isArray(reply) && reply.length === 1 && isJsonRecord(reply[0]) && reply[0].ExpCatName === null) {
    return [buildCategory(reply[0])]
  }
  return reply
}

interface TaxStep {
  kind: TaxAuthKind
  type: number
  use: 'VAT_Use' | 'PST_Use' | 'HST_Use'
  flag: keyof ListSyncFlags
  text: string
  progress: number
}

const TAX_STEPS: readonly TaxStep[] = [
  { kind: 'VAT', type: 1, use: 'VAT_Use', flag: 'SyncVATTaxAuth', text: 'Downloading additional data', progress: 63 },
  { kind: 'PST', type: 2, use: 'PST_Use', flag: 'SyncPSTTaxAuth', text: 'Downloading Additional Data', progress: 65 },
  { kind: 'HST', type: 3, use: 'HST_Use', flag: 'SyncHSTTaxAuth', text: 'Downloading Additional Data', progress: 68 },
]

const UDF_PROGRESS = [70, 72, 74, 76, 78]

/** One download: the session it belongs to, and the check that stops it once that session has ended. */
interface ConfigRun {
  fence: SessionFence
  ck: string
  /** Whether the session has ended; says so in the log when it has. */
  stopped: () => boolean
  /** The list files waiting to be written together. */
  lists: ListWrites
}

type AccountRecord = ReturnType<typeof useAccountConfig>['accountConfig']

/** The account configuration, fetched afresh; the bar goes from 10 to 30. */
async function refreshAccountConfig(run: ConfigRun): Promise<boolean> {
  openSyncSection(100, 30, 'Downloading Initial Configuration')
  setSyncProgress(10)
  await useAccountConfig().loadAccountConfig(true)
  if (run.stopped()) return false
  setSyncProgress(20)
  setSyncProgress(30)
  return true
}

/** The first list status is kept, and every later comparison is made against it. */
async function listSyncStatus(run: ConfigRun): Promise<{ status: unknown } | null> {
  const stored = (await readDeviceJson(LIST_SYNC_STATUS_FILE)).value
  if (stored !== undefined) return { status: stored }
  const reply = await callService('GetListSyncStatus_JSON', { CredentialsKey: run.ck })
  if (run.stopped()) return null
  if (!isUsableReply(reply)) return { status: undefined }
  run.lists.add(LIST_SYNC_STATUS_FILE, reply)
  return { status: reply }
}

async function refreshEngineTypes(run: ConfigRun): Promise<boolean> {
  const engineTypes = await callService('GetEngineTypes_JSON', { CredentialsKey: run.ck })
  if (run.stopped()) return false
  if (isUsableReply(engineTypes)) {
    run.lists.add(ENGINE_TYPES_FILE, engineTypes)
    useAppState().setEngineTypes(Array.isArray(engineTypes) ? engineTypes : [])
  }
  return !run.stopped()
}

/** Which lists the service says have changed; null when it gave no comparison at all, or the session ended. */
async function compareLists(run: ConfigRun, status: unknown): Promise<ListSyncFlags | null> {
  setSyncTask('Determining Sync Requirements', 40)
  const compareParams: Record<string, unknown> = { CredentialsKey: run.ck }
  if (status !== undefined) compareParams.objLSS = status
  const comparison = await callService('GetListSyncCompare_JSON', compareParams)
  if (run.stopped()) return null
  if (comparison === undefined || comparison === null) {
    logger.error('no list sync comparison from the service')
    return null
  }
  return listSyncFlags(comparison)
}

async function refreshDepartments(run: ConfigRun, flags: ListSyncFlags): Promise<boolean> {
  const depts = await lookupJsonFile(DEPARTMENTS_FILE)
  if (run.stopped()) return false
  if (flags.SyncDept || !Array.isArray(depts) || depts.length === 0) {
    setSyncTask('Downloading Departments', 50)
    await downloadList(run.fence, run.lists, 'GetDepartments_JSON', DEPARTMENTS_FILE)
  }
  return true
}

async function refreshCategories(run: ConfigRun, flags: ListSyncFlags): Promise<boolean> {
  const categoriesText = await readFile(EXPENSE_CATEGORIES_FILE)
  if (run.stopped()) return false
  if (!flags.SyncExpCat && categoriesText) return true
  setSyncTask('Downloading expense categories', 60)
  const reply = await callService('GetExpenseCategories_JSON', { CredentialsKey: run.ck })
  if (run.stopped()) return false
  if (isUsableReply(reply)) {
    run.lists.add(EXPENSE_CATEGORIES_FILE, normaliseCategories(reply))
    // The app-wide categories are read back from the file store.
    await run.lists.flush()
    await loadExpenseCategories(true)
  } else {
    logger.warn('GetExpenseCategories_JSON gave no usable reply; the categories stay as they were')
  }
  return true
}

async function refreshTaxAuthorities(run: ConfigRun, flags: ListSyncFlags, account: AccountRecord): Promise<boolean> {
  if (account.UseMultiTaxAuth !== true) return true
  for (const step of TAX_STEPS) {
    const file = taxAuthFile(step.kind)
    const { missing } = await readDeviceJson(file)
    if (run.stopped()) return false
    if (account[step.use] === true && (flags[step.flag] || missing)) {
      setSyncTask(step.text, step.progress)
      await downloadList(run.fence, run.lists, 'GetTaxAuth_JSON', file, { intTAType: step.type })
    }
  }
  return true
}

async function refreshReportFields(run: ConfigRun, flags: ListSyncFlags, account: AccountRecord): Promise<boolean> {
  for (let n = 1; n <= 5; n++) {
    if (account[`ExpRptUDF${n}_Use`] !== true) continue
    const file = reportUdfFile(n)
    const { missing } = await readDeviceJson(file)
    if (run.stopped()) return false
    if (flags[`SyncExpRptUDF${n}` as keyof ListSyncFlags] || missing) {
      setSyncTask('Downloading Additional Data', UDF_PROGRESS[n - 1])
      await downloadList(run.fence, run.lists, 'GetExpRptUDF_JSON', file, { intIndex: n })
    }
  }
  return !run.stopped()
}

/** The three service counts, one after another; the bar goes from 80 to 90. */
async function refreshServiceCounts(run: ConfigRun): Promise<boolean> {
  setSyncProgress(80)
  await refreshApprovalRequestCount()
  if (run.stopped()) return false
  setSyncProgress(85)
  await refreshInquiriesCount()
  if (run.stopped()) return false
  setSyncProgress(90)
  await refreshDraftsCount()
  return !run.stopped()
}

async function refreshSuggestions(run: ConfigRun): Promise<boolean> {
  setSyncTask('Downloading Data', 95)
  const suggestions = await callService('GetAutoSuggestItems_JSON', { CredentialsKey: run.ck })
  if (run.stopped()) return false
  if (isUsableReply(suggestions)) {
    run.lists.add(AUTO_SUGGEST_ITEMS_FILE, suggestions)
    useAppState().setAutoSuggest(Array.isArray(suggestions) ? suggestions : [])
  }
  await run.lists.flush()
  return !run.stopped()
}

/** Everything below belongs to the session the download started in: after a change of user it stops at its next step and writes nothing more. */
function configRun(): ConfigRun {
  const fence = sessionFence()
  const stopped = (): boolean => {
    if (fence.current()) return false
    logger.log('configuration download stopped: the session it ran for has ended')
    return true
  }
  return { fence, ck: fence.ck, stopped, lists: listWrites(fence) }
}

/**
 * The configuration download, inside one section of 100 steps that ends at
 * 30 % of the bar. Gives "done", "offline", or nothing when the service gave
 * no list comparison at all (the sync task then stops) or the session ended.
 */
export async function downloadConfiguration(): Promise<ConfigDownloadResult> {
  const run = configRun()
  if (!(await isOnline())) return 'offline'
  try {
    return await downloadParts(run)
  } finally {
    // A download that stops part way keeps the lists it already fetched, as
    // it did when each went to its file at once; after a change of user the
    // fence lets nothing through.
    await run.lists.flush()
  }
}

async function downloadParts(run: ConfigRun): Promise<ConfigDownloadResult> {
  if (run.stopped() || !(await refreshAccountConfig(run))) return undefined
  const listStatus = await listSyncStatus(run)
  if (!listStatus || !(await refreshEngineTypes(run))) return undefined
  const flags = await compareLists(run, listStatus.status)
  if (!flags) return undefined
  if (!(await refreshDepartments(run, flags)) || !(await refreshCategories(run, flags))) return undefined
  // Read after the categories, as the forced load above left it.
  const account = useAccountConfig().accountConfig
  if (!(await refreshTaxAuthorities(run, flags, account)) || !(await refreshReportFields(run, flags, account))) return undefined
  if (!(await refreshServiceCounts(run)) || !(await refreshSuggestions(run))) return undefined
  setSyncProgress(100)
  logger.log('---- GET ACCOUNT CONFIG SECTION COMPLETE! ----')
  return 'done'
}
