/* eslint-disable vue/one-component-per-file -- small owners built for the test */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick, ref } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { tranKey } from '@/translation/cache'
import { vTran } from '@/translation/marked'
import BaseModal from './BaseModal.vue'

// An owner that clears its own flag on close, as every dialog does.
const Owner = defineComponent({
  components: { BaseModal },
  setup() {
    // The flag belongs to the owner: the modal only emits close, and the handler in the template
    // lowers the flag. Returning it lets the tests raise and lower it through w.vm.
    const active = ref(false)
    return { active }
  },
  template: `
    <button id="opener" @click="active = true">open</button>
    <BaseModal ref="modal" :active="active" title="Hello" @close="active = false">
      <template #body><input id="typed" /></template>
    </BaseModal>`,
})

function modalOf(w: ReturnType<typeof mount>) {
  return w.findComponent(BaseModal)
}

describe('BaseModal', () => {
  // Open shells are counted app-wide, for the busy spinner drawn over them.
  beforeEach(() => setActivePinia(createPinia()))

  it('opens when its flag turns on, counting openings, and resets the counter on close', async () => {
    const w = mount(Owner, { attachTo: document.body })
    const m = modalOf(w)
    const vm = m.vm as unknown as { isOpen: boolean; counter: number }
    expect(vm.isOpen).toBe(false)
    w.vm.active = true
    await nextTick()
    // The counter rests at 1, so the first opening reads 2 and closing brings it back to 1.
    expect([vm.isOpen, vm.counter]).toEqual([true, 2])
    expect(m.emitted('open')).toHaveLength(1)
    w.vm.active = false
    await nextTick()
    expect([vm.isOpen, vm.counter]).toEqual([false, 1])
    // Lowering the flag from outside emits close as well. The owner's handler then sets false on a
    // flag that is already false, so nothing further is triggered.
    expect(m.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('builds its content afresh on each opening', async () => {
    const w = mount(Owner, { attachTo: document.body })
    w.vm.active = true
    await nextTick()
    ;(w.find('#typed').element as HTMLInputElement).value = 'left over'
    w.vm.active = false
    await nextTick()
    w.vm.active = true
    await nextTick()
    // The text was written straight to the element and no state holds it, so only a newly created
    // input can be empty here.
    expect((w.find('#typed').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })

  it('keeps its content as it was while it closes, so the fading dialog shows no rebuilt texts', async () => {
    const w = mount(Owner, { attachTo: document.body })
    w.vm.active = true
    await nextTick()
    const shown = w.find('#typed').element as HTMLInputElement
    shown.value = 'typed'
    w.vm.active = false
    await nextTick()
    // Compares the node itself, not its markup: the content must outlast the close and be replaced
    // only by the next opening.
    expect(w.find('#typed').element).toBe(shown)
    expect(shown.value).toBe('typed')
    w.unmount()
  })

  it('opens at creation when already active', () => {
    // No tick is awaited after mounting, so the modal has to open from the initial value of its
    // prop; reacting to later changes alone would fail here.
    const w = mount(BaseModal, { props: { active: true, title: 'T' } })
    expect((w.vm as unknown as { isOpen: boolean }).isOpen).toBe(true)
    expect(w.find('.bv-modal').isVisible()).toBe(true)
  })

  it.each([
    ['the close icon', async (w: ReturnType<typeof mount>) => w.find('.bv-modal__close').trigger('click')],
    ['Escape', async (w: ReturnType<typeof mount>) => w.find('.bv-modal').trigger('keydown', { key: 'Escape' })],
  ])('%s closes and emits close, and focus returns to the opener', async (_n, act) => {
    const w = mount(Owner, { attachTo: document.body })
    const opener = w.find('#opener').element as HTMLButtonElement
    // A triggered click only dispatches the event and does not move focus as a real one does, so
    // the opener is focused by hand to be the element that focus returns to.
    opener.focus()
    await w.find('#opener').trigger('click')
    // Leaves time for the dialog to render and then to move focus into its body.
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('typed')
    await act(w)
    // The action emits close, the owner lowers the flag, and that change comes back to the modal
    // as a prop. Exactly one event shows that the returning change does not emit a second time.
    expect(modalOf(w).emitted('close')).toHaveLength(1)
    expect(w.vm.active).toBe(false)
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it.each([
    [{}, true, true],
    [{ useClose: false, useFooter: false }, false, false],
  ])('draws the close icon and footer by its settings %j', (props, close, footer) => {
    const w = mount(BaseModal, { props: { active: true, ...props } })
    expect(w.find('.bv-modal__close').exists()).toBe(close)
    expect(w.find('.bv-modal__footer').exists()).toBe(footer)
  })

  it('closed after its opener went away, or opened with nothing focused, gives the focus to the screen heading, not the page', async () => {
    const Screen = defineComponent({
      components: { BaseModal },
      // The opener hangs on its own flag so that it can leave the page while the dialog is open.
      setup: () => ({ active: ref(false), opener: ref(true) }),
      template: `
        <main class="base-page__body">
          <h1 id="heading">Screen</h1>
          <button v-if="opener" id="opener">open</button>
          <BaseModal :active="active" title="Hello" @close="active = false"><template #body><input id="typed" /></template></BaseModal>
        </main>`,
    })
    for (const startFrom of ['a removed opener', 'nothing']) {
      const w = mount(Screen, { attachTo: document.body })
      if (startFrom === 'a removed opener') (document.getElementById('opener') as HTMLElement).focus()
      else (document.activeElement as HTMLElement | null)?.blur()
      w.vm.active = true
      await nextTick()
      // Both flags change before a single tick, so the opener disappears in the same update that
      // closes the dialog and cannot take the focus back.
      w.vm.opener = false
      w.vm.active = false
      await nextTick()
      expect(document.activeElement?.id, startFrom).toBe('heading')
      // Each round mounts the same ids, so the old screen must leave the document before the next
      // one looks up its opener.
      w.unmount()
    }
  })

  it('Escape does nothing without a close icon', async () => {
    // Escape depends on the same setting as the icon: with useClose off, a key press must not
    // become a way around it.
    const w = mount(BaseModal, { props: { active: true, useClose: false } })
    await w.find('.bv-modal').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toBeUndefined()
  })

  it('gives its trigger the open operation and its footer the close one', async () => {
    // No active flag is passed, so opening and closing here run entirely through the functions
    // handed to the slots.
    const w = mount(BaseModal, {
      slots: {
        trigger: `<template #trigger="{ open }"><button id="t" @click="open">t</button></template>`,
        footer: `<template #footer="{ close }"><button id="f" @click="close">f</button></template>`,
      },
    })
    await w.find('#t').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    await w.find('#f').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('BaseModal in another language', () => {
  const Translated = defineComponent({
    components: { BaseModal },
    directives: { tran: vTran },
    setup() {
      return { active: ref(false) }
    },
    template: `
      <BaseModal :active="active" title="Offline Mode" @close="active = false">
        <template #body><p v-tran class="t-body">Synchronizing</p></template>
      </BaseModal>`,
  })

  it.each([true, false])('shows its marked texts translated from the moment it opens, every time (online %s)', async (online) => {
    // The fresh store of the other group's beforeEach does not reach this group, so each case
    // makes its own before setting the language.
    setActivePinia(createPinia())
    const mem = currentMemoryPlatform()
    // One text is the title, passed as a prop, and the other sits in the slot under v-tran, so
    // both ways a text reaches the dialog are checked.
    await mem.settings.set(tranKey('fr', 'Offline Mode'), 'Mode hors ligne')
    await mem.settings.set(tranKey('fr', 'Synchronizing'), 'Synchronisation')
    await useAppState().setLanguageCode('fr')
    // Set before mounting; the expected texts are the same with and without a connection.
    mem.setNetwork(online)
    const w = mount(Translated, { attachTo: document.body })
    // The body is rebuilt on each opening, so the second round checks that a newly made paragraph
    // is translated too, not just the first one.
    for (let opening = 0; opening < 2; opening++) {
      w.vm.active = true
      await nextTick()
      await nextTick()
      expect([w.find('.bv-modal__title').text(), w.find('.t-body').text()]).toEqual(['Mode hors ligne', 'Synchronisation'])
      w.vm.active = false
      await nextTick()
    }
    w.unmount()
  })
})
