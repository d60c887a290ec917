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

/** Only a record that is not the error record is a configuration. */
function isConfigReply(value: unknown): boolean {
  return isJsonRecord(value) && !isErrorRecord(value)
}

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
  // Whether the record in use came from the service or its file, rather than
  // being the defaults: only a real configuration is worth keeping over a failure.
  let inUse = false

  function setAccountConfig(record: AccountConfigRecord): void {
    accountConfig.value = record
    inUse = true
  }

  async function fetchSource(force: boolean, fence: SessionFence): Promise<unknown> {
    if (force && (await isOnline())) {
      const reply = await callService(ACCOUNT_CONFIG_METHOD, { CredentialsKey: fence.ck })
      // The cache keeps the last good configuration: only a record replaces it.
      if (fence.current() && isConfigReply(reply)) void writeJsonFile(ACCOUNT_CONFIG_FILE, reply)
      return reply
    }
    return lookupJsonFile(ACCOUNT_CONFIG_FILE)
  }

  /**
   * The record a load ends with. A failed download must not switch a signed-in
   * user to English, USD and none of the company's rules: the configuration in
   * use stays, else the last good one in the file; nothing means the defaults.
   */
  async function usableConfig(source: unknown): Promise<AccountConfigRecord | null> {
    if (isConfigReply(source)) return buildAccountConfig(source)
    if (inUse) return accountConfig.value
    const cached = await lookupJsonFile(ACCOUNT_CONFIG_FILE, true)
    return isConfigReply(cached) ? buildAccountConfig(cached) : null
  }

  /** One load for the session of the fence: each step ends it once that session has ended. */
  async function loadFor(fence: SessionFence, force: boolean): Promise<void> {
    const source = await fetchSource(force, fence)
    if (!fence.current()) return
    const found = await usableConfig(source)
    if (!fence.current()) return
    if (found) setAccountConfig(found)
    const record = accountConfig.value
    await useAppState().setLanguageCode(languageOf(record))
    if (await isOnline()) startAnalytics(record.UsrRowGUID, record.CompanyRowGUID)
  }

  // The session fence of the load that runs now. One still running for an
  // earlier session (a user who has signed out) neither holds up the next
  // user's load nor puts its configuration in place when it ends.
  let running: SessionFence | null = null

  /**
   * Loads the configuration once per run, or again when forced. A load that
   * starts while another runs for the same session returns at once. Never
   * rejects.
   */
  async function loadAccountConfig(force = false): Promise<void> {
    if (running?.current()) return
    if (!force && hasLoaded.value) return
    const fence = sessionFence()
    running = fence
    loading.value = true
    try {
      await loadFor(fence, force)
    } catch (e) {
      logger.error('account configuration not loaded', e instanceof Error ? e.message : '')
    } finally {
      // Only the latest load closes the flags, and only one for the current session counts as loaded.
      if (running === fence) {
        running = null
        loading.value = false
        if (fence.current()) hasLoaded.value = true
      }
    }
  }

  /** Back to the defaults, loaded again on the next load: another user signed in. */
  function forgetAccountConfig(): void {
    accountConfig.value = buildAccountConfig()
    inUse = false
    hasLoaded.value = false
  }

  return { hasLoaded, loading, accountConfig, setAccountConfig, loadAccountConfig, forgetAccountConfig }
})
