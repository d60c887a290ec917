/*
 * Checks the two ways text gets into an amount field: `typedVerdict` for key presses and
 * `pastedAmount` for a paste. `typeKeys` plays the field for the first, feeding each key the text
 * held so far, so a dropped mark also shapes the verdicts that follow it. The paste rows read the
 * decimal mark from the app state instead of taking it as an argument, so they need a Pinia of
 * their own.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppState } from '@/core/appState'
import { pastedAmount, typedVerdict, type TypedVerdict } from './amountTyping'

/** Types the text key by key as the field would hold it, giving what it holds and the verdicts of the refused keys. */
function typeKeys(text: string, separator: string): { held: string; refused: TypedVerdict[] } {
  let held = ''
  const refused: TypedVerdict[] = []
  for (const key of text) {
    // Start and end both at the end of the held text: a caret with nothing selected.
    const verdict = typedVerdict(held, held.length, held.length, key, separator)
    if (verdict === 'accept') held += key
    else refused.push(verdict)
  }
  return { held, refused }
}

describe('an amount typed key by key', () => {
  it.each([
    ['.', '1,234.56', '1234.56'],
    ['.', '12,34', '1234'],
    ['.', '0,5', '05'],
    [',', '1.234,56', '1234,56'],
    [',', '12,34', '12,34'],
    [',', '0,5', '0,5'],
  ])('with the decimal mark "%s", "%s" reaches the control as "%s": the other mark is grouping', (separator, typed, held) => {
    // Each row has the grouping mark at most once, so a single "drop" is the most that can be
    // refused.
    expect(typeKeys(typed, separator)).toEqual({ held, refused: typed.includes(separator === '.' ? ',' : '.') ? ['drop'] : [] })
  })

  it('refuses the digits past thirteen before the decimal mark, and still takes the cents', () => {
    const { held, refused } = typeKeys('99999999999999999999', '.')
    expect(held).toBe('9999999999999')
    // Twenty nines typed, thirteen held: the other seven are each refused on their own.
    expect(refused).toEqual(Array(7).fill('too large'))
    // The 17 characters are 13 digits and 4 commas; the point adds no integer digit, and a 9 typed
    // after it counts as cents.
    expect(typedVerdict('9,999,999,999,999', 17, 17, '.', '.')).toBe('accept')
    expect(typedVerdict('9,999,999,999,999.9', 19, 19, '9', '.')).toBe('accept')
    // Typed over a selection, the digits replaced do not count.
    expect(typedVerdict('9,999,999,999,999', 0, 1, '8', '.')).toBe('accept')
  })
})

describe('an amount pasted', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['.', '1,234.56', 1234.56],
    ['.', '$1,234.56', 1234.56],
    ['.', '12,34', 1234],
    [',', '1.234,56', 1234.56],
    [',', '12,34', 12.34],
    [',', '0,5', 0.5],
    ['.', '99999999999999999999', null],
  ])('with the decimal mark "%s", "%s" is %s', (separator, text, amount) => {
    useAppState().setDecimalSeparator(separator)
    expect(pastedAmount(text)).toBe(amount)
  })
})
