// The password login screen's state and actions, kept apart from its
// template so that the whole sign-in sequence can be driven in tests.
import { reactive, ref } from 'vue'
import { useAppState } from '@/core/appState'
import { buildSettings } from '@/core/config'
import {
  forgetPassword,
  lastGoodUser,
  passwordMask as storedPasswordMask,
  rememberLastGoodUser,
  sameUser,
  savedPasswordHash,
  savePasswordChoice,
  storeCredentialsKey,
  storedSpellingOf,
  storeLoginResult,
  storeOfflineLoginHash,
} from '@/core/credentials'
import { hidePageLoadingState, setShowAppUpdateRequiredModal, showPageLoadingState, whileHoldingPageLoadingState } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { usePreferences } from '@/core/preferences'
import { RoutePaths } from '@/core/routes'
import { oneAtATime } from '@/core/util'
import { beginSession } from '@/core/session'
import { LoginMethod, setLoginMethod } from '@/core/settings'
import { lastLoadedAppVersion } from '@/core/previousRunBuild'
import type { LoginResult } from '@/model/records'
import { loadDynamicSettings } from '@/service/dynamicSettings'
import { isOnline } from '@/service/network'
import { isVersionSupported } from '@/service/versionGate'
import { restartAutoLogoutTimer } from '@/sync/counters'
import { runConfigAndWalletSync, runConfigSync } from '@/sync/sync'
import { isEnglish } from '@/translation/cache'
import { expectPhrases } from '@/translation/expected'
import { translatePage } from '@/translation/translatePage'
import { translateText } from '@/translation/translateText'
import { LoginMessages, SYNC_OFFLINE_MESSAGE, forgetPreviousUser, login, offlineCheck, startManualSync } from './login'
import { OFFLINE_TITLE, PASSWORD_ASSISTANCE_PAGE, openServicePage } from './pages'

export const RECOVER_PASSWORD_OFFLINE_TEXT = 'Cannot recover password'

export type Navigate = (path: string) => Promise<unknown>

function blurActiveField(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (el && 'blur' in el && typeof el.blur === 'function') el.blur()
}

/** What the login form holds: the typed fields, the failure line, the Save Password choice and the developer flag. */
function passwordLoginFields() {
  const form = reactive({ username: lastGoodUser(), password: '' })
  return {
    form,
    loginFailedMessage: ref(''),
    savePassword: ref(savePasswordChoice(form.username) === 'yes'),
    isDev: ref(buildSettings.isDev),
  }
}

/** The form and what the login steps reach through it: the App state and the screen's navigation. */
interface PasswordLoginContext extends ReturnType<typeof passwordLoginFields> {
  app: ReturnType<typeof useAppState>
  navigate: Navigate
}

/** Settings are not observable, so the mask is read whenever it is needed. */
function maskFor(form: PasswordLoginContext['form']): string {
  return storedPasswordMask(storedSpellingOf(form.username))
}

/**
 * Whether Login goes with the saved password: only while the field shows its
 * mask. A field the user cleared goes as it is, so the service (or the
 * offline check) answers what the user sees in it.
 */
function usesSavedPassword(form: PasswordLoginContext['form']): boolean {
  const mask = maskFor(form)
  return mask !== '' && form.password === mask
}

function isNewVersion(app: ReturnType<typeof useAppState>): boolean {
  return app.buildNumber !== lastLoadedAppVersion()
}

function showFailure({ app, loginFailedMessage }: PasswordLoginContext, text: string): void {
  if (isEnglish(app.getLanguageCode())) {
    loginFailedMessage.value = text
    return
  }
  translateText(text).then(
    (t) => (loginFailedMessage.value = t),
    () => (loginFailedMessage.value = text),
  )
}

/** Each visit asks whether this version is still supported before anything else. */
async function checkVersionOnMount({ form, savePassword }: PasswordLoginContext, afterDraw: () => Promise<void>): Promise<void> {
  // The version reply can take a while; whatever the user types or toggles
  // meanwhile stays, and the saved mask only fills a field still untouched.
  const savedChoice = savePassword.value
  const supported = await isVersionSupported()
  logger.log(`isCurrentSemanticVersionSupported: ${String(supported)}`)
  if (supported === false) {
    setShowAppUpdateRequiredModal(true)
    return
  }
  if (supported !== true) return
  await afterDraw()
  translatePage().catch(() => logger.warn('login screen not translated'))
  if (savedChoice && savePassword.value && form.password === '') form.password = maskFor(form)
}

async function setSavePassword({ form, savePassword }: PasswordLoginContext, value: boolean): Promise<void> {
  savePassword.value = value
  if (!value) await forgetPassword(storedSpellingOf(form.username))
}

/** Login: offline against the offline hash, online with the service; a failure stays on the screen. */
async function submitOnce(ctx: PasswordLoginContext): Promise<void> {
  const { form } = ctx
  if (!(await isOnline())) {
    await loginOffline(ctx)
    return
  }
  showPageLoadingState()
  try {
    const password = usesSavedPassword(form) ? await savedPasswordHash(storedSpellingOf(form.username)) : form.password
    const reply = await login(form.username, password)
    if (reply.Success === true) await afterSuccessfulLogin(ctx, reply)
    else showFailure(ctx, typeof reply.FailureReason === 'string' ? reply.FailureReason : LoginMessages.unknown)
  } catch {
    logger.error('login sequence failed')
    showFailure(ctx, LoginMessages.unknown)
  } finally {
    hidePageLoadingState()
    blurActiveField()
  }
}

async function loginOffline(ctx: PasswordLoginContext): Promise<void> {
  const { form, savePassword } = ctx
  const check = await offlineCheck(form.username, usesSavedPassword(form) ? maskFor(form) : form.password)
  if (!check.ok) {
    showFailure(ctx, check.message)
    return
  }
  await storeLoginResult(null, storedSpellingOf(form.username), form.password, savePassword.value)
  beginSession()
  await ctx.navigate(RoutePaths.home)
}

async function afterSuccessfulLogin(ctx: PasswordLoginContext, reply: LoginResult): Promise<void> {
  // The same person in another letter case keeps their settings and files.
  const user = storedSpellingOf(ctx.form.username)
  // Whatever still runs for the previous session stops before anything of this one is stored.
  beginSession()
  await storeLogin(ctx, reply, user)
  await loadDynamicSettings()
  await usePreferences().loadPreferences()
  if (!sameUser(user, lastGoodUser())) await enterAsNewUser(ctx, user)
  else await enterAsSameUser(ctx, user)
}

/** The service's answer: the saved password as the Save Password choice says, the offline hash, the credentials key. */
async function storeLogin({ app, form, loginFailedMessage, savePassword }: PasswordLoginContext, reply: LoginResult, user: string): Promise<void> {
  app.setCk('')
  loginFailedMessage.value = ''
  await storeLoginResult(reply, user, form.password, savePassword.value)
  if (!savePassword.value) form.password = ''
  // Renewed only when a password was typed with Save Password on.
  if (form.password !== maskFor(form)) await storeOfflineLoginHash(user, form.password)
  const key = reply.CredentialsKey ?? ''
  app.setCk(key)
  await storeCredentialsKey(user, key)
}

/**
 * Another user than the last: the previous user's files go and a full sync
 * runs. The spinner holds from here to the end of that first sync: the home
 * screen's own busy pass, which ends with a hide, must not leave a moment in
 * which the home screen looks ready and is not.
 */
async function enterAsNewUser(ctx: PasswordLoginContext, user: string): Promise<void> {
  await whileHoldingPageLoadingState(async () => {
    // Before the home screen shows: it must not show the previous user's counts for a moment.
    await forgetPreviousUser()
    await enterHome(ctx, user)
    await startManualSync()
  })
}

/** The same user again: home, then the downloads that follow a login (all of them after an update of the app). */
async function enterAsSameUser(ctx: PasswordLoginContext, user: string): Promise<void> {
  await enterHome(ctx, user)
  if (isNewVersion(ctx.app)) {
    if (await isOnline()) runConfigAndWalletSync().catch(() => logger.error('download after login failed'))
  } else {
    runConfigSync('auto').catch(() => logger.error('download after login failed'))
  }
}

async function enterHome(ctx: PasswordLoginContext, user: string): Promise<void> {
  await ctx.navigate(RoutePaths.home)
  await rememberLastGoodUser(user)
  // Only now is the sign-out timer's "current user" this one; started earlier it read the previous user's choice.
  restartAutoLogoutTimer()
}

function openLostPassword(): Promise<void> {
  return openServicePage(PASSWORD_ASSISTANCE_PAGE, RECOVER_PASSWORD_OFFLINE_TEXT)
}

async function switchToCompanyLogin(navigate: Navigate): Promise<void> {
  await setLoginMethod(LoginMethod.companyCode)
  await navigate(RoutePaths.loginSAML)
}

export function usePasswordLogin(navigate: Navigate) {
  const app = useAppState()
  // The Sync button's notice only ever opens offline, when nothing can be fetched.
  expectPhrases([OFFLINE_TITLE, SYNC_OFFLINE_MESSAGE])
  const fields = passwordLoginFields()
  const ctx: PasswordLoginContext = { ...fields, app, navigate }
  const passwordMask = (): string => maskFor(fields.form)

  // The saved password shows as its mask from the start, also offline, where
  // the version check that follows never comes to a decision.
  if (fields.savePassword.value) fields.form.password = passwordMask()

  const submit = oneAtATime(async () => {
    if (fields.form.username) await submitOnce(ctx)
  })

  return {
    ...fields,
    passwordMask,
    isNewVersion: (): boolean => isNewVersion(app),
    showFailure: (text: string): void => showFailure(ctx, text),
    checkVersionOnMount: (afterDraw: () => Promise<void>): Promise<void> => checkVersionOnMount(ctx, afterDraw),
    setSavePassword: (value: boolean): Promise<void> => setSavePassword(ctx, value),
    submit,
    openLostPassword,
    useCompanyLogin: (): Promise<void> => switchToCompanyLogin(navigate),
  }
}
