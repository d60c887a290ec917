/*
 * Checks how typed text becomes a number and how amounts round to cents. Parsing reads the
 * separator from the app state, so each row sets it first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from './appState'
import { parseNumber, roundToCents } from './numbers'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('parse number', () => {
  // An empty separator acts like ',', so '1.5' loses its dot and gives 15.
  it.each([
    ['.', '1,234.56', 1234.56],
    ['.', '12,5', 125],
    ['.', '1.2.3', 12.3],
    ['.', '$ 7.25', 7.25],
    [',', '1.234,56', 1234.56],
    [',', '12,5', 12.5],
    [',', 'abc', 0],
    [',', '-3,5', 3.5],
    [',', '1,2,3', 12.3],
    ['', '1.5', 15],
    ['', '1,5', 1.5],
    ['.', '', 0],
    ['.', '.', 0],
    ['.', '..,,', 0],
  ])('with separator %j, %j gives %d', (separator, text, expected) => {
    useAppState().setDecimalSeparator(separator)
    expect(parseNumber(text)).toBe(expected)
  })

  it.each([
    [undefined, 0],
    [null, 0],
    [{}, 0],
    [true, 0],
    [12.5, 12.5],
    [NaN, 0],
  ])('the non-text value %j gives %d', (value, expected) => {
    useAppState().setDecimalSeparator(',')
    expect(parseNumber(value)).toBe(expected)
  })
})

describe('round to cents', () => {
  // In doubles 1.005 * 100 falls just below 100.5 and gives 1, while 2.675 * 100 is 267.5 and
  // rounds up.
  it.each([
    [2.675, 2.68],
    [0.025, 0.03],
    [1.005, 1],
    [-2.005, -2],
    [10, 10],
    [NaN, 0],
  ])('%d gives %d', (n, expected) => {
    expect(roundToCents(n)).toBe(expected)
  })
})
