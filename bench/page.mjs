// What the benchmark does inside the browser page: timing probes installed
// before the app's own scripts, and the CDP figures (heap, CPU slow-down).

/**
 * Installed in every page before its scripts run. Times are the page's
 * performance.now(), which counts from the start of the navigation.
 */
export function probes() {
  const b = {
    inputAt: null,
    tapAt: null,
    armed: false,
    seen: {},
    painted: {},
    watch(key, test) {
      const check = () => {
        if (b.seen[key] !== undefined || !test()) return false
        b.seen[key] = performance.now()
        // The frame that shows the change is painted after this callback; the
        // task queued from it runs once that frame is done.
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (b.painted[key] = performance.now())
          ch.port2.postMessage(0)
        })
        return true
      }
      if (check()) return
      const mo = new MutationObserver(() => {
        if (check()) mo.disconnect()
      })
      mo.observe(document, { subtree: true, childList: true, characterData: true })
    },
    armTap() {
      b.tapAt = null
      b.armed = true
    },
  }
  window.__bench = b
  const onTap = () => {
    if (b.armed && b.tapAt === null) b.tapAt = performance.now()
  }
  document.addEventListener('pointerdown', onTap, true)
  document.addEventListener('touchstart', onTap, true)
  document.addEventListener('click', onTap, true)
  document.addEventListener(
    'input',
    () => {
      if (b.inputAt === null) b.inputAt = performance.now()
    },
    true,
  )
}

/** Used JS heap of the page after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.send('HeapProfiler.disable')
  return usedSize
}

/**
 * Sets up Playwright's own script in the page's world before anything is
 * timed. Its first wait in a freshly loaded page installs that script, which
 * takes 8 ms of the page's main thread, 30 ms at 4× CPU; a timed moment whose
 * end is awaited with the first wait of its page load would count it.
 */
export async function primeWaits(page) {
  await page.waitForFunction(() => true)
}

export async function setCpuSlowdown(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Milliseconds in the page's timeline of a performance mark, or null. */
export function markTime(page, name) {
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? null, name)
}

/**
 * Scrolls the page's scroller to its end, one screen per frame, and gives the
 * time between frames (ms) while it does.
 */
export function scrollToEndFrames(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const scrollerOf = () => {
          const candidates = [...document.querySelectorAll('*')].filter((el) => {
            const s = getComputedStyle(el)
            return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10
          })
          candidates.sort((a, b) => b.scrollHeight - a.scrollHeight)
          return candidates[0] ?? document.scrollingElement
        }
        const el = scrollerOf()
        const frames = []
        let last = null
        let stuck = 0
        const started = performance.now()
        const step = () => {
          const now = performance.now()
          if (last !== null) frames.push(now - last)
          last = now
          const before = el.scrollTop
          el.scrollTop = before + el.clientHeight
          stuck = el.scrollTop === before ? stuck + 1 : 0
          if (stuck >= 5 || now - started > 60000) resolve({ frames, scrollHeight: el.scrollHeight, reachedEnd: stuck >= 5 })
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
  )
}

export function frameStats(frames) {
  if (frames.length === 0) return null
  const s = [...frames].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return {
    frames: frames.length,
    medianMs: round(at(0.5)),
    p95Ms: round(at(0.95)),
    maxMs: round(s[s.length - 1]),
    over50Ms: frames.filter((f) => f > 50).length,
  }
}

export function round(n, digits = 1) {
  if (n === null || n === undefined || !Number.isFinite(n)) return null
  const f = 10 ** digits
  return Math.round(n * f) / f
}

export function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (s.length === 0) return null
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
