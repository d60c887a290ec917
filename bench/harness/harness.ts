// The benchmark's page-side helper. It is served at the app's own origin so
// that it reaches the same file storage (IndexedDB through the app's own
// platform bridge) and the same service. It fills the storage for a run and
// measures the raw baselines, each the bare work done as fast as the browser
// allows: every file read side by side, and a synchronisation whose service
// calls and file writes are issued directly with as many in flight as the
// browser takes, waiting only where one call needs another's answer.
// It also runs the app's own receipt capture beside a bare decode, scale and encode.
import { createPinia, setActivePinia } from 'pinia'
import { createCapacitorFiles, createCapacitorPlatform } from '@/platform/capacitor'
import { setPlatform } from '@/platform'
import { useAppState } from '@/core/appState'
import { usePreferences } from '@/core/preferences'
import { RouteNames } from '@/core/routes'
import { captureReceipt } from '@/receipts/capture'
import { BLOB_BODY_CHARS } from '@/platform/http'
import { requestBody, sentMethodName } from '@/service/client'
import { newLocalId } from '@/core/ids'
import { afterThisTask } from '@/core/util'
import { THUMBNAILS_PER_WRITE } from '@/sync/walletDownload'
import {
  ACCOUNT_CONFIG_FILE, APPROVAL_REQUESTS_COUNT_FILE, AUTO_SUGGEST_ITEMS_FILE, CURRENCY_CODES_FILE, DEPARTMENTS_FILE, DRAFTS_COUNT_FILE,
  DYNAMIC_APP_SETTINGS_FILE, ENGINE_TYPES_FILE, EXPENSE_CATEGORIES_FILE, INQUIRIES_COUNT_FILE, LIST_SYNC_STATUS_FILE, LOCAL_EXPENSE_MARK,
  LOCAL_RECEIPT_META_MARK, PDF_PIPE_MARK, WALLET_EXPENSE_MARK, WALLET_RECEIPT_MARK, itemIdOf, localExpenseFile, localReceiptImageFile,
  localReceiptMetaFile, reportUdfFile, taxAuthFile, thumbnailFile, thumbnailReceiptId, walletExpenseFile, walletReceiptFile,
} from '@/core/fileNames'

const files = createCapacitorFiles()
const WIDTH = 32
/** Chromium keeps at most six connections to one host over HTTP/1.1, so six calls are in flight at most. */
export const CALLS_AT_ONCE = 6
/** The storage itself sets no lower limit; the app's file store keeps this many file calls in flight. */
export const FILE_CALLS_AT_ONCE = 32

type Entry = readonly [string, string]
type Json = Record<string, unknown>

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

interface Request {
  method: string
  name: string
  body: BodyInit
}

/** A call's request: the name it goes under and its body. */
function request(method: string, params: Json = {}): Request {
  const name = sentMethodName(method)
  const sent = name === method ? params : { ...params, strTimestamp: Date.now() }
  return { method, name, body: requestBody(sent) }
}

/** A request written ahead of its turn, a large body handed to the browser as a Blob (as the app's transport does). */
function readyRequest(method: string, params: Json): Request {
  const r = request(method, params)
  return typeof r.body === 'string' && r.body.length >= BLOB_BODY_CHARS ? { ...r, body: new Blob([r.body], { type: 'application/json' }) } : r
}

async function post(req: Request): Promise<unknown> {
  const r = await fetch(`/BM.asmx/${req.name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: req.body })
  const text = await r.text()
  if (!r.ok) throw new Error(`${req.method} answered HTTP ${r.status}`)
  const outer: unknown = JSON.parse(text)
  return typeof outer === 'string' ? JSON.parse(outer) : outer
}

/** One service call, straight over fetch: no time-out, no retry, no meter. */
function call(method: string, params: Json = {}): Promise<unknown> {
  return post(request(method, params))
}

function usable(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 'timeout' && !(isRecord(v) && v.Error === true)
}

/** Runs `job` on every item, at most `width` at a time. */
async function bounded<T>(items: readonly T[], job: (item: T) => Promise<void>, width = WIDTH): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length) await job(items[next++])
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker))
}

/** Runs jobs with at most `width` in flight; a finished job hands its place straight to the next one waiting. */
function limiter(width: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running < width) running++
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

async function readOr(name: string): Promise<string> {
  return files.readText(name).catch(() => '')
}

async function login(user: string, password: string): Promise<string> {
  const reply = await call('Login_JSON', { Username: user, Password: password })
  if (!isRecord(reply) || reply.Success !== true || typeof reply.CredentialsKey !== 'string') throw new Error('bench login failed')
  return reply.CredentialsKey
}

async function names(): Promise<string[]> {
  return (await files.list()).map((e) => e.name)
}

/** Empties the storage directory and the key-value settings. */
async function wipe(): Promise<void> {
  await bounded(await names(), (n) => files.remove(n).catch(() => undefined))
  localStorage.clear()
}

async function removeMatching(test: (name: string) => boolean): Promise<number> {
  const doomed = (await names()).filter(test)
  await bounded(doomed, (n) => files.remove(n).catch(() => undefined))
  return doomed.length
}

async function writeAll(entries: Entry[]): Promise<void> {
  await bounded(entries, ([n, t]) => files.writeText(n, t))
}

/** The start-up reads as the bridge offers them file by file: list the directory and read every file, all at once. */
async function readAllParallel(): Promise<{ ms: number; files: number; chars: number }> {
  const t0 = performance.now()
  const entries = await files.list()
  const texts = await Promise.all(entries.map((e) => readOr(e.name)))
  const ms = performance.now() - t0
  return { ms, files: entries.length, chars: texts.reduce((s, t) => s + t.length, 0) }
}

/** The raw start-up baseline the app is held to: every file with its text, in the platform's one pass. */
async function readAllOnePass(): Promise<{ ms: number; files: number; chars: number }> {
  const t0 = performance.now()
  const all = await files.readAll()
  const ms = performance.now() - t0
  return { ms, files: all.length, chars: all.reduce((s, f) => s + (f.text?.length ?? 0), 0) }
}

function expense(i: number, categoryId: unknown): Json {
  const day = String((i % 28) + 1).padStart(2, '0')
  const month = String((i % 12) + 1).padStart(2, '0')
  return {
    ExpID: 0,
    ReceiptID: '',
    ExpDate: `2024-${month}-${day}`,
    ExpAmount: (12.5 + i).toFixed(2),
    ExpAmountCurrencyType: 'USD',
    ExpCategoryID: categoryId ?? 0,
    ExpVendor: `Bench vendor ${i}`,
    ExpDescription: `Bench item ${i}`,
    ExpLocation: 'Springfield',
  }
}

/** Local receipts (image and data files) and local expenses, as the save step leaves them. */
async function writeLocalItems(opts: { receipts: number; expenses: number; image: string }): Promise<number> {
  const cats: unknown = JSON.parse((await readOr(EXPENSE_CATEGORIES_FILE)) || '[]')
  const categoryId = Array.isArray(cats) && isRecord(cats[0]) ? cats[0].ExpCatID : 0
  const entries: Entry[] = []
  for (let i = 0; i < opts.receipts; i++) {
    const id = newLocalId()
    entries.push([localReceiptImageFile(id), opts.image])
    entries.push([localReceiptMetaFile(id), JSON.stringify({ ...expense(i, categoryId), ReceiptID: id })])
  }
  for (let i = 0; i < opts.expenses; i++) {
    const id = newLocalId()
    entries.push([localExpenseFile(id), JSON.stringify({ ...expense(opts.receipts + i, categoryId), ExpID: id })])
  }
  await writeAll(entries)
  return entries.length
}

interface LocalItem {
  name: string
  imageName: string
  record: Json
  image: string
}

async function readLocalItems(): Promise<LocalItem[]> {
  const read = async (name: string): Promise<LocalItem | null> => {
    if (name.includes(LOCAL_RECEIPT_META_MARK)) {
      const imageName = localReceiptImageFile(itemIdOf(name, LOCAL_RECEIPT_META_MARK))
      const [record, image] = await Promise.all([readOr(name), readOr(imageName)])
      return { name, imageName, record: JSON.parse(record) as Json, image }
    }
    if (name.includes(LOCAL_EXPENSE_MARK)) return { name, imageName: '', record: JSON.parse(await readOr(name)) as Json, image: '' }
    return null
  }
  return (await Promise.all((await names()).map(read))).filter((item): item is LocalItem => item !== null)
}

export interface DirectSyncOptions {
  ck: string
  /** Also the lists start-up expects that a sync does not fetch (currency codes, dynamic settings). */
  extras?: boolean
  /** Upload the local items found in the storage. */
  upload?: boolean
  /** Send the uploads one after another, as the service takes them, instead of side by side. */
  uploadsInOrder?: boolean
  /** The thumbnail height the app would ask for; asked of the service when not given. */
  maxHeight?: number
  /**
   * Each file written on its own (one storage transaction each, as the app
   * wrote them before it wrote in batches) instead of the batches: the
   * configuration's lists together, the wallet's item files together and
   * the thumbnails as many at a time as the app writes them.
   */
  perFileWrites?: boolean
}

/**
 * A full synchronisation issued directly: the configuration download, the
 * upload of the local items, the wallet download with thumbnails and the
 * clean-up. It makes the calls and writes the files the app's full sync
 * does, with none of the app's state, progress, dialogs or checks, and with
 * `CALLS_AT_ONCE` calls and `FILE_CALLS_AT_ONCE` file calls in flight. A call
 * waits only for the answers it depends on: the list comparison for the
 * status, the reference lists for the comparison and the account, the wallet
 * for the upload (so it holds the uploaded items), an upload for its item
 * read from the storage, a thumbnail for its receipt, and the clean-up for
 * every write. The uploads go side by side, or with `uploadsInOrder` one
 * after another as the service takes them.
 */
async function directSync(o: DirectSyncOptions): Promise<{ ms: number; calls: number; writes: number; deletes: number; uploaded: number }> {
  const ck = o.ck
  const inFlight = limiter(CALLS_AT_ONCE)
  const fileCalls = limiter(FILE_CALLS_AT_ONCE)
  let calls = 0
  let writes = 0
  let deletes = 0
  const get = (method: string, params: Json = {}) => {
    calls++
    return inFlight(() => call(method, { CredentialsKey: ck, ...params }))
  }
  /** Files waiting for their batch, by batch. */
  const batches = new Map<string, Entry[]>()
  const writeBatch = (entries: Entry[]) => (entries.length ? fileCalls(() => files.writeMany(entries)).then(() => undefined) : Promise.resolve())
  /** Writes the files of the batch collected so far. */
  const flush = (batch: string) => writeBatch(batches.get(batch)?.splice(0) ?? [])
  /** A file written on its own, or, with batched writes, added to its batch (written once it holds `size` files, or at its flush). */
  const put = async (name: string, value: unknown, raw = false, batch = 'lists', size = Infinity) => {
    if (!raw && !usable(value)) return
    writes++
    const text = raw ? String(value) : JSON.stringify(value)
    if (o.perFileWrites) return void (await fileCalls(() => files.writeText(name, text)))
    const pending = batches.get(batch) ?? []
    batches.set(batch, pending)
    pending.push([name, text])
    if (pending.length >= size) await flush(batch)
  }
  const remove = async (name: string) => {
    deletes++
    await fileCalls(() => files.remove(name).catch(() => undefined))
  }
  /** One call whose reply goes to one file. */
  const fetchTo = async (name: string, method: string, params: Json = {}) => {
    const reply = await get(method, params)
    await put(name, reply)
    return reply
  }
  const settings = o.maxHeight && !o.extras ? null : await call('GetDynamicAppSettings_JSON', { CredentialsKey: ck })
  const maxHeight = o.maxHeight ?? (Number((isRecord(settings) && settings.ThumbnailImageMaxHeight) || 80) || 80)

  const t0 = performance.now()
  // The local items are read from the storage as the app must read them: a
  // call can go only once its item is read, and the reading runs beside the
  // configuration.
  const itemsRead = o.upload ? readLocalItems() : Promise.resolve<LocalItem[]>([])
  const configuration = async () => {
    const statusText = await readOr(LIST_SYNC_STATUS_FILE)
    const [account, status] = await Promise.all([
      fetchTo(ACCOUNT_CONFIG_FILE, 'GetAccountConfig_JSON'),
      statusText ? (JSON.parse(statusText) as unknown) : fetchTo(LIST_SYNC_STATUS_FILE, 'GetListSyncStatus_JSON'),
      fetchTo(ENGINE_TYPES_FILE, 'GetEngineTypes_JSON'),
      fetchTo(APPROVAL_REQUESTS_COUNT_FILE, 'GetApprovalRequestCount_JSON'),
      fetchTo(INQUIRIES_COUNT_FILE, 'GetInquiriesCount_JSON'),
      fetchTo(DRAFTS_COUNT_FILE, 'GetDraftsCount_JSON'),
      fetchTo(AUTO_SUGGEST_ITEMS_FILE, 'GetAutoSuggestItems_JSON'),
      o.extras ? fetchTo(CURRENCY_CODES_FILE, 'GetCurrencyCodes_JSON') : null,
      o.extras ? put(DYNAMIC_APP_SETTINGS_FILE, settings) : null,
    ])
    await flush('lists')
    const acct = isRecord(account) ? account : {}
    const compareReply = await get('GetListSyncCompare_JSON', usable(status) ? { objLSS: status } : {})
    const cmp = isRecord(compareReply) ? compareReply : {}
    const missing = async (name: string) => {
      const t = await readOr(name)
      if (!t) return true
      try {
        JSON.parse(t)
        return false
      } catch {
        return true
      }
    }
    const lists: Promise<unknown>[] = []
    const deptText = await readOr(DEPARTMENTS_FILE)
    if (cmp.SyncDept === true || !deptText || deptText === '[]') lists.push(fetchTo(DEPARTMENTS_FILE, 'GetDepartments_JSON'))
    if (cmp.SyncExpCat === true || !(await readOr(EXPENSE_CATEGORIES_FILE))) lists.push(fetchTo(EXPENSE_CATEGORIES_FILE, 'GetExpenseCategories_JSON'))
    if (acct.UseMultiTaxAuth === true) {
      for (const [k, type] of [['VAT', 1], ['PST', 2], ['HST', 3]] as const) {
        const file = taxAuthFile(k)
        if (acct[`${k}_Use`] === true && (cmp[`Sync${k}TaxAuth`] === true || (await missing(file)))) lists.push(fetchTo(file, 'GetTaxAuth_JSON', { intTAType: type }))
      }
    }
    for (let n = 1; n <= 5; n++) {
      const file = reportUdfFile(n)
      if (acct[`ExpRptUDF${n}_Use`] === true && (cmp[`SyncExpRptUDF${n}`] === true || (await missing(file)))) lists.push(fetchTo(file, 'GetExpRptUDF_JSON', { intIndex: n }))
    }
    await Promise.all(lists)
    await flush('lists')
  }

  let uploaded = 0
  const itemCall = (item: LocalItem): [string, Json] =>
    item.image
      ? ['UploadImageBase64_JSON', { strImageBase64: item.image, FileName: 'image.jpg', ReceiptMetadata: item.record }]
      : ['SaveExpense_JSON', { ExpenseData: item.record }]
  const taken = (item: LocalItem, reply: unknown): Promise<unknown> => {
    if (!usable(reply) || reply === false || reply === 0 || reply === '') return Promise.resolve()
    uploaded++
    return Promise.all([remove(item.name), item.image ? remove(item.imageName) : null])
  }
  // Side by side, as many in flight as the browser takes.
  const uploadSideBySide = async () =>
    Promise.all(
      (await itemsRead).map(async (item) => {
        const [method, params] = itemCall(item)
        await taken(item, await get(method, params))
      }),
    )
  // One after another, each call once the one before was answered, as the
  // service takes them: the next request is written while one is on its way.
  const uploadInOrder = async () => {
    const items = await itemsRead
    const removals: Promise<unknown>[] = []
    const ready = (item: LocalItem) => {
      const [method, params] = itemCall(item)
      return readyRequest(method, { CredentialsKey: ck, ...params })
    }
    let next = items.length ? ready(items[0]) : null
    for (let i = 0; i < items.length; i++) {
      calls++
      const sending = post(next!)
      const following = items[i + 1]
      const preparing = following ? afterThisTask().then(() => ready(following)) : Promise.resolve(null)
      const reply = await sending
      next = await preparing
      removals.push(taken(items[i], reply))
    }
    await Promise.all(removals)
  }
  const upload = o.uploadsInOrder ? uploadInOrder : uploadSideBySide

  const wallet = async () => {
    const listing = new Set(await names())
    const [receipts, expenses] = await Promise.all([get('GetReceiptsInWallet_JSON'), get('GetExpensesInWallet_JSON')])
    const work: Promise<unknown>[] = []
    if (Array.isArray(receipts)) {
      const seen = new Set<string>()
      for (const r of receipts) {
        if (!isRecord(r)) continue
        const id = String(r.ReceiptID ?? '')
        const name = walletReceiptFile(id)
        seen.add(name)
        work.push(put(name, r, false, 'items'))
        const thumb = thumbnailFile(id)
        if (!String(r.ImageURL ?? '').includes(PDF_PIPE_MARK) && !listing.has(thumb)) {
          work.push(
            get('GetReceiptImage_JSON', { ReceiptID: id, MaxHeight: maxHeight }).then((t) =>
              typeof t === 'string' && t ? put(thumb, t, true, 'thumbnails', THUMBNAILS_PER_WRITE) : undefined,
            ),
          )
        }
      }
      for (const n of listing) if (n.includes(WALLET_RECEIPT_MARK) && !seen.has(n)) work.push(remove(n))
    }
    if (Array.isArray(expenses)) {
      const seen = new Set<string>()
      for (const e of expenses) {
        if (!isRecord(e)) continue
        const name = walletExpenseFile(String(e.ExpID ?? ''))
        seen.add(name)
        work.push(put(name, e, false, 'items'))
      }
      for (const n of listing) if (n.includes(WALLET_EXPENSE_MARK) && !seen.has(n)) work.push(remove(n))
    }
    work.push(flush('items'))
    await Promise.all(work)
    await flush('thumbnails')
  }

  // The configuration and the upload need nothing of each other; the wallet must hold the uploaded items.
  await Promise.all([configuration(), upload()])
  await wallet()
  // Clean-up of thumbnails whose receipt is gone.
  const after = new Set(await names())
  const orphans = [...after].filter((n) => {
    const id = thumbnailReceiptId(n)
    return id && !after.has(walletReceiptFile(id))
  })
  await Promise.all(orphans.map(remove))
  return { ms: performance.now() - t0, calls, writes, deletes, uploaded }
}

/**
 * Asks the service once for every thumbnail of the wallet, so that the timed
 * runs meet a service that has its thumbnails ready (as the real one keeps
 * them stored) instead of timing the stand-in scaling pictures. Gives the IDs
 * the wallet holds, to put it back to this state later.
 */
async function warmWallet(ck: string): Promise<{ receipts: string[]; expenses: string[]; maxHeight: number }> {
  const receipts = await call('GetReceiptsInWallet_JSON', { CredentialsKey: ck })
  const expenses = await call('GetExpensesInWallet_JSON', { CredentialsKey: ck })
  const r = Array.isArray(receipts) ? receipts.filter(isRecord) : []
  const images = r.filter((x) => !String(x.ImageURL ?? '').includes(PDF_PIPE_MARK))
  const settings = await call('GetDynamicAppSettings_JSON', { CredentialsKey: ck })
  const maxHeight = Number((isRecord(settings) && settings.ThumbnailImageMaxHeight) || 80) || 80
  await bounded(images, async (x) => {
    await call('GetReceiptImage_JSON', { CredentialsKey: ck, ReceiptID: String(x.ReceiptID), MaxHeight: maxHeight })
  }, 4)
  return {
    receipts: r.map((x) => String(x.ReceiptID)),
    expenses: Array.isArray(expenses) ? expenses.filter(isRecord).map((x) => String(x.ExpID)) : [],
    maxHeight,
  }
}

/** Removes from the service's wallet what a run uploaded, leaving the items `warmWallet` saw. */
async function restoreWallet(ck: string, kept: { receipts: string[]; expenses: string[] }): Promise<number> {
  const keepR = new Set(kept.receipts)
  const keepE = new Set(kept.expenses)
  const receipts = await call('GetReceiptsInWallet_JSON', { CredentialsKey: ck })
  const expenses = await call('GetExpensesInWallet_JSON', { CredentialsKey: ck })
  let removed = 0
  for (const x of Array.isArray(receipts) ? receipts.filter(isRecord) : []) {
    if (keepR.has(String(x.ReceiptID))) continue
    await call('DeleteReceipt_JSON', { CredentialsKey: ck, ReceiptID: String(x.ReceiptID) })
    removed++
  }
  for (const x of Array.isArray(expenses) ? expenses.filter(isRecord) : []) {
    if (keepE.has(String(x.ExpID))) continue
    await call('DeleteExpense_JSON', { CredentialsKey: ck, ExpenseID: String(x.ExpID) })
    removed++
  }
  return removed
}

// ---- Receipt capture ----------------------------------------------------------

interface CaptureTiming {
  ms: number
  width: number
  height: number
  chars: number
}

/** Whichever capture is armed ends here; the benchmark reads it. */
let captureDone: Promise<CaptureTiming> | null = null
let captureQ = '3'

/** Width and height of a stored or encoded JPEG. */
async function jpegSize(jpeg: Blob): Promise<{ width: number; height: number }> {
  const b = await createImageBitmap(jpeg)
  const size = { width: b.width, height: b.height }
  b.close()
  return size
}

function button(id: string, onTap: () => void): void {
  const b = document.createElement('button')
  b.id = id
  b.type = 'button'
  b.textContent = id
  b.addEventListener('click', onTap)
  document.body.appendChild(b)
}

/** When the user's choice reached the page: the change event of the file input. */
function chosenAt(): Promise<number> {
  return new Promise((resolve) => document.addEventListener('change', () => resolve(performance.now()), { capture: true, once: true }))
}

/**
 * The app's capture as the editor runs it (the web camera, its scaling and
 * encoding, the local receipt's write) on the app's own platform, armed by
 * the "app-capture" button; the raw baseline, armed by "raw-capture", scales
 * and encodes the same chosen file with a canvas and nothing else.
 */
async function captureSetup(q: string): Promise<void> {
  captureQ = q
  const p = await createCapacitorPlatform(() => location.origin)
  setPlatform(p)
  await p.settings.load()
  setActivePinia(createPinia())
  useAppState().setCurrentRoute(RouteNames.addReceipt)
  await usePreferences().loadPreferences()
  if (document.getElementById('app-capture')) return
  button('app-capture', () => {
    const chosen = chosenAt()
    captureDone = captureReceipt(captureQ).then(async (captured) => {
      const end = performance.now()
      if (!captured) throw new Error('the capture gave no picture')
      const name = localReceiptImageFile(captured.receiptID)
      // Through the app's own bridge, so its listing forgets the file too.
      const text = await p.files.readText(name)
      await p.files.remove(name)
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
      return { ms: end - (await chosen), ...(await jpegSize(new Blob([bytes], { type: 'image/jpeg' }))), chars: text.length }
    })
  })
  button('raw-capture', () => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    captureDone = new Promise<CaptureTiming>((resolve, reject) => {
      input.addEventListener('change', () => {
        const t0 = performance.now()
        const file = input.files?.[0]
        input.remove()
        if (!file) return reject(new Error('no file chosen'))
        void (async () => {
          const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
          const scale = Math.min(1, 1600 / bitmap.width, 1600 / bitmap.height)
          const w = Math.round(bitmap.width * scale)
          const h = Math.round(bitmap.height * scale)
          const canvas = document.createElement('canvas')
          canvas.width = w
          canvas.height = h
          const ctx = canvas.getContext('2d')!
          ctx.imageSmoothingQuality = 'high'
          ctx.fillStyle = '#ffffff'
          ctx.fillRect(0, 0, w, h)
          ctx.drawImage(bitmap, 0, 0, w, h)
          const jpeg = canvas.toDataURL('image/jpeg', 0.7)
          bitmap.close()
          resolve({ ms: performance.now() - t0, width: w, height: h, chars: jpeg.length })
        })().catch(reject)
      })
      input.click()
    })
  })
}

function captureResult(): Promise<CaptureTiming> {
  if (!captureDone) return Promise.reject(new Error('no capture armed'))
  return captureDone
}

/** A photo-like JPEG (noise, so the encoder cannot squeeze it) of the given size, as Base64 text. */
async function photoJpeg(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const tile = ctx.createImageData(512, 512)
  let s = 7
  for (let i = 0; i < tile.data.length; i += 4) {
    s = (s * 1664525 + 1013904223) >>> 0
    const v = s >>> 24
    tile.data[i] = v
    tile.data[i + 1] = (v * 3) & 255
    tile.data[i + 2] = 255 - v
    tile.data[i + 3] = 255
  }
  for (let y = 0; y < height; y += 512) for (let x = 0; x < width; x += 512) ctx.putImageData(tile, x, y)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const harness = {
  login,
  wipe,
  names,
  writeAll,
  removeMatching: (pattern: string) => removeMatching((n) => new RegExp(pattern).test(n)),
  readAllParallel,
  readAllOnePass,
  writeLocalItems,
  directSync,
  warmWallet,
  restoreWallet,
  captureSetup,
  captureResult,
  photoJpeg,
}

export type BenchHarness = typeof harness
;(window as unknown as { benchHarness: BenchHarness }).benchHarness = harness
