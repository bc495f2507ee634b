import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { issueToken } from './auth';
import { startSandbox, type TestSandbox } from './testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.context.db.prepare('UPDATE cs_agents SET busy = 0').run();
  sandbox.context.db.prepare('UPDATE cs_calls SET decision = 2').run();
});

interface Signature {
  sdkAppID: number;
  userID: string;
  userSig: string;
}

const signature = async (userID: string, token?: string) =>
  sandbox.json<{ code: number; msg: string; data: Signature }>(
    `/api/rtc/userSig?userID=${encodeURIComponent(userID)}`,
    {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    },
  );

/** A member of a signalling room: every message it received, and a way to wait for the next of a type. */
class Client {
  readonly received: Record<string, unknown>[] = [];
  private waiters: { type: string; done: (m: Record<string, unknown>) => void }[] = [];
  readonly closed: Promise<number>;
  readonly socket: WebSocket;

  constructor() {
    this.socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/rtc/signal`);
    this.socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Record<string, unknown>;
      this.received.push(message);
      this.waiters = this.waiters.filter((w) => (w.type === message.type ? (w.done(message), false) : true));
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }
  next(type: string): Promise<Record<string, unknown>> {
    const seen = this.received.find((m) => m.type === type);
    if (seen) return Promise.resolve(seen);
    return new Promise((done) => this.waiters.push({ type, done }));
  }
  async join(roomID: number, sig: Signature | { sdkAppID: number; userID: string; userSig: string }) {
    if (this.socket.readyState !== WebSocket.OPEN) await new Promise((r) => this.socket.once('open', r));
    this.socket.send(JSON.stringify({ type: 'join', roomID, ...sig }));
    return Promise.race([this.next('joined'), this.next('refused')]);
  }
  send(message: Record<string, unknown>) {
    this.socket.send(JSON.stringify(message));
  }
}

const clients: Client[] = [];
const client = () => {
  const c = new Client();
  clients.push(c);
  return c;
};
afterAll(() => clients.forEach((c) => c.socket.close()));

describe('signature source', () => {
  it('signs an anonymous user id with the ten-digit application id, and never an agent or another member', async () => {
    const reply = await signature('19b2f3a4c5d');
    expect(reply.code).toBe(200);
    expect(String(reply.data.sdkAppID)).toMatch(/^\d{10}$/);
    expect(reply.data).toMatchObject({ userID: '19b2f3a4c5d', userSig: expect.any(String) });

    expect((await signature('kf_1')).code).toBe(403);
    expect((await signature('bad id <x>')).code).toBe(400);
    expect((await signature('')).code).toBe(400);

    const openid = 'o-signed-member';
    const member = sandbox.context.db.prepare('INSERT INTO members (openid) VALUES (?)').run(openid);
    const token = issueToken(sandbox.context.db, Number(member.lastInsertRowid));
    expect((await signature(openid)).code).toBe(403);
    expect((await signature(openid, token)).data.userID).toBe(openid);
  });
});

describe('signalling rooms', () => {
  it('refuses a join with a signature for someone else, a forged one or another application id', async () => {
    const good = (await signature('visitor-a')).data;
    const cases = [
      { ...good, userID: 'visitor-b' },
      { ...good, userSig: `${good.userSig.split('.')[0]}.forged` },
      { ...good, sdkAppID: 1400000000 },
      { ...good, userSig: '' },
    ];
    for (const sig of cases) {
      const c = client();
      expect(await c.join(7001, sig)).toMatchObject({ type: 'refused', reason: 'bad-signature' });
      await c.closed;
    }
  });

  it('tells joins and leaves, relays signals between two members, and holds no third', async () => {
    const [a, b, c] = [client(), client(), client()];
    expect(await a.join(7002, (await signature('alice')).data)).toMatchObject({ type: 'joined', users: [] });
    expect(await b.join(7002, (await signature('bob')).data)).toMatchObject({ type: 'joined', users: ['alice'] });
    expect(await a.next('peer-join')).toMatchObject({ userID: 'bob' });

    b.send({ type: 'signal', to: 'alice', data: { description: { type: 'offer', sdp: 'v=0' } } });
    expect(await a.next('signal')).toEqual({
      type: 'signal',
      from: 'bob',
      data: { description: { type: 'offer', sdp: 'v=0' } },
    });

    expect(await c.join(7002, (await signature('carol')).data)).toMatchObject({ type: 'refused', reason: 'room-full' });

    b.send({ type: 'leave' });
    expect(await a.next('peer-leave')).toMatchObject({ userID: 'bob' });
    const d = client();
    expect(await d.join(7002, (await signature('dave')).data)).toMatchObject({ type: 'joined', users: ['alice'] });
  });
});

describe('agent desk and busy agents', () => {
  const cs = <T = Record<string, unknown>>(path: string) => sandbox.json<T>(`/apin/cs${path}`);
  const desk = (step: string, body: Record<string, unknown>) => sandbox.post(`/apin/cs/pcchat/${step}`, body);

  async function startCall(khid: string) {
    const agent = await cs<{ state: boolean; SockID: string; ID: number; ROOM: number }>('/selectkf/?type=1');
    expect(agent.state).toBe(true);
    const query = new URLSearchParams({
      SockID: agent.SockID,
      kfid: String(agent.ID),
      khid,
      ROOM: String(agent.ROOM),
      type: '1',
      longitude: '120.1',
      latitude: '30.2',
      address: '湖滨区',
    });
    const start = await cs<{ state: boolean; ID: number }>(`/khin/?${query}`);
    expect(start.state).toBe(true);
    return {
      agent,
      id: start.ID,
      watch: () => cs<{ Pack: { 通话决定: number } }>(`/srs/?SockID=${agent.SockID}&JLID=${start.ID}`),
    };
  }

  it('marks the agent busy from the call start until the desk hangs up, which the call watch reads as 2', async () => {
    const call = await startCall('visitor-1');
    expect((await cs('/selectkf/?type=1')).state).toBe(false);
    expect(await sandbox.json('/apin/cs/pcchat/state?roomID=8001')).toMatchObject({
      call: { ID: call.id, type: 1, visitor: 'visitor-1' },
    });

    expect(await desk('hangup', { roomID: 8001 })).toMatchObject({ state: true, ended: 1 });
    expect((await call.watch()).Pack.通话决定).toBe(2);
    expect((await cs('/selectkf/?type=1')).state).toBe(true);
  });

  it('ends the call and frees the agent when the visitor leaves the room', async () => {
    const call = await startCall('visitor-2');
    const visitor = client();
    expect(await visitor.join(8001, (await signature('visitor-2')).data)).toMatchObject({ type: 'joined' });
    expect((await call.watch()).Pack.通话决定).toBe(1);
    visitor.socket.close();
    await visitor.closed;
    await expect.poll(async () => (await call.watch()).Pack.通话决定).toBe(2);
    expect((await cs('/selectkf/?type=1')).state).toBe(true);
  });

  it('moves a partner meeting to 2 when the desk joins and to 3 when it hangs up', async () => {
    const { data: meeting } = await sandbox.post<{ data: { _id: string; roomID: number; token: string } }>(
      '/partner/api/meeting/video/create',
      {},
    );
    const state = async () =>
      (
        await sandbox.json<{ data: { state: number } }>(
          `/partner/api/meeting/video/heartbeat?token=${meeting.token}&_id=${meeting._id}&direction=1`,
        )
      ).data.state;
    expect(await state()).toBe(1);
    expect(await desk('join', { roomID: meeting.roomID + 1, _id: meeting._id })).toMatchObject({
      state: false,
      code: 404,
    });
    expect(await state()).toBe(1);
    await desk('join', { roomID: meeting.roomID, _id: meeting._id });
    expect(await state()).toBe(2);
    await desk('hangup', { roomID: meeting.roomID, _id: meeting._id });
    expect(await state()).toBe(3);
  });

  it('serves the desk page for an agent room with the room as text, and a clear page otherwise', async () => {
    const page = await fetch(`${sandbox.url}/apin/cs/pcchat/index.html?roomID=8001&userID=%3Cimg%20src%3Dx%3E`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('坐席端在此页面加入房间 <b>8001</b>');
    expect(html).toContain('挂断');
    expect(html).not.toContain('<img');
    for (const [query, status] of [
      ['', 400],
      ['roomID=abc', 400],
      ['roomID=4242', 404],
    ] as const) {
      const refused = await fetch(`${sandbox.url}/apin/cs/pcchat/index.html?${query}`);
      expect(refused.status).toBe(status);
      expect(await refused.text()).toContain('roomID');
    }
    const engine = await fetch(`${sandbox.url}/apin/cs/pcchat/engine.js`);
    expect(await engine.text()).toContain('createWebRtcEngine');
  });
});
