// The narrow interfaces the app uses to reach the phone. Everything outside
// src/platform talks to these, never to a plugin, so that tests can swap in
// the memory platform from tests/support.

/** A persistent directory of named UTF-8 text files. */
export interface FilesApi {
  /** Text of a file in the app directory; rejects when missing or unreadable. */
  readText(name: string): Promise<string>
  /** Base64 content of a file in the app directory, as a data address of the given MIME type. */
  readDataUrl(name: string, mime?: string): Promise<string>
  /**
   * Replaces the whole content of the file. Never leaves a torn file: after a
   * crash mid-write the file holds the old text or the new, never a mix.
   */
  writeText(name: string, text: string): Promise<void>
  /**
   * Writes many files, each replaced whole as `writeText` does, in as few
   * storage calls as the platform allows. Resolves to the names that were
   * not written (none when all were), each of which keeps its old text;
   * rejects when the batch failed as a whole, which leaves every file as it
   * was. The last text of a name given twice is the one kept.
   */
  writeMany(files: ReadonlyArray<readonly [string, string]>): Promise<string[]>
  /** Names in the app directory, in the platform's listing order. */
  list(): Promise<FileEntry[]>
  /**
   * Every file of the app directory with its text, in listing order, read in
   * as few storage calls as the platform allows. A file that cannot be read
   * comes with the text null; the promise rejects only when the directory
   * itself cannot be read.
   */
  readAll(): Promise<FileWithText[]>
  /** Removes a file of the app directory; rejects when it does not exist. */
  remove(name: string): Promise<void>
  /**
   * Renames a file of the app directory, replacing any file of the new name;
   * the content is never read, so a file too large to read can still move.
   */
  move(from: string, to: string): Promise<void>
  /** Entries directly in the storage root, outside the app directory (left by old builds). */
  listRoot(): Promise<FileEntry[]>
  /** Moves a root entry into the app directory under the same name. */
  moveFromRoot(name: string): Promise<void>
  /**
   * Reads a file the camera or scanner left anywhere on the device, by its
   * address (a file path, a file: address, or the data address of a picture held in memory).
   */
  readExternal(path: string, as: 'text' | 'dataUrl'): Promise<string>
  /** Removes a file the camera or scanner left outside the app directory; rejects when it cannot. */
  removeExternal(path: string): Promise<void>
}

export interface FileEntry {
  name: string
  isFile: boolean
  /** Bytes of the file, where the platform's listing tells them without reading it. */
  size?: number
}

export interface FileWithText {
  name: string
  /** Null when the file is listed but could not be read. */
  text: string | null
}

/** Key-value settings with synchronous reads over an in-memory mirror. */
export interface SettingsApi {
  /** Loads the mirror; called once before the app mounts. */
  load(): Promise<void>
  get(key: string): string | null
  /** Updates the mirror at once and writes through to the store. */
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

/** The protected credential store (Keychain / Android Keystore). */
export interface SecureStoreApi {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkApi {
  status(): Promise<{ connected: boolean; connectionType: ConnectionType }>
  /** Whether the web view itself believes it is online. */
  webViewOnline(): boolean
  onChange(listener: (status: { connected: boolean; connectionType: ConnectionType }) => void): () => void
}

export type PlatformName = 'ios' | 'android' | 'web'

export interface DeviceInfo {
  platform: PlatformName
  osVersion: string
  model: string
  name: string
  manufacturer: string
}

export interface BuildInfo {
  /** Version name, e.g. "4.2.1". */
  version: string
  /** Build number text. */
  build: string
}

export interface DeviceApi {
  info(): Promise<DeviceInfo>
  /** Build information of the installed app; rejects where there is none (the web). */
  build(): Promise<BuildInfo>
  /** The platform's locale name, possibly with a region override ("en_US@rg=gbzzzz"). */
  locale(): Promise<string>
  /** The web view's preferred language ("en-US"). */
  preferredLanguage(): string
}

export type LifecycleEvent = 'ready' | 'resume' | 'pause'

export interface LifecycleApi {
  on(event: LifecycleEvent, listener: () => void): () => void
  /** Addresses the app was opened with through its URL scheme. */
  onUrlOpen(listener: (url: string) => void): () => void
}

export interface ShellApi {
  hideSplash(): Promise<void>
  setStatusBar(color: string): Promise<void>
  /** The system's own alert box. */
  alert(message: string): Promise<void>
}

export interface CameraOptions {
  quality: number
  resultType: 'base64' | 'uri'
  source: 'camera' | 'photos'
  allowEditing: boolean
  width: number
  height: number
  saveToGallery: boolean
  correctOrientation: boolean
}

/** An empty `data` or `path` is the camera answering without a picture (not a cancellation). */
export type CameraResult =
  | { kind: 'base64'; data: string }
  | { kind: 'uri'; path: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }

export interface CameraApi {
  /**
   * Takes or picks one picture. The picture comes as JPEG at the options'
   * quality, no larger than their width and height (0 for no limit) with its
   * proportions kept; where the platform's camera cannot do that itself the
   * bridge scales and encodes it.
   */
  getPicture(options: CameraOptions): Promise<CameraResult>
  /** Removes the temporary files the camera made for its answers; never rejects. */
  cleanup(): Promise<void>
}

export type ScanFilter = 'none' | 'auto' | 'autoMonochrome' | 'autoBlackAndWhite' | 'autoColour' | 'photo'

/** What the document scanner is given; a platform's scanner honours what it can. */
export interface ScanOptions {
  fromLibrary: boolean
  /** Off: one page only. */
  multiplePages: boolean
  multiplePageFormat: 'pdf'
  defaultFilter: ScanFilter
  filters: readonly ScanFilter[]
  curvatureCorrection: boolean
  defaultOrientation: 'auto'
  pdfPageSize: 'fit'
  /** 0 for no limit. */
  pdfMaxDimension: number
  jpegQuality: number
  postScanSteps: 'none'
  libraryButton: boolean
  flashButton: boolean
  flashOn: boolean
  colours: { foreground: string; background: string; highlight: string; menu: string }
}

/** One scanned page: its enhanced and its unprocessed image file, each an address or empty. */
export interface ScanPage {
  enhanced: string
  unprocessed: string
}

/** The user cancelling the scanner is an error answer too. */
export type ScanResult = { kind: 'scanned'; scans: ScanPage[] } | { kind: 'error'; message: string }

export interface ScannerApi {
  /** Whether the scanner can open on the photo library; where it cannot, a picture from the library comes through the camera interface. */
  readonly startsInLibrary: boolean
  scan(options: ScanOptions): Promise<ScanResult>
}

export type BrowserEvent = 'closed' | 'loaded'

export interface SecureBrowserApi {
  isAvailable(): Promise<boolean>
  open(url: string): Promise<void>
  hide(): Promise<void>
  onEvent(listener: (event: BrowserEvent) => void): () => void
}

export interface InAppBrowserWindow {
  /** Called once when the window is closed; may never fire for "_system". */
  onClose(listener: () => void): void
}

export interface InAppBrowserApi {
  open(url: string, target: '_system' | '_blank' | '_self', features: string): InAppBrowserWindow | null
}

export interface HttpRequest {
  url: string
  /** Sent as it is. */
  body: string
  /** The start of the body (all of it, or all but a time stamp written as the request goes), as the transport's `prepare` made it ready ahead of the request. */
  prepared?: PreparedBody
  contentType: string
  /** The whole request, reply included, gives up after this many milliseconds. */
  timeoutMs: number
}

/** What became of a request; a transport never rejects. */
export type HttpResult =
  /** The service answered, with any status; the body is its text as sent. */
  | { kind: 'response'; status: number; statusText: string; body: string }
  | { kind: 'timeout' }
  /** No reply came (no connection, dropped, refused). */
  | { kind: 'failed'; message: string }

/**
 * A request body made ready before its turn, so that the request starts at
 * once when it comes: in a browser the text is handed to the network side
 * while another request is still under way.
 */
export interface PreparedBody {
  readonly text: string
}

/** HTTP POST to the service: no CORS needed on a phone, the reply's text as sent, the time-out honoured. */
export interface HttpApi {
  post(request: HttpRequest): Promise<HttpResult>
  /** Readies a body for a later request; a transport that gains nothing by it has none. */
  prepare?(body: string, contentType: string): PreparedBody
}

export interface Platform {
  http: HttpApi
  files: FilesApi
  settings: SettingsApi
  secure: SecureStoreApi
  network: NetworkApi
  device: DeviceApi
  lifecycle: LifecycleApi
  shell: ShellApi
  camera: CameraApi
  /** Absent where the platform has no document scanner (as on the web). */
  scanner: ScannerApi | null
  browser: SecureBrowserApi
  inAppBrowser: InAppBrowserApi
}
