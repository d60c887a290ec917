// Storing and removing what the editor shows. Items that live only on the
// phone are written to their files and reach the service with the next
// sync; wallet items are saved or deleted on the service first and their
// local copy follows only once the service has taken the change.
//
// Neither operation throws: each resolves to whether it did its work, so
// that the editor can stay open with the user's form after a failure.
import { useAppState } from '@/core/appState'
import { showGlobalModal } from '@/core/dialogs'
import { deviceInfo, loadDeviceInfo } from '@/core/device'
import {
  AUTO_SUGGEST_ITEMS_FILE,
  isSafeItemId,
  localExpenseFile,
  localReceiptImageFile,
  localReceiptMetaFile,
  walletExpenseFile,
  walletReceiptFile,
  walletReceiptMetaFile,
} from '@/core/fileNames'
import { deleteFile, lookupJsonFile, writeJsonFile } from '@/core/fileStore'
import { removeItemSideFiles } from '@/core/itemSideFiles'
import { input } from '@/core/format'
import { newLocalId } from '@/core/ids'
import { logger } from '@/core/logger'
import { usePreferences } from '@/core/preferences'
import { SettingNames, setCurrentUserSetting } from '@/core/settings'
import type { AccountConfigRecord } from '@/model/accountConfig'
import { UPGRADE_RECEIPT_MARK, buildExpense, type ExpenseRecord } from '@/model/expense'
import { asBool, asInteger, asText, isJsonRecord, type JsonObject, type JsonValue } from '@/model/json'
import { AutoSuggestField, ExpTypes, makeAutoSuggestItem, type AutoSuggestType, type ExpenseCategoryRecord } from '@/model/records'
import { callService, isErrorRecord, isUsableReply, savedItemId, TIMEOUT } from '@/service/client'
import { isOnline } from '@/service/network'
import { updateCounts } from '@/sync/counters'
import { runAutoSync } from '@/sync/sync'
import { useEditorNotes } from './editorNotes'
import { announceDeleted, announceSaved } from './saveNotices'

/** The six kinds of item the editor shows; the first flag set decides. */
export interface ItemModeFlags {
  isNewReceipt: boolean
  isNewExpense: boolean
  isLocalReceipt: boolean
  isLocalExpense: boolean
  isServerReceipt: boolean
  isServerExpense: boolean
}

export interface SaveRequest extends ItemModeFlags {
  /** The form's content. */
  objExp: ExpenseRecord
  /** The selected category. */
  objExpCat: ExpenseCategoryRecord
  /** The route's `id`, else the form's `ReceiptID`, else none. */
  receiptID?: string | null
  accountConfig: AccountConfigRecord
  /** The mileage "Save and add segment": no automatic sync. */
  booNoSync: boolean
}

export interface DeleteRequest extends ItemModeFlags {
  ExpID: string
  /** The route's `id`, or none. */
  receiptID?: string | null
}

export interface SaveOutcome {
  /** False after a "Save Failed" message: nothing was written, and the editor keeps the form. */
  stored: boolean
}

export interface DeleteOutcome {
  /** False when the item is still there (the user has been told). */
  deleted: boolean
}

export const SAVE_FAILED_TITLE = 'Save Failed'
/** The service answered, but not with a saved item. */
export const SAVE_REFUSED_MESSAGE =
  'The attempt to save this expense failed. Please check your network connection. If the expense is already part of an expense report, please tap Sync to resolve conflicts.'
/** The call itself failed, or the phone could not keep the item. */
export const SAVE_FAILED_MESSAGE =
  'The attempt to save this expense failed. Please check your network connection, or tap Sync to resolve conflicts.'
export const DELETE_FAILED_TITLE = 'Delete Failed'
export const DELETE_FAILED_MESSAGE =
  'This item could not be deleted. Please check your network connection and try again when you are online.'

export { UPGRADE_RECEIPT_MARK }

type SaveMode = 'newReceipt' | 'newExpense' | 'localReceipt' | 'localExpense' | 'serverReceipt' | 'serverExpense'

/** The mode of a request: the first flag set, in the order of the editor's modes. */
export function itemMode(flags: ItemModeFlags): SaveMode | null {
  if (flags.isNewReceipt) return 'newReceipt'
  if (flags.isNewExpense) return 'newExpense'
  if (flags.isLocalReceipt) return 'localReceipt'
  if (flags.isLocalExpense) return 'localExpense'
  if (flags.isServerReceipt) return 'serverReceipt'
  if (flags.isServerExpense) return 'serverExpense'
  return null
}

function idText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
}

/** The file a save writes, by mode; empty when the IDs cannot name a file. */
export function saveTargetFile(mode: SaveMode, expId: string, receiptId: string): string {
  const id = mode === 'newReceipt' ? receiptId || expId : mode === 'localReceipt' || mode === 'serverReceipt' ? receiptId : expId
  if (!isSafeItemId(id)) return ''
  switch (mode) {
    case 'newReceipt':
    case 'localReceipt':
      return localReceiptMetaFile(id)
    case 'newExpense':
    case 'localExpense':
      return localExpenseFile(id)
    case 'serverReceipt':
      return walletReceiptFile(id)
    case 'serverExpense':
      return walletExpenseFile(id)
  }
}

const CURRENCY_FIELDS = ['ExpAmount', 'ExpAmountVAT', 'ExpAmountPST', 'ExpAmountHST'] as const
const NUMBER_FIELDS = [
  'ExpCatHourlyRate_Hours',
  'ExpCatMileage_Miles',
  'ExpCatMileage_MapMiles',
  'ExpCatMileage_NumPassengers',
  'ExpCatMileage_EngineTypeID',
] as const

function isEmptyAttendees(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/**
 * The record as it is stored and sent: a copy of the form's record, put in
 * the forms the service expects, with what the category forces and the
 * phone's platform. The form's own record is left as it was.
 */
export function prepareRecord(req: SaveRequest, platformName: string, osVersion: string): ExpenseRecord {
  const exp = buildExpense(req.objExp)
  const notes = useEditorNotes()
  exp.IsImported = notes.IsImported
  exp.ExpCCTranID = notes.ExpCCTranID
  for (const f of CURRENCY_FIELDS) exp[f] = input.currency(exp[f])
  for (const f of NUMBER_FIELDS) exp[f] = input.number(exp[f]) as ExpenseRecord[typeof f]
  if (isEmptyAttendees(exp.ExpCatMealsDetailedAttendees)) {
    exp.ExpCatMealsDetailedAttendees = useAppState().mealAttendees.map((a) => ({ ...a }))
  }
  exp.ExpDepartmentID = asText(exp.ExpDepartmentID)
  exp.ExpCategoryID = asText(exp.ExpCategoryID)
  const cat = req.objExpCat ?? {}
  if (asBool(cat.CashAdvance_Requests) || asBool(cat.CashAdvance_MoneyReturns)) {
    exp.ExpAmountCurrencyType = asText(req.accountConfig?.DefaultCurrency)
    exp.ExpReimbursable = true
    exp.ExpBillable = false
    exp.ExpVendor = ''
    exp.ExpLocation = ''
  }
  if (asInteger(cat.ExpCatExpType, -1) === ExpTypes.Invoice) {
    exp.InvoiceVendorFK = asText(exp.InvoiceVendorFluffy) === '' ? 0 : (input.number(exp.InvoiceVendorFK) as ExpenseRecord['InvoiceVendorFK'])
    exp.InvoiceDueDate = input.date(exp.InvoiceDueDate)
  }
  exp.MobilePlatform = platformName
  exp.MobileVersion = osVersion
  return exp
}

/** The order in which the save remembers a record's texts for suggestions. */
const SUGGESTED_FIELDS: readonly [keyof ExpenseRecord & string, AutoSuggestType][] = [
  ['ExpLocation', AutoSuggestField.Location],
  ['ExpCatTravel_Company', AutoSuggestField.Company],
  ['ExpCatLodging_Company', AutoSuggestField.Lodging],
  ['ExpCatRentals_Company', AutoSuggestField.Rentals],
  ['ExpCatMileage_From', AutoSuggestField.MileageFrom],
  ['ExpCatMileage_To', AutoSuggestField.MileageTo],
  ['ExpCatTravel_From', AutoSuggestField.TravelFrom],
  ['ExpCatTravel_To', AutoSuggestField.TravelTo],
  ['InvoiceVendorFluffy', AutoSuggestField.InvoiceVendor],
  ['InvoiceNumber', AutoSuggestField.InvoiceNumber],
]

/** The suggestion items a saved record adds, in order; the vendor of a meal is a meals vendor. */
export function suggestionsFrom(exp: ExpenseRecord, isMeals: boolean): JsonObject[] {
  const out: JsonObject[] = []
  const vendor = asText(exp.ExpVendor)
  if (vendor) out.push(makeAutoSuggestItem(isMeals ? AutoSuggestField.MealsVendor : AutoSuggestField.Vendor, vendor))
  for (const [field, type] of SUGGESTED_FIELDS) {
    const value = asText(exp[field])
    if (value) out.push(makeAutoSuggestItem(type, value))
  }
  return out
}

async function rememberSuggestions(exp: ExpenseRecord, isMeals: boolean): Promise<void> {
  try {
    const state = useAppState()
    let list: readonly unknown[] = state.autoSuggest
    if (list.length === 0) {
      const fromFile = await lookupJsonFile(AUTO_SUGGEST_ITEMS_FILE)
      list = Array.isArray(fromFile) ? fromFile : []
    }
    const next = [...list, ...suggestionsFrom(exp, isMeals)]
    state.setAutoSuggest(next)
    await writeJsonFile(AUTO_SUGGEST_ITEMS_FILE, next)
  } catch (e) {
    logger.warn('could not remember the suggestions', e instanceof Error ? e.message : '')
  }
}

async function rememberDefaults(exp: ExpenseRecord): Promise<void> {
  await setCurrentUserSetting(SettingNames.reimbursableDefault, exp.ExpReimbursable === true ? 'true' : 'false')
  await setCurrentUserSetting(SettingNames.billableDefault, exp.ExpBillable === true ? 'true' : 'false')
  const engine = exp.ExpCatMileage_EngineTypeID
  if (useEditorNotes().booSaveDefaultEngineType && engine !== undefined && engine !== null && engine !== '' && engine !== 0) {
    await setCurrentUserSetting(SettingNames.defaultEngineType, String(engine))
    logger.log('set default engine type to', String(engine))
  }
}

/**
 * How the service answered a save: taken, answered without saving, or not
 * answered at all. Only a reply that names the saved item counts as taken: a
 * bare true or "0" proves nothing, and the form must not close as saved when
 * the next download would put the old values back.
 */
export function saveReplyKind(reply: unknown): 'accepted' | 'refused' | 'failed' {
  if (reply === TIMEOUT || isErrorRecord(reply)) return 'failed'
  return savedItemId(reply) ? 'accepted' : 'refused'
}

function failSave(message: string): SaveOutcome {
  showGlobalModal(SAVE_FAILED_TITLE, message, 2)
  return { stored: false }
}

async function devicePlatform(): Promise<{ name: string; version: string }> {
  const info = deviceInfo() ?? (await loadDeviceInfo())
  return { name: info?.platform ?? '', version: info?.osVersion ?? '' }
}

/**
 * Saves the editor's item. Resolves to `{ stored: true }` once the item is
 * in its file (and, for a wallet item, on the service); after a "Save Failed"
 * message to `{ stored: false }`, with nothing written and no default kept.
 */
export async function saveExpenseItem(req: SaveRequest): Promise<SaveOutcome> {
  try {
    return await save(req)
  } catch (e) {
    logger.error('save failed', e instanceof Error ? e.message : '')
    return failSave(SAVE_FAILED_MESSAGE)
  }
}

async function save(req: SaveRequest): Promise<SaveOutcome> {
  const mode = itemMode(req)
  if (!mode) {
    logger.error('save asked for without an item mode')
    return failSave(SAVE_FAILED_MESSAGE)
  }
  const objExp = buildExpense(req.objExp)
  if (!idText(objExp.ExpID)) objExp.ExpID = newLocalId(5)
  const expId = idText(objExp.ExpID)
  const receiptId = idText(req.receiptID)
  const name = saveTargetFile(mode, expId, receiptId)
  if (!name) {
    logger.error('an item ID that cannot name a file was not saved')
    return failSave(SAVE_FAILED_MESSAGE)
  }
  if (mode === 'serverReceipt' && asText(objExp.FullReceiptImageMD5) === '') {
    objExp.FullReceiptImageMD5 = UPGRADE_RECEIPT_MARK + receiptId
  }
  const device = await devicePlatform()
  const exp = prepareRecord({ ...req, objExp }, device.name, device.version)

  const wallet = mode === 'serverReceipt' || mode === 'serverExpense'
  if (wallet) {
    const reply = await callService('SaveExpense_JSON', { CredentialsKey: useAppState().ck, ExpenseData: exp })
    const kind = saveReplyKind(reply)
    if (kind === 'refused') return failSave(SAVE_REFUSED_MESSAGE)
    if (kind === 'failed') return failSave(SAVE_FAILED_MESSAGE)
  }

  if (mode === 'serverReceipt') {
    // The file when the cache lacks it: a sync may just have dropped it.
    const stored = await lookupJsonFile(name, true)
    if (!isJsonRecord(stored)) {
      // The service has the change; the next wallet download brings the receipt back.
      logger.warn('wallet receipt saved on the service but not on the phone: its file is gone')
    } else if (!(await writeJsonFile(name, { ...stored, ReceiptMetadata: exp as JsonValue }))) {
      logger.error('wallet receipt saved on the service but its file was not updated')
    }
  } else if (!(await writeJsonFile(name, exp))) {
    // A wallet expense the service already took comes back with the next sync;
    // a local item exists nowhere else, so the user must know.
    if (!wallet) return failSave(SAVE_FAILED_MESSAGE)
    logger.error('wallet expense saved on the service but its file was not updated')
  }

  await rememberDefaults(exp)
  await rememberSuggestions(exp, asInteger(req.objExpCat?.ExpCatExpType, -1) === ExpTypes.Meals)

  if (mode === 'localReceipt' && receiptId && isSafeItemId(expId)) {
    // A local expense that was given a picture is a local receipt from now on.
    await deleteFile(localExpenseFile(expId))
  }
  await updateCounts()
  const autoSync = (mode === 'newReceipt' || mode === 'newExpense') && !req.booNoSync && usePreferences().prefs.syncMethod === '0'
  // Asked before the sync is started, which asks again itself: offline it starts nothing.
  const uploading = autoSync && (await isOnline())
  if (autoSync) {
    void runAutoSync().catch((e: unknown) => logger.error('automatic sync failed', e instanceof Error ? e.message : ''))
  }
  announceSaved(wallet ? 'wallet' : uploading ? 'uploading' : 'waiting')
  return { stored: true }
}

/** Tells the user an item could not be deleted. */
export function failDelete(): DeleteOutcome {
  showGlobalModal(DELETE_FAILED_TITLE, DELETE_FAILED_MESSAGE, 2)
  return { deleted: false }
}

/**
 * Deletes the editor's item. A wallet item's local copy goes only once the
 * service has answered the delete; otherwise the user is told and the item
 * stays. A local receipt loses its details before its picture, so that a
 * delete cut short never leaves details that would upload without a picture;
 * details that could not be removed keep their picture, and the user is told.
 */
export async function deleteExpenseItem(req: DeleteRequest): Promise<DeleteOutcome> {
  try {
    return await remove(req)
  } catch (e) {
    logger.error('delete failed', e instanceof Error ? e.message : '')
    return failDelete()
  }
}

async function remove(req: DeleteRequest): Promise<DeleteOutcome> {
  const mode = itemMode(req)
  const expId = idText(req.ExpID)
  const receiptId = idText(req.receiptID)
  const ck = useAppState().ck
  let names: string[] = []
  switch (mode) {
    case 'localExpense':
      if (isSafeItemId(expId)) names = [localExpenseFile(expId)]
      break
    case 'localReceipt':
      if (isSafeItemId(receiptId)) names = [localReceiptMetaFile(receiptId), localReceiptImageFile(receiptId)]
      break
    case 'serverExpense':
      if (!isSafeItemId(expId)) break
      if (!isUsableReply(await callService('DeleteExpense_JSON', { CredentialsKey: ck, ExpenseID: expId }))) return failDelete()
      names = [walletExpenseFile(expId)]
      break
    case 'serverReceipt':
      if (!isSafeItemId(receiptId)) break
      if (!isUsableReply(await callService('DeleteReceipt_JSON', { CredentialsKey: ck, ReceiptID: receiptId }))) return failDelete()
      names = [walletReceiptFile(receiptId), walletReceiptMetaFile(receiptId)]
      break
    default:
      // A new item has nothing to delete yet.
      break
  }
  if ((mode === 'localExpense' || mode === 'localReceipt' || mode === 'serverExpense' || mode === 'serverReceipt') && names.length === 0) {
    logger.error('an item ID that cannot name a file was not deleted')
    return failDelete()
  }
  // A local item's first file is the one that lists and uploads it (a receipt's details): while
  // it is still there, the item is not deleted and nothing after it may go.
  const [first, ...rest] = names
  if (first !== undefined && !(await deleteFile(first)) && (mode === 'localExpense' || mode === 'localReceipt')) {
    logger.error('a local item whose file could not be removed was not deleted')
    return failDelete()
  }
  for (const name of rest) await deleteFile(name)
  // What the app kept about a local item's uploads goes with it.
  if (first !== undefined && (mode === 'localExpense' || mode === 'localReceipt')) await removeItemSideFiles(first)
  void updateCounts().catch((e: unknown) => logger.error('could not update counts', e instanceof Error ? e.message : ''))
  if (mode !== 'newReceipt' && mode !== 'newExpense') announceDeleted()
  return { deleted: true }
}
