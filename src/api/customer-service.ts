// The customer-service server: plain GET requests outside the request layer (no bearer token, no
// loading indicator, no envelope sorting).
import { globals } from '@/session';
import { plainGet } from './plain-get';

const csGet = <T>(path: string, query: Record<string, string | number>) =>
  plainGet<T>(globals.interfaceUrl, path, query);

export interface AgentReply {
  state?: boolean;
  SockID?: string;
  ID?: number | string;
  姓名?: string;
  ROOM?: number | string;
  /** with a false "state": 429 when the caller has made too many calls, with `msg` saying so */
  code?: number | string;
  msg?: string;
}

export interface FaqReply {
  state?: boolean;
  问题?: string;
  答案?: string;
  msg?: string;
}

export interface CallStart {
  SockID: string;
  kfid: string | number;
  khid: string;
  ROOM: string | number;
  type: string | number;
  longitude: number;
  latitude: number;
  address: string;
}

/** A free agent for the call type (1 video, 2 voice). */
export const selectkf = (type: number | string) => csGet<AgentReply>('/selectkf/', { type });

/** Records the start of a call with the agent; "ID" is the call record. */
export const khin = (start: CallStart) => csGet<{ state?: boolean; ID?: number | string }>('/khin/', { ...start });

/** The call watch: "通话决定" 2 once the agent has ended the call. */
export const srs = (SockID: string, JLID: string | number) =>
  csGet<{ Pack?: { 通话决定?: unknown } }>('/srs/', { SockID, JLID });

/** The frequent answer that fits a question best. */
export const faq = (question: string) => csGet<FaqReply>('/faq/', { question });
