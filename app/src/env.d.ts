/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so under strict null checks code that reads it has to handle undefined.
   */
  readonly VITE_MALL_BASE?: string;
  readonly VITE_CHAT_BASE?: string;
  readonly VITE_CHAT_SOCKET?: string;
  readonly VITE_FILE_HOST?: string;
  readonly VITE_HOST_PLATFORM?: 'android' | 'ios' | 'web';
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives TypeScript a type for component imports, whose syntax it cannot read itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
