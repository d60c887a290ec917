// The one app-wide record every screen and service shares for the life of
// the page. Every change replaces a whole field, list or map, so the fields
// are shallow refs: observers see each replacement, and the large cached
// values (lists, Base64 images) are never walked by the reactivity system.
import { defineStore } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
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

export const useAppState = defineStore('appState', () => {
  const isLaunchingInAppBrowser = ref(false)
  const currentRoute = ref('')
  const ck = ref('')
  const languageCode = ref('')
  const locale = ref('')
  const inAppBrowserTarget = ref<InAppBrowserTarget>('_system')
  const newReceiptID = ref('')
  const decimalSeparator = ref('')
  const fileSystem = shallowRef<unknown>(null)
  const dirBM = shallowRef<unknown>(null)
  const objMAE = shallowRef<AnyRecord>({})
  const objExp = shallowRef<AnyRecord>({})
  const receiptThumbnails = shallowRef<ReadonlyMap<string, string>>(new Map())
  const receiptImages = shallowRef<ReadonlyMap<string, string>>(new Map())
  const files = shallowRef<ReadonlyMap<string, unknown>>(new Map())
  const appSettings = shallowRef<AnyRecord | null>(null)
  const autoSuggest = shallowRef<readonly unknown[]>([])
  const expCats = shallowRef<readonly ExpenseCategoryRecord[]>([])
  const depts = shallowRef<readonly DepartmentRecord[]>([])
  const engineTypes = shallowRef<readonly unknown[]>([])
  const currencyCodes = shallowRef<readonly unknown[]>([])
  const mealAttendees = shallowRef<readonly AttendeeRecord[]>([])
  const buildNumber = ref('')

  // ---- Setters ----
  const setCk = (v?: string | null): void => void (ck.value = v ?? '')
  const setBuildNumber = (v: string): void => void (buildNumber.value = v ?? '')
  const setEngineTypes = (v: readonly unknown[]): void => void (engineTypes.value = v ?? [])
  const setCurrencyCodes = (v: readonly unknown[]): void => void (currencyCodes.value = v ?? [])
  const setDecimalSeparator = (v: string): void => void (decimalSeparator.value = v ?? '')
  const setNewReceiptID = (v = ''): void => void (newReceiptID.value = v ?? '')
  const setCurrentRoute = (v = ''): void => void (currentRoute.value = v ?? '')
  const setIsLaunchingInAppBrowser = (v: boolean): void => void (isLaunchingInAppBrowser.value = v)
  const setInAppBrowserTarget = (v: InAppBrowserTarget): void => void (inAppBrowserTarget.value = v)
  const setMealAttendees = (v: readonly AttendeeRecord[]): void => void (mealAttendees.value = v ?? [])
  const setObjMAE = (v: AnyRecord): void => void (objMAE.value = v ?? {})
  const setObjExp = (v: AnyRecord): void => void (objExp.value = v ?? {})
  const setAutoSuggest = (v: readonly unknown[]): void => void (autoSuggest.value = v ?? [])
  // Platform handles are never made reactive.
  const setFileSystem = (v: unknown): void => void (fileSystem.value = v && typeof v === 'object' ? markRaw(v) : v)
  const setDirBM = (v: unknown): void => void (dirBM.value = v && typeof v === 'object' ? markRaw(v) : v)
  const setAppSettings = (v: AnyRecord | null): void => void (appSettings.value = v)
  function setReceiptThumbnail(name: string, content: string): void {
    const next = new Map(receiptThumbnails.value)
    if (content) next.set(name, content)
    else next.delete(name)
    receiptThumbnails.value = next
  }

  // ---- File caches ----

  /**
   * Puts many files into the caches with at most one replacement per cache.
   * Start-up reads thousands of files; copying a map per file would be
   * quadratic.
   */
  function putFileContents(entries: Iterable<readonly [string, unknown]>): void {
    let images: Map<string, string> | null = null
    let thumbs: Map<string, string> | null = null
    let other: Map<string, unknown> | null = null
    for (const [name, content] of entries) {
      const cache = cacheFor(name)
      if (cache === 'files') {
        other ??= new Map(files.value)
        const value = fileCacheValue(content)
        if (isEmptyCacheValue(value)) other.delete(name)
        else other.set(name, value)
        continue
      }
      const map = cache === 'receiptImages' ? (images ??= new Map(receiptImages.value)) : (thumbs ??= new Map(receiptThumbnails.value))
      if (isEmptyCacheValue(content)) map.delete(name)
      else map.set(name, typeof content === 'string' ? content : String(content))
    }
    if (images) receiptImages.value = images
    if (thumbs) receiptThumbnails.value = thumbs
    if (other) files.value = other
  }

  /** Caches one file's content under the cache the name belongs to; one observable change. */
  function putFileContent(name: string, content: unknown): void {
    putFileContents([[name, content]])
  }

  function dropFileContent(name: string): void {
    dropFileContents([name])
  }

  /** Drops many names with at most one replacement per cache. */
  function dropFileContents(names: Iterable<string>): void {
    let images: Map<string, string> | null = null
    let thumbs: Map<string, string> | null = null
    let other: Map<string, unknown> | null = null
    for (const name of names) {
      const cache = cacheFor(name)
      if (cache === 'receiptImages') {
        if (receiptImages.value.has(name)) (images ??= new Map(receiptImages.value)).delete(name)
      } else if (cache === 'receiptThumbnails') {
        if (receiptThumbnails.value.has(name)) (thumbs ??= new Map(receiptThumbnails.value)).delete(name)
      } else if (files.value.has(name)) {
        ;(other ??= new Map(files.value)).delete(name)
      }
    }
    if (images) receiptImages.value = images
    if (thumbs) receiptThumbnails.value = thumbs
    if (other) files.value = other
  }

  function getFileContent(name: string): unknown {
    const cache = cacheFor(name)
    if (cache === 'receiptImages') return receiptImages.value.get(name)
    if (cache === 'receiptThumbnails') return receiptThumbnails.value.get(name)
    return files.value.get(name)
  }

  function resetUserData(): void {
    files.value = new Map()
    receiptImages.value = new Map()
    receiptThumbnails.value = new Map()
    autoSuggest.value = []
    expCats.value = []
    depts.value = []
    engineTypes.value = []
    objExp.value = {}
    objMAE.value = {}
  }

  // ---- Locale ----

  async function detectLocale(): Promise<string> {
    let name = ''
    try {
      const fromPlatform = await platform().device.locale()
      if (typeof fromPlatform === 'string') name = fromPlatform
    } catch (e) {
      logger.warn('locale component failed', e)
    }
    if (!name) {
      try {
        name = platform().device.preferredLanguage() ?? ''
      } catch {
        name = ''
      }
    }
    const detected = localeFromName(name) || 'en-US'
    locale.value = detected
    return detected
  }

  // ---- Meal attendees ----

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

  // ---- Language ----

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

  // ---- Reference lists ----

  function setDepts(list: readonly DepartmentRecord[]): void {
    depts.value = list
  }

  function setExpCats(list: readonly ExpenseCategoryRecord[]): void {
    expCats.value = list
  }

  return {
    isLaunchingInAppBrowser,
    currentRoute,
    ck,
    languageCode,
    locale,
    inAppBrowserTarget,
    newReceiptID,
    decimalSeparator,
    fileSystem,
    dirBM,
    objMAE,
    objExp,
    receiptThumbnails,
    receiptImages,
    files,
    appSettings,
    autoSuggest,
    expCats,
    depts,
    engineTypes,
    currencyCodes,
    mealAttendees,
    buildNumber,
    setCk,
    setBuildNumber,
    setEngineTypes,
    setCurrencyCodes,
    setDecimalSeparator,
    setNewReceiptID,
    setCurrentRoute,
    setIsLaunchingInAppBrowser,
    setInAppBrowserTarget,
    setMealAttendees,
    setObjMAE,
    setObjExp,
    setAutoSuggest,
    setFileSystem,
    setDirBM,
    setAppSettings,
    setReceiptThumbnail,
    putFileContent,
    putFileContents,
    dropFileContent,
    dropFileContents,
    getFileContent,
    resetUserData,
    detectLocale,
    removeMealAttendee,
    resetMealAttendeesToUser,
    getLanguageCode,
    setLanguageCode,
    setDepts,
    setExpCats,
  }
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
