// The attendee sub-screen: a person typed in by hand or found in the
// service's directory (co-workers on request), or a whole group found by
// name. It is made afresh at each opening, so every opening starts empty.
//
// Answers are numbered and belong to the sub-screen that asked: one that
// comes after a newer search, or after the sub-screen has closed, is
// dropped, so it never adds people to a list the user has gone back to.
import { Mutex } from 'async-mutex'
import { onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { notify } from '@/core/dialogs'
import { reportError } from '@/core/errors'
import { SettingNames } from '@/core/settings'
import { getUserPreference, saveUserPreference } from '@/core/userPreferences'
import { buildAttendee, type AttendeeRecord } from '@/model/records'
import { attendeesByGroup, findMealAttendees, findMealGroups } from '@/receipts/searches'
import { isOnline } from '@/service/network'
import { expectPhrases } from '@/translation/expected'
import * as rules from './attendeeRules'
import { MISSING_FIELD_PHRASES, missingPersonFields, type RequiredPersonField } from './missingAttendeeFields'
import { OFFLINE_SEARCH } from './useSearch'

export interface MealAttendeesOptions {
  isGroup: boolean
  /** Puts people at the end of the item's attendee list. */
  append: (people: readonly AttendeeRecord[]) => void
  /** Closes the sub-screen. */
  close: () => void
}

/**
 * The saves of the Show Coworkers choice, one after another and shared by
 * every opening: two quick taps must reach the service (and the cache its
 * answers fill) in the order they were made.
 */
const showCoworkersChoice = new Mutex()

function rememberShowCoworkers(value: '1' | '0'): Promise<unknown> {
  return showCoworkersChoice.runExclusive(() => saveUserPreference(SettingNames.prefShowCoworkers, value))
}

export function useMealAttendees(options: MealAttendeesOptions) {
  expectPhrases([rules.ADD_ATTENDEE_TITLE, rules.ALL_FIELDS_REQUIRED, rules.FIND_TITLE, rules.NO_MATCHES, ...MISSING_FIELD_PHRASES])
  const person = reactive(rules.emptyPersonFields())
  /** The fields the last Add found empty, until each gets a text. */
  const missing = ref<readonly RequiredPersonField[]>([])
  const dma_Group = ref('')
  const dma_ShowCoworkers = ref(false)
  /** The remembered choice has been read (or its reading failed): the toggle shows what counts. */
  const showCoworkersRead = ref(false)
  let toggled = false
  const searchResults = shallowRef<readonly Record<string, unknown>[]>([])
  /** A find or a group's member call is on its way. */
  const finding = ref(false)
  let ticket = 0
  let closed = false
  onScopeDispose(() => {
    closed = true
  })
  const current = (mine: number): boolean => !closed && mine === ticket

  function close(): void {
    closed = true
    options.close()
  }

  /** The remembered choice of co-workers, read at opening. */
  async function readShowCoworkers(): Promise<void> {
    try {
      // The choice of the last opening may still be on its way to the service; its answer is what the cache keeps.
      await showCoworkersChoice.waitForUnlock()
      const saved = await getUserPreference(SettingNames.prefShowCoworkers)
      // A tap on the toggle while the choice was read is the newer word.
      if (closed || toggled || String(saved) !== '1') return
      dma_ShowCoworkers.value = true
      await rememberShowCoworkers('1')
    } finally {
      showCoworkersRead.value = true
    }
  }

  function toggleShowCoworkers(on: boolean): void {
    toggled = true
    dma_ShowCoworkers.value = on
    rememberShowCoworkers(on ? '1' : '0').catch(reportError('show coworkers not saved'))
  }

  async function addAttendee(): Promise<void> {
    // A second tap before the sub-screen has gone adds nobody twice.
    if (closed) return
    if (rules.missingPersonField(person)) {
      missing.value = missingPersonFields(person)
      return notify(rules.ADD_ATTENDEE_TITLE, rules.ALL_FIELDS_REQUIRED)
    }
    missing.value = []
    options.append([rules.attendeeFromFields(person)])
    close()
  }

  async function find(): Promise<void> {
    const mine = ++ticket
    if (!(await isOnline())) {
      if (current(mine)) await notify('Offline Mode', OFFLINE_SEARCH)
      return
    }
    if (!current(mine)) return
    finding.value = true
    const reply = options.isGroup
      ? await findMealGroups(dma_Group.value)
      : await findMealAttendees(rules.attendeeQuery(person, dma_ShowCoworkers.value)).then((l) => l && rules.sortByLName(l))
    if (!current(mine)) return
    finding.value = false
    if (reply) searchResults.value = reply
    else await notify(rules.FIND_TITLE, rules.NO_MATCHES)
  }

  async function selectResult(result: Record<string, unknown>): Promise<void> {
    if (closed) return
    if (!options.isGroup) {
      options.append([buildAttendee(result)])
      return close()
    }
    const mine = ++ticket
    finding.value = true
    const members = await attendeesByGroup(result)
    if (!current(mine)) return
    finding.value = false
    if (!members) return
    options.append(members)
    close()
  }

  // A field the user fills is no longer marked.
  watch(person, () => {
    if (missing.value.length > 0) missing.value = missing.value.filter((field) => person[field].trim() === '')
  })

  return {
    person,
    missing,
    dma_Group,
    dma_ShowCoworkers,
    showCoworkersRead,
    searchResults,
    finding,
    readShowCoworkers,
    toggleShowCoworkers,
    addAttendee,
    find,
    selectResult,
    cancelAddAttendee: close,
  }
}
