// How the draft's tasks run: questions asked in turn, and Save or Delete
// under the busy flag and the page's spinner.
import type { Ref } from 'vue'
import { hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import type { DraftQuestion } from './draftState'

/** Every question agrees; asked in turn, the first no stops. */
export async function askAll(questions: readonly DraftQuestion[]): Promise<boolean> {
  for (const question of questions) if (!(await question())) return false
  return true
}

/** Runs the task with the form held still and the spinner shown, both gone again however it ends. */
export async function runBusy<T>(busy: Ref<boolean>, task: () => Promise<T>): Promise<T> {
  busy.value = true
  showPageLoadingState()
  try {
    return await task()
  } finally {
    hidePageLoadingState()
    busy.value = false
  }
}
