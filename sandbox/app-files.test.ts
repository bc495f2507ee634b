/*
 * Builds a small app folder in a temporary directory, serves it through a sandbox, and checks over
 * HTTP which encoding and cache headers come back. One server and one folder serve all the tests,
 * which only read from them, so the tests can run in any order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { createSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let dir: string;
const script = 'console.log("tavrelo");'.repeat(100);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrelo</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting();');
  // The part after "index-" is eight characters with an underscore and a hyphen among them, so
  // this name also proves that cacheControlFor accepts both in a hash.
  writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js'), script);
  writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js.gz'), gzipSync(script));
  sandbox = await createSandbox({ port: 0, dataDir: join(dir, 'data'), distDir: dist });
});
afterAll(async () => {
  // The server goes first because its data directory lies inside the folder removed next.
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['br, gzip', 'br'],
  ['gzip', 'gzip'],
  ['identity', null],
])('a hashed asset asked with Accept-Encoding %s comes as %s and is cached a year', async (accepted, encoding) => {
  const response = await fetch(`${sandbox.url}/assets/index-Ab3_x-9Z.js`, { headers: { 'accept-encoding': accepted } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-encoding')).toBe(encoding);
  expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(response.headers.get('content-type')).toMatch(/javascript/);
  // fetch undoes the content encoding, so all three cases must end in the same text.
  expect(await response.text()).toBe(script);
});

it.each(['/', '/index.html', '/sw.js'])('%s is revalidated on every start', async (path) => {
  const response = await fetch(sandbox.url + path);
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-cache');
  expect(response.headers.get('etag')).toBeTruthy();
});
