// An in-memory platform for unit and component tests, with faults a test can
// switch on. Everything it does is synchronous under the hood but answers
// through promises, as the real bridge does.
import type {
  BrowserEvent,
  CameraOptions,
  CameraResult,
  ConnectionType,
  DeviceInfo,
  FileEntry,
  HttpApi,
  LifecycleEvent,
  Platform,
  ScanOptions,
  ScanResult,
} from '@/platform/types'
import { createFetchHttp } from '@/platform/http'

export interface MemoryFaults {
  /** Names whose reads fail. */
  failRead: Set<string>
  /** Names whose writes fail before touching the file. */
  failWrite: Set<string>
  /** Names whose writes "crash" halfway: the promise never settles and the file keeps its old text. */
  crashWrite: Set<string>
  /** Extra time in ms before a write lands. */
  writeDelayMs: number
  failList: boolean
  /** Every batch of files written at once fails as a whole. */
  failBatchWrite: boolean
  /** The names of each batch written at once, in order (read by tests). */
  batchWrites: string[][]
  failRemove: Set<string>
  /** Addresses outside the directory whose removal fails. */
  failExternalRemove: Set<string>
  /** The camera never answers (the app is stopped while it is open). */
  cameraNeverAnswers: boolean
  /** The camera rejects instead of answering (a broken bridge). */
  cameraThrows: boolean
  /** The scanner rejects instead of answering. */
  scannerThrows: boolean
}

export interface MemoryPlatform extends Platform {
  /** The app directory. */
  dir: Map<string, string>
  /** The storage root outside the app directory. */
  root: Map<string, string>
  /** Files outside the storage area, by path (camera and scanner output). */
  external: Map<string, string>
  settingsStore: Map<string, string>
  secureStore: Map<string, string>
  faults: MemoryFaults
  /** Requests that went to the test page's own address, where no service listens. */
  strayRequests: string[]
  setNetwork(connected: boolean, type?: ConnectionType, webViewOnline?: boolean): void
  /** Makes the network component itself fail. */
  breakNetwork(broken: boolean): void
  deviceInfo: DeviceInfo
  buildInfo: { version: string; build: string } | null
  localeName: string
  language: string
  emit(event: LifecycleEvent): void
  openUrl(url: string): void
  cameraAnswers: CameraResult[]
  cameraCalls: CameraOptions[]
  scannerAnswers: ScanResult[]
  scannerCalls: ScanOptions[]
  /** How often the camera was asked to remove its temporary files. */
  cameraCleanups: number
  /** Addresses removed from outside the directory. */
  externalRemoved: string[]
  alerts: string[]
  browserOpened: string[]
  browserAvailable: boolean
  /** The user closes the secure browser view. */
  closeBrowser(): void
  inAppOpened: { url: string; target: string; features: string; close: () => void }[]
  splashHidden: boolean
  statusBarColor: string | null
}

function missing(name: string): Error {
  return new Error('File does not exist.' + (name ? '' : ''))
}

export function createMemoryPlatform(opts: { scanner?: boolean; scannerStartsInLibrary?: boolean } = {}): MemoryPlatform {
  const dir = new Map<string, string>()
  const root = new Map<string, string>()
  const external = new Map<string, string>()
  const settingsStore = new Map<string, string>()
  const mirror = new Map<string, string>()
  const secureStore = new Map<string, string>()
  const faults: MemoryFaults = {
    failRead: new Set(),
    failWrite: new Set(),
    crashWrite: new Set(),
    writeDelayMs: 0,
    failList: false,
    failBatchWrite: false,
    batchWrites: [],
    failRemove: new Set(),
    failExternalRemove: new Set(),
    cameraNeverAnswers: false,
    cameraThrows: false,
    scannerThrows: false,
  }
  let net = { connected: true, connectionType: 'wifi' as ConnectionType }
  let webOnline = true
  const strayRequests: string[] = []
  let netBroken = false
  const netListeners = new Set<(s: { connected: boolean; connectionType: ConnectionType }) => void>()
  const lifeListeners: Record<LifecycleEvent, Set<() => void>> = { ready: new Set(), resume: new Set(), pause: new Set() }
  const urlListeners = new Set<(url: string) => void>()
  const browserListeners = new Set<(e: BrowserEvent) => void>()

  const p: MemoryPlatform = {
    dir,
    root,
    external,
    settingsStore,
    secureStore,
    faults,
    deviceInfo: { platform: 'ios', osVersion: '17.0', model: 'iPhone', name: 'Test phone', manufacturer: 'Apple' },
    buildInfo: { version: '4.0.0', build: '400' },
    localeName: 'en_US',
    language: 'en-US',
    cameraAnswers: [],
    cameraCalls: [],
    scannerAnswers: [],
    scannerCalls: [],
    cameraCleanups: 0,
    externalRemoved: [],
    alerts: [],
    browserOpened: [],
    browserAvailable: true,
    inAppOpened: [],
    splashHidden: false,
    statusBarColor: null,

    // The browser's transport, so that a test reaches the stand-in service
    // over loopback or puts its own fetch in place. A request to the test
    // page's own address has no service behind it: it is refused here and
    // noted, instead of going out and failing on the network.
    http: pageAddressGuard(createFetchHttp(), strayRequests),
    strayRequests,

    files: {
      async readText(name) {
        if (faults.failRead.has(name)) throw new Error('read failed')
        const v = dir.get(name)
        if (v === undefined) throw missing(name)
        return v
      },
      async readDataUrl(name, mime = 'image/jpeg') {
        if (faults.failRead.has(name)) throw new Error('read failed')
        const v = dir.get(name)
        if (v === undefined) throw missing(name)
        return v.startsWith('data:') ? v : `data:${mime};base64,${v}`
      },
      async writeText(name, text) {
        if (faults.failWrite.has(name)) throw new Error('write failed')
        if (faults.crashWrite.has(name)) return new Promise<void>(() => undefined)
        if (faults.writeDelayMs > 0) await new Promise((r) => setTimeout(r, faults.writeDelayMs))
        dir.set(name, text)
      },
      async writeMany(files) {
        if (faults.failBatchWrite) throw new Error('batch write failed')
        if (faults.writeDelayMs > 0) await new Promise((r) => setTimeout(r, faults.writeDelayMs))
        // Like a storage transaction: the files of a batch land together, or those that fail stay as they were.
        const unwritten: string[] = []
        for (const [name, text] of files) {
          if (faults.failWrite.has(name) || faults.crashWrite.has(name)) {
            if (!unwritten.includes(name)) unwritten.push(name)
          } else dir.set(name, text)
        }
        faults.batchWrites.push(files.map(([name]) => name))
        return unwritten
      },
      async list() {
        if (faults.failList) throw new Error('list failed')
        return [...dir.keys()].map((name): FileEntry => ({ name, isFile: true }))
      },
      async readAll() {
        if (faults.failList) throw new Error('list failed')
        return [...dir.entries()].map(([name, text]) => ({ name, text: faults.failRead.has(name) ? null : text }))
      },
      async remove(name) {
        if (faults.failRemove.has(name)) throw new Error('remove failed')
        if (!dir.delete(name)) throw missing(name)
      },
      async move(from, to) {
        const v = dir.get(from)
        if (v === undefined) throw missing(from)
        dir.delete(from)
        dir.set(to, v)
      },
      async listRoot() {
        return [...root.keys()].map((name): FileEntry => ({ name, isFile: true }))
      },
      async moveFromRoot(name) {
        const v = root.get(name)
        if (v === undefined) throw missing(name)
        root.delete(name)
        dir.set(name, v)
      },
      async readExternal(path, as) {
        // As on the real bridge, a picture held in memory is addressed by its data address.
        if (path.startsWith('data:')) return as === 'text' ? atob(path.slice(path.indexOf(',') + 1)) : path
        const v = external.get(path)
        if (v === undefined) throw missing(path)
        return as === 'text' || v.startsWith('data:') ? v : `data:image/jpeg;base64,${v}`
      },
      async removeExternal(path) {
        if (faults.failExternalRemove.has(path)) throw new Error('remove failed')
        if (path.startsWith('data:')) return
        if (!external.delete(path)) throw missing(path)
        p.externalRemoved.push(path)
      },
    },

    settings: {
      async load() {
        mirror.clear()
        settingsStore.forEach((v, k) => mirror.set(k, v))
      },
      get(key) {
        return mirror.has(key) ? (mirror.get(key) as string) : null
      },
      async set(key, value) {
        mirror.set(key, value)
        settingsStore.set(key, value)
      },
      async remove(key) {
        mirror.delete(key)
        settingsStore.delete(key)
      },
      keys() {
        return [...mirror.keys()]
      },
    },

    secure: {
      async get(key) {
        return secureStore.has(key) ? (secureStore.get(key) as string) : null
      },
      async set(key, value) {
        secureStore.set(key, value)
      },
      async remove(key) {
        secureStore.delete(key)
      },
    },

    network: {
      async status() {
        if (netBroken) throw new Error('network component failed')
        return { ...net }
      },
      webViewOnline() {
        return webOnline
      },
      onChange(listener) {
        netListeners.add(listener)
        return () => netListeners.delete(listener)
      },
    },

    device: {
      async info() {
        return { ...p.deviceInfo }
      },
      async build() {
        if (!p.buildInfo) throw new Error('no build information')
        return { ...p.buildInfo }
      },
      async locale() {
        return p.localeName
      },
      preferredLanguage() {
        return p.language
      },
    },

    lifecycle: {
      on(event, listener) {
        lifeListeners[event].add(listener)
        return () => lifeListeners[event].delete(listener)
      },
      onUrlOpen(listener) {
        urlListeners.add(listener)
        return () => urlListeners.delete(listener)
      },
    },

    shell: {
      async hideSplash() {
        p.splashHidden = true
      },
      async setStatusBar(color) {
        p.statusBarColor = color
      },
      async alert(message) {
        p.alerts.push(message)
      },
    },

    camera: {
      async getPicture(options) {
        p.cameraCalls.push(options)
        if (faults.cameraNeverAnswers) return new Promise<CameraResult>(() => undefined)
        if (faults.cameraThrows) throw new Error('camera bridge failed')
        return p.cameraAnswers.shift() ?? { kind: 'cancelled' }
      },
      async cleanup() {
        p.cameraCleanups += 1
      },
    },

    scanner: opts.scanner
      ? {
          // Like the phone's scanner unless told otherwise: it opens on its camera only.
          startsInLibrary: opts.scannerStartsInLibrary === true,
          async scan(options) {
            p.scannerCalls.push(options)
            if (faults.scannerThrows) throw new Error('scanner bridge failed')
            return p.scannerAnswers.shift() ?? { kind: 'error', message: 'The user cancelled the scan.' }
          },
        }
      : null,

    browser: {
      async isAvailable() {
        return p.browserAvailable
      },
      async open(url) {
        p.browserOpened.push(url)
      },
      async hide() {
        // As on the phones and the web, hiding the view reports its closing.
        for (const l of [...browserListeners]) l('closed')
      },
      onEvent(listener) {
        browserListeners.add(listener)
        return () => browserListeners.delete(listener)
      },
    },

    inAppBrowser: {
      open(url, target, features) {
        const closeListeners: (() => void)[] = []
        p.inAppOpened.push({ url, target, features, close: () => closeListeners.forEach((l) => l()) })
        return { onClose: (l) => void closeListeners.push(l) }
      },
    },

    setNetwork(connected, type = connected ? 'wifi' : 'none', webViewOnline = connected) {
      net = { connected, connectionType: type }
      webOnline = webViewOnline
      netListeners.forEach((l) => l({ ...net }))
    },
    breakNetwork(broken) {
      netBroken = broken
    },
    emit(event) {
      lifeListeners[event].forEach((l) => l())
    },
    openUrl(url) {
      urlListeners.forEach((l) => l(url))
    },
    closeBrowser() {
      browserListeners.forEach((l) => l('closed'))
    },
  }
  return p
}

function pageAddressGuard(http: HttpApi, stray: string[]): HttpApi {
  return {
    ...http,
    post(request) {
      const page = typeof location === 'undefined' ? null : location.origin
      if (page && new URL(request.url, location.href).origin === page) {
        stray.push(request.url)
        return Promise.resolve({ kind: 'failed', message: 'no service at the test page' })
      }
      return http.post(request)
    },
  }
}
