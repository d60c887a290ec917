/*
 * Runs prefetchScreens against a working router with a fake loader and a hand-run idle queue, so a
 * test decides when the page counts as idle. A push may queue work, and runIdle then runs it. The
 * last test instead compares the app's own loader with the one in the route table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { appRoutes } from './core/routes'
import { beginSession } from './core/session'
import { createAppRouter, routeRecords, screenPrefetches } from './router'
import { prefetchScreens } from './screenPrefetch'

const Screen = defineComponent({ render: () => null })
const everyScreen = Object.fromEntries(Object.keys(appRoutes).map((id) => [id, Screen]))

beforeEach(() => {
  setActivePinia(createPinia())
  beginSession()
})

function setUp(load: () => Promise<unknown>) {
  const router = createAppRouter(createMemoryHistory(), routeRecords(everyScreen))
  const idle: (() => void)[] = []
  prefetchScreens(router, [{ from: screenPrefetches[0].from, load }], (work) => void idle.push(work))
  const runIdle = async () => {
    // splice(0) empties the queue before the work runs, so nothing is run twice.
    for (const work of idle.splice(0)) work()
    await Promise.resolve()
  }
  return { router, runIdle }
}

describe('screens fetched ahead', () => {
  it.each([
    ['/home', 1],
    ['/expenses-brivane', 1],
    ['/receipts-sync', 1],
    ['/support', 0],
    ['/', 0],
  ])('after a visit to %s the editor is loaded %i times once the page is idle', async (path, times) => {
    const load = vi.fn(() => Promise.resolve())
    const { router, runIdle } = setUp(load)
    await router.push(path)
    expect(load).not.toHaveBeenCalled()
    await runIdle()
    expect(load).toHaveBeenCalledTimes(times)
  })

  it('loads once per page load, and once more after a load that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const { router, runIdle } = setUp(load)
    // The first visit's load is rejected and frees the entry, the second visit loads again and
    // succeeds, and the last two find it still marked as started: two calls for four visits.
    for (const path of ['/home', '/expenses-brivane', '/home', '/receipts-brivane']) {
      await router.push(path)
      await runIdle()
      await Promise.resolve()
    }
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('the editor is loaded by the loader its routes use', () => {
    const router = createAppRouter(createMemoryHistory())
    // No navigation has run, so the record still holds the loader itself and not a loaded
    // component.
    const editor = router.getRoutes().find((r) => r.name === appRoutes.editExpense.name)
    expect(editor?.components?.default).toBe(screenPrefetches[0].load)
  })
})
