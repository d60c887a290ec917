/*
 * Covers both halves of the suggestion feature: matching typed text against a list, and filling
 * the stored list from its file. The matching tests pass their list in directly and need no store.
 * The loading tests use the in-memory platform for file and network, with a new Pinia store each
 * time, because a list that already has entries is not loaded again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { AutoSuggestField as F } from '@/model/records'
import { loadSuggestionsIfEmpty, matchSuggestions } from './autoSuggest'

const item = (ASType: number, ASValue: string) => ({ ASType, ASValue })
/**
 * The same places and letters recur under different types, so a match on text alone would return
 * too much. One Location appears twice to show that duplicates stay.
 */
const LIST = [
  item(F.Vendor, 'Chicago Deli'),
  item(F.Location, 'Chicago, IL'),
  item(F.Location, 'CHICAGO Heights'),
  item(F.Location, 'Toronto, ON'),
  item(F.MileageTo, 'Milwaukee, WI'),
  item(F.MileageFrom, 'Chicago, IL'),
  item(F.TravelTo, 'Milan'),
  item(F.Vendor, 'C++ Books [used]'),
  item(F.Vendor, 'C.fe'),
  item(F.Vendor, 'Cafe'),
  item(F.Location, 'Chicago, IL'),
]

describe('suggestions for the typed text', () => {
  it.each([
    ['a Location field offers Locations in any case, no Vendor', F.Location, 'chi', ['Chicago, IL', 'CHICAGO Heights', 'Chicago, IL']],
    ['a Vendor field offers Vendors only', F.Vendor, 'chi', ['Chicago Deli']],
    ['mileage From offers the To values too', F.MileageFrom, 'mil', ['Milwaukee, WI']],
    ['mileage To offers the From values too', F.MileageTo, 'chicago', ['Chicago, IL']],
    ['travel From does not see mileage', F.TravelFrom, 'mil', ['Milan']],
    ['a plus sign matches itself', F.Vendor, 'c++', ['C++ Books [used]']],
    ['a bracket matches itself', F.Vendor, '[us', ['C++ Books [used]']],
    ['a full stop matches only a full stop', F.Vendor, 'c.f', ['C.fe']],
    ['nothing typed offers nothing', F.Location, '', []],
  ])('%s', (_name, type, typed, expected) => {
    expect(matchSuggestions(LIST, type, typed)).toEqual(expected)
  })

  // Matching stops once 21 values are found, so Shop 0 to Shop 20 are returned and Shop 21 to Shop
  // 29 are never reached.
  it('lists 21 of 30 matches, in list order', () => {
    const many = Array.from({ length: 30 }, (_, i) => item(F.Vendor, `Shop ${i}`))
    const shown = matchSuggestions(many, F.Vendor, 'shop')
    expect(shown).toHaveLength(21)
    expect(shown.at(-1)).toBe('Shop 20')
  })

  it('skips entries that are no suggestion records', () => {
    // Null and the bare string are dropped, while a type given as the text '2' counts the same as
    // the number 2, hence two results.
    expect(matchSuggestions([null, 'Chicago', { ASType: '2', ASValue: 'Chicago' }, item(2, 'Chicago')], F.Location, 'chi')).toEqual(['Chicago', 'Chicago'])
  })
})

describe('the suggestion list', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('is read from the phone once, however many keys wait for it', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('GetAutoSuggestItems_JSON.txt', JSON.stringify(LIST))
    // The second call starts before the first has finished, so it gets the same pending promise.
    await Promise.all([loadSuggestionsIfEmpty(), loadSuggestionsIfEmpty()])
    expect(useAppState().autoSuggest).toHaveLength(LIST.length)
    // The file now holds one entry, but the store already has 11, so the next call returns without
    // reading it.
    mem.dir.set('GetAutoSuggestItems_JSON.txt', JSON.stringify([item(1, 'Other')]))
    await loadSuggestionsIfEmpty()
    expect(useAppState().autoSuggest).toHaveLength(LIST.length)
  })

  it('stays empty when the file is missing and nothing can be fetched', async () => {
    // The lookup has to resolve even here, since a rejection would fail the await below.
    currentMemoryPlatform().setNetwork(false)
    await loadSuggestionsIfEmpty()
    expect(useAppState().autoSuggest).toEqual([])
  })
})
