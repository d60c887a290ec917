// A row whose own title is empty (no vendor, no company, no destination)
// is titled by its category instead of showing a blank line: by the
// category's name, or by the word "Expense" when the category has none.
import type { ExpenseCategoryRecord } from '@/model/records'

export const UNNAMED_TITLE = 'Expense'

/** The category's name, trimmed; empty when it has none. */
export function categoryTitle(category: ExpenseCategoryRecord): string {
  const name = category.ExpCatName
  return typeof name === 'string' ? name.trim() : typeof name === 'number' ? String(name) : ''
}

/** What the row shows as its title. `unnamed` is the word "Expense" in the user's language. */
export function shownTitle(row: { title: string; categoryTitle: string }, unnamed: string): string {
  if (row.title.trim() !== '') return row.title
  return row.categoryTitle !== '' ? row.categoryTitle : unnamed
}
