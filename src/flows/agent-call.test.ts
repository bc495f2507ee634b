/*
 * Checks both ways a call is opened: choosing a customer-service agent and setting up a partner
 * meeting. Each case scripts the server's reply, makes the call, then compares the room address,
 * the shared `agentCall` and `partnerCall` records, and what the platform recorded. Those records
 * belong to the module and outlive a single case, so the cases rely on the fresh platform made
 * before each one to start with them empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '@/session';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { agentCall, chooseAgent, getRoom, openPartnerCall, partnerCall, restoreAgentCall } from './agent-call';

const CS = 'http://sandbox.test/apin/cs';
let memory: MemoryPlatform;

beforeEach(() => {
  memory = useMemoryPlatform();
  // Ends up as `userID` in the room address.
  session.openid = 'o-visitor';
});

describe('agent selection', () => {
  it('keeps the free agent and answers the room address with the call type', async () => {
    memory.route('GET', `${CS}/selectkf/`, () =>
      json({ state: true, SockID: 'kf-sock-1', ID: 1, 姓名: '林若溪', ROOM: 8001 }),
    );
    expect(await chooseAgent(2)).toBe(
      '/packageAOV/pages/room/room?roomID=8001&template=1v1&debugMode=false&cloudenv=PRO&userID=o-visitor&type=2',
    );
    expect(memory.requests[0]!.url).toBe(`${CS}/selectkf/?type=2`);
    // The spread turns the reactive record into a plain object for the comparison. `JLID` is still
    // empty, because choosing an agent does not start the call.
    expect({ ...agentCall }).toEqual({ SockID: 'kf-sock-1', kfid: 1, kfName: '林若溪', ROOM: 8001, JLID: '' });
  });

  // The two answers must stay apart: getRoom shows a dialog for null but ends silently for
  // undefined.
  it.each([
    ['busy', () => json({ state: false, msg: '坐席忙碌' }), null],
    ['no reply', () => ({ errMsg: 'request:fail timeout' }), undefined],
  ])('answers %s without keeping anything', async (_case, reply, answer) => {
    memory.route('GET', `${CS}/selectkf/`, reply);
    expect(await chooseAgent(1)).toBe(answer);
    expect(agentCall.SockID).toBe('');
  });

  // Only the reply with code 429 has its own `msg` shown; the first row's text is replaced by
  // BUSY_MESSAGE.
  it.each([
    ['every agent is busy', { state: false, msg: '坐席忙碌，请稍后再试' }, '由于目前咨询量较大，请稍后再试'],
    [
      'the caller made too many calls',
      { state: false, code: 429, msg: '呼叫过于频繁，请 7 分钟后再试' },
      '呼叫过于频繁，请 7 分钟后再试',
    ],
  ])('opens no room when %s, and says why', async (_case, reply, content) => {
    memory.route('GET', `${CS}/selectkf/`, () => json(reply));
    await getRoom(1);
    expect(memory.of('modal').map((e) => e.options)).toEqual([{ title: '提示', content, showCancel: false }]);
    expect(memory.navigations()).toEqual([]);
  });

  it("takes a reloaded room's call back from storage, only for the same room", async () => {
    memory.route('GET', `${CS}/selectkf/`, () => json({ state: true, SockID: 's', ID: 3, 姓名: '坐席', ROOM: 8003 }));
    await chooseAgent(1);
    // Stands for the reload: the new platform comes with an empty `agentCall`, and storage holds
    // the call with a `JLID` it gained later. Were `SockID` still set, restoreAgentCall would
    // return at once.
    useMemoryPlatform().storage.set('agentCall', { SockID: 's', kfid: 3, kfName: '坐席', ROOM: 8003, JLID: 12 });
    restoreAgentCall('8004');
    expect(agentCall.SockID).toBe('');
    // The stored room is the number 8003 and the argument is text, as in a page address; both are
    // compared as strings.
    restoreAgentCall('8003');
    expect({ ...agentCall }).toEqual({ SockID: 's', kfid: 3, kfName: '坐席', ROOM: 8003, JLID: 12 });
  });
});

describe('partner call', () => {
  it('reports the web chat link of the meeting and opens a video call in its room', async () => {
    memory.route('GET', 'http://sandbox.test/partner/api/meeting/video/wx_edit', () => json({ code: 200 }));
    const path = await openPartnerCall({ id: 'm-9', token: 't 1', roomID: 90001, kfName: '小林' });
    expect(path).toContain('roomID=90001');
    expect(path).toContain('&type=1');
    expect(partnerCall).toEqual({ videoWhere: 'Vorn', token: 't 1' });
    // A partner call has no socket, so the meeting's id takes the place of the agent's.
    expect(agentCall.kfid).toBe('m-9');
    const sent = new URL(memory.requests[0]!.url);
    // Reading searchParams decodes once. The outer values come out plain ('t 1'), while the name
    // inside `url` keeps the encoding it was given when the link was built.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      token: 't 1',
      _id: 'm-9',
      url: 'http://sandbox.test/apin/cs/pcchat/index.html?roomID=90001&userID=%E5%B0%8F%E6%9E%97&type=1&_id=m-9&direction=2',
    });
  });
});
