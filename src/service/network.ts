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
