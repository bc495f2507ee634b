// The agent's desk in a desktop-sized window of its own, signed in with the agent code and in its room.
import type { Page } from 'playwright-core';
import { AGENT_CODE } from '../sandbox/testing';
import { baseURL, sharedBrowser } from './browser';
import type { Agent } from '../sandbox/call-testing';

export type { Agent };

/** The agent that the customer-service server at `origin` gives for a call of `type` (1 video, 2 voice). */
export const selectAgent = async (type: number, origin = baseURL()): Promise<Agent> =>
  (await (await fetch(`${origin}/apin/cs/selectkf/?type=${type}`)).json()) as Agent;

export interface Desk {
  page: Page;
  close(): Promise<void>;
}

/** The desk of `room`, signed in; with `expect: 'refused'` the sign-in page as the sandbox answered it. */
export async function openDesk(room = 8001, origin = baseURL(), options: { expect?: 'refused' } = {}): Promise<Desk> {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${origin}/apin/cs/pcchat/index.html?roomID=${room}`);
  const signIn = async () => {
    await page.getByLabel('坐席口令').fill(AGENT_CODE);
    await page.getByRole('button', { name: '进入坐席' }).click();
    await page.waitForLoadState();
  };
  await signIn();
  if (options.expect !== 'refused') {
    // a desk closed just before stays in the room until the server has seen its connection end
    for (let i = 0; i < 20 && (await page.getByText('该房间的坐席已在另一页面接入').count()) > 0; i++) {
      await page.waitForTimeout(250);
      await signIn();
    }
    await page.getByText(`已进入房间 ${room}`).waitFor();
  }
  return { page, close: () => context.close() };
}
