/* eslint-disable vue/one-component-per-file -- small screens built for the test */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { useAccountConfig } from '@/service/accountConfig'
import { buildAccountConfig } from '@/model/accountConfig'
import { callService } from '@/service/client'
import BaseButton from '@/components/BaseButton/BaseButton.vue'
import { translatePage, translateWithin, type TranslationItem } from './translatePage'
import { translateFromCache, translateText } from './translateText'
import { customMarkerKey, tranKey } from './cache'
import { vTran } from './marked'

// The client is replaced whole: it loads the bandwidth meter, which loads the
// translation lookup, so a partial copy would hand that lookup the real call.
vi.mock('@/service/client', () => ({
  TIMEOUT: 'timeout',
  callService: vi.fn(),
  isErrorRecord: (v: unknown) => typeof v === 'object' && v !== null && (v as { Error?: unknown }).Error === true,
  // An empty string counts as usable here, so for translateText it is the separate `reply !== ''`
  // check that turns an empty answer away.
  isUsableReply: (v: unknown) =>
    v !== null && v !== undefined && v !== 'timeout' && !(typeof v === 'object' && (v as { Error?: unknown }).Error === true),
}))
const service = vi.mocked(callService)

/**
 * Keys are phrases as phraseRule leaves them, hence 'Receipt' and not 'Add Receipt'. 'Mileage
 * Rates' has no entry, which makes it the phrase that is still missing after a pass.
 */
const FRENCH: Record<string, string> = { Home: 'Accueil', Receipt: 'Reçu', 'Sync Error': 'Erreur de synchronisation' }

/** The stand-in translation service: answers each item from the French table. */
function answerFromTable(): void {
  // A phrase or language the table lacks is answered with ''. The bulk branch copies each item so
  // that its TranKey comes back unchanged; fetchAndShow stores nothing for a key that was not in
  // its request.
  service.mockImplementation(async (method: string, params: Record<string, unknown> = {}) => {
    if (method === 'GetTranslations_JSON') {
      return (params.TranslationPhrases as TranslationItem[]).map((i) => ({ ...i, TranText: i.LanguageCode === 'fr' ? (FRENCH[i.Text] ?? '') : '' }))
    }
    if (method === 'GetTranslation_JSON') return params.LanguageCode === 'fr' ? (FRENCH[params.Text as string] ?? '') : ''
    return null
  })
}

/**
 * The padded title is looked up as 'Home' because phraseOf trims. The empty span and the input
 * both yield an empty phrase, so neither joins a request; the input takes part through its hint
 * alone.
 */
const Screen = defineComponent({
  components: { BaseButton },
  directives: { tran: vTran },
  template: `
    <div>
      <h1 v-tran class="t-title">  Home  </h1>
      <BaseButton label="Add Receipt" class="t-add" />
      <span v-tran class="t-other">Mileage Rates</span>
      <span v-tran class="t-empty"></span>
      <input v-tran class="t-input" placeholder="Search" />
    </div>`,
})

function screen() {
  // markedElements leaves out elements that are not connected to the document, so without attachTo
  // a pass would find nothing to translate.
  return mount(Screen, { attachTo: document.body })
}

function texts(w: ReturnType<typeof mount>): string[] {
  return ['.t-title', '.t-add .bv-button__label', '.t-other'].map((s) => w.find(s).text())
}

function bulkCalls(): TranslationItem[][] {
  return service.mock.calls.filter((c) => c[0] === 'GetTranslations_JSON').map((c) => c[1]?.TranslationPhrases as TranslationItem[])
}

async function setLanguage(code: string): Promise<void> {
  await useAppState().setLanguageCode(code)
}

// The set of marked elements belongs to the module and outlives a test. Screens an earlier test
// left mounted are still in it; emptying the body disconnects them, and markedElements then
// filters them out. mockReset also drops the implementation, so answerFromTable has to come after
// it.
beforeEach(() => {
  setActivePinia(createPinia())
  service.mockReset()
  answerFromTable()
  document.body.innerHTML = ''
})

describe('translatePage', () => {
  it('in French, online, with nothing cached, asks once for every marked phrase and shows the answers', async () => {
    await setLanguage('fr')
    const w = screen()
    expect(await translatePage()).toBe('translated')
    const calls = bulkCalls()
    expect(calls).toHaveLength(1)
    // The order is that of the page, since markedElements sorts by document position. 'Add
    // Receipt' is sent as the bare noun.
    expect(calls[0].map((i) => i.Text)).toEqual(['Home', 'Receipt', 'Mileage Rates'])
    expect(calls[0][0]).toEqual({ TranKey: tranKey('fr', 'Home'), LanguageCode: 'fr', Text: 'Home', TranText: '' })
    // 'Mileage Rates' was answered with '', so nothing was stored and fetchAndShow falls back to
    // the phrase itself.
    expect(texts(w)).toEqual(['Accueil', 'Reçu', 'Mileage Rates'])
    expect(currentMemoryPlatform().settings.get(tranKey('fr', 'Receipt'))).toBe('Reçu')
    // no translation is never cached
    expect(currentMemoryPlatform().settings.get(tranKey('fr', 'Mileage Rates'))).toBeNull()
  })

  it('the same screen again is served from the cache, asking only for what was missing', async () => {
    await setLanguage('fr')
    const first = screen()
    await translatePage()
    // Unmounting runs the directive's beforeUnmount, which forgets the elements and their
    // remembered phrases. What the next screen shows can then come from the cache alone.
    first.unmount()
    // mockClear forgets the calls but keeps the implementation, so a needless request would still
    // be answered and is caught by the call check below.
    service.mockClear()
    const cachedOnly = mount(
      defineComponent({ directives: { tran: vTran }, template: '<p><b v-tran>Home</b><i v-tran>Add Receipt</i></p>' }),
      { attachTo: document.body },
    )
    await translatePage()
    expect(service).not.toHaveBeenCalled()
    expect(cachedOnly.text()).toBe('AccueilReçu')
  })

  it('a screen without a known translation shows the bare phrase for "Add Receipt"', async () => {
    await setLanguage('de')
    const w = screen()
    await translatePage()
    // Every German answer is '', yet the button changes: the fallback shows the phrase after
    // phraseRule, so 'Add Receipt' becomes 'Receipt'.
    expect(texts(w)).toEqual(['Home', 'Receipt', 'Mileage Rates'])
  })

  it.each(['en', 'en-GB'])('%s after a translated screen restores the remembered phrases', async (code) => {
    await setLanguage('fr')
    const w = screen()
    await translatePage()
    await setLanguage(code)
    service.mockClear()
    expect(await translatePage()).toBe('english')
    // restoreEnglish puts back the phrase the pass remembered, not the label the button was first
    // drawn with, which is why 'Receipt' appears here and not 'Add Receipt'.
    expect(texts(w)).toEqual(['Home', 'Receipt', 'Mileage Rates'])
    expect((w.find('.t-input').element as HTMLInputElement).placeholder).toBe('Search')
    expect(service).not.toHaveBeenCalled()
  })

  it('a translated text the screen replaces is translated from its new English', async () => {
    await setLanguage('fr')
    const Label = defineComponent({
      directives: { tran: vTran },
      props: { text: { type: String, required: true } },
      template: '<span v-tran class="l">{{ text }}</span>',
    })
    const w = mount(Label, { props: { text: 'Home' }, attachTo: document.body })
    await translatePage()
    expect(w.text()).toBe('Accueil')
    // The view writes the new text over 'Accueil', and the directive's updated hook sees that it
    // differs from what was last shown and drops the remembered phrase. Without that, the next
    // pass would look up 'Home' again and bring back 'Accueil'.
    await w.setProps({ text: 'Sync Error' })
    expect(w.text()).toBe('Sync Error')
    await translatePage()
    expect(w.text()).toBe('Erreur de synchronisation')
  })

  it('in French an input field shows no hint', async () => {
    await setLanguage('fr')
    const w = screen()
    await translatePage()
    // A field has no phrase, so the sweep must call hideHint before it skips elements with an
    // empty phrase.
    expect((w.find('.t-input').element as HTMLInputElement).placeholder).toBe('')
  })

  it('offline changes nothing, even with translations cached', async () => {
    await setLanguage('fr')
    const mem = currentMemoryPlatform()
    await mem.settings.set(tranKey('fr', 'Home'), 'Accueil')
    mem.setNetwork(false)
    const w = screen()
    // pagePass tests the network before it touches an element. The cached 'Accueil' is therefore
    // not shown, the button keeps its full label and the hint stays. translateWithin differs: it
    // shows cached phrases offline too.
    expect(await translatePage()).toBe('offline')
    expect(texts(w)).toEqual(['Home', 'Add Receipt', 'Mileage Rates'])
    expect((w.find('.t-input').element as HTMLInputElement).placeholder).toBe('Search')
    expect(service).not.toHaveBeenCalled()
  })

  it('a changed custom-translation stamp clears every cached translation of every language; the same stamp clears nothing', async () => {
    await setLanguage('fr')
    const mem = currentMemoryPlatform()
    // The stored stamp must differ from the account's 'stamp-2' for the cache to be cleared. The
    // marker is kept per language, but the clearing covers all languages, as the German entry
    // shows.
    await mem.settings.set(customMarkerKey('fr'), 'stamp-1')
    await mem.settings.set(tranKey('fr', 'Home'), 'Vieil accueil')
    await mem.settings.set(tranKey('de', 'Home'), 'Startseite')
    await mem.settings.set('unrelated', 'kept')
    useAccountConfig().setAccountConfig(buildAccountConfig({ CustomTranslationLastModified: 'stamp-2' }))
    const w = screen()
    await translatePage()
    expect(mem.settings.get(tranKey('de', 'Home'))).toBeNull()
    expect(mem.settings.get('unrelated')).toBe('kept')
    expect(mem.settings.get(customMarkerKey('fr'))).toBe('stamp-2')
    expect(w.find('.t-title').text()).toBe('Accueil')
    // 'Home' is asked for again although it was cached, because the old entries are cleared before
    // the sweep reads the cache.
    expect(bulkCalls()[0].map((i) => i.Text)).toContain('Home')

    // The stored marker now equals the account's stamp, so applyCustomMarker returns early and
    // this entry survives the second pass.
    await mem.settings.set(tranKey('de', 'Home'), 'Startseite')
    await translatePage()
    expect(mem.settings.get(tranKey('de', 'Home'))).toBe('Startseite')
  })

  it('a failed bulk request leaves the phrases in English and caches nothing', async () => {
    await setLanguage('fr')
    // A reply that is not an array counts as an empty list. Nothing is stored, but the display
    // loop still runs, so the button ends up as 'Receipt'.
    service.mockResolvedValue('timeout')
    const w = screen()
    await translatePage()
    expect(texts(w)).toEqual(['Home', 'Receipt', 'Mileage Rates'])
    expect(currentMemoryPlatform().settings.keys().filter((k) => k.startsWith('tranKey_'))).toEqual([])
  })

  it('a reply cannot write keys it was not asked for', async () => {
    await setLanguage('fr')
    // The item is well formed and its text is not empty, so the check against the requested keys
    // is what keeps it out of the settings.
    service.mockResolvedValue([{ TranKey: 'someOtherSetting', LanguageCode: 'fr', Text: 'x', TranText: 'y' }])
    screen()
    await translatePage()
    expect(currentMemoryPlatform().settings.get('someOtherSetting')).toBeNull()
  })

  it('a pass asked for while one runs waits for it and asks only for what is still missing', async () => {
    await setLanguage('fr')
    screen()
    // The first call sets `running` before it returns, so the second chains a new pass behind it.
    // That pass finds 'Home' and 'Receipt' cached; 'Mileage Rates' was answered with '', which is
    // not stored, and is asked for again.
    await Promise.all([translatePage(), translatePage()])
    expect(bulkCalls().map((c) => c.map((i) => i.Text))).toEqual([['Home', 'Receipt', 'Mileage Rates'], ['Mileage Rates']])
  })
})

describe('translateWithin', () => {
  const Dialog = defineComponent({
    directives: { tran: vTran },
    template: `
      <div>
        <span v-tran class="t-outside">Home</span>
        <section class="t-dialog"><h2 v-tran class="t-in">Home</h2><p v-tran class="t-missing">Sync Error</p></section>
      </div>`,
  })

  function dialog() {
    const w = mount(Dialog, { attachTo: document.body })
    return { w, root: w.find('.t-dialog').element as HTMLElement, text: (s: string) => w.find(s).text() }
  }

  it.each([true, false])('shows cached phrases before it awaits anything, online %s, and only inside its part', async (online) => {
    await setLanguage('fr')
    const mem = currentMemoryPlatform()
    await mem.settings.set(tranKey('fr', 'Home'), 'Accueil')
    await mem.settings.set(tranKey('fr', 'Sync Error'), 'Erreur de synchronisation')
    mem.setNetwork(online)
    const { root, text } = dialog()
    // Not awaited on purpose of the next check: the sweep has to finish in the synchronous part of
    // the call, before its first await, or English would be painted first.
    const done = translateWithin(root)
    expect([text('.t-in'), text('.t-missing')]).toEqual(['Accueil', 'Erreur de synchronisation'])
    // With nothing missing the function returns before it tests the network, so the result is
    // 'translated' even when offline.
    expect(await done).toBe('translated')
    expect(text('.t-outside')).toBe('Home')
    expect(service).not.toHaveBeenCalled()
  })

  it('asks once for what its part lacks and shows the answers', async () => {
    await setLanguage('fr')
    await currentMemoryPlatform().settings.set(tranKey('fr', 'Home'), 'Accueil')
    const { root, text } = dialog()
    expect(await translateWithin(root)).toBe('translated')
    // The 'Home' inside the dialog comes from the cache, and the one outside is not in `root`, so
    // a single phrase is left to request.
    expect(bulkCalls().map((c) => c.map((i) => i.Text))).toEqual([['Sync Error']])
    expect(text('.t-missing')).toBe('Erreur de synchronisation')
  })

  it('offline leaves what the cache lacks in English and asks nothing', async () => {
    await setLanguage('fr')
    currentMemoryPlatform().setNetwork(false)
    const { root, text } = dialog()
    // The result is 'offline' because the sweep left phrases in the request; an empty request
    // would have ended as 'translated'.
    expect(await translateWithin(root)).toBe('offline')
    expect(text('.t-missing')).toBe('Sync Error')
    expect(service).not.toHaveBeenCalled()
  })

  it('in English leaves the texts as they are', async () => {
    await setLanguage('en')
    const { root, text } = dialog()
    expect(await translateWithin(root)).toBe('english')
    expect(text('.t-in')).toBe('Home')
    expect(service).not.toHaveBeenCalled()
  })
})

describe('translateFromCache', () => {
  it.each([
    ['fr', 'Home', 'Accueil'],
    ['fr', 'Receipt image', 'Receipt image'],
    ['en', 'Home', 'Home'],
    ['en-GB', 'Home', 'Home'],
  ])('in %s gives %s as %s without asking', async (code, text, out) => {
    await setLanguage(code)
    await currentMemoryPlatform().settings.set(tranKey('fr', 'Home'), 'Accueil')
    // This entry must be ignored: translateFromCache treats en-GB as English and returns the text
    // before it reads the cache.
    await currentMemoryPlatform().settings.set(tranKey('en-GB', 'Home'), 'Home page')
    expect(translateFromCache(text)).toBe(out)
    expect(service).not.toHaveBeenCalled()
  })
})

describe('translateText', () => {
  it.each([
    ['', 'Home'],
    ['en', 'Home'],
  ])('language %j gives the text unchanged without asking', async (code, out) => {
    await setLanguage(code)
    expect(await translateText('Home')).toBe(out)
    expect(service).not.toHaveBeenCalled()
  })

  it('en-GB is looked up like any other language', async () => {
    await setLanguage('en-GB')
    // translateText returns early for 'en' but not for 'en-GB', so a British wording in the cache
    // is used here, unlike in translateFromCache.
    await currentMemoryPlatform().settings.set(tranKey('en-GB', 'Color'), 'Colour')
    expect(await translateText('Color')).toBe('Colour')
  })

  it('asks the service once, keeps the answer and serves it offline', async () => {
    await setLanguage('fr')
    expect(await translateText('Home')).toBe('Accueil')
    currentMemoryPlatform().setNetwork(false)
    // The cache is read before the network is tested, so the stored answer is found offline and
    // the call count stays at one.
    expect(await translateText('Home')).toBe('Accueil')
    expect(service).toHaveBeenCalledTimes(1)
    expect(service.mock.calls[0][1]).toMatchObject({ LanguageCode: 'fr', Text: 'Home' })
  })

  // The first three replies fail isUsableReply; the empty string passes it and is refused by
  // translateText itself. Either way the caller gets its own text back, and a later call can ask
  // again.
  it.each([['timeout'], [null], [{ Error: true, Message: 'no' }], ['']])('the reply %j is no translation and is not kept', async (reply) => {
    await setLanguage('fr')
    service.mockResolvedValue(reply)
    expect(await translateText('Home')).toBe('Home')
    expect(currentMemoryPlatform().settings.get(tranKey('fr', 'Home'))).toBeNull()
  })

  it('does not trim or apply the phrase rule', async () => {
    await setLanguage('fr')
    service.mockResolvedValue('')
    await translateText(' Add Receipt ')
    // The text goes out with its spaces and full wording, because callers of translateText pass
    // the exact text to look up. Trimming and phraseRule belong to phraseOf, which serves marked
    // elements.
    expect(service.mock.calls[0][1]).toMatchObject({ Text: ' Add Receipt ' })
  })
})
