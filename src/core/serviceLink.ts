// The places where the local core reaches the service (the JSON file lookup,
// adding a department, the user preferences kept by the service) go through
// here: the service layer fills the `serviceCall` and `isOnline` slots at page
// load, and a test can fill them with its own.
import { hook } from './hooks'
import { logger } from './logger'

export { isErrorRecord, isUsableReply, TIMEOUT, type ServiceError } from './serviceResult'

/** Calls the registered service; none when no service is registered or the call itself broke. */
export async function callService(method: string, params: Record<string, unknown>): Promise<unknown> {
  const serviceCall = hook('serviceCall')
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
  const onlineTest = hook('isOnline')
  if (!onlineTest || !hook('serviceCall')) return false
  try {
    return (await onlineTest()) === true
  } catch (e) {
    logger.error('online test failed', e)
    return false
  }
}
