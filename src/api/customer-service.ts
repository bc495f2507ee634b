// The customer-service server and the partner platform's video meeting calls: plain GET requests
// outside the request layer (no bearer token, no loading indicator, no envelope sorting).
import { globals } from '@/App';
import { platform } from '@/platform';

const query = (values: Record<string, string | number>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');

/** The reply body of a GET, or null when the request failed or the body is not a JSON object. */
async function getJson<T>(url: string): Promise<T | null> {
  try {
    const { statusCode, data } = await platform().request({ url, method: 'GET', dataType: 'json' });
    return statusCode === 200 && data && typeof data === 'object' ? (data as T) : null;
  } catch {
    return null;
  }
}

export interface AgentChoice {
  state: boolean;
  SockID?: string;
  ID?: number | string;
  姓名?: string;
  ROOM?: number | string;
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

export const selectkf = (type: number | string) =>
  getJson<AgentChoice>(`${globals.interfaceUrl}/selectkf/?${query({ type })}`);

export const khin = (start: CallStart) =>
  getJson<{ state?: boolean; ID?: number | string }>(`${globals.interfaceUrl}/khin/?${query({ ...start })}`);

export const srs = (SockID: string, JLID: string | number) =>
  getJson<{ Pack?: { 通话决定?: unknown } }>(`${globals.interfaceUrl}/srs/?${query({ SockID, JLID })}`);

// ---- partner platform meetings; `_id` is the meeting the agent serves, the visitor is direction 1

export const heartbeat = (token: string, id: string | number) =>
  getJson<{ data?: { state?: unknown } }>(
    `${globals.vornURL}/api/meeting/video/heartbeat?${query({ token, _id: id, direction: 1 })}`,
  );

export const connect = (token: string, id: string | number) =>
  getJson(`${globals.vornURL}/api/meeting/video/connect?${query({ token, _id: id, direction: 1 })}`);

export const wx_edit = (token: string, id: string | number, url: string) =>
  getJson(`${globals.vornURL}/api/meeting/video/wx_edit?${query({ token, _id: id, url })}`);
