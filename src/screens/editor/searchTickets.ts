// The numbers of the editor's searches: each search takes the next, and a
// cancel, a newer search or the editor's going leaves every earlier answer
// with no one to take it.
import { onScopeDispose } from 'vue'

export function useSearchTickets() {
  let ticket = 0
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    ticket++
  })

  return {
    /** A number for a search about to be asked; it replaces every earlier one. */
    next: (): number => ++ticket,
    /** The number of the search on screen now. */
    current: (): number => ticket,
    /** No answer on its way is wanted any more. */
    dropAll: (): void => void ticket++,
    /** The answer of search `mine` is still wanted. */
    stillWanted: (mine: number): boolean => !disposed && mine === ticket,
  }
}

export type SearchTickets = ReturnType<typeof useSearchTickets>
