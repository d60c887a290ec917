/*
 * Checks the home screen's text rules by calling the functions directly, without mounting a
 * screen. Tables of inputs fix how a badge is spoken and how the last sync time reads.
 */
import { describe, expect, it } from 'vitest'
import { NOT_COUNTED, badgeName, lastSyncText } from './home'

describe('badge names for screen readers', () => {
  it.each([
    ['Inquiries', 2, 'Inquiries, 2 items'],
    ['Inquiries', '1', 'Inquiries, 1 item'],
    ['Drafts', 0, 'Drafts, 0 items'],
    ['Drafts', undefined, 'Drafts, 0 items'],
    ['Receipts in Wallet', NOT_COUNTED, 'Receipts in Wallet, not counted yet'],
  ])('%s with %j reads "%s"', (label, count, name) => {
    expect(badgeName(label, count)).toBe(name)
  })

  it('reads in the user\'s language', () => {
    // The map lacks some phrases on purpose; the lookup below then hands back the English phrase
    // itself.
    const fr: Record<string, string> = { Inquiries: 'Demandes', items: 'éléments' }
    expect(badgeName('Inquiries', 3, (p) => fr[p] ?? p)).toBe('Demandes, 3 éléments')
  })
})

describe('when the last sync ended', () => {
  // The time is the phone's own wall clock: 08:12 on 24 December in whatever
  // zone the suite runs in.
  const AT = new Date(2026, 11, 24, 8, 12).getTime()
  // 0 and NaN mean no sync yet. The malformed locale makes Intl throw, so the English fallback
  // must still show the 12 of December.
  it.each([
    [0, 'en-US', ''],
    [Number.NaN, 'en-US', ''],
    [AT, 'en-US', /^12\/24\/26, 8:12\s?AM$/],
    [AT, 'de-DE', /^24\.12\.26, 08:12$/],
    [AT, 'not a locale!', /12/],
  ])('%d in %s reads %s', (at, locale, expected) => {
    const text = lastSyncText(at, locale)
    if (typeof expected === 'string') expect(text).toBe(expected)
    else expect(text).toMatch(expected)
  })
})
