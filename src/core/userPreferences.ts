// Values the service keeps for the user, cached locally as settings of the
// current user so that later reads need no call.
import { callService, isUsableReply } from './serviceLink'
import { useAppState } from './appState'
import { getCurrentUserSetting, setCurrentUserSetting } from './settings'
import { logger } from './logger'

/** The cached value, else the service's reply (which is cached when it is non-empty text). */
export async function getUserPreference(name: string): Promise<unknown> {
  const cached = getCurrentUserSetting(name)
  if (cached !== '') return cached
  const reply = await callService('GetUserPreference_JSON', { CredentialsKey: useAppState().ck, Name: name })
  // The time-out text is a failure, not a value: caching it would hide the real preference for good.
  if (typeof reply === 'string' && reply !== '' && isUsableReply(reply)) {
    await setCurrentUserSetting(name, reply)
  }
  return reply
}

/** Saves on the service and caches the reply; empty text, with no call, when name or value is not text. */
export async function saveUserPreference(name: unknown, value: unknown): Promise<unknown> {
  if (typeof name !== 'string' || name === '') {
    logger.warn(`user preference name ${String(name)} is not valid`)
    return ''
  }
  if (typeof value !== 'string' || value === '') {
    logger.warn('user preference value is not valid')
    return ''
  }
  const reply = await callService('SaveUserPreference_JSON', { CredentialsKey: useAppState().ck, Name: name, Value: value })
  // Only a value the service really gave is cached; a failure must not become the user's preference.
  if (isUsableReply(reply) && ['string', 'number', 'boolean'].includes(typeof reply)) {
    await setCurrentUserSetting(name, reply as string | number | boolean)
  }
  return reply
}
