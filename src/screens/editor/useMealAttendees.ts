// The attendee sub-screen: a person typed in by hand or found in the
// service's directory (co-workers on request), or a whole group found by
// name. It is made afresh at each opening, so every opening starts empty.
//
// Answers are numbered and belong to the sub-screen that asked: one that
// comes after a newer search, or after the sub-screen has closed, is
// dropped, so it never adds people to a list the user has gone back to.
//
// The opening's life is `attendeeSession.ts`, the finds `useAttendeeFind.ts`
// and the Show Coworkers choice `useShowCoworkers.ts`; a person typed in by
// hand is added here.
import { reactive, ref, watch } from 'vue'
import { notify } from '@/core/dialogs'
import type { AttendeeRecord } from '@/model/records'
import { expectPhrases } from '@/translation/expected'
import * as rules from './attendeeRules'
import { useAttendeeSession } from './attendeeSession'
import { MISSING_FIELD_PHRASES, missingPersonFields, type RequiredPersonField } from './missingAttendeeFields'
import { useAttendeeFind } from './useAttendeeFind'
import { useShowCoworkers } from './useShowCoworkers'

export interface MealAttendeesOptions {
  isGroup: boolean
  /** Puts people at the end of the item's attendee list. */
  append: (people: readonly AttendeeRecord[]) => void
  /** Closes the sub-screen. */
  close: () => void
}

export function useMealAttendees(options: MealAttendeesOptions) {
  expectPhrases([rules.ADD_ATTENDEE_TITLE, rules.ALL_FIELDS_REQUIRED, rules.FIND_TITLE, rules.NO_MATCHES, ...MISSING_FIELD_PHRASES])
  const person = reactive(rules.emptyPersonFields())
  /** The fields the last Add found empty, until each gets a text. */
  const missing = ref<readonly RequiredPersonField[]>([])
  const dma_Group = ref('')
  const session = useAttendeeSession(options.close)
  const coworkers = useShowCoworkers(session.isClosed)
  const finder = useAttendeeFind({ isGroup: options.isGroup, person, dma_Group, dma_ShowCoworkers: coworkers.dma_ShowCoworkers, append: options.append }, session)

  async function addAttendee(): Promise<void> {
    // A second tap before the sub-screen has gone adds nobody twice.
    if (session.isClosed()) return
    if (rules.missingPersonField(person)) {
      missing.value = missingPersonFields(person)
      return notify(rules.ADD_ATTENDEE_TITLE, rules.ALL_FIELDS_REQUIRED)
    }
    missing.value = []
    options.append([rules.attendeeFromFields(person)])
    session.close()
  }

  // A field the user fills is no longer marked.
  watch(person, () => {
    if (missing.value.length > 0) missing.value = missing.value.filter((field) => person[field].trim() === '')
  })

  return {
    person,
    missing,
    dma_Group,
    dma_ShowCoworkers: coworkers.dma_ShowCoworkers,
    showCoworkersRead: coworkers.showCoworkersRead,
    searchResults: finder.searchResults,
    finding: finder.finding,
    readShowCoworkers: coworkers.readShowCoworkers,
    toggleShowCoworkers: coworkers.toggleShowCoworkers,
    addAttendee,
    find: finder.find,
    selectResult: finder.selectResult,
    cancelAddAttendee: session.close,
  }
}
