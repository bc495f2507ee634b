// Starts one sandbox for the browser tests.
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startTestSandbox } from './sandbox';

export default async function setup(project: TestProject) {
  // The result is not used: a throw here ends the setup before a sandbox is started.
  findChromium();
  const sandbox = await startTestSandbox('tavrelo-e2e-');
  project.provide('baseURL', sandbox.url);
  // Vitest calls the returned function after the whole run, so all test files share this sandbox.
  return () => sandbox.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
