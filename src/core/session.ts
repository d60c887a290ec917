// Who the app works for right now. A session begins with each login of this
// run and ends with Logout or the automatic sign-out. Work that waits on the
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

function changeSession(nowSignedIn: boolean): void {
  nextSessionEpoch()
  signedIn = nowSignedIn
  try {
    hook('sessionChanged')?.()
  } catch (e) {
    logger.error('could not let go of the previous session', e)
  }
}

/**
 * A login succeeded: whatever still runs for an earlier session stops at its
 * next step, and the screens behind the login open.
 */
export function beginSession(): void {
  changeSession(true)
}

/**
 * Logout or the automatic sign-out: running work stops at its next step, the
 * credentials key leaves memory and, for a user who did not save the
 * password, the protected store too. Files stay.
 */
export async function endSession(): Promise<void> {
  changeSession(false)
  useAppState().setCk('')
  const user = lastGoodUser()
  if (user && savePasswordChoice(user) !== 'yes') await storeCredentialsKey(user, '')
}

/** For tests: a page that has not signed in yet. */
export function resetSession(): void {
  nextSessionEpoch()
  signedIn = false
}
