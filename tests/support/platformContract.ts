// What every implementation of the bridge must do, written once and run
// against the memory platform (Vitest) and the Capacitor web implementation
// (Chromium, through tests/support/contract.html).
import type { Platform } from '@/platform/types'

/**
 * A check passes by resolving and fails by rejecting. It needs no test library, so the same list
 * runs under Vitest and in a plain page.
 */
export interface ContractCheck {
  name: string
  run: (p: Platform) => Promise<void>
}

/**
 * Compares JSON text: objects must have their keys in the same order, and an undefined value
 * differs from null.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual)
  const e = JSON.stringify(expected)
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`)
}

async function rejects(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise
  } catch {
    return
  }
  // Stands after the try block, so that this error is not swallowed by the catch above it.
  throw new Error(`${what}: expected a rejection`)
}

/**
 * The checks may share one platform whose storage already holds other files. Each therefore uses
 * its own names and looks for those in a listing, without expecting the directory to be empty.
 */
export const contractChecks: ContractCheck[] = [
  {
    name: 'a shorter write replaces the whole content',
    async run(p) {
      await p.files.writeText('c_trunc.txt', 'abcdef')
      // If the old content were not cut off, the read would give "abcdef" here.
      await p.files.writeText('c_trunc.txt', 'ab')
      expectEqual(await p.files.readText('c_trunc.txt'), 'ab', 'ASCII text')
    },
  },
  {
    name: 'a shorter write of non-ASCII text leaves exactly that text',
    async run(p) {
      await p.files.writeText('c_utf8.txt', 'Zürich café — 東京 €€€€')
      // Two characters but five bytes in UTF-8, so an implementation that cuts the file by
      // character count would be caught.
      await p.files.writeText('c_utf8.txt', 'é€')
      expectEqual(await p.files.readText('c_utf8.txt'), 'é€', 'non-ASCII text')
    },
  },
  {
    name: 'files written at once read back whole, listed, replacing old text, the last text of a name given twice kept',
    async run(p) {
      await p.files.writeText('c_many_old.txt', 'old text that is longer')
      // One batch mixes a replaced file, a new file and a name given twice, for which the later
      // text must win.
      const unwritten = await p.files.writeMany([
        ['c_many_old.txt', 'new'],
        ['c_many_a.txt', 'Zürich €'],
        ['c_many_b.txt', 'first'],
        ['c_many_b.txt', 'second'],
      ])
      expectEqual(unwritten, [], 'names not written')
      expectEqual(await p.files.readText('c_many_old.txt'), 'new', 'replaced file')
      expectEqual(await p.files.readText('c_many_a.txt'), 'Zürich €', 'new file')
      expectEqual(await p.files.readText('c_many_b.txt'), 'second', 'name given twice')
      const names = (await p.files.list()).map((e) => e.name)
      for (const name of ['c_many_old.txt', 'c_many_a.txt', 'c_many_b.txt']) if (!names.includes(name)) throw new Error(`${name} not listed`)
      // Exactly one entry may come back for the name given twice, so a duplicate record fails here
      // even if a single read gives the right text.
      expectEqual((await p.files.readAll()).filter((f) => f.name.startsWith('c_many_b')), [{ name: 'c_many_b.txt', text: 'second' }], 'read with the whole directory')
      expectEqual(await p.files.writeMany([]), [], 'an empty batch')
    },
  },
  {
    name: 'listing shows written files and not removed ones',
    async run(p) {
      await p.files.writeText('c_list_a.txt', '1')
      await p.files.writeText('c_list_b.txt', '2')
      await p.files.remove('c_list_b.txt')
      const names = (await p.files.list()).map((e) => e.name)
      if (!names.includes('c_list_a.txt')) throw new Error('written file not listed')
      if (names.includes('c_list_b.txt')) throw new Error('removed file still listed')
      // Entries carry a file mark, which callers use to pass over directories.
      if ((await p.files.list()).some((e) => e.name === 'c_list_a.txt' && !e.isFile)) throw new Error('file not marked as file')
    },
  },
  {
    name: 'a moved file keeps its text under the new name only, replacing what was there',
    async run(p) {
      await p.files.writeText('c_move_from.txt', 'kept — €')
      // The target exists beforehand, so a move that refuses to overwrite fails this check.
      await p.files.writeText('c_move_to.txt', 'old')
      await p.files.move('c_move_from.txt', 'c_move_to.txt')
      expectEqual(await p.files.readText('c_move_to.txt'), 'kept — €', 'moved text')
      await rejects(p.files.readText('c_move_from.txt'), 'old name')
      const names = (await p.files.list()).map((e) => e.name)
      if (names.includes('c_move_from.txt')) throw new Error('old name still listed')
      if (!names.includes('c_move_to.txt')) throw new Error('new name not listed')
      // Moving a name that does not exist must reject, not pass silently.
      await rejects(p.files.move('c_never_written.txt', 'c_move_x.txt'), 'missing file')
    },
  },
  {
    name: 'reading the whole directory gives every file with exactly its text, in listing order',
    async run(p) {
      // The texts cover the awkward cases: non-ASCII characters, an empty file that must come back
      // as an empty string, JSON with escapes, and a long text of 16 times 500, or 8000,
      // characters.
      const texts: Record<string, string> = {
        'c_all_a.txt': 'abc',
        'c_all_b.txt': 'Zürich café — 東京 €€€€',
        'c_all_c.txt': '',
        'c_all_d.txt': JSON.stringify({ ReceiptID: 7, ReceiptMetadata: { ExpDescription: 'line\nbreak "quoted"' } }),
        'ic80_c_all.txt': '/9j/4AAQSkZJRg=='.repeat(500),
      }
      for (const [name, text] of Object.entries(texts)) await p.files.writeText(name, text)
      // A shortened file and a removed one follow, so that a whole-directory read returning old
      // content or deleted names is noticed. The table is changed to match.
      await p.files.writeText('c_all_a.txt', 'a')
      texts['c_all_a.txt'] = 'a'
      await p.files.writeText('c_all_gone.txt', 'x')
      await p.files.remove('c_all_gone.txt')
      const all = await p.files.readAll()
      const listed = (await p.files.list()).filter((e) => e.isFile).map((e) => e.name)
      // Covers the whole directory, including files other checks left behind: both calls must give
      // the same names in the same order.
      expectEqual(all.map((f) => f.name), listed, 'names in listing order')
      const mine = all.filter((f) => f.name in texts)
      // Key order counts in this comparison, so the table above has to list its names in the order
      // the directory gives them.
      expectEqual(Object.fromEntries(mine.map((f) => [f.name, f.text])), texts, 'texts')
    },
  },
  {
    name: 'a file written while the whole directory is read is listed afterwards',
    async run(p) {
      // Neither call is awaited yet, so the write begins while the read is under way. Whether that
      // read already sees the new file is left open; only later calls must show it.
      const reading = p.files.readAll()
      const writing = p.files.writeText('c_all_late.txt', 'late')
      await Promise.all([reading, writing])
      const names = (await p.files.list()).map((e) => e.name)
      if (!names.includes('c_all_late.txt')) throw new Error('a file written during the read is missing from the listing')
      expectEqual((await p.files.readAll()).find((f) => f.name === 'c_all_late.txt')?.text, 'late', 'its text')
    },
  },
  {
    name: 'reading a missing file rejects',
    async run(p) {
      await rejects(p.files.readText('c_never_written.txt'), 'missing file')
    },
  },
  {
    name: 'removing a missing file rejects',
    async run(p) {
      await rejects(p.files.remove('c_never_written.txt'), 'missing file')
    },
  },
  {
    name: 'a .jpg name reads as a JPEG data address',
    async run(p) {
      // The file holds Base64 text already, so reading it as a data address only puts the prefix
      // in front and must not encode it again.
      await p.files.writeText('c_pic.jpg', '/9j/4AAQSkZJRg==')
      expectEqual(await p.files.readDataUrl('c_pic.jpg'), 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'data address')
    },
  },
  {
    name: 'settings read back at once and can be removed',
    async run(p) {
      await p.settings.set('c_key', 'v1')
      // Read without awaiting anything: once set has resolved, get must answer from memory. A name
      // that is absent gives null, not undefined.
      expectEqual(p.settings.get('c_key'), 'v1', 'set value')
      await p.settings.remove('c_key')
      expectEqual(p.settings.get('c_key'), null, 'removed value')
      expectEqual(p.settings.get('c_never'), null, 'never written')
    },
  },
  {
    name: 'protected values read back and can be removed',
    async run(p) {
      await p.secure.set('c_secret', 's1')
      expectEqual(await p.secure.get('c_secret'), 's1', 'stored value')
      await p.secure.remove('c_secret')
      // A removed protected value reads as null and does not reject, unlike a missing file.
      expectEqual(await p.secure.get('c_secret'), null, 'removed value')
    },
  },
]

/** Written before a reload and checked after it. */
export async function writeForReload(p: Platform): Promise<void> {
  // One value for each kind of storage. The names and texts must stay the same as those in
  // checkAfterReload.
  await p.files.writeText('c_persist.txt', 'kept ✓')
  await p.settings.set('c_persist', 'setting ✓')
  await p.secure.set('c_persist_secret', 'secret ✓')
}

/**
 * Expects writeForReload to have run earlier and the settings to be loaded again, since get and
 * keys answer without a promise.
 */
export async function checkAfterReload(p: Platform): Promise<void> {
  // A fresh page reads the whole directory before it has listed anything.
  const all = await p.files.readAll()
  expectEqual(all.find((f) => f.name === 'c_persist.txt')?.text, 'kept ✓', 'file read with the whole directory after reload')
  // The listing must agree in names and order with the read that came before it, so that read may
  // not leave an incomplete listing behind.
  expectEqual((await p.files.list()).filter((e) => e.isFile).map((e) => e.name), all.map((f) => f.name), 'listing after that read')
  expectEqual(await p.files.readText('c_persist.txt'), 'kept ✓', 'file after reload')
  expectEqual(p.settings.get('c_persist'), 'setting ✓', 'setting after reload')
  expectEqual(await p.secure.get('c_persist_secret'), 'secret ✓', 'protected value after reload')
  if (!p.settings.keys().includes('c_persist')) throw new Error('setting key not listed after reload')
}
