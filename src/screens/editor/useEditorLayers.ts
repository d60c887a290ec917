// The editor's sub-screens (the search results and the attendees) and which
// layer shows: one at a time, with the form kept alive underneath.
import { computed, ref, shallowRef } from 'vue'

export function useEditorLayers() {
  const isSearching = ref(false)
  const searchType = ref('')
  const searchResults = shallowRef<readonly unknown[]>([])
  const isMealAttendees = ref(false)
  const isGroup = ref(false)

  /** Which layer shows: one at a time, the form kept alive under the others. */
  const layer = computed<'form' | 'search' | 'attendees'>(() =>
    isSearching.value ? 'search' : isMealAttendees.value || isGroup.value ? 'attendees' : 'form',
  )

  function closeSubScreen(): void {
    isSearching.value = false
    isMealAttendees.value = false
    isGroup.value = false
  }

  return { isSearching, searchType, searchResults, isMealAttendees, isGroup, layer, closeSubScreen }
}
