// Texts a screen wants shown in the user's language carry `v-tran`. The
// directive keeps a list of the marked elements on the page so that a
// translation pass can find them, and remembers for each the English phrase
// it was translated from, so that a later pass (or a switch back to English)
// starts from the English and not from an earlier translation.
//
// Mark leaf elements whose only content is text: a pass replaces the
// element's whole text. On an input field the mark governs its hint.
import type { Directive } from 'vue'

interface MarkState {
  /** The English phrase once translated; empty until the first pass. */
  phrase: string
  /** What a pass last put on screen, to notice when the screen changes the text itself. */
  shown: string | null
  /** The hint an input field had before a pass emptied it. */
  placeholder: string | null
}

const marked = new Set<HTMLElement>()
const states = new WeakMap<HTMLElement, MarkState>()

function isField(el: HTMLElement): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
}

function register(el: HTMLElement): void {
  marked.add(el)
  if (!states.has(el)) states.set(el, { phrase: '', shown: null, placeholder: null })
}

function unregister(el: HTMLElement): void {
  marked.delete(el)
  states.delete(el)
}

/** `v-tran` marks the element; `v-tran="false"` leaves it alone. */
export const vTran: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value !== false) register(el)
  },
  updated(el, binding) {
    if (binding.value === false) {
      unregister(el)
      return
    }
    register(el)
    const st = states.get(el)!
    // The screen put a new English text in place of our translation:
    // that text is now the one to translate.
    if (st.shown !== null && !isField(el) && el.textContent !== st.shown) {
      st.phrase = ''
      st.shown = null
    }
  },
  beforeUnmount(el) {
    unregister(el)
  },
}

/** Marked elements on the page, in screen order. */
export function markedElements(): HTMLElement[] {
  const list = [...marked].filter((el) => el.isConnected)
  list.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
  return list
}

export function currentText(el: HTMLElement): string {
  return isField(el) ? '' : (el.textContent ?? '')
}

/** "Add Receipt" and "Add Expense" are looked up as the bare nouns. */
export function phraseRule(text: string): string {
  if (text === 'Add Receipt') return 'Receipt'
  if (text === 'Add Expense') return 'Expense'
  return text
}

/** The phrase a marked text is looked up, sent and remembered by. */
export function phraseOf(el: HTMLElement): string {
  const remembered = states.get(el)?.phrase ?? ''
  return phraseRule(remembered || currentText(el).trim())
}

/**
 * Puts a text in the element's own text nodes rather than replacing its
 * content, so that the nodes the view library holds stay in place and a later
 * change of the screen's English text still reaches the page.
 */
function setText(el: HTMLElement, text: string): void {
  const textNodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE)
  if (textNodes.length === 0) {
    if (el.childNodes.length === 0) el.textContent = text
    else el.appendChild(document.createTextNode(text))
    return
  }
  textNodes.forEach((n, i) => (n.nodeValue = i === 0 ? text : ''))
}

/** Shows a text (as text, never markup) and remembers the phrase it stands for. */
export function showTranslated(el: HTMLElement, text: string, phrase: string): void {
  const st = states.get(el)
  if (!isField(el)) setText(el, text)
  if (st) {
    st.phrase = phrase
    st.shown = isField(el) ? null : text
  }
}

/** In other languages than English, marked input fields show no hint. */
export function hideHint(el: HTMLElement): void {
  if (!isField(el) || !el.placeholder) return
  const st = states.get(el)
  if (st && st.placeholder === null) st.placeholder = el.placeholder
  el.placeholder = ''
}

/** Back to English: the remembered phrase (or the trimmed text) and the hint. */
export function restoreEnglish(el: HTMLElement): void {
  const st = states.get(el)
  if (isField(el)) {
    if (st && st.placeholder !== null) {
      el.placeholder = st.placeholder
      st.placeholder = null
    }
    return
  }
  const english = st?.phrase || currentText(el).trim()
  setText(el, english)
  if (st) st.shown = english
}
