// What a fresh page load has to fetch before the app runs: the entry script,
// the chunks it preloads and the style sheets, raw and gzipped. Also where the
// PDF renderer and the expense editor ended up.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// Strings only the renderer's own code carries (the app's lazy loader names none of them).
const PDF_SIGNATURES = ['InvalidPDFException', 'UnknownErrorException']

function sizes(files, dir) {
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const buf = readFileSync(join(dir, f))
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
  }
  return { files, raw, gzip }
}

function attr(tag, name) {
  return new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1] ?? null
}

export function measureBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const js = new Set()
  const css = new Set()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src') ?? attr(tag, 'href')
    if (!src || /^https?:/.test(src)) continue
    const file = src.replace(/^\//, '')
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) js.add(file)
    else if (/rel="stylesheet"/.test(tag)) css.add(file)
  }
  const assets = readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`)
  const allJs = assets.filter((f) => f.endsWith('.js') || f.endsWith('.mjs'))
  const pdfChunks = allJs.filter((f) => {
    const text = readFileSync(join(dir, f), 'utf8')
    return PDF_SIGNATURES.some((s) => text.includes(s))
  })
  // The editor's chunk is named after its screen; its style sheet comes with it.
  const editorFiles = assets.filter((f) => /\/ExpenseEditorScreen[-.]/.test(f))
  const editorJs = editorFiles.filter((f) => f.endsWith('.js'))
  const initialJs = sizes([...js], dir)
  const initialCss = sizes([...css], dir)
  const pdfInInitial = pdfChunks.filter((f) => js.has(f))
  return {
    initialJs,
    initialCss,
    totalJs: sizes(allJs, dir),
    pdfRenderer: {
      chunks: pdfChunks,
      ownChunk: pdfChunks.length > 0 && pdfInInitial.length === 0,
      inInitial: pdfInInitial,
      present: pdfChunks.length > 0,
    },
    editorChunk: {
      ...sizes(editorFiles, dir),
      js: sizes(editorJs, dir),
      ownChunk: editorJs.length > 0 && !editorJs.some((f) => js.has(f)),
    },
  }
}
