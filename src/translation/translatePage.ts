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
import { resetExpectedAsked, takeExpectedPhrases } from './expected'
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
  resetExpectedAsked()
  await platform().settings.set(key, stamp)
}

function replyItems(reply: unknown): TranslationItem[] {
  if (!Array.isArray(reply)) return []
  return reply.filter((x): x is TranslationItem => typeof x === 'object' && x !== null)
}

/** A request list that holds each phrase once, however often it is on the screen. */
class Request {
  readonly items: TranslationItem[] = []
  readonly keys = new Set<string>()
  constructor(private readonly language: string) {}
  add(phrase: string): void {
    const key = tranKey(this.language, phrase)
    if (this.keys.has(key)) return
    this.keys.add(key)
    this.items.push({ TranKey: key, LanguageCode: this.language, Text: phrase, TranText: '' })
  }
}

/** Shows every cached translation; what the cache lacks goes into the request. */
function sweepFromCache(elements: HTMLElement[], language: string): Request {
  const request = new Request(language)
  for (const el of elements) {
    const phrase = phraseOf(el)
    hideHint(el)
    if (!phrase) continue
    const cached = cachedTranslation(tranKey(language, phrase))
    if (cached) showTranslated(el, cached, phrase)
    else request.add(phrase)
  }
  return request
}

/** One bulk request for what was missing, then every text shows its translation or its phrase. */
async function fetchAndShow(elements: () => HTMLElement[], language: string, request: Request): Promise<TranslatePageResult> {
  if (request.items.length === 0) return 'translated'
  const reply = await callService('GetTranslations_JSON', {
    CredentialsKey: useAppState().ck,
    TranslationPhrases: request.items,
  })
  for (const item of replyItems(reply)) {
    // Only the keys asked for are written: the reply never chooses other settings.
    if (request.keys.has(item.TranKey) && typeof item.TranText === 'string' && item.TranText) {
      await storeTranslation(item.TranKey, item.TranText)
    }
  }

  for (const el of elements()) {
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

async function pagePass(): Promise<TranslatePageResult> {
  const language = userLanguage()
  if (!(await isOnline())) return 'offline'
  if (isEnglish(language)) {
    for (const el of markedElements()) restoreEnglish(el)
    return 'english'
  }
  await applyCustomMarker(language)
  const request = sweepFromCache(markedElements(), language)
  for (const phrase of takeExpectedPhrases(language)) request.add(phrase)
  return fetchAndShow(markedElements, language, request)
}

let running: Promise<TranslatePageResult> | null = null

/**
 * Translates every marked text on the page. A pass asked for while one runs
 * starts after it, and then finds the cache filled. Never rejects.
 */
export function translatePage(): Promise<TranslatePageResult> {
  if (running) return running.then(() => translatePage())
  running = pagePass()
    .catch((e: unknown) => {
      logger.error('error getting translations', e)
      return 'failed' as const
    })
    .finally(() => {
      running = null
    })
  return running
}

/**
 * Translates the marked texts inside one part of the page that came after
 * the last pass: a dialog as it opens, rows as they are drawn. Cached phrases
 * show before anything is awaited, offline too, so no English is painted
 * first; missing ones are asked for in one request when online. It does not
 * wait for a running pass. Never rejects.
 */
export async function translateWithin(root: HTMLElement | null | undefined): Promise<TranslatePageResult> {
  if (!root) return 'translated'
  const elements = () => markedElements().filter((el) => root.contains(el))
  try {
    // The language the rest of the screen speaks now; the setting only when nothing has set it this run.
    const app = useAppState()
    const language = app.languageCode || userLanguage()
    if (isEnglish(language)) {
      for (const el of elements()) restoreEnglish(el)
      return 'english'
    }
    const request = sweepFromCache(elements(), language)
    if (request.items.length === 0) return 'translated'
    if (!(await isOnline())) return 'offline'
    return await fetchAndShow(elements, language, request)
  } catch (e) {
    logger.error('error getting translations', e)
    return 'failed'
  }
}
