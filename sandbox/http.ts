// Reply helpers shared by every route: the app server's envelope and input checks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pagePolicy } from './responses';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  total?: number;
}

export const ok = (data?: unknown, extra: Partial<Envelope> = {}): Envelope => ({
  code: 200,
  msg: 'success',
  data,
  ...extra,
});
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

/**
 * The text of a string, number or boolean from outside, else undefined: an object's own `toString` or
 * `valueOf` (or a missing one, as `{"toString":"x"}` has) is never called.
 */
export function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

/** A record, or an InputError naming the parameter it came in. */
export function record(value: unknown, name: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new InputError(`参数 ${name} 格式不正确`);
  return value as Record<string, unknown>;
}

/** A required record parameter, sent as it is or as its JSON text. */
export function recordField(input: Record<string, unknown>, name: string): Record<string, unknown> {
  refuseAsSchema(input, name);
  const value = input[name];
  if (value === undefined || value === null || value === '') throw new InputError(`缺少参数 ${name}`);
  if (typeof value !== 'string') return record(value, name);
  try {
    return record(JSON.parse(value), name);
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(`参数 ${name} 格式不正确`);
  }
}

/** The refusals a route's schema made, by field, for the query or body they came in (see schemas.ts). */
const schemaRefusals = new WeakMap<object, ReadonlyMap<string, string>>();

export function keepSchemaRefusals(input: object, refusals: ReadonlyMap<string, string>): void {
  schemaRefusals.set(input, refusals);
}

/** Throws the refusal of the route's schema for this field, when it made one. */
function refuseAsSchema(input: Record<string, unknown>, name: string): void {
  const refusal = schemaRefusals.get(input)?.get(name);
  if (refusal) throw new InputError(refusal);
}

/**
 * Reads one field: a missing or malformed required field is an InputError naming it. A field its route's
 * schema refused is answered with the schema's refusal (the same words: the schema reads fields as this does).
 */
export function field(input: Record<string, unknown>, name: string, kind: 'text', required?: boolean): string;
export function field(
  input: Record<string, unknown>,
  name: string,
  kind: 'int' | 'number' | 'id',
  required?: boolean,
): number;
export function field(
  input: Record<string, unknown>,
  name: string,
  kind: Kind,
  required = true,
): string | number | undefined {
  refuseAsSchema(input, name);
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
  const problem = numberProblem(value, kind);
  if (problem) throw new InputError(problem === 'range' ? `参数 ${name} 超出范围` : `参数 ${name} 格式不正确`);
  return typeof value === 'number' ? value : Number(plainText(value)?.trim());
}

/**
 * What is wrong with a number from outside, as a field of this kind reads it ("format" or "range"), or
 * undefined when it reads as one. Decimal digits only: Number() would also read "0x10", "1e2", "0b11" and
 * "Infinity". The route schemas' "x-decimal" keyword runs this same check.
 */
export function numberProblem(value: unknown, kind: 'int' | 'number' | 'id'): 'format' | 'range' | undefined {
  const given = plainText(value)?.trim();
  const decimal = kind === 'number' ? /^-?(\d+(\.\d*)?|\.\d+)$/ : /^-?\d+$/;
  const number = typeof value === 'number' ? value : given === undefined || !decimal.test(given) ? NaN : Number(given);
  const whole = kind !== 'number';
  if (!Number.isFinite(number) || (whole && !Number.isInteger(number)) || (kind === 'id' && number < 0)) {
    return 'format';
  }
  // beyond 2^53 a whole number is no longer exact, and SQLite refuses it
  if (whole && !Number.isSafeInteger(number)) return 'range';
  return undefined;
}

/** An optional whole number that must lie in [min, max]; refused naming the field and the range. */
export function wholeIn(input: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
  const value = field(input, name, 'int', false);
  if (value !== undefined && (value < min || value > max)) throw new InputError(outOfBounds(name, min, max));
  return value;
}

export const outOfBounds = (name: string, min: number, max: number): string =>
  `参数 ${name} 应为 ${min} 到 ${max} 之间的整数`;

/**
 * The entry of a lookup table under a name from outside, only when the table holds it itself: names such as
 * "__proto__", "constructor" or "toString" never reach what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** Texts for the refusals the web framework makes before a route runs (by its error code). */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空，但声明为 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型（Content-Type）',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度（Content-Length）不正确',
  FST_ERR_CTP_INVALID_TYPE: '请求内容类型（Content-Type）不正确',
  FST_ERR_CTP_EMPTY_TYPE: '缺少请求内容类型（Content-Type）',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址无效',
  FST_ERR_VALIDATION: '请求参数不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容的部分过多',
  FST_FIELDS_LIMIT: '上传内容的字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传',
};

/** The visitor's text for a refusal the framework made (a 4xx error it threw); never the framework's own words. */
export function requestErrorMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && ownEntry(REQUEST_ERRORS, code)) || '请求无效';
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(envelope);
}

/** Text made safe to place inside HTML, in element content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A web page of the sandbox: UTF-8 HTML under a content policy that allows no inline script. */
export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', pagePolicy(reply.request.url))
    .send(html);
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;

/** The page number (from 1, "currentPage" unless named otherwise) and "pageSize" of a paged list. */
export function paging(input: Record<string, unknown>, defaultSize = 10, pageName = 'currentPage'): Paging {
  const page = wholeIn(input, pageName, 1, MAX_PAGE) ?? 1;
  const size = wholeIn(input, 'pageSize', 1, MAX_PAGE_SIZE) ?? defaultSize;
  return { page, size, offset: (page - 1) * size };
}

/** A LIKE pattern that matches the text anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
