// What a reviewer of a phone app checks first on every screen: nothing
// scrolls sideways, and no text is cut by the box it sits in. Measured in
// the page, so a failure names the element and its sizes.
import type { Page } from '@playwright/test'

/** The picture and PDF views pan by design; what they draw is not text that reflows. */
const PANNING = '.pdf-viewer, .receipt-area__picture, .receipt-full, canvas, img'

/**
 * Every visible element that reaches past the viewport's sides, every text
 * box whose text is wider (or, with its overflow hidden, taller) than the
 * box, every selection list too narrow for the choice it shows, and text
 * drawn over other text. One line each, empty when the screen reflows.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((panning) => {
    const root = document.documentElement
    const width = root.clientWidth
    const faults: string[] = []
    if (root.scrollWidth > width) faults.push(`the page is ${root.scrollWidth} px wide on a ${width} px screen`)
    const name = (el: Element): string => {
      const h = el as HTMLElement
      const id = h.id ? `#${h.id}` : ''
      const cls = typeof h.className === 'string' && h.className.trim() ? `.${h.className.trim().split(/\s+/).join('.')}` : ''
      const field = h.dataset?.field ? `[data-field=${h.dataset.field}]` : ''
      const text = (h.innerText ?? h.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      return `${el.tagName.toLowerCase()}${id}${cls}${field}${text ? ` "${text}"` : ''}`
    }
    const ownText = (el: Element): boolean => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    const hiddenByClip = (el: Element): boolean => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.clip === 'rect(0px, 0px, 0px, 0px)' || s.clipPath === 'inset(50%)') return true
      }
      return false
    }
    /** Inside a box that scrolls sideways on purpose, or one that hides what leaves it. */
    const clippedByAncestor = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.overflowX !== 'visible') {
          const r = p.getBoundingClientRect()
          if (r.right <= width + 1 && r.left >= -1) return true
        }
      }
      return false
    }
    /** A word of the element's own text that the line breaking split in two. */
    const brokenWord = (el: Element): string | null => {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue
        const text = node.textContent ?? ''
        // A hyphen is a place to break, as a space is.
        for (const m of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange()
          range.setStart(node, m.index)
          range.setEnd(node, m.index + m[0].length)
          const parts = [...range.getClientRects()].filter((q) => q.width > 0)
          const tops = new Set(parts.map((q) => Math.round(q.top)))
          // A word wider than its box (an address) has to break somewhere.
          const wide = parts.reduce((sum, q) => sum + q.width, 0)
          if (tops.size > 1 && wide <= (el as HTMLElement).clientWidth) return m[0]
        }
      }
      return null
    }
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest(panning)) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || s.display === 'contents' || el.getClientRects().length === 0) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || hiddenByClip(el)) continue
      if ((r.right > width + 1 || r.left < -1) && !clippedByAncestor(el)) {
        faults.push(`${name(el)} spans ${Math.round(r.left)}–${Math.round(r.right)} px`)
        continue
      }
      const h = el as HTMLElement
      if (el instanceof HTMLSelectElement) {
        const option = el.selectedOptions[0]
        if (!option) continue
        // The same list holding only the shown choice, at its natural width, is the width that choice needs.
        const probe = el.cloneNode(false) as HTMLSelectElement
        probe.append(option.cloneNode(true))
        probe.style.cssText = 'position:absolute;visibility:hidden;width:auto;min-width:0;max-width:none;flex:none'
        el.parentElement!.append(probe)
        const needed = probe.getBoundingClientRect().width
        probe.remove()
        if (needed > r.width + 1) faults.push(`${name(el)} shows "${option.text}" (needs ${Math.round(needed)} px) in ${Math.round(r.width)} px`)
        continue
      }
      // Fields scroll their own text; a drawing's words scale with it.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof SVGElement) continue
      if (!ownText(el)) continue
      const broken = brokenWord(el)
      if (broken) faults.push(`${name(el)} breaks the word "${broken}" across lines`)
      if (h.scrollWidth > h.clientWidth + 1 && s.overflowX !== 'visible') faults.push(`${name(el)} cuts its text: ${h.scrollWidth} px in ${h.clientWidth} px`)
      else if (h.scrollWidth > h.clientWidth + 1 && s.display !== 'inline') faults.push(`${name(el)} overflows: ${h.scrollWidth} px in ${h.clientWidth} px`)
      if (h.scrollHeight > h.clientHeight + 1 && (s.overflowY === 'hidden' || s.overflowY === 'clip')) faults.push(`${name(el)} cuts its lines: ${h.scrollHeight} px in ${h.clientHeight} px`)
    }
    // Text drawn over other text. A dialog's text is judged among itself; what
    // stays put while the page scrolls (header, footer) is left out.
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden')
    const scope: ParentNode = dialogs.at(-1) ?? document.body
    const pinned = (el: Element): boolean => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const position = getComputedStyle(p).position
        if ((position === 'fixed' || position === 'sticky') && !p.contains(scope as Node)) return true
      }
      return false
    }
    const boxes: Array<{ el: Element; r: DOMRect }> = []
    for (const el of scope.querySelectorAll('*')) {
      if (el.closest(panning) || el instanceof SVGElement || !ownText(el) || hiddenByClip(el) || pinned(el)) continue
      if (getComputedStyle(el).visibility === 'hidden' || el.getClientRects().length === 0) continue
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const r of range.getClientRects()) if (r.width > 1 && r.height > 1) boxes.push({ el, r })
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]]
        if (a.el === b.el) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) faults.push(`${name(a.el)} and ${name(b.el)} overlap`)
      }
    }
    return [...new Set(faults)]
  }, PANNING)
}

/** Sets the phone's text size, as the system's large-text setting does to a web view. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = (): void => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', `${p}%`)
      document.documentElement.style.setProperty('text-size-adjust', `${p}%`)
    }
    if (document.documentElement) apply()
    else document.addEventListener('DOMContentLoaded', apply)
  }, percent)
}
