// Start-up calls into features that build on the core (the account
// configuration, dynamic settings, translation of the visible texts, the
// counters). The core does not import them, so each feature registers its
// piece here once at page load, from main.ts or its own connect function:
//
//   registerStartupHook('recountLocalItems', updateCounts)
//
// A slot nobody has filled is skipped with a log line; start-up never
// pretends the step ran.
import type { FileEntry } from '@/platform'
import { logger } from './logger'

export interface StartupHooks {
  /** Loads the account configuration, not forced (cache or file first). */
  loadAccountConfig: () => Promise<unknown>
  /** A dynamic app setting by name, with no default (empty text when missing). */
  dynamicSetting: (name: string) => Promise<string> | string
  /** Translates the visible texts of the current screen. */
  translatePage: () => Promise<unknown>
  /** Recounts the local items and re-reads the cached server counts, from the directory listing start-up just took. */
  recountLocalItems: (listing?: readonly FileEntry[]) => Promise<unknown>
  /** Refreshes the three server counters. */
  refreshServerCounts: () => Promise<unknown>
}

export type StartupHookName = keyof StartupHooks

const hooks: Partial<StartupHooks> = {}

export function registerStartupHook<K extends StartupHookName>(name: K, fn: StartupHooks[K] | null): void {
  if (fn) hooks[name] = fn
  else delete hooks[name]
}

/** The registered piece, or undefined (logged) when its feature has not registered it. */
export function startupHook<K extends StartupHookName>(name: K): StartupHooks[K] | undefined {
  const fn = hooks[name]
  if (!fn) logger.warn(`start-up step ${name} is not available in this build`)
  return fn
}

/** For tests: forget every registration. */
export function clearStartupHooks(): void {
  for (const name of Object.keys(hooks) as StartupHookName[]) delete hooks[name]
}
