import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOCAL_ID_ALPHABET, newLocalId } from './ids'

afterEach(() => {
  vi.useRealTimers()
})

describe('new local ID', () => {
  it('is the 17 digits of the UTC time followed by the random characters', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(Date.UTC(2024, 1, 29, 7, 5, 9, 42)))
    const id = newLocalId(5)
    expect(id).toHaveLength(22)
    expect(id.slice(0, 17)).toBe('20240229070509042')
    expect(id.slice(17)).toMatch(/^[A-Z0-9]{5}$/)
  })

  it('uses every one of the 36 characters, and IDs of one millisecond almost never coincide', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 1)))
    const seen = new Set<string>()
    const ids = new Set<string>()
    for (let i = 0; i < 2000; i++) {
      const id = newLocalId(5)
      ids.add(id)
      for (const c of id.slice(17)) seen.add(c)
    }
    expect([...seen].sort().join('')).toBe([...LOCAL_ID_ALPHABET].sort().join(''))
    // 36^5 random parts: among 2,000 IDs of one millisecond a single pair
    // coincides about once in 30 runs, three pairs almost never; a broken
    // random part (a constant, a few values) gives hundreds.
    expect(ids.size).toBeGreaterThanOrEqual(1997)
  })

  it.each([0, -3, NaN])('a count of %d gives the time digits alone', (count) => {
    expect(newLocalId(count)).toMatch(/^\d{17}$/)
  })
})
