// The partner platform: plain HTTP to its base URL, past the request layer (no token, no indicator).
import { globals } from '@/App';
import { settings } from '@/config';
import { platform } from '@/platform';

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
