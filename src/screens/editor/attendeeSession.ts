// One opening of the attendee sub-screen: it ends when it closes (or the
// screen goes), and its finds are numbered, so an answer after a newer find
// or after the close belongs to nobody.
import { onScopeDispose } from 'vue'

export function useAttendeeSession(closeSubScreen: () => void) {
  let ticket = 0
  let closed = false
  onScopeDispose(() => {
    closed = true
  })

  return {
    /** The sub-screen has closed, or is closing. */
    isClosed: (): boolean => closed,
    close(): void {
      closed = true
      closeSubScreen()
    },
    /** A number for a find about to be asked; it replaces every earlier one. */
    nextTicket: (): number => ++ticket,
    /** The answer of find `mine` is still wanted. */
    current: (mine: number): boolean => !closed && mine === ticket,
  }
}

export type AttendeeSession = ReturnType<typeof useAttendeeSession>
