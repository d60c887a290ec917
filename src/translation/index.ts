export { translatePage, type TranslatePageResult, type TranslationItem } from './translatePage'
export { translateText } from './translateText'
export { vTran, phraseRule } from './marked'
export { tranKey, customMarkerKey, clearTranslations, isEnglish } from './cache'
