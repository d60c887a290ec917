// The rules of the home screen that do not depend on drawing: which
// workflow entry the user's role gets, when a badge turns red, where "Add
// Receipt" and "Logout" lead.
import { signInPath } from '@/core/routes'
import { CAPTURE_CHOICES, addReceiptPath } from '@/receipts/captureChoices'

export const PROCESSING_REQUESTS = 'Processing Requests'
export const APPROVAL_REQUESTS = 'Approval Requests'

/** The workflow entry's label for the account's `EmpType`; none for plain employees (1, missing or 0). */
export function workflowLabel(empType: unknown): string | null {
  const n = typeof empType === 'number' ? empType : Number.parseInt(String(empType ?? ''), 10)
  const role = Number.isFinite(n) && n !== 0 ? n : 1
  if (role === 1) return null
  return role === 4 ? PROCESSING_REQUESTS : APPROVAL_REQUESTS
}

/** Counts kept from the service may be text; "2" is above 0 as much as 2 is. */
export function isAlertCount(count: unknown): boolean {
  const n = typeof count === 'number' ? count : Number(String(count ?? '').trim())
  return Number.isFinite(n) && n > 0
}

/** The badge's text: the counter as it is held, 0 when it holds nothing. */
export function badgeText(count: unknown): string {
  return count === undefined || count === null || count === '' ? '0' : String(count)
}

/** What a wallet badge shows while the wallet has not been counted on this device: not a 0 that claims it is empty. */
export const NOT_COUNTED = '…'

/** A wallet badge's value: its count once the wallet is known, else the mark that it is still being counted. */
export function walletBadge(count: number, counted: boolean): number | string {
  return counted ? count : NOT_COUNTED
}

/**
 * How a screen reader says a badge after its entry's name, so that
 * "Inquiries" and "2" read as "Inquiries, 2 items" rather than "Inquiries2":
 * the entry's name, the count and its word, in the user's language as far as
 * the cache holds it (an uncounted wallet says "not counted yet").
 */
export function badgeName(label: string, count: unknown, translate: (phrase: string) => string = (p) => p): string {
  if (count === NOT_COUNTED) return `${translate(label)}, ${translate('not counted yet')}`
  const text = badgeText(count)
  return `${translate(label)}, ${text} ${translate(text.trim() === '1' ? 'item' : 'items')}`
}

/** The capture route the "Receipt Resolution" preference picks; none means ask with the dialog. */
export function addReceiptRoute(receiptOption: string): string | null {
  const choice = CAPTURE_CHOICES.find((c) => c.option === receiptOption)
  return choice ? addReceiptPath(choice.q) : null
}

/** The sign-in screen of the last login method. */
export function logoutPath(): string {
  return signInPath()
}

export interface PageEntry {
  label: string
  page: string
  offlineText: string
}

export const REPORT_PAGES = {
  create: { label: 'Create Expense Report', page: 'AutoExpRptWiz.aspx?cm=1', offlineText: 'Cannot create expense reports' },
  drafts: { label: 'Draft Expense Reports', page: 'MyExpenseReports.aspx', offlineText: 'Cannot view drafts' },
  inquiries: { label: 'Inquiries', page: 'ExpInqGrid.aspx', offlineText: 'Cannot view inquiries' },
  approvals: { label: APPROVAL_REQUESTS, page: 'MyApprovalRequests.aspx', offlineText: 'Cannot approve expense reports' },
} as const satisfies Record<string, PageEntry>

export const TRAVEL_OFFLINE_TEXT = 'Travel booking is not available while offline'

/** When the last sync ended, in the user's locale ("12/24/26, 8:12 AM"); empty before the first. */
export function lastSyncText(endedAtMs: number, locale: string): string {
  if (!Number.isFinite(endedAtMs) || endedAtMs <= 0) return ''
  try {
    return new Intl.DateTimeFormat(locale || 'en', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(endedAtMs))
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(endedAtMs))
  }
}
