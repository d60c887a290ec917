// Whether the service still accepts this app version. The service names the
// lowest version it supports; anything it cannot tell us gives no decision,
// and the caller then lets the user carry on.
import semver from 'semver'
import { logger } from '@/core/logger'
import { currentAppVersion } from './appVersion'
import { invoke } from './client'

export const MIN_VERSION_METHOD = 'GetMinimumSupportedSemanticVersion'

/** True or false by semantic version precedence; null when either version is unknown or invalid. */
export function compareWithMinimum(current: unknown, minimum: unknown): boolean | null {
  if (typeof current !== 'string' || typeof minimum !== 'string') return null
  const cur = semver.valid(current.trim())
  const min = semver.valid(minimum.trim())
  if (!cur || !min) return null
  return semver.gte(cur, min)
}

/** Asks the service for its minimum version; true, false, or null for no decision. */
export async function isVersionSupported(): Promise<boolean | null> {
  const current = await currentAppVersion()
  const minimum = await invoke(MIN_VERSION_METHOD, {}, true)
  const decision = compareWithMinimum(current, minimum)
  if (decision === null) logger.warn('no decision on the minimum supported version')
  return decision
}
