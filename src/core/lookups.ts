// Reference records by ID, from the lists the app state holds.
import { useAppState } from './appState'
import { attendeeDisplayName as displayName, buildCategory, buildDepartment, findCategory, findDepartment, type DepartmentRecord, type ExpenseCategoryRecord } from '@/model/records'

/** The category whose `ExpCatID` equals the ID read as an integer ("12" finds 12); the default category otherwise. */
export function expenseCategoryById(id: unknown): ExpenseCategoryRecord {
  const list = useAppState().expCats
  return list.length === 0 ? buildCategory() : findCategory(list, id)
}

/** The department whose `DeptID` has the ID's value (12 finds "12"); the default department otherwise. */
export function departmentById(id: unknown): DepartmentRecord {
  const list = useAppState().depts
  return list.length === 0 ? buildDepartment() : findDepartment(list, id)
}

/** "First Last", with ", Company" when there is one. */
export const attendeeDisplayName = displayName
