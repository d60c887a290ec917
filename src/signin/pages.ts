// Opens the service's web pages from the app, signed in where they need it,
// and receives the addresses through which pages return to the app. One
// browser controller holds the handlers of the latest opening.
import { useAppState } from '@/core/appState'
import { defaultServiceBaseUrl } from '@/core/config'
import { lastGoodLoginDate, lastGoodUser, savePasswordChoice } from '@/core/credentials'
import { hidePageLoadingState, showGlobalModal, showPageLoadingState, useStateGlobalModal } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { sessionFence } from '@/core/session'
import { platform } from '@/platform'
import { errorMessageOf, getServiceBaseUrl, invoke, isErrorRecord } from '@/service/client'
import { isOnline } from '@/service/network'
import { helpCenterUrl } from '@/service/storeLinks'
import { refreshServerCounts, updateCounts, useCounters } from '@/sync/counters'
import { runFullSync, runWalletSync } from '@/sync/sync'
import { wait } from '@/core/util'

export const APP_SCHEME = 'brivanemobile'
export const PASSWORD_ASSISTANCE_PAGE = 'PasswordAssistance.aspx'
export const REPORT_WIZARD_PAGE = 'AutoExpRptWiz.aspx?cm=1'
export const OFFLINE_TITLE = 'Offline Mode'
export const OFFLINE_LEAD = 'No network connection can be found.'
export const SSO_TOKEN_METHOD = 'GetSSOToken_JSON'
export const IN_APP_BROWSER_FEATURES = 'fullscreen=yes,location=yes'
/** Time before a tap may open a page again. */
export const LAUNCH_SETTLE_MS = 300
/** Time the sync question's dialog gets to close before the sync starts. */
export const SYNC_START_DELAY_MS = 200
const ONE_DAY_MS = 86_400_000

export const SYNC_QUESTION_TITLE = 'Sync'
export const SYNC_QUESTION_MESSAGE =
  'You need to synchronize local receipts and expenses before including them in an expense report. Would you like to synchronize now?'

export type ReturnHandler = (address: string) => unknown

export interface BrowserController {
  returnHandler: ReturnHandler
  refreshHandler: () => void
  hidePageLoader: () => void
  shouldRefresh: boolean
}

const doNothing: ReturnHandler = () => undefined

function hideSecureBrowserView(): void {
  try {
    platform()
      .browser.hide()
      .catch(() => logger.error('could not hide the secure browser view'))
  } catch {
    logger.error('could not hide the secure browser view')
  }
}

/** After a page that may have changed the user's data: fresh counters and wallet. */
function refreshAfterPage(): void {
  hideSecureBrowserView()
  refreshServerCounts().catch(() => logger.error('could not refresh the counters after a page'))
  runWalletSync('auto').catch(() => logger.error('wallet download after a page failed'))
}

function freshController(returnHandler: ReturnHandler, shouldRefresh: boolean): BrowserController {
  return {
    returnHandler,
    refreshHandler: refreshAfterPage,
    hidePageLoader: hidePageLoadingState,
    shouldRefresh,
  }
}

let controller: BrowserController = freshController(doNothing, false)
let stopWatchingView: (() => void) | null = null

/** The controller of the latest opening. */
export function inAppBrowserController(): BrowserController {
  return controller
}

/** For tests and sign-out: back to the state of a fresh page, nothing waiting for a return. */
export function resetBrowserController(): void {
  stopWatchingView?.()
  stopWatchingView = null
  controller = freshController(doNothing, false)
}

/**
 * Drops the return handler of the current opening, so that a return address
 * arriving later only clears the busy flag. A screen that waited for a
 * return calls this when it is left.
 */
export function cancelPendingReturn(): void {
  controller.returnHandler = doNothing
}

// ---------------------------------------------------------------------------
// Single sign-on

/**
 * Whether the service should ask for the password again: only for a user who
 * saved it, and not when that user typed it within the last day.
 */
export function challengeFor(savePassword: string, lastLogin: Date | null, now = Date.now()): boolean {
  if (savePassword !== 'yes') return false
  if (lastLogin && now - lastLogin.getTime() < ONE_DAY_MS) return false
  return true
}

function tokenText(reply: unknown): string {
  if (typeof reply === 'string') return reply
  if (isErrorRecord(reply)) return errorMessageOf(reply)
  return reply === null || reply === undefined ? '' : String(reply)
}

/** The service's login page that signs the user in and forwards to the page. */
export async function singleSignOnAddress(page: string): Promise<string> {
  const app = useAppState()
  const challenge = challengeFor(savePasswordChoice(lastGoodUser()), lastGoodLoginDate())
  const reply = await invoke(SSO_TOKEN_METHOD, { CredentialsKey: app.ck, StartPage: page, Challenge: challenge })
  // A failed request still opens the page with the failure's text as the token;
  // the service's login page then asks the user to sign in.
  const token = tokenText(reply)
  return `${getServiceBaseUrl()}Login.aspx?ck=${encodeURIComponent(app.ck)}&tk=${encodeURIComponent(token)}`
}

// ---------------------------------------------------------------------------
// Secure browser view

/**
 * Runs an opening's refresh at most once: a page that returns through the URL
 * scheme also closes the view, and both would otherwise refresh.
 */
function refreshOnce(c: BrowserController): void {
  if (!c.shouldRefresh) return
  c.shouldRefresh = false
  c.refreshHandler()
}

/**
 * Shows an address in the secure browser view (or, where the platform has
 * none, in the in-app browser at the chosen target). The return handler runs
 * when a page comes back to the app through its URL scheme.
 */
export async function openSecureBrowserView(address: string, returnHandler: ReturnHandler = doNothing, refresh = false): Promise<void> {
  const app = useAppState()
  // A run that never showed a login screen (a reload on another screen) still gets its returns.
  installUrlHandler()
  app.setIsLaunchingInAppBrowser(true)
  controller = freshController(returnHandler, refresh)
  const p = platform()
  let available: boolean
  try {
    available = await p.browser.isAvailable()
  } catch {
    available = false
  }
  if (available) {
    stopWatchingView?.()
    stopWatchingView = p.browser.onEvent((event) => {
      if (event === 'closed') {
        hidePageLoadingState()
        refreshOnce(controller)
      }
      app.setIsLaunchingInAppBrowser(false)
    })
    try {
      await p.browser.open(address)
    } catch {
      logger.error('secure browser view failed')
    }
    return
  }
  try {
    const target = app.inAppBrowserTarget
    const opened = p.inAppBrowser.open(address, target, IN_APP_BROWSER_FEATURES)
    const own = controller
    // Only a window inside the app tells when it is closed; the system browser
    // lives outside it, so leaving a page there refreshes nothing.
    if (refresh && opened && target !== '_system') opened.onClose(() => refreshOnce(own))
  } catch {
    logger.error('error launching inappbrowser')
  }
  app.setIsLaunchingInAppBrowser(false)
}

// ---------------------------------------------------------------------------
// The URL scheme

export function isAppSchemeAddress(address: string): boolean {
  return address.toLowerCase().startsWith(`${APP_SCHEME}://`)
}

/**
 * The handler of the app's URL scheme. Each return handler is used once: a
 * second address for the same opening only clears the busy flag. Addresses of
 * any other scheme are not read at all.
 */
export function handleOpenURL(address?: string | null): void {
  if (!address) return
  if (!isAppSchemeAddress(address)) {
    logger.warn('ignored an address that is not of the app scheme')
    return
  }
  hideSecureBrowserView()
  const current = controller
  const handler = current.returnHandler
  current.returnHandler = doNothing
  current.hidePageLoader()
  try {
    const result = handler(address)
    if (result instanceof Promise) result.catch(() => logger.error('return handler failed'))
  } catch {
    logger.error('return handler failed')
  }
  refreshOnce(current)
}

let stopListening: (() => void) | null = null

/** Listens for the app's URL scheme once per page. */
export function installUrlHandler(): void {
  if (stopListening) return
  stopListening = platform().lifecycle.onUrlOpen((url) => handleOpenURL(url))
}

export function uninstallUrlHandler(): void {
  stopListening?.()
  stopListening = null
}

// ---------------------------------------------------------------------------
// Open service page

export function offlineMessage(offlineText: string): string {
  return offlineText ? `${OFFLINE_LEAD} ${offlineText} while in offline mode.` : OFFLINE_LEAD
}

/**
 * Before the report wizard opens, local items are offered for syncing, so
 * they can go on the report. The page opens after either answer.
 */
function askToSyncFirst(address: string): void {
  const modal = useStateGlobalModal()
  const app = useAppState()
  const openAndSettle = async (): Promise<void> => {
    await openSecureBrowserView(address, doNothing, true)
    await wait(LAUNCH_SETTLE_MS)
    app.setIsLaunchingInAppBrowser(false)
  }
  modal.setUseCallbackForNo(true)
  showGlobalModal(SYNC_QUESTION_TITLE, SYNC_QUESTION_MESSAGE, 1, (button) => {
    modal.setUseCallbackForNo(false)
    if (button === 'Yes') {
      // Started after the press, so the sync's own messages are not hidden by it.
      setTimeout(() => {
        void (async () => {
          await wait(SYNC_START_DELAY_MS)
          try {
            await runFullSync('auto')
          } catch {
            logger.error('sync before the report wizard failed')
          }
          await openAndSettle()
        })().catch(() => logger.error('error launching inappbrowser'))
      }, 1)
      return
    }
    openAndSettle().catch(() => logger.error('error launching inappbrowser'))
  })
}

async function hasLocalItems(): Promise<boolean> {
  await updateCounts()
  const counters = useCounters()
  return counters.intLocalReceiptCount > 0 || counters.intLocalExpenseCount > 0
}

/**
 * Opens a page of the service (or the help centre) with its offline text.
 * A second request while one is being opened is ignored.
 */
export async function openServicePage(page: string, offlineText = ''): Promise<void> {
  const app = useAppState()
  if (app.isLaunchingInAppBrowser) return
  app.setIsLaunchingInAppBrowser(true)
  showPageLoadingState()
  try {
    if (!(await isOnline())) {
      showGlobalModal(OFFLINE_TITLE, offlineMessage(offlineText), 2)
    } else {
      let address: string
      let refresh = false
      const help = helpCenterUrl()
      if (help && page === help) address = page
      else if (page === PASSWORD_ASSISTANCE_PAGE) address = defaultServiceBaseUrl() + page
      else {
        const fence = sessionFence()
        address = await singleSignOnAddress(page)
        refresh = true
        // The service refused the key (the user is being asked to log in again) or the user signed out meanwhile:
        // the page would only show the service's own sign-in.
        if (!fence.current()) address = ''
      }
      if (!address) logger.log('service page not opened: the session ended')
      else if (page === REPORT_WIZARD_PAGE && (await hasLocalItems())) askToSyncFirst(address)
      else await openSecureBrowserView(address, doNothing, refresh)
    }
  } catch {
    logger.error('error launching inappbrowser')
  }
  await wait(LAUNCH_SETTLE_MS)
  app.setIsLaunchingInAppBrowser(false)
  hidePageLoadingState()
}

/**
 * Opens an outside address as it is (the app's store page). It is not a page
 * of the service, and before anyone has signed in there is no credentials key
 * to sign it in with.
 */
export async function openOutsidePage(address: string, offlineText = ''): Promise<void> {
  const app = useAppState()
  if (app.isLaunchingInAppBrowser) return
  app.setIsLaunchingInAppBrowser(true)
  showPageLoadingState()
  try {
    if (!(await isOnline())) showGlobalModal(OFFLINE_TITLE, offlineMessage(offlineText), 2)
    else await openSecureBrowserView(address, doNothing, false)
  } catch {
    logger.error('error launching inappbrowser')
  }
  await wait(LAUNCH_SETTLE_MS)
  app.setIsLaunchingInAppBrowser(false)
  hidePageLoadingState()
}
