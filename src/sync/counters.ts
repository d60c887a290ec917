// The seven numbers of the home screen's badges. The four item counts come
// from the file names in the storage directory; the three service counts are
// fetched now and then and kept in small files, so that they survive a
// restart and show offline. Every recount also restarts the automatic
// sign-out of users who did not save their password.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useAppState } from '@/core/appState'
import {
  APPROVAL_REQUESTS_COUNT_FILE,
  DRAFTS_COUNT_FILE,
  INQUIRIES_COUNT_FILE,
  LOCAL_EXPENSE_MARK,
  LOCAL_RECEIPT_META_MARK,
  WALLET_EXPENSE_MARK,
  WALLET_RECEIPT_MARK,
} from '@/core/fileNames'
import { countMatching, listFiles, readFile, writeJsonFile, type FileEntry } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { endSession, sessionFence } from '@/core/session'
import { getCurrentUserSetting, SettingNames } from '@/core/settings'
import { callService, isUsableReply } from '@/service/client'
import { isOnline } from '@/service/network'

/** A service count as its file holds it: the text of the reply, or 0 when there is none. */
export type ServiceCount = number | string

export interface ItemCounts {
  intLocalReceiptCount: number
  intLocalExpenseCount: number
  intReceiptCount: number
  intExpenseCount: number
}

export interface ServiceCounts {
  intApprovalRequestCount: ServiceCount
  intInquiriesCount: ServiceCount
  intDraftsCount: ServiceCount
}

export const useCounters = defineStore('counters', () => {
  const intLocalReceiptCount = ref(0)
  const intLocalExpenseCount = ref(0)
  const intReceiptCount = ref(0)
  const intExpenseCount = ref(0)
  const intApprovalRequestCount = ref<ServiceCount>(0)
  const intInquiriesCount = ref<ServiceCount>(0)
  const intDraftsCount = ref<ServiceCount>(0)
  // Whether the wallet counts say something: until this device holds a wallet
  // download of the user, 0 would claim an empty wallet that is merely unknown.
  const walletCounted = ref(false)

  function setItemCounts(counts: ItemCounts): void {
    intLocalReceiptCount.value = counts.intLocalReceiptCount
    intLocalExpenseCount.value = counts.intLocalExpenseCount
    intReceiptCount.value = counts.intReceiptCount
    intExpenseCount.value = counts.intExpenseCount
    // Wallet items on the device: the wallet has been downloaded.
    if (counts.intReceiptCount > 0 || counts.intExpenseCount > 0) walletCounted.value = true
  }

  function setServiceCounts(counts: ServiceCounts): void {
    intApprovalRequestCount.value = counts.intApprovalRequestCount
    intInquiriesCount.value = counts.intInquiriesCount
    intDraftsCount.value = counts.intDraftsCount
  }

  function setWalletCounted(value: boolean): void {
    walletCounted.value = value
  }

  /** Every count back to 0: another user signed in and nothing is counted for them yet. */
  function resetCounts(): void {
    walletCounted.value = false
    setItemCounts({ intLocalReceiptCount: 0, intLocalExpenseCount: 0, intReceiptCount: 0, intExpenseCount: 0 })
    setServiceCounts({ intApprovalRequestCount: 0, intInquiriesCount: 0, intDraftsCount: 0 })
  }

  return {
    intLocalReceiptCount,
    intLocalExpenseCount,
    intReceiptCount,
    intExpenseCount,
    intApprovalRequestCount,
    intInquiriesCount,
    intDraftsCount,
    walletCounted,
    setItemCounts,
    setServiceCounts,
    setWalletCounted,
    resetCounts,
  }
})

/**
 * A count file holds the service's reply as JSON: a number, or a number in
 * double quotes. Its text without one quote at each end is the count; a
 * missing or empty file counts 0.
 */
export function countFromFileText(text: string): ServiceCount {
  if (!text) return 0
  let t = text
  if (t.startsWith('"')) t = t.slice(1)
  if (t.endsWith('"')) t = t.slice(0, -1)
  return t
}

async function readCount(file: string): Promise<ServiceCount> {
  // The file cache holds the count's parsed text whenever the file has one
  // (start-up read it, every write and delete keeps it in step); reading the
  // file again right after start-up's caching would hold the counts up.
  const cached = useAppState().files.get(file)
  if (typeof cached === 'number' || typeof cached === 'string') return countFromFileText(String(cached))
  try {
    return countFromFileText(await readFile(file))
  } catch {
    return 0
  }
}

/**
 * Whether a full sync of the current user has run since everything on the
 * device was last deleted: "Delete all and initialize" leaves the time 0.
 */
function fullSyncCounted(): boolean {
  return Number.parseFloat(getCurrentUserSetting(SettingNames.lastFullSyncUTC)) > 0
}

/**
 * Recounts the local and wallet items from the directory, rereads the
 * service counts and restarts the sign-out timer. A caller that has just
 * listed the directory may hand its listing over, which saves a listing.
 */
export async function updateCounts(listingJustTaken?: readonly FileEntry[]): Promise<void> {
  const counters = useCounters()
  // Counts taken before a change of user are not the next user's.
  const fence = sessionFence()
  try {
    const listing = Array.isArray(listingJustTaken) ? listingJustTaken : await listFiles()
    if (!fence.current()) return
    counters.setItemCounts({
      intLocalReceiptCount: countMatching(LOCAL_RECEIPT_META_MARK, listing),
      intLocalExpenseCount: countMatching(LOCAL_EXPENSE_MARK, listing),
      intReceiptCount: countMatching(WALLET_RECEIPT_MARK, listing),
      intExpenseCount: countMatching(WALLET_EXPENSE_MARK, listing),
    })
    // No wallet files, but a full sync of this user found the wallet empty.
    if (fullSyncCounted()) counters.setWalletCounted(true)
    const [approvals, inquiries, drafts] = await Promise.all([
      readCount(APPROVAL_REQUESTS_COUNT_FILE),
      readCount(INQUIRIES_COUNT_FILE),
      readCount(DRAFTS_COUNT_FILE),
    ])
    if (!fence.current()) return
    counters.setServiceCounts({ intApprovalRequestCount: approvals, intInquiriesCount: inquiries, intDraftsCount: drafts })
  } catch (e) {
    logger.error('could not update counts', e)
  }
  restartAutoLogoutTimer()
}

interface ServiceCountDef {
  method: string
  file: string
  failure: string
}

const APPROVALS: ServiceCountDef = {
  method: 'GetApprovalRequestCount_JSON',
  file: APPROVAL_REQUESTS_COUNT_FILE,
  failure: 'error getting approval request count: ',
}
const INQUIRIES: ServiceCountDef = {
  method: 'GetInquiriesCount_JSON',
  file: INQUIRIES_COUNT_FILE,
  failure: 'error getting inquiries count: ',
}
const DRAFTS: ServiceCountDef = {
  method: 'GetDraftsCount_JSON',
  file: DRAFTS_COUNT_FILE,
  failure: 'error getting drafts count: ',
}

function describeFailure(reply: unknown): string {
  if (reply === undefined || reply === null) return 'no reply'
  if (typeof reply === 'string') return reply
  const message = (reply as { Message?: unknown }).Message
  return typeof message === 'string' ? message : 'unusable reply'
}

// A count that cannot be had keeps the previous file and badge; the user is never bothered.
async function refreshCount(def: ServiceCountDef): Promise<void> {
  const fence = sessionFence()
  try {
    if (!(await isOnline())) return
    const reply = await callService(def.method, { CredentialsKey: fence.ck })
    // A count for a session that has ended is not the next user's.
    if (!fence.current()) return
    if (isUsableReply(reply)) await writeJsonFile(def.file, reply)
    else logger.warn(def.failure + describeFailure(reply))
    await updateCounts()
  } catch (e) {
    logger.warn(def.failure + (e instanceof Error ? e.message : String(e)))
  }
}

export function refreshApprovalRequestCount(): Promise<void> {
  return refreshCount(APPROVALS)
}

export function refreshInquiriesCount(): Promise<void> {
  return refreshCount(INQUIRIES)
}

export function refreshDraftsCount(): Promise<void> {
  return refreshCount(DRAFTS)
}

/** The three service counts, one after another. */
export async function refreshServerCounts(): Promise<void> {
  await refreshApprovalRequestCount()
  await refreshInquiriesCount()
  await refreshDraftsCount()
}

// ---------------------------------------------------------------------------
// Automatic sign-out

export const AUTO_LOGOUT_MS = 86_400_000

let autoLogoutTimer: ReturnType<typeof setTimeout> | null = null

function reloadFromStart(): void {
  const start = new URL(import.meta.env.BASE_URL || '/', window.location.origin).href
  window.location.replace(start)
}

/**
 * The automatic sign-out: the session ends first (the key leaves memory and,
 * without a saved password, the protected store), then the page starts again.
 */
export async function signOutAndReload(reload: () => void = reloadFromStart): Promise<void> {
  try {
    await endSession('automatic sign-out')
  } catch (e) {
    logger.error('could not end the session', e)
  }
  reload()
}

const signOutByTimer = (): void => void signOutAndReload()

let autoLogoutAction: () => void = signOutByTimer

/** What the sign-out does when it fires; tests put a spy here. */
export function setAutoLogoutAction(action: (() => void) | null): void {
  autoLogoutAction = action ?? signOutByTimer
}

/** Whether a sign-out is pending. */
export function autoLogoutPending(): boolean {
  return autoLogoutTimer !== null
}

/**
 * Signs out a user who did not save the password 24 hours after the last
 * count update, by reloading the app from its start address. One timer at
 * most is pending.
 */
export function restartAutoLogoutTimer(): void {
  if (autoLogoutTimer !== null) clearTimeout(autoLogoutTimer)
  autoLogoutTimer = null
  // A timer left by an earlier user who had not saved the password must not
  // sign out one who has.
  if (getCurrentUserSetting(SettingNames.savePassword) === 'yes') return
  autoLogoutTimer = setTimeout(() => {
    autoLogoutTimer = null
    logger.log('signing out after a day without activity')
    autoLogoutAction()
  }, AUTO_LOGOUT_MS)
}

/** Cancels a pending sign-out (for tests and a deliberate sign-out). */
export function cancelAutoLogoutTimer(): void {
  if (autoLogoutTimer !== null) clearTimeout(autoLogoutTimer)
  autoLogoutTimer = null
}
