// The table `npm run bench` prints: each figure, its raw baseline and ratio
// where it has one, and the target beside it.
import { editorRows } from './editor.mjs'
import { suggestRows } from './suggest.mjs'

const kb = (n) => (n === null || n === undefined ? '–' : `${(n / 1024).toFixed(1)} KB`)
const mb = (n) => (n === null || n === undefined ? '–' : `${(n / 1024 / 1024).toFixed(1)} MB`)
const ms = (n) => (n === null || n === undefined ? '–' : `${n} ms`)
const x = (n) => (n === null || n === undefined ? '–' : `${n}×`)
const verdict = (met) => (met === undefined ? '' : met ? 'met' : 'MISSED')

export function tableRows(r) {
  const rows = []
  const add = (figure, value, baseline = '', ratio = '', target = '', met = '') => rows.push([figure, value, baseline, ratio, target, met])
  const s = r.startup
  if (!s) add('Start-up', 'not run')
  else if (s.rounds) {
    add(`Start-up: login takes input (${s.storage.files} files)`, ms(s.loginInputMs))
    add('Start-up: page load to caching done', ms(s.cachingDoneMs))
    add('Start-up: caching task', ms(s.cachingMs), ms(s.baselineMs), x(s.ratio), `≤ ${s.target}×`, verdict(s.met))
    add('Start-up: JS heap after start-up', mb(s.heapBytes))
    add('Start-up at 4× CPU: login takes input', ms(s.slowCpu.loginInputMs))
  } else add('Start-up', `not measured: ${s?.reason ?? '?'}`)
  const c = r.capture
  if (!c) add('Capture', 'not run')
  else if (c.measured) add(`Capture: ${c.photo.width / 1e3 * c.photo.height / 1e3} MP photo chosen to local receipt written (${c.stored.width} × ${c.stored.height})`, ms(c.ms), ms(c.baselineMs), x(c.ratio), `≤ ${c.target}×`, verdict(c.met))
  else add('Capture', `not measured: ${c?.reason ?? '?'}`)
  const y = r.sync
  if (!y) add('Full sync', 'not run')
  else if (y.measured) add('Full sync: tap to "Synchronization complete"', ms(y.ms), ms(y.baselineMs), x(y.ratio), `≤ ${y.target}×`, verdict(y.met))
  else add('Full sync', `not measured: ${y?.reason ?? '?'}`)
  const l = r.list
  if (!l) add('List', 'not run')
  else if (l.measured) {
    add(`List (${l.rows} rows): tap to first rows painted${l.rounds > 1 ? `, median of ${l.rounds}` : ''}`, ms(l.firstRowsMs), '', '', `≤ ${l.target} ms`, verdict(l.met))
    add('List: frame time scrolling to the end (median / p95 / max)', `${l.scroll.medianMs} / ${l.scroll.p95Ms} / ${l.scroll.maxMs} ms`)
    add('List: JS heap with the list open', mb(l.heapBytes))
  } else add('List', `not measured: ${l?.reason ?? '?'}`)
  editorRows(r.editor, add, ms, verdict)
  const p = r.policy
  if (!p) add('Policy check', 'not run')
  else if (p.measured) {
    add(`Policy at ${p.cpuSlowdown}× CPU: key press in Amount to frame shown, ${p.checksWhileTyping} checks running (median / max of ${p.keys})`, `${p.keyLatencyMedianMs} / ${p.keyLatencyMaxMs} ms`, '', '', `≤ ${p.keyLatencyTarget} ms`, verdict(p.keyLatencyMet))
    add('Policy: checks asked for typing "1250" at a human pace', String(p.callsFor1250), '', '', `≤ ${p.callsTarget}`, verdict(p.callsMet))
  } else add('Policy check', `not measured: ${p?.reason ?? '?'}`)
  suggestRows(r.suggest, add, ms, verdict)
  const b = r.bundle
  add('Bundle: initial JS (raw / gzip)', `${kb(b.initialJs.raw)} / ${kb(b.initialJs.gzip)}`, '', '', `< ${kb(b.target)} gzip`, verdict(b.met))
  add('Bundle: initial CSS (raw / gzip)', `${kb(b.initialCss.raw)} / ${kb(b.initialCss.gzip)}`)
  add('Bundle: PDF renderer', b.pdfRenderer.present ? (b.pdfRenderer.ownChunk ? `own chunk (${b.pdfRenderer.chunks.length} files)` : 'IN THE INITIAL JS') : 'not in the build')
  const e = b.editorChunk
  if (e) add('Bundle: editor chunk, JS and CSS (raw / gzip)', e.files.length ? `${kb(e.raw)} / ${kb(e.gzip)}${e.ownChunk ? ', own chunk' : ', IN THE INITIAL JS'}` : 'not in the build')
  return rows
}

export function printTable(r) {
  const head = ['figure', 'value', 'baseline', 'ratio', 'target', '']
  const rows = [head, ...tableRows(r)]
  const widths = head.map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)))
  const line = (row) => row.map((c, i) => String(c).padEnd(widths[i])).join(' | ').trimEnd()
  console.log(`Brivane Mobile benchmark${r.tiny ? ' (tiny sizes)' : ''}: ${r.machine.cores} cores, ${r.browser}`)
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const row of rows.slice(1)) console.log(line(row))
}
