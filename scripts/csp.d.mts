/**
 * Types the policy builder; settings may be undefined, dev must be given.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, options: { dev: boolean }): string
