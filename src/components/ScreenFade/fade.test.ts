import { afterEach, describe, expect, it, vi } from 'vitest'
import { fadeHooks } from './fade'

afterEach(() => vi.useRealTimers())

function elementWith(finished: Promise<unknown>) {
  const animate = vi.fn(() => ({ finished }))
  return { el: { animate } as unknown as Element, animate }
}

describe('screen fade', () => {
  it('fades a leaving screen out and an entering one in, and goes on once each animation ends', async () => {
    const hooks = fadeHooks(70)
    for (const [hook, keyframes] of [
      [hooks.onLeave, [{ opacity: 1 }, { opacity: 0 }]],
      [hooks.onEnter, [{ opacity: 0 }, { opacity: 1 }]],
    ] as const) {
      // The promise runs its executor at once, so finish is assigned before the hook is called.
      let finish!: () => void
      const { el, animate } = elementWith(new Promise<void>((resolve) => (finish = resolve)))
      const done = vi.fn()
      hook(el, done)
      expect(animate).toHaveBeenCalledWith(keyframes, expect.objectContaining({ duration: 70 }))
      await Promise.resolve()
      expect(done).not.toHaveBeenCalled()
      finish()
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
    }
  })

  // An animation that never settles is ended by the timer at 70 + 500 = 570 ms, within the 1000 ms
  // advanced. A cancelled one ends through its rejection, and the later timer must not call done
  // again.
  it.each([
    ['never finishes', () => new Promise(() => undefined)],
    ['is cancelled', () => Promise.reject(new Error('cancelled'))],
  ])('goes on, once, when the animation %s', async (_case, finished) => {
    vi.useFakeTimers()
    const { el } = elementWith(finished())
    const done = vi.fn()
    fadeHooks(70).onLeave(el, done)
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('goes on at once where the page cannot animate', () => {
    const done = vi.fn()
    fadeHooks(70).onEnter({} as Element, done)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
