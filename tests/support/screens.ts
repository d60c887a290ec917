// Mounts a screen on its route, as the app's router view would, with stand-in
// screens on the routes it leads to, so a test can tap and see where it went.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { AppRouteId } from '@/core/routes'
import { routeRecord } from '@/router'

const Elsewhere = defineComponent({ name: 'ElsewhereScreen', render: () => h('div', 'elsewhere') })

export interface ShownScreen {
  wrapper: VueWrapper
  router: Router
}

export async function showScreen(id: AppRouteId, screen: Component, leadsTo: readonly AppRouteId[], options: { attach?: boolean } = {}): Promise<ShownScreen> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [routeRecord(id, screen), ...leadsTo.map((to) => routeRecord(to, Elsewhere))],
  })
  const first = router.options.routes[0]
  await router.push(first.path)
  const wrapper = mount({ render: () => h('div', [h(screen)]) }, { global: { plugins: [router] }, attachTo: options.attach ? document.body : undefined })
  await flushPromises()
  return { wrapper, router }
}
