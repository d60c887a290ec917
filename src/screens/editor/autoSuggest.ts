// Earlier values offered while the user types a place or a business: the
// suggestion list the service keeps for the user, matched as plain text.
import { useAppState } from '@/core/appState'
import { AUTO_SUGGEST_ITEMS_FILE } from '@/core/fileNames'
import { lookupJsonFile } from '@/core/fileStore'
import { autoSuggestTypeGroup, autoSuggestItemType, autoSuggestItemValue } from '@/model/records'

/** One more than twenty: the list is cut once it holds more than 20. */
export const MAX_SUGGESTIONS = 21
/** How long the list stays after the input loses focus, so that a tap on it still lands. */
export const HIDE_DELAY_MS = 250

/**
 * The suggestions for the typed text: in list order, the values of the
 * input's type group that contain the text in any case. The text is plain
 * text: ".", "+" or "[" match only themselves. Duplicates stay.
 */
export function matchSuggestions(list: readonly unknown[], inputType: number, typed: string): string[] {
  const needle = typed.toLowerCase()
  if (needle === '') return []
  const group = autoSuggestTypeGroup(inputType)
  const found: string[] = []
  for (const item of list) {
    if (!group.includes(autoSuggestItemType(item))) continue
    const value = autoSuggestItemValue(item)
    if (value.toLowerCase().includes(needle)) {
      found.push(value)
      if (found.length >= MAX_SUGGESTIONS) break
    }
  }
  return found
}

let loading: Promise<void> | null = null

/**
 * Fills an empty suggestion list from its file (fetched from the service
 * when the file is missing and the phone is online). Key presses during the
 * load wait for the same one.
 */
export function loadSuggestionsIfEmpty(): Promise<void> {
  const app = useAppState()
  if (app.autoSuggest.length > 0) return Promise.resolve()
  loading ??= lookupJsonFile(AUTO_SUGGEST_ITEMS_FILE)
    .then((list) => {
      if (Array.isArray(list) && app.autoSuggest.length === 0) app.setAutoSuggest(list)
    })
    .finally(() => {
      loading = null
    })
  return loading
}
