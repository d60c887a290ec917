/* eslint-disable vue/one-component-per-file -- small screens built for the test */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { loadExpenseCategories } from '@/core/referenceLists'
import { deleteFile, writeFile } from '@/core/fileStore'
import type { AppRouteId } from '@/core/routes'
import { routeRecord } from '@/router'
import { useStateGlobalModal } from '@/core/dialogs'
import { DELETE_QUESTION } from '@/receipts/saveNotices'
import { storeTranslation, tranKey } from '@/translation/cache'
import ItemListScreen from './ItemListScreen.vue'

// Vitest hoists this call above the imports, so the screen gets the mocked renderer and no real
// PDF is drawn. The PDF row in the long wallet test expects exactly this data URL.
vi.mock('./pdfRenderer', () => ({ renderFirstPage: vi.fn(async () => 'data:image/png;base64,UERG') }))

const Stub = defineComponent({ render: () => h('div', 'elsewhere') })

/**
 * Opens one list the way each test needs it: files written before the call are there when the
 * screen mounts, and later changes must reach the mounted screen by themselves. Home and both
 * editors share one plain component, because the tests only check where a tap leads.
 */
async function showList(id: AppRouteId, path: string) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [routeRecord(id, ItemListScreen), routeRecord('home', Stub), routeRecord('editExpense', Stub), routeRecord('editReceipt', Stub)],
  })
  // The route must be current before the mount, so that the screen's setup already finds itself on
  // its own path.
  await router.push(path)
  // The list is rendered directly and not through a RouterView, so it stays mounted after a
  // navigation. Tests therefore read the router's current route, not the page text.
  const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(ItemListScreen)]) }), { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

// A new Pinia keeps one test's store state out of the next. The last list remembered in itemRows
// outlives it, but is reused only for the very same files map.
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

    // Nothing is remounted here: the deletion has to empty the list that is already on the screen.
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
    // Put straight into the cache, without a file being written, so the row can only come from the
    // list following the cache.
    useAppState().putFileContent('9_expense.txt', JSON.stringify({ ExpID: 9, ExpVendor: 'Hertz', ExpAmount: 5 }))
    await flushPromises()
    await wrapper.find('[data-key="9_expense.txt"]').trigger('click')
    await flushPromises()
    // The id is the record's ExpID, and `local` stays empty because a wallet item is not a local
    // one.
    expect(router.currentRoute.value.fullPath).toBe('/edit-expense?id=9&local=')
  })

  // Each change reaches the shown list through a different cache: the parsed
  // files, the local pictures, the wallet thumbnails or the category list.
  it.each([
    {
      what: 'an edited record shows its new amount',
      id: 'expensesSync' as AppRouteId,
      path: '/expenses-sync',
      files: { 'E2_localexpense.txt': { ExpID: 'E2', ExpVendor: 'Shell', ExpAmount: 12, ExpDate: '2024-06-03' } },
      // The file name stays the same, so the selector still finds the row. The parsed record is a
      // new object, so the reading itemRows keeps for the old one does not apply.
      change: () => writeFile('E2_localexpense.txt', JSON.stringify({ ExpID: 'E2', ExpVendor: 'Shell', ExpAmount: 30, ExpDate: '2024-06-03' })),
      selector: '[data-key="E2_localexpense.txt"] .item-list__amount',
      before: '12.00',
      after: '30.00',
    },
    {
      what: 'a local picture written after the list opened appears',
      id: 'receiptsSync' as AppRouteId,
      path: '/receipts-sync',
      files: { 'R1_localreceipt_meta.txt': { ExpID: '', ExpAmount: '5', ExpDate: '2024-06-03' } },
      // The row comes from the `_meta` file, and its id R1 is cut from that file's name because
      // ExpID is empty here. That id names the picture file written now.
      change: () => writeFile('R1_localreceipt.txt', 'TE9DQUw='),
      selector: '[data-key="R1_localreceipt_meta.txt"] .item-list__picture',
      picture: 'data:image/jpeg;base64,TE9DQUw=',
    },
    {
      what: 'a wallet thumbnail downloaded after the list opened appears',
      id: 'receiptsWallet' as AppRouteId,
      path: '/receipts-brivane',
      files: { '7_receipt.txt': { ReceiptID: '7', ImageURL: 'ReceiptImage.aspx?ReceiptID=7', ReceiptMetadata: { ExpDate: '2024-06-01', ExpAmount: 1 } } },
      // A row holds only the cache and name of its picture, here `ic80_7.txt` from ReceiptID 7, so
      // a late thumbnail can appear without the record changing.
      change: () => writeFile('ic80_7.txt', 'VEhVTUI='),
      selector: '[data-key="7_receipt.txt"] .item-list__picture',
      picture: 'data:image/jpeg;base64,VEhVTUI=',
    },
    {
      what: 'categories loaded after the list opened name the row',
      id: 'expensesWallet' as AppRouteId,
      path: '/expenses-brivane',
      files: { '8_expense.txt': { ExpID: 8, ExpCategoryID: 4, ExpLocation: 'Lyon', ExpAmount: 3, ExpDate: '2024-06-01' } },
      // Category 4 is set on the record but unknown at first, so the detail starts with an empty
      // name before the bar. Once the list is loaded, the rows are worked out again and 4 resolves
      // to Parking.
      change: async () => {
        await writeFile('GetExpenseCategories_JSON.txt', JSON.stringify([{ ExpCatID: 4, ExpCatName: 'Parking', ExpCatExpType: 1 }]))
        await loadExpenseCategories(true)
      },
      selector: '[data-key="8_expense.txt"] .item-list__detail',
      before: ' | Lyon',
      after: 'Parking | Lyon',
    },
  ])('follows the caches while shown: $what', async ({ id, path, files, change, selector, before, after, picture }) => {
    for (const [name, record] of Object.entries(files)) await writeFile(name, JSON.stringify(record))
    const { wrapper } = await showList(id, path)
    // Looked up anew at each call, since a redraw may replace the element.
    const target = () => wrapper.find(selector)
    expect(target().exists()).toBe(true)
    // The state before the change is checked too, so a pass proves that the change made the
    // difference. `text()` trims, hence the trimmed expectation.
    if (picture) expect(target().find('img').exists()).toBe(false)
    else expect(target().text()).toBe(before?.trim())

    await change()
    await flushPromises()
    if (picture) expect(target().find('img').attributes('src')).toBe(picture)
    else expect(target().text()).toBe(after)
  })

  it('draws wallet receipts with their thumbnails and PDF previews, and only the rows near the screen of a long wallet', async () => {
    const app = useAppState()
    const entries: Array<[string, unknown]> = []
    // All receipts share one date, so the stable sort keeps insertion order and rows 0 and 1 stand
    // at the top. Only receipt 1 is a PDF, and it gets no thumbnail file.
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
    // Bounds instead of an exact number, which depends on how many rows the virtual list builds
    // ahead.
    expect(rows.length).toBeLessThan(60)
    expect(wrapper.find('[data-key="0_receipt.txt"] img').attributes('src')).toBe('data:image/jpeg;base64,VEhVTUI=')
    expect(wrapper.find('[data-key="1_receipt.txt"] .pdf-viewer img').attributes('src')).toBe('data:image/png;base64,UERG')
  })

  it("draws the rows' fixed words in the user's language and redraws them when a translation arrives", async () => {
    await useAppState().setLanguageCode('fr')
    await currentMemoryPlatform().settings.set(tranKey('fr', 'No expense data'), 'Aucune donnée de dépense')
    // The amount must be the number 0, with a missing date and no description: only then does the
    // row show both fixed phrases. A "0" as text would be formatted as currency.
    await writeFile('R1_localreceipt_meta.txt', JSON.stringify({ ExpID: '', ExpAmount: 0, ExpDate: '0001-01-01', ExpDescription: '' }))
    const { wrapper } = await showList('receiptsSync', '/receipts-sync')
    const row = () => [wrapper.find('.item-list__date').text(), wrapper.find('.item-list__amount').text()]
    expect(row()).toEqual(['Aucune donnée de dépense', 'Receipt image'])

    // Until now the second phrase had no translation and fell back to English. The changed word
    // makes itemRows rebuild its entries instead of reusing the last list.
    await storeTranslation(tranKey('fr', 'Receipt image'), 'Image du reçu')
    await flushPromises()
    expect(row()).toEqual(['Aucune donnée de dépense', 'Image du reçu'])

    // The last item goes while the list is shown: the row that says so is French too.
    await currentMemoryPlatform().settings.set(tranKey('fr', 'No items to display'), 'Aucun élément à afficher')
    await deleteFile('R1_localreceipt_meta.txt')
    await flushPromises()
    expect(wrapper.find('.item-list__row--empty').text()).toBe('Aucun élément à afficher')
  })

  it('draws a local receipt that cannot be opened in the user\'s language, opens nothing on a tap, and deletes it after Yes', async () => {
    await useAppState().setLanguageCode('fr')
    await storeTranslation(tranKey('fr', 'This item cannot be opened.'), 'Cet élément ne peut pas être ouvert.')
    await storeTranslation(tranKey('fr', 'Receipt'), 'Reçu')
    // ExpAmount holds an object where the other records have a number or text, and the row is
    // drawn as unreadable.
    await writeFile('R1_localreceipt_meta.txt', JSON.stringify({ ExpID: '', ExpAmount: { value: 5 } }))
    // The picture file is there so that the deletion has two files to remove.
    await writeFile('R1_localreceipt.txt', '/9j/')
    const { wrapper, router } = await showList('receiptsSync', '/receipts-sync')
    const row = wrapper.find('[data-unreadable][data-key="R1_localreceipt_meta.txt"]')
    expect(row.find('.item-list__title').text()).toBe('Reçu')
    expect(row.find('[data-unreadable-note]').text()).toBe('Cet élément ne peut pas être ouvert.')

    await row.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/receipts-sync')

    await row.find('[data-action="delete-unreadable"]').trigger('click')
    await flushPromises()
    const modal = useStateGlobalModal()
    expect(modal).toMatchObject({ show: true, title: 'Confirm', message: DELETE_QUESTION, mode: 1 })
    // No dialog is mounted, so the test answers in its place: it runs the callback for Yes, then
    // hides the modal. Up to here nothing has been deleted.
    modal.runCallback('Yes')
    modal.hide()
    // The callback's deletion is not awaited, so the test polls until the empty row appears.
    await vi.waitFor(() => expect(wrapper.find('.item-list__row--empty').exists()).toBe(true))
    // Both names must be gone from the device's directory; a picture left behind would have no row
    // to delete it from.
    expect(['R1_localreceipt_meta.txt', 'R1_localreceipt.txt'].filter((n) => currentMemoryPlatform().dir.has(n))).toEqual([])
  })
})
