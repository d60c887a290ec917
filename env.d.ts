/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the service, ending with "/". */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_STORE_URL_IOS?: string
  readonly VITE_STORE_URL_ANDROID?: string
  readonly VITE_HELP_CENTER_URL?: string
  readonly VITE_ANALYTICS_KEY?: string
  readonly VITE_ANALYTICS_PREFIX?: string
  readonly VITE_ANALYTICS_SCRIPT_URL?: string
  readonly VITE_ANALYTICS_SRI?: string
  readonly VITE_DEV_ENVIRONMENTS?: string
}

/**
 * Merges with Vite's own interface because this file has no top-level import or export; adding one
 * would make these declarations local to the file.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Plain TypeScript cannot read .vue files, so such imports get this general component type, which
 * does not describe a component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
