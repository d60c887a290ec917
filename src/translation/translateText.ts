// Looks up one phrase for texts that code puts on screen (progress texts,
// switch labels, messages). Always answers: the translation, or the text.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { callService, isUsableReply } from '@/service/client'
import { isOnline } from '@/service/network'
import { cachedTranslation, isEnglish, storeTranslation, tranKey, translationRevision } from './cache'

export async function translateText(text: string): Promise<string> {
  try {
    const appState = useAppState()
    const language = appState.getLanguageCode()
    if (!language || language === 'en') return text
    const key = tranKey(language, text)
    const cached = cachedTranslation(key)
    if (cached) return cached
    if (!(await isOnline())) return text
    const reply = await callService('GetTranslation_JSON', {
      CredentialsKey: appState.ck,
      LanguageCode: language,
      Text: text,
    })
    if (isUsableReply(reply) && typeof reply === 'string' && reply !== '') {
      await storeTranslation(key, reply)
      return reply
    }
    return text
  } catch (e) {
    logger.warn('translation lookup failed', e)
    return text
  }
}

/**
 * The cached translation of a fixed text in the user's language, or the text
 * itself; never asks the service, so it can build what a view draws. A view
 * using it redraws when the language or the cache changes.
 */
export function translateFromCache(text: string): string {
  void translationRevision.value
  const app = useAppState()
  const language = app.languageCode || app.getLanguageCode()
  if (!text || isEnglish(language)) return text
  return cachedTranslation(tranKey(language, text)) || text
}
