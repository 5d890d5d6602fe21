/** Set by the build (vite.config.ts): which build this is, and the mall service's origin. */
declare const __VELMORA_BUILD__: string;
declare const __VELMORA_MALL_ORIGIN__: string;
