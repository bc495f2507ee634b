// Reply helpers shared by every route: the app server's envelope and input checks.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  total?: number;
}

export const ok = (data?: unknown, extra: Partial<Envelope> = {}): Envelope => ({ code: 200, msg: 'success', data, ...extra });
export const fail = (msg: string, code = 400): Envelope => ({ code, msg });
export const expired = (): Envelope => ({ code: 401, msg: 'User has expired.' });

/** A bad input: routes throw it and the server answers it as an envelope on HTTP 200. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}

/** Every parameter of a request: the query for GET, the JSON body otherwise. */
export function params(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' ? request.query : request.body;
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {};
}

type Kind = 'text' | 'int' | 'number' | 'id';

/** Reads one field: a missing or malformed required field is an InputError naming it. */
export function field(input: Record<string, unknown>, name: string, kind: 'text', required?: boolean): string;
export function field(input: Record<string, unknown>, name: string, kind: 'int' | 'number' | 'id', required?: boolean): number;
export function field(input: Record<string, unknown>, name: string, kind: Kind, required = true): string | number | undefined {
  const value = input[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new InputError(`缺少参数 ${name}`);
    return undefined;
  }
  if (kind === 'text') {
    if (typeof value !== 'string' && typeof value !== 'number') throw new InputError(`参数 ${name} 格式不正确`);
    const text = String(value);
    if (text.length > 4000) throw new InputError(`参数 ${name} 过长`);
    return text;
  }
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  const whole = kind !== 'number';
  if (!Number.isFinite(number) || (whole && !Number.isInteger(number)) || (kind === 'id' && number < 0)) {
    throw new InputError(`参数 ${name} 格式不正确`);
  }
  return number;
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(envelope);
}

/** Text made safe to place inside HTML, in element content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Scripts only from this server; styles may be inline. */
const PAGE_POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:";

/** A web page of the sandbox: UTF-8 HTML under a content policy that allows no inline script. */
export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** "currentPage" (from 1) and "pageSize" of a paged list; a bad value is an InputError, the size is capped. */
export function paging(input: Record<string, unknown>, defaultSize = 10, maxSize = 100): Paging {
  const page = field(input, 'currentPage', 'int', false) ?? 1;
  const size = field(input, 'pageSize', 'int', false) ?? defaultSize;
  if (page < 1) throw new InputError('参数 currentPage 必须从 1 开始');
  if (size < 1) throw new InputError('参数 pageSize 必须大于 0');
  const capped = Math.min(size, maxSize);
  return { page, size: capped, offset: (page - 1) * capped };
}

/** A LIKE pattern that matches the text anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
