/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives `.vue` imports one loose component type, so this declaration does not describe a
  // component's own props.
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_FORCE_CONSENT?: string
  readonly VITE_MAP_KEY?: string
}
