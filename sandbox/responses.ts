// How the server answers at the HTTP level, whatever route runs: the headers every reply carries (no MIME
// sniffing, content policies, framing), and replies in the app's language to requests that cannot be read.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Directives = Record<string, string>;

const policyText = (directives: Directives): string =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources}`)
    .join('; ');

/** Staff and agent-desk pages carry a staff code or a live call: never shown inside another page. */
const UNFRAMED = /^\/(newminipro|apin\/cs\/pcchat)(\/|\?|$)/;

const framing = (url: string) => (UNFRAMED.test(url) ? "'none'" : "'self'");

/** The policy of the sandbox's own web pages: scripts only from this server; styles may be inline. */
export function pagePolicy(url: string): string {
  return policyText({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data:",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': framing(url),
  });
}

/** sha256 sources of the inline scripts of a page, as a content policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The policy of the app shell (index.html, its assets, the service worker): its own scripts and the inline
 * scripts of the served index.html by their hashes; pictures, map tiles, audio and files from this server or
 * made in the page; requests and the call's WebSocket to this server.
 */
export function appPolicy(indexHtml: string): string {
  return policyText({
    'default-src': "'self'",
    'script-src': ["'self'", ...inlineScriptHashes(indexHtml)].join(' '),
    // Vue and Vant set style attributes
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'media-src': "'self' data: blob:",
    'font-src': "'self' data:",
    // the photo cut of the guide registration reads its picture back from a blob: address
    'connect-src': "'self' blob: data:",
    'worker-src': "'self'",
    'frame-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  });
}

/** The app policy for the index.html in `distDir`, read again only when the file changes (a rebuild). */
function appPolicyOf(distDir: string): () => string {
  const file = join(distDir, 'index.html');
  let seen = '';
  let policy = appPolicy('');
  return () => {
    try {
      const { mtimeMs, size } = statSync(file);
      if (`${mtimeMs}:${size}` !== seen) {
        policy = appPolicy(readFileSync(file, 'utf8'));
        seen = `${mtimeMs}:${size}`;
      }
    } catch {
      // no build: nothing of the app is served
    }
    return policy;
  };
}

/** Whether a reply comes from the built app's files (the static route at /). */
export const isAppFile = (request: FastifyRequest): boolean => request.routeOptions.url === '/*';

/**
 * Headers on every reply: `nosniff`, framing only by this server's pages (never for staff and desk pages), and
 * the app shell's content policy on the app's files. Register before the routes.
 */
export function registerResponseHeaders(
  app: FastifyInstance,
  distDir: string,
  options: { hstsSeconds?: number } = {},
): void {
  const policy = appPolicyOf(distDir);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // HTTPS mode only: a plain HTTP answer cannot set it, and must not
    if (options.hstsSeconds) reply.header('strict-transport-security', `max-age=${Math.floor(options.hstsSeconds)}`);
    if (isAppFile(request)) reply.header('content-security-policy', policy());
    // their pages' own policy says frame-ancestors 'none' (see pagePolicy); this is for older browsers
    if (UNFRAMED.test(request.url)) reply.header('x-frame-options', 'DENY');
  });
}

/** A refused request for one of the app's files: its real status and a plain text, never an envelope. */
export function sendFileRefusal(reply: FastifyReply, status: number): FastifyReply {
  const text = status === 403 ? '禁止访问' : status === 404 ? '页面不存在' : '请求无效';
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

/** Requests Node's HTTP parser refuses before any route runs, by its error code: status and message. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, '请求内容过大'],
};

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};

/** Fastify's `clientErrorHandler`: a malformed request (request line, headers, chunked body) in the app's words. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, msg] = (error.code && Object.hasOwn(CLIENT_ERRORS, error.code) && CLIENT_ERRORS[error.code]) || [
    400,
    '请求格式不正确',
  ];
  const body = JSON.stringify({ code: status, msg });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}
