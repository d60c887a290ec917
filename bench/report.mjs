// The table `npm run bench` prints: each figure, its raw baseline and ratio
// where it has one, and the target beside it.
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
  const y = r.sync
  if (!y) add('Full sync', 'not run')
  else if (y.measured) add(`Full sync: tap to "Synchronization complete"${y.rounds > 1 ? `, median of ${y.rounds}` : ''}`, ms(y.ms), ms(y.baselineMs), x(y.ratio), `≤ ${y.target}×`, verdict(y.met))
  else add('Full sync', `not measured: ${y?.reason ?? '?'}`)
  const l = r.list
  if (!l) add('List', 'not run')
  else if (l.measured) {
    add(`List (${l.rows} rows): tap to first rows painted${l.rounds > 1 ? `, median of ${l.rounds}` : ''}`, ms(l.firstRowsMs), '', '', `≤ ${l.target} ms`, verdict(l.met))
    add('List: frame time scrolling to the end (median / p95 / max)', `${l.scroll.medianMs} / ${l.scroll.p95Ms} / ${l.scroll.maxMs} ms`)
    add('List: JS heap with the list open', mb(l.heapBytes))
  } else add('List', `not measured: ${l?.reason ?? '?'}`)
  const b = r.bundle
  add('Bundle: initial JS (raw / gzip)', `${kb(b.initialJs.raw)} / ${kb(b.initialJs.gzip)}`, '', '', `< ${kb(b.target)} gzip`, verdict(b.met))
  add('Bundle: initial CSS (raw / gzip)', `${kb(b.initialCss.raw)} / ${kb(b.initialCss.gzip)}`)
  add('Bundle: PDF renderer', b.pdfRenderer.present ? (b.pdfRenderer.ownChunk ? `own chunk (${b.pdfRenderer.chunks.length} files)` : 'IN THE INITIAL JS') : 'not in the build')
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
