import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { showScreen } from '@tests/support/screens'
import { useAppState } from '@/core/appState'
import { buildSettings } from '@/core/config'
import { usePageLoading, useStateGlobalModal } from '@/core/dialogs'
import { usePreferences } from '@/core/preferences'
import { rememberLastGoodUser } from '@/core/credentials'
import { PlainKeys, SettingNames, setCurrentUserSetting, setSetting } from '@/core/settings'
import { updateCounts, useCounters } from '@/sync/counters'
import { isFullSyncDue, runFullSync } from '@/sync/sync'
import ToolsScreen from './ToolsScreen.vue'
import { setServiceBaseUrl } from '@/service/client'
import { offlineMessage } from '@/signin/pages'
import { resetExpectedAsked } from '@/translation/expected'
import { translatePage, type TranslationItem } from '@/translation/translatePage'
import { NO_HELP_CENTER_MESSAGE, PICTURE_PROBLEM_MESSAGE, SUPPORT_OFFLINE_TEXT } from './tools'

vi.mock('@/sync/sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/sync/sync')>()),
  runFullSync: vi.fn(async () => undefined),
}))
const fullSync = vi.mocked(runFullSync)

function showTools(attach = false) {
  return showScreen('support', ToolsScreen, ['home', 'reportProblem'], { attach })
}

async function press(wrapper: VueWrapper, label: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await flushPromises()
}

// A phone with two local receipts, one local expense, a wallet of each kind,
// and the cached lists, counts and preferences of an earlier sync.
const FILES: Record<string, string> = {
  'R1_localreceipt.txt': 'picture',
  'R1_localreceipt_meta.txt': '{"ExpID":"R1"}',
  'R2_localreceipt.txt': 'picture',
  'R2_localreceipt_meta.txt': '{"ExpID":"R2"}',
  'E1_localexpense.txt': '{"ExpID":"E1"}',
  '300001_receipt.txt': '{"ReceiptID":"300001"}',
  'ic80_300001.txt': 'thumb',
  '400001_expense.txt': '{"ExpID":400001}',
  'GetExpenseCategories_JSON.txt': '[]',
  'myDraftsCount.txt': '5',
  'pref_syncMethod.txt': '1',
  dynamicAppSettings: '{}',
}

function seedFiles(): void {
  const mem = currentMemoryPlatform()
  for (const [name, text] of Object.entries(FILES)) mem.dir.set(name, text)
}

function itemCounts() {
  const c = useCounters()
  return [c.intLocalReceiptCount, c.intLocalExpenseCount, c.intReceiptCount, c.intExpenseCount]
}

beforeEach(() => {
  setActivePinia(createPinia())
  fullSync.mockClear()
})

afterEach(() => {
  buildSettings.helpCenterUrl = ''
  vi.useRealTimers()
})

describe('the picture-problem message', () => {
  it.each<[string, string | null, boolean]>([
    ['the marker "1"', '1', true],
    ['an empty marker', '', false],
    ['no marker', null, false],
  ])('with %s shows: %s', async (_what, marker, shown) => {
    if (marker !== null) await setSetting(null, PlainKeys.getPictureAttempt, marker, true)
    const { wrapper } = await showTools()
    const message = wrapper.find('[data-testid="picture-problem"]')
    expect(message.exists()).toBe(shown)
    if (shown) expect(message.text()).toBe(PICTURE_PROBLEM_MESSAGE)
  })
})

describe('preference rows', () => {
  it('show the stored choices and store a new one in its file at once', async () => {
    const prefs = usePreferences()
    prefs.prefs = { ...prefs.prefs, receiptOption: 'droLow' }
    const { wrapper } = await showTools()
    const select = wrapper.find<HTMLSelectElement>('#pref-syncMethod')
    const resolution = wrapper.find<HTMLSelectElement>('#pref-receiptOption')
    expect(resolution.element.selectedOptions[0].text).toBe('Low')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['Automatic', 'Manual'])
    expect(select.element.selectedOptions[0].text).toBe('Automatic')
    await select.setValue('1')
    await flushPromises()
    expect(currentMemoryPlatform().dir.get('pref_syncMethod.txt')).toBe('1')
    expect(prefs.prefs.syncMethod).toBe('1')
    expect(select.element.selectedOptions[0].text).toBe('Manual')
  })

  it('offer the four preferences of the table, Tip Assist not among them', async () => {
    const { wrapper } = await showTools()
    expect(wrapper.findAll('.field_label').map((l) => l.text())).toEqual(['Photo Method', 'Receipt Resolution', 'Sync Method', 'Currency Entry'])
    expect(wrapper.find('#pref-receiptOption').findAll('option').map((o) => o.text())).toEqual(['High', 'Medium', 'Low', 'Gallery', 'Ask me every time'])
    expect(wrapper.find('#pref-getPictureSetting').findAll('option').map((o) => o.attributes('value'))).toHaveLength(4)
  })
})

describe('deletions', () => {
  const LOCAL_RECEIPT_FILES = ['R1_localreceipt.txt', 'R1_localreceipt_meta.txt', 'R2_localreceipt.txt', 'R2_localreceipt_meta.txt']

  it.each<[string, string, string[], number[]]>([
    ['Delete local receipts', 'Are you sure you want to delete all receipts that have not been uploaded?', LOCAL_RECEIPT_FILES, [0, 1, 1, 1]],
    ['Delete local expenses', 'Are you sure you want to delete all expenses that have not been uploaded?', ['E1_localexpense.txt'], [2, 0, 1, 1]],
  ])('"%s", Yes: asks first, then only those files go and the counts follow', async (label, question, gone, counts) => {
    seedFiles()
    const { wrapper } = await showTools()
    await press(wrapper, label)
    const modal = useStateGlobalModal()
    expect([modal.show, modal.title, modal.message, modal.mode]).toEqual([true, 'Confirm', question, 1])
    expect(currentMemoryPlatform().dir.size).toBe(Object.keys(FILES).length)
    await press(wrapper, 'Yes')
    const left = [...currentMemoryPlatform().dir.keys()].sort()
    expect(left).toEqual(Object.keys(FILES).filter((n) => !gone.includes(n)).sort())
    expect(itemCounts()).toEqual(counts)
    expect(usePageLoading().isLoading).toBe(false)
    expect(fullSync).not.toHaveBeenCalled()
  })

  it.each(['Delete local receipts', 'Delete local expenses', 'Delete all and initialize'])('"%s", No: deletes nothing', async (label) => {
    seedFiles()
    const { wrapper } = await showTools()
    await press(wrapper, label)
    await press(wrapper, 'No')
    expect([...currentMemoryPlatform().dir.keys()].sort()).toEqual(Object.keys(FILES).sort())
    expect(useStateGlobalModal().show).toBe(false)
    expect(fullSync).not.toHaveBeenCalled()
  })

  it.each<[string, boolean]>([
    ['online, then runs a full sync and waits for it', true],
    ['offline, without the sync', false],
  ])('"Delete all and initialize", Yes, %s', async (_what, online) => {
    seedFiles()
    currentMemoryPlatform().setNetwork(online, online ? 'wifi' : 'none', online)
    const app = useAppState()
    app.putFileContent('GetExpenseCategories_JSON.txt', '[]')
    let spinnerDuringSync: boolean | null = null
    fullSync.mockImplementation(async () => {
      spinnerDuringSync = usePageLoading().isLoading
      return undefined
    })
    const prefs = usePreferences()
    prefs.prefs = { ...prefs.prefs, syncMethod: '1' }
    const { wrapper } = await showTools()
    await press(wrapper, 'Delete all and initialize')
    expect(useStateGlobalModal().message).toBe(
      'Are you sure you want to delete all receipts and expenses that have not been uploaded and reload the initial configuration?',
    )
    await press(wrapper, 'Yes')
    // Every text file goes, preferences, counts and lists too; the service's tuning has no ".txt" and stays.
    expect([...currentMemoryPlatform().dir.keys()]).toEqual(['dynamicAppSettings'])
    expect(app.files.size).toBe(0)
    expect(itemCounts()).toEqual([0, 0, 0, 0])
    expect(useCounters().intDraftsCount).toBe(0)
    expect(fullSync.mock.calls).toEqual(online ? [['auto']] : [])
    if (online) expect(spinnerDuringSync).toBe(true)
    expect(usePageLoading().isLoading).toBe(false)
    // The choices shown keep their values until the next start.
    expect((wrapper.find<HTMLSelectElement>('#pref-syncMethod').element).selectedOptions[0].text).toBe('Manual')
  })
})

describe('the wallet after "Delete all and initialize"', () => {
  it('offline: the wallet reads as not counted, after a later recount too, and the next automatic sync is a full one', async () => {
    seedFiles()
    currentMemoryPlatform().setNetwork(false, 'none', false)
    await rememberLastGoodUser('pat@example.test')
    await setCurrentUserSetting(SettingNames.lastFullSyncUTC, String(Date.now() / 1000))
    await updateCounts()
    expect(useCounters().walletCounted).toBe(true)
    expect(await isFullSyncDue()).toBe(false)
    const { wrapper } = await showTools()
    await press(wrapper, 'Delete all and initialize')
    await press(wrapper, 'Yes')
    expect(useCounters().walletCounted).toBe(false)
    // As at the next start, which recounts from the directory.
    await updateCounts()
    expect(useCounters().walletCounted).toBe(false)
    expect(await isFullSyncDue()).toBe(true)
  })
})

describe('support entries', () => {
  it('"Help Center" without an address in the build says so and opens nothing', async () => {
    const { wrapper } = await showTools()
    await press(wrapper, 'Help Center')
    const modal = useStateGlobalModal()
    expect([modal.show, modal.title, modal.message]).toEqual([true, 'Help Center', NO_HELP_CENTER_MESSAGE])
    expect(currentMemoryPlatform().browserOpened).toEqual([])
  })

  it('"Help Center" opens the address of the build as it is', async () => {
    vi.useFakeTimers()
    buildSettings.helpCenterUrl = 'https://help.brivane.test/mobile'
    const mem = currentMemoryPlatform()
    mem.browserAvailable = true
    const { wrapper } = await showTools()
    await wrapper.find('[data-entry="help-center"]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(mem.browserOpened).toEqual(['https://help.brivane.test/mobile'])
  })

  it.each(['help-center', 'administrator'])('"%s" offline shows the help centre\'s offline message', async (entry) => {
    vi.useFakeTimers()
    buildSettings.helpCenterUrl = 'https://help.brivane.test/mobile'
    const mem = currentMemoryPlatform()
    mem.setNetwork(false, 'none', false)
    const { wrapper } = await showTools()
    await wrapper.find(`[data-entry="${entry}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message]).toEqual(['Offline Mode', 'No network connection can be found. Cannot access the help center while in offline mode.'])
    expect(mem.browserOpened).toEqual([])
  })

  it('offline, the help centre\'s notice speaks French from what the screen\'s online pass fetched ahead', async () => {
    vi.useFakeTimers()
    resetExpectedAsked()
    setServiceBaseUrl('http://service.test/')
    const french: Record<string, string> = {
      'Offline Mode': 'Mode hors ligne',
      [offlineMessage(SUPPORT_OFFLINE_TEXT)]: "Le centre d'aide n'est pas accessible hors ligne.",
    }
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const items = (JSON.parse(String(init.body)) as { TranslationPhrases?: TranslationItem[] }).TranslationPhrases ?? []
      return Promise.resolve(new Response(JSON.stringify(JSON.stringify(items.map((i) => ({ ...i, TranText: french[i.Text] ?? '' }))))))
    })
    await useAppState().setLanguageCode('fr')
    // Attached, as a translation pass reads the texts on the page.
    const { wrapper } = await showTools(true)
    await translatePage()
    const mem = currentMemoryPlatform()
    mem.setNetwork(false, 'none', false)
    await wrapper.find('[data-entry="administrator"]').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('.global-modal .bv-modal__title').text()).toBe('Mode hors ligne')
    expect(wrapper.find('.global-modal__message').text()).toBe("Le centre d'aide n'est pas accessible hors ligne.")
    vi.unstubAllGlobals()
    wrapper.unmount()
  })

  it('"Share Diagnostic Information" opens the problem report; "Home" the home screen', async () => {
    const { wrapper, router } = await showTools()
    await press(wrapper, 'Share Diagnostic Information')
    expect(router.currentRoute.value.path).toBe('/report-problem')
    await router.push('/support')
    await flushPromises()
    await wrapper.find('.base-page__header button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
