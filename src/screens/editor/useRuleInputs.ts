// What the category rules read from the form and the account: the category
// and department picked, the user's own department, and whether the item is
// a read-only card item. Derived, so each follows the form as it changes.
import { computed, type Ref } from 'vue'
import { expenseCategoryById, departmentById } from '@/core/lookups'
import type { ExpenseRecord } from '@/model/expense'
import { useAccountConfig } from '@/service/accountConfig'
import * as rules from './fieldRules'

export function useRuleInputs(form: Ref<ExpenseRecord>) {
  const accountConfig = useAccountConfig()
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
  return { config, selectedCategory, selectedDepartment, usersDepartment, isReadOnly, hideDeleteButton, inputs }
}
