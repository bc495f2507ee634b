/*
 * Drives calls end to end over real HTTP and WebSocket connections: reserve an agent, sign the
 * visitor's id, start the call, join the room, end it. An agent can be selected once a desk has
 * joined its room, so the tests open a desk first and then bring in visitors, reading the outcome
 * from messages, close reasons and the call's watch value, 1 while it runs and 2 once ended. The
 * describe blocks use separate sandboxes, several with holds cut to fractions of a second so that
 * expiry can be waited for. Tests within a block share one sandbox, so each must leave the agent
 * free for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueToken } from './auth';
import { createSandbox } from './server';
import { AGENT_CODE, startSandbox, type TestSandbox } from './testing';
import { calls, type Signature } from './call-testing';

// The order of these tests matters: the first expects that no desk has joined yet, and the last
// leaves this client blocked from signing in, so a test that opens a desk cannot follow it.
describe('calls on one sandbox', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  // The sandbox is passed as a function because it is still undefined here; the helpers read it
  // when a request is made.
  const t = calls(() => sandbox);
  let deskCookie = '';
  // Needs the sandbox started by the hook above. The cookie is kept for the cleanup, which
  // therefore needs no new sign-in and still works after the last test has blocked sign-ins.
  beforeAll(async () => {
    deskCookie = (await t.signIn(8001)).cookie;
  });
  // every call and reservation of a test ends with it
  afterEach(async () => {
    // Hanging up comes before closing the sockets, so a reservation that no visitor ever joined is
    // released too.
    await t.desk('hangup', { roomID: 8001 }, deskCookie);
    await t.closeAll();
  });

  it('gives an agent only while its desk is in the room, and to one of two callers tapping together', async () => {
    expect((await t.selectAgent()).state).toBe(false);
    await t.openDesk();
    // The two requests run together and either may win. Booleans sort by their text, so the sorted
    // pair is false, true whoever got the agent.
    const both = await Promise.all([t.selectAgent(), t.selectAgent(2)]);
    expect(both.map((a) => a.state).sort()).toEqual([false, true]);
    // the winner's reservation is its own: the loser cannot start a call with the static room values
    const winner = both.find((a) => a.state)!;
    // ID and ROOM are the winner's real values; the SockID is not the one handed out with the
    // reservation, and the start is refused.
    expect(await t.startCall({ ...winner, SockID: 'kf-sock-7f3a9c21' }, 'loser')).toMatchObject({ state: false });
    const sig = await t.signature({ userID: 'winner', roomID: winner.ROOM, SockID: winner.SockID });
    // The winner joins without having started a call: the reservation and its signature are enough
    // to enter the room.
    const visitor = t.client();
    expect(await visitor.join(winner.ROOM, sig.data)).toMatchObject({ type: 'joined' });
  });

  it('signs an anonymous id only with its call, a member only with its token, and never a desk', async () => {
    await t.openDesk();
    const agent = await t.selectAgent();
    // An anonymous id needs the SockID of a live reservation. Leaving it out and sending one that
    // was not handed out both answer 403.
    expect((await t.signature({ userID: '19b2f3a4c5d', roomID: 8001 })).code).toBe(403);
    expect((await t.signature({ userID: '19b2f3a4c5d', roomID: 8001, SockID: 'kf-sock-7f3a9c21' })).code).toBe(403);
    // A room that does not exist answers 404 even though the SockID is good.
    expect((await t.signature({ userID: '19b2f3a4c5d', roomID: 4242, SockID: agent.SockID })).code).toBe(404);
    // kf_1 is the id the desk itself uses in the room, so a visitor may not be signed as it, not
    // even with a valid reservation.
    expect((await t.signature({ userID: 'kf_1', roomID: 8001, SockID: agent.SockID })).code).toBe(403);
    // The form of the id is checked as well: spaces and angle brackets give 400, not 403.
    expect((await t.signature({ userID: 'bad id <x>', roomID: 8001 })).code).toBe(400);

    const openid = 'o-signed-member';
    const member = sandbox.context.db.prepare('INSERT INTO members (openid) VALUES (?)').run(openid);
    // The row id from the database is turned into a plain number before the token is issued for
    // it.
    const token = issueToken(sandbox.context.db, Number(member.lastInsertRowid));
    const call = { userID: openid, roomID: agent.ROOM, SockID: agent.SockID };
    // A member's openid without its token is refused although the reservation is valid. The
    // refusal must not use up the reservation, since the same request succeeds below once the
    // token is added.
    expect((await t.signature(call)).code).toBe(403);
    const signed = await t.signature(call, token);
    expect(signed.code).toBe(200);
    expect(String(signed.data.sdkAppID)).toMatch(/^\d{10}$/);
    // the call is the member's now: another id is not signed for it
    expect((await t.signature({ ...call, userID: '19b2f3a4c5d' })).code).toBe(403);
  });

  it('refuses a stranger and a signature for another room while a call runs, and the call goes on', async () => {
    const { desk } = await t.openDesk();
    // an earlier visitor keeps its signature for the room after its call
    const earlier = await t.visitorInCall('earlier-visitor');
    // The client's own close event does not show that the server has handled the departure. The
    // desk's peer-leave does, and the next visitorInCall needs the agent to be free by then.
    earlier.visitor.socket.close();
    await earlier.visitor.closed;
    await desk.next('peer-leave');
    // next() looks through the messages already received before it waits. Without emptying the
    // list, the peer-join awaited below would be the earlier visitor's. The array is emptied in
    // place because the client keeps pushing to the same one.
    desk.received.length = 0;

    const { agent, visitor, callId, sig } = await t.visitorInCall('visitor-a');
    expect(await desk.next('peer-join')).toMatchObject({ userID: 'visitor-a' });

    // A meeting has a room of its own, which gives a correctly issued signature that is valid for
    // a different room.
    const meeting = await sandbox.post<{ data: { roomID: number; token: string } }>(
      '/partner/api/meeting/video/create',
      {},
    );
    const elsewhere = await t.signature({ userID: 'stranger', roomID: meeting.data.roomID, token: meeting.data.token });
    // Keeps the text before the first dot and replaces the rest, so abc.def becomes abc.forged.
    const forged = { ...sig, userSig: `${sig.userSig.split('.')[0]}.forged` };
    // Each row breaks one thing: a genuine signature of a visitor whose call is over, a genuine
    // one for another room, visitor-a's userSig under another user's id, a changed ending, and a
    // changed sdkAppID.
    const cases: [Signature, string][] = [
      [earlier.sig, 'not-your-call'],
      [elsewhere.data, 'wrong-room'],
      [{ ...elsewhere.data, userSig: sig.userSig }, 'bad-signature'],
      [forged, 'bad-signature'],
      [{ ...sig, sdkAppID: 1400000000 }, 'bad-signature'],
    ];
    for (const [signature, reason] of cases) {
      const stranger = t.client();
      expect(await stranger.join(8001, signature)).toMatchObject({ type: 'refused', reason });
      // A refused socket is also closed by the server. Waiting for it here keeps the attempts
      // apart and finished before the desk's messages are counted.
      await stranger.closed;
    }
    // Sent after the refusals, so its arrival shows that desk and visitor are still connected to
    // each other.
    desk.send({ type: 'signal', to: 'visitor-a', data: { media: { audio: true, video: true } } });
    expect(await visitor.next('signal')).toMatchObject({ from: 'kf_1' });
    // The one event left is visitor-a's own peer-join; the refused sockets caused neither a join
    // nor a leave at the desk.
    expect(desk.received.filter((m) => m.type === 'peer-leave' || m.type === 'peer-join')).toHaveLength(1);
    expect((await t.watch(agent, callId)).Pack.通话决定).toBe(1);
    expect((await t.selectAgent()).state).toBe(false);

    // the visitor leaves: the call ends at once and the agent is free
    visitor.socket.close();
    // Polled because the server learns of the closed socket a moment after the client has asked
    // for the close.
    await expect.poll(async () => (await t.watch(agent, callId)).Pack.通话决定).toBe(2);
  });

  it('answers the desk calls only after the agent code, with limited tries, and shows no visitor id', async () => {
    // Each desk step is tried without a cookie. The refusal is read from the code in the JSON
    // body.
    for (const step of ['state', 'signature', 'join', 'hangup'])
      expect(await t.desk(step, { roomID: 8001 })).toMatchObject({ state: false, code: 401 });
    // Without a session the page asks for the agent code and must not contain any signature data.
    const page = await (await fetch(`${sandbox.url}/apin/cs/pcchat/index.html?roomID=8001`)).text();
    expect(page).toContain('坐席口令');
    expect(page).not.toContain('userSig');

    expect((await t.signIn(8001, '0000')).status).toBe(403);
    const { cookie } = await t.signIn(8001);
    expect(cookie).toMatch(/^tavrelo_desk=/);
    // a session of one room opens no other room's desk
    expect(await t.desk('state', { roomID: 8002 }, cookie)).toMatchObject({ state: false });

    // openDesk signs in once more, which is accepted because no desk socket is in the room yet.
    // The cookie from the first sign-in stays valid beside the new session and is the one used
    // below.
    const { desk } = await t.openDesk();
    const { visitor } = await t.visitorInCall('o-hidden-openid');
    const state = await t.desk('state', { roomID: 8001 }, cookie);
    expect(state).toMatchObject({ state: true, call: { type: 1 } });
    // The whole reply is searched as text, so the id would be found in a nested field too.
    expect(JSON.stringify(state)).not.toContain('o-hidden-openid');

    // ended counts the calls that were ended; one was running, so it is 1.
    expect(await t.desk('hangup', { roomID: 8001 }, cookie)).toMatchObject({ state: true, ended: 1 });
    // the visitor of the ended call is put out of the room, which is free for the next caller
    expect(await visitor.closed).toMatchObject({ reason: 'call-ended' });

    // a second sign-in while the desk is in the room is refused and leaves it there
    const second = await t.signIn(8001);
    // A refused sign-in sets no cookie, which the helper returns as an empty string.
    expect(second).toMatchObject({ status: 409, cookie: '' });
    // the desk's own session opened in another page keeps the newer page in the room; the older is told
    const sig = (await t.desk('signature', { roomID: 8001 }, cookie)) as unknown as Signature;
    // Joins with the same desk identity over a second socket. The first socket receives kicked,
    // and the newer one stays in.
    const again = t.client();
    expect(await again.join(8001, sig)).toMatchObject({ type: 'joined' });
    expect(await desk.next('kicked')).toBeTruthy();
    again.socket.close();

    // five wrong codes block the client, the right one included
    const tries = [];
    // The codes 990 to 994 are sent one after the other so that the answers have a fixed order:
    // five times 403, and after that even the right code gets 429.
    for (let i = 0; i < 5; i++) tries.push((await t.signIn(8001, `99${i}`)).status);
    expect(tries).toEqual([403, 403, 403, 403, 403]);
    expect((await t.signIn(8001)).status).toBe(429);
  });
});

describe('partner meetings at the desk', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  const t = calls(() => sandbox);

  it('moves a meeting to 2 when its signed-in desk joins and to 3 when it hangs up, and keeps query text as text', async () => {
    const { data: meeting } = await sandbox.post<{ data: { _id: string; roomID: number; token: string } }>(
      '/partner/api/meeting/video/create',
      {},
    );
    // Reads the meeting's state through the heartbeat endpoint; the test follows it from 1 to 2 to
    // 3.
    const state = async () =>
      (
        await sandbox.json<{ data: { state: number } }>(
          `/partner/api/meeting/video/heartbeat?token=${meeting.token}&_id=${meeting._id}&direction=1`,
        )
      ).data.state;
    const room = { roomID: meeting.roomID, _id: meeting._id };
    // Posted directly and not through the signIn helper, because it carries the meeting's _id and
    // a userID and the test needs the redirect's location. The userID is markup on purpose, to see
    // how the page prints it.
    const signIn = await fetch(`${sandbox.url}/apin/cs/pcchat/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...room, roomID: String(room.roomID), userID: '<img src=x>', code: '1357' }),
      redirect: 'manual',
    });
    // redirect: 'manual' keeps fetch from following the 303, so its cookie and location can still
    // be read.
    expect(signIn.status).toBe(303);
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
    // The location is relative to the pcchat path. fetch keeps no cookies between requests, so the
    // session is sent by hand.
    const page = await fetch(`${sandbox.url}/apin/cs/pcchat/${signIn.headers.get('location')}`, {
      headers: { cookie },
    });
    const html = await page.text();
    // The page's own bold tag is there, while the userID sent at sign-in produced no img tag.
    expect(html).toContain(`坐席端在此页面加入房间 <b>${meeting.roomID}</b>`);
    expect(html).not.toContain('<img');

    // the meeting's room keeps the first visitor who entered it
    const visitor = t.client();
    const sig = await t.signature({ userID: 'meeting-visitor', roomID: meeting.roomID, token: meeting.token });
    expect(await visitor.join(meeting.roomID, sig.data)).toMatchObject({ type: 'joined' });
    visitor.socket.close();
    await visitor.closed;
    const stranger = t.client();
    // The second visitor holds the meeting's token and gets a proper signature, yet the join is
    // refused: the room stays with the first visitor even after that one has left.
    const other = await t.signature({ userID: 'meeting-stranger', roomID: meeting.roomID, token: meeting.token });
    expect(await stranger.join(meeting.roomID, other.data)).toMatchObject({ reason: 'not-your-call' });

    // The session covers its own room only, so the neighbouring room number is refused, and
    // without a cookie the answer is 401.
    expect(await t.desk('join', { ...room, roomID: meeting.roomID + 1 }, cookie)).toMatchObject({ state: false });
    expect(await t.desk('join', room)).toMatchObject({ code: 401 });
    // Still 1: neither the sign-in, nor the visitor's join, nor the two refused requests moved the
    // meeting.
    expect(await state()).toBe(1);
    await t.desk('join', room, cookie);
    expect(await state()).toBe(2);
    await t.desk('hangup', room, cookie);
    expect(await state()).toBe(3);

    // A missing or non-numeric roomID is bad input, 400; a well-formed number without a room is
    // 404. The text names the field each time.
    for (const [query, status] of [
      ['', 400],
      ['roomID=abc', 400],
      ['roomID=4242', 404],
    ] as const) {
      const refused = await fetch(`${sandbox.url}/apin/cs/pcchat/index.html?${query}`);
      expect(refused.status).toBe(status);
      expect(await refused.text()).toContain('roomID');
    }
  });
  it("signs a meeting's room only for the holder of its visitor token, so a stranger cannot take it", async () => {
    type Meeting = { _id: string; roomID: number; token: string; agentToken: string };
    const create = async () => (await sandbox.post<{ data: Meeting }>('/partner/api/meeting/video/create', {})).data;
    const meeting = await create();
    const other = await create();
    // Real tokens of the wrong kind stand beside a made-up one: a visitor token of another meeting
    // and this meeting's own agent token must not work either.
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 403],
      ['a made-up token', { token: 'x'.repeat(32) }, 403],
      ["another meeting's visitor token", { token: other.token }, 403],
      ["the meeting's agent token", { token: meeting.agentToken }, 403],
    ];
    for (const [name, extra, code] of cases) {
      const reply = await t.signature({ userID: 'stranger-anon', roomID: meeting.roomID, ...extra });
      // The case name is part of the compared object, so a failure shows which row it was.
      expect({ name, code: reply.code }).toEqual({ name, code });
    }
    // the meeting's own visitor is signed and admitted
    const sig = await t.signature({ userID: 'meeting-own-visitor', roomID: meeting.roomID, token: meeting.token });
    expect(sig.code).toBe(200);
    const visitor = t.client();
    expect(await visitor.join(meeting.roomID, sig.data)).toMatchObject({ type: 'joined' });
    // This block has no afterEach that closes sockets, so the test does it itself.
    await t.closeAll();
  });
});

describe('signalling limits and holds that end', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    // Both holds are 0.4 seconds, so the 600 ms pauses below outlast them by 200 ms.
    sandbox = await startSandbox({
      calls: { reserveSeconds: 0.4, joinSeconds: 0.4, messagesPerSecond: 100, queueBytes: 256 * 1024 },
    });
  });
  afterAll(() => sandbox.close());
  const t = calls(() => sandbox);
  afterEach(() => t.closeAll());
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('frees a reserved agent whose visitor never joins after the reserve time', async () => {
    await t.openDesk();
    const agent = await t.selectAgent();
    expect(agent.state).toBe(true);
    expect((await t.selectAgent()).state).toBe(false);
    await pause(600);
    // the late caller's reservation is gone; the next caller gets the agent
    expect(await t.startCall(agent, 'late')).toMatchObject({ state: false });

    // a call that started but whose visitor never entered the room ends, record and all
    const next = await t.selectAgent();
    // The visitor never opens a socket. The call counts as running from its start, 1, and turns to
    // 2 once the join time is over.
    const start = await t.startCall(next, 'never-enters');
    expect((await t.watch(next, start.ID)).Pack.通话决定).toBe(1);
    await pause(600);
    expect((await t.watch(next, start.ID)).Pack.通话决定).toBe(2);
    expect((await t.selectAgent()).state).toBe(true);
  });

  it('closes a socket that never joins, one that floods, and a reader that stops reading, and lets them go', async () => {
    const idle = t.client();
    // This client sends nothing, and the server closes it when the join time runs out.
    expect(await idle.closed).toMatchObject({ reason: 'join-timeout' });

    const { desk } = await t.openDesk();
    const flooder = (await t.visitorInCall('flooder')).visitor;
    // 150 messages in one burst go over the limit of 100 per second.
    for (let i = 0; i < 150; i++) flooder.send({ type: 'signal', to: 'kf_1', data: {} });
    expect(await flooder.closed).toEqual({ code: 4008, reason: 'flood' });
    // the join and what came within the limit went through; nothing after
    expect(desk.received.filter((m) => m.type === 'signal').length).toBeGreaterThanOrEqual(98);
    // If the join uses one of the 100 messages, 99 signals pass; the bounds 98 and 100 leave one
    // either way.
    expect(desk.received.filter((m) => m.type === 'signal').length).toBeLessThanOrEqual(100);
    // The agent must be free again before the next visitor selects it.
    await desk.next('peer-leave');

    // a visitor stops reading while the desk sends it big messages: it is cut off, not buffered without end
    desk.received.length = 0;
    const { visitor } = await t.visitorInCall('slow-reader');
    // _socket is the network socket inside the ws client. Pausing it stops the reading while the
    // connection stays open, so data piles up on the sending side.
    (visitor.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const chunk = 'x'.repeat(60 * 1024);
    let sent = 0;
    // The queue limit of 262144 bytes holds four chunks of 61440 characters but not five. The
    // network buffers fill first by an unknown amount, so the loop sends until the visitor is
    // dropped. The 12 ms pause keeps the desk near 83 messages a second, below its own flood
    // limit, and 2000 rounds of pauses take about 24 seconds, within the 40 second timeout.
    while (!desk.received.some((m) => m.type === 'peer-leave') && sent < 2000) {
      desk.send({ type: 'signal', to: 'slow-reader', data: { media: chunk } });
      sent += 1;
      await pause(12);
    }
    expect(desk.received.find((m) => m.type === 'peer-leave')).toMatchObject({ userID: 'slow-reader' });

    await t.closeAll();
    // Polled until the server has handled the closes; zero rooms shows that empty rooms are
    // removed too.
    await expect.poll(() => sandbox.context.rooms!.stats()).toEqual({ sockets: 0, rooms: 0 });
  }, 40000);
});

describe('a restart mid-call', () => {
  it('keeps the running call for its visitor to rejoin with a fresh signature, then ends it when it stays away', async () => {
    // The directory is made here because it has to outlive the first sandbox and be opened by the
    // second.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-restart-'));
    const settings = { calls: { joinSeconds: 0.5 }, agentCode: AGENT_CODE };
    // Port 0 lets the system pick a free port. The variable is reassigned later, and the helpers
    // follow because they read it at each request.
    let sandbox = await createSandbox({ port: 0, dataDir, ...settings });
    const t = calls(() => sandbox);
    try {
      await t.openDesk();
      const { agent, callId } = await t.visitorInCall('rejoining');
      // Taken before the close so that the second sandbox can listen at the same address.
      const port = Number(new URL(sandbox.url).port);
      await sandbox.close();
      // Closing the sandbox ends the sockets. They are then only dropped from the list, as there
      // is nothing left to terminate.
      await Promise.all(t.clients.map((c) => c.closed));
      t.clients.splice(0);

      sandbox = await createSandbox({ port, dataDir, ...settings });
      expect((await t.watch(agent, callId)).Pack.通话决定).toBe(1);
      await t.openDesk();
      // The reservation's SockID from before the restart is still accepted for the same visitor.
      const fresh = await t.signature({ userID: 'rejoining', roomID: agent.ROOM, SockID: agent.SockID });
      const visitor = t.client();
      // users names who was already in the room: the desk, which joined first.
      expect(await visitor.join(agent.ROOM, fresh.data)).toMatchObject({ type: 'joined', users: ['kf_1'] });
      // 700 ms is longer than the join time of 500 ms, so the 1 below shows that the rejoin kept
      // the call from expiring.
      await new Promise((r) => setTimeout(r, 700));
      expect((await t.watch(agent, callId)).Pack.通话决定).toBe(1);

      // the visitor goes and does not come back: the call ends, and the agent is free
      visitor.socket.close();
      await expect.poll(async () => (await t.watch(agent, callId)).Pack.通话决定).toBe(2);
      expect((await t.selectAgent()).state).toBe(true);
    } finally {
      // Sockets first, then whichever sandbox is current, and the directory last, when it is no
      // longer in use.
      await t.closeAll();
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('prank calls', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    // The window of 600 seconds is far longer than the test, so no counted call drops out while it
    // runs.
    sandbox = await startSandbox({ calls: { callsPerCaller: 2, callsPerAddress: 4, callWindowSeconds: 600 } });
  });
  afterAll(() => sandbox.close());
  const t = calls(() => sandbox);

  it('gives one caller, and one address, only so many calls within the window', async () => {
    const { cookie } = await t.openDesk();
    // one after the other from this one address: [visitor id, what agent selection answers, signature code]
    const cases: [string, string, number | null][] = [
      ['caller-a', 'agent', 200],
      ['caller-a', 'agent', 200],
      // its third call: refused, and the agent is given back at once (the next row gets it)
      ['caller-a', 'agent', 429],
      ['caller-b', 'agent', 200],
      // the address has been given its 4 agents
      ['caller-c', '呼叫过于频繁', null],
    ];
    // Agent selection is not told the visitor's id, so the limit per caller shows at the signature
    // and the limit per address at the selection. The refused third try of caller-a still used an
    // agent: 2 + 1 for caller-a and 1 for caller-b make 4, and the fifth selection is turned away.
    for (const [userID, selection, signed] of cases) {
      const agent = await t.selectAgent();
      if (signed === null) {
        expect(agent).toMatchObject({ state: false, code: 429 });
        expect((agent as unknown as { msg: string }).msg).toMatch(/^呼叫过于频繁，请 \d+ 分钟后再试$/);
        expect(selection).toBe('呼叫过于频繁');
        continue;
      }
      expect({ userID, state: agent.state }).toEqual({ userID, state: true });
      const sig = await t.signature({ userID, roomID: agent.ROOM, SockID: agent.SockID });
      expect({ userID, code: sig.code }).toEqual({ userID, code: signed });
      // No hangup after a 429, because the next row's selection proves that the agent was released
      // by the refusal itself. After a 200 the hangup frees it.
      if (signed === 429) expect(sig.msg).toMatch(/^呼叫过于频繁/);
      else await t.desk('hangup', { roomID: 8001 }, cookie);
    }
    await t.closeAll();
  });
});

describe('holds of a caller who went away', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    // The reservation of 30 seconds cannot run out during a test, so an agent that returns within
    // half a second was freed by the shorter join time.
    sandbox = await startSandbox({ calls: { reserveSeconds: 30, joinSeconds: 0.3, silenceSeconds: 0.6 } });
  });
  afterAll(() => sandbox.close());
  const t = calls(() => sandbox);
  afterEach(() => t.closeAll());
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // The number says how far the caller gets: 0 stops after the selection, 1 after the signature, 2
  // after the start.
  it.each([
    ['selects an agent and asks for no signature', 0],
    ['takes a signature and never starts the call', 1],
    ['starts the call and never joins', 2],
  ])('gives the agent back well before the reservation runs out when the caller %s', async (_case, steps) => {
    const { cookie } = await t.openDesk();
    const agent = await t.selectAgent();
    if (steps >= 1) await t.signature({ userID: 'gone-away', roomID: agent.ROOM, SockID: agent.SockID });
    if (steps >= 2) await t.startCall(agent, 'gone-away');
    expect((await t.selectAgent()).state).toBe(false);
    // 500 ms is past the join time of 300 ms and far below the 30 seconds of the reservation.
    await pause(500);
    expect((await t.selectAgent()).state).toBe(true);
    // The selection just above reserved the agent again; hanging up releases it for the next row.
    await t.desk('hangup', { roomID: 8001 }, cookie);
  });

  it('ends by itself a call whose watch has gone silent, telling the visitor and the desk', async () => {
    const { desk } = await t.openDesk();
    const { agent, visitor, callId } = await t.visitorInCall('network-gone');
    // watched in time, the call goes on
    for (let i = 0; i < 3; i++) {
      await pause(300);
      expect((await t.watch(agent, callId)).Pack.通话决定).toBe(1);
    }
    // then silence: the server ends the call without anyone asking
    expect(await visitor.next('refused')).toMatchObject({ reason: 'call-ended' });
    expect(await desk.next('call-ended')).toMatchObject({ type: 'call-ended' });
    expect(await desk.next('peer-leave')).toMatchObject({ userID: 'network-gone' });
    // Asked only after both sides were told, so that no watch request prolongs the call or could
    // be what ended it.
    expect((await t.watch(agent, callId)).Pack.通话决定).toBe(2);
    expect((await t.selectAgent()).state).toBe(true);
  });
});
