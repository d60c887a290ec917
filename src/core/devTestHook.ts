// Browser tests drive the app through this small handle on window. It is
// installed only by the development server's build (import.meta.env.DEV),
// never in a release build, and it hands out no credential: the credentials
// key can only be compared, not read.
import { useAppState } from './appState'
import { rememberLastGoodUser, storeCredentialsKey } from './credentials'
import { platform } from '@/platform'
import { deleteFile, listFiles, writeFile } from './fileStore'
import { setLoginMethod } from './settings'
import { usePreferences } from './preferences'
import { usePageLoading } from './dialogs'

export interface DevTestHook {
  writeFile(name: string, text: string): Promise<boolean>
  deleteFile(name: string): Promise<boolean>
  /** A file's text as the platform's storage holds it, asked past the file store's name rules (empty when missing). */
  readStoredFile(name: string): Promise<string>
  /** The names the storage directory lists. */
  storedFileNames(): Promise<string[]>
  rememberLastGoodUser(user: string): Promise<void>
  storeCredentialsKey(user: string, key: string): Promise<void>
  setLoginMethod(method: number): Promise<void>
  /** Names held by each in-memory cache. */
  cachedNames(): { files: string[]; receiptImages: string[]; receiptThumbnails: string[] }
  /** A value of the parsed-file cache (never a credential). */
  cachedFile(name: string): unknown
  /** The Base64 text of a local receipt's picture as the image cache holds it, or empty text. */
  cachedImage(name: string): string
  /** Whether the app state holds this credentials key. */
  holdsCredentialsKey(candidate: string): boolean
  decimalSeparator(): string
  /** The local preferences record as start-up loaded it. */
  preferences(): { hasLoaded: boolean; prefs: Record<string, string> }
  /**
   * Whether the app is busy as its user would see it a moment later: the busy
   * flag is up (its spinner shows only after a short delay) or a sync is on
   * display, its closing "Synchronization complete" included.
   */
  busy(): boolean
}

export interface DevTestProbes {
  /** A sync's progress is on display (dialog or strip). */
  syncShown(): boolean
}

export function installDevTestHook(probes: DevTestProbes): void {
  if (!import.meta.env.DEV || typeof window === 'undefined') return
  const hook: DevTestHook = {
    writeFile: (name, text) => writeFile(name, text),
    deleteFile: (name) => deleteFile(name),
    readStoredFile: (name) => platform().files.readText(name).catch(() => ''),
    storedFileNames: async () => (await listFiles()).map((e) => e.name),
    rememberLastGoodUser,
    storeCredentialsKey,
    setLoginMethod,
    cachedNames() {
      const s = useAppState()
      return {
        files: [...s.files.keys()],
        receiptImages: [...s.receiptImages.keys()],
        receiptThumbnails: [...s.receiptThumbnails.keys()],
      }
    },
    cachedFile: (name) => useAppState().files.get(name),
    cachedImage: (name) => useAppState().receiptImages.get(name) ?? '',
    holdsCredentialsKey: (candidate) => candidate !== '' && useAppState().ck === candidate,
    decimalSeparator: () => useAppState().decimalSeparator,
    preferences() {
      const p = usePreferences()
      return { hasLoaded: p.hasLoaded, prefs: { ...p.prefs } }
    },
    busy: () => usePageLoading().isLoading || probes.syncShown(),
  }
  ;(window as unknown as { brivaneTest?: DevTestHook }).brivaneTest = hook
}
