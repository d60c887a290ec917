// Fades for <transition :css="false">, run by the browser's animation engine.
// The fade starts in the frame that asks for it (class-based transitions wait
// two frames before they start), and it carries on while the page's script is
// busy, for instance working out the screen that comes next.

export interface FadeHooks {
  onEnter(el: Element, done: () => void): void
  onLeave(el: Element, done: () => void): void
}

/** However the animation ends, the transition goes on after this long. */
const GRACE_MS = 500

function fade(el: Element, from: number, to: number, ms: number, done: () => void): void {
  let ended = false
  const end = (): void => {
    if (ended) return
    ended = true
    done()
  }
  if (ms <= 0 || typeof el.animate !== 'function') {
    end()
    return
  }
  // A leaving screen keeps its last frame until it is taken out of the page.
  const animation = el.animate([{ opacity: from }, { opacity: to }], { duration: ms, easing: 'ease', fill: to === 0 ? 'forwards' : 'none' })
  // Counted from now rather than from the frame that first draws it, so that
  // a busy frame does not hold the next screen back.
  const now = el.ownerDocument?.timeline?.currentTime
  if (typeof now === 'number') animation.startTime = now
  animation.finished.then(end, end)
  // A screen taken out of the page, or a page that is not drawn, may never finish its animation.
  setTimeout(end, ms + GRACE_MS)
}

export function fadeHooks(ms: number): FadeHooks {
  return {
    onEnter: (el, done) => fade(el, 0, 1, ms, done),
    onLeave: (el, done) => fade(el, 1, 0, ms, done),
  }
}
