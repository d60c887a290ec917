// How many dialog shells are open, for what is drawn over them: the busy
// spinner moves its ring off a dialog's text while one is open.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const useOpenDialogs = defineStore('openDialogs', () => {
  const count = ref(0)
  const anyOpen = computed(() => count.value > 0)
  const opened = (): void => void (count.value += 1)
  const closed = (): void => void (count.value = Math.max(0, count.value - 1))
  return { count, anyOpen, opened, closed }
})
