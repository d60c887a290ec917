// The company-code login: the service names the company's sign-on address,
// the secure browser view runs the sign-on, and the service comes back
// through the app's URL scheme with the access token and the user name.
import { reactive } from 'vue'
import { useAppState } from '@/core/appState'
import { defaultServiceBaseUrl } from '@/core/config'
import {
  brivaneUsername,
  clearToken,
  lastGoodUser,
  rememberLastGoodUser,
  sameUser,
  savedAccessToken,
  saveToken as storeToken,
  saveTokenChoice,
  storeCredentialsKey,
  storedSpellingOf,
} from '@/core/credentials'
import { hidePageLoadingState, showGlobalModal, showPageLoadingState } from '@/core/dialogs'
import { ACCOUNT_CONFIG_FILE } from '@/core/fileNames'
import { lookupJsonFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { RoutePaths } from '@/core/routes'
import { beginSession } from '@/core/session'
import { GENERIC_USER, LoginMethod, SettingNames, getSetting, setLoginMethod, setSetting } from '@/core/settings'
import { asText, isJsonRecord } from '@/model/json'
import { ACCOUNT_CONFIG_METHOD, useAccountConfig } from '@/service/accountConfig'
import { callService, isErrorRecord } from '@/service/client'
import { isOnline } from '@/service/network'
import { refreshServerCounts, restartAutoLogoutTimer } from '@/sync/counters'
import { expectPhrases } from '@/translation/expected'
import { LOGIN_METHOD, forgetPreviousUser, startManualSync } from './login'
import { OFFLINE_TITLE, cancelPendingReturn, openSecureBrowserView } from './pages'
import { parseReturnAddress } from './returnAddress'
import type { Navigate } from './passwordLogin'
import { oneAtATime, wait } from '@/core/util'

export const SSO_COOKIE_PAGE = 'SetMobileSSOCookie.html'
export const SSO_URL_MARK = 'SAMLSSOURL='
/** Time the sign-on page gets to appear before the busy flag goes. */
export const IDP_SETTLE_MS = 300

export const CompanyLoginMessages = {
  notFound: 'Company Code not found. Ask your system administrator for the correct code.',
  offlineToken: 'No network connection can be found. A network connection is required to get an Access Token.',
  offlineFirstLogin: 'No network connection can be found. A network connection is required for your first login.',
} as const

/** The company's sign-on address from the answer to a company-code login; empty when there is none. */
export function signOnAddressFrom(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return ''
  const hash = (reply as { PwdHash?: unknown }).PwdHash
  if (typeof hash !== 'string' || !hash.includes(SSO_URL_MARK)) return ''
  return hash.replace(SSO_URL_MARK, '')
}

/**
 * The user the service names for an access token: the e-mail of the account
 * configuration it answers with that token. Empty when it refuses the token
 * or names nobody.
 */
export async function userOfToken(token: string): Promise<string> {
  try {
    const reply = await callService(ACCOUNT_CONFIG_METHOD, { CredentialsKey: token })
    if (!isJsonRecord(reply) || isErrorRecord(reply)) return ''
    return asText(reply.Email).trim()
  } catch {
    logger.error('the sign-on token could not be checked')
    return ''
  }
}

export function useCompanyLogin(navigate: Navigate) {
  const app = useAppState()
  // Notices that only ever open offline, when nothing can be fetched.
  expectPhrases([OFFLINE_TITLE, CompanyLoginMessages.offlineToken, CompanyLoginMessages.offlineFirstLogin])
  const state = reactive({
    companyCode: getSetting(GENERIC_USER, SettingNames.samlCompanyCode),
    username: '',
    accessToken: '',
    saveToken: true,
    showLoginFailureMessage: false,
    showUserName: false,
    showAccessToken: false,
    showGetAccessToken: true,
    showLogin: false,
    readonly: false,
    clientIdpUrl: '',
  })

  function showTokenReceived(username: string, token: string, save: boolean): void {
    state.showLoginFailureMessage = false
    state.readonly = true
    state.showUserName = true
    state.showAccessToken = true
    state.username = username
    state.accessToken = token
    state.showGetAccessToken = false
    state.showLogin = true
    state.saveToken = save
  }

  /** A saved token lets the screen start with the token received. */
  async function restoreSavedToken(): Promise<void> {
    const last = lastGoodUser()
    if (saveTokenChoice(last) !== 'yes') return
    const token = await savedAccessToken(last)
    if (!token) return
    showTokenReceived(brivaneUsername(last), token, true)
  }

  // Each sign-on the user starts is numbered; leaving the screen or starting
  // again makes an answer still being checked for an earlier one void.
  let signOnAttempt = 0

  function refuseSignOn(why: string): void {
    logger.warn(why)
    state.showLoginFailureMessage = true
  }

  /**
   * The return of the sign-on the user started. Any app can open the app's
   * scheme, so the address is only a claim: its token must be one the service
   * accepts, and the user is the one the service names for it (the account
   * configuration's e-mail), which must be the name in the address. Anything
   * else changes nothing but the failure message.
   */
  async function onSignOnResponse(address: string, attempt = signOnAttempt): Promise<void> {
    hidePageLoadingState()
    const parsed = parseReturnAddress(address)
    if (!parsed) {
      refuseSignOn('a sign-on return not of the expected form was refused')
      return
    }
    showPageLoadingState()
    let confirmed: string
    try {
      confirmed = await userOfToken(parsed.accessToken)
    } finally {
      hidePageLoadingState()
    }
    if (attempt !== signOnAttempt) return
    if (!confirmed || !sameUser(confirmed, parsed.username)) {
      refuseSignOn('the service did not confirm the sign-on return')
      return
    }
    showTokenReceived(confirmed, parsed.accessToken, saveTokenChoice(lastGoodUser()) === 'yes')
  }

  async function launchIdentityProvider(): Promise<void> {
    if (!state.clientIdpUrl) return
    const attempt = signOnAttempt
    await openSecureBrowserView(state.clientIdpUrl, (address) => onSignOnResponse(address, attempt))
    await wait(IDP_SETTLE_MS)
    hidePageLoadingState()
  }

  async function getAccessToken(): Promise<void> {
    if (!(await isOnline())) {
      showGlobalModal(OFFLINE_TITLE, CompanyLoginMessages.offlineToken, 2)
      return
    }
    const code = state.companyCode
    if (!code) {
      state.showLoginFailureMessage = true
      return
    }
    signOnAttempt += 1
    state.showLoginFailureMessage = false
    showPageLoadingState()
    try {
      const reply = await callService(LOGIN_METHOD, { Username: code, Password: '' })
      state.clientIdpUrl = signOnAddressFrom(reply)
      if (!state.clientIdpUrl) {
        state.showLoginFailureMessage = true
        hidePageLoadingState()
        return
      }
      await setSetting(GENERIC_USER, SettingNames.samlCompanyCode, code)
      // The cookie page prepares the view and returns through the URL scheme;
      // only then is the company's own sign-on page opened.
      await openSecureBrowserView(defaultServiceBaseUrl() + SSO_COOKIE_PAGE, () => launchIdentityProvider())
    } catch {
      logger.error('company sign-on could not start')
      hidePageLoadingState()
    }
  }

  /** Login; a second tap while one runs is ignored. */
  const submit = oneAtATime(submitOnce)

  async function submitOnce(): Promise<void> {
    const user = storedSpellingOf(state.username)
    const token = state.accessToken
    const online = await isOnline()
    if (!online && (await lookupJsonFile(ACCOUNT_CONFIG_FILE, true)) === undefined) {
      showGlobalModal(OFFLINE_TITLE, CompanyLoginMessages.offlineFirstLogin, 2)
    }
    state.showLoginFailureMessage = false
    // Whatever still runs for the previous session stops before the files are touched.
    beginSession()
    let firstLogin = (await lookupJsonFile(ACCOUNT_CONFIG_FILE)) === undefined
    const last = lastGoodUser()
    if (!last || !sameUser(user, last)) {
      firstLogin = true
      await rememberLastGoodUser(user)
      await forgetPreviousUser()
    }
    app.setCk(token)
    await storeCredentialsKey(user, token)
    await rememberLastGoodUser(user)
    // Only now is the sign-out timer's "current user" this one.
    restartAutoLogoutTimer()
    if (state.saveToken) await storeToken(user, token, 'yes')
    else await clearToken(user)
    state.showLoginFailureMessage = false
    await useAccountConfig().loadAccountConfig()
    await navigate(RoutePaths.home)
    if (firstLogin) startManualSync().catch(() => logger.error('first sync after company login failed'))
    else await refreshServerCounts()
  }

  async function useStandardLogin(): Promise<void> {
    signOnAttempt += 1
    cancelPendingReturn()
    await setLoginMethod(LoginMethod.password)
    await navigate(RoutePaths.login)
  }

  /** A sign-on still under way when the screen is left must not fill a later login. */
  function leave(): void {
    signOnAttempt += 1
    cancelPendingReturn()
  }

  return { state, restoreSavedToken, getAccessToken, launchIdentityProvider, onSignOnResponse, submit, useStandardLogin, leave }
}
