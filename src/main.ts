import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './core/router'
import { setPlatform } from './platform'
import { createCapacitorPlatform } from './platform/capacitor'
import { serviceOrigin } from './core/config'
import { installJpegDataAddress } from './core/util'
import { installSharedControls } from './components'
import { connectServiceLayer } from './service/connect'
import { installDevTestHook } from './core/devTestHook'
import { registerStartupHook } from './core/startupHooks'
import { refreshServerCounts, updateCounts } from './sync/counters'
import { installSignin } from './signin/install'
import { connectTranslation } from './translation'

async function boot(): Promise<void> {
  const p = await createCapacitorPlatform(serviceOrigin)
  setPlatform(p)
  // Settings are read synchronously everywhere, so their mirror loads first.
  await p.settings.load().catch(() => undefined)
  installJpegDataAddress()
  const app = createApp(App)
  installSharedControls(app)
  app.use(createPinia())
  app.use(router)
  // Start-up's service steps (account configuration, dynamic settings, the
  // file lookup's fetch) and its translation step are registered by their
  // layers; the counters are joined here.
  connectServiceLayer()
  connectTranslation()
  registerStartupHook('recountLocalItems', updateCounts)
  registerStartupHook('refreshServerCounts', refreshServerCounts)
  installSignin()
  installDevTestHook()
  app.mount('#app')
}

// If the bridge itself cannot start there is no app to show; say so plainly
// instead of leaving a blank page.
boot().catch(() => {
  const root = document.getElementById('app')
  if (root) root.textContent = 'Brivane Mobile could not start. Please close the app and open it again.'
})
