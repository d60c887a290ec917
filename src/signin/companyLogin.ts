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

/** What the company login screen shows: the code, the token state and which parts are open. */
function companyLoginState() {
  return reactive({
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
}

type CompanyLoginState = ReturnType<typeof companyLoginState>

/**
 * Each sign-on the user starts is numbered; leaving the screen or starting
 * again makes an answer still being checked for an earlier one void.
 */
function signOnAttempts() {
  let attempt = 0
  return {
    current: (): number => attempt,
    next: (): void => void (attempt += 1),
  }
}

/** The screen and the numbering of its sign-ons, which every step of the sign-on reads. */
interface SignOn {
  state: CompanyLoginState
  attempts: ReturnType<typeof signOnAttempts>
}

function showTokenReceived(state: CompanyLoginState, username: string, token: string, save: boolean): void {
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
async function restoreSavedToken(state: CompanyLoginState): Promise<void> {
  const last = lastGoodUser()
  if (saveTokenChoice(last) !== 'yes') return
  const token = await savedAccessToken(last)
  if (!token) return
  showTokenReceived(state, brivaneUsername(last), token, true)
}

function refuseSignOn(state: CompanyLoginState, why: string): void {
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
async function takeSignOnReturn({ state, attempts }: SignOn, address: string, attempt: number): Promise<void> {
  hidePageLoadingState()
  const parsed = parseReturnAddress(address)
  if (!parsed) {
    refuseSignOn(state, 'a sign-on return not of the expected form was refused')
    return
  }
  showPageLoadingState()
  let confirmed: string
  try {
    confirmed = await userOfToken(parsed.accessToken)
  } finally {
    hidePageLoadingState()
  }
  if (attempt !== attempts.current()) return
  if (!confirmed || !sameUser(confirmed, parsed.username)) {
    refuseSignOn(state, 'the service did not confirm the sign-on return')
    return
  }
  showTokenReceived(state, confirmed, parsed.accessToken, saveTokenChoice(lastGoodUser()) === 'yes')
}

/** Opens the company's own sign-on page; its return is taken for the sign-on under way now. */
async function launchIdentityProvider(signOn: SignOn): Promise<void> {
  if (!signOn.state.clientIdpUrl) return
  const attempt = signOn.attempts.current()
  await openSecureBrowserView(signOn.state.clientIdpUrl, (address) => takeSignOnReturn(signOn, address, attempt))
  await wait(IDP_SETTLE_MS)
  hidePageLoadingState()
}

/** Get Access Token: the service names the company's sign-on page for the code, and the sign-on starts. */
async function getAccessToken(signOn: SignOn): Promise<void> {
  const { state } = signOn
  if (!(await isOnline())) {
    showGlobalModal(OFFLINE_TITLE, CompanyLoginMessages.offlineToken, 2)
    return
  }
  const code = state.companyCode
  if (!code) {
    state.showLoginFailureMessage = true
    return
  }
  signOn.attempts.next()
  state.showLoginFailureMessage = false
  showPageLoadingState()
  try {
    await startSignOn(signOn, code)
  } catch {
    logger.error('company sign-on could not start')
    hidePageLoadingState()
  }
}

async function startSignOn(signOn: SignOn, code: string): Promise<void> {
  const { state } = signOn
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
  await openSecureBrowserView(defaultServiceBaseUrl() + SSO_COOKIE_PAGE, () => launchIdentityProvider(signOn))
}

/** Login with the token received: the session, the user, the stored token, then home. */
async function loginWithToken(app: ReturnType<typeof useAppState>, state: CompanyLoginState, navigate: Navigate): Promise<void> {
  const user = storedSpellingOf(state.username)
  const token = state.accessToken
  await warnIfNoOfflineLogin()
  state.showLoginFailureMessage = false
  // Whatever still runs for the previous session stops before the files are touched.
  beginSession()
  const firstLogin = await switchToUser(user)
  await storeTokenLogin(app, state, user, token)
  state.showLoginFailureMessage = false
  await useAccountConfig().loadAccountConfig()
  await navigate(RoutePaths.home)
  if (firstLogin) startManualSync().catch(() => logger.error('first sync after company login failed'))
  else await refreshServerCounts()
}

/** Offline without a stored account configuration the login goes on, but the user is told it needs the network. */
async function warnIfNoOfflineLogin(): Promise<void> {
  const online = await isOnline()
  if (!online && (await lookupJsonFile(ACCOUNT_CONFIG_FILE, true)) === undefined) {
    showGlobalModal(OFFLINE_TITLE, CompanyLoginMessages.offlineFirstLogin, 2)
  }
}

/** Whether this is a first login: no account configuration yet, or another user than the last, whose files go. */
async function switchToUser(user: string): Promise<boolean> {
  let firstLogin = (await lookupJsonFile(ACCOUNT_CONFIG_FILE)) === undefined
  const last = lastGoodUser()
  if (!last || !sameUser(user, last)) {
    firstLogin = true
    await rememberLastGoodUser(user)
    await forgetPreviousUser()
  }
  return firstLogin
}

/** The token becomes the credentials key of the session and, with Save Token on, the saved token. */
async function storeTokenLogin(app: ReturnType<typeof useAppState>, state: CompanyLoginState, user: string, token: string): Promise<void> {
  app.setCk(token)
  await storeCredentialsKey(user, token)
  await rememberLastGoodUser(user)
  // Only now is the sign-out timer's "current user" this one.
  restartAutoLogoutTimer()
  if (state.saveToken) await storeToken(user, token, 'yes')
  else await clearToken(user)
}

export function useCompanyLogin(navigate: Navigate) {
  const app = useAppState()
  // Notices that only ever open offline, when nothing can be fetched.
  expectPhrases([OFFLINE_TITLE, CompanyLoginMessages.offlineToken, CompanyLoginMessages.offlineFirstLogin])
  const state = companyLoginState()
  const attempts = signOnAttempts()
  const signOn: SignOn = { state, attempts }

  /** Login; a second tap while one runs is ignored. */
  const submit = oneAtATime(() => loginWithToken(app, state, navigate))

  async function useStandardLogin(): Promise<void> {
    attempts.next()
    cancelPendingReturn()
    await setLoginMethod(LoginMethod.password)
    await navigate(RoutePaths.login)
  }

  /** A sign-on still under way when the screen is left must not fill a later login. */
  function leave(): void {
    attempts.next()
    cancelPendingReturn()
  }

  return {
    state,
    restoreSavedToken: () => restoreSavedToken(state),
    getAccessToken: () => getAccessToken(signOn),
    launchIdentityProvider: () => launchIdentityProvider(signOn),
    onSignOnResponse: (address: string, attempt = attempts.current()) => takeSignOnReturn(signOn, address, attempt),
    submit,
    useStandardLogin,
    leave,
  }
}
