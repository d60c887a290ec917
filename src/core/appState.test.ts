/*
 * Exercises the app-wide store together with the loaders that fill its department and category
 * lists. Tests act through the store's own methods, or put files and settings into the in-memory
 * platform and let the code read them, then look at the resulting fields. Service replies and the
 * online state are supplied through hooks. Since the store replaces whole maps and lists, several
 * tests check object identity or count replacements, not just contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch, nextTick } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { cacheFor, localeFromName, useAppState } from './appState'
import { addDepartment, loadDepartments, loadExpenseCategories } from './referenceLists'
import { registerHook } from '@/core/hooks'
import { settingKey } from './settings'

beforeEach(() => {
  setActivePinia(createPinia())
})

// Hooks are not part of the Pinia store, so a new Pinia does not remove them; left in place, one
// test's replies would answer the next test's calls.
afterEach(() => {
  registerHook('serviceCall', null)
  registerHook('isOnline', null)
})

describe('cache rule', () => {
  // The marks are looked for anywhere in the name, the image mark first. The two "_localreceipt"
  // rows show how narrow that mark is: with "_meta" in between, the name no longer contains it and
  // falls through to the general file cache.
  it.each([
    ['20240101_localreceipt.txt', 'receiptImages'],
    ['20240101_localreceipt_meta.txt', 'files'],
    ['ic80_991.txt', 'receiptThumbnails'],
    ['https://svc.example/PDFPipe.aspx?id=4', 'receiptThumbnails'],
    ['991_receipt.txt', 'files'],
    ['GetDepartments_JSON.txt', 'files'],
    ['dynamicAppSettings', 'files'],
  ])('%s belongs to %s', (name, cache) => {
    expect(cacheFor(name)).toBe(cache)
  })

  it('keeps image text unparsed and parses JSON files', () => {
    const s = useAppState()
    // This text is valid JSON on purpose: only its name, which leads to the image cache, keeps it
    // a string. The same kind of text under the meta name comes back as an object, and "plain
    // words" stays text because parsing it fails.
    s.putFileContent('1_localreceipt.txt', '{"not":"parsed"}')
    s.putFileContent('1_localreceipt_meta.txt', '{"ExpID":"1"}')
    s.putFileContent('notes.txt', 'plain words')
    expect(s.getFileContent('1_localreceipt.txt')).toBe('{"not":"parsed"}')
    expect(s.getFileContent('1_localreceipt_meta.txt')).toEqual({ ExpID: '1' })
    expect(s.getFileContent('notes.txt')).toBe('plain words')
  })

  // Emptiness is judged after parsing: "0" becomes the number 0, "null" becomes null and "false"
  // becomes false, while the empty text fails to parse and stays empty. All four count as nothing
  // to keep, so the entry put first with "3" is deleted.
  it.each(['0', 'null', 'false', ''])('putting %j for a JSON file removes its entry', (content) => {
    const s = useAppState()
    s.putFileContent('myDraftsCount.txt', '3')
    s.putFileContent('myDraftsCount.txt', content)
    expect(s.files.has('myDraftsCount.txt')).toBe(false)
  })

  it('an empty image text removes the image entry', () => {
    const s = useAppState()
    s.putFileContent('ic80_5.txt', 'AAAA')
    // Image text is tested for emptiness without being parsed, so here the empty text removes the
    // entry but a text such as "0" would be kept.
    s.putFileContent('ic80_5.txt', '')
    expect(s.receiptThumbnails.has('ic80_5.txt')).toBe(false)
  })

  it('replaces the map on every put and drop, so each is one observed change', async () => {
    const s = useAppState()
    const seen: ReadonlyMap<string, unknown>[] = []
    // The sync flush runs the callback at each assignment; with the default flush the three
    // changes would be merged into one call.
    watch(() => s.files, (m) => seen.push(m), { flush: 'sync' })
    const before = s.files
    s.putFileContent('a.txt', '1')
    s.putFileContent('b.txt', '2')
    s.dropFileContent('a.txt')
    await nextTick()
    expect(seen).toHaveLength(3)
    // The map taken before the first put is still empty, which proves that puts work on a copy.
    // Code holding an older map can rely on it not changing.
    expect(before.size).toBe(0)
    expect([...seen[2].keys()]).toEqual(['b.txt'])
  })

  it('a batch put changes each cache once', () => {
    const s = useAppState()
    const changes = { files: 0, images: 0, thumbs: 0 }
    watch(() => s.files, () => changes.files++, { flush: 'sync' })
    watch(() => s.receiptImages, () => changes.images++, { flush: 'sync' })
    watch(() => s.receiptThumbnails, () => changes.thumbs++, { flush: 'sync' })
    const batch: [string, string][] = []
    // The numbered names are all different, so 2500 entries must remain in the file cache, yet its
    // watcher may fire only once. A put that assigned the map per file would count 2500.
    for (let i = 0; i < 2500; i++) batch.push([`${i}_expense.txt`, `{"ExpID":"${i}"}`])
    batch.push(['1_localreceipt.txt', 'BASE64'], ['ic80_1.txt', 'THUMB'])
    s.putFileContents(batch)
    expect(changes).toEqual({ files: 1, images: 1, thumbs: 1 })
    expect(s.files.size).toBe(2500)
    expect(s.getFileContent('2499_expense.txt')).toEqual({ ExpID: '2499' })
    expect(s.getFileContent('ic80_1.txt')).toBe('THUMB')
  })

  it('dropping a name absent from its cache is not a change', () => {
    const s = useAppState()
    const before = s.files
    s.dropFileContent('nothing.txt')
    // Compares identity, not contents: a fresh copy with equal entries would still wake every
    // observer of the field.
    expect(s.files).toBe(before)
  })
})

describe('reset user data', () => {
  it('empties the user lists and caches, and leaves the key, currencies and attendees', () => {
    const s = useAppState()
    s.setCk('KEY')
    s.setCurrencyCodes(['USD'])
    s.setMealAttendees([{ FName: 'A', LName: 'B', AttendeeTypeID: 1, Title: '', Company: '' }])
    s.setEngineTypes([{ EngineTypeID: 1 }])
    s.setAutoSuggest([{ ASType: 1 }])
    s.setObjExp({ ExpID: 1 })
    s.setObjMAE({ Status: 2 })
    s.putFileContents([['x.txt', '{"a":1}'], ['1_localreceipt.txt', 'IMG'], ['ic80_1.txt', 'T']])
    // The clearing is selective: whatever is not named in the reset survives it, so a new per-user
    // field in the store has to be added there to be emptied.
    s.resetUserData()
    expect([s.files.size, s.receiptImages.size, s.receiptThumbnails.size]).toEqual([0, 0, 0])
    expect([s.autoSuggest, s.expCats, s.depts, s.engineTypes]).toEqual([[], [], [], []])
    expect([s.objExp, s.objMAE]).toEqual([{}, {}])
    expect(s.ck).toBe('KEY')
    expect(s.currencyCodes).toEqual(['USD'])
    expect(s.mealAttendees).toHaveLength(1)
  })
})

describe('locale', () => {
  it.each([
    ['en_US@rg=gbzzzz', 'en-gb'],
    ['de_DE@rg=atzzzz', 'at'],
    ['fr-FR', 'fr-FR'],
    ['en_US@rg=', ''],
    ['', ''],
  ])('the name %j gives %j', (name, locale) => {
    expect(localeFromName(name)).toBe(locale)
  })

  it('falls back to the web view language, then to en-US', async () => {
    const mem = currentMemoryPlatform()
    const s = useAppState()
    // A rejected locale call is caught and logged, leaving the name empty, and that is what sends
    // detection on to the web view language.
    mem.device.locale = async () => {
      throw new Error('no locale component')
    }
    mem.language = 'nl-NL'
    expect(await s.detectLocale()).toBe('nl-NL')
    mem.language = ''
    expect(await s.detectLocale()).toBe('en-US')
    expect(s.locale).toBe('en-US')
  })

  it('an override with nothing after it still ends on en-US', async () => {
    // This name is not empty, so the web view language is not asked; it is the empty region cut
    // from it that leads to the final default.
    currentMemoryPlatform().localeName = 'en_US@rg='
    expect(await useAppState().detectLocale()).toBe('en-US')
  })
})

describe('language code', () => {
  it('reads the last good user setting every time, "en" when unset', async () => {
    const mem = currentMemoryPlatform()
    const s = useAppState()
    expect(s.getLanguageCode()).toBe('en')
    // The language is stored per user, so the user name must be set before the language, or the
    // code would land under the empty user.
    await mem.settings.set('lastgoodusername', 'ann')
    await s.setLanguageCode('fr')
    expect(mem.settingsStore.get(settingKey('ann', 'DefaultLanguageCode'))).toBe('fr')
    // Written behind the store's back, so its languageCode field still says "fr". The next
    // getLanguageCode call reads "de" and also refreshes the field, which is why the field is
    // checked after the call.
    await mem.settings.set(settingKey('ann', 'DefaultLanguageCode'), 'de')
    expect(s.getLanguageCode()).toBe('de')
    expect(s.languageCode).toBe('de')
  })
})

describe('departments and categories', () => {
  it('adds a fetched department in name order and ignores unusable replies', async () => {
    const s = useAppState()
    const mem = currentMemoryPlatform()
    mem.dir.set('GetDepartments_JSON.txt', JSON.stringify([{ DeptID: '1', DeptName: 'Alpha' }, { DeptID: '3', DeptName: 'Gamma' }]))
    await loadDepartments()
    const calls: unknown[] = []
    // Handed out in order: "Beta" goes to the first call and must land between the two loaded
    // names; the timeout, the error record and null go to the three calls for "9" and must leave
    // the list alone.
    const replies: unknown[] = [{ DeptID: '2', DeptName: 'Beta' }, 'timeout', { Error: true, Message: 'x' }, null]
    registerHook('serviceCall', async (method, params) => {
      calls.push([method, params])
      return replies.shift()
    })
    // Set before the first call because the request carries this key as its CredentialsKey.
    s.setCk('CK1')
    await addDepartment('2')
    for (let i = 0; i < 3; i++) await addDepartment('9')
    expect(s.depts.map((d) => d.DeptName)).toEqual(['Alpha', 'Beta', 'Gamma'])
    expect(calls[0]).toEqual(['GetDepartment', { CredentialsKey: 'CK1', DeptID: '2' }])
  })

  it('a missing departments file gives an empty list offline', async () => {
    registerHook('isOnline', () => false)
    const s = useAppState()
    await loadDepartments()
    expect(s.depts).toEqual([])
  })

  it('one nameless category becomes a full category record; two are used unchanged', async () => {
    const s = useAppState()
    const mem = currentMemoryPlatform()
    // A list of exactly one record whose name is null is taken as a placeholder and rebuilt with
    // defaults, such as the visibility text checked below.
    mem.dir.set('GetExpenseCategories_JSON.txt', JSON.stringify([{ ExpCatID: 7, ExpCatName: null }]))
    await loadExpenseCategories(true)
    expect(s.expCats).toHaveLength(1)
    expect(s.expCats[0]).toMatchObject({ ExpCatID: 7, ExpCatName: null, UDFVisibilityBitwise: '1111111111' })

    // A new Pinia gives an empty store for the second half; the earlier variable still points at
    // the old one, hence the separate "fresh".
    setActivePinia(createPinia())
    const two = [{ ExpCatID: 1, ExpCatName: null }, { ExpCatID: 2, ExpCatName: 'Taxi' }]
    mem.dir.set('GetExpenseCategories_JSON.txt', JSON.stringify(two))
    const fresh = useAppState()
    await loadExpenseCategories(true)
    expect(fresh.expCats).toEqual(two)
  })

  // Three of these fail to parse, and the object parses but is not a list; both ways end in an
  // empty list instead of an exception.
  it.each(['not json', '', '{"a":1}', '\u0000\u0001binary'])('a categories file holding %j gives an empty list', async (text) => {
    currentMemoryPlatform().dir.set('GetExpenseCategories_JSON.txt', text)
    const s = useAppState()
    await loadExpenseCategories(true)
    expect(s.expCats).toEqual([])
  })
})

describe('meal attendees', () => {
  const a = (n: string) => ({ FName: n, LName: 'X', AttendeeTypeID: 2, Title: '', Company: '' })

  // Positions outside the list are refused before splicing. Without that check -1 would count from
  // the end and remove "r".
  it.each([
    [1, ['p', 'r']],
    [5, ['p', 'q', 'r']],
    [-1, ['p', 'q', 'r']],
  ])('removing position %i leaves %j', (pos, names) => {
    const s = useAppState()
    s.setMealAttendees([a('p'), a('q'), a('r')])
    s.removeMealAttendee(pos)
    expect(s.mealAttendees.map((m) => m.FName)).toEqual(names)
  })

  it('resetting to the user gives exactly the user as attendee type 1', () => {
    const s = useAppState()
    s.setMealAttendees([a('p'), a('q')])
    // The names are passed in directly, so the account configuration hook that serves as the
    // default is not consulted.
    s.resetMealAttendeesToUser({ FName: 'Ann', LName: 'Lee' })
    expect(s.mealAttendees).toEqual([{ FName: 'Ann', LName: 'Lee', AttendeeTypeID: 1, Title: '', Company: '' }])
  })
})
