/*
 * Mounts the receipt area with a photo, a PDF or neither, and drives it through clicks, the Escape
 * key, window widths and prop changes. The page opener and the PDF renderer are mocked, so the
 * tests check what is asked of the opener and not what it does. Before each test a new Pinia store
 * gets a thumbnail for the PDF address. Tests that open the full view attach the component to the
 * document body, because the view is looked up there and not in the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/core/appState'
import { openServicePage } from '@/signin/pages'
import ReceiptArea from './ReceiptArea.vue'

// Vitest hoists vi.mock above the imports, so the component already receives the mocked modules
// when it loads.
vi.mock('@/signin/pages', () => ({ openServicePage: vi.fn(async () => undefined) }))
vi.mock('@/screens/lists/pdfRenderer', () => ({ renderFirstPage: vi.fn(async () => 'data:image/png;base64,UERG') }))
const opener = vi.mocked(openServicePage)

const PDF = 'PDFPipe.aspx?ReceiptID=300002&k=abc'
const PHOTO = 'data:image/jpeg;base64,/9j/PHOTO'
const fullView = () => document.body.querySelector('[data-receipt-full]') as HTMLElement | null

beforeEach(() => {
  setActivePinia(createPinia())
  // mockClear drops the recorded calls but keeps the async implementation, so the opener still
  // returns a promise in the next test.
  opener.mockClear()
  useAppState().setReceiptThumbnail(PDF, 'data:image/png;base64,UERG')
})
afterEach(() => {
  // A test that fails midway skips its own unmount; without this, fullView could find that test's
  // view in the next one.
  document.body.innerHTML = ''
})

function setWidth(width: number): void {
  // The property must be configurable, or the next row could not define it again. Assigning a
  // width fires nothing, hence the resize event by hand.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

describe('ReceiptArea', () => {
  it('is absent without a receipt', () => {
    const wrapper = mount(ReceiptArea, { props: { receiptImage: '', pdfImage: null } })
    expect(wrapper.find('[data-field="receipt"]').exists()).toBe(false)
    expect(wrapper.find('[data-action="autofill"]').exists()).toBe(false)
  })

  it('shows the photo and opens it full size; any tap in the full view closes it', async () => {
    const wrapper = mount(ReceiptArea, { props: { receiptImage: PHOTO }, attachTo: document.body })
    expect(wrapper.find('img[alt="Receipt Image"]').attributes('src')).toBe(PHOTO)
    await wrapper.find('.receipt-area__thumb').trigger('click')
    expect(fullView()?.querySelector('img')?.getAttribute('src')).toBe(PHOTO)
    fullView()!.click()
    // A native click returns no promise, unlike trigger, so Vue's update has to be awaited
    // separately before looking again.
    await flushPromises()
    expect(fullView()).toBeNull()
    wrapper.unmount()
  })

  it('Escape closes the full view', async () => {
    const wrapper = mount(ReceiptArea, { props: { receiptImage: PHOTO }, attachTo: document.body })
    await wrapper.find('.receipt-area__thumb').trigger('click')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(fullView()).toBeNull()
    wrapper.unmount()
  })

  // 425 still gets the narrow limit of 140px and 800 gets 200px; the rows leave open where between
  // them the change falls.
  it.each([
    [400, '140px'],
    [425, '140px'],
    [800, '200px'],
  ])('a PDF receipt on a %i px screen shows its first page at most %s wide, with the badge', async (width, max) => {
    setWidth(width)
    const wrapper = mount(ReceiptArea, { props: { receiptImage: PHOTO, pdfImage: PDF } })
    await flushPromises()
    expect(wrapper.find('.receipt-area__pdf img').attributes('style')).toContain(`max-width: ${max}`)
    // A width of its own: the picture's 100% would otherwise be of a row that shrinks to fit it.
    expect(wrapper.find('.receipt-area__pdf').attributes('style')).toContain(`width: ${max}`)
    expect(wrapper.find('[data-pdf-badge]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('"View full pdf" closes the full view and opens the document signed in, with its offline text', async () => {
    const wrapper = mount(ReceiptArea, { props: { receiptImage: PHOTO, pdfImage: PDF }, attachTo: document.body })
    await wrapper.find('.receipt-area__thumb').trigger('click')
    ;(fullView()!.querySelector('[data-action="view-full-pdf"]') as HTMLElement).click()
    await flushPromises()
    expect(opener).toHaveBeenCalledWith(PDF, 'Cannot view the pdf')
    expect(fullView()).toBeNull()
    wrapper.unmount()
  })

  it('asks for AutoFill, and shows the ring with the button disabled while parsing', async () => {
    const wrapper = mount(ReceiptArea, { props: { receiptImage: PHOTO } })
    await wrapper.find('[data-action="autofill"]').trigger('click')
    expect(wrapper.emitted('autofill')).toHaveLength(1)
    // The click only emits an event. The busy state follows the isParsing prop, so the test plays
    // the parent and sets it.
    await wrapper.setProps({ isParsing: true })
    const button = wrapper.find('[data-action="autofill"]')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.attributes('aria-busy')).toBe('true')
  })
})
