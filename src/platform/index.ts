// The one place the app gets its platform from. main.ts installs the
// Capacitor implementation before mounting; tests install the memory one.
import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before it was installed')
  return current
}

export function hasPlatform(): boolean {
  return current !== null
}
