/*
 * Runs one sandbox server for the whole file and calls its /apin/cs endpoints over HTTP, checking
 * the replies and, through the sandbox's own database handle, the rows behind them. Starting a
 * call takes two requests in order: agent selection reserves an agent and hands out a connection
 * id, and the call start must send that id back. The tests share one agent row and its
 * reservation, so the hooks open the desk before each test and undo the busy flag, the call and
 * the connections after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { calls as callHelpers } from './call-testing';

interface CsReply {
  state: boolean;
  msg?: string;
  code?: number;
  [key: string]: unknown;
}

let sandbox: TestSandbox;
/**
 * The helpers take a function, not the sandbox itself, because `sandbox` is still unassigned when
 * this line runs; beforeAll fills it later.
 */
const t = callHelpers(() => sandbox);
let deskCookie = '';
beforeAll(async () => {
  sandbox = await startSandbox();
  deskCookie = (await t.signIn(8001)).cookie;
});
afterAll(async () => {
  await t.closeAll();
  await sandbox.close();
});
// the agent's desk is in its room; whatever a test reserved ends with it
beforeEach(() => t.openDesk());
afterEach(async () => {
  // One test sets this flag straight in the database; the reset here holds even if that test fails
  // halfway, so the next one finds the agent free.
  sandbox.context.db.prepare('UPDATE cs_agents SET busy = 0').run();
  await t.desk('hangup', { roomID: 8001 }, deskCookie);
  await t.closeAll();
});

const get = (path: string) => sandbox.json<CsReply>(`/apin/cs${path}`);
const calls = () => (sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM cs_calls').get() as { n: number }).n;

/**
 * Reserves the agent, then starts a call with the values the selection returned, as SockID must
 * match the current hold and ROOM the agent's room. `again` repeats the identical request.
 */
async function startCall() {
  const agent = await get('/selectkf/?type=1');
  const query = new URLSearchParams({
    SockID: String(agent.SockID),
    kfid: String(agent.ID),
    khid: 'o-visitor-openid',
    ROOM: String(agent.ROOM),
    type: '1',
    longitude: '120.15507',
    latitude: '30.27408',
    address: 'Corvane市湖滨区迎宾路1号',
  });
  const start = await get(`/khin/?${query}`);
  expect(start.state).toBe(true);
  return { agent, id: Number(start.ID), again: () => get(`/khin/?${query}`) };
}

describe('agent selection', () => {
  it.each([1, 2])('offers the free agent for call type %i', async (type) => {
    const reply = await get(`/selectkf/?type=${type}`);
    expect(reply).toMatchObject({ state: true, ID: 1, 姓名: '林若溪', ROOM: 8001 });
    expect(reply.SockID).toEqual(expect.any(String));
  });

  it('answers state false while the only agent takes no calls, is held or has no desk open', async () => {
    sandbox.context.db.prepare('UPDATE cs_agents SET busy = 1').run();
    expect(await get('/selectkf/?type=1')).toEqual({ state: false, msg: '坐席忙碌，请稍后再试' });
    sandbox.context.db.prepare('UPDATE cs_agents SET busy = 0').run();
    expect((await get('/selectkf/?type=1')).state).toBe(true);
    // The type 1 request just above reserved the agent, so this one finds nobody free although the
    // busy flag is 0.
    expect((await get('/selectkf/?type=2')).state).toBe(false);
    await t.desk('hangup', { roomID: 8001 }, deskCookie);
    await t.closeAll();
    await new Promise((r) => setTimeout(r, 50));
    // A busy reply carries no ROOM, so its absence shows that no agent was offered.
    expect((await get('/selectkf/?type=1')).ROOM).toBeUndefined();
  });
});

describe('call start and watch', () => {
  it('records the call and reports its decision until the call is ended', async () => {
    const { agent, id, again } = await startCall();
    // the room entered again (a reload) goes on with the same record
    const before = calls();
    expect(await again()).toEqual({ state: true, ID: id });
    expect(calls()).toBe(before);
    const row = sandbox.context.db.prepare('SELECT * FROM cs_calls WHERE ID = ?').get(id) as Record<string, unknown>;
    expect(row).toMatchObject({
      visitor: 'o-visitor-openid',
      room: 8001,
      type: 1,
      address: 'Corvane市湖滨区迎宾路1号',
    });
    expect(row.latitude).toBeCloseTo(30.27408);

    const watch = () => get(`/srs/?SockID=${agent.SockID}&JLID=${id}`);
    expect(((await watch()).Pack as Record<string, unknown>).通话决定).toBe(1);
    // Changing the row behind the server's back shows that the watch reads the decision from the
    // database with each request.
    sandbox.context.db.prepare('UPDATE cs_calls SET decision = 2 WHERE ID = ?').run(id);
    expect(await watch()).toMatchObject({ state: true, Pack: { ID: id, 通话决定: 2 } });
  });
});

describe('bad requests', () => {
  const good = {
    SockID: 'kf-sock-7f3a9c21',
    kfid: '1',
    khid: 'o-visitor',
    ROOM: '8001',
    type: '2',
    longitude: '120.1',
    latitude: '30.2',
  };
  const khin = (change: Record<string, string | undefined>) => {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries({ ...good, ...change })) if (v !== undefined) query.set(k, v);
    return `/khin/?${query}`;
  };

  // Latitude 130 exceeds its limit of 90, though it would pass as a longitude, which may go to
  // 180. The kfid 99 is well formed and fails only at the agent lookup, with code 404.
  it.each([
    ['/selectkf/', 'type'],
    ['/selectkf/?type=3', 'type'],
    ['/selectkf/?type=video', 'type'],
    [khin({ SockID: undefined }), 'SockID'],
    [khin({ SockID: 'someone-else' }), 'SockID'],
    [khin({ kfid: '99' }), 'kfid'],
    [khin({ kfid: 'one' }), 'kfid'],
    [khin({ khid: '' }), 'khid'],
    [khin({ ROOM: '9999' }), 'ROOM'],
    [khin({ type: '0' }), 'type'],
    [khin({ latitude: '130' }), 'latitude'],
    [khin({ longitude: 'east' }), 'longitude'],
    ['/srs/?SockID=kf-sock-7f3a9c21', 'JLID'],
    ['/srs/?SockID=kf-sock-7f3a9c21&JLID=abc', 'JLID'],
    ['/srs/?SockID=someone-else&JLID=1', 'JLID'],
    ['/srs/?JLID=1', 'SockID'],
  ])('%s answers state false naming %s and records nothing', async (path, name) => {
    const before = calls();
    const reply = await get(path);
    // `route` sends HTTP status 200 for a refusal too, so the body alone tells it from a success.
    expect(reply.state).toBe(false);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toContain(name);
    expect(calls()).toBe(before);
  });
});
