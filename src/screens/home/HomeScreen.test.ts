/* eslint-disable vue/one-component-per-file -- small screens built for the test */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { routeRecord } from '@/router'
import { useDialogFlags, useStateGlobalModal } from '@/core/dialogs'
import { usePreferences } from '@/core/preferences'
import { setLoginMethod } from '@/core/settings'
import { buildAccountConfig } from '@/model/accountConfig'
import { useAccountConfig } from '@/service/accountConfig'
import { useCounters } from '@/sync/counters'
import { useSyncProgress } from '@/sync/syncProgress'
import { resetReferenceData } from '@/receipts/referenceData'
import { registerHook } from '@/core/hooks'
import HomeScreen from './HomeScreen.vue'
import { isAlertCount, workflowLabel } from './home'


/**
 * Drawn for the routes Home leads to, so a test can judge navigation by the path alone, without
 * mounting the real screens.
 */
const Stub = defineComponent({ render: () => h('div', 'elsewhere') })

/**
 * The two editor routes are added on request, for the tests that press "Add Receipt".
 */
function makeRouter(withEditor = false): Router {
  const records = [routeRecord('home', HomeScreen), routeRecord('login', Stub), routeRecord('loginSAML', Stub), routeRecord('support', Stub)]
  if (withEditor) records.push(routeRecord('addReceipt', Stub), routeRecord('addExpense', Stub))
  return createRouter({ history: createMemoryHistory(), routes: records })
}

/**
 * The route is set before mounting, so the screen starts out on `/home`. The flush lets pending
 * promises settle before a test reads the page. State a test wants shown from the start must be
 * set before this call.
 */
async function showHome(withEditor = false) {
  const router = makeRouter(withEditor)
  await router.push('/home')
  const wrapper = mount({ render: () => h('div', [h(defineComponent({ setup: () => () => h(HomeScreen) }))]) }, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  // Comes first because the stores the tests fill live in the active Pinia; a new one keeps
  // counters, preferences and account settings from leaking between tests.
  setActivePinia(createPinia())
  resetReferenceData()
  // The reference lists come from files here; nothing reaches for the service.
  registerHook('serviceCall', null)
})

afterEach(() => {
  registerHook('serviceCall', null)
  // The Travel test switches to fake timers. Restoring them here rather than in that test means a
  // failed expectation there cannot leave later tests with a stopped clock.
  vi.useRealTimers()
})

describe('badges', () => {
  // Counts come as numbers or as text. The text shown is the count as held, while the red class
  // depends on its numeric value, so "0" as text must not turn red although it is a non-empty
  // string.
  it.each([
    [0, '0', false],
    [2, '2', true],
    ['2', '2', true],
    ['0', '0', false],
    ['10', '10', true],
  ])('an inquiries count of %j shows %s, red-backed: %s', async (count, shown, alert) => {
    useCounters().setServiceCounts({ intApprovalRequestCount: 0, intInquiriesCount: count, intDraftsCount: 0 })
    const { wrapper } = await showHome()
    const badge = wrapper.find('[data-entry="inquiries"] [data-badge]')
    expect(badge.text()).toBe(shown)
    expect(badge.classes('home__badge--alert')).toBe(alert)
  })

  it('follows the counters while shown', async () => {
    const { wrapper } = await showHome()
    // The counters change after mounting, and the four different numbers make a badge tied to the
    // wrong counter show up. The sync entries take the local counts, the wallet entries the other
    // two.
    useCounters().setItemCounts({ intLocalReceiptCount: 1, intLocalExpenseCount: 2, intReceiptCount: 3, intExpenseCount: 4 })
    await flushPromises()
    const badges = ['receipts-sync', 'expenses-sync', 'receipts-wallet', 'expenses-wallet'].map((id) => wrapper.find(`[data-entry="${id}"] [data-badge]`).text())
    expect(badges).toEqual(['1', '2', '3', '4'])
  })

  it('the wallet badges claim no 0 before the wallet is counted, as in a first sync', async () => {
    const { wrapper } = await showHome()
    const wallet = () => ['receipts-wallet', 'expenses-wallet'].map((id) => wrapper.find(`[data-entry="${id}"] [data-badge]`).text())
    // The ellipsis is `NOT_COUNTED`. Once `setItemCounts` has run, a count of 0 is a real answer
    // and is shown as 0, as the expenses badge does below.
    expect(wallet()).toEqual(['…', '…'])
    useCounters().setItemCounts({ intLocalReceiptCount: 0, intLocalExpenseCount: 0, intReceiptCount: 4, intExpenseCount: 0 })
    await flushPromises()
    expect(wallet()).toEqual(['4', '0'])
  })

  // Compared as text, "10" would sort before "9". Blank text and null both become 0 and " 0 " is
  // trimmed, so none of them alerts, and neither does a negative count.
  it('compares numerically, not as text', () => {
    expect([isAlertCount('9'), isAlertCount('10'), isAlertCount(' 0 '), isAlertCount('-1'), isAlertCount(''), isAlertCount(null)]).toEqual([true, true, false, false, false, false])
  })
})

describe('the workflow entry', () => {
  // A missing `EmpType` and 0 both fall back to role 1, which has no entry. Role 4 has its own
  // label, and any other role, such as 2, gets the approval one.
  it.each([
    [1, null],
    [undefined, null],
    [0, null],
    [2, 'Approval Requests'],
    [4, 'Processing Requests'],
  ])('EmpType %j gives %j', async (empType, label) => {
    expect(workflowLabel(empType)).toBe(label)
    // The label is checked twice: from `workflowLabel` directly, then on the mounted screen. The
    // account record must be set before mounting, and a missing role is handed over as null.
    useAccountConfig().setAccountConfig(buildAccountConfig({ EmpType: empType ?? null }))
    const { wrapper } = await showHome()
    const entry = wrapper.find('[data-entry="workflow"]')
    expect(entry.exists()).toBe(label !== null)
    if (label) expect(entry.text()).toContain(label)
    // Tools & Support stays the last entry either way.
    expect(wrapper.findAll('[data-entry]').at(-1)?.attributes('data-entry')).toBe('support')
  })
})

describe('actions', () => {
  // The editor routes exist here, so staying on `/home` shows that the dialog was chosen, not that
  // there was no route to go to.
  it('"Add Receipt" with the preference to ask shows the add-receipt dialog and stays', async () => {
    const { wrapper, router } = await showHome(true)
    await wrapper.findAll('button').find((b) => b.text() === 'Add Receipt')!.trigger('click')
    await flushPromises()
    expect(useDialogFlags().showAddReceiptModal).toBe(true)
    expect(router.currentRoute.value.path).toBe('/home')
  })

  // The q values do not follow the order of picture quality alone: high is 3, low is 1, and the
  // gallery takes 4.
  it.each([
    ['droHigh', '3'],
    ['droMedium', '2'],
    ['droLow', '1'],
    ['droGallery', '4'],
  ])('"Add Receipt" with %s opens capture with q=%s', async (option, q) => {
    // The other preferences are spread in, because the assignment replaces the whole object.
    usePreferences().prefs = { ...usePreferences().prefs, receiptOption: option }
    const { wrapper, router } = await showHome(true)
    await wrapper.findAll('button').find((b) => b.text() === 'Add Receipt')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/add-receipt?q=${q}`)
  })

  it('tapping Travel offline shows the offline message and opens nothing', async () => {
    vi.useFakeTimers()
    const mem = currentMemoryPlatform()
    mem.setNetwork(false)
    const { wrapper } = await showHome()
    await wrapper.find('[data-entry="travel"]').trigger('click')
    // The click's effects may wait on timers, and with a fake clock those run only when it is
    // moved, so it goes on 400 ms before the dialog is read.
    await vi.advanceTimersByTimeAsync(400)
    const modal = useStateGlobalModal()
    expect([modal.show, modal.title, modal.message]).toEqual([
      true,
      'Offline Mode',
      'No network connection can be found. Travel booking is not available while offline while in offline mode.',
    ])
    // Travel could open in the system browser or inside the app, so both records must be empty.
    expect(mem.browserOpened).toEqual([])
    expect(mem.inAppOpened).toEqual([])
  })

  // Null stands for a phone on which no login method was stored: `setLoginMethod` is skipped, and
  // Logout leads to the same path as method 0.
  it.each([
    [1, '/loginSAML'],
    [0, '/'],
    [null, '/'],
  ])('"Logout" with login method %j goes to %s and deletes nothing', async (method, path) => {
    if (method !== null) await setLoginMethod(method)
    const mem = currentMemoryPlatform()
    mem.dir.set('A1_localexpense.txt', '{}')
    mem.dir.set('5_receipt.txt', '{}')
    // Copied after the login method is stored, so that entry belongs to both sides of the
    // comparison. The spread is needed because the store is a live map that would otherwise be
    // compared with itself.
    const settingsBefore = [...mem.settingsStore.entries()]
    const { wrapper, router } = await showHome()
    await wrapper.findAll('.base-page__header button').find((b) => b.text().includes('Logout'))!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    // Sorted, since only which files remain matters, not the order in which the directory lists
    // them.
    expect([...mem.dir.keys()].sort()).toEqual(['5_receipt.txt', 'A1_localexpense.txt'])
    expect([...mem.settingsStore.entries()]).toEqual(settingsBefore)
  })
})

describe('offline state and the last sync', () => {
  it('says "Offline Mode" while the phone is offline, and not once it is back online', async () => {
    currentMemoryPlatform().setNetwork(false, 'none')
    const { wrapper } = await showHome()
    expect(wrapper.find('[data-offline]').text()).toBe('Offline Mode')
    // The network changes while the screen is mounted, so the notice has to go without a new visit
    // to Home.
    currentMemoryPlatform().setNetwork(true, 'wifi')
    await flushPromises()
    expect(wrapper.find('[data-offline]').exists()).toBe(false)
  })

  it('shows when the last sync ended, and nothing before the first', async () => {
    const { wrapper } = await showHome()
    expect(wrapper.find('[data-last-sync]').exists()).toBe(false)
    useSyncProgress().finishProgress()
    await flushPromises()
    // Only the label and some text after it are checked, because the time shown depends on the
    // clock and the locale of the machine.
    expect(wrapper.find('[data-last-sync]').text()).toMatch(/^Last sync: \S/)
  })
})
