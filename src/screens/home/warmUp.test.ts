/*
 * Checks that warming the item list screen waits for the idle callback, queues one load for
 * repeated calls and queues nothing more once the module is in.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { warmItemListScreen } from './warmUp'

/**
 * Hoisted because vi.mock moves above the imports and its factory needs the spy.
 */
const listLoads = vi.hoisted(() => vi.fn())
vi.mock('@/screens/lists/ItemListScreen.vue', () => {
  listLoads()
  return { default: {} }
})

afterEach(() => {
  vi.unstubAllGlobals()
})

it('loads the item list screen once the page is idle, and only once', async () => {
  const idle: Array<() => void> = []
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))

  warmItemListScreen()
  warmItemListScreen()
  await flushPromises()
  expect(listLoads).not.toHaveBeenCalled()
  expect(idle).toHaveLength(1)

  idle[0]()
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(listLoads).toHaveBeenCalledTimes(1)

  warmItemListScreen()
  await flushPromises()
  expect(idle).toHaveLength(1)
})
