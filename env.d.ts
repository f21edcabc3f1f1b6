/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The allow-listed build settings (protocol/clientSettings.ts), put in by the build's define. */
declare const QUARN_CLIENT_SETTINGS: import('./protocol/clientSettings').ClientSettingValues
