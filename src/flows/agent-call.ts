// The current call with an agent: the values agent selection and the call start store, the call origin,
// and the ways a call is opened (a customer-service agent, a partner platform meeting).
import { reactive } from 'vue';
import { session } from '@/session';
import { LOADING_TEXT, settings } from '@/config';
import { selectkf } from '@/api/customer-service';
import { wx_edit } from '@/api/partner';
import { queryText } from '@/common/utils';
import { platform } from '@/platform';

export interface AgentCall {
  SockID: string;
  kfid: string | number;
  kfName: string;
  ROOM: string | number;
  /** the call record's ID, set when the call starts */
  JLID: string | number;
}

/** "Vorn" marks a call set up through the partner platform. */
export const PARTNER_ORIGIN = 'Vorn';

export const CALL_TYPE = { video: 1, voice: 2 } as const;

export const BUSY_MESSAGE = '由于目前咨询量较大，请稍后再试';

/** What a refusal for too many calls (code 429) says of itself; null for any other reply. */
export function tooManyCalls(reply: { code?: unknown; msg?: unknown } | null | undefined): string | null {
  return Number(reply?.code) === 429 && typeof reply?.msg === 'string' && reply.msg ? reply.msg : null;
}

/** What the room is opened with besides the agent's room, the visitor and the call type. */
export interface RoomSettings {
  template: string;
  debugMode: boolean;
  cloudenv: string;
}

export const ROOM_DEFAULTS: RoomSettings = { template: '1v1', debugMode: false, cloudenv: 'PRO' };

export const agentCall: AgentCall = reactive({ SockID: '', kfid: '', kfName: '', ROOM: '', JLID: '' });
/** The call origin and the partner platform's token for the visitor. */
export const partnerCall = reactive({ videoWhere: '', token: '' });

/** Where a call of the customer-service server is kept, so that a reload of the room goes on with it. */
const STORED = 'agentCall';

/** Keeps the current call's values beside the app's memory (never a partner call's token). */
export function keepAgentCall(): void {
  platform().setStorageSync(STORED, { ...agentCall });
}

/**
 * Takes back the values of the call in room `roomID` when the app lost them (the page was reloaded),
 * for a call of the customer-service server.
 */
export function restoreAgentCall(roomID: string | number): void {
  if (agentCall.SockID || partnerCall.videoWhere === PARTNER_ORIGIN) return;
  const kept = platform().getStorageSync(STORED) as Partial<AgentCall> | undefined;
  if (!kept || typeof kept !== 'object' || String(kept.ROOM) !== String(roomID)) return;
  for (const key of ['SockID', 'kfid', 'kfName', 'ROOM', 'JLID'] as const) {
    const value = kept[key];
    if (typeof value === 'string' || typeof value === 'number') Object.assign(agentCall, { [key]: value });
  }
}

export function resetAgentCall(): void {
  Object.assign(agentCall, { SockID: '', kfid: '', kfName: '', ROOM: '', JLID: '' });
  Object.assign(partnerCall, { videoWhere: '', token: '' });
}

/** The room's address for a call of `type` (1 video, 2 voice) in room `roomID`. */
export function roomPath(roomID: string | number, type: number | string, room: RoomSettings = ROOM_DEFAULTS): string {
  const query = queryText({
    roomID,
    template: room.template,
    debugMode: room.debugMode,
    cloudenv: room.cloudenv,
    userID: session.openid,
    type,
  });
  return `/packageAOV/pages/room/room?${query}`;
}

/**
 * Asks the customer-service server for a free agent and keeps what it answers.
 * Answers the room's address, or null when every agent is busy; undefined when there was no reply.
 */
export async function chooseAgent(
  type: number,
  room: RoomSettings = ROOM_DEFAULTS,
  /** told what the server said when it refused the caller for too many calls */
  onTooMany?: (message: string) => void,
): Promise<string | null | undefined> {
  const reply = await selectkf(type);
  if (!reply) return undefined;
  if (reply.state !== true) {
    const tooMany = tooManyCalls(reply);
    if (tooMany) onTooMany?.(tooMany);
    return null;
  }
  partnerCall.videoWhere = '';
  Object.assign(agentCall, {
    SockID: String(reply.SockID ?? ''),
    kfid: reply.ID ?? '',
    kfName: String(reply.姓名 ?? ''),
    ROOM: reply.ROOM ?? '',
    JLID: '',
  });
  keepAgentCall();
  return roomPath(agentCall.ROOM, type, room);
}

/**
 * Picks a free agent and opens the room with them; all agents busy: the busy dialog; no reply: nothing.
 * The customer-service server is asked past the request layer, so the indicator is shown here.
 */
export async function getRoom(type: number, room: RoomSettings = ROOM_DEFAULTS): Promise<void> {
  const phone = platform();
  phone.showLoading({ title: LOADING_TEXT, mask: true });
  let path: string | null | undefined;
  let refusal = BUSY_MESSAGE;
  try {
    path = await chooseAgent(type, room, (message) => (refusal = message));
  } finally {
    phone.hideLoading();
  }
  if (path === undefined) return;
  if (path === null) {
    await phone.showModal({ title: '提示', content: refusal, showCancel: false });
    return;
  }
  await phone.nav.navigateTo({ url: path });
}

export interface PartnerMeeting {
  /** the partner call's id */
  id: string;
  /** the visitor's token on the partner platform */
  token: string;
  roomID: string | number;
  /** the agent's name */
  kfName: string;
}

/**
 * Sets up a partner call: reports the web chat link through which the agent joins the room, and answers
 * the room's address (a video call).
 */
export async function openPartnerCall(meeting: PartnerMeeting): Promise<string> {
  Object.assign(partnerCall, { videoWhere: PARTNER_ORIGIN, token: meeting.token });
  Object.assign(agentCall, { SockID: '', kfid: meeting.id, kfName: meeting.kfName, ROOM: meeting.roomID, JLID: '' });
  const link =
    `${settings.webChatURL}/pcchat/index.html?roomID=${meeting.roomID}` +
    `&userID=${encodeURIComponent(meeting.kfName)}&type=1&_id=${encodeURIComponent(meeting.id)}&direction=2`;
  await wx_edit(meeting.token, meeting.id, link);
  return roomPath(meeting.roomID, 1);
}
