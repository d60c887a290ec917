// The departments and expense categories of the App state, read from their
// cached files (fetched from the service when missing and online). These sit
// beside the App state rather than in it because they read through the file
// store, which itself keeps its caches in the App state.
import { useAppState, expenseCategoriesFrom } from './appState'
import { DEPARTMENTS_FILE, EXPENSE_CATEGORIES_FILE } from './fileNames'
import { lookupJsonFile } from './fileStore'
import { callService, isUsableReply } from './serviceLink'
import type { DepartmentRecord } from '@/model/records'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function byDeptName(a: DepartmentRecord, b: DepartmentRecord): number {
  const x = typeof a.DeptName === 'string' ? a.DeptName : ''
  const y = typeof b.DeptName === 'string' ? b.DeptName : ''
  return x < y ? -1 : x > y ? 1 : 0
}

export async function loadDepartments(): Promise<void> {
  const list = await lookupJsonFile(DEPARTMENTS_FILE)
  useAppState().setDepts(Array.isArray(list) ? (list.filter(isRecord) as DepartmentRecord[]) : [])
}

/** Fetches one department and files it into the list in name order; no usable reply changes nothing. */
export async function addDepartment(deptId: unknown): Promise<void> {
  const app = useAppState()
  const reply = await callService('GetDepartment', { CredentialsKey: app.ck, DeptID: deptId })
  if (!isUsableReply(reply) || !isRecord(reply)) return
  const next = [...app.depts, reply as DepartmentRecord]
  next.sort(byDeptName)
  app.setDepts(next)
}

export async function loadExpenseCategories(noFetch = false): Promise<void> {
  const list = await lookupJsonFile(EXPENSE_CATEGORIES_FILE, noFetch)
  useAppState().setExpCats(expenseCategoriesFrom(list))
}
