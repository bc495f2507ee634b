/*
 * Starts the sandbox twice in HTTPS mode on one data directory and compares the certificates.
 * `h2Get` accepts only the certificate file written by the first start, so its reply shows that
 * the server really uses that file. The first sandbox is closed before the second one starts with
 * `reset`.
 */
import { connect } from 'node:http2';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from './server';

/**
 * Shared by both starts; a directory for each would make the comparison meaningless.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-tls-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** One HTTP/2 GET on `origin`, trusting the sandbox's own certificate. */
function h2Get(origin: string, path: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca });
    // Connection and certificate failures are reported on the session, so they need their own
    // handler beside the request's.
    session.on('error', reject);
    const request = session.request({ ':path': path });
    let body = '';
    let status = 0;
    request.on('response', (headers) => (status = Number(headers[':status'])));
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      session.close();
      resolve({ status, body });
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

    const again = await createSandbox({ port: 0, dataDir, https: true, reset: true, today: new Date(2099, 0, 5) });
    expect(readFileSync(join(dataDir, 'tls', 'cert.pem'))).toEqual(cert);
    // An equal hash means the key pair was kept too.
    expect(again.spki).toBe(first.spki);
    await again.close();
  });
});
