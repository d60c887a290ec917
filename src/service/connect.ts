// The local core fetches missing files, adds departments, reads the account
// configuration and runs start-up steps through the service layer, but builds
// below it; the page load hands it the service call, the online test and the
// rest through the core's hooks here.
import { registerHook } from '@/core/hooks'
import { useAccountConfig } from './accountConfig'
import { callService } from './client'
import { dynamicSetting } from './dynamicSettings'
import { isOnline } from './network'

export function connectServiceLayer(): void {
  registerHook('serviceCall', callService)
  registerHook('isOnline', isOnline)
  registerHook('accountConfig', () => useAccountConfig().accountConfig)
  registerHook('loadAccountConfig', () => useAccountConfig().loadAccountConfig())
  registerHook('dynamicSetting', (name: string) => dynamicSetting(name))
}
