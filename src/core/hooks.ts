// The lower layers never import the higher ones. Where one has to reach up
// (the file store fetching a missing list from the service, adding a
// department, start-up steps, the account configuration read by the core,
// the bandwidth meter's progress text), it calls a named slot here, and the
// layer that owns the piece fills the slot once at page load, from the
// top-level wiring or its own connect function:
//
//   registerHook('recountLocalItems', updateCounts)
//
// This is the only such mechanism. An empty slot reads as undefined; each
// caller decides what that means (skip the step, stay offline, use English).
import type { FileEntry } from '@/platform'

export interface Hooks {
  /** The service call: time-stamped variant, single retry; gives the reply, "timeout", the error record or none. */
  serviceCall: (method: string, params: Record<string, unknown>) => Promise<unknown>
  /** Whether the device is online. */
  isOnline: () => boolean | Promise<boolean>
  /** The account configuration held in memory now. */
  accountConfig: () => Readonly<Record<string, unknown>>
  /** Loads the account configuration, not forced (cache or file first). */
  loadAccountConfig: () => Promise<unknown>
  /** A dynamic app setting by name, with no default (empty text when missing). */
  dynamicSetting: (name: string) => Promise<string> | string
  /** Translates the visible texts of the current screen. */
  translatePage: () => Promise<unknown>
  /** One English text in the user's language. */
  translateText: (text: string) => Promise<string>
  /** Shows the connection speed in the sync progress (empty text hides it). */
  bandwidthStatus: (text: string) => void
  /** Recounts the local items and re-reads the cached server counts, from the directory listing start-up just took. */
  recountLocalItems: (listing?: readonly FileEntry[]) => Promise<unknown>
  /** Refreshes the three server counters. */
  refreshServerCounts: () => Promise<unknown>
  /**
   * The service refused the key and the session has ended: sign-in shows its
   * screen and asks for a new login (`noKeyHeld`: the key refused was empty,
   * so nothing expired; the user signed in offline without one).
   */
  askForNewLogin: (noKeyHeld: boolean) => Promise<unknown>
}

export type HookName = keyof Hooks

const hooks: Partial<Hooks> = {}

/** Fills a slot; null empties it. */
export function registerHook<K extends HookName>(name: K, fn: Hooks[K] | null): void {
  if (fn) hooks[name] = fn
  else delete hooks[name]
}

/** The registered piece, or undefined when its layer has not registered it. */
export function hook<K extends HookName>(name: K): Hooks[K] | undefined {
  return hooks[name]
}

/** For tests: forget every registration. */
export function clearHooks(): void {
  for (const name of Object.keys(hooks) as HookName[]) delete hooks[name]
}
