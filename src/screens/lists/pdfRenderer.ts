// Draws page 1 of a PDF document into a drawing surface. The PDF library is
// large, so it is fetched the first time a document is shown, never with the
// app's first chunk.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

type PdfLibrary = typeof import('pdfjs-dist')
let library: Promise<PdfLibrary> | null = null

function pdfLibrary(): Promise<PdfLibrary> {
  library ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
    return pdfjs
  })
  // A failed fetch of the library (offline on first use) is tried again next time.
  library.catch(() => (library = null))
  return library
}

/** Renders page 1 at scale 1 on the surface and gives it as a PNG data address. */
export async function renderFirstPage(address: string, canvas: HTMLCanvasElement): Promise<string> {
  const pdfjs = await pdfLibrary()
  const task = pdfjs.getDocument({ url: address })
  try {
    const doc = await task.promise
    const page = await doc.getPage(1)
    const viewport = page.getViewport({ scale: 1 })
    canvas.width = Math.ceil(viewport.width)
    canvas.height = Math.ceil(viewport.height)
    await page.render({ canvas, viewport }).promise
    return canvas.toDataURL('image/png')
  } finally {
    void task.destroy().catch(() => undefined)
  }
}
