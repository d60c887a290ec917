// Screens start promises from taps and lifecycle hooks that have no caller
// to hand a failure to. They end every such chain with `reportError`, so a
// failure is logged with its cause instead of escaping as an unhandled
// rejection; services already return results, so this only catches faults.
import { logger } from './logger'

/** A rejection handler that logs the fixed text `what` with the cause. */
export function reportError(what: string): (cause: unknown) => void {
  return (cause: unknown) => logger.error(what, cause)
}
