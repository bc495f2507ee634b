// Helpers of the call tests: signalling clients, the signature source, agent selection and the desk.
import { expect } from 'vitest';
import { WebSocket } from 'ws';

export interface Signature {
  sdkAppID: number;
  userID: string;
  userSig: string;
}
export interface Agent {
  state: boolean;
  SockID: string;
  ID: number;
  姓名: string;
  ROOM: number;
}

/** A member of a signalling room: every message it received, and a way to wait for the next of a type. */
export class Client {
  /**
   * Messages stay here after a test has waited for them, and next() looks here first and takes the
   * oldest match. A test that wants a fresh message of a type already seen must empty the list
   * before waiting.
   */
  readonly received: Record<string, unknown>[] = [];
  private waiters: { type: string; done: (m: Record<string, unknown>) => void }[] = [];
  /**
   * Made in the constructor, so a close that comes before anyone awaits it still gives its code
   * and reason.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly socket: WebSocket;

  constructor(url: string) {
    this.socket = new WebSocket(`${url.replace('http', 'ws')}/rtc/signal`);
    this.socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Record<string, unknown>;
      this.received.push(message);
      // A waiter of this type gets the message and drops out, because the comma expression yields
      // false; waiters for other types stay.
      this.waiters = this.waiters.filter((w) => (w.type === message.type ? (w.done(message), false) : true));
    });
    // An 'error' event without a listener would be thrown and break the run; the close event that
    // follows settles `closed`.
    this.socket.on('error', () => {});
    this.closed = new Promise((resolve) =>
      this.socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }
  opened() {
    return this.socket.readyState === WebSocket.OPEN
      ? Promise.resolve()
      : new Promise((r) => this.socket.once('open', r));
  }
  next(type: string): Promise<Record<string, unknown>> {
    const seen = this.received.find((m) => m.type === type);
    if (seen) return Promise.resolve(seen);
    return new Promise((done) => this.waiters.push({ type, done }));
  }
  async join(roomID: number, sig: Signature) {
    await this.opened();
    this.socket.send(JSON.stringify({ type: 'join', ...sig, roomID }));
    // A refusal resolves like a success, so a test can check its reason instead of catching an
    // error.
    return Promise.race([this.next('joined'), this.next('refused')]);
  }
  send(message: Record<string, unknown>) {
    this.socket.send(JSON.stringify(message));
  }
}

/** What the tests do with one sandbox: sign, select agents, sign the desk in, open sockets. */
export function calls(sandbox: () => { url: string }) {
  const url = (path: string) => sandbox().url + path;
  const clients: Client[] = [];
  const json = async <T>(path: string, init?: RequestInit) => (await (await fetch(url(path), init)).json()) as T;
  const api = {
    clients,
    client() {
      const c = new Client(sandbox().url);
      clients.push(c);
      return c;
    },
    signature: (query: Record<string, string | number>, token?: string) =>
      json<{ code: number; msg: string; data: Signature }>(
        `/api/rtc/userSig?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
        { headers: token ? { authorization: `Bearer ${token}` } : {} },
      ),
    selectAgent: (type = 1) => json<Agent>(`/apin/cs/selectkf/?type=${type}`),
    watch: (agent: Agent, id: number) =>
      json<{ Pack: { 通话决定: number } }>(`/apin/cs/srs/?SockID=${agent.SockID}&JLID=${id}`),
    async startCall(agent: Agent, khid: string) {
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
      return json<{ state: boolean; ID: number; msg?: string }>(`/apin/cs/khin/?${query}`);
    },
    /** Signs the desk of `roomID` in with `code`; answers the status and the session cookie. */
    async signIn(roomID: number, code = '1357') {
      const reply = await fetch(url('/apin/cs/pcchat/signin'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ roomID: String(roomID), code }),
        redirect: 'manual',
      });
      return { status: reply.status, cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0]! };
    },
    desk: (step: string, body: Record<string, unknown>, cookie = '') =>
      json<Record<string, unknown>>(`/apin/cs/pcchat/${step}${step === 'state' ? `?roomID=${body.roomID}` : ''}`, {
        method: step === 'state' ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: step === 'state' ? undefined : JSON.stringify(body),
      }),
    /** The agent's desk of room 8001 signed in and joined to its room. */
    async openDesk(roomID = 8001) {
      // a desk closed just before may still be in the room until the server has seen its socket close
      let signedIn = await api.signIn(roomID);
      for (let i = 0; signedIn.status === 409 && i < 100; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        signedIn = await api.signIn(roomID);
      }
      const { cookie } = signedIn;
      const sig = (await api.desk('signature', { roomID }, cookie)) as unknown as Signature;
      const desk = api.client();
      expect(await desk.join(roomID, sig)).toMatchObject({ type: 'joined' });
      return { desk, cookie, sig };
    },
    /** A visitor that selected the agent, signed its id for the call, started it and joined the room. */
    async visitorInCall(userID: string) {
      const agent = await api.selectAgent();
      expect(agent.state).toBe(true);
      const sig = await api.signature({ userID, roomID: agent.ROOM, SockID: agent.SockID });
      expect(sig.code).toBe(200);
      const start = await api.startCall(agent, userID);
      expect(start.state).toBe(true);
      const visitor = api.client();
      expect(await visitor.join(agent.ROOM, sig.data)).toMatchObject({ type: 'joined' });
      return { agent, visitor, callId: start.ID, sig: sig.data };
    },
    async closeAll() {
      for (const c of clients.splice(0)) {
        c.socket.terminate();
        await c.closed;
      }
    },
  };
  return api;
}
