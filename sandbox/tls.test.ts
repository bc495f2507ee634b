/*
 * Starts sandboxes over HTTPS and plain HTTP on ports the system picks, and checks what differs
 * between them: the kept certificate, the strict-transport-security header and the Secure mark on
 * cookies. Requests over HTTPS go through an HTTP/2 helper that is given the certificate read from
 * the data folder, so a sandbox must have started there before the file is read. Both tests share
 * that data folder and one small app folder, which are removed after the last test.
 */
import { connect } from 'node:http2';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from './server';
import { writeDeployHeaders } from '../scripts/build/headers';
import { startSandbox } from './testing';
import { dayText, insertOrder } from './orders';

/**
 * Kept outside the sandboxes, because the certificate has to outlive a close and a restart on the
 * same folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-tls-'));
const distDir = mkdtempSync(join(tmpdir(), 'tavrelo-tls-dist-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavrelo</title>');
writeDeployHeaders(distDir);
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

/** One HTTP/2 GET (or a form POST) on `origin`, trusting the sandbox's own certificate. */
function h2Get(
  origin: string,
  path: string,
  ca: Buffer,
  form?: Record<string, string>,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca });
    // A failed connection, such as a certificate that `ca` does not vouch for, shows up on the
    // session, so without this handler the promise would not reject.
    session.on('error', reject);
    const request = session.request(
      form
        ? { ':path': path, ':method': 'POST', 'content-type': 'application/x-www-form-urlencoded' }
        : { ':path': path },
    );
    // Node ends the stream of a GET by itself; a POST stays open until its body is sent and ended
    // here.
    if (form) request.end(new URLSearchParams(form).toString());
    let body = '';
    let status = 0;
    let headers: Record<string, unknown> = {};
    request.on('response', (answer) => {
      status = Number(answer[':status']);
      headers = answer;
    });
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Each call opens its own session, which would otherwise hold its connection open after the
      // answer.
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
    // The certificate is self-signed, so the file itself serves as the authority that `h2Get`
    // checks against.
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
    // A newly made key pair would change this hash, so equality shows that the reset left the key
    // alone.
    expect(again.spki).toBe(first.spki);
    // over HTTPS the app's files carry the build's HSTS rule, the services' replies none
    expect((await h2Get(again.url, '/', cert)).headers['strict-transport-security']).toBe('max-age=31536000');
    const api = await h2Get(again.url, '/api/cinema/movieList?pageSize=1&currentPage=1', cert);
    expect(api.headers['strict-transport-security']).toBeUndefined();
    await again.close();
  });

  it('tells browsers to keep to HTTPS and marks the desk and gate cookies Secure, in HTTPS mode only', async () => {
    const secure = await createSandbox({
      port: 0,
      dataDir,
      https: true,
      agentCode: '1357',
      staffCode: '2468',
      distDir,
    });
    // `startSandbox` sets the same two codes as above, so the same sign-in form works on both
    // sandboxes.
    const plain = await startSandbox();
    const cert = readFileSync(join(dataDir, 'tls', 'cert.pem'));
    try {
      const page = await h2Get(secure.url, '/', cert);
      expect(page.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}$/);
      const desk = await h2Get(secure.url, '/apin/cs/pcchat/signin', cert, { roomID: '8001', code: '1357' });
      expect(desk.status).toBe(303);
      // Node gives set-cookie as an array; with one cookie, String() yields just its text, and the
      // closing `$` requires Secure to come last.
      expect(String(desk.headers['set-cookie'])).toMatch(/^tavrelo_desk=[^;]+;.*HttpOnly.*; Secure$/);
      const orderId = paidTicketIn(secure);
      const gate = await h2Get(secure.url, '/newminipro/check', cert, {
        ID: String(orderId),
        code: '2468',
        place: 'area-5',
      });
      expect(String(gate.headers['set-cookie'])).toMatch(/^tavrelo_staff=[^;]+;.*HttpOnly.*; Secure$/);

      const plainPage = await fetch(`${plain.url}/`);
      expect(plainPage.headers.get('strict-transport-security')).toBeNull();
      const plainDesk = await fetch(`${plain.url}/apin/cs/pcchat/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ roomID: '8001', code: '1357' }),
        redirect: 'manual',
      });
      // Proves that a cookie came at all, so that the missing Secure below means something.
      expect(plainDesk.headers.get('set-cookie')).toMatch(/HttpOnly/);
      expect(plainDesk.headers.get('set-cookie')).not.toMatch(/Secure/);
    } finally {
      await secure.close();
      await plain.close();
    }
  });
});

/**
 * Writes a paid order for today straight into the sandbox's database and returns its ID. The
 * amounts agree: 1 ticket at 10 yuan is 1000 fen.
 */
function paidTicketIn(sandbox: { context: { db: Parameters<typeof insertOrder>[0] } }): number {
  return insertOrder(sandbox.context.db, {
    memberId: null,
    clerkId: null,
    productType: 0,
    productId: 5,
    name: '门票',
    images: '[]',
    priceFen: 1000,
    useDay: dayText(new Date()),
    lines: [{ 名称: '成人票', 数量: 1, 价格: 10 }],
    orderform: 'APP',
    paid: true,
  }).ID;
}
