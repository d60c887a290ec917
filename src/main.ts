import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './core/router'
import { setPlatform } from './platform'
import { createCapacitorPlatform } from './platform/capacitor'
import { serviceOrigin } from './core/config'

async function boot(): Promise<void> {
  const p = await createCapacitorPlatform(serviceOrigin)
  setPlatform(p)
  // Settings are read synchronously everywhere, so their mirror loads first.
  await p.settings.load().catch(() => undefined)
  const app = createApp(App)
  app.use(createPinia())
  app.use(router)
  app.mount('#app')
}

void boot()
