// Where the keyboard's focus goes when what held it goes away: a screen
// left for another and come back to, a sub-screen closed, a dialog closed.
// It goes back to the control that led away, when that control is there
// again, or else to the screen's heading; never to the page itself, where a
// screen reader would start over from the top and a keyboard user is lost.

/** A selector that finds the same control again after its screen was built anew. */
export function controlSelector(el: Element | null): string | null {
  if (!(el instanceof HTMLElement) || el === document.body) return null
  const esc = (v: string): string => (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(v) : v.replace(/["\\]/g, '\\$&'))
  if (el.id) return `#${esc(el.id)}`
  for (const name of ['entry', 'key', 'action', 'field', 'searchButton']) {
    const value = el.dataset[name]
    if (value !== undefined) {
      const attr = `data-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
      return `[${attr}="${esc(value)}"]`
    }
  }
  return null
}

const shown = (el: HTMLElement): boolean => el.isConnected && el.getClientRects().length > 0

/** Nothing holds the focus: it fell back to the page. */
export function focusIsLost(): boolean {
  const active = document.activeElement
  return !active || active === document.body || active === document.documentElement || !active.isConnected
}

/** Focuses the first shown heading of the current screen (or of `within`); false when there is none. */
export function focusScreenHeading(within?: ParentNode | null): boolean {
  const root: ParentNode = within ?? document.querySelector('.base-page__body') ?? document
  const heading = [...root.querySelectorAll<HTMLElement>('h1, h2')].find(shown)
  if (!heading) return false
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
  return true
}

/** Focuses `el` when it is still shown, else the screen's heading. */
export function focusBack(el: HTMLElement | null, within?: ParentNode | null): void {
  if (el && shown(el) && !(el as HTMLButtonElement).disabled) {
    el.focus({ preventScroll: true })
    if (document.activeElement === el) return
  }
  focusScreenHeading(within)
}

/**
 * Remembers, per screen address, the control that led away from it, and
 * after the next screen is shown puts the focus back on that control when
 * the address is one left earlier, or on the new screen's heading.
 */
export function screenFocusMemory() {
  const openers = new Map<string, string>()
  return {
    leaving(path: string): void {
      const selector = controlSelector(document.activeElement)
      if (selector) openers.set(path, selector)
      else openers.delete(path)
    },
    shown(path: string): void {
      const selector = openers.get(path)
      openers.delete(path)
      const body = document.querySelector('.base-page__body')
      const opener = selector ? (body ?? document).querySelector<HTMLElement>(selector) : null
      if (opener || focusIsLost()) focusBack(opener, body)
    },
  }
}
