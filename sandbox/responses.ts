// How the server answers at the HTTP level, whatever route runs: the headers every reply carries (no MIME
// sniffing, content policies, framing), and replies in the app's language to requests that cannot be read.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { headersFor, type HeaderRule } from '../scripts/build/headers';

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

/** Whether a reply comes from the built app's files (the static route at /). */
export const isAppFile = (request: FastifyRequest): boolean => request.routeOptions.url === '/*';

/**
 * Headers on every reply: `nosniff`, framing only by this server's pages (never for staff and desk pages), and
 * on the app's files the headers of the build's rules (`rules`, dist/headers.json), the cache rule apart (see
 * app-files.ts); HSTS only when the sandbox serves HTTPS. Register before the routes.
 */
export function registerResponseHeaders(app: FastifyInstance, rules: () => HeaderRule[], https = false): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isAppFile(request)) {
      const path = request.url.split(/[?#]/)[0]!;
      for (const [name, value] of Object.entries(headersFor(rules(), path))) {
        if (name === 'cache-control' || (name === 'strict-transport-security' && !https)) continue;
        reply.header(name, value);
      }
    }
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
