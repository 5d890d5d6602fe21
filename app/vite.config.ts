import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { securityHeaders, serviceAddresses } from './security-headers';

const appDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Vant's icon stylesheet carries its font inline (about 25 KiB), so every page with a button or a
 * popup paid for it. Written out as its own file, the browser fetches it only when a glyph draws.
 */
function vantIconFontAsFile(): Plugin {
  const fontDir = path.join(appDir, 'node_modules', '.cache', 'vant-icon-font');
  return {
    name: 'velmora:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!inline) return null;
      const font = Buffer.from(inline[1], 'base64');
      const file = path.join(fontDir, 'vant-icon.woff2');
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(file, font);
      const href = path
        .relative(path.dirname(id.split('?')[0]), file)
        .split(path.sep)
        .join('/');
      // The remote fallbacks (woff from a CDN) are dropped: every browser we serve reads woff2.
      const rest = /^[^;}]*/.exec(code.slice(inline.index + inline[0].length))![0];
      return code.slice(0, inline.index) + `url("${href}") format("woff2")` + code.slice(inline.index + inline[0].length + rest.length);
    },
  };
}

/** Opens the connections to the mall service while the entry script is still on its way. */
function preconnectMallService(mallBase: string): Plugin {
  const origin = new URL(mallBase).origin;
  // Service calls are CORS requests (a connection pool of their own); pictures are not.
  const links = `<link rel="preconnect" href="${origin}" crossorigin />\n    <link rel="preconnect" href="${origin}" />`;
  return {
    name: 'velmora:preconnect-mall-service',
    transformIndexHtml: (html) => html.replace('<!-- preconnect: mall service -->', links),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appDir, 'VITE_');
  const mallBase = process.env.VITE_MALL_BASE || env.VITE_MALL_BASE || 'http://localhost:8080';
  const addresses = serviceAddresses({ ...env, ...process.env });
  // Which build runs: the version page shows it and the service worker answers with it.
  const build = process.env.VELMORA_BUILD_ID || new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [
      vantIconFontAsFile(),
      vue(),
      // Vant components are resolved per use, so a page only pulls the controls it draws.
      Components({ dts: 'src/components.d.ts', resolvers: [VantResolver()], dirs: [] }),
      preconnectMallService(mallBase),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'sw',
        filename: 'sw.ts',
        // Registered by the app itself once the first screen has drawn (platform/install.ts).
        injectRegister: false,
        registerType: 'prompt',
        includeAssets: ['icons/apple-touch-icon.png'],
        injectManifest: { rollupFormat: 'iife', globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,woff2}'], maximumFileSizeToCacheInBytes: 3 * 1024 * 1024 },
        manifest: {
          id: './',
          name: 'Velmora优质商城',
          short_name: 'Velmora',
          description: '本地生鲜与食品杂货商城',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#f8f8f8',
          background_color: '#f8f8f8',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
      }),
    ],
    define: {
      __VELMORA_BUILD__: JSON.stringify(build),
      __VELMORA_MALL_ORIGIN__: JSON.stringify(new URL(addresses.mallBase).origin),
    },
    server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: '127.0.0.1' },
    // The dev server keeps Vite's inline client; the build is served under the app's own policy.
    preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: '127.0.0.1', headers: securityHeaders(addresses) },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 300,
      // The tab pictures stay files of their own: inlined, all eight rode in the entry as base64.
      assetsInlineLimit: (file: string) => (/[\\/]static[\\/]imgs[\\/][^\\/]+\.png$/.test(file) ? false : undefined),
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  };
});
