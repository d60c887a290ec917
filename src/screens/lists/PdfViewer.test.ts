/*
 * Mounts the PDF preview over a mocked renderer and counts how often a document is drawn. Viewers
 * of one address share a single rendering; a finished picture lands in the receipt thumbnail
 * cache, while a failure leaves nothing there, so a later mount tries again. The store and the
 * mock start afresh for each test, since a cached picture would keep the renderer from being
 * called.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useAppState } from '@/core/appState'
import { setServiceBaseUrl } from '@/service/client'
import PdfViewer from './PdfViewer.vue'
import { renderFirstPage } from './pdfRenderer'

vi.mock('./pdfRenderer', () => ({ renderFirstPage: vi.fn() }))
const render = vi.mocked(renderFirstPage)

const URL = 'PDFPipe.aspx?ReceiptID=300002&k=abc'
const PICTURE = 'data:image/png;base64,UERG'

/**
 * Both viewers mount in the same pass, so the second asks before the first picture can be in the
 * cache.
 */
const TwoRows = defineComponent({
  setup: () => () => h('div', [h(PdfViewer, { url: URL }), h(PdfViewer, { url: URL })]),
})

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('https://service.example/')
  // The reset also drops the result set by the previous test, so a test that needs a picture has
  // to set its own.
  render.mockReset()
})

describe('PdfViewer', () => {
  it('renders a document shown in two rows once and shows the same picture in both', async () => {
    render.mockResolvedValue(PICTURE)
    const wrapper = mount(TwoRows)
    await flushPromises()
    expect(render).toHaveBeenCalledTimes(1)
    // The renderer gets the full address, while the cache key stays the relative one.
    expect(render.mock.calls[0][0]).toBe(`https://service.example/${URL}`)
    const pictures = wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(pictures).toEqual([PICTURE, PICTURE])
    expect(useAppState().receiptThumbnails.get(URL)).toBe(PICTURE)

    // Shown again later (another list, the editor): the cached picture, nothing rendered.
    const again = mount(PdfViewer, { props: { url: URL, maxWidth: 200 } })
    await flushPromises()
    expect(render).toHaveBeenCalledTimes(1)
    expect(again.find('img').attributes('src')).toBe(PICTURE)
    expect(again.find('img').attributes('style')).toContain('max-width: 200px')
  })

  it('offline shows no picture and caches nothing; shown again online it renders', async () => {
    render.mockRejectedValue(new Error('Failed to fetch'))
    const offline = mount(TwoRows)
    await flushPromises()
    expect(offline.findAll('img')).toHaveLength(0)
    expect(useAppState().receiptThumbnails.has(URL)).toBe(false)
    offline.unmount()

    render.mockResolvedValue(PICTURE)
    const online = mount(TwoRows)
    await flushPromises()
    expect(online.findAll('img').map((i) => i.attributes('src'))).toEqual([PICTURE, PICTURE])
  })

  it('tells its parent about a tap on the picture', async () => {
    useAppState().setReceiptThumbnail(URL, PICTURE)
    const wrapper = mount(PdfViewer, { props: { url: URL } })
    await wrapper.find('img').trigger('click')
    // One event without arguments.
    expect(wrapper.emitted('click')).toEqual([[]])
    expect(render).not.toHaveBeenCalled()
  })
})
