import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router, screenPrefetches } from './router'
import { prefetchScreens } from './screenPrefetch'
import { setPlatform } from './platform'
import { createCapacitorPlatform } from './platform/capacitor'
import { serviceOrigin } from './core/config'
import { installJpegDataAddress } from './core/util'
import { installSharedControls } from './components'
import { installDevTestHook } from './core/devTestHook'
import { connectSignin, installSignin } from './signin/install'
import { signInPath } from './core/routes'
import { connectLayers } from './wiring'
import { startReconnectSync } from './sync/reconnectSync'
import { useSyncProgress } from './sync/syncProgress'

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
  prefetchScreens(router, screenPrefetches)
  // The lower layers reach the service, translation and sync through hooks
  // that those layers fill here.
  connectLayers()
  installSignin()
  // A key the service refuses ends the session; the user logs in again on the screen of their login method.
  connectSignin(() => router.replace(signInPath()))
  installDevTestHook({
    syncShown: () => {
      const sync = useSyncProgress()
      return sync.showing || sync.dismissed
    },
  })
  app.mount('#app')
  // Work saved offline goes up by itself when the connection comes back.
  startReconnectSync()
}

// If the bridge itself cannot start there is no app to show; say so plainly
// instead of leaving a blank page.
boot().catch(() => {
  const root = document.getElementById('app')
  if (root) root.textContent = 'Brivane Mobile could not start. Please close the app and open it again.'
})
