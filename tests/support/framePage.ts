// Mounts the frame harness screen on the real web platform against the
// stand-in service, and gives the browser test a small handle.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { setPlatform } from '@/platform'
import { createCapacitorPlatform } from '@/platform/capacitor'
import { PageLoadingSpinner, installSharedControls } from '@/components'
import { useAppState } from '@/core/appState'
import { hidePageLoadingState, showPageLoadingState } from '@/core/dialogs'
import { callService } from '@/service/client'
import { translatePage, type TranslatePageResult } from '@/translation'
import FrameHarness from './FrameHarness.vue'

export interface FrameHandle {
  /** Signs in with the stand-in's demo user; true on success. */
  login(user: string, password: string): Promise<boolean>
  setLanguage(code: string): Promise<void>
  translatePage(): Promise<TranslatePageResult>
  /** Names of the service methods this page called, in order. */
  calls(): string[]
  /** The phrases of each bulk translation request, in order. */
  bulkTexts(): string[][]
  /** Raises or clears the busy flag, as a long task does. */
  setBusy(on: boolean): void
}

function phrasesOf(body: unknown): string[] {
  try {
    const params = JSON.parse(String(body)) as { TranslationPhrases?: { Text?: string }[] }
    return (params.TranslationPhrases ?? []).map((i) => String(i.Text))
  } catch {
    return []
  }
}

async function main(): Promise<void> {
  const p = await createCapacitorPlatform(() => location.origin)
  setPlatform(p)
  await p.settings.load()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: FrameHarness },
      { path: '/add-receipt', component: FrameHarness },
    ],
  })
  // The busy spinner beside the screen, as the app root draws it.
  const app = createApp({ render: () => h('div', [h(PageLoadingSpinner), h(RouterView)]) })
  installSharedControls(app)
  app.use(createPinia())
  app.use(router)
  await router.push('/')
  app.mount('#app')

  const calls: string[] = []
  const bulk: string[][] = []
  const realFetch = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const m = /BM\.asmx\/([A-Za-z_]+)/.exec(url)
    if (m) calls.push(m[1])
    if (m && m[1].startsWith('GetTranslations')) bulk.push(phrasesOf(init?.body))
    return realFetch(input, init)
  }

  const handle: FrameHandle = {
    async login(user, password) {
      const reply = (await callService('Login_JSON', { Username: user, Password: password })) as { CredentialsKey?: string } | null
      if (!reply || typeof reply !== 'object' || !reply.CredentialsKey) return false
      useAppState().setCk(reply.CredentialsKey)
      return true
    },
    async setLanguage(code) {
      await useAppState().setLanguageCode(code)
    },
    translatePage: () => translatePage(),
    calls: () => [...calls],
    bulkTexts: () => bulk.map((b) => [...b]),
    setBusy: (on) => (on ? showPageLoadingState() : hidePageLoadingState()),
  }
  ;(window as unknown as { frame: FrameHandle }).frame = handle
}

void main()
