// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, withQuery } from './http';
import { registerFile } from './files';

type Call = { url: string; init: RequestInit };

/**
 * `createHttp` takes a function that gives fetch, so the stub goes in without touching the global
 * one. Each call is recorded before `reply` runs, so failing calls are recorded too, and the async
 * wrapper turns a throw in `reply` into a rejection, as a real fetch would give.
 */
function stubFetch(reply: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return reply(call);
  });
  return { calls, http: createHttp(() => fetchStub as unknown as typeof fetch) };
}

const jsonReply = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => vi.useRealTimers());

describe('HTTP request', () => {
  it('sends GET data as query parameters, objects JSON-encoded', async () => {
    const { calls, http } = stubFetch(() => jsonReply({ code: 200 }));
    await http.request({
      url: 'http://x.test/api/list?page=1',
      method: 'GET',
      data: { keyword: '西湖 游', filter: { type: 2 }, skip: undefined, empty: null },
    });
    const url = new URL(calls[0].url);
    expect(url.searchParams.get('page')).toBe('1');
    expect(url.searchParams.get('keyword')).toBe('西湖 游');
    expect(url.searchParams.get('filter')).toBe('{"type":2}');
    // An undefined value is left out of the query, while null is kept as an empty parameter.
    expect(url.searchParams.has('skip')).toBe(false);
    expect(url.searchParams.get('empty')).toBe('');
    expect(calls[0].init.body).toBeUndefined();
  });

  // The rows cover an address that already ends in "?", a fragment that must stay behind the
  // query, a text query that is added as it is, and an empty object, which adds no "?".
  it.each([
    ['http://x.test/a', { ID: 5 }, 'http://x.test/a?ID=5'],
    ['http://x.test/a?', { ID: 5 }, 'http://x.test/a?ID=5'],
    ['http://x.test/a#/p', { ID: 5 }, 'http://x.test/a?ID=5#/p'],
    ['http://x.test/cinema/movieDetail', '5', 'http://x.test/cinema/movieDetail?5'],
    ['http://x.test/a', {}, 'http://x.test/a'],
  ])('joins %s with %j', (url, data, expected) => expect(withQuery(url, data)).toBe(expected));

  it('sends other methods a JSON body (text as it is), with the caller headers', async () => {
    const { calls, http } = stubFetch(() => jsonReply({ code: 200, msg: 'success' }));
    const reply = await http.request({
      url: 'http://x.test/api/order/newOrder',
      method: 'POST',
      header: { Authorization: 'Bearer t' },
      data: { 名称: '门票', count: 2 },
    });
    expect(JSON.parse(calls[0].init.body as string)).toEqual({ 名称: '门票', count: 2 });
    // The caller gave no content type, so the JSON one is added beside its own header.
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 200, msg: 'success' } });

    // Text data is taken as already encoded. Encoding it again would send a quoted JSON string
    // instead of the object.
    await http.request({ url: 'http://x.test/apppay/app_ptPayParams/', method: 'POST', data: '{"a":1}' });
    expect(calls[1].init.body).toBe('{"a":1}');
  });

  it('parses JSON by content or content type and gives any other body as text; resolves on any status', async () => {
    // In order: JSON recognised by its first character despite a plain text type, HTML left as
    // text, a JSON type whose body fails to parse and so stays text, and an empty body.
    const bodies: [string, Record<string, string>, number][] = [
      ['{"code":2}', { 'Content-Type': 'text/plain' }, 200],
      ['<html>oops</html>', { 'Content-Type': 'text/html' }, 502],
      ['not json', { 'Content-Type': 'application/json' }, 500],
      ['', {}, 204],
    ];
    // Each call takes the next entry, so the four expectations below must stay in the order of
    // this list.
    const { http } = stubFetch(() => {
      const [body, headers, status] = bodies.shift()!;
      // The Response constructor throws when a 204 is given a body, even an empty string, hence
      // null.
      return new Response(status === 204 ? null : body, { status, headers });
    });
    const get = () => http.request({ url: 'http://x.test/p', method: 'GET' });
    expect(await get()).toMatchObject({ statusCode: 200, data: { code: 2 } });
    // A 502 still resolves; a request rejects on a time-out or a transport failure, and callers
    // read `statusCode` for the rest.
    expect(await get()).toMatchObject({ statusCode: 502, data: '<html>oops</html>' });
    expect(await get()).toMatchObject({ statusCode: 500, data: 'not json' });
    expect(await get()).toMatchObject({ statusCode: 204, data: '' });
    // With `dataType` "text" the body is returned before any JSON check, so even valid JSON stays
    // a string.
    const text = stubFetch(() => jsonReply({ a: 1 })).http;
    expect((await text.request({ url: 'http://x.test/p', method: 'GET', dataType: 'text' })).data).toBe('{"a":1}');
  });

  it('rejects with "request:fail timeout" when the reply takes too long', async () => {
    // This reply never comes by itself and rejects only when the signal aborts, as fetch does. The
    // request notes the time-out in its own abort listener, added before this one, so the error
    // says "timeout" rather than "aborted".
    const { http } = stubFetch(
      ({ init }) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    await expect(http.request({ url: 'http://x.test/slow', method: 'GET', timeout: 30 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
  });

  it('rejects a transport failure with its reason', async () => {
    // The signal has not aborted here, so the error's own message follows the "request:fail"
    // prefix.
    const { http } = stubFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.request({ url: 'http://x.test/down', method: 'POST', data: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });
});

describe('upload', () => {
  it('posts the registered file as multipart under the given field name', async () => {
    const { calls, http } = stubFetch(() => new Response('{"code":200,"data":"/files/u/1.png"}'));
    // Registering keeps the File itself under the path, so the upload finds it, name included,
    // without fetching the `blob:` address.
    const path = registerFile(new File(['png-bytes'], 'me.png', { type: 'image/png' }));
    const [error, reply] = await http.uploadFile({
      url: 'http://x.test/api/file/upload',
      filePath: path,
      name: 'file',
      formData: { kind: 'avatar' },
      header: { 'Content-Type': 'multipart/form-data' },
    });
    expect(error).toBeNull();
    // Unlike `request`, an upload hands back the reply's text unparsed; the caller decodes it.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200,"data":"/files/u/1.png"}' });
    const form = calls[0].init.body as FormData;
    expect((form.get('file') as File).name).toBe('me.png');
    expect(form.get('kind')).toBe('avatar');
    // the browser writes the multipart type with its boundary
    expect(calls[0].init.headers).toEqual({});
  });

  it('answers an error pair for an unknown path', async () => {
    const { calls, http } = stubFetch(() => new Response(''));
    // The path is neither registered nor a `blob:` or `data:` address, so the lookup ends without
    // a fetch and the upload stops before sending anything.
    const [error] = await http.uploadFile({ url: 'http://x.test/u', filePath: '/tmp/none.png', name: 'file' });
    expect(error).toEqual({ errMsg: 'uploadFile:fail file not found' });
    expect(calls).toHaveLength(0);
  });
});
