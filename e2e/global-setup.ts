// Starts one sandbox for the browser tests: a free port, a fresh database, the built app.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import '../sandbox/timezone';
import { createSandbox } from '../sandbox/server';
import { findChromium } from './chromium';

export default async function setup(project: TestProject) {
  const distDir = resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('No built app in dist/: run `vite build` first.');
  findChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'));
  const sandbox = await createSandbox({ port: 0, dataDir, distDir });
  project.provide('baseURL', sandbox.url);
  return async () => {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
