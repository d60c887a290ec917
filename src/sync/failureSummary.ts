// The sync's error summary names each item that did not upload and why, and
// offers to try again at once: a user told only that "1 item" failed cannot
// tell which one, nor whether trying again can help.
import { useAppState } from '@/core/appState'
import { useStateGlobalModal } from '@/core/dialogs'
import { translateText } from '@/translation/translateText'
import { languageIsEnglish } from './progressSteps'
import { EXPENSE, FAILURE_PHRASES, RECEIPT, failedItemLine, type FailedItem } from './uploadFailures'

/** One line per failed item, in the user's language as far as it can be had. */
export async function failureLines(failures: readonly FailedItem[]): Promise<string[]> {
  if (failures.length === 0) return []
  const phrases = [RECEIPT, EXPENSE, ...FAILURE_PHRASES]
  const translated = languageIsEnglish() ? phrases : await Promise.all(phrases.map(translateText))
  const byPhrase = new Map(phrases.map((p, i) => [p, translated[i]]))
  const categories = useAppState().expCats
  return failures.map((item) => failedItemLine(item, categories, (p) => byPhrase.get(p) ?? p))
}

/** Puts the lines and "Retry now" under the summary just shown. */
export function showFailureDetails(lines: readonly string[]): void {
  useStateGlobalModal().setDetails(lines, true)
}
