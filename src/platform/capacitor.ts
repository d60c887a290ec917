// The Capacitor implementation of the bridge. On a phone the plugins reach
// the native side; in a desktop browser they use their web implementations
// (IndexedDB files, localStorage settings, window.open browser).
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Network } from '@capacitor/network'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { Browser } from '@capacitor/browser'
import { blobToBase64, createWebCamera, scaleToJpeg } from './webCamera'
import { createFetchHttp, createNativeHttp } from './http'
import type {
  CameraApi,
  HttpApi,
  ConnectionType,
  DeviceApi,
  FileEntry,
  FilesApi,
  FileWithText,
  InAppBrowserApi,
  LifecycleApi,
  NetworkApi,
  Platform,
  PlatformName,
  ScannerApi,
  SecureBrowserApi,
  SecureStoreApi,
  SettingsApi,
  ShellApi,
  BrowserEvent,
} from './types'

export const STORAGE_DIRECTORY = 'BrivaneMobile'
const TEMP_DIRECTORY = 'BrivaneMobile.tmp'

function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/**
 * Receipts, expenses and cached replies stay on this device: on iOS the Data
 * directory is Documents, which goes into the iCloud and computer backups, so
 * a phone keeps them in the Library folder that is excluded from backups (on
 * Android that is the app's files directory, kept out by the backup rules).
 */
function dataDirectory(): Directory {
  return isNative() ? Directory.LibraryNoCloud : Directory.Data
}

function pathOf(name: string): string {
  return `${STORAGE_DIRECTORY}/${name}`
}

let tempCounter = 0

/**
 * In a desktop browser a directory listing reads every file's whole content
 * out of IndexedDB, which with thousands of receipts costs hundreds of
 * milliseconds. The names are listed for real once per page and then kept
 * here, updated by every write, removal and move that goes through the bridge.
 */
export function createNameIndex(readNames: () => Promise<string[]>) {
  let names: Set<string> | null = null
  let loading: Promise<Set<string>> | null = null
  // Changes that land while the first listing is still being read.
  let pending: ['add' | 'remove', string][] = []
  const sorted = (set: Set<string>) => [...set].sort()
  function begin(read: Promise<string[]>): Promise<Set<string>> {
    pending = []
    const started: Promise<Set<string>> = read.then(
      (found) => {
        const set = new Set(found)
        for (const [op, name] of pending) {
          if (op === 'add') set.add(name)
          else set.delete(name)
        }
        pending = []
        names = set
        loading = null
        return set
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    loading = started
    return started
  }
  return {
    async list(): Promise<string[]> {
      if (names) return sorted(names)
      return sorted(await (loading ?? begin(readNames())))
    },
    /**
     * Takes the names from a read of the whole directory that is starting
     * now, instead of a listing of its own; changes that land meanwhile are
     * kept as they are during a listing.
     */
    learn(read: Promise<string[]>): void {
      // Should that read fail, a listing waiting for it gets the names of a listing of its own.
      if (!names && !loading) begin(read.catch(() => readNames())).catch(() => undefined)
    },
    added(name: string): void {
      if (names) names.add(name)
      else if (loading) pending.push(['add', name])
    },
    removed(name: string): void {
      if (names) names.delete(name)
      else if (loading) pending.push(['remove', name])
    },
  }
}

async function readDirectoryNames(): Promise<string[]> {
  try {
    const r = await Filesystem.readdir({ path: STORAGE_DIRECTORY, directory: dataDirectory() })
    return r.files.filter((f) => f.type === 'file').map((f) => f.name)
  } catch {
    await Filesystem.mkdir({ path: STORAGE_DIRECTORY, directory: dataDirectory(), recursive: true }).catch(() => undefined)
    return []
  }
}

// The filesystem plugin keeps its web files in this IndexedDB database, one
// record per path, indexed by folder; a record of a text file holds the text.
const WEB_FILES_DATABASE = 'Disc'
const WEB_FILES_STORE = 'FileStorage'
const WEB_FILES_FOLDER_INDEX = 'by_folder'

interface WebFileRecord {
  path?: unknown
  type?: unknown
  content?: unknown
}

/** Opens the plugin's database as it is; never creates or upgrades it (the plugin owns its shape). */
function openWebFilesDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(WEB_FILES_DATABASE)
    request.onupgradeneeded = () => {
      request.transaction?.abort()
      reject(new Error('the file database is not there yet'))
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('the file database could not be opened'))
  })
}

let webFilesDatabase: Promise<IDBDatabase> | null = null

/**
 * Every file of the storage directory in one read-only transaction. The
 * plugin would open a transaction per file for the listing and another per
 * file for each read, which with thousands of files is most of the cost of
 * start-up. Inside the one transaction the records are asked for one by one
 * after their keys, all at once: with large pictures among them that answers
 * about a quarter sooner than a single request for all the records.
 */
async function readWebDirectory(): Promise<FileWithText[]> {
  // Any plugin call first: it creates the database with its stores when this is a first run.
  await Filesystem.mkdir({ path: STORAGE_DIRECTORY, directory: dataDirectory(), recursive: true }).catch(() => undefined)
  webFilesDatabase ??= openWebFilesDatabase().catch((e: unknown) => {
    webFilesDatabase = null
    throw e
  })
  const db = await webFilesDatabase
  const folder = `/${dataDirectory()}/${STORAGE_DIRECTORY}`
  const records = await new Promise<WebFileRecord[]>((resolve, reject) => {
    const tx = db.transaction([WEB_FILES_STORE], 'readonly')
    const store = tx.objectStore(WEB_FILES_STORE)
    const keys = store.index(WEB_FILES_FOLDER_INDEX).getAllKeys(IDBKeyRange.only(folder))
    const fail = () => reject(tx.error ?? keys.error ?? new Error('the storage directory could not be read'))
    tx.onerror = fail
    tx.onabort = fail
    keys.onsuccess = () => {
      const found: WebFileRecord[] = new Array<WebFileRecord>(keys.result.length)
      let left = keys.result.length
      if (left === 0) resolve([])
      keys.result.forEach((key, i) => {
        const get = store.get(key)
        get.onsuccess = () => {
          found[i] = (get.result ?? {}) as WebFileRecord
          if (--left === 0) resolve(found)
        }
      })
    }
  })
  const out: FileWithText[] = []
  for (const r of records) {
    if (r.type !== 'file' || typeof r.path !== 'string') continue
    const name = r.path.slice(folder.length + 1)
    const content = r.content
    // A file the plugin wrote from a Blob keeps the Blob; the app itself writes text.
    const text = typeof content === 'string' ? content : content instanceof Blob ? await content.text().catch(() => null) : content === undefined || content === null ? '' : null
    out.push({ name, text })
  }
  // The listing's order: names as the storage sorts its keys.
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

/** The plugin's record of a text file, as its own write makes it. */
function webFileRecord(folder: string, name: string, text: string, now: number) {
  return { path: `${folder}/${name}`, folder, type: 'file', size: text.length, ctime: now, mtime: now, content: text }
}

/**
 * Many files in one read-write transaction of the plugin's store, where the
 * plugin would take three transactions for each (two look-ups and the put).
 * The transaction commits every record or none, so a page closed halfway
 * leaves each file with its old text or its new, whole. Should the directory
 * record be missing, nothing is written and the promise rejects: the caller's
 * writes one by one let the plugin make the directory.
 */
async function writeWebFiles(files: ReadonlyArray<readonly [string, string]>): Promise<void> {
  webFilesDatabase ??= openWebFilesDatabase().catch((e: unknown) => {
    webFilesDatabase = null
    throw e
  })
  const db = await webFilesDatabase
  const folder = `/${dataDirectory()}/${STORAGE_DIRECTORY}`
  const now = Date.now()
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction([WEB_FILES_STORE], 'readwrite')
    const store = tx.objectStore(WEB_FILES_STORE)
    let failure: Error | null = null
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('the files could not be written'))
    const directory = store.get(folder)
    directory.onsuccess = () => {
      if ((directory.result as WebFileRecord | undefined)?.type === 'directory') return
      failure = new Error('the storage directory is not there')
      tx.abort()
    }
    try {
      for (const [name, text] of files) store.put(webFileRecord(folder, name, text, now))
    } catch (e) {
      // A record the store refuses takes the whole batch back with it.
      failure = e instanceof Error ? e : new Error(String(e))
      tx.abort()
    }
  })
}

/**
 * One file in a desktop browser: one put replaces the entry atomically. It
 * goes in one transaction of the plugin's store, where the plugin's own write
 * takes three (two look-ups and the put), which matters for the many small
 * writes of a sync. Should that fail (the directory record is not there yet),
 * the plugin's write makes the directory, or says what is wrong.
 */
async function writeWebFile(name: string, text: string): Promise<void> {
  if (typeof indexedDB !== 'undefined') {
    try {
      await writeWebFiles([[name, text]])
      return
    } catch {
      // The plugin's write below.
    }
  }
  await Filesystem.writeFile({ path: pathOf(name), directory: dataDirectory(), data: text, encoding: Encoding.UTF8, recursive: true })
}

async function readStoredText(name: string): Promise<string> {
  const r = await Filesystem.readFile({ path: pathOf(name), directory: dataDirectory(), encoding: Encoding.UTF8 })
  return typeof r.data === 'string' ? r.data : await r.data.text()
}

/** Receipt images are stored as Base64 text already; the data address is that text with its prefix. */
async function readStoredDataUrl(name: string, mime = 'image/jpeg'): Promise<string> {
  const text = await readStoredText(name)
  return text.startsWith('data:') ? text : `data:${mime};base64,${text}`
}

/**
 * On the phone a write goes to a temporary file outside the storage
 * directory first and is renamed over the target, so a crash mid-write
 * leaves the old text or the new one, never a torn file.
 */
async function writeThroughTemporaryFile(name: string, text: string): Promise<void> {
  const temp = `${TEMP_DIRECTORY}/${Date.now()}_${tempCounter++}_${name}`
  await Filesystem.writeFile({ path: temp, directory: dataDirectory(), data: text, encoding: Encoding.UTF8, recursive: true })
  try {
    await Filesystem.rename({ from: temp, to: pathOf(name), directory: dataDirectory(), toDirectory: dataDirectory() })
  } catch (e) {
    await Filesystem.deleteFile({ path: temp, directory: dataDirectory() }).catch(() => undefined)
    throw e
  }
}

/** The storage directory's entries as the plugin lists them; a directory that is not there yet is made, and lists empty. */
async function listStorageDirectory(): Promise<FileEntry[]> {
  try {
    const r = await Filesystem.readdir({ path: STORAGE_DIRECTORY, directory: dataDirectory() })
    return r.files.map((f): FileEntry => ({ name: f.name, isFile: f.type === 'file', size: f.size }))
  } catch {
    await Filesystem.mkdir({ path: STORAGE_DIRECTORY, directory: dataDirectory(), recursive: true }).catch(() => undefined)
    return []
  }
}

/** A file the camera or scanner left outside the directory, by its address. */
async function readExternalFile(path: string, as: 'text' | 'dataUrl'): Promise<string> {
  // The browser's camera and a scanned page encoded again hold the picture in memory, as its data address.
  if (path.startsWith('data:')) return as === 'text' ? atob(path.slice(path.indexOf(',') + 1)) : path
  if (as === 'text') {
    const r = await Filesystem.readFile({ path, encoding: Encoding.UTF8 })
    return typeof r.data === 'string' ? r.data : await r.data.text()
  }
  const r = await Filesystem.readFile({ path })
  const data = typeof r.data === 'string' ? r.data : await blobToBase64(r.data)
  return `data:image/jpeg;base64,${data}`
}

/**
 * The plugin has no call for many files: each file goes its own way
 * through a temporary file (whole or absent after a crash), all issued
 * at once so the native side works through them without waiting on
 * the web view between them. Names given twice keep the last text.
 * Gives the names that could not be written.
 */
async function writeEach(files: ReadonlyArray<readonly [string, string]>, writeText: FilesApi['writeText']): Promise<string[]> {
  const last = new Map(files)
  const outcomes = await Promise.allSettled([...last].map(([name, text]) => writeText(name, text)))
  return [...last.keys()].filter((_, i) => outcomes[i].status === 'rejected')
}

/** On the phone each file is its own bridge call; all go out at once. */
function readEach(entries: readonly FileEntry[], readText: FilesApi['readText']): Promise<FileWithText[]> {
  return Promise.all(
    entries.filter((e) => e.isFile).map(async (e): Promise<FileWithText> => ({ name: e.name, text: await readText(e.name).catch(() => null) })),
  )
}

export function createCapacitorFiles(): FilesApi {
  const index = isNative() ? null : createNameIndex(readDirectoryNames)
  const api: FilesApi = {
    readText: readStoredText,
    readDataUrl: readStoredDataUrl,
    async writeText(name, text) {
      if (!isNative()) {
        await writeWebFile(name, text)
        index?.added(name)
        return
      }
      await writeThroughTemporaryFile(name, text)
    },
    async writeMany(files) {
      if (files.length === 0) return []
      if (!isNative() && typeof indexedDB !== 'undefined') {
        await writeWebFiles(files)
        for (const [name] of files) index?.added(name)
        return []
      }
      return writeEach(files, api.writeText)
    },
    async list() {
      if (index) return (await index.list()).map((name): FileEntry => ({ name, isFile: true }))
      return listStorageDirectory()
    },
    async readAll() {
      if (index && typeof indexedDB !== 'undefined') {
        const read = readWebDirectory()
        index.learn(read.then((all) => all.map((f) => f.name)))
        return read
      }
      return readEach(await api.list(), api.readText)
    },
    async remove(name) {
      await Filesystem.deleteFile({ path: pathOf(name), directory: dataDirectory() })
      index?.removed(name)
    },
    async move(from, to) {
      await Filesystem.rename({ from: pathOf(from), to: pathOf(to), directory: dataDirectory(), toDirectory: dataDirectory() })
      index?.removed(from)
      index?.added(to)
    },
    async listRoot() {
      const r = await Filesystem.readdir({ path: '', directory: dataDirectory() })
      return r.files.map((f): FileEntry => ({ name: f.name, isFile: f.type === 'file' }))
    },
    async moveFromRoot(name) {
      await Filesystem.mkdir({ path: STORAGE_DIRECTORY, directory: dataDirectory(), recursive: true }).catch(() => undefined)
      await Filesystem.rename({ from: name, to: pathOf(name), directory: dataDirectory(), toDirectory: dataDirectory() })
      index?.added(name)
    },
    readExternal: readExternalFile,
    async removeExternal(path) {
      if (path.startsWith('data:')) return
      await Filesystem.deleteFile({ path })
    },
  }
  return api
}

export function createCapacitorSettings(): SettingsApi {
  const mirror = new Map<string, string>()
  return {
    async load() {
      const { keys } = await Preferences.keys()
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
      mirror.clear()
      keys.forEach((key, i) => {
        const v = values[i].value
        if (v !== null) mirror.set(key, v)
      })
    },
    get(key) {
      return mirror.has(key) ? (mirror.get(key) as string) : null
    },
    async set(key, value) {
      mirror.set(key, value)
      await Preferences.set({ key, value })
    },
    async remove(key) {
      mirror.delete(key)
      await Preferences.remove({ key })
    },
    keys() {
      return [...mirror.keys()]
    },
  }
}

export function createCapacitorSecureStore(): SecureStoreApi {
  // Credentials are readable only while the phone is unlocked and never leave
  // it: not in iCloud Keychain, not in a backup restored to another phone.
  void SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  if (isNative()) void SecureStorage.setSynchronize(false).catch(() => undefined)
  return {
    async get(key) {
      return SecureStorage.getItem(key)
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value)
    },
    async remove(key) {
      await SecureStorage.removeItem(key)
    },
  }
}

function connectionTypeOf(t: string): ConnectionType {
  return t === 'wifi' || t === 'cellular' || t === 'none' ? t : 'unknown'
}

export function createCapacitorNetwork(): NetworkApi {
  return {
    async status() {
      const s = await Network.getStatus()
      return { connected: s.connected, connectionType: connectionTypeOf(s.connectionType) }
    },
    webViewOnline() {
      return typeof navigator === 'undefined' ? true : navigator.onLine
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) =>
        listener({ connected: s.connected, connectionType: connectionTypeOf(s.connectionType) }),
      )
      return () => void handle.then((h) => h.remove())
    },
  }
}

export function createCapacitorDevice(): DeviceApi {
  return {
    async info() {
      const i = await Device.getInfo()
      return {
        platform: (['ios', 'android'].includes(i.platform) ? i.platform : 'web') as PlatformName,
        osVersion: i.osVersion ?? '',
        model: i.model ?? '',
        name: i.name ?? '',
        manufacturer: i.manufacturer ?? '',
      }
    },
    async build() {
      if (!isNative()) throw new Error('no build information in a browser')
      const i = await App.getInfo()
      return { version: i.version, build: i.build }
    },
    async locale() {
      try {
        const tag = await Device.getLanguageTag()
        return tag.value
      } catch {
        return typeof navigator === 'undefined' ? '' : navigator.language
      }
    },
    preferredLanguage() {
      return typeof navigator === 'undefined' ? 'en-US' : navigator.language
    },
  }
}

type UrlListener = (url: string) => void

/**
 * In a desktop browser the company sign-on comes back by postMessage from the
 * window the app opened; only messages from the service's origin count.
 */
export function createCapacitorLifecycle(serviceOrigin: () => string): LifecycleApi {
  return {
    on(event, listener) {
      if (event === 'ready') {
        // The web view is ready once the bridge is loaded; native shells fire it at once too.
        let cancelled = false
        queueMicrotask(() => {
          if (!cancelled) listener()
        })
        return () => {
          cancelled = true
        }
      }
      const handle = event === 'resume' ? App.addListener('resume', listener) : App.addListener('pause', listener)
      return () => void handle.then((h) => h.remove())
    },
    onUrlOpen(listener: UrlListener) {
      const handle = App.addListener('appUrlOpen', (e) => listener(e.url))
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== serviceOrigin()) return
        if (typeof e.data === 'string' && e.data.startsWith('brivanemobile://')) listener(e.data)
      }
      if (!isNative() && typeof window !== 'undefined') window.addEventListener('message', onMessage)
      return () => {
        void handle.then((h) => h.remove())
        if (typeof window !== 'undefined') window.removeEventListener('message', onMessage)
      }
    },
  }
}

export function createCapacitorShell(): ShellApi {
  return {
    async hideSplash() {
      await SplashScreen.hide()
    },
    async setStatusBar(color) {
      if (!isNative()) return
      await StatusBar.setBackgroundColor({ color })
      await StatusBar.show()
    },
    async alert(message) {
      window.alert(message)
    },
  }
}

export function createCapacitorCamera(): CameraApi {
  // Files the camera answered with; they are the app's to remove.
  const answered = new Set<string>()
  return {
    async getPicture(o) {
      try {
        // The plugin and its browser fallback load with the first picture, not with the app.
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
        const photo = await Camera.getPhoto({
          quality: o.quality,
          resultType: o.resultType === 'uri' ? CameraResultType.Uri : CameraResultType.Base64,
          source: o.source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
          allowEditing: o.allowEditing,
          width: o.width || undefined,
          height: o.height || undefined,
          saveToGallery: o.saveToGallery,
          correctOrientation: o.correctOrientation,
        })
        // An answer without a picture is reported as it came (empty), not as a
        // cancellation: the capture tells the user about an empty answer, while
        // a cancellation is silent.
        if (o.resultType === 'uri') {
          const path = photo.path || photo.webPath || ''
          if (photo.path) answered.add(photo.path)
          return { kind: 'uri', path }
        }
        return { kind: 'base64', data: photo.base64String ?? '' }
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e)
        return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'error', message }
      }
    },
    async cleanup() {
      for (const path of answered) await Filesystem.deleteFile({ path }).catch(() => undefined)
      answered.clear()
    },
  }
}

/**
 * The scanner has no JPEG quality setting: its page is encoded again at the
 * asked quality and held as a data address, and the scanner's own file goes.
 * A page that cannot be encoded again is given as the scanner made it.
 */
async function atScanQuality(path: string, quality: number) {
  try {
    const picture = await (await fetch(Capacitor.convertFileSrc(path))).blob()
    const enhanced = await scaleToJpeg(picture, 0, 0, quality)
    await Filesystem.deleteFile({ path }).catch(() => undefined)
    return { enhanced, unprocessed: '' }
  } catch {
    return { enhanced: path, unprocessed: '' }
  }
}

export async function createCapacitorScanner(): Promise<ScannerApi | null> {
  if (!isNative() || Capacitor.getPlatform() !== 'android') return null
  const { DocumentScanner } = await import('@capacitor-mlkit/document-scanner')
  return {
    // It always opens on its camera; the library is only its import button.
    startsInLibrary: false,
    async scan(o) {
      try {
        // This scanner always offers its own filters and the library button
        // (the gallery import); it has no flash, colour or quality settings.
        const r = await DocumentScanner.scanDocument({
          galleryImportAllowed: o.libraryButton,
          pageLimit: o.multiplePages ? 10 : 1,
          resultFormats: 'JPEG',
          scannerMode: o.filters.length > 1 ? 'FULL' : 'BASE',
        })
        const scans = await Promise.all((r.scannedImages ?? []).map((path) => atScanQuality(path, o.jpegQuality)))
        return { kind: 'scanned', scans }
      } catch (e) {
        return { kind: 'error', message: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}

export function createCapacitorBrowser(): SecureBrowserApi {
  const listeners = new Set<(e: BrowserEvent) => void>()
  const emit = (e: BrowserEvent) => listeners.forEach((l) => l(e))
  let webWindow: Window | null = null
  let poll: ReturnType<typeof setInterval> | undefined
  if (isNative()) {
    void Browser.addListener('browserFinished', () => emit('closed'))
    void Browser.addListener('browserPageLoaded', () => emit('loaded'))
  }
  return {
    async isAvailable() {
      return true
    },
    async open(url) {
      if (isNative()) {
        await Browser.open({ url, presentationStyle: 'popover' })
        return
      }
      // The web plugin gives no closing event, so the window is watched here.
      webWindow = window.open(url, '_blank')
      if (poll) clearInterval(poll)
      poll = setInterval(() => {
        if (!webWindow || webWindow.closed) {
          clearInterval(poll)
          poll = undefined
          webWindow = null
          emit('closed')
        }
      }, 500)
    },
    async hide() {
      if (isNative()) {
        await Browser.close()
        return
      }
      if (webWindow && !webWindow.closed) webWindow.close()
    },
    onEvent(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export function createWindowInAppBrowser(): InAppBrowserApi {
  return {
    open(url, target, features) {
      const w = window.open(url, target, features)
      if (!w) return null
      return {
        onClose(listener) {
          const t = setInterval(() => {
            if (w.closed) {
              clearInterval(t)
              listener()
            }
          }, 500)
        },
      }
    },
  }
}

/** The service transport: the shell's native HTTP on a phone, fetch in a browser. */
export function createPlatformHttp(): HttpApi {
  const platform = Capacitor.getPlatform()
  if (isNative() && (platform === 'android' || platform === 'ios')) return createNativeHttp(platform, CapacitorHttp)
  return createFetchHttp({ blobBodies: true })
}

export async function createCapacitorPlatform(serviceOrigin: () => string): Promise<Platform> {
  return {
    http: createPlatformHttp(),
    files: createCapacitorFiles(),
    settings: createCapacitorSettings(),
    secure: createCapacitorSecureStore(),
    network: createCapacitorNetwork(),
    device: createCapacitorDevice(),
    lifecycle: createCapacitorLifecycle(serviceOrigin),
    shell: createCapacitorShell(),
    camera: isNative() ? createCapacitorCamera() : createWebCamera(),
    scanner: await createCapacitorScanner(),
    browser: createCapacitorBrowser(),
    inAppBrowser: createWindowInAppBrowser(),
  }
}
