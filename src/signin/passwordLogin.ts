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

export function usePasswordLogin(navigate: Navigate) {
  const app = useAppState()
  // The Sync button's notice only ever opens offline, when nothing can be fetched.
  expectPhrases([OFFLINE_TITLE, SYNC_OFFLINE_MESSAGE])
  const form = reactive({ username: lastGoodUser(), password: '' })
  const loginFailedMessage = ref('')
  const savePassword = ref(savePasswordChoice(form.username) === 'yes')
  const isDev = ref(buildSettings.isDev)

  /** Settings are not observable, so the mask is read whenever it is needed. */
  function passwordMask(): string {
    return storedPasswordMask(storedSpellingOf(form.username))
  }

  // The saved password shows as its mask from the start, also offline, where
  // the version check that follows never comes to a decision.
  if (savePassword.value) form.password = passwordMask()

  /**
   * Whether Login goes with the saved password: only while the field shows its
   * mask. A field the user cleared goes as it is, so the service (or the
   * offline check) answers what the user sees in it.
   */
  function usesSavedPassword(): boolean {
    const mask = passwordMask()
    return mask !== '' && form.password === mask
  }

  function isNewVersion(): boolean {
    return app.buildNumber !== lastLoadedAppVersion()
  }

  function showFailure(text: string): void {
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
  async function checkVersionOnMount(afterDraw: () => Promise<void>): Promise<void> {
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
    if (savedChoice && savePassword.value && form.password === '') form.password = passwordMask()
  }

  async function setSavePassword(value: boolean): Promise<void> {
    savePassword.value = value
    if (!value) await forgetPassword(storedSpellingOf(form.username))
  }

  async function loginOffline(): Promise<void> {
    const check = await offlineCheck(form.username, usesSavedPassword() ? passwordMask() : form.password)
    if (!check.ok) {
      showFailure(check.message)
      return
    }
    await storeLoginResult(null, storedSpellingOf(form.username), form.password, savePassword.value)
    beginSession()
    await navigate(RoutePaths.home)
  }

  async function enterHome(user: string): Promise<void> {
    await navigate(RoutePaths.home)
    await rememberLastGoodUser(user)
    // Only now is the sign-out timer's "current user" this one; started earlier it read the previous user's choice.
    restartAutoLogoutTimer()
  }

  async function afterSuccessfulLogin(reply: LoginResult): Promise<void> {
    // The same person in another letter case keeps their settings and files.
    const user = storedSpellingOf(form.username)
    // Whatever still runs for the previous session stops before anything of this one is stored.
    beginSession()
    app.setCk('')
    loginFailedMessage.value = ''
    await storeLoginResult(reply, user, form.password, savePassword.value)
    if (!savePassword.value) form.password = ''
    // Renewed only when a password was typed with Save Password on.
    if (form.password !== passwordMask()) await storeOfflineLoginHash(user, form.password)
    const key = reply.CredentialsKey ?? ''
    app.setCk(key)
    await storeCredentialsKey(user, key)
    await loadDynamicSettings()
    await usePreferences().loadPreferences()
    if (!sameUser(user, lastGoodUser())) {
      // The spinner holds from here to the end of the new user's first sync:
      // the home screen's own busy pass, which ends with a hide, must not
      // leave a moment in which the home screen looks ready and is not.
      await whileHoldingPageLoadingState(async () => {
        // Before the home screen shows: it must not show the previous user's counts for a moment.
        await forgetPreviousUser()
        await enterHome(user)
        await startManualSync()
      })
      return
    }
    await enterHome(user)
    if (isNewVersion()) {
      if (await isOnline()) runConfigAndWalletSync().catch(() => logger.error('download after login failed'))
    } else {
      runConfigSync('auto').catch(() => logger.error('download after login failed'))
    }
  }

  const submit = oneAtATime(async () => {
    if (form.username) await submitOnce()
  })

  async function submitOnce(): Promise<void> {
    if (!(await isOnline())) {
      await loginOffline()
      return
    }
    showPageLoadingState()
    try {
      const password = usesSavedPassword() ? await savedPasswordHash(storedSpellingOf(form.username)) : form.password
      const reply = await login(form.username, password)
      if (reply.Success === true) await afterSuccessfulLogin(reply)
      else showFailure(typeof reply.FailureReason === 'string' ? reply.FailureReason : LoginMessages.unknown)
    } catch {
      logger.error('login sequence failed')
      showFailure(LoginMessages.unknown)
    } finally {
      hidePageLoadingState()
      blurActiveField()
    }
  }

  function openLostPassword(): Promise<void> {
    return openServicePage(PASSWORD_ASSISTANCE_PAGE, RECOVER_PASSWORD_OFFLINE_TEXT)
  }

  async function useCompanyLogin(): Promise<void> {
    await setLoginMethod(LoginMethod.companyCode)
    await navigate(RoutePaths.loginSAML)
  }

  return {
    form,
    loginFailedMessage,
    savePassword,
    isDev,
    passwordMask,
    isNewVersion,
    showFailure,
    checkVersionOnMount,
    setSavePassword,
    submit,
    openLostPassword,
    useCompanyLogin,
  }
}
