// The customer-service server: plain HTTP to its base URL, past the request layer.
import { reactive } from 'vue';
import { globals } from '@/App';
import { platform } from '@/platform';

/** The agent of the current call, as agent selection found it; kept while the app runs. */
export interface AgentCall {
  SockID: string;
  kfid: string | number;
  kfName: string;
  ROOM: string | number;
}

export const agentCall: AgentCall = reactive({ SockID: '', kfid: '', kfName: '', ROOM: '' });

export interface AgentChoice {
  state?: unknown;
  SockID?: string;
  ID?: string | number;
  姓名?: string;
  ROOM?: string | number;
  [key: string]: unknown;
}

/** Agent selection for a call type (1 video, 2 voice): the reply body, or null when it is not a record. */
export async function selectkf(type: number): Promise<AgentChoice | null> {
  const reply = await platform().request({
    url: `${globals.interfaceUrl}/selectkf/?type=${type}`,
    method: 'GET',
    dataType: 'json',
  });
  return typeof reply.data === 'object' && reply.data !== null ? (reply.data as AgentChoice) : null;
}
