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

export const useSyncProgress = defineStore('syncProgress', () => {
  const progress = ref(0)
  const end = ref(100)
  const section = ref<SyncSection | null>(null)
  const mode = ref<SyncDisplayMode>('manual')
  const showing = ref(false)
  const currentTask = ref('')
  const bandwidthStatus = ref('')
  /** Bars animate over 3 s instead of 0.5 s while set (uploads of receipts with images). */
  const slow = ref(false)
  /** The user closed the dialog of a sync that goes on: the header strip shows it instead. */
  const dismissed = ref(false)
  /** When the last sync of this run ended (ms), 0 before the first. */
  const lastEndedAt = ref(0)

  let finishTimer: ReturnType<typeof setTimeout> | null = null

  function cancelFinish(): void {
    if (finishTimer !== null) {
      clearTimeout(finishTimer)
      finishTimer = null
    }
  }

  function reset(): void {
    progress.value = 0
    end.value = 100
    section.value = null
    mode.value = 'manual'
    showing.value = false
    currentTask.value = ''
    slow.value = false
    dismissed.value = false
  }

  function startProgress(): void {
    // A chained sync starts right after the previous one finished; its
    // pending close must not switch the new display off.
    cancelFinish()
    reset()
    showing.value = true
  }

  function finishProgress(): void {
    lastEndedAt.value = Date.now()
    progress.value = 100
    section.value = null
    cancelFinish()
    finishTimer = setTimeout(() => {
      finishTimer = null
      reset()
    }, FINISH_DELAY_MS)
  }

  function setMode(value: SyncDisplayMode): void {
    mode.value = value
  }

  function setShowing(value: boolean): void {
    showing.value = value
  }
  /** The dialog's close icon: the display goes, and the sync's progress moves on in the header strip. */
  function dismiss(): void {
    showing.value = false
    dismissed.value = true
  }
  const tracking = (): boolean => showing.value || dismissed.value

  function setBandwidthStatus(text: string): void {
    bandwidthStatus.value = text
  }

  function setSlow(value: boolean): void {
    slow.value = value
  }

  function setTask(text: string, untranslated = false): void {
    currentTask.value = text
    if (untranslated) return
    translateText(text).then(
      (translated) => {
        // A later task may already be showing; a late answer must not replace it.
        if (currentTask.value === text) currentTask.value = translated
      },
      (e: unknown) => logger.warn('task text not translated', e),
    )
  }

  function setProgress(value: number, isStep = false): void {
    if (!tracking()) return
    const open = section.value
    let next: number
    if (open) {
      if (!isStep && value < open.progress) {
        logger.log(`cannot set sync progress to ${value} because it as already at ${open.progress}`)
      }
      const done = Math.min(isStep ? open.progress + value : value, open.max)
      // A section without steps is complete as soon as it is touched.
      const fraction = open.max > 0 ? done / open.max : 1
      next = progress.value + fraction * (open.end - progress.value)
      section.value = done >= open.max ? null : { ...open, progress: done }
    } else {
      next = isStep ? progress.value + value : value
    }
    progress.value = Math.min(next, 100)
  }

  function endSection(): void {
    const open = section.value
    if (open) {
      setProgress(open.max)
      logger.log('END SECTION ' + currentTask.value)
      section.value = null
    }
  }

  function startSection(max: number, sectionEnd: number | undefined, label = ''): void {
    if (!tracking()) return
    endSection()
    if (sectionEnd === undefined || sectionEnd === null || Number.isNaN(sectionEnd)) {
      logger.log(`no end specified for section ${label}`)
    }
    const limit = typeof sectionEnd === 'number' && !Number.isNaN(sectionEnd) ? Math.min(sectionEnd, end.value) : end.value
    section.value = { progress: 0, max, end: limit, label }
  }

  return {
    progress,
    end,
    section,
    mode,
    showing,
    currentTask,
    bandwidthStatus,
    slow,
    dismissed,
    lastEndedAt,
    dismiss,
    reset,
    startProgress,
    finishProgress,
    setMode,
    setShowing,
    setBandwidthStatus,
    setSlow,
    setTask,
    setProgress,
    startSection,
    endSection,
  }
})
