/*
 * Checks that the update dialog offers no way out, neither a close icon nor Escape, and that its
 * button hands the store address and the offline message to the page opener. The store link and
 * the opener are mocked, so no page is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setShowAppUpdateRequiredModal } from '@/core/dialogs'
import AppUpdateRequiredModal from './AppUpdateRequiredModal.vue'

/**
 * vi.mock calls are moved above the imports, so the mock function must be created through
 * vi.hoisted to exist when their factories use it.
 */
const opener = vi.hoisted(() => vi.fn(async (_address: string, _offlineText?: string) => undefined))
vi.mock('@/service/storeLinks', () => ({ storeLink: async () => 'https://store.example/brivane' }))
vi.mock('@/signin/pages', () => ({ openOutsidePage: opener }))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('AppUpdateRequiredModal', () => {
  it('cannot be closed and opens the store page through the page opener', async () => {
    const w = mount(AppUpdateRequiredModal, { attachTo: document.body })
    setShowAppUpdateRequiredModal(true)
    await flushPromises()
    expect(w.find('.bv-modal__close').exists()).toBe(false)
    await w.find('.bv-modal').trigger('keydown', { key: 'Escape' })
    expect(w.find('.bv-modal').isVisible()).toBe(true)
    await w.find('button.bv-button').trigger('click')
    await flushPromises()
    expect(opener).toHaveBeenCalledWith('https://store.example/brivane', 'Cannot navigate to the app store')
    w.unmount()
  })
})
