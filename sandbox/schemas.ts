// The route schemas: what each route reads, as JSON schemas (TypeBox), validated before the route runs and
// published as the services' OpenAPI document. A schema describes a field exactly as http.ts field() reads
// it, and its refusal is answered where the route reads the field (schemaVerdicts() below), so a request is
// refused at the same point and in the same words it always was.
import { Type, type TSchema } from '@sinclair/typebox';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import { MAX_PAGE, MAX_PAGE_SIZE, keepSchemaRefusals, numberProblem, outOfBounds, requestErrorMessage } from './http';

/** What the "x-decimal" keyword checks beyond the type: a whole number or a decimal, in decimal digits only. */
interface Decimal {
  kind: 'int' | 'id' | 'number';
  min?: number;
  max?: number;
}

interface Optional {
  /** absent, null and "" read as not given */
  optional?: boolean;
  /** what the route checks beyond the type, for the contract */
  description?: string;
}

// a required field that is null or "" is missing, like an absent one (the formatter names it so)
const presence = (described: Record<string, unknown>, { optional, description }: Optional): TSchema => {
  const schema = description ? { ...described, description } : described;
  const type = schema.type as string[];
  const field = optional ? { ...schema, type: [...type, 'null'] } : { ...schema, minLength: 1 };
  return optional ? Type.Optional(Type.Unsafe(field)) : Type.Unsafe(field);
};

const WHOLE = '^(\\s*-?\\d+\\s*)?$';
const DECIMAL = '^(\\s*-?(\\d+(\\.\\d*)?|\\.\\d+)\\s*)?$';

// a JSON schema pattern has no flags: a case-insensitive one spells out both cases
function patternOf(pattern: RegExp): string {
  if (pattern.flags.replace('u', '')) throw new Error(`a schema pattern takes no flags: ${String(pattern)}`);
  return pattern.source;
}

// a number is read as its text, so a value such as "1" is also sent as 1
const textsOf = (values: readonly string[]) =>
  values.flatMap((value) => (String(Number(value)) === value ? [value, Number(value)] : [value]));

/**
 * A text (a number is taken as its text), at most `max` characters (4000 unless less), matching `pattern` or
 * one of `values` when given.
 */
export const text = (
  options: Optional & { max?: number; pattern?: RegExp; values?: readonly string[] } = {},
): TSchema =>
  presence(
    {
      type: ['string', 'number'],
      maxLength: options.max ?? 4000,
      // an optional field may be sent as "" (not given)
      ...(options.pattern ? { pattern: `${patternOf(options.pattern)}${options.optional ? '|^$' : ''}` } : {}),
      ...(options.values ? { enum: [...textsOf(options.values), ...(options.optional ? ['', null] : [])] } : {}),
    },
    options,
  );

/** A whole number, as a JSON number or in decimal digits; within [min, max] when given. */
export const whole = (options: Optional & { min?: number; max?: number } = {}): TSchema =>
  presence(
    {
      type: ['string', 'integer'],
      pattern: WHOLE,
      'x-decimal': { kind: 'int', min: options.min, max: options.max } satisfies Decimal,
    },
    options,
  );

/** A record ID: a whole number from 0. */
export const id = (options: Optional = {}): TSchema =>
  presence({ type: ['string', 'integer'], pattern: WHOLE, 'x-decimal': { kind: 'id' } satisfies Decimal }, options);

/** A number, as a JSON number or in decimal digits with an optional fraction. */
export const decimal = (options: Optional = {}): TSchema =>
  presence(
    { type: ['string', 'number'], pattern: DECIMAL, 'x-decimal': { kind: 'number' } satisfies Decimal },
    options,
  );

/** A record, sent as it is or as its JSON text. */
export const recordOrJson = (options: Optional = {}): TSchema => presence({ type: ['object', 'string'] }, options);

/** A field the route reads in a way of its own (told by `description`): the schema only names it. */
export const loose = (description: string): TSchema => Type.Optional(Type.Unknown({ description }));

/** The page number and size of a paged list (see http.ts paging()). */
export const paged = (pageName = 'currentPage'): Record<string, TSchema> => ({
  [pageName]: whole({ optional: true, min: 1, max: MAX_PAGE }),
  pageSize: whole({ optional: true, min: 1, max: MAX_PAGE_SIZE }),
});

/** The fields of a query, body or path, in the order the route reads them. Other fields stay allowed. */
export const fields = (properties: Record<string, TSchema>): TSchema => Type.Object(properties);

type Ajv = { addKeyword(definition: Record<string, unknown>): unknown };

/** The "x-decimal" keyword of ajv: the number check of http.ts field() and wholeIn(). */
export function decimalKeyword(ajv: Ajv): Ajv {
  const check = (schema: Decimal, data: unknown): boolean => {
    // the type keyword refuses anything else (no object's own toString or valueOf is ever called)
    if ((typeof data !== 'string' && typeof data !== 'number') || data === '') return true;
    const problem = numberProblem(data, schema.kind);
    const value = Number(data);
    const bounds =
      !problem &&
      ((schema.min !== undefined && value < schema.min) || (schema.max !== undefined && value > schema.max));
    if (!problem && !bounds) return true;
    check.errors = [{ keyword: 'x-decimal', message: problem ?? 'bounds', params: { problem: problem ?? 'bounds' } }];
    return false;
  };
  check.errors = [] as unknown[];
  ajv.addKeyword({ keyword: 'x-decimal', schemaType: 'object', errors: true, validate: check });
  return ajv;
}

/** The settings of the server's validator: no type coercion (the routes read texts as they came). */
export const AJV_SETTINGS = {
  customOptions: { coerceTypes: false, allErrors: true, allowUnionTypes: true },
  plugins: [decimalKeyword],
} as unknown as FastifyServerOptions['ajv'];

const unescape = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~');

/** The field an error is about: the top-level property it falls in. */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (error.keyword === 'required' && !error.instancePath && typeof missing === 'string') return missing;
  const segment = error.instancePath.split('/')[1];
  return segment === undefined ? undefined : unescape(segment);
}

// when a field breaks several keywords, the refusal field() itself makes first
const PRIORITY = ['required', 'type', 'maxLength', 'x-decimal'];
const priority = (keyword: string) => (PRIORITY.includes(keyword) ? PRIORITY.indexOf(keyword) : PRIORITY.length);

/** The refusal of each wrong field of a query, body or path, in the words field() uses. */
export function fieldRefusals(
  request: FastifyRequest,
  errors: FastifySchemaValidationError[],
  part: string | undefined,
): Map<string, string> {
  const schema = (
    request.routeOptions.schema as Record<string, { properties?: Record<string, unknown> }> | undefined
  )?.[part ?? ''];
  const data = (part === 'querystring' ? request.query : part === 'params' ? request.params : request.body) as
    Record<string, unknown> | undefined;
  const refusals = new Map<string, string>();
  const ranked = [...errors].sort((a, b) => priority(a.keyword) - priority(b.keyword));
  for (const error of ranked) {
    const name = fieldOf(error);
    if (name === undefined || refusals.has(name)) continue;
    refusals.set(name, refusalOf(error, name, data?.[name], schema?.properties?.[name]));
  }
  return refusals;
}

function refusalOf(error: FastifySchemaValidationError, name: string, value: unknown, schema: unknown): string {
  if (error.keyword === 'required' || value === undefined || value === null || value === '') return `缺少参数 ${name}`;
  if (error.keyword === 'maxLength') return `参数 ${name} 过长`;
  if (error.keyword === 'x-decimal') {
    const problem = (error.params as { problem?: string }).problem;
    if (problem === 'range') return `参数 ${name} 超出范围`;
    if (problem === 'bounds') {
      const bounds = (schema as { 'x-decimal'?: Decimal } | undefined)?.['x-decimal'];
      return outOfBounds(name, bounds?.min ?? -Infinity, bounds?.max ?? Infinity);
    }
  }
  return `参数 ${name} 格式不正确`;
}

/** The one text of a refused request: its first wrong field in the order its schema names them. */
export function validationMessage(
  request: FastifyRequest,
  errors: FastifySchemaValidationError[],
  part: string | undefined,
): string {
  const refusals = fieldRefusals(request, errors, part);
  const schema = (request.routeOptions.schema as Record<string, { properties?: object }> | undefined)?.[part ?? ''];
  const first = Object.keys(schema?.properties ?? {}).find((name) => refusals.has(name));
  return (first && refusals.get(first)) || requestErrorMessage({ code: 'FST_ERR_VALIDATION' });
}

type Refused = Error & { validation?: FastifySchemaValidationError[]; validationContext?: string };

/**
 * Every route with a schema takes its verdict along (`attachValidation`) and answers it where it reads the
 * field (http.ts field()), so a request is refused at the very point, and in the words, it always was: a
 * sign-in, a look-up or another check the route makes before it reads a field still comes first.
 */
export function schemaVerdicts(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
  });
  app.addHook('preHandler', async (request) => {
    const error = request.validationError as Refused | undefined;
    if (!error?.validation) return;
    const part = error.validationContext;
    const data = part === 'querystring' ? request.query : part === 'params' ? request.params : request.body;
    // a body that is no record is read as an empty one (http.ts params()), which the route answers itself
    if (data && typeof data === 'object') keepSchemaRefusals(data, fieldRefusals(request, error.validation, part));
  });
}

/** A body of the fields `properties`, or any other body, which the route reads its own way. */
export const anyBody = (properties: Record<string, TSchema>, description: string): TSchema =>
  Type.Unsafe({ type: ['object', 'string', 'array', 'number', 'boolean', 'null'], properties, description });

/**
 * The options of a route that checks its input itself and answers in its own form (a page, a picture, the
 * WeChat simulator's errMsg): it reads no field through field(), so its schema is its contract only.
 */
export const ownChecks = (schema: FastifySchema) => ({ schema });

/** A path part (a file name, a tile number), checked by its route. */
export const pathPart = (description: string): TSchema => Type.String({ description });
