// What the form's sections may ask of the editor beyond their v-model: run
// a search, open the attendee sub-screen, drop an attendee. The screen
// provides it once; sections inject it, so no section needs a prop chain.
import { inject, type InjectionKey } from 'vue'
import type { EditorSearch } from './useSearch'

export interface EditorActions {
  search: EditorSearch
  /** "Attendee": the sub-screen in person mode. */
  addAttendee: () => void
  /** "Group": the sub-screen in group mode. */
  addGroup: () => void
  deleteMealAttendee: (position: number) => void
}

export const EDITOR_ACTIONS: InjectionKey<EditorActions> = Symbol('editor actions')

/** The editor's actions; null outside an editor (a section mounted alone in a test). */
export function useEditorActions(): EditorActions | null {
  return inject(EDITOR_ACTIONS, null)
}
