// Short messages that say what just happened ("Saved.", "Deleted.") without
// asking for a tap: one at a time, the latest wins, and each goes by itself.
// A screen reader reads them from a polite live region, so they never
// interrupt what it is saying. Messages that need an answer or tell of a
// failure stay with the global message dialog.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** How long a message stays on screen. */
export const NOTICE_MS = 4000

export const useNotices = defineStore('notices', () => {
  /** The English text of the message shown now; empty when none is. */
  const text = ref('')
  /** Moves on with every message, so the same text twice is announced twice. */
  const serial = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null

  function clear(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    text.value = ''
  }

  function announce(phrase: string): void {
    clear()
    text.value = phrase
    serial.value += 1
    timer = setTimeout(clear, NOTICE_MS)
  }

  return { text, serial, announce, clear }
})

/** Shows a short message that leaves by itself; the text is English and is shown translated. */
export function announce(phrase: string): void {
  useNotices().announce(phrase)
}
