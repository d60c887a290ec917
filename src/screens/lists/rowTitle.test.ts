/*
 * Checks the order in which a row's title falls back: its own title, then its category's name,
 * then the word passed in for a nameless category.
 */
import { describe, expect, it } from 'vitest'
import { buildCategory } from '@/model/records'
import { categoryTitle, shownTitle } from './rowTitle'

describe('the title a list row shows', () => {
  it.each([
    ['its own title', 'Staples', 'Office Supplies', 'Staples'],
    ['the category name when it has no vendor', '', 'Office Supplies', 'Office Supplies'],
    ['the category name when its title is blanks', '  ', 'Meals', 'Meals'],
    ['"Expense" when the category has no name either', '', '', 'Dépense'],
  ])('%s', (_name, title, category, shown) => {
    const row = { title, categoryTitle: categoryTitle(buildCategory({ ExpCatName: category })) }
    // The French word shows that the last fallback is the caller's argument, not the UNNAMED_TITLE
    // constant.
    expect(shownTitle(row, 'Dépense')).toBe(shown)
  })

  it('reads a category name that came as a number, and none from a missing one', () => {
    expect(categoryTitle(buildCategory({ ExpCatName: 42 }))).toBe('42')
    expect(categoryTitle(buildCategory({}))).toBe('')
  })
})
