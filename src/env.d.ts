/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * The import stays inside this block; at the top level it would make the file a module, and
 * `ImportMetaEnv` would no longer merge with Vite's global one.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_SERVER_PATH?: string;
  readonly VITE_UPDATE_PATH?: string;
  readonly VITE_MAP_TILES?: string;
  /**
   * Longitude first: "39.9,116.4" puts the latitude past 90, so `lngLat` gives the fallback.
   */
  readonly VITE_MAP_CENTER?: string;
  readonly VITE_MAP_TRAFFIC_TILES?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_APPS?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_OPERATOR_SITE?: string;
  /**
   * Text, as env values are; "0" or "abc" ends as 15000.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_SYSTEM_NAME?: string;
  readonly VITE_APP_VERSION?: string;
}
