// The platform's resume and pause. Nothing is torn down in the background;
// a resume behind the login refreshes the three server counters.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { startupHook } from './startupSteps'

export function onApplicationResume(isLoginPage: () => boolean): void {
  if (isLoginPage() || !useAppState().ck) return
  startupHook('refreshServerCounts')?.()?.catch((e: unknown) => logger.error('could not refresh the counters', e))
}

export function onApplicationPause(): void {
  // Nothing is torn down in the background.
}
