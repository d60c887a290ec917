/*
 * Runs the file store against an in-memory platform: its `dir` map stands for the storage
 * directory, `root` for the place old files are moved from, and `faults` makes chosen calls fail.
 * Tests typically fill `dir`, the app state's caches or both, call the store, and then compare
 * device and memory, since the two have to agree after successes and failures alike. The service
 * and the online state enter through hooks, so lookups run without a network. Where the log text
 * is part of the expected behaviour, console output is collected and compared too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from './appState'
import {
  cacheAllFiles,
  readAllFiles,
  countMatching,
  deleteAllTextFiles,
  deleteFile,
  deleteFiles,
  deleteLocalItems,
  deleteMatching,
  fileExists,
  filterMatching,
  listFiles,
  lookupJsonFile,
  readFile,
  writeFile,
  writeFiles,
  writeJsonFile,
} from './fileStore'
import { registerHook } from './hooks'
import { logger } from './logger'

// The caches live in the app state, so a new Pinia starts a test with empty memory. Some tests
// repeat this call halfway to lose the memory while the files stay.
beforeEach(() => {
  setActivePinia(createPinia())
})

// A new Pinia does not reset the hooks or the logger. Without this, one test's fake service could
// answer another test's lookup.
afterEach(() => {
  registerHook('serviceCall', null)
  registerHook('isOnline', null)
  logger.loggerEnabled = false
})

/**
 * Collects log, error and warning output in one array in call order, with the arguments of a call
 * joined by a space, so a message and its cause can be compared as one line. It switches the
 * logger on; `afterEach` switches it off again.
 */
function logLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = []
  logger.loggerEnabled = true
  const spy = vi.spyOn(console, 'log').mockImplementation((...v: unknown[]) => void lines.push(v.join(' ')))
  vi.spyOn(console, 'error').mockImplementation((...v: unknown[]) => void lines.push(v.join(' ')))
  vi.spyOn(console, 'warn').mockImplementation((...v: unknown[]) => void lines.push(v.join(' ')))
  return { lines, stop: () => spy.mockRestore() }
}

describe('read and write', () => {
  // `broken.txt` exists but its read fails, and the caller gets the same empty text as for a
  // missing file. A caller that must tell the two apart needs the `unreadable` set of
  // `readAllFiles`.
  it('reads a missing or unreadable file as empty text', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('broken.txt', 'x')
    mem.faults.failRead.add('broken.txt')
    expect(await readFile('missing.txt')).toBe('')
    expect(await readFile('broken.txt')).toBe('')
  })

  it('reads a ".jpg" name as a JPEG data address', async () => {
    currentMemoryPlatform().dir.set('pic.jpg', 'QUJD')
    expect(await readFile('pic.jpg')).toBe('data:image/jpeg;base64,QUJD')
  })

  // Device and memory hold different texts on purpose, so the result shows which of them answered.
  it('answers a thumbnail read from the thumbnail cache', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('ic80_7.txt', 'ON-DISK')
    useAppState().setReceiptThumbnail('ic80_7.txt', 'IN-MEMORY')
    expect(await readFile('ic80_7.txt')).toBe('IN-MEMORY')
  })

  // Guards the length of the file after an overwrite. If the old tail were not cut off, "ab" over
  // "abcdef" would read back as "abcdef". The other rows separate characters from bytes: the
  // second goes from 16 UTF-8 bytes down to 2, and the Japanese text has 8 characters but 24
  // bytes, so a cut at the character count would lose most of it.
  it.each([
    ['abcdef', 'ab'],
    ['ééééé€€', 'é'],
    ['x', '日本語のテキスト'],
  ])('writing over %j leaves exactly %j', async (old, next) => {
    const mem = currentMemoryPlatform()
    mem.dir.set('note.txt', old)
    expect(await writeFile('note.txt', next)).toBe(true)
    expect(mem.dir.get('note.txt')).toBe(next)
    expect(await readFile('note.txt')).toBe(next)
  })

  it('caches what it writes, parsed where it is JSON', async () => {
    await writeFile('1_localexpense.txt', '{"ExpID":"1"}')
    expect(useAppState().getFileContent('1_localexpense.txt')).toEqual({ ExpID: '1' })
  })

  // The fault is set after the first write, so a good version 1 exists in both places. The cache
  // may change only once the device write has succeeded; otherwise memory would show version 2
  // until the next start brought version 1 back.
  it('a failed write resolves to false and leaves file and cache as they were', async () => {
    const mem = currentMemoryPlatform()
    const s = useAppState()
    await writeFile('1_localexpense.txt', '{"v":1}')
    mem.faults.failWrite.add('1_localexpense.txt')
    expect(await writeFile('1_localexpense.txt', '{"v":2}')).toBe(false)
    expect(mem.dir.get('1_localexpense.txt')).toBe('{"v":1}')
    expect(s.getFileContent('1_localexpense.txt')).toEqual({ v: 1 })
  })

  // These are the forms in which a service call reports that it has no usable reply. Storing one
  // would replace the last good copy, here `[1]`, with something no reader can use.
  it.each([
    ['none', undefined],
    ['null', null],
    ['the time-out result', 'timeout'],
    ['an error record', { Error: true, Message: 'Error connecting with server: ' }],
  ])('a JSON write of %s leaves the old file untouched', async (_label, value) => {
    const mem = currentMemoryPlatform()
    mem.dir.set('GetEngineTypes_JSON.txt', '[1]')
    expect(await writeJsonFile('GetEngineTypes_JSON.txt', value)).toBe(false)
    expect(mem.dir.get('GetEngineTypes_JSON.txt')).toBe('[1]')
  })

  it.each([['../a_receipt.txt'], ['sub/b_receipt.txt'], ['c\u0000d_receipt.txt'], ['..']])(
    'never hands the name %j to the platform: no write, no read, no delete',
    async (name) => {
      const mem = currentMemoryPlatform()
      const write = vi.spyOn(mem.files, 'writeText')
      const read = vi.spyOn(mem.files, 'readText')
      const remove = vi.spyOn(mem.files, 'remove')
      expect(await writeFile(name, '{"ReceiptID":1}')).toBe(false)
      await writeFiles([[name, 'x']])
      // Puts the file into the directory behind the store's back, because `writeFile` refuses such
      // a name. The names ending in ".txt" would otherwise qualify for `deleteAllTextFiles`, so
      // the check on `remove` covers names that come from a listing as well as names passed in by
      // a caller.
      mem.dir.set(name, 'left by an old build')
      expect(await readFile(name)).toBe('')
      await deleteFiles([name])
      await deleteAllTextFiles()
      for (const spy of [write, read]) expect(spy.mock.calls.filter(([n]) => n === name)).toEqual([])
      expect(remove.mock.calls.filter(([n]) => n === name)).toEqual([])
      expect(useAppState().getFileContent(name)).toBeUndefined()
    },
  )

  // Two values that a loose check would lose: a record that has an `Error` field set to false is a
  // good reply, and 0 is falsy yet valid JSON.
  it('writes the JSON text of usable values, including a record whose Error is false', async () => {
    const mem = currentMemoryPlatform()
    await writeJsonFile('a.txt', { Error: false, n: 1 })
    await writeJsonFile('b.txt', 0)
    expect(mem.dir.get('a.txt')).toBe('{"Error":false,"n":1}')
    expect(mem.dir.get('b.txt')).toBe('0')
  })
})

describe('JSON file lookup', () => {
  it('answers from the file cache first, then from the file', async () => {
    const mem = currentMemoryPlatform()
    useAppState().putFileContent('GetDepartments_JSON.txt', '[{"DeptID":"c"}]')
    mem.dir.set('GetDepartments_JSON.txt', '[{"DeptID":"f"}]')
    expect(await lookupJsonFile('GetDepartments_JSON.txt')).toEqual([{ DeptID: 'c' }])
    // Drops the cached copy "c" but not the file, so the second lookup has to reach the device and
    // find "f".
    setActivePinia(createPinia())
    expect(await lookupJsonFile('GetDepartments_JSON.txt')).toEqual([{ DeptID: 'f' }])
  })

  // The method name is the file name without its ".txt", and the credentials key comes from the
  // app state. The reply has to end up in both places: returned to the caller and stored for the
  // next lookup.
  it('fetches a missing file from its service method while online, writes it and returns it', async () => {
    const mem = currentMemoryPlatform()
    const calls: [string, Record<string, unknown>][] = []
    registerHook('isOnline', () => true)
    registerHook('serviceCall', async (method, params) => {
      calls.push([method, params])
      return [{ DeptID: '4', DeptName: 'Sales' }]
    })
    useAppState().setCk('CK9')
    const log = logLines()
    expect(await lookupJsonFile('GetDepartments_JSON.txt')).toEqual([{ DeptID: '4', DeptName: 'Sales' }])
    log.stop()
    expect(calls).toEqual([['GetDepartments_JSON', { CredentialsKey: 'CK9' }]])
    expect(JSON.parse(mem.dir.get('GetDepartments_JSON.txt') ?? '')).toEqual([{ DeptID: '4', DeptName: 'Sales' }])
    // Leaves out the read's own complaint about the missing file; the remaining lines must match
    // in full and in order.
    expect(log.lines.filter((l) => !l.startsWith('could not get file contents'))).toEqual([
      'GetDepartments_JSON.txt does not exist, attempting to get from web service',
      'Successfully got GetDepartments_JSON.txt from Web Service',
    ])
  })

  // The reply takes 5 ms, so the second lookup starts while the first is pending and must join it.
  // The fake service looks at `calls` only after that wait: had two requests gone out, both would
  // see 2 and answer DeptID 2, failing the first comparison.
  it('two lookups of one missing file at once share one download; a later lookup asks again', async () => {
    const mem = currentMemoryPlatform()
    let calls = 0
    registerHook('isOnline', () => true)
    registerHook('serviceCall', async () => {
      calls += 1
      await new Promise((r) => setTimeout(r, 5))
      return calls === 1 ? [{ DeptID: '1' }] : [{ DeptID: '2' }]
    })
    const both = await Promise.all([lookupJsonFile('GetDepartments_JSON.txt'), lookupJsonFile('GetDepartments_JSON.txt')])
    expect(both).toEqual([[{ DeptID: '1' }], [{ DeptID: '1' }]])
    expect(calls).toBe(1)
    // Removes the file and then the cached copy, so nothing local can answer. The second request
    // proves that the shared download is forgotten once it has finished.
    mem.dir.delete('GetDepartments_JSON.txt')
    setActivePinia(createPinia())
    expect(await lookupJsonFile('GetDepartments_JSON.txt')).toEqual([{ DeptID: '2' }])
    expect(calls).toBe(2)
  })

  // The caller must get undefined rather than the reply itself, or it would take an error record
  // or the word "timeout" for its data. As no file is written, a later lookup still finds it
  // missing and can ask again.
  it.each([null, 'timeout', { Error: true, Message: 'x' }])('a fetch answering %j writes nothing and gives none', async (reply) => {
    const mem = currentMemoryPlatform()
    registerHook('isOnline', () => true)
    registerHook('serviceCall', async () => reply)
    const log = logLines()
    expect(await lookupJsonFile('GetDepartments_JSON.txt')).toBeUndefined()
    log.stop()
    expect(mem.dir.has('GetDepartments_JSON.txt')).toBe(false)
    expect(log.lines).toContain('no data for GetDepartments_JSON from webService')
  })

  // Each row closes one of two independent gates: the first is online but forbids fetching, the
  // second allows fetching but is offline. The fake service would answer `[1]`, so a stray call
  // would show in the result as well as in the spy.
  it.each([
    ['fetching off', true, true],
    ['offline', false, false],
  ])('with %s a missing file gives none without calling the service', async (_label, noFetch, online) => {
    const fetcher = vi.fn(async () => [1])
    registerHook('isOnline', () => online)
    registerHook('serviceCall', fetcher)
    const log = logLines()
    expect(await lookupJsonFile('GetTaxAuth_VAT_JSON.txt', noFetch)).toBeUndefined()
    log.stop()
    expect(fetcher).not.toHaveBeenCalled()
    expect(currentMemoryPlatform().dir.size).toBe(0)
    expect(log.lines).toEqual([
      'could not get file contents for GetTaxAuth_VAT_JSON.txt File does not exist.',
      'local fileGetTaxAuth_VAT_JSON.txt does not exist returning undefined',
    ])
  })

  // A lookup promises parsed data, so text that does not parse counts as no data instead of
  // throwing or coming back raw. `cacheAllFiles` differs: it keeps such text of an ordinary file
  // as it is.
  it.each(['{"trunc', '\u0000\u00ff\u0001', 'plain words'])('unparsable file text %j gives none', async (text) => {
    currentMemoryPlatform().dir.set('GetCurrencyCodes_JSON.txt', text)
    expect(await lookupJsonFile('GetCurrencyCodes_JSON.txt', true)).toBeUndefined()
  })

  // The rejection must stop inside the lookup, so callers handle a failing service just like a
  // missing file.
  it('a service call that throws still gives none', async () => {
    registerHook('isOnline', () => true)
    registerHook('serviceCall', async () => {
      throw new Error('boom')
    })
    expect(await lookupJsonFile('GetEngineTypes_JSON.txt')).toBeUndefined()
  })
})

describe('listing and deletes', () => {
  // Puts each name on the device and in the cache without going through the store's own writes, so
  // a delete test can check that both copies went.
  function seed(names: string[]): void {
    const mem = currentMemoryPlatform()
    const s = useAppState()
    for (const n of names) {
      mem.dir.set(n, '{"x":1}')
      s.putFileContent(n, '{"x":1}')
    }
  }

  // The underscore in a mark is what separates wallet from local files: "_receipt.txt" does not
  // occur in "1_localreceipt.txt", where "_" is followed by "local". The shorter "_localreceipt"
  // matches both the image and the metadata file, hence 2.
  it('counts and filters by text anywhere in the name; a missing listing gives nothing', async () => {
    seed(['1_localreceipt.txt', '1_localreceipt_meta.txt', '2_receipt.txt', '3_expense.txt', '4_localexpense.txt'])
    const listing = await listFiles()
    expect(countMatching('_receipt.txt', listing)).toBe(1)
    expect(countMatching('_localreceipt', listing)).toBe(2)
    expect(filterMatching('_expense.txt', listing).map((e) => e.name)).toEqual(['3_expense.txt'])
    expect(countMatching('_receipt.txt', undefined)).toBe(0)
    expect(filterMatching('x', null)).toEqual([])
  })

  it('tells whether a file exists by its exact name', async () => {
    seed(['abc.txt'])
    expect(await fileExists('abc.txt')).toBe(true)
    expect(await fileExists('ab')).toBe(false)
  })

  // "7_expense.txt" is also the end of "77_expense.txt", so a delete that matched by part of the
  // name would take both files.
  it('delete file removes only the exact name and drops it from the cache', async () => {
    seed(['7_expense.txt', '77_expense.txt'])
    await deleteFile('7_expense.txt')
    const mem = currentMemoryPlatform()
    expect([...mem.dir.keys()]).toEqual(['77_expense.txt'])
    expect(useAppState().files.has('7_expense.txt')).toBe(false)
  })

  it('deleting a missing name logs and still drops it from the cache', async () => {
    useAppState().putFileContent('ghost.txt', '{"a":1}')
    const log = logLines()
    await deleteFile('ghost.txt')
    log.stop()
    expect(useAppState().files.has('ghost.txt')).toBe(false)
    expect(log.lines).toContain('no entry found for filename: ghost.txt')
  })

  // After this the file is still on the device although its cache entry is gone, so callers must
  // go by the returned value, not by the cache, to learn whether the deletion worked.
  it('a failed remove is logged and the cache is still cleaned', async () => {
    seed(['9_expense.txt'])
    currentMemoryPlatform().faults.failRemove.add('9_expense.txt')
    await deleteFile('9_expense.txt')
    expect(useAppState().files.has('9_expense.txt')).toBe(false)
  })

  // The result says whether the file is gone, not whether this call removed it, so a file that was
  // already missing gives true. When the listing fails nothing is known, and that gives false. In
  // a batch one file that stays is enough for false: with the removal fault, `10_expense.txt` can
  // go, yet the answer is still false.
  it.each([
    ['removed', (): void => undefined, true],
    ['not there to begin with', (): void => void currentMemoryPlatform().dir.delete('9_expense.txt'), true],
    ['kept by a failed removal', (): void => void currentMemoryPlatform().faults.failRemove.add('9_expense.txt'), false],
    ['unknown: the directory could not be listed', (): void => void (currentMemoryPlatform().faults.failList = true), false],
  ])('delete file tells whether the file is gone when it was %s', async (_case, fault, gone) => {
    seed(['9_expense.txt', '10_expense.txt'])
    fault()
    expect(await deleteFile('9_expense.txt')).toBe(gone)
    expect(await deleteFiles(['9_expense.txt', '10_expense.txt'])).toBe(gone)
  })

  // Deleting the names one by one would list the directory again for each of them; the batch must
  // work from a single listing. The ghost name exists only in memory, so it is logged as not found
  // but still leaves the cache.
  it('a batch delete lists the directory once, removes the named files and drops every name from the caches', async () => {
    const names = Array.from({ length: 200 }, (_, i) => `${i}_expense.txt`)
    seed([...names, 'keep_expense.txt'])
    useAppState().putFileContent('ghost_expense.txt', '{"x":1}')
    const mem = currentMemoryPlatform()
    const list = vi.spyOn(mem.files, 'list')
    const log = logLines()
    await deleteFiles([...names, 'ghost_expense.txt'])
    log.stop()
    expect(list).toHaveBeenCalledTimes(1)
    expect([...mem.dir.keys()]).toEqual(['keep_expense.txt'])
    expect([...useAppState().files.keys()]).toEqual(['keep_expense.txt'])
    expect(log.lines).toContain('no entry found for filename: ghost_expense.txt')
  })

  // The image is cached in `receiptImages` and the records in `files`, so deleting local receipts
  // has to clean two caches. The wallet file `8_receipt.txt` must survive both calls.
  it('delete local receipts takes image and data files and leaves expenses', async () => {
    const mem = currentMemoryPlatform()
    seed(['5_localreceipt_meta.txt', '6_localexpense.txt', '8_receipt.txt'])
    mem.dir.set('5_localreceipt.txt', 'IMG')
    useAppState().putFileContent('5_localreceipt.txt', 'IMG')
    await deleteLocalItems(true)
    expect([...mem.dir.keys()].sort()).toEqual(['6_localexpense.txt', '8_receipt.txt'])
    expect(useAppState().receiptImages.size).toBe(0)
    await deleteLocalItems(false)
    expect([...mem.dir.keys()]).toEqual(['8_receipt.txt'])
    expect(useAppState().files.has('6_localexpense.txt')).toBe(false)
  })

  it('delete matching removes every match and its cache entry', async () => {
    seed(['1_expense.txt', '2_expense.txt', 'GetDepartments_JSON.txt'])
    await deleteMatching('_expense.txt')
    expect([...currentMemoryPlatform().dir.keys()]).toEqual(['GetDepartments_JSON.txt'])
    expect([...useAppState().files.keys()]).toEqual(['GetDepartments_JSON.txt'])
  })

  it('delete all text files keeps the dynamic settings and leaves the caches to the caller', async () => {
    seed(['a.txt', 'pref_x.txt', 'dynamicAppSettings'])
    await deleteAllTextFiles()
    expect([...currentMemoryPlatform().dir.keys()]).toEqual(['dynamicAppSettings'])
    expect(useAppState().files.size).toBe(3)
  })

  // Even numbers become local expenses and odd ones wallet expenses, 2,500 of each, so a mark that
  // matched too much or too little would change the counts.
  it('handles a directory of 5,000 files', async () => {
    const names: string[] = []
    for (let i = 0; i < 5000; i++) names.push(`${i}_${i % 2 ? 'expense' : 'localexpense'}.txt`)
    seed(names)
    expect(countMatching('_localexpense.txt', await listFiles())).toBe(2500)
    await deleteMatching('_localexpense.txt')
    expect(currentMemoryPlatform().dir.size).toBe(2500)
    expect(useAppState().files.size).toBe(2500)
  })

  // With an empty listing `fileExists` answers false for a file that is there. False therefore
  // does not prove absence, which is why the deletes report a failed listing separately.
  it('a listing failure reads as an empty directory', async () => {
    seed(['a.txt'])
    currentMemoryPlatform().faults.failList = true
    expect(await listFiles()).toEqual([])
    expect(await fileExists('a.txt')).toBe(false)
  })
})

describe('writing many files at once', () => {
  // Two records and a thumbnail, so a batch has to feed two different caches.
  const batch: Array<readonly [string, string]> = [
    ['1_expense.txt', '{"ExpID":"1"}'],
    ['2_expense.txt', '{"ExpID":"2"}'],
    ['ic80_3.txt', '/9j/new'],
  ]

  // A file's single write is the fallback for that file alone: a batch that fails as a whole leads
  // to three, a batch that left out one name leads to one. In the last row three are tried and two
  // succeed, and the failure of `2_expense.txt` must not stop the thumbnail after it.
  it.each([
    // fault of the batch, names that fail even alone, names expected written, single writes expected
    ['goes in one batch of the platform', 'none', [], ['1_expense.txt', '2_expense.txt', 'ic80_3.txt'], 0],
    ['falls back to one write per file when the batch fails', 'whole', [], ['1_expense.txt', '2_expense.txt', 'ic80_3.txt'], 3],
    ['writes alone the files the batch left out', 'some', [], ['1_expense.txt', '2_expense.txt', 'ic80_3.txt'], 1],
    ['logs and leaves alone a file that fails alone too', 'whole', ['2_expense.txt'], ['1_expense.txt', 'ic80_3.txt'], 3],
  ] as const)('%s', async (_label, fault, failAlone, expected, singles) => {
    const mem = currentMemoryPlatform()
    const s = useAppState()
    mem.dir.set('2_expense.txt', '{"ExpID":"2","old":true}')
    mem.dir.set('ic80_3.txt', '/9j/old')
    // Goes through the store so that the old record is in the cache too, and runs before
    // `writeText` is spied on, so it does not count as one of the single writes.
    await writeFile('2_expense.txt', '{"ExpID":"2","old":true}')
    if (fault === 'whole') mem.faults.failBatchWrite = true
    if (fault === 'some') {
      // A batch that writes all but one file, as a phone's writes side by side can.
      const writeMany = mem.files.writeMany.bind(mem.files)
      vi.spyOn(mem.files, 'writeMany').mockImplementation(async (files) => {
        await writeMany(files.filter(([name]) => name !== 'ic80_3.txt'))
        return ['ic80_3.txt']
      })
    }
    // Bound before the spy replaces the method; calling `mem.files.writeText` inside the mock
    // would call the mock itself again.
    const realWrite = mem.files.writeText.bind(mem.files)
    const writeOne = vi.spyOn(mem.files, 'writeText').mockImplementation(async (name, text) => {
      if ((failAlone as readonly string[]).includes(name)) throw new Error('disk full')
      return realWrite(name, text)
    })
    const log = logLines()
    expect(await writeFiles(batch)).toEqual(expect.arrayContaining([...expected]))
    log.stop()
    expect(writeOne).toHaveBeenCalledTimes(singles)
    for (const [name, text] of batch) {
      const written = (expected as readonly string[]).includes(name)
      expect(mem.dir.get(name), name).toBe(written ? text : name === '2_expense.txt' ? '{"ExpID":"2","old":true}' : '/9j/old')
    }
    // Only what reached the device is in memory; the failed file keeps its old entry.
    expect(s.getFileContent('1_expense.txt')).toEqual({ ExpID: '1' })
    expect(s.getFileContent('2_expense.txt')).toEqual(failAlone.length ? { ExpID: '2', old: true } : { ExpID: '2' })
    expect(s.receiptThumbnails.get('ic80_3.txt')).toBe('/9j/new')
    for (const name of failAlone) expect(log.lines.some((l) => l.includes(`could not write file ${name}`))).toBe(true)
    expect(log.lines.filter((l) => l.includes('could not write file')).length).toBe(failAlone.length)
    // This message belongs to a batch that failed as a whole. A batch that merely left out a file
    // is completed without it.
    expect(log.lines.some((l) => l.includes('could not write 3 files at once'))).toBe(fault === 'whole')
  })

  // `batchWrites` records the names handed over in each batch. The duplicate has to be merged
  // before that point, so the platform never gets two writes for one file whose order could decide
  // the result.
  it('writes a name given twice once, with its last text', async () => {
    const mem = currentMemoryPlatform()
    await writeFiles([
      ['1_expense.txt', '{"v":1}'],
      ['1_expense.txt', '{"v":2}'],
    ])
    expect(mem.faults.batchWrites).toEqual([['1_expense.txt']])
    expect(mem.dir.get('1_expense.txt')).toBe('{"v":2}')
    expect(useAppState().getFileContent('1_expense.txt')).toEqual({ v: 2 })
  })

  // The write is started but not awaited, and `wanted` turns false while it is under way. The
  // failing batch would normally lead to three single writes, so this shows that the callback is
  // asked again after the batch and not just once at the start.
  it('writes and caches nothing more once the batch is no longer wanted', async () => {
    const mem = currentMemoryPlatform()
    mem.faults.failBatchWrite = true
    let wanted = true
    const writeOne = vi.spyOn(mem.files, 'writeText')
    const write = writeFiles(batch, () => wanted)
    wanted = false
    expect(await write).toEqual([])
    expect(writeOne).not.toHaveBeenCalled()
    expect(useAppState().getFileContent('1_expense.txt')).toBeUndefined()
  })
})

describe('reading the whole directory into the caches', () => {
  // Covers the ways a text can be cached: thumbnails and receipt images as stored, with or without
  // a data address in front, JSON parsed, so "1" becomes the number 1, and other text unchanged.
  // An empty file gets no cache entry.
  const texts: Record<string, string> = {
    'R1_receipt.txt': JSON.stringify({ ReceiptID: 'R1', ReceiptMetadata: { ExpDescription: 'Café "Zürich"\nline two' } }),
    'ic80_R1.txt': '/9j/4AAQ'.repeat(1000),
    'A1_localreceipt.txt': 'data:image/jpeg;base64,/9j/AAAA',
    'A2_localreceipt.txt': '/9j/BBBB',
    'pref_syncMethod.txt': '1',
    // Not item files: a damaged item file is set aside instead (startup.damagedFiles.test.ts).
    'notes.txt': 'not JSON at all {',
    'empty.txt': '',
  }

  it('keeps every file exactly as stored: pictures as their stored text, JSON parsed, other text as it is', async () => {
    const mem = currentMemoryPlatform()
    for (const [name, text] of Object.entries(texts)) mem.dir.set(name, text)
    const entries = await cacheAllFiles()
    expect(entries.map((e) => e.name)).toEqual(Object.keys(texts))
    const s = useAppState()
    expect(s.receiptThumbnails.get('ic80_R1.txt')).toBe(texts['ic80_R1.txt'])
    expect(s.receiptImages.get('A1_localreceipt.txt')).toBe(texts['A1_localreceipt.txt'])
    expect(s.receiptImages.get('A2_localreceipt.txt')).toBe('/9j/BBBB')
    expect(s.files.get('R1_receipt.txt')).toEqual(JSON.parse(texts['R1_receipt.txt']))
    expect(s.files.get('notes.txt')).toBe('not JSON at all {')
    expect(s.files.get('pref_syncMethod.txt')).toBe(1)
    expect(s.files.has('empty.txt')).toBe(false)
    // Reading changed nothing on the device.
    expect(Object.fromEntries(mem.dir)).toEqual(texts)
  })

  it('caches an unreadable file as empty text, like a single read', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('E1_expense.txt', '{"ExpID":1}')
    mem.dir.set('E2_expense.txt', '{"ExpID":2}')
    // Gives the unreadable file an older cache entry first. The failed read counts as empty text,
    // which removes that entry instead of leaving a stale record behind.
    useAppState().putFileContent('E2_expense.txt', '{"ExpID":2}')
    mem.faults.failRead.add('E2_expense.txt')
    await cacheAllFiles()
    expect(useAppState().files.get('E1_expense.txt')).toEqual({ ExpID: 1 })
    expect(useAppState().files.has('E2_expense.txt')).toBe(false)
  })

  it('falls back to listing and reading each file when the directory cannot be read at once', async () => {
    const mem = currentMemoryPlatform()
    for (const [name, text] of Object.entries(texts)) mem.dir.set(name, text)
    vi.spyOn(mem.files, 'readAll').mockRejectedValue(new Error('no batch today'))
    const entries = await cacheAllFiles()
    expect(entries.map((e) => e.name)).toEqual(Object.keys(texts))
    expect(useAppState().receiptThumbnails.get('ic80_R1.txt')).toBe(texts['ic80_R1.txt'])
    expect(useAppState().files.get('R1_receipt.txt')).toEqual(JSON.parse(texts['R1_receipt.txt']))
  })

  // In `files` an unreadable file looks just like an empty one, both with ''. The `unreadable` set
  // alone tells them apart, and it must do so on the batch path and on the fallback path.
  it.each([
    ['in one pass', false],
    ['file by file', true],
  ])('a whole-directory read %s names the files it could not read in its result', async (_label, noBatch) => {
    const mem = currentMemoryPlatform()
    mem.dir.set('E1_expense.txt', '{"ExpID":1}')
    mem.dir.set('E2_expense.txt', '{"ExpID":2}')
    mem.faults.failRead.add('E2_expense.txt')
    if (noBatch) vi.spyOn(mem.files, 'readAll').mockRejectedValue(new Error('no batch today'))
    const first = await readAllFiles()
    expect(first.files).toEqual([
      ['E1_expense.txt', '{"ExpID":1}'],
      ['E2_expense.txt', ''],
    ])
    expect([...first.unreadable]).toEqual(['E2_expense.txt'])
    // Each read answers for itself: the next one does not inherit the last one's failures.
    mem.faults.failRead.clear()
    expect([...(await readAllFiles()).unreadable]).toEqual([])
  })

  it('a write or deletion that lands while the directory is read keeps its own cache entry', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('E1_expense.txt', '{"v":"old"}')
    mem.dir.set('E2_expense.txt', '{"v":"doomed"}')
    mem.dir.set('E3_expense.txt', '{"v":"kept"}')
    // Holds the directory read open at its most delicate point: the mock takes its snapshot first
    // and hands it over only after `release`, so the snapshot is out of date by the time it is
    // cached.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const real = mem.files.readAll.bind(mem.files)
    vi.spyOn(mem.files, 'readAll').mockImplementation(async () => {
      const snapshot = await real()
      await held
      return snapshot
    })
    const caching = cacheAllFiles()
    // Lets the pending read take its snapshot before the write and the deletion happen. Were the
    // snapshot then cached as a whole, it would bring back "old" for E1 and revive the deleted E2;
    // only E3, untouched meanwhile, may come from it.
    await new Promise((r) => setTimeout(r, 0))
    await writeFile('E1_expense.txt', '{"v":"new"}')
    await deleteFile('E2_expense.txt')
    release()
    await caching
    const s = useAppState()
    expect(s.files.get('E1_expense.txt')).toEqual({ v: 'new' })
    expect(s.files.has('E2_expense.txt')).toBe(false)
    expect(s.files.get('E3_expense.txt')).toEqual({ v: 'kept' })
    expect(mem.dir.get('E1_expense.txt')).toBe('{"v":"new"}')
  })
})

describe('migration of root files', () => {
  it('moves the app files left in the root once per run and leaves the rest', async () => {
    // A fresh module stands for a fresh run.
    vi.resetModules()
    // After the reset, the imports below load new copies of the modules, which know nothing of the
    // platform and Pinia set up for the old ones. Both must be set on the new copies before
    // `migrateRootFiles` uses them.
    const mem = currentMemoryPlatform()
    ;(await import('@/platform')).setPlatform(mem)
    setActivePinia((await import('pinia')).createPinia())
    const { migrateRootFiles } = await import('./fileStore')
    // The last two names must stay behind: `holiday.png` is no file of the app, and `_receipt.txt`
    // has the mark but no item ID in front of it.
    for (const n of ['GetDepartments_JSON.txt', 'ic80_12.txt', '3_receipt.txt', '4_localexpense.txt', 'holiday.png', '_receipt.txt'])
      mem.root.set(n, 'x')
    await migrateRootFiles()
    expect([...mem.dir.keys()].sort()).toEqual(['3_receipt.txt', '4_localexpense.txt', 'GetDepartments_JSON.txt', 'ic80_12.txt'])
    expect([...mem.root.keys()].sort()).toEqual(['_receipt.txt', 'holiday.png'])
    // This name would qualify for the move, so its staying in the root shows that the second call
    // in the same run does nothing.
    mem.root.set('5_expense.txt', 'x')
    await migrateRootFiles()
    expect(mem.root.has('5_expense.txt')).toBe(true)
  })
})
