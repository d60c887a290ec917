/*
 * Follows phrases from their registration through a translation pass to the service call and the
 * cache. The service is a mock that answers from a small French table, and the tests read its
 * recorded calls to see what was asked. Registered phrases live in module state that the set-up
 * does not clear, so the second test relies on the first having registered them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { callService } from '@/service/client'
import { tranKey } from './cache'
import { expectPhrases } from './expected'
import { translatePage, type TranslationItem } from './translatePage'

// The factory replaces the whole module, so the other exports are supplied by hand next to
// callService.
vi.mock('@/service/client', () => ({
  TIMEOUT: 'timeout',
  callService: vi.fn(),
  isErrorRecord: () => false,
  isUsableReply: (v: unknown) => v !== null && v !== undefined && v !== 'timeout',
}))
const service = vi.mocked(callService)
const FRENCH: Record<string, string> = { 'Offline Mode': 'Mode hors ligne' }

/**
 * Gives one inner list per request, so its length is the number of requests made.
 */
function askedPhrases(): string[][] {
  return service.mock.calls.filter((c) => c[0] === 'GetTranslations_JSON').map((c) => (c[1]?.TranslationPhrases as TranslationItem[]).map((i) => i.Text))
}

beforeEach(() => {
  setActivePinia(createPinia())
  service.mockReset()
  // A phrase outside the table comes back with an empty text, which the cache does not keep.
  service.mockImplementation(async (_method: string, params: Record<string, unknown> = {}) =>
    (params.TranslationPhrases as TranslationItem[]).map((i) => ({ ...i, TranText: FRENCH[i.Text] ?? '' })),
  )
})

// The registrations last for the run, as in the app: each test uses a language of its own.
describe('phrases registered for later', () => {
  it('ride along with the next online pass, are cached, and are not asked for again', async () => {
    expectPhrases(['Offline Mode', 'No network connection can be found.'])
    await useAppState().setLanguageCode('fr')
    expect(await translatePage()).toBe('translated')
    expect(askedPhrases()).toEqual([['Offline Mode', 'No network connection can be found.']])
    expect(currentMemoryPlatform().settings.get(tranKey('fr', 'Offline Mode'))).toBe('Mode hors ligne')

    // The one the service could not translate is not sent with every later pass.
    await translatePage()
    // The first phrase is now cached and the second is marked as asked for French, so neither is
    // sent.
    expect(askedPhrases()).toHaveLength(1)
  })

  it('wait while offline, and are not asked for when already cached', async () => {
    const mem = currentMemoryPlatform()
    await useAppState().setLanguageCode('de')
    await mem.settings.set(tranKey('de', 'Offline Mode'), 'Offline-Modus')
    mem.setNetwork(false)
    // Taking phrases marks them as asked, so an offline pass must leave them untaken or the online
    // pass would have nothing to send.
    await translatePage()
    mem.setNetwork(true)
    await translatePage()
    expect(askedPhrases()).toEqual([['No network connection can be found.']])
  })
})
