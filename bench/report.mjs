// The table `npm run bench` prints: each figure at each size of its curve,
// its raw baseline and ratio where it has one, the target beside it, and how
// the figure grows per item of work between the sizes.
import { editorRows } from './editor.mjs'
import { suggestRows } from './suggest.mjs'

/**
 * A missing figure prints as a dash, so a value that `round` turned into null still fills its
 * cell. Units are 1024-based: the 100 * 1024 byte target prints as "100.0 KB".
 */
const kb = (n) => (n === null || n === undefined ? '–' : `${(n / 1024).toFixed(1)} KB`)
const mb = (n) => (n === null || n === undefined ? '–' : `${(n / 1024 / 1024).toFixed(1)} MB`)
const ms = (n) => (n === null || n === undefined ? '–' : `${n} ms`)
const x = (n) => (n === null || n === undefined ? '–' : `${n}×`)
/**
 * Only undefined gives an empty cell; null counts as a miss. A caller whose figure can have a null
 * verdict must test for that first, as the file-by-file sync row does with `perFileTarget`.
 */
const verdict = (met) => (met === undefined ? '' : met ? 'met' : 'MISSED')
/**
 * The fixed locale keeps the digit grouping the same on every machine: 8000 prints as "8,000".
 */
const count = (n) => Number(n).toLocaleString('en-US')

/** "0.21 / 0.25 ms per file (bends 1.19×)": the cost per item between the sizes. */
function slopeText(g, unit) {
  // `growth` gives null when fewer than two sizes were measured, as in a quick run; the cell then
  // stays blank.
  if (!g) return ''
  // Flat is tested first because `growth` leaves `bend` null for a flat curve. It is also null
  // with only two sizes or a first slope that is not positive, and then the slopes stand alone.
  // Slopes of 0.21 and 0.25 give 0.25 / 0.21, a later slope of 1.19× the first.
  const bend = g.flat ? ' (flat)' : g.bend === null || g.bend === undefined ? '' : ` (later slope ${g.bend}× the first)`
  return `${g.perItemMs.join(' / ')} ms per ${unit}${bend}`
}

/**
 * Rows come out in the order of the `add` calls, which is the printed order. A figure left out of
 * the run has no entry in `r` and gets a "not run" row; a failed one gives its reason.
 */
export function tableRows(r) {
  const rows = []
  // The six cells must stay in the order of `head` in `printTable`. Empty strings hold the place
  // of skipped columns, so a target without a baseline still lands in the fifth.
  const add = (figure, value, baseline = '', ratio = '', target = '', met = '') => rows.push([figure, value, baseline, ratio, target, met])

  const s = r.startup
  if (!s) add('Start-up', 'not run')
  else {
    for (const p of s.points) {
      // A measured start-up point carries no `measured` flag, so its `rounds` array tells it from
      // the failure object of `guarded`.
      if (!p.rounds) {
        add('Start-up', `not measured: ${p.reason ?? '?'}`)
        continue
      }
      const n = count(p.storage.files)
      add(`Start-up caching, ${n} files (file by file: ${ms(p.perFileMs)}, ${x(p.ratioToPerFile)})`, ms(p.cachingMs), ms(p.baselineMs), x(p.ratio), `≤ ${p.target}×`, verdict(p.met))
      add(`Start-up, ${n} files: login takes input / caching done / JS heap`, `${ms(p.loginInputMs)} / ${ms(p.cachingDoneMs)} / ${mb(p.heapBytes)}`)
      // The slowed load is taken at one size only; the other points hold null here.
      if (p.slowCpu) add(`Start-up at 4× CPU, ${n} files: login takes input`, ms(p.slowCpu.loginInputMs))
    }
    if (s.growth?.app) add('Start-up caching: growth per file (app / baseline)', slopeText(s.growth.app, 'file'), slopeText(s.growth.baseline, 'file'))
  }

  const c = r.capture
  if (!c) add('Capture', 'not run')
  else if (c.measured) add(`Capture: ${c.photo.width / 1e3 * c.photo.height / 1e3} MP photo chosen to local receipt written (${c.stored.width} × ${c.stored.height})`, ms(c.ms), ms(c.baselineMs), x(c.ratio), `≤ ${c.target}×`, verdict(c.met))
  else add('Capture', `not measured: ${c?.reason ?? '?'}`)

  const y = r.sync
  if (!y) add('Full sync', 'not run')
  else {
    for (const p of y.points) {
      if (!p.measured) {
        add('Full sync', `not measured: ${p.reason ?? '?'}`)
        continue
      }
      add(`Full sync, ${count(p.items)} wallet items + ${p.uploads} uploads: tap to "Synchronization complete"${p.rounds > 1 ? `, median of ${p.rounds}` : ''}`, ms(p.ms), ms(p.baselineMs), x(p.ratio), `≤ ${p.target}×`, verdict(p.met))
      // The row appears at every size, but the target is null below 6,000 wallet items, which
      // leaves the last two cells empty.
      if (p.perFileMs !== undefined)
        add(
          `Full sync, ${count(p.items)} wallet items: against the same baseline writing each file on its own`,
          ms(p.ms),
          ms(p.perFileMs),
          x(p.perFileRatio),
          p.perFileTarget ? `≤ ${p.perFileTarget}×` : '',
          p.perFileTarget ? verdict(p.perFileMet) : '',
        )
      if (p.sideBySideMs !== undefined) add(`Full sync, ${count(p.items)} wallet items: against the uploads side by side (out of the service's order)`, ms(p.ms), ms(p.sideBySideMs), x(p.sideBySideRatio))
      add(`Full sync, ${count(p.items)} wallet items: JS heap after`, mb(p.heapBytes))
    }
    if (y.growth?.app) add('Full sync: growth per wallet item (app / baseline)', slopeText(y.growth.app, 'item'), slopeText(y.growth.baseline, 'item'))
  }

  const l = r.list
  if (!l) add('List', 'not run')
  else {
    for (const p of l.points) {
      if (!p.measured) {
        add('List', `not measured: ${p.reason ?? '?'}`)
        continue
      }
      add(`List, ${count(p.rows)} rows: tap to first rows painted${p.rounds > 1 ? `, median of ${p.rounds}` : ''}`, ms(p.firstRowsMs), '', '', `≤ ${p.target} ms`, verdict(p.met))
      add(`List, ${count(p.rows)} rows: frames scrolling to the end (median / p95 / max, over 50 ms)`, p.scroll ? `${p.scroll.medianMs} / ${p.scroll.p95Ms} / ${p.scroll.maxMs} ms, ${p.scroll.over50Ms}` : '–')
      add(`List, ${count(p.rows)} rows: JS heap with the list open`, mb(p.heapBytes))
    }
    if (l.growth?.app) add('List: growth of the first rows per row', slopeText(l.growth.app, 'row'))
  }

  // The editor at a small and a large account, each row named by its account.
  const editors = r.editor?.points ?? [r.editor]
  // Without `points` the list holds `r.editor` itself, which may be undefined, hence the optional
  // access to the account.
  for (const e of editors) {
    const account = e?.account ? `${count(e.account.walletExpenses)} wallet expenses` : ''
    // The wrapper puts the account into the leading "Editor" of each figure, as in "Editor (2,000
    // wallet expenses)". Passing `rest` on unchanged lets the defaults of `add` still apply.
    editorRows(e, account ? (figure, ...rest) => add(figure.replace(/^Editor/, `Editor (${account})`), ...rest) : add, ms, verdict)
  }
  const p = r.policy
  if (!p) add('Policy check', 'not run')
  else if (p.measured) {
    add(`Policy at ${p.cpuSlowdown}× CPU: key press in Amount to frame shown, ${p.checksWhileTyping} checks running (median / max of ${p.keys})`, `${p.keyLatencyMedianMs} / ${p.keyLatencyMaxMs} ms`, '', '', `≤ ${p.keyLatencyTarget} ms`, verdict(p.keyLatencyMet))
    add('Policy: checks asked for typing "1250" at a human pace', String(p.callsFor1250), '', '', `≤ ${p.callsTarget}`, verdict(p.callsMet))
  } else add('Policy check', `not measured: ${p?.reason ?? '?'}`)
  suggestRows(r.suggest, add, ms, verdict)

  // The bundle is measured in every run, whichever figures were asked for, so it needs no "not
  // run" case.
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
  // The heading row is among `rows`, so a column is never narrower than its title.
  const widths = head.map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)))
  const line = (row) => row.map((c, i) => String(c).padEnd(widths[i])).join(' | ').trimEnd()
  // Tiny is tested before quick, the same precedence as in `sizesFor`.
  const kind = r.tiny ? ' (tiny sizes)' : r.quick ? ' (quick: the middle size only)' : ''
  console.log(`Brivane Mobile benchmark${kind}: ${r.machine.cores} cores, load ${r.machine.load ?? '?'}, ${r.browser}`)
  console.log(line(head))
  // The "-|-" joint is as wide as the " | " between cells, which keeps the rule aligned with the
  // columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const row of rows.slice(1)) console.log(line(row))
}
