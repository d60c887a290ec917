// The rules of the Tools and Support screen: which choices each preference
// row offers, when the picture-problem message shows, and what the three
// deletions and the two support entries do. The screen only lays them out.
import { useAppState } from '@/core/appState'
import { confirm, hidePageLoadingState, showGlobalModal, showPageLoadingState } from '@/core/dialogs'
import { deleteAllTextFiles, deleteLocalItems } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { PHOTO_METHOD_NAMES, PREFERENCE_LABELS, type PreferenceName } from '@/core/preferences'
import { PlainKeys, getSetting } from '@/core/settings'
import { CAPTURE_CHOICES } from '@/receipts/captureChoices'
import { isOnline } from '@/service/network'
import { helpCenterUrl } from '@/service/storeLinks'
import { openServicePage } from '@/signin/pages'
import { updateCounts, useCounters } from '@/sync/counters'
import { forgetLastFullSync, runFullSync } from '@/sync/sync'

export interface PreferenceChoice {
  label: string
  value: string
}

export interface PreferenceRow {
  name: PreferenceName
  label: string
  choices: readonly PreferenceChoice[]
}

export const PREFERENCE_ROWS = [
  {
    name: 'getPictureSetting',
    label: PREFERENCE_LABELS.getPictureSetting,
    choices: Object.entries(PHOTO_METHOD_NAMES).map(([value, label]) => ({ label, value })),
  },
  {
    name: 'receiptOption',
    label: PREFERENCE_LABELS.receiptOption,
    choices: [...CAPTURE_CHOICES.map((c) => ({ label: c.label, value: c.option })), { label: 'Ask me every time', value: 'droAsk' }],
  },
  {
    name: 'syncMethod',
    label: PREFERENCE_LABELS.syncMethod,
    choices: [
      { label: 'Automatic', value: '0' },
      { label: 'Manual', value: '1' },
    ],
  },
  {
    name: 'currencyEntry',
    label: PREFERENCE_LABELS.currencyEntry,
    choices: [
      { label: 'Numeric Keyboard', value: '0' },
      { label: 'Default Keyboard', value: '1' },
    ],
  },
] as const satisfies readonly PreferenceRow[]

export const PICTURE_PROBLEM_MESSAGE =
  'Your device appears to be having a problem taking photos of receipts. If you have recently updated the mobile app, please restart your phone and try again. You can also change the Photo Method and try again.'

/** Receipt capture leaves the marker set when the app was stopped with the camera open. */
export function showsPictureProblem(): boolean {
  return getSetting(null, PlainKeys.getPictureAttempt, true) !== ''
}

export const CONFIRM_TITLE = 'Confirm'

export type DeletionId = 'receipts' | 'expenses' | 'all'

export interface Deletion {
  id: DeletionId
  label: string
  question: string
  run: () => Promise<void>
}

async function whileBusy(task: () => Promise<void>): Promise<void> {
  showPageLoadingState()
  try {
    await task()
  } catch (e) {
    logger.error('a deletion on the tools screen failed', e instanceof Error ? e.message : '')
  } finally {
    hidePageLoadingState()
  }
}

export function deleteLocalReceipts(): Promise<void> {
  return whileBusy(async () => {
    await deleteLocalItems(true)
    await updateCounts()
  })
}

export function deleteLocalExpenses(): Promise<void> {
  return whileBusy(async () => {
    await deleteLocalItems(false)
    await updateCounts()
  })
}

/** Everything goes; online, a full sync brings the configuration and the wallet back at once. */
export function deleteAllAndInitialize(): Promise<void> {
  return whileBusy(async () => {
    await deleteAllTextFiles()
    useAppState().resetUserData()
    // The wallet files are gone: until a full sync has run, the wallet is not counted.
    await forgetLastFullSync()
    useCounters().setWalletCounted(false)
    if (await isOnline()) await runFullSync('auto')
    await updateCounts()
  })
}

export const DELETIONS: readonly Deletion[] = [
  {
    id: 'receipts',
    label: 'Delete local receipts',
    question: 'Are you sure you want to delete all receipts that have not been uploaded?',
    run: deleteLocalReceipts,
  },
  {
    id: 'expenses',
    label: 'Delete local expenses',
    question: 'Are you sure you want to delete all expenses that have not been uploaded?',
    run: deleteLocalExpenses,
  },
  {
    id: 'all',
    label: 'Delete all and initialize',
    question: 'Are you sure you want to delete all receipts and expenses that have not been uploaded and reload the initial configuration?',
    run: deleteAllAndInitialize,
  },
]

/** Asks first; only Yes deletes. */
export async function askToDelete(deletion: Deletion): Promise<void> {
  if (await confirm(CONFIRM_TITLE, deletion.question)) await deletion.run()
}

export const SUPPORT_OFFLINE_TEXT = 'Cannot access the help center'
export const SUPPORT_PAGE = 'SupportNew.aspx'
export const HELP_CENTER_TITLE = 'Help Center'
export const NO_HELP_CENTER_MESSAGE = 'The address of the help center is not set in this version of the app.'

/** The maker's help centre; a build without its address says so rather than opening an empty page. */
export async function openHelpCenter(): Promise<void> {
  const address = helpCenterUrl()
  if (!address) {
    showGlobalModal(HELP_CENTER_TITLE, NO_HELP_CENTER_MESSAGE, 2)
    return
  }
  await openServicePage(address, SUPPORT_OFFLINE_TEXT)
}

/** The company's own administrator, through the service's support page, signed in. */
export function openInternalAdministrator(): Promise<void> {
  return openServicePage(SUPPORT_PAGE, SUPPORT_OFFLINE_TEXT)
}
