// The category and department rules over the draft: which fields show now,
// the category list for the department in the form, and what a pick of a
// category or a department sets. The visibility flags of the expense types
// change only when `onExpCatChange` runs; everything else follows the form.
//
// What the rules read is `useRuleInputs.ts`, the category list
// `useCategoryList.ts`, and the rules themselves are plain functions in
// `fieldRules.ts`.
import { computed, ref, type Ref } from 'vue'
import type { ExpenseRecord } from '@/model/expense'
import { useEditorNotes } from '@/receipts/editorNotes'
import * as rules from './fieldRules'
import { useCategoryList } from './useCategoryList'
import { useRuleInputs } from './useRuleInputs'

/** Run after the category rules have set their flags (the mileage rules join here). */
export type CategoryRuleHook = (inputs: rules.RuleInputs) => void

export function useCategoryRules(form: Ref<ExpenseRecord>, ready: Ref<boolean>) {
  const notes = useEditorNotes()
  const read = useRuleInputs(form)
  const { inputs, selectedCategory } = read
  const flags = ref<rules.TypeFlags>(rules.defaultVisibility())
  const reimbursableDisabled = ref(false)
  const hooks: CategoryRuleHook[] = []
  const categories = useCategoryList(form, ready, read.selectedDepartment, onExpCatChange)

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
    categories.dropCategoryNotOffered()
    applyReimbursableAndBillable()
  }

  return {
    ...read,
    flags,
    reimbursableDisabled,
    categoryOptions: categories.categoryOptions,
    shown: computed(() => rules.shownFields(inputs.value)),
    textFields: computed(() => rules.shownTextFields(selectedCategory.value)),
    reportFields: computed(() => rules.shownReportFields(selectedCategory.value)),
    onExpCatChange,
    onDeptChange,
    /** Adds a rule that runs with the category rules, after the type's flags are set. */
    afterCategoryRules: (hook: CategoryRuleHook): void => void hooks.push(hook),
  }
}

export type CategoryRules = ReturnType<typeof useCategoryRules>
