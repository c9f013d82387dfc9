/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** Origin of the service; empty means the origin the app is served from. */
  readonly VITE_API_BASE?: string;
  /** App-store search address used when a project has no link; ends in "keywords=". */
  readonly VITE_APP_STORE_SEARCH_URL?: string;
}
