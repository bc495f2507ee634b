// The deploy headers a build writes beside itself, for a build pointed at services on other origins.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersFor, writeDeployHeaders, type HeaderRule } from './headers';

/**
 * The same string goes into index.html and into the expected hash below. The hash covers exactly
 * the text between the script tags, so even one added space there would change it.
 */
const INLINE = 'window.__early = 1;';
const dist = mkdtempSync(join(tmpdir(), 'tavrelo-headers-'));

const env = {
  VITE_API_BASE_URL: 'https://api.corvane.example/api',
  VITE_WEB_HOST_URL: 'https://www.corvane.example',
  VITE_PAYMENT_BASE_URL: 'https://pay.corvane.example/apppay',
  VITE_IMAGE_SERVICE_URL: 'https://img.corvane.example',
  VITE_FILE_HOST_URL: 'https://files.corvane.example/files',
  VITE_PARTNER_URL: 'https://partner.example.net',
  VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  VITE_RTC_SIGNAL_URL: 'wss://rtc.corvane.example:8443/rtc/signal',
  VITE_LOGO_PICTURE: 'https://cdn.example.com/brand/logo.png',
  // a service setting this file does not know: the app is taken to send requests to it
  VITE_ERROR_REPORT_URL: 'https://errors.example.com/report',
  // only reported to the partner platform
  VITE_WEB_CHAT_URL: 'https://chat.corvane.example',
  VITE_POSITION_WAIT_MS: '3000',
  VITE_CUSTOMER_SERVICE_URL: '/apin/cs',
};

/**
 * Filled in `beforeAll`, so it may be read inside tests but not in an `it.each` table, which is
 * built earlier.
 */
let rules: HeaderRule[];
// The files must exist before the last call, which hashes the inline script of index.html and
// makes one rule per top-level entry. The others can be empty because only their names count.
beforeAll(() => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static', 'icon'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<html><head><script>${INLINE}</script></head></html>`);
  writeFileSync(join(dist, 'index.html.br'), '');
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), '');
  writeFileSync(join(dist, 'sw.js'), '');
  writeFileSync(join(dist, 'static', 'icon', 'app-192.png'), '');
  rules = writeDeployHeaders(dist, env);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Matches the name only at the start of a directive and takes everything up to the next semicolon;
 * undefined if the policy lacks it.
 */
const directive = (path: string, name: string) =>
  new RegExp(`(?:^|; )${name} ([^;]*)`).exec(headersFor(rules, path)['content-security-policy'] ?? '')?.[1];

describe('the content policy', () => {
  it.each([
    ['script-src', `'self' 'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`],
    [
      'connect-src',
      "'self' https://api.corvane.example https://errors.example.com https://partner.example.net " +
        'https://pay.corvane.example https://www.corvane.example wss://rtc.corvane.example:8443 blob: data:',
    ],
    [
      'img-src',
      "'self' https://*.tiles.example.org https://cdn.example.com https://files.corvane.example " +
        'https://img.corvane.example https://www.corvane.example data: blob:',
    ],
    ['media-src', "'self' https://files.corvane.example data: blob:"],
    ['frame-src', "'self' https://files.corvane.example https://partner.example.net https://www.corvane.example"],
    ['frame-ancestors', "'self'"],
  ])('%s names the services of the settings', (name, sources) => {
    // An exact comparison, so order counts: service origins come sorted and without duplicates,
    // between `'self'` and the scheme sources.
    expect(directive('/', name)).toBe(sources);
  });

  it('is the same on every file of the app shell', () => {
    const policy = headersFor(rules, '/')['content-security-policy'];
    for (const path of ['/index.html', '/sw.js', '/assets/index-AbCdEf12.js']) {
      expect(headersFor(rules, path)['content-security-policy'], path).toBe(policy);
    }
  });

  it("with no settings, allows only the app's own origin", () => {
    // This overwrites the deploy files in the shared folder. The `_headers` and `headers.json`
    // already there get no rules of their own.
    const plain = writeDeployHeaders(dist, {});
    expect(headersFor(plain, '/')['content-security-policy']).toMatch(
      /img-src 'self' data: blob:; media-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: data:; worker-src 'self'; frame-src 'self';/,
    );
    // Puts back the files for `env`, since the last test compares what is on disk with `rules`.
    rules = writeDeployHeaders(dist, env);
  });
});

describe('the other headers', () => {
  it.each([
    ['/assets/index-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/icon/app-192.png', 'no-cache'],
  ])('%s is cached as %s, by one rule only', (path, cache) => {
    expect(headersFor(rules, path)['cache-control']).toBe(cache);
    // a CDN joins the values of a header that two rules give one path
    const setting = rules.filter(
      (rule) =>
        'Cache-Control' in rule.headers &&
        (rule.for.endsWith('*') ? path.startsWith(rule.for.slice(0, -1)) : path === rule.for),
    );
    expect(setting).toHaveLength(1);
  });

  it('sends HSTS, a referrer policy and camera, microphone and position for the app alone', () => {
    // Checks a subset, leaving the policy and caching headers aside; 31536000 is 365 days in
    // seconds.
    expect(headersFor(rules, '/')).toMatchObject({
      'strict-transport-security': 'max-age=31536000',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'camera=(self), microphone=(self), geolocation=(self)',
      'x-content-type-options': 'nosniff',
    });
  });

  it('writes _headers with the same rules as headers.json, and no rule for compressed copies', () => {
    const json = JSON.parse(readFileSync(join(dist, 'headers.json'), 'utf8')) as { rules: HeaderRule[] };
    expect(json.rules).toEqual(rules);
    // the _headers form: a path at the line start, its headers indented by two spaces
    const parsed: HeaderRule[] = [];
    // Dropping empty lines removes the one after the final newline, which would otherwise be
    // parsed as a path.
    for (const line of readFileSync(join(dist, '_headers'), 'utf8').split('\n').filter(Boolean)) {
      const header = /^ {2}([\w-]+): (.*)$/.exec(line);
      if (header) parsed.at(-1)!.headers[header[1]!] = header[2]!;
      else parsed.push({ for: line, headers: {} });
    }
    expect(parsed).toEqual(rules);
    expect(rules.map((rule) => rule.for)).not.toContain('/index.html.br');
  });
});
