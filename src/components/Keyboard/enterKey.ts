// The Enter key of a phone keyboard ("Go", "Search") as a form's action. A
// keyboard still composing a word sends Enter to finish the word, not to act:
// that press is left to the keyboard.

export interface EnterKeyEvent {
  key: string
  isComposing?: boolean
  keyCode?: number
  shiftKey?: boolean
  /** Set when a control nearer the key (a suggestion list) already used it. */
  defaultPrevented?: boolean
  preventDefault(): void
}

/** A keydown handler that runs `action` on a plain Enter. */
export function onEnterKey(action: () => void): (event: EnterKeyEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing || event.keyCode === 229 || event.shiftKey) return
    event.preventDefault()
    action()
  }
}
