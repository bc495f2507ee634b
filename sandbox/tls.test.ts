import { connect } from 'node:http2';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from './server';
import { writeDeployHeaders } from '../scripts/build/headers';

const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-tls-'));
const distDir = mkdtempSync(join(tmpdir(), 'tavrelo-tls-dist-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavrelo</title>');
writeDeployHeaders(distDir);
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

/** One HTTP/2 GET on `origin`, trusting the sandbox's own certificate. */
function h2Get(
  origin: string,
  path: string,
  ca: Buffer,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca });
    session.on('error', reject);
    const request = session.request({ ':path': path });
    let body = '';
    let status = 0;
    let headers: Record<string, unknown> = {};
    request.on('response', (answer) => {
      status = Number(answer[':status']);
      headers = answer;
    });
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      session.close();
      resolve({ status, body, headers });
    });
    request.on('error', reject);
  });
}

describe('HTTPS mode', () => {
  it('answers over HTTP/2 with a certificate for 127.0.0.1 that it keeps, also across a reset', async () => {
    const first = await createSandbox({ port: 0, dataDir, https: true, today: new Date(2099, 0, 5) });
    expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const cert = readFileSync(join(dataDir, 'tls', 'cert.pem'));
    const reply = await h2Get(first.url, '/api/cinema/movieList?pageSize=1&currentPage=1', cert);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200 });
    await first.close();

    const again = await createSandbox({
      port: 0,
      dataDir,
      https: true,
      reset: true,
      today: new Date(2099, 0, 5),
      distDir,
    });
    expect(readFileSync(join(dataDir, 'tls', 'cert.pem'))).toEqual(cert);
    expect(again.spki).toBe(first.spki);
    // over HTTPS the app's files carry the build's HSTS rule, the services' replies none
    expect((await h2Get(again.url, '/', cert)).headers['strict-transport-security']).toBe('max-age=31536000');
    const api = await h2Get(again.url, '/api/cinema/movieList?pageSize=1&currentPage=1', cert);
    expect(api.headers['strict-transport-security']).toBeUndefined();
    await again.close();
  });
});
