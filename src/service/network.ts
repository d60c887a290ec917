// Whether the device can reach the service. Every offline decision of the app
// (offline login, offline messages, fetching missing files) asks here.
import { logger } from '@/core/logger'
import { platform, type ConnectionType } from '@/platform'

/**
 * The platform component's connection types, plus the cellular generation the
 * app substitutes when the component cannot tell but the web view is online.
 */
export type NetworkConnectionType = ConnectionType | '4g'

export const CONNECTION_NONE: NetworkConnectionType = 'none'
export const CONNECTION_UNKNOWN: NetworkConnectionType = 'unknown'
export const CONNECTION_4G: NetworkConnectionType = '4g'

/** The connection type; no connection when the component cannot be asked. */
export async function connectionType(): Promise<NetworkConnectionType> {
  try {
    const net = platform().network
    const { connectionType: type } = await net.status()
    if (type === CONNECTION_UNKNOWN && net.webViewOnline()) return CONNECTION_4G
    return type
  } catch {
    logger.error('error retrieving network state')
    return CONNECTION_NONE
  }
}

/** True unless the connection type is none or unknown. */
export async function isOnline(): Promise<boolean> {
  const type = await connectionType()
  return type !== CONNECTION_NONE && type !== CONNECTION_UNKNOWN
}

/**
 * Calls `listener` with the online test's answer now and after every change
 * the platform reports; the returned function stops it. Answers that arrive
 * out of order are dropped, so the last change always wins.
 */
export function watchOnline(listener: (online: boolean) => void): () => void {
  let asked = 0
  let stopped = false
  const ask = (): void => {
    const n = ++asked
    void isOnline().then((online) => {
      if (!stopped && n === asked) listener(online)
    })
  }
  let unsubscribe: () => void = () => undefined
  try {
    unsubscribe = platform().network.onChange(ask)
  } catch (e) {
    logger.error('network changes cannot be followed', e)
  }
  ask()
  return () => {
    stopped = true
    unsubscribe()
  }
}
