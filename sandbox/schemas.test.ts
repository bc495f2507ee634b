// A route's schema decides what its fields may be, and its refusal is answered where the route reads the field.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InputError, fail, field, params, sendEnvelope } from './http';
import { AJV_SETTINGS, fields, schemaVerdicts, text, whole } from './schemas';

const app = Fastify({ ajv: AJV_SETTINGS });
beforeAll(async () => {
  schemaVerdicts(app);
  app.setErrorHandler((error, _request, reply) =>
    sendEnvelope(reply, error instanceof InputError ? fail(error.message, error.code) : fail('服务器内部错误', 500)),
  );
  // the schema is stricter than field() on its own: a name of at most 3 characters, a count of 1 to 5
  const input = {
    schema: { querystring: fields({ name: text({ max: 3 }), count: whole({ optional: true, min: 1, max: 5 }) }) },
  };
  app.get('/strict', input, async (request) => {
    const query = params(request);
    if (query.open !== 'yes') throw new InputError('先检查', 403);
    return { name: field(query, 'name', 'text'), count: field(query, 'count', 'int', false) ?? null };
  });
  await app.ready();
});
afterAll(() => app.close());

const get = async (query: string) => (await app.inject({ method: 'GET', url: `/strict?${query}` })).json();

describe('schema verdicts', () => {
  it('answers what the schema refuses, in the words of field()', async () => {
    expect(await get('open=yes&name=abcd')).toEqual({ code: 400, msg: '参数 name 过长' });
    expect(await get('open=yes&name=abc&count=6')).toEqual({ code: 400, msg: '参数 count 应为 1 到 5 之间的整数' });
    expect(await get('open=yes&name=abc&count=0x1')).toEqual({ code: 400, msg: '参数 count 格式不正确' });
    expect(await get('open=yes&count=2')).toEqual({ code: 400, msg: '缺少参数 name' });
    expect(await get('open=yes&name=abc&count=5')).toEqual({ name: 'abc', count: 5 });
  });

  it("keeps the route's own checks before the fields it reads after them", async () => {
    expect(await get('name=abcd&count=9')).toEqual({ code: 403, msg: '先检查' });
  });
});
