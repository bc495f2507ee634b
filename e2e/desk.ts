// The agent's side of a call: which agent the customer-service server gives, and the agent desk joined to
// that agent's room, in a desktop-sized Chromium window of its own.
import { baseURL, sharedBrowser } from './browser';

export interface Agent {
  state: boolean;
  SockID: string;
  ID: number;
  姓名: string;
  ROOM: number;
}

/** The agent the customer-service server of the sandbox at `base` gives for a call of `type` (1 video, 2 voice). */
export const selectAgent = async (type: number, base = baseURL()): Promise<Agent> =>
  (await (await fetch(`${base}/apin/cs/selectkf/?type=${type}`)).json()) as Agent;

/** The agent desk, joined to the agent's room. */
export async function openDesk(room: number, base = baseURL()) {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${base}/apin/cs/pcchat/index.html?roomID=${room}`);
  await page.getByText(`已进入房间 ${room}`).waitFor();
  return { page, close: () => context.close() };
}
