// "Save and add segment": the leg is saved without a sync and, only once it
// is stored, the next leg starts in New expense mode where this one ended.
import { readonly, ref } from 'vue'
import { hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import { newLocalId } from '@/core/ids'
import { logger } from '@/core/logger'
import type { MileageItem, MileageOptions } from './mileageItem'
import { nextSegment } from './mileageRules'

export function useMileageSegments(options: MileageOptions, item: MileageItem, dropPendingMap: () => void) {
  const form = options.form
  const isSavingSegment = ref(false)

  /** Starts the next leg in New expense mode: it begins where this one ended. */
  async function startNewMileageSegment(): Promise<void> {
    item.next()
    dropPendingMap()
    await options.go('/add-expense')
    form.value = nextSegment(form.value, newLocalId(5))
    options.setReceiptImage('')
    options.onSegmentStarted?.()
  }

  /** Saves this leg without a sync and, once it is stored, starts the next one. */
  async function saveAndAddSegment(): Promise<boolean> {
    if (isSavingSegment.value) return false
    isSavingSegment.value = true
    // A question that cannot be asked leaves the save as it always was.
    const go = await Promise.resolve(options.confirmSave?.() ?? true).catch(() => true)
    if (!go) {
      isSavingSegment.value = false
      return false
    }
    showPageLoadingState()
    try {
      const stored = await options.saveItem(true)
      if (!stored || item.disposed()) return false
      await startNewMileageSegment()
      return true
    } catch (e) {
      logger.error('segment not saved', e instanceof Error ? e.message : '')
      return false
    } finally {
      isSavingSegment.value = false
      hidePageLoadingState()
    }
  }

  return { isSavingSegment: readonly(isSavingSegment), saveAndAddSegment, startNewMileageSegment }
}
