// Replies at the HTTP level over real sockets: malformed requests answered in the app's language with their
// status, refused app files with theirs, and the headers of the app shell, pictures, tiles and staff pages.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { writeDeployHeaders } from '../scripts/build/headers';

/**
 * Serves a small made-up build from a temporary directory and checks replies as they leave the
 * server. The files are written first, then the header rules, and only then does the server start
 * on that directory. Ordinary checks go through fetch, while rawRequest writes to a socket what
 * fetch would refuse or rewrite. The header tests change the shared build as they run, so each has
 * to leave it usable for the next.
 */
const INLINE = 'window.__boot = { started: Date.now() };';
const distDir = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'));
/**
 * Holds one inline script and one with a src. Only the inline one needs a hash in the policy, as
 * the other is covered by 'self'.
 */
const indexHtml = (script: string) =>
  `<!doctype html><html><head><script>${script}</script>` +
  '<script type="module" src="/assets/index-AbCdEf12.js"></script></head><body></body></html>';

let s: TestSandbox;
beforeAll(async () => {
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), indexHtml(INLINE));
  writeFileSync(join(distDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeDeployHeaders(distDir);
  s = await startSandbox({ distDir });
});
afterAll(async () => {
  // The server stops before its files are removed, so it cannot be asked for a file that is
  // already gone.
  await s.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** Sends bytes as they are and answers what came back once the server closes the connection. */
function rawRequest(text: string): Promise<{ status: number; headers: string; body: string }> {
  const url = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    // Resolves only when the connection closes, so a request must either be refused with a close
    // or ask for "Connection: close" itself.
    socket.on('close', () => {
      // The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400. A
      // connection closed without an answer gives NaN, which fails any status check.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
  });
}

/**
 * The hash covers the exact text between the script tags, so a single added space gives another
 * value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('requests that cannot be read', () => {
  // "zz" is no hexadecimal chunk size. The 17,000 letters pass Node's default header limit of
  // 16,384 bytes, which has its own status, 431.
  it.each([
    ['a garbage request line', 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    [
      'a bad chunked body',
      'POST /api/order/newOrder HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n',
      400,
      '请求格式不正确',
    ],
    ['a URL over 16 KB', `GET /api/${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
  ])('answers %s with its status in the app language', async (_, request, status, msg) => {
    const reply = await rawRequest(request);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ code: status, msg });
    // These refusals are written straight to the socket before any route runs, so the hook that
    // adds headers to normal replies does not cover them.
    expect(reply.headers).toContain('x-content-type-options: nosniff');
  });

  it('answers a refused app file with 403, not an envelope on 200', async () => {
    // fetch would resolve %2e%2e as ".." and send a different path, so this request has to go out
    // raw.
    const reply = await rawRequest('GET /assets/%2e%2e/%2e%2e/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(reply.status).toBe(403);
    expect(reply.body).toBe('禁止访问');
  });
});

describe('headers', () => {
  const headersOf = async (path: string) => (await fetch(s.url + path)).headers;

  it('puts the app shell under a policy that allows its inline scripts by hash and no other', async () => {
    for (const path of ['/', '/index.html', '/sw.js', '/assets/index-AbCdEf12.js']) {
      const policy = (await headersOf(path)).get('content-security-policy') ?? '';
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
      // An exact comparison, so one more source such as 'unsafe-inline' would fail it.
      expect(scripts, path).toBe(`'self' ${sha256(INLINE)}`);
      expect(policy, path).toMatch(/img-src 'self' data: blob:/);
      expect(policy, path).toMatch(/connect-src 'self' blob: data:;/);
    }
    // a rebuild with another inline script is served under that script's hash, without a restart
    writeFileSync(join(distDir, 'index.html'), indexHtml('window.__boot = 2;'));
    // The changed page stays in place for the tests below, none of which looks for INLINE's hash.
    writeDeployHeaders(distDir);
    expect((await headersOf('/')).get('content-security-policy')).toContain(sha256('window.__boot = 2;'));
  });

  it("serves the app's files under the rules the build wrote, HSTS left out over plain HTTP", async () => {
    // Only the origin of this address is expected in connect-src; its path, /api, is dropped.
    writeDeployHeaders(distDir, { VITE_API_BASE_URL: 'https://api.corvane.example/api' });
    try {
      for (const path of ['/', '/sw.js', '/assets/index-AbCdEf12.js']) {
        const headers = await headersOf(path);
        expect(headers.get('content-security-policy'), path).toContain(
          "connect-src 'self' https://api.corvane.example blob: data:;",
        );
        expect(headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
        expect(headers.get('permissions-policy'), path).toBe('camera=(self), microphone=(self), geolocation=(self)');
        expect(headers.get('strict-transport-security'), path).toBeNull();
      }
      // the services keep their own headers
      const api = await headersOf('/api/scenery/getScenceList');
      expect(api.get('content-security-policy')).toBeNull();
      expect(api.get('permissions-policy')).toBeNull();
    } finally {
      // Restores the default rules even when an expectation above fails, since later tests read
      // the same directory.
      writeDeployHeaders(distDir);
    }
  });

  // In the resized picture's address the double slash is intended: the source after "plain/"
  // begins with a slash of its own.
  it.each([
    '/',
    '/files/pic/scenic-1-1.jpg',
    '/img/insecure/fill/40/40/sm/0/plain//files/pic/scenic-1-1.jpg',
    '/tiles/14/13400/6200.png',
    '/api/scenery/getScenceList',
    '/web/privacy.html',
  ])('sends nosniff with %s', async (path) => {
    expect((await headersOf(path)).get('x-content-type-options')).toBe('nosniff');
  });

  // The query strings matter: a staff address has to be recognised when "?" follows the prefix
  // directly, as in /newminipro?type=issue.
  it.each([
    ['/newminipro?type=issue', "'none'"],
    ['/apin/cs/pcchat/index.html?roomID=1', "'none'"],
    ['/web/privacy.html', "'self'"],
  ])('lets %s be framed by %s', async (path, ancestors) => {
    expect((await headersOf(path)).get('content-security-policy')).toContain(`frame-ancestors ${ancestors}`);
  });
});
