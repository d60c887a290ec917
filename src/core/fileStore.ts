// The app's storage directory: every local item, cached reply, counter and
// preference is a text file here. Writes and deletes keep the in-memory
// caches of the app state in step, so readers that work from memory never
// see a file that is gone or miss one that was written.
//
// Failures are results: a read that fails gives empty text, a lookup that
// fails gives none. Nothing here throws to a caller.
import { Mutex } from 'async-mutex'
import pLimit from 'p-limit'
import { platform, type FileEntry } from '@/platform'
import { useAppState } from './appState'
import {
  CACHED_REPLY_MARK,
  JPEG_FILE_MARK,
  LOCAL_EXPENSE_STEM,
  LOCAL_RECEIPT_STEM,
  TEXT_FILE_MARK,
  THUMBNAIL_PREFIX,
  WALLET_EXPENSE_MARK,
  WALLET_RECEIPT_MARK,
  containsAfterFirst,
  isSafeFileName,
  methodOfCachedReply,
} from './fileNames'
import { isSetAside, judgeFile, setAsideName } from './damagedFiles'
import { logger } from './logger'
import { sessionEpoch } from './sessionEpoch'
import { callService, isOnlineNow, isUsableReply } from './serviceLink'

export type { FileEntry }

const STORAGE_DIRECTORY = 'BrivaneMobile'

/**
 * The platform keeps the files inside the storage directory itself; the app
 * state still records that the directory has been opened, once per run.
 */
function openDirectory() {
  const files = platform().files
  const state = useAppState()
  if (state.dirBM !== STORAGE_DIRECTORY || state.fileSystem !== files) {
    state.setFileSystem(files)
    state.setDirBM(STORAGE_DIRECTORY)
  }
  return files
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

// A name that is not one plain file name never reaches the platform: on a
// phone it could reach outside the storage directory.
function refuseUnsafe(name: unknown, what: string): boolean {
  if (isSafeFileName(name)) return false
  logger.warn(`refused to ${what} a file whose name is not a plain file name`)
  return true
}

/** The file's text; a ".jpg" name gives its JPEG data address. Empty text when missing, unreadable or not a plain name. */
export async function readFile(name: string): Promise<string> {
  return (await readFileIfReadable(name)) ?? ''
}

/**
 * readFile that tells a read that failed (null) from a file that holds empty
 * text: only a file whose text was read may be judged damaged.
 */
export async function readFileIfReadable(name: string): Promise<string | null> {
  if (refuseUnsafe(name, 'read')) return null
  try {
    if (name.startsWith(THUMBNAIL_PREFIX)) {
      const cached = useAppState().receiptThumbnails.get(name)
      if (cached) return cached
    }
    const files = openDirectory()
    const text = containsAfterFirst(name, JPEG_FILE_MARK) ? await files.readDataUrl(name, 'image/jpeg') : await files.readText(name)
    return typeof text === 'string' ? text : ''
  } catch (e) {
    logger.log(`could not get file contents for ${name} ${describe(e)}`)
    return null
  }
}

/**
 * Replaces the file's whole content and caches the text. Resolves to whether
 * the text reached the file; callers that only need the file written may
 * ignore it, and a failed write leaves the caches as they were.
 */
export async function writeFile(name: string, text: string = ''): Promise<boolean> {
  const content = typeof text === 'string' ? text : String(text ?? '')
  if (refuseUnsafe(name, 'write')) return false
  try {
    await openDirectory().writeText(name, content)
  } catch (e) {
    logger.error(`could not write file ${name} ${describe(e)}`)
    return false
  }
  useAppState().putFileContent(name, content)
  noteChange([name])
  return true
}

/** Began the name a side file was written under before it took its own, in earlier versions; their leftovers are cleared. */
export const PARTIAL_WRITE_PREFIX = 'partial-'

/** The JSON text a file of the value holds; none for a value that must not replace a file. */
function jsonFileText(name: string, value: unknown): string | null {
  // None, the error record or the time-out result should not replace a file.
  if (!isUsableReply(value)) return null
  try {
    const text = JSON.stringify(value)
    return typeof text === 'string' ? text : null
  } catch (e) {
    logger.error(`could not write file ${name} ${describe(e)}`)
    return null
  }
}

/** Writes the JSON text of a value; a missing value, an error record or "timeout" leaves the file as it was. */
export async function writeJsonFile(name: string, value: unknown): Promise<boolean> {
  const text = jsonFileText(name, value)
  return text === null ? false : writeFile(name, text)
}

/** writeJsonFile for many files in one batch (see writeFiles); resolves to the names written. */
export function writeJsonFiles(entries: ReadonlyArray<readonly [string, unknown]>, stillWanted?: () => boolean): Promise<string[]> {
  const texts: Array<readonly [string, string]> = []
  for (const [name, value] of entries) {
    const text = jsonFileText(name, value)
    if (text !== null) texts.push([name, text])
  }
  return writeFiles(texts, stillWanted)
}

// Start-up and a screen can look up the same missing file at once: one
// download at a time, and a caller that waited finds the file the one before
// it wrote instead of asking the service again.
const missingFileDownload = new Mutex()

function fetchMissingFile(name: string): Promise<string> {
  return missingFileDownload.runExclusive(async () => {
    const written = await readFile(name)
    if (written) return written
    logger.log(`${name} does not exist, attempting to get from web service`)
    const method = methodOfCachedReply(name)
    const session = sessionEpoch()
    let text = ''
    try {
      const reply = await callService(method, { CredentialsKey: useAppState().ck })
      // A reply for a session that has ended meanwhile is not the next user's file.
      if (sessionEpoch() !== session) return ''
      if (typeof reply === 'object' && reply !== null) logger.log(`Successfully got ${name} from Web Service`)
      await writeJsonFile(name, reply)
      text = await readFile(name)
    } catch (e) {
      logger.error(describe(e))
    }
    if (!text) logger.log(`no data for ${method} from webService`)
    return text
  })
}

/**
 * The parsed content of a JSON file: from the file cache, else from the
 * file, else (online, with fetching allowed) from the service method the
 * file is named after. None when there is nothing usable.
 */
export async function lookupJsonFile(name: string, noFetch = false): Promise<unknown> {
  const cached = useAppState().files.get(name)
  if (cached !== undefined && cached !== null) return cached

  let text = await readFile(name)
  if (!text) {
    if (noFetch || !(await isOnlineNow())) {
      logger.log(`local file${name} does not exist returning undefined`)
      return undefined
    }
    text = await fetchMissingFile(name)
  }
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch (e) {
    logger.log('-'.repeat(14))
    logger.log(name, describe(e))
    logger.log('-'.repeat(14))
    return undefined
  }
}

/** The directory's entries; none when it could not be listed, which a delete must not take for an empty directory. */
async function listEntries(): Promise<FileEntry[] | null> {
  try {
    const entries = await openDirectory().list()
    return Array.isArray(entries) ? entries : []
  } catch (e) {
    logger.error(`could not list files ${describe(e)}`)
    return null
  }
}

/** Every entry of the storage directory, in the platform's order; empty when it cannot be listed. */
export async function listFiles(): Promise<FileEntry[]> {
  return (await listEntries()) ?? []
}

/** The directory's files with their text, and the names whose text could not be read (their empty text says nothing about them). */
export interface DirectoryRead {
  files: Array<readonly [string, string]>
  unreadable: ReadonlySet<string>
}

/**
 * Every file of the directory with its text, in listing order, read in one
 * pass of the platform (on the web one storage transaction instead of two
 * per file). A file that cannot be read gives empty text, as a single read
 * does, and is named among the unreadable; when the platform cannot read the
 * directory at once, the files are listed and read one by one.
 */
export async function readAllFiles(): Promise<DirectoryRead> {
  const unreadable = new Set<string>()
  const files = openDirectory()
  try {
    const all = await files.readAll()
    const read = all.map(({ name, text }) => {
      if (typeof text === 'string') return [name, text] as const
      logger.log(`could not get file contents for ${name} unreadable`)
      unreadable.add(name)
      return [name, ''] as const
    })
    return { files: read, unreadable }
  } catch (e) {
    logger.warn(`could not read the directory at once ${describe(e)}`)
  }
  const entries = await listFiles()
  const read = await Promise.all(
    entries.map(async (e) => {
      const text = await readFileIfReadable(e.name)
      if (text === null) unreadable.add(e.name)
      return [e.name, text ?? ''] as const
    }),
  )
  return { files: read, unreadable }
}

// A read of the whole directory may hold the older text of a file written or
// deleted while it ran, which must not replace the newer cache entry. Each
// change made while such a read runs is numbered; a read leaves out of the
// caches every name changed after the number it began at.
let changeNumber = 0
let directoryReadsRunning = 0
const changedAt = new Map<string, number>()

function noteChange(names: Iterable<string>): void {
  if (directoryReadsRunning === 0) return
  for (const name of names) changedAt.set(name, ++changeNumber)
}

/** Reads the whole directory, with the names changed while it ran. */
async function readAllFilesNotingChanges(): Promise<DirectoryRead & { changed: ReadonlySet<string> }> {
  const began = changeNumber
  directoryReadsRunning++
  let read: DirectoryRead
  try {
    read = await readAllFiles()
  } finally {
    directoryReadsRunning--
  }
  const changed = new Set<string>()
  for (const [name, at] of changedAt) if (at > began) changed.add(name)
  if (directoryReadsRunning === 0) changedAt.clear()
  return { ...read, changed }
}

/**
 * Reads every file of the directory into the caches in one update and gives
 * the entries read. A file written or deleted meanwhile keeps what that
 * write or deletion left in the caches.
 */
export async function cacheAllFiles(): Promise<FileEntry[]> {
  const { files: all, unreadable, changed } = await readAllFilesNotingChanges()
  // Marks for the benchmark's timeline: how much of start-up is the read itself.
  performance.mark('brivane:files-read')
  // A damaged file is kept out of every cache and set aside, its text intact; set-aside files stay unread.
  const readable: Array<readonly [string, unknown]> = []
  const damaged: [string, string][] = []
  for (const entry of all) {
    const [name, text] = entry
    if (isSetAside(name)) continue
    if (unreadable.has(name)) {
      readable.push(entry)
      continue
    }
    // Judging a record parses it; the cache keeps that value rather than parsing the text again.
    const { damage, value } = judgeFile(name, text)
    if (damage) damaged.push([name, damage])
    else readable.push([name, value])
  }
  useAppState().putFileContents(changed.size ? readable.filter(([name]) => !changed.has(name)) : readable)
  performance.mark('brivane:files-cached')
  for (const [name, damage] of damaged) {
    const to = await setAsideFile(name, setAsideName(name))
    logger.warn(to ? `set aside damaged file ${name} (${damage}) as ${to}` : `left damaged file ${name} (${damage}) out of the caches`)
  }
  return readable.map(([name]): FileEntry => ({ name, isFile: true }))
}

export async function fileExists(name: string): Promise<boolean> {
  const entries = await listFiles()
  return entries.some((e) => e.name === name && e.isFile)
}

export function filterMatching(text: string, listing: readonly FileEntry[] | null | undefined): FileEntry[] {
  if (!listing || listing.length === 0) return []
  return listing.filter((e) => typeof e?.name === 'string' && e.name.includes(text))
}

export function countMatching(text: string, listing: readonly FileEntry[] | null | undefined): number {
  if (!listing || listing.length === 0) return 0
  let n = 0
  for (const e of listing) if (typeof e?.name === 'string' && e.name.includes(text)) n++
  return n
}

/** Whether the platform removed the file; a refused name or a failed removal is logged. */
async function removeEntry(name: string): Promise<boolean> {
  if (refuseUnsafe(name, 'delete')) return false
  try {
    await openDirectory().remove(name)
    return true
  } catch (e) {
    logger.error(`error deleting file ${name}: ${describe(e)}`)
    return false
  }
}

/** How many platform file calls a batch keeps in flight at once. */
const PARALLEL_FILE_CALLS = 32

/**
 * Writes many files in one batch of the platform (on the web one storage
 * transaction, where a write on its own takes three), then caches the ones
 * that reached the device in one update: one cache replacement per file
 * would make a download of thousands of items quadratic. Should the batch
 * fail, or leave some files unwritten, those files are written one by one;
 * a file that still fails is logged and keeps its old file and cache entry.
 * `stillWanted` is asked before each step: once it says no, nothing more is
 * written or cached. Resolves to the names that were written.
 */
export async function writeFiles(entries: ReadonlyArray<readonly [string, string]>, stillWanted: () => boolean = () => true): Promise<string[]> {
  // A name given twice is written once, with its last text.
  const batch = [...new Map(entries.filter(([name]) => !refuseUnsafe(name, 'write')))]
  if (batch.length === 0 || !stillWanted()) return []
  const files = openDirectory()
  let unwritten: ReadonlySet<string>
  try {
    unwritten = new Set(await files.writeMany(batch))
  } catch (e) {
    logger.warn(`could not write ${batch.length} files at once, writing them one by one: ${describe(e)}`)
    unwritten = new Set(batch.map(([name]) => name))
  }
  const written = unwritten.size ? batch.filter(([name]) => !unwritten.has(name)) : batch
  if (unwritten.size && stillWanted()) {
    await pLimit(PARALLEL_FILE_CALLS).map(
      batch.filter(([name]) => unwritten.has(name)),
      async ([name, text]) => {
        if (!stillWanted()) return
        try {
          await files.writeText(name, text)
          written.push([name, text])
        } catch (e) {
          logger.error(`could not write file ${name} ${describe(e)}`)
        }
      },
    )
  }
  if (stillWanted()) useAppState().putFileContents(written)
  noteChange(written.map(([name]) => name))
  return written.map(([name]) => name)
}

/**
 * Removes the files of exactly these names, side by side, against one
 * listing of the directory, and drops every name from the caches in one
 * update, whether or not its file was there. Resolves to whether every
 * named file is gone (removed, or not there at all); a failed removal or
 * listing gives false, for callers whose next step needs the file gone.
 */
export async function deleteFiles(names: readonly string[]): Promise<boolean> {
  if (names.length === 0) return true
  const listing = await listEntries()
  const present = new Set((listing ?? []).map((e) => e.name))
  let allGone = listing !== null
  await pLimit(PARALLEL_FILE_CALLS).map(names, async (name) => {
    if (!present.has(name)) logger.log(`no entry found for filename: ${name}`)
    else if (!(await removeEntry(name))) allGone = false
  })
  useAppState().dropFileContents(names)
  noteChange(names)
  return allGone
}

/** Removes the file of exactly that name; its cache entry goes either way. Resolves to whether the file is gone. */
export function deleteFile(name: string): Promise<boolean> {
  return deleteFiles([name])
}

/** Deletes, one after another, every file whose name contains the text, and drops them from the caches. */
export async function deleteMatching(text: string): Promise<void> {
  const matches = filterMatching(text, await listFiles())
  for (const e of matches) await removeEntry(e.name)
  useAppState().dropFileContents(matches.map((e) => e.name))
  noteChange(matches.map((e) => e.name))
}

/** Deletes every local receipt file (image and data), or every local expense file. */
export async function deleteLocalItems(receipts: boolean): Promise<void> {
  const stem = receipts ? LOCAL_RECEIPT_STEM : LOCAL_EXPENSE_STEM
  const names = (await listFiles()).map((e) => e.name).filter((name) => containsAfterFirst(name, stem))
  // Out of the caches in one change before any file goes: a cache copy per file would cost the square of their number.
  useAppState().dropFileContents(names)
  noteChange(names)
  for (const name of names) await removeEntry(name)
}

/**
 * Moves a damaged file out of every reader's way, keeping its text; the
 * name it went to, or null when it stayed (it is then left out of the caches
 * all the same). Never deletes.
 */
export async function setAsideFile(name: string, newName: string): Promise<string | null> {
  if (refuseUnsafe(name, 'set aside') || refuseUnsafe(newName, 'set aside')) return null
  try {
    await openDirectory().move(name, newName)
  } catch (e) {
    logger.error(`could not set aside file ${name} ${describe(e)}`)
    return null
  }
  useAppState().dropFileContents([name])
  return newName
}

/** Deletes every ".txt" file; the caches are left for the caller to reset. */
export async function deleteAllTextFiles(): Promise<void> {
  for (const e of await listFiles()) {
    if (containsAfterFirst(e.name, TEXT_FILE_MARK)) await removeEntry(e.name)
  }
}

// Work that takes in the whole directory at once (start-up's caching of
// every file, the wipe at a change of user) runs one after another: caching
// reads that were under way when the wipe began would otherwise put the
// previous user's files back into memory after it.
const wholeDirectory = new Mutex()

/** Runs the work once every whole-directory work before it has ended; never two at once. */
export function exclusiveDirectoryWork<T>(work: () => Promise<T>): Promise<T> {
  return wholeDirectory.runExclusive(work)
}

/** Every text file and every cached file goes (another user signs in); waits for a caching under way. */
export function forgetAllUserFiles(): Promise<void> {
  return exclusiveDirectoryWork(async () => {
    await deleteAllTextFiles()
    useAppState().resetUserData()
  })
}

const MIGRATED_MARKS = [WALLET_RECEIPT_MARK, WALLET_EXPENSE_MARK, CACHED_REPLY_MARK, LOCAL_RECEIPT_STEM, LOCAL_EXPENSE_STEM]

function belongsInDirectory(name: string): boolean {
  return name.startsWith(THUMBNAIL_PREFIX) || MIGRATED_MARKS.some((m) => containsAfterFirst(name, m))
}

let migrationDone = false

/** Moves the app's files that older builds left outside the storage directory; once per run. */
export async function migrateRootFiles(): Promise<void> {
  if (migrationDone) return
  migrationDone = true
  const files = openDirectory()
  let entries: FileEntry[]
  try {
    entries = await files.listRoot()
  } catch (e) {
    logger.error(`could not list the storage root ${describe(e)}`)
    return
  }
  for (const e of entries) {
    if (typeof e?.name !== 'string' || !belongsInDirectory(e.name)) continue
    logger.log(`moving file: ${e.name}`)
    try {
      await files.moveFromRoot(e.name)
    } catch (err) {
      logger.error(`could not move file ${e.name} ${describe(err)}`)
    }
  }
}

/** Reads a file the camera or scanner left outside the directory, by its address; empty text on failure. */
export async function readPlatformFile(path: string, as: 'text' | 'dataUrl'): Promise<string> {
  try {
    const text = await platform().files.readExternal(path, as)
    return typeof text === 'string' ? text : ''
  } catch (e) {
    logger.log(`could not get file contents for ${path} ${describe(e)}`)
    return ''
  }
}
