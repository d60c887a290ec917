// Every file the app keeps in its storage directory is named here, so that
// the writers, readers and deleters of one file can never drift apart.

// ---- Item files -----------------------------------------------------------

/** Marks the image of a local receipt (Base64 JPEG text). */
export const LOCAL_RECEIPT_IMAGE_MARK = '_localreceipt.txt'
/** Marks the expense data of a local receipt. */
export const LOCAL_RECEIPT_META_MARK = '_localreceipt_meta.txt'
/** Marks a local expense. */
export const LOCAL_EXPENSE_MARK = '_localexpense.txt'
/** Marks a wallet receipt; does not match local receipt names. */
export const WALLET_RECEIPT_MARK = '_receipt.txt'
/** Marks the never-written metadata companion of a wallet receipt. */
export const WALLET_RECEIPT_META_MARK = '_receipt_meta.txt'
/** Marks a wallet expense; does not match local expense names. */
export const WALLET_EXPENSE_MARK = '_expense.txt'
/** Begins every wallet receipt thumbnail. */
export const THUMBNAIL_PREFIX = 'ic80_'
/** Page addresses of PDF receipts; their thumbnails are cached under the address. */
export const PDF_PIPE_MARK = 'PDFPipe.aspx'

/** Which of the four item lists. */
export interface ItemListKind {
  /** Items waiting on the device rather than in the wallet. */
  isLocal: boolean
  /** Receipts rather than expenses. */
  isReceipt: boolean
}

/** The mark of the files whose records make up one item list. */
export function itemListMark(kind: ItemListKind): string {
  if (kind.isLocal) return kind.isReceipt ? LOCAL_RECEIPT_META_MARK : LOCAL_EXPENSE_MARK
  return kind.isReceipt ? WALLET_RECEIPT_MARK : WALLET_EXPENSE_MARK
}

/** Stems shared by both local receipt files, and by local expense files. */
export const LOCAL_RECEIPT_STEM = '_localreceipt'
export const LOCAL_EXPENSE_STEM = '_localexpense'

/** Every text file carries this; the dynamic settings file does not. */
export const TEXT_FILE_MARK = '.txt'
/** Cached service replies end with this. */
export const CACHED_REPLY_MARK = '_JSON.txt'
/** Files read as a JPEG data address instead of text. */
export const JPEG_FILE_MARK = '.jpg'

/** The longest item ID taken into a file name; the service's and the local IDs are far shorter. */
export const MAX_ITEM_ID_LENGTH = 100

const ITEM_ID_CHARACTERS = /^[A-Za-z0-9_-]+$/

// Parts of the names that tell one kind of file from another: an ID holding
// one would give a name that the counters, the caches or the upload take for
// a file of another kind ("5_receipt" makes the thumbnail "ic80_5_receipt.txt",
// which counts as a wallet receipt).
const RESERVED_ID_PARTS = [THUMBNAIL_PREFIX, '_receipt', '_expense', LOCAL_RECEIPT_STEM, LOCAL_EXPENSE_STEM]

/**
 * Whether an item ID may become part of a file name: letters, digits, "-" and
 * "_" only, of a sane length, and none of the parts that mark a file's kind.
 * Anything else (a "/", "..", a NUL, an empty ID) would write outside the
 * storage directory or as a file no listing shows; such items are skipped.
 */
export function isSafeItemId(id: unknown): id is string {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ITEM_ID_LENGTH) return false
  if (!ITEM_ID_CHARACTERS.test(id)) return false
  return !RESERVED_ID_PARTS.some((part) => id.includes(part))
}

/**
 * Whether a name may be handed to the platform's file calls: one plain name in
 * the storage directory, with no path separator, no "." or ".." of its own and
 * no control character. The file store refuses every other name.
 */
export function isSafeFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false
  if (name === '.' || name === '..') return false
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name)
}

export const localReceiptImageFile = (receiptId: string): string => `${receiptId}${LOCAL_RECEIPT_IMAGE_MARK}`
export const localReceiptMetaFile = (receiptId: string): string => `${receiptId}${LOCAL_RECEIPT_META_MARK}`
export const localExpenseFile = (expId: string): string => `${expId}${LOCAL_EXPENSE_MARK}`
export const walletReceiptFile = (receiptId: string): string => `${receiptId}${WALLET_RECEIPT_MARK}`
export const walletReceiptMetaFile = (receiptId: string): string => `${receiptId}${WALLET_RECEIPT_META_MARK}`
export const walletExpenseFile = (expId: string): string => `${expId}${WALLET_EXPENSE_MARK}`
export const thumbnailFile = (receiptId: string): string => `${THUMBNAIL_PREFIX}${receiptId}.txt`

/**
 * The item ID at the front of an item file name ("<id>_localexpense.txt"
 * with LOCAL_EXPENSE_MARK gives "<id>"); empty text when the mark is absent.
 */
export function itemIdOf(fileName: string, mark: string): string {
  const at = fileName.indexOf(mark)
  return at < 0 ? '' : fileName.slice(0, at)
}

/** The receipt ID of a thumbnail name ("ic80_<id>.txt"); empty text for other names. */
export function thumbnailReceiptId(fileName: string): string {
  if (!fileName.startsWith(THUMBNAIL_PREFIX) || !fileName.endsWith(TEXT_FILE_MARK)) return ''
  return fileName.slice(THUMBNAIL_PREFIX.length, fileName.length - TEXT_FILE_MARK.length)
}

// ---- Item side files ----------------------------------------------------------

/**
 * Facts the app keeps about one local item for itself (its upload under way,
 * the ID the service gave it) live beside the item, never inside the record
 * that is uploaded: "<ID>_side-<kind>.txt". The name holds no item mark, so no
 * list, counter or upload takes it for an item.
 */
export const ITEM_SIDE_FILE_MARK = '_side-'

const SIDE_FILE_NAME = /^(.+)_side-([a-z]+)\.txt$/

export const itemSideFile = (itemId: string, kind: string): string => `${itemId}${ITEM_SIDE_FILE_MARK}${kind}${TEXT_FILE_MARK}`

/** The item ID and kind of a side file's name, or null for any other name. */
export function sideFileOf(fileName: string): { itemId: string; kind: string } | null {
  const m = SIDE_FILE_NAME.exec(fileName)
  return m ? { itemId: m[1], kind: m[2] } : null
}

/** The ID a local item's file is named by: "<id>_localexpense.txt" and "<id>_localreceipt_meta.txt" give "<id>". */
export function localItemIdOf(fileName: string): string {
  return itemIdOf(fileName, LOCAL_RECEIPT_META_MARK) || itemIdOf(fileName, LOCAL_EXPENSE_MARK)
}

// ---- Cached service replies -------------------------------------------------

/** The cache file of a service method's reply: "<Method>_JSON" gives "<Method>_JSON.txt". */
export const cachedReplyFile = (method: string): string => `${method}.txt`

/** The service method a cache file was fetched from: the name with its first ".txt" removed. */
export const methodOfCachedReply = (fileName: string): string => fileName.replace(TEXT_FILE_MARK, '')

export const ACCOUNT_CONFIG_FILE = 'GetAccountConfig_JSON.txt'
export const DEPARTMENTS_FILE = 'GetDepartments_JSON.txt'
export const EXPENSE_CATEGORIES_FILE = 'GetExpenseCategories_JSON.txt'
export const ENGINE_TYPES_FILE = 'GetEngineTypes_JSON.txt'
export const LIST_SYNC_STATUS_FILE = 'GetListSyncStatus_JSON.txt'
export const AUTO_SUGGEST_ITEMS_FILE = 'GetAutoSuggestItems_JSON.txt'
export const CURRENCY_CODES_FILE = 'GetCurrencyCodes_JSON.txt'
export const TAX_AUTH_VAT_FILE = 'GetTaxAuth_VAT_JSON.txt'
export const TAX_AUTH_PST_FILE = 'GetTaxAuth_PST_JSON.txt'
export const TAX_AUTH_HST_FILE = 'GetTaxAuth_HST_JSON.txt'

export type TaxAuthKind = 'VAT' | 'PST' | 'HST'

/** The cache of "GetTaxAuth_JSON" for one tax kind. No service method bears this name: read it without fetching. */
export const taxAuthFile = (kind: TaxAuthKind): string => `GetTaxAuth_${kind}_JSON.txt`

/** The cache of "GetExpRptUDF_JSON" for report field 1 to 5. No service method bears this name: read it without fetching. */
export const reportUdfFile = (index: number): string => `GetExpRptUDF${index}_JSON.txt`

// ---- Counters, preferences and markers --------------------------------------

export const APPROVAL_REQUESTS_COUNT_FILE = 'myApprovalRequestsCount.txt'
export const INQUIRIES_COUNT_FILE = 'myInquiriesCount.txt'
export const DRAFTS_COUNT_FILE = 'myDraftsCount.txt'

/** The file of one local preference. */
export const preferenceFile = (name: string): string => `pref_${name}.txt`

export const DISABLE_CRASH_MESSAGE_FILE = 'prefDisableCrashMessage.txt'
export const AVERAGE_BYTES_PER_SECOND_FILE = 'average_bytesPerSecond.txt'
export const AVERAGE_BYTES_PER_SECOND_PREVIOUS_FILE = 'average_bytesPerSecondPrevious.txt'

/** Has no ".txt", so clearing the text files keeps the service's tuning. */
export const DYNAMIC_APP_SETTINGS_FILE = 'dynamicAppSettings'

// ---- Name tests -------------------------------------------------------------

/** True when `mark` occurs in the name after its first character. */
export function containsAfterFirst(fileName: string, mark: string): boolean {
  return fileName.indexOf(mark, 1) >= 1
}
