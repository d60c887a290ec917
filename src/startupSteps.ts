// The start-up sequence of a run, as the list of its steps in their order.
// Each step is a small named function given what it needs; the runner runs
// them one after another, each waiting for the one before (a step that
// starts work without waiting for it says so). A step that fails is logged
// by name and ends the sequence there: what the earlier steps did stays, and
// the caller tells the user.
import { useAppState } from '@/core/appState'
import { storedCredentialsKey } from '@/core/credentials'
import { formatterFor, setDateLocale } from '@/core/dates'
import { ACCOUNT_CONFIG_FILE, DEPARTMENTS_FILE, EXPENSE_CATEGORIES_FILE } from '@/core/fileNames'
import { cacheAllFiles, exclusiveDirectoryWork, lookupJsonFile, migrateRootFiles, type FileEntry } from '@/core/fileStore'
import { hook, type HookName, type Hooks } from '@/core/hooks'
import { logger } from '@/core/logger'
import { usePreferences } from '@/core/preferences'
import { RoutePaths } from '@/core/routes'
import { currentAppVersion } from '@/service/appVersion'

/** What the steps need from the app root. */
export interface StartupNeeds {
  /** Whether the current route is one of the two login screens, read when asked. */
  isLoginPage(): boolean
  /** Navigates; a failed navigation is logged, never thrown. */
  go(path: string): Promise<void>
  /** The autofill-crash check, the last step; started, not waited for. */
  autoFillCrashSetting(): Promise<void>
}

export interface StartupStep {
  readonly name: string
  readonly run: (needs: StartupNeeds) => Promise<void> | void
}

/** A start-up step that another layer registers; an empty slot is skipped with a log line, never pretended. */
export function startupHook<K extends HookName>(name: K): Hooks[K] | undefined {
  const fn = hook(name)
  if (!fn) logger.warn(`start-up step ${name} is not available in this build`)
  return fn
}

/** "." when the locale writes 123.45 euros with a full stop, "," otherwise. */
export function decimalSeparatorFor(locale: string): '.' | ',' {
  // Platforms may name locales "de_DE"; the formatter takes the first spelling Intl accepts.
  const text = formatterFor(locale || 'en-US', (l) => new Intl.NumberFormat(l, { style: 'currency', currency: 'EUR' })).format(123.45)
  return text.includes('.') ? '.' : ','
}

export function setDecimalSeparator(): void {
  const appState = useAppState()
  appState.setDecimalSeparator(decimalSeparatorFor(appState.locale))
}

// ---- The steps ------------------------------------------------------------------

async function recordBuildNumber(): Promise<void> {
  useAppState().setBuildNumber(await currentAppVersion())
}

function startLoadingPreferences(): void {
  usePreferences()
    .loadPreferences()
    .catch((e: unknown) => logger.error('could not load preferences', e))
}

async function detectLocale(): Promise<void> {
  await useAppState().detectLocale()
}

function setDateFormattingLocale(): void {
  setDateLocale(useAppState().locale)
}

async function restoreCredentialsKey(needs: StartupNeeds): Promise<void> {
  const ck = await storedCredentialsKey()
  if (!ck && !needs.isLoginPage()) {
    // Waited for, so that the login-route test of the next steps sees the login screen.
    await needs.go(RoutePaths.login)
    logger.log('Redirected to login page because stored credentials key was null')
  }
  useAppState().setCk(ck || '')
}

async function loadAccountConfig(needs: StartupNeeds): Promise<void> {
  if (!needs.isLoginPage()) await startupHook('loadAccountConfig')?.()
}

async function translateVisibleTexts(): Promise<void> {
  await startupHook('translatePage')?.()
}

function startAutoFillCrashCheck(needs: StartupNeeds): void {
  needs.autoFillCrashSetting().catch((e: unknown) => logger.error('crash check failed', e))
}

/** Reads every file of the storage directory into the caches; never beside the wipe of a change of user. */
export function cacheDirectory(): Promise<FileEntry[]> {
  return exclusiveDirectoryWork(async () => {
    const entries = await cacheAllFiles()
    logger.log(`---------- Finished caching files. ${entries.length} files cached ----------`)
    return entries
  })
}

/** The caching and maintenance tasks, in order. */
export async function cacheAndTidyFiles(): Promise<void> {
  // Marks for the benchmark's timeline; a mark costs next to nothing.
  performance.mark('brivane:caching-start')
  await migrateRootFiles()
  // The directory is read first, in one pass, so the three lookups that
  // make sure the reference files exist answer from the caches and read
  // no file a second time; a missing one is still fetched and written.
  const entries = await cacheDirectory()
  await lookupJsonFile(EXPENSE_CATEGORIES_FILE)
  await lookupJsonFile(DEPARTMENTS_FILE)
  await lookupJsonFile(ACCOUNT_CONFIG_FILE)
  // The recount counts item files by name, which the listing just read holds.
  await startupHook('recountLocalItems')?.(entries)
  performance.mark('brivane:caching-done')
}

/** The start-up sequence, strictly in this order. */
export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'record the build number', run: recordBuildNumber },
  { name: 'start loading the preferences', run: startLoadingPreferences },
  { name: 'detect the locale', run: detectLocale },
  { name: 'set the date-formatting locale', run: setDateFormattingLocale },
  { name: 'detect the decimal separator', run: setDecimalSeparator },
  { name: 'restore the credentials key', run: restoreCredentialsKey },
  { name: 'load the account configuration', run: loadAccountConfig },
  { name: 'translate the visible texts', run: translateVisibleTexts },
  { name: 'cache and tidy the files', run: cacheAndTidyFiles },
  { name: 'start the autofill-crash check', run: startAutoFillCrashCheck },
]

/** Runs the steps one after another; a failing step is logged by name and ends the run, its error passed on. */
export async function runStartupSteps(steps: readonly StartupStep[], needs: StartupNeeds): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(needs)
    } catch (e) {
      logger.error(`start-up step failed: ${step.name}`, e)
      throw e
    }
  }
}
