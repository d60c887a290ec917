// The two places where the local core reaches the service (the JSON file
// lookup and adding a department) go through here, so that both use the
// same service call and online test, and a test can put its own in place.
import { callService as clientCall } from '@/service/client'

export { isErrorRecord, isUsableReply } from '@/service/client'
import { isOnline as networkOnline } from '@/service/network'
import { logger } from './logger'

/** The service call: time-stamped variant, single retry; gives the reply, "timeout", the error record or none. */
export type ServiceCall = (method: string, params: Record<string, unknown>) => Promise<unknown>
export type OnlineTest = () => boolean | Promise<boolean>

let serviceCall: ServiceCall | null = clientCall
let onlineTest: OnlineTest | null = networkOnline

/** Replaces the service call; without an argument the client's is used again, null stops all fetching. */
export function setServiceCall(fn: ServiceCall | null = clientCall): void {
  serviceCall = fn
}

/** Replaces the online test; without an argument the network status is used again. */
export function setOnlineTest(fn: OnlineTest | null = networkOnline): void {
  onlineTest = fn
}

/** Calls the registered service; none when no service is registered or the call itself broke. */
export async function callService(method: string, params: Record<string, unknown>): Promise<unknown> {
  if (!serviceCall) {
    logger.warn('no service registered for', method)
    return undefined
  }
  try {
    return await serviceCall(method, params)
  } catch (e) {
    logger.error('service call failed', method, e)
    return undefined
  }
}

/** Whether the device is online; with no service or no online test nothing can be fetched, so it counts as offline. */
export async function isOnlineNow(): Promise<boolean> {
  if (!onlineTest || !serviceCall) return false
  try {
    return (await onlineTest()) === true
  } catch (e) {
    logger.error('online test failed', e)
    return false
  }
}
