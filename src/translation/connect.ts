// Start-up and every mounted screen run the translation pass through the
// core's start-up hooks; the core itself never imports this folder.
import { registerStartupHook } from '@/core/startupHooks'
import { translatePage } from './translatePage'

export function connectTranslation(): void {
  registerStartupHook('translatePage', translatePage)
}
