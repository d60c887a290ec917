/* eslint-disable vue/one-component-per-file -- small screens built for the test */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { deleteFile, writeFile } from '@/core/fileStore'
import { routeRecord, type AppRouteId } from '@/core/router'
import ItemListScreen from './ItemListScreen.vue'

vi.mock('@/translation/translatePage', () => ({ translatePage: vi.fn(async () => 'english') }))
vi.mock('./pdfRenderer', () => ({ renderFirstPage: vi.fn(async () => 'data:image/png;base64,UERG') }))

const Stub = defineComponent({ render: () => h('div', 'elsewhere') })

async function showList(id: AppRouteId, path: string) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [routeRecord(id, ItemListScreen), routeRecord('home', Stub), routeRecord('editExpense', Stub), routeRecord('editReceipt', Stub)],
  })
  await router.push(path)
  const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(ItemListScreen)]) }), { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  setActivePinia(createPinia())
  currentMemoryPlatform().setNetwork(false)
})

describe('the item list screen', () => {
  it('leaves "No items to display" when the last local expense is deleted while shown, and it leads home', async () => {
    await writeFile('E1_localexpense.txt', JSON.stringify({ ExpID: 'E1', ExpVendor: 'Shell', ExpAmount: 12, ExpDate: '2024-06-03' }))
    const { wrapper, router } = await showList('expensesSync', '/expenses-sync')
    expect(wrapper.find('h1').text()).toBe('Expenses to Sync')
    expect(wrapper.text()).toContain('Shell')

    await deleteFile('E1_localexpense.txt')
    await flushPromises()
    expect(wrapper.text()).not.toContain('Shell')
    const empty = wrapper.find('.item-list__row--empty')
    expect(empty.text()).toBe('No items to display')

    await empty.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('shows a new wallet item as soon as the cache holds it and opens the editor on a tap', async () => {
    const { wrapper, router } = await showList('expensesWallet', '/expenses-brivane')
    useAppState().putFileContent('9_expense.txt', JSON.stringify({ ExpID: 9, ExpVendor: 'Hertz', ExpAmount: 5 }))
    await flushPromises()
    await wrapper.find('[data-key="9_expense.txt"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/edit-expense?id=9&local=')
  })

  it('draws wallet receipts with their thumbnails and PDF previews, and only the rows near the screen of a long wallet', async () => {
    const app = useAppState()
    const entries: Array<[string, unknown]> = []
    for (let i = 0; i < 2000; i++) {
      const pdf = i === 1
      entries.push([
        `${i}_receipt.txt`,
        { ReceiptID: String(i), ImageURL: pdf ? `PDFPipe.aspx?ReceiptID=${i}` : `ReceiptImage.aspx?ReceiptID=${i}`, ReceiptMetadata: { ExpDate: '2024-06-01', ExpAmount: 1 } },
      ])
      if (!pdf) entries.push([`ic80_${i}.txt`, 'VEhVTUI='])
    }
    app.putFileContents(entries)
    const { wrapper } = await showList('receiptsWallet', '/receipts-brivane')
    const rows = wrapper.findAll('.item-list__row')
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.length).toBeLessThan(60)
    expect(wrapper.find('[data-key="0_receipt.txt"] img').attributes('src')).toBe('data:image/jpeg;base64,VEhVTUI=')
    expect(wrapper.find('[data-key="1_receipt.txt"] .pdf-viewer img').attributes('src')).toBe('data:image/png;base64,UERG')
  })
})
