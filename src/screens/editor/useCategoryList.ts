// The category list for the department in the form, and the rule that keeps
// the form's category one the list offers.
import { computed, watch, type ComputedRef, type Ref } from 'vue'
import { useAppState } from '@/core/appState'
import type { ExpenseRecord } from '@/model/expense'
import type { DepartmentRecord } from '@/model/records'
import * as rules from './fieldRules'

export function useCategoryList(
  form: Ref<ExpenseRecord>,
  ready: Ref<boolean>,
  selectedDepartment: ComputedRef<DepartmentRecord>,
  onExpCatChange: () => void,
) {
  const appState = useAppState()
  const keptCategories = computed(() => rules.categoriesForDepartment(appState.expCats, selectedDepartment.value))
  const categoryOptions = computed(() => rules.categoryChoices(keptCategories.value))

  /**
   * A category the form's department does not offer falls back to none, and
   * the category rules run for none, so that no field of the old type stays
   * on screen or goes with the save. However the category or the department
   * came to be set (a pick, AutoFill, a loaded record, a search), the list is
   * derived again. Without any category list on the phone nothing is offered
   * at all, and the item keeps its category rather than losing it.
   */
  function dropCategoryNotOffered(): void {
    if (appState.expCats.length === 0) return
    if (rules.categoryStillOffered(form.value.ExpCategoryID, keptCategories.value)) return
    form.value.ExpCategoryID = 0
    onExpCatChange()
  }
  // Sync: the first showing of the form drops a category before the category rules run on it.
  watch(
    [keptCategories, ready, () => form.value.ExpCategoryID],
    () => {
      if (ready.value) dropCategoryNotOffered()
    },
    { flush: 'sync' },
  )

  return { categoryOptions, dropCategoryNotOffered }
}
