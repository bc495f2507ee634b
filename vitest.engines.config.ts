import { defineConfig } from 'vitest/config';

// The main roads in Chromium, WebKit and Firefox against the built app, each engine on a sandbox of its own.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.engines.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 90000,
  },
});
