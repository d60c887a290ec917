// The shorthands through which every sync step moves the Sync progress. They
// keep the slow mark honest: each change of the bar first says whether it is
// the long animation of an image upload or the ordinary one.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { useSyncProgress } from './syncProgress'

/** Moves the bar (absolute, or by steps); slow only for the upload of a receipt with an image. */
export function setSyncProgress(value: number, isStep = false, slow = false): void {
  const progress = useSyncProgress()
  progress.setSlow(slow)
  progress.setProgress(value, isStep)
}

/** Shows a task text (translated unless told otherwise) and, when given, sets the overall percentage. */
export function setSyncTask(text: string, percentage?: number, untranslated = false): void {
  useSyncProgress().setTask(text, untranslated)
  if (percentage !== undefined) setSyncProgress(percentage)
}

/**
 * Opens a section that maps `count` items onto the bar up to `end`. With no
 * items (or no end) nothing is opened; the caller then sets its final
 * percentage directly.
 */
export function openSyncSection(count: number, end: number | undefined, label?: string): boolean {
  if (!count || end === undefined) {
    logger.log(`no end or max set for section ${label ?? ''}`)
    return false
  }
  const progress = useSyncProgress()
  if (label) progress.setTask(label)
  progress.startSection(count, end, label ?? '')
  return true
}

/** One step of the open section. */
export function syncStep(slow = false): void {
  setSyncProgress(1, true, slow)
}

/**
 * Whether the user's language is English. The app-wide code is read again
 * from the user's setting when nothing has set it yet this run.
 */
export function languageIsEnglish(): boolean {
  const state = useAppState()
  const code = state.languageCode || state.getLanguageCode()
  return code.startsWith('en')
}
