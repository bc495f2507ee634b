import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { AGENT_CODE } from '../sandbox/testing';
import { baseURL, closeBrowser, openPhone, type Phone } from './browser';
import { openDesk, selectAgent, type Agent, type Desk } from './desk';
import { screen } from './screens';

afterAll(closeBrowser);

const ROOM = 'packageAOV/pages/room/room';
const HOME = '[data-page="pages/home/index"]';

/**
 * The visitor's phone in the room of `agent` for a call of `type`: the agent's values stand where agent
 * selection keeps them, and the room opens with the entry screen's query.
 */
async function callFromPhone(agent: Agent, type: number, origin = baseURL()): Promise<Phone> {
  // The entry screen is loaded first because localStorage belongs to an origin: the values below
  // can be stored for the app only from a page of that origin.
  const phone = await openPhone('', { baseURL: origin });
  await phone.page.evaluate((call) => localStorage.setItem('tavrelo:agentCall', JSON.stringify(call)), {
    SockID: agent.SockID,
    kfid: agent.ID,
    kfName: agent.姓名,
    ROOM: agent.ROOM,
    JLID: '',
  });
  // the waiting line may last only a moment when the agent is in the room already: remember it was shown
  await phone.page.evaluate(() => {
    // The flag sits on window so that a later evaluate call of the test can read it; nothing sets
    // it back, so one sighting is enough.
    const seen = window as unknown as { sawWaiting?: boolean };
    new MutationObserver(() => {
      if (document.body.textContent?.includes('等待接听中...')) seen.sawWaiting = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Changing just the hash keeps the document alive, and with it the observer and its flag; a full
  // page load here would drop both.
  await phone.page.evaluate(
    ([room, t]) =>
      (location.hash = `#/packageAOV/pages/room/room?roomID=${room}&template=1v1&debugMode=false&cloudenv=PRO&userID=&type=${t}`),
    [agent.ROOM, type],
  );
  await screen(phone.page, ROOM).waitFor();
  return phone;
}

/** Width of the frames a <video> shows, once it shows some. */
const framesOf = async (page: Page, selector: string) =>
  Number(
    await (
      await page.waitForFunction(
        (s) => (document.querySelector(s) as HTMLVideoElement | null)?.videoWidth ?? 0,
        selector,
        { timeout: 20000 },
      )
    ).jsonValue(),
  );

/** What the media element at `selector` receives: live (unmuted) tracks by kind, and its frame width. */
const received = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const video = document.querySelector(s) as HTMLVideoElement | null;
    const stream = video?.srcObject as MediaStream | null | undefined;
    // A track may be present and still muted while no media arrive, so its presence proves
    // nothing. It counts when it is unmuted and not ended; a missing element or stream gives
    // false.
    const live = (kind: string) =>
      !!stream?.getTracks().some((t) => t.kind === kind && !t.muted && t.readyState === 'live');
    return { audio: live('audio'), video: live('video'), width: video?.videoWidth ?? 0 };
  }, selector);

/** Whether the page's own camera or microphone is still on. */
const capturing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].some((v) =>
      ((v.srcObject as MediaStream | null)?.getTracks() ?? []).some(
        (t) => t.readyState === 'live' && v.dataset.role === 'push',
      ),
    ),
  );

/** A video call between a signed-in desk and a visitor, both seeing the other. */
async function videoCall(origin = baseURL()): Promise<{ agent: Agent; desk: Desk; visitor: Phone }> {
  // openDesk returns once the page says it has entered room 8001, so the agent asked for next
  // already has a desk in place.
  const desk = await openDesk(8001, origin);
  const agent = await selectAgent(1, origin);
  // True means that the agent can take a call. The same question during a call gives false, which
  // the first test checks.
  expect(agent.state).toBe(true);
  const visitor = await callFromPhone(agent, 1, origin);
  await visitor.page.getByText(`客服：${agent.姓名}`).waitFor();
  // framesOf waits until the width is no longer 0 and throws after 20 seconds, so a return at all
  // shows that a picture arrived.
  expect(await framesOf(visitor.page, 'video[data-role="play"]')).toBeGreaterThan(0);
  expect(await framesOf(desk.page, '#remote')).toBeGreaterThan(0);
  return { agent, desk, visitor };
}

/** "挂断" at the desk: the call and whatever reservation the test made end. */
const hangUpAtDesk = async (desk: Desk) => {
  // Playwright waits for a disabled button to become enabled before it clicks, so a desk whose
  // call is already over would hold the test up until the timeout.
  const button = desk.page.getByRole('button', { name: '挂断' });
  if (await button.isEnabled()) await button.click();
};

describe('calls with an agent', () => {
  it('a video call shows each side the other, a third browser in the same room gets nothing, and the agent\'s "挂断" ends it', async () => {
    const { agent, desk, visitor } = await videoCall();
    const room = screen(visitor.page, ROOM);
    // Together with the next check this proves a sequence: the waiting line was on the screen at
    // some time and is gone now.
    expect(await visitor.page.evaluate(() => (window as unknown as { sawWaiting?: boolean }).sawWaiting)).toBe(true);
    expect(await room.getByText('等待接听中...').count()).toBe(0);
    expect(await room.locator('[data-action="switch-camera"]').count()).toBe(1);
    expect((await selectAgent(1)).state).toBe(false);

    // a third browser opens the same room with the very values of the call (a shared link): it is not let in
    const stranger = await callFromPhone(agent, 1);
    await stranger.page.getByText('网络波动，请稍候再试。').waitFor();
    // Absence cannot be waited for. The pause gives media that come late the time to turn up in
    // the reading below.
    await stranger.page.waitForTimeout(1500);
    expect(await received(stranger.page, 'video[data-role="play"]')).toEqual({ audio: false, video: false, width: 0 });
    // and the call goes on
    expect(await desk.page.locator('#status').innerText()).toBe('通话中');
    expect(await received(visitor.page, 'video[data-role="play"]')).toMatchObject({ audio: true, video: true });
    expect(await received(desk.page, '#remote')).toMatchObject({ audio: true, video: true });

    await desk.page.getByRole('button', { name: '挂断' }).click();
    await desk.page.getByText('通话已结束').waitFor();
    await visitor.page.getByText('网络波动，请稍候再试。').waitFor({ timeout: 12000 });
    await visitor.page.getByRole('button', { name: '确定' }).click();
    await visitor.page.locator(HOME).waitFor({ state: 'visible' });
    // Closing a phone is a check too: it throws when one of its pages broke the content policy.
    // For that reason it comes last, after the call's own checks.
    await Promise.all([desk.close(), visitor.close(), stranger.close()]);
  });

  it('a voice call carries sound both ways and no picture, and the desk shows no self-view', async () => {
    const desk = await openDesk();
    const agent = await selectAgent(2);
    const visitor = await callFromPhone(agent, 2);
    const room = screen(visitor.page, ROOM);
    await room.getByText('通话中').waitFor({ timeout: 20000 });
    expect(await room.locator('[data-action="switch-camera"]').count()).toBe(0);

    // Sound has to be flowing on both sides before the readings below; taken earlier, they could
    // find the audio track still muted.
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
    // The exact match also demands that no live video track exists, not merely that its width is
    // 0.
    expect(await received(visitor.page, 'video[data-role="play"]')).toEqual({ audio: true, video: false, width: 0 });
    expect(await received(desk.page, '#remote')).toEqual({ audio: true, video: false, width: 0 });
    // The phone must not have a self-view element at all, while for the desk it is enough that its
    // element is not visible.
    expect(await visitor.page.locator('video[data-role="push"]').count()).toBe(0);
    expect(await desk.page.locator('#local').isHidden()).toBe(true);

    // the visitor hangs up: the desk sees it at once
    await room.getByRole('button', { name: '挂断' }).click();
    await visitor.page.locator(HOME).waitFor({ state: 'visible' });
    await desk.page.getByText('游客已挂断').waitFor();
    await Promise.all([desk.close(), visitor.close()]);
  });

  it('another screen over the room ends the call, and the room goes when it shows again', async () => {
    const { desk, visitor } = await videoCall();
    await visitor.page.evaluate(() => (location.hash = '#/pages/customerservice/index'));
    await screen(visitor.page, 'pages/customerservice/index').waitFor();
    await desk.page.getByText('游客已挂断').waitFor();
    // Read once, without polling: the desk has already reported the hang-up, so the phone's own
    // tracks must have stopped by now.
    expect(await capturing(visitor.page)).toBe(false);

    // Going back would lead to the room, whose call is over. The visitor must land on the home
    // screen instead, with the room removed and no network dialog.
    await visitor.page.goBack();
    await visitor.page.locator(HOME).waitFor({ state: 'visible' });
    expect(await screen(visitor.page, ROOM).count()).toBe(0);
    expect(await visitor.page.getByText('网络波动，请稍候再试。').count()).toBe(0);
    await hangUpAtDesk(desk);
    await Promise.all([desk.close(), visitor.close()]);
  });
});

describe('a room out of sight', () => {
  /** The visitor's app goes out of sight (the screen locked) or comes back, as the browser tells a page. */
  const setSight = (page: Page, visible: boolean) =>
    page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (shown ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  /** Live tracks the visitor's own camera and microphone give the push view. */
  const ownTracks = (page: Page) =>
    page.evaluate(() => {
      const video = document.querySelector('video[data-role="push"]') as HTMLVideoElement | null;
      const tracks = ((video?.srcObject as MediaStream | null)?.getTracks() ?? []).filter(
        (t) => t.readyState === 'live',
      );
      return { audio: tracks.some((t) => t.kind === 'audio'), video: tracks.some((t) => t.kind === 'video') };
    });

  it('stops the camera while hidden, voice going on, and sends the picture again when shown', async () => {
    const { desk, visitor } = await videoCall();
    expect(await ownTracks(visitor.page)).toEqual({ audio: true, video: true });

    await setSight(visitor.page, false);
    await expect.poll(() => ownTracks(visitor.page)).toEqual({ audio: true, video: false });
    // the call goes on with its sound
    await visitor.page.waitForTimeout(1000);
    expect(await desk.page.locator('#status').innerText()).toBe('通话中');
    expect(await received(desk.page, '#remote')).toMatchObject({ audio: true });
    expect(await screen(visitor.page, ROOM).count()).toBe(1);

    await setSight(visitor.page, true);
    await expect.poll(() => ownTracks(visitor.page)).toEqual({ audio: true, video: true });
    await expect.poll(async () => (await received(desk.page, '#remote')).video, { timeout: 10000 }).toBe(true);
    await hangUpAtDesk(desk);
    await Promise.all([desk.close(), visitor.close()]);
  });
});

describe('the agent desk', () => {
  it('refuses a second sign-in while the desk is in the room; the same session in a newer page takes over', async () => {
    const first = await openDesk();
    const other = await openDesk(8001, baseURL(), { expect: 'refused' });
    await other.page.getByText('该房间的坐席已在另一页面接入，请先在那里挂断并关闭页面，再登录').waitFor();
    expect(await first.page.locator('#status').innerText()).toContain('已进入房间 8001');
    await other.close();

    // the signed-in agent opens the desk again in another page of the same browser
    const newer = await first.page.context().newPage();
    await newer.goto(first.page.url());
    await newer.getByText('已进入房间 8001').waitFor();
    await first.page.getByText('本坐席已在另一页面接入，此页面已退出').waitFor();
    await first.page.getByRole('button', { name: '重新接入' }).waitFor();
    await first.close();
  });
});

describe('a restart of the audio/video service mid-call', () => {
  let sandbox: Sandbox | null = null;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-restart-'));
  const start = (port = 0) =>
    createSandbox({
      port,
      dataDir,
      distDir: resolve(import.meta.dirname, '..', 'dist'),
      calls: { joinSeconds: 2 },
      agentCode: AGENT_CODE,
    });
  afterAll(async () => {
    await sandbox?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends the visitor\'s call with the dialog, offers the desk "重新接入", and frees the agent', async () => {
    sandbox = await start();
    const origin = sandbox.url;
    const { desk, visitor } = await videoCall(origin);

    await sandbox.close();
    // Cleared so that afterAll does not close the same server twice if the test fails before the
    // second start.
    sandbox = null;
    await visitor.page.getByText('网络波动，请稍候再试。').waitFor({ timeout: 15000 });
    await desk.page.getByText('与服务器的连接已断开').waitFor();
    const rejoin = desk.page.getByRole('button', { name: '重新接入' });
    await rejoin.waitFor();

    // The open pages still point at the old origin, so the new server must listen on that very
    // port: an origin ending in :41234 gives start(41234).
    sandbox = await start(Number(new URL(origin).port));
    await visitor.page.getByRole('button', { name: '确定' }).click();
    await visitor.page.locator(HOME).waitFor({ state: 'visible' });
    await rejoin.click();
    await desk.page.getByText('已进入房间 8001').waitFor();
    // the visitor is gone: within a few seconds the agent takes calls again
    await expect.poll(async () => (await selectAgent(1, origin)).state, { timeout: 8000 }).toBe(true);
    await Promise.all([desk.close(), visitor.close()]);
  });
});
