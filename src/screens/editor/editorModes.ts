// The six things the editor can be showing, read from the route it is on.
// Everything that differs between them (the title, which buttons work, where
// Save writes and where the user goes afterwards) is decided here from the
// mode alone, so that a change between the four routes while the editor is
// open only has to re-read the mode.
import { RouteNames, RoutePaths } from '@/core/routes'
import type { ItemModeFlags } from '@/receipts/saveExpense'

export type EditorMode = 'newReceipt' | 'newExpense' | 'localReceipt' | 'serverReceipt' | 'localExpense' | 'serverExpense'

/** The six flags the save and delete requests carry. */
export type ModeFlags = ItemModeFlags

/** The part of a route the mode is read from. */
export interface EditorRoute {
  name?: unknown
  query?: Record<string, unknown>
}

/** A query value as one text (the first of a repeated key). */
export function queryText(query: Record<string, unknown> | undefined, key: string): string {
  const v = query?.[key]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : typeof first === 'number' ? String(first) : ''
}

/** The mode of an editor route; none for a route that is not one of the editor's four. */
export function editorModeFor(route: EditorRoute): EditorMode | null {
  const local = queryText(route.query, 'local') !== ''
  switch (route.name) {
    case RouteNames.addReceipt:
      return 'newReceipt'
    case RouteNames.addExpense:
      return 'newExpense'
    case RouteNames.editReceipt:
      return local ? 'localReceipt' : 'serverReceipt'
    case RouteNames.editExpense:
      return local ? 'localExpense' : 'serverExpense'
    default:
      return null
  }
}

export function modeFlags(mode: EditorMode): ModeFlags {
  return {
    isNewReceipt: mode === 'newReceipt',
    isNewExpense: mode === 'newExpense',
    isLocalReceipt: mode === 'localReceipt',
    isLocalExpense: mode === 'localExpense',
    isServerReceipt: mode === 'serverReceipt',
    isServerExpense: mode === 'serverExpense',
  }
}

export const isNewMode = (mode: EditorMode): boolean => mode === 'newReceipt' || mode === 'newExpense'
export const isLocalMode = (mode: EditorMode): boolean => mode === 'localReceipt' || mode === 'localExpense'
export const isServerMode = (mode: EditorMode): boolean => mode === 'serverReceipt' || mode === 'serverExpense'

/** The heading at the top of the form. */
export function pageTitle(mode: EditorMode): string {
  if (mode === 'localReceipt' || mode === 'serverReceipt') return 'View Receipt'
  if (mode === 'localExpense' || mode === 'serverExpense') return 'View Expense'
  return mode === 'newReceipt' ? 'Add Receipt' : 'Enter Expense'
}

/** Wallet items are saved and deleted on the service, so they need the network. */
export function disableSaveDelete(mode: EditorMode, online: boolean): boolean {
  return !online && isServerMode(mode)
}

/** Delete asks first; offline it refuses wallet items with a notice instead. */
export function deleteNeedsNetwork(mode: EditorMode, online: boolean): boolean {
  return !online && !isLocalMode(mode)
}

/** Where the user goes after Save, Delete or Cancel, and which list to prepare first. */
export interface ReturnTarget {
  path: string
  /** The list to prepare before it shows; none for home, where the counts are taken again. */
  list: { isLocal: boolean; isReceipt: boolean } | null
}

export function returnTarget(mode: EditorMode): ReturnTarget {
  switch (mode) {
    case 'localReceipt':
      return { path: RoutePaths.receiptsSync, list: { isLocal: true, isReceipt: true } }
    case 'localExpense':
      return { path: RoutePaths.expensesSync, list: { isLocal: true, isReceipt: false } }
    case 'serverReceipt':
      return { path: RoutePaths.receiptsWallet, list: { isLocal: false, isReceipt: true } }
    case 'serverExpense':
      return { path: RoutePaths.expensesWallet, list: { isLocal: false, isReceipt: false } }
    default:
      return { path: RoutePaths.home, list: null }
  }
}
