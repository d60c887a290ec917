// The local core fetches missing files and adds departments through the
// service, but builds below it; start-up hands it the service call and the
// online test here.
import { setJsonLookupFetcher, setOnlineTest } from '@/core/fileStore'
import { callService } from './client'
import { isOnline } from './network'

export function connectServiceLayer(): void {
  setJsonLookupFetcher(callService)
  setOnlineTest(isOnline)
}
