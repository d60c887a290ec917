// The local core fetches missing files, adds departments and runs start-up
// steps through the service layer, but builds below it; the page load hands
// it the service call, the online test and the start-up steps here.
import { setJsonLookupFetcher, setOnlineTest } from '@/core/fileStore'
import { registerStartupHook } from '@/core/startupHooks'
import { useAccountConfig } from './accountConfig'
import { callService } from './client'
import { dynamicSetting } from './dynamicSettings'
import { isOnline } from './network'

export function connectServiceLayer(): void {
  setJsonLookupFetcher(callService)
  setOnlineTest(isOnline)
  registerStartupHook('loadAccountConfig', () => useAccountConfig().loadAccountConfig())
  registerStartupHook('dynamicSetting', (name: string) => dynamicSetting(name))
}
