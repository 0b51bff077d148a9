// Types of the build settings and of the helpers every screen can reach in its template.
/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
import type { Util } from './core/util';
import type { SessionStore } from './core/session/store';

declare module 'vue' {
  interface ComponentCustomProperties {
    $util: Util;
    $store: SessionStore;
  }
}

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SHARE_PICTURE?: string;
}
