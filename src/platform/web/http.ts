// HTTP over fetch: time-outs by AbortController, the reply body parsed when it is JSON, uploads as multipart.
import type { HttpRequest, HttpResponse, PlatformError, Result, UploadRequest, UploadResponse } from '../types';
import { TIMEOUT } from '@/config';
import { fileAt } from './files';
import { withQuery } from './query';

export { withQuery };

type Fetch = typeof fetch;

const failure = (prefix: string, error: unknown, timedOut: boolean): PlatformError => {
  if (timedOut) return { errMsg: `${prefix}:fail timeout` };
  const reason = error instanceof Error ? error.message : String(error);
  return { errMsg: `${prefix}:fail ${reason || 'network error'}` };
};

function headersOf(reply: Response): Record<string, string> {
  const header: Record<string, string> = {};
  reply.headers.forEach((value, key) => (header[key.toLowerCase()] = value));
  return header;
}

function parseBody(text: string, contentType: string, dataType: HttpRequest['dataType']): unknown {
  if (dataType === 'text') return text;
  const looksJson = /^\s*[[{]/.test(text) || (/json/i.test(contentType) && text.trim() !== '');
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs `work` with a signal that aborts after `timeout` ms; tells whether the time-out fired. */
async function timed<T>(timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

let callsInFlight = 0;

/** The requests sent and not yet answered, for work that waits until the network is quiet. */
export const requestsInFlight = (): number => callsInFlight;

/** `reply`, or a failure once `signal` aborts first. */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    reply.then(resolve, reject);
  });
}

/** A reply asked for already to this very request (method, address, headers, body), taken once; or none. */
export type EarlyReply = (
  method: string,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
) => Promise<Response> | undefined;

export function createHttp(fetchImpl: () => Fetch = () => globalThis.fetch, earlyReply: EarlyReply = () => undefined) {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const method = req.method ?? 'GET';
    // a header the caller left undefined is not sent as the text "undefined"
    const header: Record<string, string> = Object.fromEntries(
      Object.entries(req.header ?? {}).filter(([, value]) => value !== undefined && value !== null),
    );
    const hasType = Object.keys(header).some((key) => key.toLowerCase() === 'content-type');
    let url = req.url;
    let body: string | undefined;
    if (method === 'GET') url = withQuery(url, req.data);
    else if (req.data !== undefined) {
      body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
      if (!hasType) header['Content-Type'] = 'application/json';
    }
    let timedOut = false;
    const timeout = req.timeout ?? TIMEOUT;
    callsInFlight += 1;
    try {
      return await timed(timeout, async (signal) => {
        signal.addEventListener('abort', () => (timedOut = true));
        const send = () => fetchImpl()(url, { method, headers: header, body, signal });
        // a reply the page's inline script asked for already; should that one have failed, ask again
        const early = earlyReply(method, url, header, body);
        const reply = await (early ? untilAborted(early, signal).catch(() => send()) : send());
        const text = await reply.text();
        const headers = headersOf(reply);
        return {
          statusCode: reply.status,
          data: parseBody(text, headers['content-type'] ?? '', req.dataType ?? 'json'),
          header: headers,
        };
      });
    } catch (error) {
      throw failure('request', error, timedOut);
    } finally {
      callsInFlight -= 1;
    }
  }

  async function uploadFile(req: UploadRequest): Promise<Result<UploadResponse>> {
    const file = await fileAt(req.filePath);
    if (!file) return [{ errMsg: 'uploadFile:fail file not found' }, undefined];
    const form = new FormData();
    Object.entries(req.formData ?? {}).forEach(([key, value]) => form.append(key, value));
    const fileName =
      file instanceof File && file.name ? file.name : `upload.${(file.type.split('/')[1] || 'bin').replace(/\W/g, '')}`;
    form.append(req.name, file, fileName);
    let timedOut = false;
    try {
      const reply = await timed(req.timeout ?? TIMEOUT, async (signal) => {
        signal.addEventListener('abort', () => (timedOut = true));
        // the browser writes the multipart content type with its boundary itself
        const headers = Object.fromEntries(
          Object.entries(req.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
        );
        const answer = await fetchImpl()(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: answer.status, data: await answer.text() };
      });
      return [null, reply];
    } catch (error) {
      return [failure('uploadFile', error, timedOut), undefined];
    }
  }

  return { request, uploadFile };
}
