// The login call, the offline check and the start of a manual sync, shared
// by both login screens and the home screen.
import { useAppState } from '@/core/appState'
import {
  lastGoodUser,
  offlineLoginHashMatches,
  passwordMask,
  sameUser,
  savedPasswordHash,
  storedCredentialsKey,
} from '@/core/credentials'
import { useStateGlobalModal } from '@/core/dialogs'
import { forgetAllUserFiles } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { buildLoginResult, type LoginResult } from '@/model/records'
import { useAccountConfig } from '@/service/accountConfig'
import { TIMEOUT, callService, setProxyTimeout, setProxyTimeoutDefault } from '@/service/client'
import { isOnline } from '@/service/network'
import { useCounters } from '@/sync/counters'
import { runFullSync, type SyncResult } from '@/sync/sync'
import { wait } from '@/core/util'

export const LOGIN_METHOD = 'Login_JSON'
export const LOGIN_TIMEOUT_MS = 10_000
/** Lets the screen settle before the sync dialog covers it. */
export const MANUAL_SYNC_DELAY_MS = 200

export const LoginMessages = {
  timeout: 'Connection timeout.',
  noConnection: 'Could not establish connection with server;',
  unknown: 'An unknown error has occurred',
  firstLogin: 'A network connection is required for first login.',
  otherUser: 'Username not valid for offline login.',
  wrongPassword: 'Password incorrect.',
} as const

export const SYNC_OFFLINE_MESSAGE = 'No network connection can be found. You cannot synchronize while operating in offline mode.'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function failed(reason: string): LoginResult {
  return buildLoginResult({ Success: false, FailureReason: reason })
}

/** Turns whatever the login call gave into a login result. */
export function loginResultFrom(reply: unknown): LoginResult {
  if (reply === TIMEOUT) return failed(LoginMessages.timeout)
  if (!isRecord(reply)) return failed(LoginMessages.noConnection)
  if (!('Success' in reply)) {
    const message = typeof reply.Message === 'string' && reply.Message !== '' ? reply.Message : LoginMessages.unknown
    return buildLoginResult({ ...reply, Success: false, FailureReason: message })
  }
  return buildLoginResult(reply)
}

/** Logs in with a user name and a password (or the saved hash); never rejects. */
export async function login(username: string, password: string): Promise<LoginResult> {
  setProxyTimeout(LOGIN_TIMEOUT_MS)
  try {
    return loginResultFrom(await callService(LOGIN_METHOD, { Username: username, Password: password }))
  } catch {
    logger.error('login call failed')
    return failed(LoginMessages.noConnection)
  } finally {
    setProxyTimeoutDefault()
  }
}

export type OfflineCheck = { ok: true } | { ok: false; message: string }

/**
 * Whether a user may sign in without a connection: only the last good user
 * (in whatever letter case), with what was typed or saved at an earlier
 * online login, read under the spelling it was stored under. On success the
 * stored credentials key is put back in place.
 */
export async function offlineCheck(username: string, password: string): Promise<OfflineCheck> {
  const last = lastGoodUser()
  if (!last) return { ok: false, message: LoginMessages.firstLogin }
  if (!sameUser(username, last)) return { ok: false, message: LoginMessages.otherUser }
  const mask = passwordMask(last)
  const accepted =
    (await offlineLoginHashMatches(last, password)) ||
    (password !== '' && password === (await savedPasswordHash(last))) ||
    (mask !== '' && password === mask)
  if (!accepted) return { ok: false, message: LoginMessages.wrongPassword }
  useAppState().setCk(await storedCredentialsKey())
  return { ok: true }
}

/**
 * Nothing of the previous user stays on the phone or in memory when another
 * user signs in: the files, the caches, and what the home screen would
 * otherwise show of them (their counts and configuration) until the new
 * user's sync has run.
 */
export async function forgetPreviousUser(): Promise<void> {
  await forgetAllUserFiles()
  useCounters().resetCounts()
  useAccountConfig().forgetAccountConfig()
}

/** The Sync button of the login screens and the home screen. */
export async function startManualSync(): Promise<SyncResult> {
  if (await isOnline()) {
    await wait(MANUAL_SYNC_DELAY_MS)
    return runFullSync('manual')
  }
  const modal = useStateGlobalModal()
  modal.setShow(true)
  modal.setTitle('Offline Mode')
  modal.setMessage(SYNC_OFFLINE_MESSAGE)
  modal.setMode(2)
  modal.setCallback(() => undefined)
  return undefined
}
