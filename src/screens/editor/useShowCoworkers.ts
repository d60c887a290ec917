// The "Show Coworkers" choice of the attendee finder, remembered as
// "prefShowCoworkers": read at each opening, saved at each tap.
import { Mutex } from 'async-mutex'
import { ref } from 'vue'
import { reportError } from '@/core/errors'
import { SettingNames } from '@/core/settings'
import { getUserPreference, saveUserPreference } from '@/core/userPreferences'

/**
 * The saves of the Show Coworkers choice, one after another and shared by
 * every opening: two quick taps must reach the service (and the cache its
 * answers fill) in the order they were made.
 */
const showCoworkersChoice = new Mutex()

function rememberShowCoworkers(value: '1' | '0'): Promise<unknown> {
  return showCoworkersChoice.runExclusive(() => saveUserPreference(SettingNames.prefShowCoworkers, value))
}

export function useShowCoworkers(isClosed: () => boolean) {
  const dma_ShowCoworkers = ref(false)
  /** The remembered choice has been read (or its reading failed): the toggle shows what counts. */
  const showCoworkersRead = ref(false)
  let toggled = false

  /** The remembered choice of co-workers, read at opening. */
  async function readShowCoworkers(): Promise<void> {
    try {
      // The choice of the last opening may still be on its way to the service; its answer is what the cache keeps.
      await showCoworkersChoice.waitForUnlock()
      const saved = await getUserPreference(SettingNames.prefShowCoworkers)
      // A tap on the toggle while the choice was read is the newer word.
      if (isClosed() || toggled || String(saved) !== '1') return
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

  return { dma_ShowCoworkers, showCoworkersRead, readShowCoworkers, toggleShowCoworkers }
}
