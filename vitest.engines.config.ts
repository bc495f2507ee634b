import { defineConfig } from 'vitest/config';

// The main roads in Chromium, WebKit and Firefox against the built app, served by a sandbox with a fresh database.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.engines.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 90000,
  },
});
