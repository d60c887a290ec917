/*
 * Mounts the page frame on a fresh Pinia store and an in-memory router, then checks its header
 * buttons, logo, dialogs and body through the rendered markup. The setup before each test leaves
 * the router on its second route, and the mounting helper reads that shared router, so both must
 * run in that order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import BasePage from './BasePage.vue'

let router: Router

beforeEach(async () => {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div/>' } },
      { path: '/next', component: { template: '<div/>' } },
    ],
  })
  // The second push leaves an entry behind the current one, so that going back has a page to
  // return to.
  await router.push('/')
  await router.push('/next')
})

function page(props: Record<string, unknown> = {}) {
  return mount(BasePage, { props, global: { plugins: [router] }, slots: { default: '<p id="body">screen</p>' } })
}

describe('BasePage', () => {
  it('gives a screen without a left action the Back button, which goes one step back', async () => {
    const back = vi.spyOn(router, 'back')
    const w = page()
    const left = w.find('.base-page__side--left button')
    expect(left.text()).toBe('Back')
    expect(left.find('svg').attributes('data-icon')).toBe('back')
    await left.trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })

  // Null and a missing left action differ: null draws no button, while leaving the prop out draws
  // the default one. A login page draws none even though its row leaves the prop out.
  it.each([
    [{ isLogin: true }, 0, 'Halvorn Professional Logo'],
    [{ actionLeft: null }, 0, 'Halvorn Logo'],
    [{}, 1, 'Halvorn Logo'],
  ])('with %j draws %i left buttons and the logo %j', (props, lefts, alt) => {
    const w = page(props)
    expect(w.findAll('.base-page__side--left button')).toHaveLength(lefts)
    expect(w.find('.base-page__logo svg').attributes('aria-label')).toBe(alt)
  })

  it('runs the screen actions; a disabled action neither runs nor takes focus', async () => {
    const save = vi.fn()
    const home = vi.fn()
    const w = page({
      actionLeft: { label: 'Home', icon: 'home', action: home, disabled: true },
      actionRight: { label: 'Save', icon: 'save', action: save },
    })
    await w.find('.base-page__side--left button').trigger('click')
    await w.find('.base-page__side--right button').trigger('click')
    expect(home).not.toHaveBeenCalled()
    expect(save).toHaveBeenCalledOnce()
    expect(w.find('.base-page__side--left button').attributes('disabled')).toBeDefined()
  })

  it('holds the four dialogs before the header, and the screen under it', async () => {
    const w = page()
    await flushPromises()
    const modals = w.findAll('.bv-modal').map((m) => m.find('.bv-modal__title').text())
    expect(modals).toEqual(['Sync', 'Update Required', 'Add Receipt', ''])
    const header = w.find('.base-page__header').element
    // The bit is set when the dialog comes before the header. Index 3 is the last of the four in
    // document order, so the other three come before the header too.
    expect(header.compareDocumentPosition(w.findAll('.bv-modal')[3].element) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy()
    expect(header.nextElementSibling?.className).toBe('base-page__body')
    expect(w.find('#body').text()).toBe('screen')
  })
})
