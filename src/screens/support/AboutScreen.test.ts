/*
 * Mounts the about screen against a stubbed service and checks its texts, its way back to the
 * login screen and its translation phrase by phrase. The stub notes each requested phrase in
 * `asked` and echoes the items without adding a translation, so the French on the page can only
 * come from what a test stored in the settings beforehand.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { showScreen } from '@tests/support/screens'
import { useAppState } from '@/core/appState'
import { setServiceBaseUrl } from '@/service/client'
import { tranKey } from '@/translation/cache'
import { translatePage, type TranslationItem } from '@/translation/translatePage'
import AboutScreen from './AboutScreen.vue'
import { ABOUT_HEADING, ABOUT_PARAGRAPHS } from './about'

function showAbout() {
  return showScreen('about', AboutScreen, ['login'], { attach: true })
}

// Phrases the service is asked for; it knows none of them.
let asked: string[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('http://service.test/')
  document.body.innerHTML = ''
  asked = []
  // The body is JSON text wrapped in a JSON string, hence the two stringify calls. A request
  // without phrases counts as an empty list.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const items = (JSON.parse(String(init.body)) as { TranslationPhrases?: TranslationItem[] }).TranslationPhrases ?? []
    asked.push(...items.map((i) => i.Text))
    return Promise.resolve(new Response(JSON.stringify(JSON.stringify(items))))
  })
})

afterEach(() => vi.unstubAllGlobals())

describe('the about screen', () => {
  it('shows the heading and six paragraphs, then the empty line, and "Back" leads to the login screen', async () => {
    const { wrapper, router } = await showAbout()
    expect(wrapper.findAll('.about__paragraph').map((p) => p.text())).toEqual([ABOUT_HEADING, ...ABOUT_PARAGRAPHS])
    expect(wrapper.find('.about__end').exists()).toBe(true)
    await wrapper.find('.base-page__header button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('translates each paragraph as one phrase, leaving one the language lacks in English', async () => {
    const settings = currentMemoryPlatform().settings
    // The heading takes index 0, so index 4 is `ABOUT_PARAGRAPHS[3]`. Of the seven texts six stay
    // known, which is the count of "FR:" texts expected below.
    const known = [ABOUT_HEADING, ...ABOUT_PARAGRAPHS].filter((_, i) => i !== 4)
    for (const phrase of known) await settings.set(tranKey('fr', phrase), `FR:${phrase.slice(0, 12)}`)
    await useAppState().setLanguageCode('fr')
    const { wrapper } = await showAbout()
    await translatePage()
    const shown = wrapper.findAll('.about__paragraph').map((p) => p.text())
    expect(shown[0]).toBe(`FR:${ABOUT_HEADING.slice(0, 12)}`)
    expect(shown[4]).toBe(ABOUT_PARAGRAPHS[3])
    expect(shown.filter((t) => t.startsWith('FR:'))).toHaveLength(6)
    // Of the about texts, only the missing paragraph was asked for, whole.
    const aboutTexts: string[] = [ABOUT_HEADING, ...ABOUT_PARAGRAPHS]
    // The filter ignores other phrases the page may ask for. A paragraph asked for twice, or in
    // pieces, would fail the comparison.
    expect(asked.filter((t) => aboutTexts.includes(t))).toEqual([ABOUT_PARAGRAPHS[3]])
  })
})
