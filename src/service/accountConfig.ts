// The user's company and account settings, held once for every screen. Until
// the first load the record holds all defaults, so readers always find every
// field. A normal load takes the cached file (downloading it when missing and
// online); the configuration download of a sync forces a fresh one.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { useAppState } from '@/core/appState'
import { ACCOUNT_CONFIG_FILE } from '@/core/fileNames'
import { lookupJsonFile, writeJsonFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { sessionFence, type SessionFence } from '@/core/session'
import { buildAccountConfig, type AccountConfigRecord } from '@/model/accountConfig'
import { isJsonRecord } from '@/model/json'
import { startAnalytics } from './analytics'
import { callService, isErrorRecord } from './client'
import { isOnline } from './network'

export const ACCOUNT_CONFIG_METHOD = 'GetAccountConfig_JSON'

/** The language code of a record as text; a missing or null code means English. */
function languageOf(record: AccountConfigRecord): string {
  const code: unknown = record.DefaultLanguageCode
  if (code === null || code === undefined || code === '') return 'en'
  return String(code)
}

export const useAccountConfig = defineStore('accountConfig', () => {
  const hasLoaded = ref(false)
  const loading = ref(false)
  const accountConfig = shallowRef<AccountConfigRecord>(buildAccountConfig())

  function setAccountConfig(record: AccountConfigRecord): void {
    accountConfig.value = record
  }

  async function fetchSource(force: boolean, fence: SessionFence): Promise<unknown> {
    if (force && (await isOnline())) {
      const reply = await callService(ACCOUNT_CONFIG_METHOD, { CredentialsKey: fence.ck })
      // The cache keeps the last good configuration: only a record replaces it.
      if (fence.current() && isJsonRecord(reply) && !isErrorRecord(reply)) void writeJsonFile(ACCOUNT_CONFIG_FILE, reply)
      return reply
    }
    return lookupJsonFile(ACCOUNT_CONFIG_FILE)
  }

  // The session of the load that runs now. One still running for an earlier
  // session (a user who has signed out) neither holds up the next user's
  // load nor puts its configuration in place when it ends.
  let loadingFor: SessionFence | null = null

  /**
   * Loads the configuration once per run, or again when forced. A load that
   * starts while another runs for the same session returns at once. Never
   * rejects.
   */
  async function loadAccountConfig(force = false): Promise<void> {
    if (loading.value && loadingFor?.current()) return
    if (!force && hasLoaded.value) return
    const fence = sessionFence()
    loadingFor = fence
    loading.value = true
    try {
      const source = await fetchSource(force, fence)
      if (!fence.current()) return
      // A failure result builds the all-defaults record until the next load.
      const record = buildAccountConfig(isErrorRecord(source) ? undefined : source)
      setAccountConfig(record)
      await useAppState().setLanguageCode(languageOf(record))
      if (await isOnline()) startAnalytics(record.UsrRowGUID, record.CompanyRowGUID)
    } catch (e) {
      logger.error('account configuration not loaded', e instanceof Error ? e.message : '')
    } finally {
      if (loadingFor === fence) {
        loadingFor = null
        loading.value = false
        hasLoaded.value = fence.current() || hasLoaded.value
      }
    }
  }

  /** Back to the defaults, loaded again on the next load: another user signed in. */
  function forgetAccountConfig(): void {
    setAccountConfig(buildAccountConfig())
    hasLoaded.value = false
  }

  return { hasLoaded, loading, accountConfig, setAccountConfig, loadAccountConfig, forgetAccountConfig }
})
