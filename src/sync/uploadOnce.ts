// Exactly once. The service gives an upload no key of its own, so an item
// whose answer never came (the page was killed, the connection dropped) may
// or may not be on the service. Before each send the item gets a side file
// saying it is under way, with what was sent and which wallet items the
// service held before; the next sync reads the wallet and, when a new item
// there matches what was sent, counts the item as uploaded instead of
// sending it a second time. An item that changed while its upload was on the
// way keeps the ID the service gave it, and its change goes as an update of
// that item, not as another new one.
import { WALLET_EXPENSE_MARK, WALLET_RECEIPT_MARK, itemIdOf } from '@/core/fileNames'
import type { FileEntry } from '@/core/fileStore'
import { deleteItemSideFile, readItemSideFile, writeItemSideFile } from '@/core/itemSideFiles'
import { universal } from '@/core/format'
import { md5Hex } from '@/core/settings'
import type { ExpenseRecord } from '@/model/expense'
import { asText, isJsonRecord, type JsonObject } from '@/model/json'
import { callService } from '@/service/client'

/** Where an uploaded item lands in the wallet: a receipt with its picture, or an expense. */
export type WalletKind = 'receipt' | 'expense'

/** What identifies an uploaded item in the wallet, as far as the wallet shows it. */
export interface Fingerprint {
  Date: string
  Amount: string
  Currency: string
  Category: string
  Vendor: string
  /** The picture's size in bytes; -1 when there is none, or the wallet does not say. */
  ImageSize: number
}

/** The side record of an item's upload. */
export interface UploadMark {
  /** When the send began (milliseconds). */
  MarkedAt: number
  SentAs: WalletKind
  /** The IDs of the wallet items of that kind the service held before the send. */
  WalletBefore: string[]
  Sent: Fingerprint
  /** The MD5 of the item file's text as sent, to tell a change made since. */
  SentTextMD5: string
  /** Set once the service has answered with the item's ID: later changes go as updates of it. */
  UploadedAs?: string
}

const SIDE_KIND = 'upload'

function dayOf(value: unknown): string {
  const text = asText(value).trim()
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text)
  return m ? m[1] : text
}

function categoryOf(value: unknown): string {
  const text = asText(value).trim()
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) ? String(n) : text
}

/** The bytes a Base64 text stands for. */
export function base64Bytes(base64: string): number {
  if (!base64) return -1
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return Math.floor((base64.length * 3) / 4) - padding
}

/** The fingerprint of an expense record with the size of its picture (-1: none). */
export function fingerprintOf(exp: ExpenseRecord | JsonObject, imageSize: number): Fingerprint {
  return {
    Date: dayOf(exp.ExpDate),
    Amount: universal.currency(exp.ExpAmount),
    Currency: asText(exp.ExpAmountCurrencyType).trim().toUpperCase(),
    Category: categoryOf(exp.ExpCategoryID),
    Vendor: asText(exp.ExpVendor).trim(),
    ImageSize: imageSize,
  }
}

/** The same item, as far as both sides show; a size the wallet does not give is not compared. */
export function samePrint(sent: Fingerprint, there: Fingerprint): boolean {
  const sizes = sent.ImageSize < 0 || there.ImageSize < 0 || sent.ImageSize === there.ImageSize
  return sizes && sent.Date === there.Date && sent.Amount === there.Amount && sent.Currency === there.Currency && sent.Category === there.Category && sent.Vendor === there.Vendor
}

/** A wallet item as matching reads it. */
export interface WalletEntry {
  id: string
  print: Fingerprint
}

/** The wallet as the service holds it now, by kind; null for a kind it did not give. */
export interface WalletNow {
  receipt: WalletEntry[] | null
  expense: WalletEntry[] | null
}

function receiptEntry(element: unknown): WalletEntry | null {
  if (!isJsonRecord(element)) return null
  const id = asText(element.ReceiptID)
  const meta = isJsonRecord(element.ReceiptMetadata) ? element.ReceiptMetadata : {}
  const size = typeof element.ImageSize === 'number' && Number.isFinite(element.ImageSize) ? element.ImageSize : -1
  return id ? { id, print: fingerprintOf(meta, size) } : null
}

function expenseEntry(element: unknown): WalletEntry | null {
  if (!isJsonRecord(element)) return null
  const id = asText(element.ExpID)
  return id ? { id, print: fingerprintOf(element, -1) } : null
}

function entries(reply: unknown, read: (e: unknown) => WalletEntry | null): WalletEntry[] | null {
  if (!Array.isArray(reply)) return null
  return reply.map(read).filter((e): e is WalletEntry => e !== null)
}

/** Reads the wallet of both kinds from the service, side by side. */
export async function fetchWalletNow(ck: string): Promise<WalletNow> {
  const [receipts, expenses] = await Promise.all([
    callService('GetReceiptsInWallet_JSON', { CredentialsKey: ck }),
    callService('GetExpensesInWallet_JSON', { CredentialsKey: ck }),
  ])
  return { receipt: entries(receipts, receiptEntry), expense: entries(expenses, expenseEntry) }
}

/** The wallet IDs the device knows of, by kind: the files of the last wallet download. */
export function knownWalletIds(listing: readonly FileEntry[]): Record<WalletKind, Set<string>> {
  const known = { receipt: new Set<string>(), expense: new Set<string>() }
  for (const { name } of listing) {
    if (name.endsWith(WALLET_RECEIPT_MARK)) known.receipt.add(itemIdOf(name, WALLET_RECEIPT_MARK))
    else if (name.endsWith(WALLET_EXPENSE_MARK)) known.expense.add(itemIdOf(name, WALLET_EXPENSE_MARK))
  }
  return known
}

/**
 * The wallet item that a send without an answer became: one of its kind that
 * was not there before the send, matches what was sent and no other item has
 * claimed. Null when there is none.
 */
export function findUploaded(mark: UploadMark, wallet: WalletNow, claimed: ReadonlySet<string>): string | null {
  const before = new Set(mark.WalletBefore)
  const candidates = wallet[mark.SentAs] ?? []
  const found = candidates.find((e) => !before.has(e.id) && !claimed.has(e.id) && samePrint(mark.Sent, e.print))
  return found ? found.id : null
}

export function textDigest(text: string): string {
  return md5Hex(text)
}

function readMark(value: JsonObject | null): UploadMark | null {
  if (!value) return null
  const sentAs = value.SentAs
  const sent = value.Sent
  if ((sentAs !== 'receipt' && sentAs !== 'expense') || !isJsonRecord(sent) || !Array.isArray(value.WalletBefore)) return null
  const mark: UploadMark = {
    MarkedAt: typeof value.MarkedAt === 'number' ? value.MarkedAt : 0,
    SentAs: sentAs,
    WalletBefore: value.WalletBefore.map((id) => asText(id)),
    Sent: { ...fingerprintOf({}, -1), ...(sent as unknown as Partial<Fingerprint>) },
    SentTextMD5: asText(value.SentTextMD5),
  }
  const uploadedAs = asText(value.UploadedAs)
  if (uploadedAs) mark.UploadedAs = uploadedAs
  return mark
}

/** The item's upload mark, or null when it has none (or an unreadable one). */
export async function readUploadMark(itemFile: string): Promise<UploadMark | null> {
  return readMark(await readItemSideFile(itemFile, SIDE_KIND))
}

export function writeUploadMark(itemFile: string, mark: UploadMark): Promise<boolean> {
  return writeItemSideFile(itemFile, SIDE_KIND, mark as unknown as JsonObject)
}

/** Drops the item's upload mark: the service answered its send, and stored nothing. */
export function dropUploadMark(itemFile: string): Promise<boolean> {
  return deleteItemSideFile(itemFile, SIDE_KIND)
}

/** How the item reads in the message that it was uploaded before: its date, vendor or description, and amount. */
export function itemLabel(exp: ExpenseRecord): string {
  const print = fingerprintOf(exp, -1)
  const what = print.Vendor || asText(exp.ExpDescription).trim()
  return [print.Date, what, `${print.Amount} ${print.Currency}`.trim()].filter((part) => part !== '').join(' ')
}
