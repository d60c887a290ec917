// The app's one logger. Off by default; it is there for debugging. Callers
// pass fixed English texts: never credentials, hashes, tokens or setting values.
/* eslint-disable no-console */
export const logger = {
  loggerEnabled: false,
  log(...values: unknown[]): void {
    if (logger.loggerEnabled) console.log(...values)
  },
  warn(...values: unknown[]): void {
    if (logger.loggerEnabled) console.warn(...values)
  },
  error(...values: unknown[]): void {
    if (logger.loggerEnabled) console.error(...values)
  },
}
