/*
 * Fills in and sends the problem report form against a stubbed service that translates from a
 * small French table and collects each report's text in `reports`. The tests compare what the page
 * shows with what was sent, since the choices may be displayed in French but have to leave in
 * English. Offline and failed sends are covered too, the latter by replacing the stub within its
 * test.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { showScreen } from '@tests/support/screens'
import { useAppState } from '@/core/appState'
import { useStateGlobalModal } from '@/core/dialogs'
import { bandwidthMeter } from '@/service/bandwidth'
import { setServiceBaseUrl } from '@/service/client'
import { resetExpectedAsked } from '@/translation/expected'
import { translatePage } from '@/translation/translatePage'
import type { TranslationItem } from '@/translation/translatePage'
import ReportProblemScreen from './ReportProblemScreen.vue'
import { LINE_SEPARATOR } from './problemReport'

/**
 * Keys are the exact English phrases. One that is not listed is answered with an empty `TranText`.
 */
const FRENCH: Record<string, string> = {
  Synchronize: 'Synchroniser',
  'Enter a receipt': 'Saisir un reçu',
  Rare: 'Rare',
  'Every time': 'Chaque fois',
  'Send to Support': "Envoyer à l'assistance",
  'Offline Mode': 'Mode hors ligne',
  'No network connection can be found. Please call Support for assistance.': "Aucune connexion réseau. Veuillez appeler l'assistance.",
}

const reports: string[] = []

function stubService(): void {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // The method is the last part of the address. A name such as "GetTranslationsTimestamp_JSON"
    // is reduced to "GetTranslations_JSON", so one branch serves both forms.
    const method = url.slice(url.lastIndexOf('/') + 1).replace('Timestamp_JSON', '_JSON')
    const params = JSON.parse(String(init.body)) as Record<string, unknown>
    // Methods without a branch below are answered with null.
    let reply: unknown = null
    if (method === 'GetTranslations_JSON') {
      reply = (params.TranslationPhrases as TranslationItem[]).map((i) => ({ ...i, TranText: FRENCH[i.Text] ?? '' }))
    } else if (method === 'ReportProblem_JSON') {
      reports.push(String(params.strProblem))
      reply = 'received'
    } else if (method === 'GetListSyncStatus_JSON') reply = {}
    // The reply is encoded twice: the body is a JSON string whose content is itself JSON.
    return Promise.resolve(new Response(JSON.stringify(JSON.stringify(reply))))
  })
}

function showReport() {
  return showScreen('reportProblem', ReportProblemScreen, ['support'], { attach: true })
}

/** The send is over once its message shows. */
async function sent(): Promise<void> {
  // Retries until a modal is up, whichever it is. A failed send ends here as well, so the tests
  // check the title afterwards to tell the outcomes apart.
  await vi.waitFor(() => expect(useStateGlobalModal().show).toBe(true))
}

function shownOptions(wrapper: Awaited<ReturnType<typeof showReport>>['wrapper'], id: string): string[] {
  return wrapper.find(`#${id}`).findAll('option').map((o) => o.text())
}

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('http://service.test/')
  bandwidthMeter.reset()
  // Emptied in place, because the stub pushes to this same array; reports of an earlier test would
  // otherwise shift `reports[0]`.
  reports.length = 0
  // Each test is a new run: the phrases asked for ahead are asked again.
  resetExpectedAsked()
  document.body.innerHTML = ''
  stubService()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the problem report screen', () => {
  it('starts from the initial choices, with every choice of the form on offer', async () => {
    const { wrapper } = await showReport()
    expect(wrapper.find('h1').text()).toBe('Share Diagnostic Information')
    expect(shownOptions(wrapper, 'report-problem-type')).toHaveLength(8)
    expect(shownOptions(wrapper, 'report-frequency')).toEqual(['Rare', 'Occasional', 'Most of the time', 'Every time'])
    expect(shownOptions(wrapper, 'report-urgency')).toEqual(['Low', 'Medium', 'High', 'Critical, and I mean it!'])
    // Reads the text of the selected option rather than its value, so the check covers what the
    // user sees.
    const selected = ['report-problem-type', 'report-frequency', 'report-urgency'].map((id) => wrapper.find<HTMLSelectElement>(`#${id}`).element.selectedOptions[0].text)
    expect(selected).toEqual(['Synchronize', 'Rare', 'Low'])
    expect(wrapper.find('#report-description').attributes('placeholder')).toBe('Describe the problem')
  })

  it('with the choices shown in French, sends them in English', async () => {
    await useAppState().setLanguageCode('fr')
    const { wrapper } = await showReport()
    // The pass has to finish before the options are read, or they could still be in English.
    expect(await translatePage()).toBe('translated')
    expect(shownOptions(wrapper, 'report-problem-type').slice(0, 2)).toEqual(['Synchroniser', 'Saisir un reçu'])
    // Picked away and back, as a user trying the list would.
    await wrapper.find('#report-problem-type').setValue('1')
    await wrapper.find('#report-problem-type').setValue('0')
    // Option values are positions, not texts: '3' is the fourth frequency, "Every time", shown
    // here as "Chaque fois".
    await wrapper.find('#report-frequency').setValue('3')
    expect(wrapper.find<HTMLSelectElement>('#report-frequency').element.selectedOptions[0].text).toBe('Chaque fois')
    await wrapper.find('#report-description').setValue('La synchro ne finit pas')
    await wrapper.find('button.report__send').trigger('click')
    await sent()
    // Once split, `toContain` needs a whole line to match exactly. A French choice in the report
    // would therefore fail, while the typed description is expected word for word as entered.
    const lines = reports[0].split(LINE_SEPARATOR)
    expect(lines).toContain("I'm trying to: Synchronize")
    expect(lines).toContain('Frequency: Every time')
    expect(lines).toContain('Problem Description: La synchro ne finit pas')
    expect(useStateGlobalModal().title).toBe('Success')
  })

  it('offline, the notice speaks French from what the screen\'s online pass fetched ahead', async () => {
    await useAppState().setLanguageCode('fr')
    const { wrapper } = await showReport()
    await translatePage()
    // The network goes only after the translation pass has ended, since the notice's phrases have
    // to be fetched while still online.
    currentMemoryPlatform().setNetwork(false, 'none', false)
    await wrapper.find('button.report__send').trigger('click')
    // Waits for the French text itself, not just for the notice to appear, and reads it from the
    // page rather than from the modal's state.
    await vi.waitFor(() => expect(wrapper.find('.global-modal__message').text()).toBe("Aucune connexion réseau. Veuillez appeler l'assistance."))
    expect(wrapper.find('.global-modal .bv-modal__title').text()).toBe('Mode hors ligne')
    expect(reports).toEqual([])
  })

  it('keeps what was typed after a failed send, and "Back" goes to Tools and Support', async () => {
    // Takes the place of the stub set up before each test, so every request of this test fails,
    // translations included. A `TypeError` is what `fetch` rejects with when the network fails.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const { wrapper, router } = await showReport()
    // '2' is "High", which differs from the initial "Low"; a form that reset itself after the
    // failure would be noticed.
    await wrapper.find('#report-urgency').setValue('2')
    await wrapper.find('#report-description').setValue('Photos come out black')
    await wrapper.find('button.report__send').trigger('click')
    await sent()
    expect(useStateGlobalModal().title).toBe('Connection Failure')
    expect(wrapper.find<HTMLInputElement>('#report-description').element.value).toBe('Photos come out black')
    expect(wrapper.find<HTMLSelectElement>('#report-urgency').element.selectedOptions[0].text).toBe('High')
    await wrapper.find('.base-page__header button').trigger('click')
    // Navigation finishes asynchronously, so the path is read only once pending promises have
    // settled.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/support')
  })
})
