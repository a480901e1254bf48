/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * All of these are optional: a build may leave them unset, so readers must handle undefined.
   */
  readonly VITE_DIRECTORY_URL?: string
  readonly VITE_PASS_PHRASE?: string
  readonly VITE_SIGN_IN_KEY?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
}
/**
 * Gives `.vue` imports a type, as TypeScript cannot read them itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
