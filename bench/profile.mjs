// CPU profiles of the timed moments that matter most on a slow phone, taken
// with `npm run bench -- --profile`: each is written as a .cpuprofile (open
// it in the browser's developer tools) and summed up by self time, so that a
// figure that misses its target says where its time went.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { outRoot } from './stack.mjs'

export const profileDir = join(outRoot, 'profiles')
let enabled = false

export function enableProfiles() {
  enabled = true
  mkdirSync(profileDir, { recursive: true })
}

/** Self time per function (and per script) of a profile, the largest first. */
export function summariseProfile(profile, top = 15) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  const deltas = profile.timeDeltas ?? []
  let total = 0
  profile.samples.forEach((id, i) => {
    const ms = (deltas[i + 1] ?? 0) / 1000
    total += ms
    const f = byId.get(id)?.callFrame
    if (!f) return
    const file = f.url ? f.url.slice(f.url.lastIndexOf('/') + 1) : ''
    const key = `${f.functionName || '(anonymous)'} ${file}${f.url ? `:${f.lineNumber + 1}` : ''}`
    self.set(key, (self.get(key) ?? 0) + ms)
  })
  const rows = [...self].sort((a, b) => b[1] - a[1]).slice(0, top)
  return { totalMs: Math.round(total), top: rows.map(([what, ms]) => ({ what, ms: Math.round(ms * 10) / 10 })) }
}

/**
 * The main thread's time per kind of work in a trace (script, style, layout,
 * paint, compile …): the top-level events of the renderer's main thread,
 * summed by name. A CPU profile files all of the browser's own work under
 * "(program)"; this says what that work was.
 */
export function summariseTrace(events, top = 12) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const byName = new Map()
  let total = 0
  for (const e of events) {
    if (e.ph !== 'X' || !main || e.pid !== main.pid || e.tid !== main.tid || typeof e.dur !== 'number') continue
    const ms = e.dur / 1000
    byName.set(e.name, (byName.get(e.name) ?? 0) + ms)
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') total += ms
  }
  const rows = [...byName].filter(([name]) => name !== 'RunTask' && name !== 'ThreadControllerImpl::RunTask').sort((a, b) => b[1] - a[1]).slice(0, top)
  return { tasksMs: Math.round(total), top: rows.map(([what, ms]) => ({ what, ms: Math.round(ms * 10) / 10 })) }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'toplevel', '__metadata']

// For a long moment (a whole sync) only the main thread's kinds of work, which keeps the trace small.
const LIGHT_TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', '__metadata']

async function traced(cdp, work, categories = TRACE_CATEGORIES) {
  const events = []
  const collect = (m) => events.push(...m.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' })
  let result
  try {
    result = await work()
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
  return { result, events }
}

function lines(title, rows) {
  return [title, ...rows.map((r) => `${String(r.ms).padStart(8)} ms  ${r.what}`)]
}

/**
 * Runs the work under the CPU profiler (and, unless `trace` is off, a trace
 * of the main thread, `'light'` for its kinds of work only) when profiles
 * were asked for; the profile, the trace and a summary of each are written
 * under the name.
 */
export async function profiled(cdp, name, work, { trace = true } = {}) {
  if (!enabled) return work()
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: trace ? 200 : 1000 })
  await cdp.send('Profiler.start')
  let profile = null
  const profiledWork = async () => {
    try {
      return await work()
    } finally {
      profile = (await cdp.send('Profiler.stop')).profile
      await cdp.send('Profiler.disable')
    }
  }
  const { result, events } = trace ? await traced(cdp, profiledWork, trace === 'light' ? LIGHT_TRACE_CATEGORIES : TRACE_CATEGORIES) : { result: await profiledWork(), events: null }
  writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile))
  const p = summariseProfile(profile, 25)
  const text = lines(`${name}: ${p.totalMs} ms sampled, by function`, p.top)
  if (events) {
    writeFileSync(join(profileDir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }))
    const t = summariseTrace(events)
    text.unshift(...lines(`${name}: ${t.tasksMs} ms in main-thread tasks, by kind`, t.top), '')
  }
  writeFileSync(join(profileDir, `${name}.txt`), `${text.join('\n')}\n`)
  return result
}
