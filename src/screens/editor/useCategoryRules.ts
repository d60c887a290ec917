// The category and department rules over the draft: which fields show now,
// the category list for the department in the form, and what a pick of a
// category or a department sets. The visibility flags of the expense types
// change only when `onExpCatChange` runs; everything else follows the form.
import { computed, ref, watch, type Ref } from 'vue'
import { useAppState } from '@/core/appState'
import { expenseCategoryById, departmentById } from '@/core/lookups'
import type { ExpenseRecord } from '@/model/expense'
import { ExpTypes } from '@/model/records'
import { useEditorNotes } from '@/receipts/editorNotes'
import { useAccountConfig } from '@/service/accountConfig'
import * as rules from './fieldRules'

/** Run after the category rules have set their flags (the mileage rules join here). */
export type CategoryRuleHook = (inputs: rules.RuleInputs) => void

export function useCategoryRules(form: Ref<ExpenseRecord>, ready: Ref<boolean>) {
  const appState = useAppState()
  const accountConfig = useAccountConfig()
  const notes = useEditorNotes()

  const config = computed(() => accountConfig.accountConfig)
  const selectedCategory = computed(() => expenseCategoryById(form.value.ExpCategoryID))
  const selectedDepartment = computed(() => departmentById(form.value.ExpDepartmentID))
  const usersDepartment = computed(() => departmentById(config.value.DeptID))
  const isReadOnly = computed(() => rules.isReadOnlyRecord(config.value, form.value))
  const hideDeleteButton = computed(() => rules.hideDeleteButton(config.value, form.value))
  const inputs = computed<rules.RuleInputs>(() => ({
    config: config.value,
    category: selectedCategory.value,
    usersDepartment: usersDepartment.value,
    isReadOnly: isReadOnly.value,
  }))

  const flags = ref<rules.TypeFlags>(rules.defaultVisibility())
  const reimbursableDisabled = ref(false)
  const hooks: CategoryRuleHook[] = []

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

  function applyReimbursableAndBillable(): void {
    const r = rules.runReimbursable(inputs.value)
    reimbursableDisabled.value = r.reimbursableDisabled
    if (r.ExpReimbursable !== undefined) form.value.ExpReimbursable = r.ExpReimbursable
    const billable = rules.runBillable(inputs.value)
    if (billable !== undefined) form.value.ExpBillable = billable
  }

  /** The category rules: on first showing, on a pick in the list, and when AutoFill sets the category. */
  function onExpCatChange(): void {
    notes.setBooSaveDefaultEngineType(false)
    flags.value = rules.defaultVisibility()
    applyReimbursableAndBillable()
    flags.value = rules.typeFlagsFor(inputs.value)
    for (const hook of hooks) hook(inputs.value)
    const forced = rules.cashAdvanceValues(inputs.value)
    if (forced) Object.assign(form.value, forced)
  }

  /** A pick in the department list (a department found by search sets the fields without this). */
  function onDeptChange(): void {
    dropCategoryNotOffered()
    applyReimbursableAndBillable()
  }

  const shown = computed(() => {
    const r = inputs.value
    return {
      department: rules.showDepartment(r),
      destination: rules.isGsaOrCpdCategory(r),
      destinationField: rules.destinationField(r),
      travelDay: rules.showTravelDay(r),
      amount: rules.showAmount(r),
      physician: rules.showPhysician(r),
      vendor: rules.showVendor(r),
      invoice: rules.isInvoiceCategory(r),
      location: rules.showLocation(r),
      reimbursable: rules.showReimbursable(r),
      billable: rules.showBillable(r),
      isMeals: rules.expenseType(r.category) === ExpTypes.Meals,
    }
  })
  const textFields = computed(() => rules.shownTextFields(selectedCategory.value))
  const reportFields = computed(() => rules.shownReportFields(selectedCategory.value))

  return {
    config,
    selectedCategory,
    selectedDepartment,
    usersDepartment,
    isReadOnly,
    hideDeleteButton,
    inputs,
    flags,
    reimbursableDisabled,
    categoryOptions,
    shown,
    textFields,
    reportFields,
    onExpCatChange,
    onDeptChange,
    /** Adds a rule that runs with the category rules, after the type's flags are set. */
    afterCategoryRules: (hook: CategoryRuleHook): void => void hooks.push(hook),
  }
}

export type CategoryRules = ReturnType<typeof useCategoryRules>
