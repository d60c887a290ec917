// Gathers what the problem report says about the phone, the user and the
// connection, just before it is sent. Each fact that cannot be had gives its
// empty or missing form; nothing here throws for a missing file or device.
import { useAppState } from '@/core/appState'
import { lastGoodUser, savedAccessToken, savedPasswordHash, storedCredentialsKey } from '@/core/credentials'
import {
  AVERAGE_BYTES_PER_SECOND_FILE,
  AVERAGE_BYTES_PER_SECOND_PREVIOUS_FILE,
  LOCAL_EXPENSE_MARK,
  LOCAL_RECEIPT_IMAGE_MARK,
  WALLET_EXPENSE_MARK,
  WALLET_RECEIPT_MARK,
} from '@/core/fileNames'
import { countMatching, listFiles, readFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { PREFERENCE_NAMES, usePreferences } from '@/core/preferences'
import { SettingNames, getProtectedSetting } from '@/core/settings'
import { platform } from '@/platform'
import { useAccountConfig } from '@/service/accountConfig'
import { TIMEOUT, callService, isErrorRecord } from '@/service/client'
import { connectionType } from '@/service/network'
import type { ConnectionFacts, DeviceFacts, ItemCountFacts, ReportFacts } from './problemReport'

export const CONNECTION_TEST_METHOD = 'GetListSyncStatus_JSON'
/** Short, so that a bad connection is reported quickly. */
export const CONNECTION_TEST_TIMEOUT_MS = 10_000

/**
 * One call to the service with its own short time-out, timed. The time-out
 * applies to this call alone: a sync running beside it keeps the app-wide one.
 */
export async function testConnection(): Promise<ConnectionFacts> {
  const started = Date.now()
  let reply: unknown = null
  try {
    reply = await callService(CONNECTION_TEST_METHOD, { CredentialsKey: useAppState().ck }, { timeoutMs: CONNECTION_TEST_TIMEOUT_MS })
  } catch {
    logger.warn('the connection test failed')
  }
  const ok = reply !== null && reply !== undefined && reply !== TIMEOUT && !isErrorRecord(reply)
  return { ok, elapsedMs: Date.now() - started }
}

async function deviceFacts(): Promise<DeviceFacts | null> {
  try {
    const i = await platform().device.info()
    return { platform: i.platform, osVersion: i.osVersion, model: i.model, name: i.name }
  } catch {
    logger.warn('no device information for the problem report')
    return null
  }
}

async function itemCounts(): Promise<ItemCountFacts> {
  const listing = await listFiles()
  return {
    localReceipts: countMatching(LOCAL_RECEIPT_IMAGE_MARK, listing),
    localExpenses: countMatching(LOCAL_EXPENSE_MARK, listing),
    walletReceipts: countMatching(WALLET_RECEIPT_MARK, listing),
    walletExpenses: countMatching(WALLET_EXPENSE_MARK, listing),
  }
}

/**
 * The values of the current user's credentials, so that the report can
 * withhold them wherever they turn up. They are only compared, never logged.
 */
export async function knownSecrets(): Promise<string[]> {
  const user = lastGoodUser()
  const values = await Promise.all([
    Promise.resolve(useAppState().ck),
    storedCredentialsKey(),
    savedPasswordHash(user),
    savedAccessToken(user),
    getProtectedSetting(user, SettingNames.lph),
  ])
  return [...new Set(values.filter((v) => typeof v === 'string' && v !== ''))]
}

/** The facts in the order the report states them: the configuration first, the connection test last. */
export async function gatherReportFacts(): Promise<ReportFacts> {
  const holder = useAccountConfig()
  await holder.loadAccountConfig()
  const app = useAppState()
  const prefs = usePreferences()
  const device = await deviceFacts()
  const preferenceLines = PREFERENCE_NAMES.map((name) => prefs.displayLine(name))
  const currentSpeed = await readFile(AVERAGE_BYTES_PER_SECOND_FILE)
  const previousSpeed = await readFile(AVERAGE_BYTES_PER_SECOND_PREVIOUS_FILE)
  const networkState = await connectionType()
  const counts = await itemCounts()
  const connection = await testConnection()
  return {
    config: holder.accountConfig,
    device,
    build: app.buildNumber,
    locale: app.locale,
    preferenceLines,
    currentSpeed,
    previousSpeed,
    networkState,
    counts,
    connection,
  }
}
