// Who the app works for right now, and the one place where a session ends.
// A session begins with each login of this run. It ends in one of four ways,
// all of them here:
//
//   Logout               endSession('logout')               from the home screen
//   automatic sign-out   endSession('automatic sign-out')   the counters' timer, before the page starts again
//   a refused key        keyRefused(key)                    the service client, on a 401
//   a login              beginSession()                     every login ends the session before it
//
// At that moment every subscriber of onSessionEnd is told how it ended: the
// sync driver lets go of a running sync, the automatic sign-out's timer
// stops (Logout, a refused key), and sign-in drops a company sign-on still
// waiting for its return (Logout, a refused key). Work that waits on the
// network (a sync, a count, a thumbnail) takes a fence when it starts and
// asks it after each wait: once the session it started for has ended, it
// writes no file, changes no record and sends nothing more, so nothing of
// one user reaches the next.
//
// Only a login in this run opens the screens behind the login (the route
// guard asks `isSignedIn`): a new page, a Back after Logout or a reload
// begins on a login screen.
import { useAppState } from './appState'
import { lastGoodUser, savePasswordChoice, storeCredentialsKey } from './credentials'
import { hook } from './hooks'
import { logger } from './logger'
import { opensWithoutSignIn } from './routes'
import { nextSessionEpoch, sessionEpoch } from './sessionEpoch'

let signedIn = false

export interface SessionFence {
  /** The credentials key of the session the work started for. */
  readonly ck: string
  /** Whether that session is still the current one. */
  current(): boolean
}

/** A fence for work starting now, holding the session's credentials key. */
export function sessionFence(): SessionFence {
  const at = sessionEpoch()
  const ck = useAppState().ck
  return { ck, current: () => sessionEpoch() === at }
}

/** Whether a login of this run has opened the screens behind the login. */
export function isSignedIn(): boolean {
  return signedIn
}

/** How a session ended. */
export type SessionEnd = 'logout' | 'automatic sign-out' | 'refused key' | 'login'

/** Told how a session ended, at the moment it ends; it must not wait for anything. */
export type SessionEndListener = (how: SessionEnd) => void

const listeners: SessionEndListener[] = []

/** Subscribes to the end of every session; gives the function that unsubscribes. */
export function onSessionEnd(listener: SessionEndListener): () => void {
  listeners.push(listener)
  return () => {
    const at = listeners.indexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }
}

function changeSession(nowSignedIn: boolean, how: SessionEnd): void {
  nextSessionEpoch()
  signedIn = nowSignedIn
  for (const listener of [...listeners]) {
    try {
      listener(how)
    } catch (e) {
      logger.error('could not let go of the previous session', e)
    }
  }
}

/**
 * A login succeeded: whatever still runs for an earlier session stops at its
 * next step, and the screens behind the login open.
 */
export function beginSession(): void {
  changeSession(true, 'login')
}

/**
 * Logout or the automatic sign-out: running work stops at its next step, the
 * credentials key leaves memory and, for a user who did not save the
 * password, the protected store too. Files stay.
 */
export async function endSession(how: Exclude<SessionEnd, 'login'> = 'logout'): Promise<void> {
  changeSession(false, how)
  useAppState().setCk('')
  const user = lastGoodUser()
  if (user && savePasswordChoice(user) !== 'yes') await storeCredentialsKey(user, '')
}

/**
 * The service refused the key a call was sent with (it expired, or the user
 * signed in offline after Logout had dropped it), so every later call would
 * fail the same way. Only the key of the session that runs now counts: a
 * late answer to an ended session, or the calls under way beside the first
 * refusal, change nothing. A login under way calls the service before its
 * own key is in place, on the sign-in screen the user would be sent to
 * anyway: it handles its failures.
 *
 * The session ends at the first refusal, so a running sync stops at its next
 * step; the key goes from the protected store too, saved password or not, so
 * it cannot come back with the next offline login; then sign-in shows its
 * screen and asks for a new login. Files stay: their unsent items upload
 * after that login.
 */
export async function keyRefused(key: string): Promise<void> {
  const app = useAppState()
  if (!isSignedIn() || opensWithoutSignIn(app.currentRoute) || key !== app.ck) return
  logger.warn('the service refused the credentials key; asking for a new login')
  const user = lastGoodUser()
  await endSession('refused key')
  if (user) await storeCredentialsKey(user, '')
  await hook('askForNewLogin')?.(key === '')
}

/** For tests: a page that has not signed in yet. */
export function resetSession(): void {
  nextSessionEpoch()
  signedIn = false
}
