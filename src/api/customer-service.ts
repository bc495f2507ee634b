// The customer-service server: plain GET requests outside the request layer, without the bearer token.
import { globals } from '@/App';
import { queryText } from '@/common/utils';
import { platform } from '@/platform';

export interface AgentReply {
  state?: boolean;
  SockID?: string;
  ID?: number | string;
  姓名?: string;
  ROOM?: number | string;
}

export interface FaqReply {
  state?: boolean;
  问题?: string;
  答案?: string;
  msg?: string;
}

/** The reply object, or undefined when no usable reply came (transport failure, bad status, not JSON). */
async function csGet<T>(path: string, query: Record<string, string | number>): Promise<T | undefined> {
  try {
    const url = `${globals.interfaceUrl}${path}?${queryText(query)}`;
    const reply = await platform().request({ url, method: 'GET' });
    const body = reply.data;
    if (reply.statusCode !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    return body as T;
  } catch (error) {
    platform().log('customer-service request failed', path, error, 'at api/customer-service.ts');
    return undefined;
  }
}

/** A free agent for the call type (1 video, 2 voice). */
export const selectkf = (type: number | string) => csGet<AgentReply>('/selectkf/', { type });

/** The frequent answer that fits a question best. */
export const faq = (question: string) => csGet<FaqReply>('/faq/', { question });
