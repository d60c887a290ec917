/*
 * Checks the dialog that offers four ways to add a receipt, using a small in-memory router. A
 * navigation guard notes the dialog's flag at the moment of each navigation, which lets the tests
 * prove the order: first the dialog closes, then the editor opens with the right `q`. The close
 * icon must clear the flag without navigating.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setShowAddReceiptModal, useDialogFlags } from '@/core/dialogs'
import AddReceiptModal from './AddReceiptModal.vue'

let router: Router
const seenFlag: boolean[] = []

beforeEach(async () => {
  setActivePinia(createPinia())
  seenFlag.length = 0
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div/>' } },
      { path: '/add-receipt', component: { template: '<div/>' } },
    ],
  })
  router.beforeEach(() => {
    seenFlag.push(useDialogFlags().showAddReceiptModal)
  })
  await router.push('/')
  // The push to '/' above also ran the guard. Its entry is dropped so that `[false]` later means
  // exactly one navigation, made with the flag already cleared.
  seenFlag.length = 0
})

describe('AddReceiptModal', () => {
  it.each([
    ['High', 3],
    ['Medium', 2],
    ['Low', 1],
    ['Gallery', 4],
  ])('%s closes the dialog, then opens the editor with q=%i', async (label, q) => {
    const w = mount(AddReceiptModal, { global: { plugins: [router] } })
    setShowAddReceiptModal(true)
    await flushPromises()
    expect(w.findAll('button.bv-button').map((b) => b.text())).toEqual(['High', 'Medium', 'Low', 'Gallery'])
    await w.findAll('button.bv-button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
    expect(seenFlag).toEqual([false])
    expect(router.currentRoute.value.fullPath).toBe(`/add-receipt?q=${q}`)
  })

  it('the close icon only clears the flag', async () => {
    const w = mount(AddReceiptModal, { global: { plugins: [router] } })
    setShowAddReceiptModal(true)
    await flushPromises()
    await w.find('.bv-modal__close').trigger('click')
    await flushPromises()
    expect(useDialogFlags().showAddReceiptModal).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})
