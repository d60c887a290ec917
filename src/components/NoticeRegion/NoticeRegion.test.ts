/*
 * Mounts the notice region, sends it messages through `announce` and moves a fake clock to see
 * when each text goes away. The clock has to be faked before a message is announced, or its timer
 * would run in real time.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { NOTICE_MS, announce } from '@/core/notices'
import { PlainKeys } from '@/core/settings'
import { tranKey } from '@/translation/cache'
import NoticeRegion from './NoticeRegion.vue'

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  const mem = currentMemoryPlatform()
  mem.settingsStore.set(PlainKeys.lastGoodUserName, 'pat@example.test')
  await mem.settings.load()
})
afterEach(() => vi.useRealTimers())

describe('NoticeRegion', () => {
  it('is a polite live region from the start, shows a message translated, and lets it go by itself', async () => {
    // The French text is put in the settings under its translation key beforehand, so the
    // translation is already at hand when the notice is drawn.
    await currentMemoryPlatform().settings.set(tranKey('fr', 'Deleted.'), 'Supprimé.')
    await useAppState().setLanguageCode('fr')
    const wrapper = mount(NoticeRegion)
    const region = wrapper.find('[data-notice]')
    expect([region.attributes('role'), region.attributes('aria-live'), region.text()]).toEqual(['status', 'polite', ''])
    announce('Deleted.')
    await wrapper.vm.$nextTick()
    expect(region.text()).toBe('Supprimé.')
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(region.text()).toBe('')
    wrapper.unmount()
  })

  it('a newer message takes the place of the one shown and gets its full time', async () => {
    const wrapper = mount(NoticeRegion)
    announce('Saved. Uploading…')
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 100)
    // The first message's time would be up 100 ms from here. The text still stands NOTICE_MS - 100
    // later, so the old timer did not clear it, and the last 100 ms complete its own full time.
    announce('Deleted.')
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 100)
    expect(wrapper.find('[data-notice]').text()).toBe('Deleted.')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('[data-notice]').text()).toBe('')
    wrapper.unmount()
  })
})
