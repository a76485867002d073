/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Each is optional because a build may leave it unset; config.ts falls back to a default for the
 * first five, also when they are empty.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UP_APP?: string
  readonly VITE_SERVICE_MOBILE?: string
  readonly VITE_SERVICE_LANDLINE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_SERVICE_HOST?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
