/*
 * Hands made-up key events to the handler `onEnterKey` returns and counts the runs of the action
 * and of `preventDefault`. Plain objects are enough, since the handler reads only the event's
 * fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { onEnterKey, type EnterKeyEvent } from './enterKey'

describe('onEnterKey', () => {
  const press = (event: Partial<EnterKeyEvent>) => {
    const action = vi.fn()
    const preventDefault = vi.fn()
    // The row's fields are spread last, so `key: 'a'` replaces Enter, while `{}` leaves a plain
    // Enter.
    onEnterKey(action)({ key: 'Enter', preventDefault, ...event })
    return { acted: action.mock.calls.length, prevented: preventDefault.mock.calls.length }
  }

  it.each([
    ['a plain Enter', {}, 1],
    ['another key', { key: 'a' }, 0],
    ['Enter that ends a composed word', { isComposing: true }, 0],
    ['Enter from a keyboard that reports key code 229', { keyCode: 229 }, 0],
    ['Shift+Enter', { shiftKey: true }, 0],
    ['Enter a suggestion list already took', { defaultPrevented: true }, 0],
  ])('%s acts %i time(s), and only then keeps the key from the form', (_name, event, times) => {
    expect(press(event)).toEqual({ acted: times, prevented: times })
  })
})
