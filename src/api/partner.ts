// The partner platform: plain HTTP to its base URL, past the request layer (no token, no indicator).
import { globals } from '@/session';
import { settings } from '@/config';
import { platform } from '@/platform';
import { plainGet } from './plain-get';

/** One notice of the partner's list; other fields are not read. */
export interface NoticeRecord {
  create_time: string;
  content_text: string;
  [key: string]: unknown;
}

/** The notice list of the partner department: the reply body as the platform sent it. */
export async function noticeList(): Promise<{ data?: unknown } | null> {
  const reply = await platform().request({
    url: `${globals.vornURL}/api/data_compact/notice/list`,
    method: 'GET',
    data: { department_id: settings.partnerDepartmentId },
    dataType: 'json',
  });
  return typeof reply.data === 'object' && reply.data !== null ? (reply.data as { data?: unknown }) : null;
}

// ---- video meetings; `_id` is the meeting the agent serves, the visitor is direction 1

const meetingGet = <T>(call: string, query: Record<string, string | number>) =>
  plainGet<T>(globals.vornURL, `/api/meeting/video/${call}`, query);

export const heartbeat = (token: string, id: string | number) =>
  meetingGet<{ data?: { state?: unknown } }>('heartbeat', { token, _id: id, direction: 1 });

export const connect = (token: string, id: string | number) => meetingGet('connect', { token, _id: id, direction: 1 });

export const wx_edit = (token: string, id: string | number, url: string) =>
  meetingGet('wx_edit', { token, _id: id, url });
