// Add on the attendee form says which of its fields are still empty, besides
// the dialog's "all are required": the fields are marked, and a line on the
// form names them by their labels. Each part is a phrase of its own, so it is
// translated like every other text of the form.
import type { PersonFields } from './attendeeRules'

/** The texts the form needs, in the order the form shows them, by their labels. */
export const REQUIRED_PERSON_FIELDS = [
  ['dma_FName', 'First Name'],
  ['dma_LName', 'Last Name'],
  ['dma_Title', 'Title'],
  ['dma_Company', 'Company'],
] as const satisfies ReadonlyArray<readonly [keyof PersonFields, string]>

export type RequiredPersonField = (typeof REQUIRED_PERSON_FIELDS)[number][0]

export const STILL_NEEDED = 'Still needed:'

/** The phrases the message is made of, for the translation cache. */
export const MISSING_FIELD_PHRASES = [STILL_NEEDED, ...REQUIRED_PERSON_FIELDS.map(([, label]) => label)]

/** The required fields holding no text (blanks count as none), in the form's order. */
export function missingPersonFields(f: PersonFields): RequiredPersonField[] {
  return REQUIRED_PERSON_FIELDS.filter(([field]) => f[field].trim() === '').map(([field]) => field)
}

/** The labels of the empty fields, in the form's order. */
export function missingFieldLabels(missing: readonly RequiredPersonField[]): string[] {
  return REQUIRED_PERSON_FIELDS.filter(([field]) => missing.includes(field)).map(([, label]) => label)
}
