// A multi-line field that grows with what is typed into it. Engines that
// size a field by its content do it themselves (field-sizing: content); on
// the others the field takes its content's height after every change.
import type { Directive } from 'vue'

const sizesItself = (): boolean => typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

function fit(el: HTMLTextAreaElement): void {
  el.style.height = 'auto'
  el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`
}

const listeners = new WeakMap<HTMLTextAreaElement, () => void>()

export const vAutoGrow: Directive<HTMLTextAreaElement> = {
  mounted(el) {
    if (sizesItself()) return
    const onInput = (): void => fit(el)
    listeners.set(el, onInput)
    el.addEventListener('input', onInput)
    fit(el)
  },
  updated(el) {
    if (listeners.has(el)) fit(el)
  },
  beforeUnmount(el) {
    const onInput = listeners.get(el)
    if (onInput) el.removeEventListener('input', onInput)
    listeners.delete(el)
  },
}
