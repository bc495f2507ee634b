// The current call with a customer-service agent: choosing a free agent and opening the call room.
import { reactive } from 'vue';
import { session } from '@/App';
import { selectkf } from '@/api/customer-service';
import { queryText } from '@/common/utils';
import { platform } from '@/platform';

/** App-wide values of the current call, kept while the app runs. */
export interface AgentCall {
  SockID: string;
  kfid: number | string;
  kfName: string;
  ROOM: number | string;
  /** the call record's ID, set when the call starts */
  JLID: number | string;
}

export const agentCall: AgentCall = reactive({ SockID: '', kfid: '', kfName: '', ROOM: '', JLID: '' });

export const CALL_TYPE = { video: 1, voice: 2 } as const;

/** What the room is opened with besides the agent's room, the visitor and the call type. */
export interface RoomSettings {
  template: string;
  debugMode: boolean;
  cloudenv: string;
}

export const ROOM_DEFAULTS: RoomSettings = { template: '1v1', debugMode: false, cloudenv: 'PRO' };

export const BUSY_MESSAGE = '由于目前咨询量较大，请稍后再试';

/**
 * Picks a free agent for the call type and opens the room with them; all agents busy: the busy
 * dialog. Without a reply nothing happens.
 */
export async function getRoom(type: number, room: RoomSettings = ROOM_DEFAULTS): Promise<void> {
  const phone = platform();
  const agent = await selectkf(type);
  if (!agent) return;
  if (agent.state !== true) {
    await phone.showModal({ title: '提示', content: BUSY_MESSAGE, showCancel: false });
    return;
  }
  agentCall.SockID = String(agent.SockID ?? '');
  agentCall.kfid = agent.ID ?? '';
  agentCall.kfName = String(agent.姓名 ?? '');
  agentCall.ROOM = agent.ROOM ?? '';
  const query = queryText({
    roomID: agentCall.ROOM,
    template: room.template,
    debugMode: room.debugMode,
    cloudenv: room.cloudenv,
    userID: session.openid,
    type,
  });
  await phone.nav.navigateTo({ url: `/packageAOV/pages/room/room?${query}` });
}
