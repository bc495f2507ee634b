import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { iconFontSubset } from './scripts/build/icon-font.ts';
import { precompress } from './scripts/build/precompress.ts';
import { earlyCalls } from './src/boot/inline-script.ts';
import { deployHeadersPlugin } from './scripts/build/headers.ts';
import { SERVICE_PREFIXES, devPort, sandboxPort } from './sandbox/addresses.ts';

// The sandbox serves every outside service beside the app; the dev server hands all its paths to it,
// WebSockets included.
const sandbox = `http://127.0.0.1:${sandboxPort()}`;
const devProxy = Object.fromEntries(
  SERVICE_PREFIXES.map(({ path, ws }) => [`^${path}(?=[/?#]|$)`, { target: sandbox, ...(ws ? { ws: true } : {}) }]),
);
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [
    // Vant components and their styles are imported where they are used, so each screen's chunk carries its own.
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    iconFontSubset({ root, cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url)) }),
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['static/icon/*.png'],
      manifest: {
        name: 'Tavrelo · Corvane 城市旅游服务',
        short_name: 'Tavrelo',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#23407F',
        theme_color: '#23407F',
        // the dark look's colours, for the browsers that read them (index.html's metas follow the phone too)
        ...{ user_preferences: { color_scheme_dark: { background_color: '#16181D', theme_color: '#16181D' } } },
        icons: [
          { src: '/static/icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
        // only the app's own address opens the shell offline; the services' pages stay theirs
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        // a new release's worker waits until no page of the old release is open (the next start): an open
        // page still loads screens from the old release's cache, which taking over at once would delete
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // server answers and pictures are not the worker's: pictures come from the browser's own cache
        // (the image service and the file host let it keep them a day), which is quicker than a worker
      },
    }),
    earlyCalls(
      fileURLToPath(new URL('./src/boot/early-calls.ts', import.meta.url)),
      fileURLToPath(new URL('./src/boot/first-screens.ts', import.meta.url)),
      fileURLToPath(new URL('./src/pages.ts', import.meta.url)),
      {
        en: ['/src/i18n/en.ts', '/src/i18n/vant-en.ts'],
        ja: ['/src/i18n/ja.ts', '/vant/es/locale/lang/ja-JP'],
        ko: ['/src/i18n/ko.ts', '/src/i18n/vant-ko.ts'],
      },
    ),
    deployHeadersPlugin(),
    precompress(),
  ],
  // every component here and in Vant is written with setup(): Vue's options API stays out of the bundle
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: devPort(), proxy: devProxy },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    // fonts stay files of their own, however small
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'threads',
          // Vant's components import their stylesheets, which only Vite's own loading takes
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // the sandbox keeps Corvane's clock; a thread cannot change its zone, a process can
        extends: true,
        test: {
          name: 'sandbox',
          include: ['sandbox/**/*.test.ts'],
          pool: 'forks',
          setupFiles: ['sandbox/timezone.ts'],
        },
      },
    ],
  },
});
