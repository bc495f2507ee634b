// A sandbox for the browser tests and the benchmarks: a free port, a fresh database, the built app.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import '../sandbox/timezone';
import { createSandbox, type SandboxOptions } from '../sandbox/server';
import { AGENT_CODE, STAFF_CODE } from '../sandbox/testing';

export interface TestSandbox {
  url: string;
  /** in HTTPS mode, the certificate's public key hash for Chromium's --ignore-certificate-errors-spki-list */
  spki?: string;
  /** Stops the server and removes its database. */
  close(): Promise<void>;
}

export async function startTestSandbox(
  prefix: string,
  options: Pick<SandboxOptions, 'seatLockSeconds' | 'https'> & { distDir?: string } = {},
): Promise<TestSandbox> {
  const distDir = options.distDir ?? resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('No built app in dist/: run `vite build` first.');
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const sandbox = await createSandbox({
    port: 0,
    dataDir,
    distDir,
    staffCode: STAFF_CODE,
    agentCode: AGENT_CODE,
    // every browser of the tests comes from one address, unlike visitors
    imageNewSizesPerMinute: 100_000,
    ...options,
  });
  return {
    url: sandbox.url,
    spki: sandbox.spki,
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
