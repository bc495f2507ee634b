import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type Phone } from './browser';
import { openDesk, selectAgent, type Agent } from './desk';
import { screen } from './screens';

afterAll(closeBrowser);

const ROOM = 'packageAOV/pages/room/room';

/**
 * The visitor's phone in the room of `agent` for a call of `type`: the agent's values stand where agent
 * selection keeps them, and the room opens with the entry screen's query.
 */
async function callFromPhone(agent: Agent, type: number): Promise<Phone> {
  const phone = await openPhone();
  await phone.page.evaluate((call) => localStorage.setItem('tavrelo:agentCall', JSON.stringify(call)), {
    SockID: agent.SockID,
    kfid: agent.ID,
    kfName: agent.姓名,
    ROOM: agent.ROOM,
    JLID: '',
  });
  // the waiting line may last only a moment when the agent is in the room already: remember it was shown
  await phone.page.evaluate(() => {
    const seen = window as unknown as { sawWaiting?: boolean };
    new MutationObserver(() => {
      if (document.body.textContent?.includes('等待接听中...')) seen.sawWaiting = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await phone.page.evaluate(
    ([room, t]) =>
      (location.hash = `#/packageAOV/pages/room/room?roomID=${room}&template=1v1&debugMode=false&cloudenv=PRO&userID=&type=${t}`),
    [agent.ROOM, type],
  );
  await screen(phone.page, ROOM).waitFor();
  return phone;
}

/** Width of the frames a <video> shows, once it shows some. */
const framesOf = (page: Page, selector: string) =>
  page.waitForFunction((s) => (document.querySelector(s) as HTMLVideoElement | null)?.videoWidth ?? 0, selector, {
    timeout: 20000,
  });

/** What the media element at `selector` receives: live (unmuted) tracks by kind, and its frame width. */
const received = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const video = document.querySelector(s) as HTMLVideoElement;
    const stream = video.srcObject as MediaStream;
    const live = (kind: string) =>
      stream.getTracks().some((t) => t.kind === kind && !t.muted && t.readyState === 'live');
    return { audio: live('audio'), video: live('video'), width: video.videoWidth };
  }, selector);

describe('calls with an agent', () => {
  it('a video call shows each side the other, and the agent\'s "挂断" ends the visitor\'s call', async () => {
    const agent = await selectAgent(1);
    expect(agent.state).toBe(true);
    const desk = await openDesk(agent.ROOM);
    const visitor = await callFromPhone(agent, 1);
    const room = screen(visitor.page, ROOM);
    await visitor.page.getByText(`客服：${agent.姓名}`).waitFor();

    expect(Number(await (await framesOf(visitor.page, 'video[data-role="play"]')).jsonValue())).toBeGreaterThan(0);
    expect(await visitor.page.evaluate(() => (window as unknown as { sawWaiting?: boolean }).sawWaiting)).toBe(true);
    expect(Number(await (await framesOf(desk.page, '#remote')).jsonValue())).toBeGreaterThan(0);
    expect(await room.getByText('等待接听中...').count()).toBe(0);
    expect(await room.locator('[data-action="switch-camera"]').count()).toBe(1);
    expect((await selectAgent(1)).state).toBe(false);

    await desk.page.getByRole('button', { name: '挂断' }).click();
    await desk.page.getByText('通话已结束').waitFor();
    await visitor.page.getByText('网络波动，请稍候再试。').waitFor({ timeout: 12000 });
    await visitor.page.getByRole('button', { name: '确定' }).click();
    await visitor.page.locator('[data-page="pages/home/index"]').waitFor({ state: 'visible' });
    expect((await selectAgent(1)).state).toBe(true);
    await Promise.all([desk.close(), visitor.close()]);
  });

  it('a voice call carries sound both ways and no picture', async () => {
    const agent = await selectAgent(2);
    const desk = await openDesk(agent.ROOM);
    const visitor = await callFromPhone(agent, 2);
    const room = screen(visitor.page, ROOM);
    await room.getByText('通话中').waitFor({ timeout: 20000 });
    expect(await room.locator('[data-action="switch-camera"]').count()).toBe(0);

    await visitor.page.waitForFunction(() => {
      const stream = (document.querySelector('video[data-role="play"]') as HTMLVideoElement)?.srcObject as MediaStream;
      return !!stream?.getAudioTracks().some((t) => !t.muted);
    });
    await desk.page.waitForFunction(() => {
      const stream = (document.getElementById('remote') as HTMLVideoElement)?.srcObject as MediaStream;
      return !!stream?.getAudioTracks().some((t) => !t.muted);
    });
    // long enough for a first frame, had one been sent
    await visitor.page.waitForTimeout(1500);
    expect(await received(visitor.page, 'video[data-role="play"]')).toEqual({ audio: true, video: false, width: 0 });
    expect(await received(desk.page, '#remote')).toEqual({ audio: true, video: false, width: 0 });
    expect(await visitor.page.locator('video[data-role="push"]').count()).toBe(0);

    // the visitor hangs up: the agent is free again
    await room.getByRole('button', { name: '挂断' }).click();
    await visitor.page.locator('[data-page="pages/home/index"]').waitFor({ state: 'visible' });
    await expect.poll(async () => (await selectAgent(2)).state).toBe(true);
    await Promise.all([desk.close(), visitor.close()]);
  });
});
