// Runs the bridge contract against the Capacitor web implementation in a real
// browser. ?phase=write stores values for the reload check, ?phase=read checks them;
// ?phase=web-writes checks how the browser's storage takes single writes.
import { createCapacitorPlatform } from '@/platform/capacitor'
import { checkAfterReload, contractChecks, writeForReload, type ContractCheck } from './platformContract'

/**
 * One line of the report. The detail is empty when the check passed and holds the thrown error as
 * text when it failed.
 */
interface Result { name: string; ok: boolean; detail: string }

/**
 * Settings are loaded before the phase is looked at, because settings are read without a promise
 * and the read phase relies on that. A missing or unknown phase falls through to the full
 * contract.
 */
async function main(): Promise<Result[]> {
  const p = await createCapacitorPlatform(() => location.origin)
  await p.settings.load()
  const phase = new URLSearchParams(location.search).get('phase')
  if (phase === 'write') {
    await writeForReload(p)
    return [{ name: 'write for reload', ok: true, detail: '' }]
  }
  if (phase === 'read') {
    // Caught here so that a lost value is reported under this check's own name, not as a failure
    // of the whole page.
    try {
      await checkAfterReload(p)
      return [{ name: 'values survive a reload', ok: true, detail: '' }]
    } catch (e) {
      return [{ name: 'values survive a reload', ok: false, detail: String(e) }]
    }
  }
  if (phase === 'web-writes') return run(p, webWriteChecks)
  return run(p, contractChecks)
}

type Platform = Awaited<ReturnType<typeof createCapacitorPlatform>>

/**
 * Checks run one after another on the same platform, so files left by one are still there for the
 * next. A check that throws becomes a failed result and the loop goes on.
 */
async function run(p: Platform, checks: readonly ContractCheck[]): Promise<Result[]> {
  const results: Result[] = []
  for (const c of checks) {
    try {
      await c.run(p)
      results.push({ name: c.name, ok: true, detail: '' })
    } catch (e) {
      results.push({ name: c.name, ok: false, detail: String(e) })
    }
  }
  return results
}

// What the desktop browser's storage holds: the file plugin's database, one record per path.
const DATABASE = 'Disc'
const STORE = 'FileStorage'

/**
 * The handlers are attached in the same turn the request is made, before its events can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/**
 * Reads or changes records behind the platform's back, over a connection of its own. The store
 * must already exist, so callers first write a file through the platform. The connection is closed
 * even when the work fails.
 */
async function rawStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await request(indexedDB.open(DATABASE))
  try {
    return await request(work(db.transaction([STORE], mode).objectStore(STORE)))
  } finally {
    db.close()
  }
}

interface FileRecord {
  path: string
  folder: string
  type: string
  size: number
  content: unknown
}

/**
 * Compares JSON text, so the order of keys counts. A record that was not found is undefined and
 * differs from any expected object.
 */
function expectEqual(what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`)
}

/** Counts the storage transactions begun while the work runs. */
async function transactionsDuring(work: () => Promise<void>): Promise<number> {
  // Patched on the prototype, so that connections opened before the count began are counted too.
  const original = IDBDatabase.prototype.transaction
  let count = 0
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    count++
    return original.apply(this, args)
  }
  try {
    await work()
  } finally {
    // Put back even when the work throws, or later checks would run through the counter.
    IDBDatabase.prototype.transaction = original
  }
  return count
}

const webWriteChecks: readonly ContractCheck[] = [
  {
    name: 'a file written alone takes one storage transaction, in the record the file plugin keeps',
    async run(p) {
      // Storage is opened by this first write, so that set-up transactions do not fall into the
      // count below.
      await p.files.writeText('warm-up.txt', 'open the storage')
      const text = 'one transaction €'
      expectEqual('transactions', await transactionsDuring(() => p.files.writeText('alone.txt', text)), 1)
      expectEqual('read back', await p.files.readText('alone.txt'), text)
      const records = await rawStore('readonly', (s) => s.getAll() as IDBRequest<FileRecord[]>)
      const record = records.find((r) => r.path.endsWith('/alone.txt'))
      // The size is expected in string units: this text has 17, though its UTF-8 form takes 19
      // bytes because of the euro sign.
      expectEqual('record', record && { type: record.type, size: record.size, content: record.content, inFolder: record.path === `${record.folder}/alone.txt` }, {
        type: 'file',
        size: text.length,
        content: text,
        inFolder: true,
      })
    },
  },
  {
    name: 'a file written while the storage directory is missing makes the directory and lands',
    async run(p) {
      await p.files.writeText('before.txt', 'x')
      const records = await rawStore('readonly', (s) => s.getAll() as IDBRequest<FileRecord[]>)
      const folder = records.find((r) => r.path.endsWith('/before.txt'))?.folder ?? ''
      // Only the directory's own record goes; the record of before.txt stays. Had no folder been
      // found, the empty key would match no directory and the last comparison would fail.
      await rawStore('readwrite', (s) => s.delete(folder))
      await p.files.writeText('after.txt', 'landed')
      expectEqual('read back', await p.files.readText('after.txt'), 'landed')
      expectEqual('directory', (await rawStore('readonly', (s) => s.get(folder) as IDBRequest<FileRecord | undefined>))?.type, 'directory')
    },
  },
]

// Both outcomes set contractResults; if the page itself fails, it holds a single failed entry.
main().then(
  (r) => {
    ;(window as unknown as { contractResults: Result[] }).contractResults = r
    document.getElementById('out')!.textContent = JSON.stringify(r, null, 1)
  },
  (e) => {
    ;(window as unknown as { contractResults: Result[] }).contractResults = [{ name: 'contract page', ok: false, detail: String(e) }]
  },
)
