// GET requests to the satellite services (customer-service server, partner platform), outside the
// request layer: no bearer token, no loading indicator, no envelope sorting.
import { queryText } from '@/common/utils';
import { platform } from '@/platform';

/** The reply object of a GET, or undefined when no usable reply came (failure, bad status, not a JSON object). */
export async function plainGet<T>(
  base: string,
  path: string,
  query: Record<string, string | number>,
): Promise<T | undefined> {
  try {
    const reply = await platform().request({
      url: `${base}${path}?${queryText(query)}`,
      method: 'GET',
      dataType: 'json',
    });
    const body = reply.data;
    if (reply.statusCode !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    return body as T;
  } catch (error) {
    platform().log('plain request failed', path, error, 'at api/plain-get.ts');
    return undefined;
  }
}
