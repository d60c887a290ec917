// Translation of the app's English phrases into the user's language.
import { BadParams, text, type MethodTable } from '../registry'
import { seedTranslations } from '../seed/translations'

/**
 * Built once when the module loads and shared by both methods below.
 */
const tables = seedTranslations()
const MAX_PHRASES = 2000
const MAX_PHRASE = 2000

function translate(language: string, phrase: string): string {
  // Only the part before the first hyphen or underscore picks the table, in lower case: "fr-CA"
  // and "FR_ca" both become "fr".
  const lang = language.toLowerCase().split(/[-_]/)[0]
  return tables[lang]?.get(phrase) ?? ''
}

export const translationMethods: MethodTable = {
  GetTranslations_JSON: {
    handler(params, { state, user }) {
      const list = params.TranslationPhrases
      if (!Array.isArray(list)) throw new BadParams('TranslationPhrases must be a list')
      if (list.length > MAX_PHRASES) throw new BadParams('Too many phrases')
      const fallback = String(state.userData(user!).accountConfig.DefaultLanguageCode ?? 'en')
      return list.map((item) => {
        // One malformed item fails the whole call, so no partial list is returned.
        if (!item || typeof item !== 'object' || Array.isArray(item)) throw new BadParams('Each phrase must be a translation item')
        const it = item as Record<string, unknown>
        // A longer phrase is cut, not refused; the cut text is both looked up and sent back as
        // Text.
        const phrase = typeof it.Text === 'string' ? it.Text.slice(0, MAX_PHRASE) : ''
        const language = typeof it.LanguageCode === 'string' && it.LanguageCode ? it.LanguageCode : fallback
        // LanguageCode goes back as it was given or defaulted, not in the shortened form used for
        // the lookup.
        return { TranKey: typeof it.TranKey === 'string' ? it.TranKey : '0', LanguageCode: language, Text: phrase, TranText: translate(language, phrase) }
      })
    },
  },

  GetTranslation_JSON: {
    handler(params) {
      const language = text(params, 'LanguageCode', { max: 20 })
      const phrase = text(params, 'Text', { max: MAX_PHRASE })
      return translate(language, phrase)
    },
  },
}
