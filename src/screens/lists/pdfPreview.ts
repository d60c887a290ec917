// The picture of a PDF receipt's first page, rendered at most once per
// document and run and kept in the app state's thumbnail cache (memory only).
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { getServiceBaseUrl } from '@/service/client'
import { renderFirstPage } from './pdfRenderer'

// Rows of the same document that show up together wait for one rendering.
const pending = new Map<string, Promise<string>>()

/** The document's full address: the service's site root followed by the receipt's relative address. */
export function pdfAddress(url: string): string {
  return getServiceBaseUrl() + url.replace(/^\/+/, '')
}

/**
 * The cached picture of the document, or a fresh rendering on `canvas`. Empty
 * text when it cannot be loaded or drawn; nothing is cached then, so the next
 * showing tries again.
 */
export function pdfPreview(url: string, canvas: HTMLCanvasElement): Promise<string> {
  const app = useAppState()
  const cached = app.receiptThumbnails.get(url)
  if (cached) return Promise.resolve(cached)
  const running = pending.get(url)
  if (running) return running

  const job = (async () => {
    try {
      const picture = await renderFirstPage(pdfAddress(url), canvas)
      if (picture) app.setReceiptThumbnail(url, picture)
      return picture
    } catch (e) {
      logger.error('could not render the PDF receipt', e instanceof Error ? e.message : '')
      return ''
    } finally {
      pending.delete(url)
    }
  })()
  pending.set(url, job)
  return job
}
