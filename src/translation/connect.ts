// Start-up, every mounted screen and the bandwidth meter reach the translation
// through the core's hooks; the layers below never import this folder.
import { registerHook } from '@/core/hooks'
import { translatePage } from './translatePage'
import { translateText } from './translateText'

export function connectTranslation(): void {
  registerHook('translatePage', translatePage)
  registerHook('translateText', translateText)
}
