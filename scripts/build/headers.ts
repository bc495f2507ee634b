// The HTTP headers of the built app, written beside it as a deploy file: `_headers` in the form Netlify and
// Cloudflare Pages read, and the same rules as `headers.json` for any other CDN or server. The sandbox serves
// the app's files under these rules, so what it sends and what a deployment sends are one thing.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** One rule: a path (exact, or ending in `*` for everything below) and the headers its files carry. */
export interface HeaderRule {
  for: string;
  headers: Record<string, string>;
}

export const HEADERS_JSON = 'headers.json';
export const HEADERS_FILE = '_headers';

const YEAR = 365 * 24 * 60 * 60;
export const IMMUTABLE = `public, max-age=${YEAR}, immutable`;
export const REVALIDATE = 'no-cache';

type Directive = 'img-src' | 'media-src' | 'connect-src' | 'frame-src';

/**
 * What the app does with each service setting (without `VITE_`): fetches from it, shows its pictures, plays
 * its audio, or shows its pages in a frame. Any other setting whose value is an absolute address is taken
 * as one the app sends requests to.
 */
const SERVICE_USES: Record<string, Directive[] | undefined> = {
  API_BASE_URL: ['connect-src'],
  // policy pages in a frame, the file upload, marker and seat pictures
  WEB_HOST_URL: ['connect-src', 'img-src', 'frame-src'],
  PAYMENT_BASE_URL: ['connect-src'],
  IMAGE_SERVICE_URL: ['img-src'],
  // pictures, route narration and the panorama pages
  FILE_HOST_URL: ['img-src', 'media-src', 'frame-src'],
  CUSTOMER_SERVICE_URL: ['connect-src'],
  // the notice list and the meeting calls; the task pages in a frame
  PARTNER_URL: ['connect-src', 'frame-src'],
  MAP_SERVICE_URL: ['connect-src'],
  WECHAT_SIM_URL: ['connect-src'],
  MAP_TILE_URL: ['img-src'],
  MARKER_PICTURE_URL: ['img-src'],
  RTC_SIGNAL_URL: ['connect-src'],
  // only reported to the partner platform, never loaded by the app
  WEB_CHAT_URL: [],
};

/** Pictures: `VITE_*_PICTURE`, `VITE_DEFAULT_AVATAR`, `VITE_*_PLACEHOLDER`. */
const PICTURE = /(_PICTURE|_AVATAR|_PLACEHOLDER)$/;

/**
 * The origin of an absolute address, as a content policy names it; `{s}` of a tile address's host (its
 * subdomains) becomes `*`. Undefined for a relative address or anything else.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?|wss?):\/\/([^/?#\s]+)/i.exec(address.trim());
  if (!match) return undefined;
  const host = match[2]!.replace(/^\{s\}\./i, '*.').toLowerCase();
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/.test(host)) return undefined;
  return `${match[1]!.toLowerCase()}://${host}`;
}

/** The origins of the services the settings name, for each directive they take part in. */
export function serviceOrigins(env: Record<string, string | undefined>): Record<Directive, string[]> {
  const origins: Record<Directive, Set<string>> = {
    'img-src': new Set(),
    'media-src': new Set(),
    'connect-src': new Set(),
    'frame-src': new Set(),
  };
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('VITE_') || !value) continue;
    const origin = originOf(value);
    if (!origin) continue;
    const setting = name.slice('VITE_'.length);
    const uses = SERVICE_USES[setting] ?? (PICTURE.test(setting) ? ['img-src'] : ['connect-src']);
    for (const directive of uses) origins[directive].add(origin);
  }
  return {
    'img-src': [...origins['img-src']].sort(),
    'media-src': [...origins['media-src']].sort(),
    'connect-src': [...origins['connect-src']].sort(),
    'frame-src': [...origins['frame-src']].sort(),
  };
}

/** sha256 sources of the inline scripts of a page, as a content policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

const sources = (...parts: (string | string[])[]) => parts.flat().join(' ');

/**
 * The policy of the app shell (index.html, its assets, the service worker): its own scripts and the inline
 * scripts of index.html by their hashes; pictures, map tiles, audio and files from its own origin, the
 * services the settings name, or made in the page; requests and the call's WebSocket to its own origin and
 * those services.
 */
export function appPolicy(indexHtml: string, env: Record<string, string | undefined> = {}): string {
  const services = serviceOrigins(env);
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': sources("'self'", inlineScriptHashes(indexHtml)),
    // Vue and Vant set style attributes
    'style-src': "'self' 'unsafe-inline'",
    'img-src': sources("'self'", services['img-src'], 'data: blob:'),
    'media-src': sources("'self'", services['media-src'], 'data: blob:'),
    'font-src': "'self' data:",
    // the photo cut of the guide registration reads its picture back from a blob: address
    'connect-src': sources("'self'", services['connect-src'], 'blob: data:'),
    'worker-src': "'self'",
    'frame-src': sources("'self'", services['frame-src']),
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * The rules for a build: every file under the app's policy and the common security headers; hashed assets
 * (Vite names the files of assets/ after their content) kept a year, everything else (index.html, the
 * service worker, the manifest, icons) revalidated on every use. `files` are the paths of the build's
 * top level, folders ending in "/".
 */
export function deployHeaders(indexHtml: string, files: string[], env: Record<string, string | undefined> = {}) {
  const rules: HeaderRule[] = [
    {
      for: '/*',
      headers: {
        'Content-Security-Policy': appPolicy(indexHtml, env),
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=(self)',
        'Strict-Transport-Security': `max-age=${YEAR}`,
      },
    },
    { for: '/assets/*', headers: { 'Cache-Control': IMMUTABLE } },
    { for: '/', headers: { 'Cache-Control': REVALIDATE } },
  ];
  // one rule per top-level file or folder, since CDNs join the values of a header that two rules set
  for (const file of [...files].sort()) {
    if (file === 'assets/' || file === HEADERS_FILE || file === HEADERS_JSON || /\.(br|gz)$/.test(file)) continue;
    rules.push({ for: file.endsWith('/') ? `/${file}*` : `/${file}`, headers: { 'Cache-Control': REVALIDATE } });
  }
  return rules;
}

/** The rules in the `_headers` form: a path, then its headers indented beneath it. */
export function headersFileText(rules: HeaderRule[]): string {
  return rules
    .map((rule) => [rule.for, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'))
    .join('\n')
    .concat('\n');
}

const matches = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

/** The headers a path gets under the rules, with names in lower case; a header two rules set keeps the later. */
export function headersFor(rules: HeaderRule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (!matches(rule.for, path)) continue;
    for (const [name, value] of Object.entries(rule.headers)) headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** The top level of a build folder, folders ending in "/". */
export function topLevel(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).map((entry) =>
    entry.isDirectory() ? `${entry.name}/` : entry.name,
  );
}

/** Writes `_headers` and `headers.json` for the build in `dir` under the given settings; answers the rules. */
export function writeDeployHeaders(dir: string, env: Record<string, string | undefined> = {}): HeaderRule[] {
  const index = join(dir, 'index.html');
  const rules = deployHeaders(existsSync(index) ? readFileSync(index, 'utf8') : '', topLevel(dir), env);
  writeFileSync(join(dir, HEADERS_FILE), headersFileText(rules));
  writeFileSync(join(dir, HEADERS_JSON), `${JSON.stringify({ rules }, null, 2)}\n`);
  return rules;
}

/** The build step: the deploy headers, once every other plugin has written its files (the service worker too). */
export function deployHeadersPlugin(): Plugin {
  let outDir = 'dist';
  let env: Record<string, string | undefined> = {};
  return {
    name: 'tavrelo:deploy-headers',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = config.env;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeDeployHeaders(outDir, env);
      },
    },
  };
}
