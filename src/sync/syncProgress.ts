// The sync progress record that the sync dialog and the strip under the
// header draw. The sync driver moves it; nothing else should, apart from the
// dialog's close icon (setShowing(false)) and the bandwidth meter.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { logger } from '@/core/logger'
import { translateText } from '@/translation/translateText'

export type SyncDisplayMode = 'manual' | 'auto'

export interface SyncSection {
  /** Steps done. */
  progress: number
  /** Steps in the section. */
  max: number
  /** Overall percentage reached when the section completes. */
  end: number
  /** Text for the log. */
  label: string
}

/** How long "Synchronization complete" stays up before the display closes. */
export const FINISH_DELAY_MS = 500

/** The fields of the sync progress record. */
function progressFields() {
  return {
    progress: ref(0),
    end: ref(100),
    section: ref<SyncSection | null>(null),
    mode: ref<SyncDisplayMode>('manual'),
    showing: ref(false),
    currentTask: ref(''),
    bandwidthStatus: ref(''),
    /** Bars animate over 3 s instead of 0.5 s while set (uploads of receipts with images). */
    slow: ref(false),
    /** The user closed the dialog of a sync that goes on: the header strip shows it instead. */
    dismissed: ref(false),
    /** When the last sync of this run ended (ms), 0 before the first. */
    lastEndedAt: ref(0),
  }
}

type ProgressFields = ReturnType<typeof progressFields>

/** A sync's display from its start to its close, which follows the finish after FINISH_DELAY_MS. */
function displayLifetime(f: ProgressFields) {
  let finishTimer: ReturnType<typeof setTimeout> | null = null

  function cancelFinish(): void {
    if (finishTimer !== null) {
      clearTimeout(finishTimer)
      finishTimer = null
    }
  }

  function reset(): void {
    f.progress.value = 0
    f.end.value = 100
    f.section.value = null
    f.mode.value = 'manual'
    f.showing.value = false
    f.currentTask.value = ''
    f.slow.value = false
    f.dismissed.value = false
  }

  function startProgress(): void {
    // A chained sync starts right after the previous one finished; its
    // pending close must not switch the new display off.
    cancelFinish()
    reset()
    f.showing.value = true
  }

  function finishProgress(): void {
    f.lastEndedAt.value = Date.now()
    f.progress.value = 100
    f.section.value = null
    cancelFinish()
    finishTimer = setTimeout(() => {
      finishTimer = null
      reset()
    }, FINISH_DELAY_MS)
  }

  return { reset, startProgress, finishProgress }
}

/** What the display shows beside the bar: its mode, whether it is up, the task line, the connection's speed. */
function displaySetters(f: ProgressFields) {
  const setMode = (value: SyncDisplayMode): void => void (f.mode.value = value)
  const setShowing = (value: boolean): void => void (f.showing.value = value)
  const setBandwidthStatus = (text: string): void => void (f.bandwidthStatus.value = text)
  const setSlow = (value: boolean): void => void (f.slow.value = value)

  /** The dialog's close icon: the display goes, and the sync's progress moves on in the header strip. */
  function dismiss(): void {
    f.showing.value = false
    f.dismissed.value = true
  }

  function setTask(text: string, untranslated = false): void {
    f.currentTask.value = text
    if (untranslated) return
    translateText(text).then(
      (translated) => {
        // A later task may already be showing; a late answer must not replace it.
        if (f.currentTask.value === text) f.currentTask.value = translated
      },
      (e: unknown) => logger.warn('task text not translated', e),
    )
  }

  return { setMode, setShowing, setBandwidthStatus, setSlow, dismiss, setTask }
}

/** Where the bar goes for a change inside the open section, and what is left of the section. */
function stepWithinSection(progress: number, open: SyncSection, value: number, isStep: boolean): { next: number; section: SyncSection | null } {
  const done = Math.min(isStep ? open.progress + value : value, open.max)
  // A section without steps is complete as soon as it is touched.
  const fraction = open.max > 0 ? done / open.max : 1
  return { next: progress + fraction * (open.end - progress), section: done >= open.max ? null : { ...open, progress: done } }
}

/** The bar's movement: sections that each cover a stretch of it, and steps within them. */
function sectionProgress(f: ProgressFields) {
  const tracking = (): boolean => f.showing.value || f.dismissed.value

  function setProgress(value: number, isStep = false): void {
    if (!tracking()) return
    const open = f.section.value
    let next: number
    if (open) {
      if (!isStep && value < open.progress) {
        logger.log(`cannot set sync progress to ${value} because it as already at ${open.progress}`)
      }
      const step = stepWithinSection(f.progress.value, open, value, isStep)
      next = step.next
      f.section.value = step.section
    } else {
      next = isStep ? f.progress.value + value : value
    }
    f.progress.value = Math.min(next, 100)
  }

  function endSection(): void {
    const open = f.section.value
    if (open) {
      setProgress(open.max)
      logger.log('END SECTION ' + f.currentTask.value)
      f.section.value = null
    }
  }

  function startSection(max: number, sectionEnd: number | undefined, label = ''): void {
    if (!tracking()) return
    endSection()
    if (sectionEnd === undefined || sectionEnd === null || Number.isNaN(sectionEnd)) {
      logger.log(`no end specified for section ${label}`)
    }
    const limit = typeof sectionEnd === 'number' && !Number.isNaN(sectionEnd) ? Math.min(sectionEnd, f.end.value) : f.end.value
    f.section.value = { progress: 0, max, end: limit, label }
  }

  return { setProgress, startSection, endSection }
}

export const useSyncProgress = defineStore('syncProgress', () => {
  const fields = progressFields()
  return { ...fields, ...displayLifetime(fields), ...displaySetters(fields), ...sectionProgress(fields) }
})
