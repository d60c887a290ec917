/*
 * Checks how the JSON readers turn loosely typed values into text, numbers, booleans and
 * containers. Tables pair an input with its expected reading, and fallbacks are chosen so that a
 * refused value can be told from a converted one. The last cases cover empty containers,
 * unreadable JSON text and copies that leave their source alone.
 */
import { describe, expect, it } from 'vitest'
import { asBool, asInteger, asList, asNumber, asRecord, asText, cloneJson, parseJson, readInteger } from './json'

describe('JSON readers', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a boolean', true, 'true'],
    ['null', null, ''],
    ['a list', [1], ''],
    ['an object', { a: 1 }, ''],
    ['NaN', Number.NaN, ''],
  ])('asText of %s', (_label, value, text) => {
    expect(asText(value)).toBe(text)
  })

  it.each([
    ['a number', 12.5, 12.5],
    ['two-decimal text', '12.50', 12.5],
    ['padded text', ' 7 ', 7],
    ['empty text', '', -1],
    ['text with letters', '12abc', -1],
    ['a boolean', true, -1],
    ['null', null, -1],
    ['Infinity', Infinity, -1],
  ])('asNumber of %s', (_label, value, n) => {
    // The fallback -1 differs from each number converted above, so a row with -1 proves a refusal;
    // with 0, empty text could pass as a real zero.
    expect(asNumber(value, -1)).toBe(n)
  })

  it.each([
    ['"12"', '12', 12],
    ['12.9', 12.9, 12],
    ['"12.9"', '12.9', 12],
    ['"12abc"', '12abc', 12],
    ['"-3"', '-3', -3],
    ['""', '', undefined],
    ['"abc"', 'abc', undefined],
    ['null', null, undefined],
    ['true', true, undefined],
  ])('integer parsing of %s', (_label, value, n) => {
    expect(readInteger(value)).toBe(n)
    expect(asInteger(value, 0)).toBe(n ?? 0)
  })

  it.each([
    [true, true],
    [false, false],
    ['true', true],
    ['FALSE', false],
    ['yes', undefined],
    [1, true],
    [0, false],
    [null, undefined],
  ])('asBool of %j', (value, expected) => {
    // Running both fallbacks separates a reading from a default: "yes" follows the fallback each
    // time, while "FALSE" stays false even when it is true.
    expect(asBool(value, false)).toBe(expected ?? false)
    expect(asBool(value, true)).toBe(expected ?? true)
  })

  it('asList and asRecord give empty containers for anything else', () => {
    expect(asList('x')).toEqual([])
    expect(asList([1, 'a'])).toEqual([1, 'a'])
    expect(asRecord([1])).toEqual({})
    expect(asRecord(null)).toEqual({})
    expect(asRecord({ a: 1 })).toEqual({ a: 1 })
  })

  it('parseJson never throws', () => {
    expect(parseJson('{"a":1}')).toEqual({ a: 1 })
    expect(parseJson('{bad')).toBeUndefined()
    expect(parseJson('')).toBeUndefined()
    expect(parseJson(42)).toBeUndefined()
  })

  it('cloneJson copies nested containers', () => {
    const source = { a: [{ b: 1 }] }
    const copy = cloneJson(source)
    // A shallow copy would still share the inner object, and this write would turn the source's 1
    // into 2.
    copy.a[0].b = 2
    expect(source.a[0].b).toBe(1)
  })
})
