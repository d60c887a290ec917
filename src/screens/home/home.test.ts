import { describe, expect, it } from 'vitest'
import { NOT_COUNTED, badgeName } from './home'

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
    const fr: Record<string, string> = { Inquiries: 'Demandes', items: 'éléments' }
    expect(badgeName('Inquiries', 3, (p) => fr[p] ?? p)).toBe('Demandes, 3 éléments')
  })
})
