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

/**
 * The configuration download, inside one section of 100 steps that ends at
 * 30 % of the bar. Gives "done", "offline", or nothing when the service gave
 * no list comparison at all (the sync task then stops).
 */
export async function downloadConfiguration(): Promise<ConfigDownloadResult> {
  // Everything below belongs to the session the download started in: after a
  // change of user it stops at its next step and writes nothing more.
  const fence = sessionFence()
  const stopped = (): boolean => {
    if (fence.current()) return false
    logger.log('configuration download stopped: the session it ran for has ended')
    return true
  }
  if (!(await isOnline())) return 'offline'
  if (stopped()) return undefined
  const ck = fence.ck
  const state = useAppState()
  const config = useAccountConfig()
  const lists = listWrites(fence)

  openSyncSection(100, 30, 'Downloading Initial Configuration')
  setSyncProgress(10)
  await config.loadAccountConfig(true)
  if (stopped()) return undefined
  setSyncProgress(20)
  setSyncProgress(30)

  // The first status is kept and every later comparison is made against it.
  let status = (await readDeviceJson(LIST_SYNC_STATUS_FILE)).value
  if (status === undefined) {
    const reply = await callService('GetListSyncStatus_JSON', { CredentialsKey: ck })
    if (stopped()) return undefined
    if (isUsableReply(reply)) {
      lists.add(LIST_SYNC_STATUS_FILE, reply)
      status = reply
    }
  }

  const engineTypes = await callService('GetEngineTypes_JSON', { CredentialsKey: ck })
  if (stopped()) return undefined
  if (isUsableReply(engineTypes)) {
    lists.add(ENGINE_TYPES_FILE, engineTypes)
    state.setEngineTypes(Array.isArray(engineTypes) ? engineTypes : [])
  }

  if (stopped()) return undefined
  setSyncTask('Determining Sync Requirements', 40)
  const compareParams: Record<string, unknown> = { CredentialsKey: ck }
  if (status !== undefined) compareParams.objLSS = status
  const comparison = await callService('GetListSyncCompare_JSON', compareParams)
  if (stopped()) return undefined
  if (comparison === undefined || comparison === null) {
    logger.error('no list sync comparison from the service')
    return undefined
  }
  const flags = listSyncFlags(comparison)

  const depts = await lookupJsonFile(DEPARTMENTS_FILE)
  if (stopped()) return undefined
  if (flags.SyncDept || !Array.isArray(depts) || depts.length === 0) {
    setSyncTask('Downloading Departments', 50)
    await downloadList(fence, lists, 'GetDepartments_JSON', DEPARTMENTS_FILE)
  }

  const categoriesText = await readFile(EXPENSE_CATEGORIES_FILE)
  if (stopped()) return undefined
  if (flags.SyncExpCat || !categoriesText) {
    setSyncTask('Downloading expense categories', 60)
    const reply = await callService('GetExpenseCategories_JSON', { CredentialsKey: ck })
    if (stopped()) return undefined
    if (isUsableReply(reply)) {
      lists.add(EXPENSE_CATEGORIES_FILE, normaliseCategories(reply))
      // The app-wide categories are read back from the file store.
      await lists.flush()
      await loadExpenseCategories(true)
    } else {
      logger.warn('GetExpenseCategories_JSON gave no usable reply; the categories stay as they were')
    }
  }

  const account = config.accountConfig
  if (account.UseMultiTaxAuth === true) {
    for (const step of TAX_STEPS) {
      const file = taxAuthFile(step.kind)
      const { missing } = await readDeviceJson(file)
      if (stopped()) return undefined
      if (account[step.use] === true && (flags[step.flag] || missing)) {
        setSyncTask(step.text, step.progress)
        await downloadList(fence, lists, 'GetTaxAuth_JSON', file, { intTAType: step.type })
      }
    }
  }

  for (let n = 1; n <= 5; n++) {
    if (account[`ExpRptUDF${n}_Use`] !== true) continue
    const file = reportUdfFile(n)
    const { missing } = await readDeviceJson(file)
    if (stopped()) return undefined
    if (flags[`SyncExpRptUDF${n}` as keyof ListSyncFlags] || missing) {
      setSyncTask('Downloading Additional Data', UDF_PROGRESS[n - 1])
      await downloadList(fence, lists, 'GetExpRptUDF_JSON', file, { intIndex: n })
    }
  }

  if (stopped()) return undefined
  setSyncProgress(80)
  await refreshApprovalRequestCount()
  if (stopped()) return undefined
  setSyncProgress(85)
  await refreshInquiriesCount()
  if (stopped()) return undefined
  setSyncProgress(90)
  await refreshDraftsCount()
  if (stopped()) return undefined

  setSyncTask('Downloading Data', 95)
  const suggestions = await callService('GetAutoSuggestItems_JSON', { CredentialsKey: ck })
  if (stopped()) return undefined
  if (isUsableReply(suggestions)) {
    lists.add(AUTO_SUGGEST_ITEMS_FILE, suggestions)
    state.setAutoSuggest(Array.isArray(suggestions) ? suggestions : [])
  }
  await lists.flush()
  if (stopped()) return undefined

  setSyncProgress(100)
  logger.log('---- GET ACCOUNT CONFIG SECTION COMPLETE! ----')
  return 'done'
}
