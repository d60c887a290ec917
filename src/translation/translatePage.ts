// The translation pass over the current screen: every text marked with
// v-tran is shown in the user's language. Each phrase is fetched once per
// language and kept; everything missing on a screen goes in one request.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { callService } from '@/service/client'
import { isOnline } from '@/service/network'
import { useAccountConfig } from '@/service/accountConfig'
import { platform } from '@/platform'
import { cachedTranslation, clearTranslations, customMarkerKey, isEnglish, storeTranslation, tranKey } from './cache'
import { hideHint, markedElements, phraseOf, restoreEnglish, showTranslated } from './marked'

/** The unit of the bulk request and of its reply. */
export interface TranslationItem {
  TranKey: string
  LanguageCode: string
  Text: string
  TranText: string
}

/** What a pass did: callers log "failed". */
export type TranslatePageResult = 'offline' | 'english' | 'translated' | 'failed'

/** The user's language, read afresh from the user's setting: "en" until the account configuration says otherwise. */
function userLanguage(): string {
  return useAppState().getLanguageCode() || 'en'
}

/** A changed custom-translation stamp means the company changed wording: every cached phrase may be stale. */
async function applyCustomMarker(language: string): Promise<void> {
  const raw: unknown = useAccountConfig().accountConfig.CustomTranslationLastModified
  const stamp = raw === null || raw === undefined ? '' : String(raw)
  if (!stamp) return
  const key = customMarkerKey(language)
  if (platform().settings.get(key) === stamp) return
  await clearTranslations()
  await platform().settings.set(key, stamp)
}

function replyItems(reply: unknown): TranslationItem[] {
  if (!Array.isArray(reply)) return []
  return reply.filter((x): x is TranslationItem => typeof x === 'object' && x !== null)
}

async function pass(): Promise<TranslatePageResult> {
  const language = userLanguage()
  if (!(await isOnline())) return 'offline'
  if (isEnglish(language)) {
    for (const el of markedElements()) restoreEnglish(el)
    return 'english'
  }

  await applyCustomMarker(language)

  const request: TranslationItem[] = []
  const asked = new Set<string>()
  for (const el of markedElements()) {
    const phrase = phraseOf(el)
    const key = tranKey(language, phrase)
    hideHint(el)
    if (!phrase) continue
    const cached = cachedTranslation(key)
    if (cached) {
      showTranslated(el, cached, phrase)
    } else if (!asked.has(key)) {
      // A phrase that appears twice on a screen is asked for once.
      asked.add(key)
      request.push({ TranKey: key, LanguageCode: language, Text: phrase, TranText: '' })
    }
  }
  if (request.length === 0) return 'translated'

  const reply = await callService('GetTranslations_JSON', {
    CredentialsKey: useAppState().ck,
    TranslationPhrases: request,
  })
  for (const item of replyItems(reply)) {
    // Only the keys asked for are written: the reply never chooses other settings.
    if (asked.has(item.TranKey) && typeof item.TranText === 'string' && item.TranText) {
      await storeTranslation(item.TranKey, item.TranText)
    }
  }

  for (const el of markedElements()) {
    try {
      const phrase = phraseOf(el)
      if (!phrase) continue
      showTranslated(el, cachedTranslation(tranKey(language, phrase)) || phrase, phrase)
    } catch (e) {
      logger.warn('text not translated', e)
    }
  }
  return 'translated'
}

let running: Promise<TranslatePageResult> | null = null

/**
 * Translates every marked text on the page. A pass asked for while one runs
 * starts after it, and then finds the cache filled. Never rejects.
 */
export function translatePage(): Promise<TranslatePageResult> {
  if (running) return running.then(() => translatePage())
  running = pass()
    .catch((e: unknown) => {
      logger.error('error getting translations', e)
      return 'failed' as const
    })
    .finally(() => {
      running = null
    })
  return running
}
