/*
 * Mounts the real root component with the app's own router and route records, but with stub
 * screens in place of the real ones. Each case goes to one path and checks which screen is drawn,
 * whether the login footer is there and that the window was scrolled to the top. Pinia and the
 * session start afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import { createAppRouter, routeRecords } from './router'
import { beginSession } from './core/session'

const screen = (text: string) => defineComponent({ render: () => h('main', { class: 'screen' }, text) })

beforeEach(() => {
  setActivePinia(createPinia())
  beginSession()
})

describe('app root', () => {
  it.each([
    ['/', 'login screen', true],
    ['/loginSAML', 'company login screen', true],
    ['/home', 'home screen', false],
  ])('on %s shows the %s, with the login footer: %s', async (path, text, footer) => {
    const router = createAppRouter(
      createMemoryHistory(),
      routeRecords({ login: screen('login screen'), loginSAML: screen('company login screen'), home: screen('home screen') }),
    )
    // Replaced before the first navigation, so a scroll at any step from the push to the mount is
    // recorded.
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    await router.push(path)
    const wrapper = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.find('.screen').text()).toBe(text)
    expect(wrapper.find('.login-footer').exists()).toBe(footer)
    expect(scrolled).toHaveBeenCalledWith(0, 0)
    wrapper.unmount()
  })
})
