import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// The sandbox serves every outside service beside the app; the dev server hands those paths to it.
const sandbox = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8080}`;
const proxied = ['/api', '/apppay', '/files', '/img', '/web', '/newminipro', '/apin', '/partner', '/wx-sim', '/geo', '/static/markerNum', '/weixin'];

export default defineConfig({
  // Vant components and their styles are imported where they are used, so each screen's chunk carries its own.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(proxied.map((path) => [path, sandbox])) },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
