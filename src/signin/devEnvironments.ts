// The developer panel's environments. Only "prod" is known to the build (the
// configured service); the others come from the build setting
// VITE_DEV_ENVIRONMENTS, a JSON object from environment name to service
// address, e.g. {"local":"http://10.0.2.2:8787/BM.asmx/","qa":"https://qa.example/BM.asmx/"}.
import { defaultServiceBaseUrl } from '@/core/config'
import { logger } from '@/core/logger'

export const DEV_ENVIRONMENT_NAMES = ['local', 'qa', 'prod', 'jumpbox', 'jumpbox (vpn only)'] as const
export type DevEnvironmentName = (typeof DEV_ENVIRONMENT_NAMES)[number]

export interface DevEnvironment {
  name: DevEnvironmentName
  /** The service address ("…BM.asmx/"); empty when the build does not set one. */
  url: string
}

export function parseDevEnvironments(text: string | undefined): Partial<Record<DevEnvironmentName, string>> {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
    const out: Partial<Record<DevEnvironmentName, string>> = {}
    for (const name of DEV_ENVIRONMENT_NAMES) {
      const url = (parsed as Record<string, unknown>)[name]
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) out[name] = url
    }
    return out
  } catch {
    logger.warn('the developer environments setting is not JSON')
    return {}
  }
}

export function devEnvironments(setting: string | undefined = import.meta.env.VITE_DEV_ENVIRONMENTS): DevEnvironment[] {
  const configured = parseDevEnvironments(setting)
  const prod = `${defaultServiceBaseUrl()}BM.asmx/`
  return DEV_ENVIRONMENT_NAMES.map((name) => ({ name, url: name === 'prod' ? prod : (configured[name] ?? '') }))
}
