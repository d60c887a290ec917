// The translation cache lives in the plain key-value settings, shared by all
// users: "tranKey_<language>_<MD5 of the English phrase>".
import SparkMD5 from 'spark-md5'
import { readonly, shallowRef } from 'vue'
import { platform } from '@/platform'

// Goes up with every change of the cache, so that views built from cached
// phrases (list rows) redraw when a pass brings new ones.
const revision = shallowRef(0)
export const translationRevision = readonly(revision)

export const TRAN_KEY_MARK = 'tranKey_'

export function tranKey(language: string, phrase: string): string {
  // hash() digests the UTF-8 bytes of the text.
  return `${TRAN_KEY_MARK}${language}_${SparkMD5.hash(phrase)}`
}

export function customMarkerKey(language: string): string {
  return `${TRAN_KEY_MARK}${language}_CustomLastModified`
}

export function cachedTranslation(key: string): string {
  return platform().settings.get(key) ?? ''
}

/** Only non-empty translations are kept. */
export async function storeTranslation(key: string, text: string): Promise<void> {
  if (!text) return
  await platform().settings.set(key, text)
  revision.value += 1
}

/** Removes every cached translation of every language, markers included. */
export async function clearTranslations(): Promise<void> {
  const settings = platform().settings
  const keys = settings.keys().filter((k) => k.includes(TRAN_KEY_MARK))
  await Promise.all(keys.map((k) => settings.remove(k)))
  revision.value += 1
}

/** English is any code beginning with "en". */
export function isEnglish(language: string): boolean {
  return language.toLowerCase().startsWith('en')
}
