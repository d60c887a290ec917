// Rows of the item lists grow with their text (large system text, long
// names), yet the list still draws only the rows near the screen. Each drawn
// row reports its real height; rows not drawn yet are reckoned at the mean of
// those measured so far, never below the list's own row height.
import { onBeforeUnmount, shallowRef, type Ref } from 'vue'

export interface MeasuredRows {
  /** The height to reckon for the row of this key. */
  heightOf(key: string): number
  /** Call with each drawn row element (a template ref function). */
  observe(el: Element | null, key: string): void
}

export function useMeasuredRows(least: Ref<number>): MeasuredRows {
  // Replaced whole on a change, so the list's positions are worked out again.
  const heights = shallowRef<ReadonlyMap<string, number>>(new Map())
  const keys = new WeakMap<Element, string>()
  // The drawn rows only: a row scrolled away is let go.
  const drawn = new Map<string, Element>()
  let pending: Map<string, number> | null = null

  const flush = (): void => {
    if (!pending) return
    const next = new Map(heights.value)
    let changed = false
    for (const [key, h] of pending) {
      if (next.get(key) !== h) {
        next.set(key, h)
        changed = true
      }
    }
    pending = null
    if (changed) heights.value = next
  }

  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((records) => {
          pending ??= new Map()
          for (const r of records) {
            const key = keys.get(r.target)
            const box = r.borderBoxSize?.[0]
            const h = Math.ceil(box ? box.blockSize : r.target.getBoundingClientRect().height)
            if (key !== undefined && h > 0) pending.set(key, h)
          }
          flush()
        })

  function heightOf(key: string): number {
    const known = heights.value.get(key)
    if (known !== undefined) return Math.max(known, least.value)
    if (heights.value.size === 0) return least.value
    let sum = 0
    for (const h of heights.value.values()) sum += h
    return Math.max(least.value, Math.round(sum / heights.value.size))
  }

  function observe(el: Element | null, key: string): void {
    const before = drawn.get(key)
    if (before === el) return
    if (before) {
      observer?.unobserve(before)
      drawn.delete(key)
    }
    if (!el) return
    keys.set(el, key)
    drawn.set(key, el)
    observer?.observe(el)
  }

  onBeforeUnmount(() => {
    observer?.disconnect()
    drawn.clear()
  })

  return { heightOf, observe }
}
