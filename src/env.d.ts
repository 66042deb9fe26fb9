/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IMAGE_BASE_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_WXPAY_TERMINAL_IP?: string;
  readonly VITE_SMS_PROOF_MAP?: string;
  readonly VITE_DEBUG?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_ROUTE_URL?: string;
  readonly VITE_NAV_URL?: string;
  readonly VITE_NAV_URLS?: string;
  readonly VITE_SERVER_COORDS?: string;
  readonly VITE_MAP_TILE_COORDS?: string;
  readonly VITE_MAP_TILE_SUBDOMAINS?: string;
  readonly VITE_DEMO_PAY?: string;
}
declare const __APP_VERSION__: string;
/** True in a built app, which has a service worker to register. */
declare const __SERVICE_WORKER__: boolean;
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
