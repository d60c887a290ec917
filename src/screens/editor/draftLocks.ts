// When Save and Delete are offered: the mode's offline locks, a capture or a
// task under way, and a form that has not finished opening hold them off.
import { computed } from 'vue'
import * as modes from './editorModes'
import type { DraftState } from './draftState'
import type { CategoryRules } from './useCategoryRules'

export function useDraftLocks(state: DraftState, rules: CategoryRules) {
  const { mode, online, capturing, busy, dataReady } = state
  const offlineLocked = computed(() => modes.disableSaveDelete(mode.value, online.value))
  const saveDisabled = computed(() => offlineLocked.value || capturing.value || busy.value || !dataReady.value)
  const showDelete = computed(() => !modes.isNewMode(mode.value) && !rules.hideDeleteButton.value)
  const deleteDisabled = computed(() => offlineLocked.value || busy.value || !dataReady.value)
  return { saveDisabled, showDelete, deleteDisabled }
}
