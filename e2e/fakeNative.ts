// The native side of a fake phone shell, beside CapacitorHttp: the plugins
// the app's package installs, answered the way their Android and iOS code
// answers, over state held in the test process (an in-memory file system,
// the key-value and protected stores, one picture for the camera and the
// scanner). Every call the page makes is recorded, so a test can say which
// native call a tap led to, and which calls found no answer here.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export type ShellPlatform = 'android' | 'ios'

export interface PluginCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** An error answer as the plugins give it: a message and the plugin's code. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message)
  }
}

interface MethodHeader {
  name: string
  rtype?: 'promise' | 'callback'
}

export interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

const root = new URL('..', import.meta.url).pathname
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; dependencies: Record<string, string> }

function sourceFiles(dir: string, ends: readonly string[]): string[] {
  let out: string[] = []
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return out
  }
  for (const name of names) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out = out.concat(sourceFiles(path, ends))
    else if (ends.some((e) => name.endsWith(e))) out.push(path)
  }
  return out
}

// Every plugin gets these from the base class of its platform.
const BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
]

/** The methods an Android plugin marks with @PluginMethod, with their return kind. */
function androidMethods(dir: string): MethodHeader[] {
  const found: MethodHeader[] = []
  for (const file of sourceFiles(join(dir, 'android/src/main'), ['.java', '.kt'])) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/@PluginMethod(\([^)]*\))?[\s\S]*?(?:void|fun)\s+(\w+)/g)) {
      const kind = /RETURN_CALLBACK/.test(m[1] ?? '') ? 'callback' : /RETURN_NONE/.test(m[1] ?? '') ? undefined : 'promise'
      found.push({ name: m[2], rtype: kind })
    }
  }
  return found
}

/** The methods an iOS plugin lists in its pluginMethods, in either of the two ways Swift writes them. */
function iosMethods(dir: string): MethodHeader[] {
  const found: MethodHeader[] = []
  for (const file of sourceFiles(join(dir, 'ios'), ['.swift'])) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)/g)) {
      found.push({ name: m[1], rtype: m[2] === 'CAPPluginReturnCallback' ? 'callback' : m[2] === 'CAPPluginReturnNone' ? undefined : 'promise' })
    }
    for (const m of text.matchAll(/\.init\(#selector\((\w+)\)\)/g)) found.push({ name: m[1], rtype: 'promise' })
  }
  return found
}

/** The name the plugin registers under in JavaScript. */
function jsName(dir: string): string | null {
  const text = readFileSync(join(dir, 'dist/esm/index.js'), 'utf8')
  return /registerPlugin\(\s*['"](\w+)['"]/.exec(text)?.[1] ?? null
}

/**
 * The headers a shell built from this package adds: one per installed
 * Capacitor plugin (what `cap sync` puts into the native projects), with the
 * methods its native code offers on that platform.
 */
export function pluginHeaders(platform: ShellPlatform): PluginHeader[] {
  const headers: PluginHeader[] = []
  for (const dep of Object.keys(packageJson.dependencies)) {
    const dir = join(root, 'node_modules', dep)
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: Record<string, unknown> }
    if (!meta.capacitor?.[platform]) continue
    const name = jsName(dir)
    if (!name) continue
    const own = platform === 'android' ? androidMethods(dir) : iosMethods(dir)
    const methods = new Map<string, MethodHeader>()
    for (const m of [...BASE_METHODS, ...own]) methods.set(m.name, m)
    headers.push({ name, methods: [...methods.values()] })
  }
  return headers
}

const APP_ID = 'com.brivane.mobile'
const CONTAINER = '/var/mobile/Containers/Data/Application/0B7A4C2E-5D1F-4E8A-9C3B-7F6E2D1A0B9C'

/** Where each platform keeps the plugin's named directories. */
const DIRECTORIES: Record<ShellPlatform, Record<string, string>> = {
  android: {
    DATA: `/data/user/0/${APP_ID}/files`,
    LIBRARY: `/data/user/0/${APP_ID}/files`,
    LIBRARY_NO_CLOUD: `/data/user/0/${APP_ID}/files`,
    CACHE: `/data/user/0/${APP_ID}/cache`,
    DOCUMENTS: '/storage/emulated/0/Documents',
    EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  },
  ios: {
    DATA: `${CONTAINER}/Documents`,
    DOCUMENTS: `${CONTAINER}/Documents`,
    LIBRARY: `${CONTAINER}/Library`,
    LIBRARY_NO_CLOUD: `${CONTAINER}/Library/NoCloud`,
    CACHE: `${CONTAINER}/Library/Caches`,
  },
}

const fileError = (n: number, message: string) => new NativeRejection(message, `OS-PLUG-FILE-${String(n).padStart(4, '0')}`)

/** A directory tree in memory: absolute paths to file bytes, and the set of directories. */
export class MemoryDisk {
  readonly files = new Map<string, Buffer>()
  readonly directories = new Set<string>(['/'])
  private readonly times = new Map<string, number>()

  constructor(private readonly platform: ShellPlatform) {
    for (const dir of Object.values(DIRECTORIES[platform])) this.makeDirectory(dir)
  }

  /** The absolute path of a call's path and directory; a path alone is a file address. */
  resolve(path: unknown, directory: unknown): string {
    const p = String(path ?? '')
    if (directory === undefined || directory === null) {
      const bare = p.startsWith('file://') ? decodeURIComponent(p.slice('file://'.length)) : p
      if (!bare.startsWith('/')) throw fileError(6, `Invalid '${p}' path.`)
      return normal(bare)
    }
    const base = DIRECTORIES[this.platform][String(directory)]
    if (!base) throw fileError(5, "The input parameters aren't valid.")
    return normal(`${base}/${p}`)
  }

  uri(path: string): string {
    return `file://${path}`
  }

  private makeDirectory(path: string): void {
    const parts = path.split('/').filter(Boolean)
    for (let i = 1; i <= parts.length; i++) this.directories.add(`/${parts.slice(0, i).join('/')}`)
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/')) || '/'
  }

  write(path: string, data: Buffer, recursive: boolean): void {
    if (this.directories.has(path)) throw fileError(9, "'writeFile' not supported for directories.")
    const parent = this.parentOf(path)
    if (!this.directories.has(parent)) {
      if (!recursive) throw fileError(11, 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.')
      this.makeDirectory(parent)
    }
    this.files.set(path, data)
    this.times.set(path, Date.now())
  }

  read(method: string, path: string): Buffer {
    const data = this.files.get(path)
    if (!data) throw fileError(8, `'${method}' failed because file at '${path}' does not exist.`)
    return data
  }

  mkdir(path: string, recursive: boolean): void {
    if (this.directories.has(path) || this.files.has(path)) {
      if (recursive && this.directories.has(path)) return
      throw fileError(10, `Directory at '${path}' already exists, cannot be overwritten.`)
    }
    if (!recursive && !this.directories.has(this.parentOf(path))) throw fileError(11, 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.')
    this.makeDirectory(path)
  }

  list(method: string, path: string) {
    if (!this.directories.has(path)) throw fileError(8, `'${method}' failed because file at '${path}' does not exist.`)
    const inside = (p: string) => this.parentOf(p) === path && p !== path
    const entries = [
      ...[...this.directories].filter(inside).map((p) => ({ path: p, type: 'directory', size: 0 })),
      ...[...this.files].filter(([p]) => inside(p)).map(([p, d]) => ({ path: p, type: 'file', size: d.length })),
    ]
    return entries.map((e) => {
      const time = this.times.get(e.path) ?? 0
      return { name: e.path.slice(path.length + 1), type: e.type, size: e.size, ctime: time, mtime: time, uri: this.uri(e.path) }
    })
  }

  remove(path: string): void {
    this.read('deleteFile', path)
    this.files.delete(path)
    this.times.delete(path)
  }

  rename(from: string, to: string): void {
    const data = this.read('rename', from)
    if (!this.directories.has(this.parentOf(to))) throw fileError(11, 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.')
    this.files.delete(from)
    this.files.set(to, data)
    this.times.set(to, Date.now())
  }

  /** The files of a directory, by name. */
  filesIn(directory: string, folder: string): Map<string, Buffer> {
    const dir = this.resolve(folder, directory)
    const out = new Map<string, Buffer>()
    for (const [p, d] of this.files) if (this.parentOf(p) === dir) out.set(p.slice(dir.length + 1), d)
    return out
  }
}

function normal(path: string): string {
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return `/${parts.join('/')}`
}

type Handler = (o: Record<string, unknown>) => unknown

/** A plugin call the fake native side has no answer for. */
export const UNANSWERED = Symbol('unanswered')

/** The phone: its stores, its picture, and the answers of the installed plugins. */
export class FakeNative {
  readonly calls: PluginCall[] = []
  readonly unanswered: PluginCall[] = []
  readonly disk: MemoryDisk
  readonly preferences = new Map<string, string>()
  readonly secure = new Map<string, string>()
  private scans = 0
  private readonly handlers: Record<string, Handler>

  constructor(
    readonly platform: ShellPlatform,
    /** The JPEG the camera and the scanner hand over. */
    readonly picture: Buffer,
  ) {
    this.disk = new MemoryDisk(platform)
    this.handlers = { ...this.filesystem(), ...this.stores(), ...this.device(), ...this.capture() }
  }

  /** The answer to one call; a rejection throws NativeRejection, a call without an answer gives UNANSWERED. */
  async answer(call: PluginCall): Promise<unknown> {
    this.record(call)
    // A listener stays with the native side until it is removed; it has no answer of its own.
    if (call.methodName === 'addListener') return UNANSWERED
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') return undefined
    const handler = this.handlers[`${call.pluginId}.${call.methodName}`]
    const result: unknown = handler ? await handler(call.options) : UNANSWERED
    if (result === UNANSWERED) this.unanswered.push(this.calls[this.calls.length - 1])
    return result
  }

  /**
   * Notes a call for the test. A failed assertion prints what it compares,
   * so the log never holds a protected value nor a request's headers and
   * body (a password, a credentials key): only where the request went.
   */
  record(call: PluginCall): void {
    const o = call.options
    const options =
      call.pluginId === 'CapacitorHttp' ? { method: o.method, url: o.url } : call.pluginId === 'SecureStorage' && 'data' in o ? { ...o, data: '[withheld]' } : o
    this.calls.push({ ...call, options })
  }

  private filesystem(): Record<string, Handler> {
    const disk = this.disk
    const at = (o: Record<string, unknown>) => disk.resolve(o.path, o.directory)
    return {
      'Filesystem.readFile': (o) => {
        const data = disk.read('readFile', at(o))
        return { data: o.encoding ? data.toString('utf8') : data.toString('base64') }
      },
      'Filesystem.writeFile': (o) => {
        const path = at(o)
        disk.write(path, o.encoding ? Buffer.from(String(o.data), 'utf8') : Buffer.from(String(o.data), 'base64'), o.recursive === true)
        return { uri: disk.uri(path) }
      },
      'Filesystem.deleteFile': (o) => disk.remove(at(o)),
      'Filesystem.mkdir': (o) => disk.mkdir(at(o), o.recursive === true),
      'Filesystem.readdir': (o) => ({ files: disk.list('readdir', at(o)) }),
      'Filesystem.rename': (o) => disk.rename(disk.resolve(o.from, o.directory), disk.resolve(o.to, o.toDirectory ?? o.directory)),
    }
  }

  private stores(): Record<string, Handler> {
    const prefs = this.preferences
    const secure = this.secure
    return {
      'Preferences.get': (o) => ({ value: prefs.get(String(o.key)) ?? null }),
      'Preferences.set': (o) => void prefs.set(String(o.key), String(o.value)),
      'Preferences.remove': (o) => void prefs.delete(String(o.key)),
      'Preferences.keys': () => ({ keys: [...prefs.keys()] }),
      'SecureStorage.setSynchronizeKeychain': () => undefined,
      'SecureStorage.internalGetItem': (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      'SecureStorage.internalSetItem': (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      'SecureStorage.internalRemoveItem': (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
    }
  }

  private device(): Record<string, Handler> {
    const android = this.platform === 'android'
    return {
      'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
      'Device.getInfo': () =>
        android
          ? { platform: 'android', operatingSystem: 'android', osVersion: '15', androidSDKVersion: 35, model: 'Pixel 7', manufacturer: 'Google', isVirtual: false, webViewVersion: '131.0.0.0', name: 'Pixel 7' }
          : { platform: 'ios', operatingSystem: 'ios', osVersion: '18.2', iOSVersion: 180200, model: 'iPhone', manufacturer: 'Apple', isVirtual: false, webViewVersion: '18.2', name: 'iPhone' },
      'Device.getLanguageTag': () => ({ value: 'en-US' }),
      'App.getInfo': () => ({ name: 'Brivane Mobile', id: APP_ID, build: '1', version: packageJson.version }),
      'SplashScreen.hide': () => undefined,
      'StatusBar.setBackgroundColor': () => undefined,
      'StatusBar.show': () => undefined,
    }
  }

  private capture(): Record<string, Handler> {
    return {
      // The user takes or picks the picture at once. Only the Base64 answer is
      // offered: a file address answer is a call this phone does not answer.
      'Camera.getPhoto': (o) => (o.resultType === 'base64' ? { base64String: this.picture.toString('base64'), format: 'jpeg', saved: false } : UNANSWERED),
      // The scanner leaves its page as a JPEG in the app's cache and answers with its address.
      'DocumentScanner.scanDocument': () => {
        const path = this.disk.resolve(`mlkit_docscan_ui_client/scan_${++this.scans}.jpg`, 'CACHE')
        this.disk.write(path, this.picture, true)
        return { scannedImages: [this.disk.uri(path)] }
      },
    }
  }
}
