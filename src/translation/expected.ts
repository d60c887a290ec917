// Phrases that code shows later, where no pass can fetch them in time: the
// title of a notice that only ever opens offline, the fixed words of list
// rows drawn after the screen's pass. Registered once, they ride along with
// the next online pass, so the cache holds them when they are needed.
import { cachedTranslation, tranKey } from './cache'

const expected = new Set<string>()
// Per language, the phrases already asked for this run: one the service
// cannot translate is not sent again with every later pass.
const askedFor = new Map<string, Set<string>>()

/** Registers phrases for the next online pass to fetch when they are not cached. */
export function expectPhrases(phrases: Iterable<string>): void {
  for (const phrase of phrases) if (phrase) expected.add(phrase)
}

/** The registered phrases this language still lacks and has not asked for this run; they count as asked from now. */
export function takeExpectedPhrases(language: string): string[] {
  let asked = askedFor.get(language)
  if (!asked) askedFor.set(language, (asked = new Set()))
  const missing: string[] = []
  for (const phrase of expected) {
    if (asked.has(phrase) || cachedTranslation(tranKey(language, phrase))) continue
    asked.add(phrase)
    missing.push(phrase)
  }
  return missing
}

/** Forgets what was asked (tests, and a cache cleared by a changed custom-translation stamp). */
export function resetExpectedAsked(): void {
  askedFor.clear()
}
