// The meal attendees of the item being edited. The list lives in the App
// state and is never empty while the editor has it: when the last one goes
// the user comes back alone. The record's `ExpCatMealsDetailedAttendees`
// follows every change, so a save sends the list as shown.
import { onScopeDispose, watch, type Ref } from 'vue'
import { useAppState } from '@/core/appState'
import type { ExpenseRecord } from '@/model/expense'
import type { AttendeeRecord } from '@/model/records'

export function useAttendeeList(form: Ref<ExpenseRecord>) {
  const app = useAppState()

  // Not at once: until the item is loaded the App state may still hold the
  // previous item's attendees, which must not reach this item's start values.
  const stop = watch(
    [() => app.mealAttendees, () => form.value],
    ([list]) => {
      if (!Array.isArray(list) || list.length === 0) return app.resetMealAttendeesToUser()
      form.value.ExpCatMealsDetailedAttendees = list.map((a) => ({ ...a }))
    },
    { flush: 'sync' },
  )
  onScopeDispose(stop)

  /** Adds people at the end, in their order; the same person may come twice. */
  function appendMealAttendees(people: readonly AttendeeRecord[]): void {
    if (people.length > 0) app.setMealAttendees([...app.mealAttendees, ...people])
  }

  /** Removes the attendee at that position. */
  function deleteMealAttendee(position: number): void {
    app.removeMealAttendee(position)
  }

  return { appendMealAttendees, deleteMealAttendee }
}

export type AttendeeList = ReturnType<typeof useAttendeeList>
