/**
 * Types the phone project checks for TypeScript callers. A check takes texts or values its caller
 * has already read and returns problems as strings, with an empty array for none, so results can
 * be spread into one list. The declarations are kept by hand beside phone-checks.mjs and must
 * change with it.
 */
export const APP_ID: string
export const APP_NAME: string
export const URL_SCHEME: string
export const CAPACITOR_PACKAGES: string[]
/**
 * These keys also type the argument of checkPhoneProjects, so a new key must be supplied by its
 * callers.
 */
export const PHONE_FILES: {
  manifest: string
  networkConfig: string
  backupRules: string
  extractionRules: string
  strings: string
  buildGradle: string
  mainActivity: string
  infoPlist: string
  pbxproj: string
}
export const SYNCED_FILES: string[]
export function checkVersions(installed: Record<string, string | undefined>, declared: Record<string, string | undefined>): string[]
export function checkAndroidManifest(manifest: string): string[]
export function checkNetworkConfig(config: string): string[]
export function checkBackupRules(backupRules: string, extractionRules: string): string[]
export function checkMainActivity(source: string): string[]
export function checkInfoPlist(plist: string): string[]
export function checkIdentity(files: { buildGradle: string; pbxproj: string; strings: string }): string[]
export function checkReleaseDebugging(files: { buildGradle: string; pbxproj: string }): string[]
export function checkCapacitorConfig(config: Record<string, unknown>): string[]
export function checkSyncOutput(status: number, output: string): string[]
export function checkPhoneProjects(files: Record<keyof typeof PHONE_FILES, string>): string[]
