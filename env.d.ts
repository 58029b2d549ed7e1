/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** "1" in a debug build that may switch on web-view debugging. */
  readonly VITE_WEBVIEW_DEBUG?: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $asset: (path?: unknown) => string
  }
}
export {}
