// The build of the previous run, as the key-value settings held it when this
// page loaded.
import { PlainKeys, getSetting } from './settings'

// Start-up overwrites `lastLoadedAppVersion` with this run's build, so the
// value the previous run left is captured first and kept for the page: a
// login later in this run compares against it to tell a newly installed build.
let previousRunBuild: string | null = null

/** Reads and keeps the previous run's build before start-up records this one. */
export function capturePreviousRunBuild(): string {
  if (previousRunBuild === null) previousRunBuild = getSetting(null, PlainKeys.lastLoadedAppVersion, true)
  return previousRunBuild
}

/** The build recorded by the previous run (empty text on the first run ever). */
export function lastLoadedAppVersion(): string {
  return capturePreviousRunBuild()
}

/** For tests: forget what this page captured. */
export function resetPreviousRunBuild(): void {
  previousRunBuild = null
}
