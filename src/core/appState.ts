// The one app-wide record every screen and service shares for the life of
// the page. Every change replaces a whole field, list or map, so the fields
// are shallow refs: observers see each replacement, and the large cached
// values (lists, Base64 images) are never walked by the reactivity system.
// The store is put together from one small function per group of fields,
// each holding its own setters, so a group reads in one place.
import { defineStore } from 'pinia'
import { markRaw, ref, shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { lastGoodUser } from './credentials'
import { LOCAL_RECEIPT_IMAGE_MARK, PDF_PIPE_MARK, THUMBNAIL_PREFIX } from './fileNames'
import { logger } from './logger'
import { buildCategory, selfAttendee, type AttendeeRecord, type DepartmentRecord, type ExpenseCategoryRecord } from '@/model/records'
import { hook } from './hooks'
import { SettingNames, getSetting, setSetting } from './settings'

export type CacheName = 'receiptImages' | 'receiptThumbnails' | 'files'
export type InAppBrowserTarget = '_system' | '_blank' | '_self'
export type AnyRecord = Record<string, unknown>

/** Which in-memory cache a file name (or a PDF page address) belongs to. */
export function cacheFor(name: string): CacheName {
  if (name.includes(LOCAL_RECEIPT_IMAGE_MARK)) return 'receiptImages'
  if (name.includes(THUMBNAIL_PREFIX) || name.includes(PDF_PIPE_MARK)) return 'receiptThumbnails'
  return 'files'
}

/** The value the file cache keeps for a file's text: parsed JSON when it parses, else the text. */
export function fileCacheValue(content: unknown): unknown {
  if (typeof content !== 'string') return content
  try {
    return JSON.parse(content)
  } catch {
    return content
  }
}

/** Values the caches do not keep: an empty text, no value, null, false or 0. */
function isEmptyCacheValue(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === ''
}

/** The region override of a locale name ("en_US@rg=gbzzzz"); the whole name otherwise. */
export function localeFromName(name: string | null | undefined): string {
  const text = typeof name === 'string' ? name : ''
  if (!text.includes('@rg=')) return text
  const region = text.slice(text.indexOf('=') + 1, text.indexOf('=') + 3)
  return region === 'gb' ? 'en-gb' : region
}

function isRecord(v: unknown): v is AnyRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The category list as the editor uses it. The service answers a company
 * without categories with one nameless placeholder; that one is built into
 * a proper record so that its defaults are there.
 */
export function expenseCategoriesFrom(list: unknown): ExpenseCategoryRecord[] {
  if (!Array.isArray(list)) return []
  const records = list.filter(isRecord) as ExpenseCategoryRecord[]
  if (list.length === 1 && records.length === 1 && records[0].ExpCatName === null) return [buildCategory(records[0])]
  return records
}

/** Where the app is and what it is doing: the route, the signed-in key, the capture in progress, the build. */
function runState() {
  const currentRoute = ref('')
  const ck = ref('')
  const newReceiptID = ref('')
  const buildNumber = ref('')
  const setCurrentRoute = (v = ''): void => void (currentRoute.value = v ?? '')
  const setCk = (v?: string | null): void => void (ck.value = v ?? '')
  const setNewReceiptID = (v = ''): void => void (newReceiptID.value = v ?? '')
  const setBuildNumber = (v: string): void => void (buildNumber.value = v ?? '')
  return { currentRoute, ck, newReceiptID, buildNumber, setCurrentRoute, setCk, setNewReceiptID, setBuildNumber }
}

/** How service pages open: whether one is opening now, and in which browser target. */
function inAppBrowserState() {
  const isLaunchingInAppBrowser = ref(false)
  const inAppBrowserTarget = ref<InAppBrowserTarget>('_system')
  const setIsLaunchingInAppBrowser = (v: boolean): void => void (isLaunchingInAppBrowser.value = v)
  const setInAppBrowserTarget = (v: InAppBrowserTarget): void => void (inAppBrowserTarget.value = v)
  return { isLaunchingInAppBrowser, inAppBrowserTarget, setIsLaunchingInAppBrowser, setInAppBrowserTarget }
}

/** The platform's file system handles and the service's app settings, held as they came. */
function platformHandles() {
  const fileSystem = shallowRef<unknown>(null)
  const dirBM = shallowRef<unknown>(null)
  const appSettings = shallowRef<AnyRecord | null>(null)
  // Platform handles are never made reactive.
  const setFileSystem = (v: unknown): void => void (fileSystem.value = v && typeof v === 'object' ? markRaw(v) : v)
  const setDirBM = (v: unknown): void => void (dirBM.value = v && typeof v === 'object' ? markRaw(v) : v)
  const setAppSettings = (v: AnyRecord | null): void => void (appSettings.value = v)
  return { fileSystem, dirBM, appSettings, setFileSystem, setDirBM, setAppSettings }
}

/** The user's language and the phone's locale and decimal separator. */
function languageState() {
  const languageCode = ref('')
  const locale = ref('')
  const decimalSeparator = ref('')
  const setDecimalSeparator = (v: string): void => void (decimalSeparator.value = v ?? '')

  async function detectLocale(): Promise<string> {
    const detected = localeFromName(await platformLocaleName()) || 'en-US'
    locale.value = detected
    return detected
  }

  /** The last good user's language, "en" when none is set; read afresh on every call. */
  function getLanguageCode(): string {
    const code = getSetting(lastGoodUser(), SettingNames.defaultLanguageCode) || 'en'
    languageCode.value = code
    return code
  }

  async function setLanguageCode(code: string): Promise<void> {
    languageCode.value = code ?? ''
    try {
      await setSetting(lastGoodUser(), SettingNames.defaultLanguageCode, code ?? '')
    } catch (e) {
      logger.error('could not store the language code', e)
    }
  }

  return { languageCode, locale, decimalSeparator, setDecimalSeparator, detectLocale, getLanguageCode, setLanguageCode }
}

/** The phone's locale name, or its preferred language when it names no locale; empty when neither answers. */
async function platformLocaleName(): Promise<string> {
  let name = ''
  try {
    const fromPlatform = await platform().device.locale()
    if (typeof fromPlatform === 'string') name = fromPlatform
  } catch (e) {
    logger.warn('locale component failed', e)
  }
  if (name) return name
  try {
    return platform().device.preferredLanguage() ?? ''
  } catch {
    return ''
  }
}

/** The three in-memory file caches, each replaced whole on a change. */
interface FileCacheRefs {
  receiptThumbnails: ShallowRef<ReadonlyMap<string, string>>
  receiptImages: ShallowRef<ReadonlyMap<string, string>>
  files: ShallowRef<ReadonlyMap<string, unknown>>
}

/**
 * Puts many files into the caches with at most one replacement per cache.
 * Start-up reads thousands of files; copying a map per file would be
 * quadratic.
 */
function putIntoCaches(caches: FileCacheRefs, entries: Iterable<readonly [string, unknown]>): void {
  let images: Map<string, string> | null = null
  let thumbs: Map<string, string> | null = null
  let other: Map<string, unknown> | null = null
  for (const [name, content] of entries) {
    const cache = cacheFor(name)
    if (cache === 'files') {
      other ??= new Map(caches.files.value)
      const value = fileCacheValue(content)
      if (isEmptyCacheValue(value)) other.delete(name)
      else other.set(name, value)
      continue
    }
    const map = cache === 'receiptImages' ? (images ??= new Map(caches.receiptImages.value)) : (thumbs ??= new Map(caches.receiptThumbnails.value))
    if (isEmptyCacheValue(content)) map.delete(name)
    else map.set(name, typeof content === 'string' ? content : String(content))
  }
  if (images) caches.receiptImages.value = images
  if (thumbs) caches.receiptThumbnails.value = thumbs
  if (other) caches.files.value = other
}

/** Drops many names with at most one replacement per cache. */
function dropFromCaches(caches: FileCacheRefs, names: Iterable<string>): void {
  let images: Map<string, string> | null = null
  let thumbs: Map<string, string> | null = null
  let other: Map<string, unknown> | null = null
  for (const name of names) {
    const cache = cacheFor(name)
    if (cache === 'receiptImages') {
      if (caches.receiptImages.value.has(name)) (images ??= new Map(caches.receiptImages.value)).delete(name)
    } else if (cache === 'receiptThumbnails') {
      if (caches.receiptThumbnails.value.has(name)) (thumbs ??= new Map(caches.receiptThumbnails.value)).delete(name)
    } else if (caches.files.value.has(name)) {
      ;(other ??= new Map(caches.files.value)).delete(name)
    }
  }
  if (images) caches.receiptImages.value = images
  if (thumbs) caches.receiptThumbnails.value = thumbs
  if (other) caches.files.value = other
}

/** The in-memory copies of the files: receipt pictures, thumbnails and every other file's content. */
function fileCaches() {
  const caches: FileCacheRefs = {
    receiptThumbnails: shallowRef(new Map()),
    receiptImages: shallowRef(new Map()),
    files: shallowRef(new Map()),
  }

  function setReceiptThumbnail(name: string, content: string): void {
    const next = new Map(caches.receiptThumbnails.value)
    if (content) next.set(name, content)
    else next.delete(name)
    caches.receiptThumbnails.value = next
  }

  const putFileContents = (entries: Iterable<readonly [string, unknown]>): void => putIntoCaches(caches, entries)
  /** Caches one file's content under the cache the name belongs to; one observable change. */
  const putFileContent = (name: string, content: unknown): void => putIntoCaches(caches, [[name, content]])
  const dropFileContents = (names: Iterable<string>): void => dropFromCaches(caches, names)
  const dropFileContent = (name: string): void => dropFromCaches(caches, [name])

  function getFileContent(name: string): unknown {
    const cache = cacheFor(name)
    if (cache === 'receiptImages') return caches.receiptImages.value.get(name)
    if (cache === 'receiptThumbnails') return caches.receiptThumbnails.value.get(name)
    return caches.files.value.get(name)
  }

  return { ...caches, setReceiptThumbnail, putFileContent, putFileContents, dropFileContent, dropFileContents, getFileContent }
}

/** The lists the editor offers, as last read from their files: suggestions, categories, departments, engine types, currencies. */
function referenceLists() {
  const autoSuggest = shallowRef<readonly unknown[]>([])
  const expCats = shallowRef<readonly ExpenseCategoryRecord[]>([])
  const depts = shallowRef<readonly DepartmentRecord[]>([])
  const engineTypes = shallowRef<readonly unknown[]>([])
  const currencyCodes = shallowRef<readonly unknown[]>([])
  const setAutoSuggest = (v: readonly unknown[]): void => void (autoSuggest.value = v ?? [])
  const setExpCats = (list: readonly ExpenseCategoryRecord[]): void => void (expCats.value = list)
  const setDepts = (list: readonly DepartmentRecord[]): void => void (depts.value = list)
  const setEngineTypes = (v: readonly unknown[]): void => void (engineTypes.value = v ?? [])
  const setCurrencyCodes = (v: readonly unknown[]): void => void (currencyCodes.value = v ?? [])
  return { autoSuggest, expCats, depts, engineTypes, currencyCodes, setAutoSuggest, setExpCats, setDepts, setEngineTypes, setCurrencyCodes }
}

/** The last policy answers the editor remembers: for a meal with attendees (objMAE) and for an expense (objExp). */
function policyAnswers() {
  const objMAE = shallowRef<AnyRecord>({})
  const objExp = shallowRef<AnyRecord>({})
  const setObjMAE = (v: AnyRecord): void => void (objMAE.value = v ?? {})
  const setObjExp = (v: AnyRecord): void => void (objExp.value = v ?? {})
  return { objMAE, objExp, setObjMAE, setObjExp }
}

/** The attendees of the meal being edited. */
function mealAttendeeList() {
  const mealAttendees = shallowRef<readonly AttendeeRecord[]>([])
  const setMealAttendees = (v: readonly AttendeeRecord[]): void => void (mealAttendees.value = v ?? [])

  function removeMealAttendee(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= mealAttendees.value.length) return
    const next = mealAttendees.value.slice()
    next.splice(position, 1)
    mealAttendees.value = next
  }

  /** Starts the attendee list afresh with the signed-in user alone, named as the account configuration names them. */
  function resetMealAttendeesToUser(accountConfig: { FName?: unknown; LName?: unknown } = hook('accountConfig')?.() ?? {}): void {
    mealAttendees.value = [selfAttendee(accountConfig ?? {})]
  }

  return { mealAttendees, setMealAttendees, removeMealAttendee, resetMealAttendeesToUser }
}

export const useAppState = defineStore('appState', () => {
  const run = runState()
  const browser = inAppBrowserState()
  const handles = platformHandles()
  const language = languageState()
  const caches = fileCaches()
  const lists = referenceLists()
  const answers = policyAnswers()
  const attendees = mealAttendeeList()

  /** Forgets what belongs to the user: the cached files, the lists read from them and the policy answers. */
  function resetUserData(): void {
    caches.files.value = new Map()
    caches.receiptImages.value = new Map()
    caches.receiptThumbnails.value = new Map()
    lists.autoSuggest.value = []
    lists.expCats.value = []
    lists.depts.value = []
    lists.engineTypes.value = []
    answers.objExp.value = {}
    answers.objMAE.value = {}
  }

  return { ...run, ...browser, ...handles, ...language, ...caches, ...lists, ...answers, ...attendees, resetUserData }
})

/**
 * The App state, or null where no store is installed (helpers used by the
 * stand-in and by tests outside the app). Asked this way and not through
 * pinia's getActivePinia, which complains whenever it runs outside a browser.
 */
export function appStateIfInstalled(): ReturnType<typeof useAppState> | null {
  try {
    return useAppState()
  } catch {
    return null
  }
}
