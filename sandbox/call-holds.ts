// Who holds each agent. Agent selection gives an agent, whose desk is in its room, to one caller at a
// time under a fresh connection id ("SockID") that only that caller learns; the visitor user id signed
// for it is the only visitor its room admits. A hold ends when the desk hangs up, when its visitor leaves
// the room, when no visitor has joined within the reserve time (each step of the way, signature, call start
// and join, within the join time; after a restart: within the join time), or when the running call's watch
// has been silent for the silence time. Callers are given a limited number of calls per time window, by
// address and by visitor id.
//
// Its database writes are made outside any request (a socket closing, a timer): they wait for another
// connection's write lock in the background and never throw (writeSoon).
import { randomBytes } from 'node:crypto';
import { writeSoon, type Db } from './db';
import { InputError } from './http';
import { AGENT_PREFIX } from './rtc-signature';
import type { CallSettings } from './settings';

/** Call decisions that the call watch reports. */
export const CALL_DECISION = { talking: 1, ended: 2 } as const;

export interface AgentRow {
  ID: number;
  sock_id: string;
  name: string;
  room: number;
  /** 1 while the agent takes no calls */
  busy: number;
  call_types: string;
}

export interface CallRow {
  ID: number;
  agent_id: number;
  sock_id: string | null;
  room: number;
  type: number;
  decision: number;
  visitor: string;
  started_at: string;
}

export interface Hold {
  agent: AgentRow;
  /** the connection id this caller was given */
  sockId: string;
  /** the visitor user id signed for it; null until then */
  visitor: string | null;
  /** the call record, once the call has started */
  callId: number | null;
  /** when the reservation runs out, unless its visitor is in the room by then (ms since 1970) */
  deadline: number;
  timer?: ReturnType<typeof setTimeout>;
  /** ends the running call when its watch stays silent */
  silence?: ReturnType<typeof setTimeout>;
}

/** The desk's own user id in an agent's room. */
export const deskUser = (agent: Pick<AgentRow, 'ID'>) => `${AGENT_PREFIX}${agent.ID}`;

export const NOT_YOUR_CALL = { reason: 'not-your-call', message: '该通话不属于你' } as const;

/** Counts what each key did within a sliding window. */
export class WindowCounter {
  private readonly seen = new Map<string, number[]>();
  constructor(private readonly windowMs: () => number) {}

  /** ms until `key` may do one more, under `limit`; 0 when it may now */
  waitFor(key: string, limit: number, now = Date.now()): number {
    const times = this.recent(key, now);
    return times.length < limit ? 0 : times[times.length - limit]! + this.windowMs() - now;
  }

  add(key: string, now = Date.now()): void {
    this.seen.set(key, [...this.recent(key, now), now]);
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs();
    const times = (this.seen.get(key) ?? []).filter((at) => at > since);
    if (times.length) this.seen.set(key, times);
    else this.seen.delete(key);
    // forget keys that have gone quiet, so that the map does not grow without end
    if (this.seen.size > 10000) for (const [k, v] of this.seen) if (v[v.length - 1]! <= since) this.seen.delete(k);
    return times;
  }
}

function tooMany(waitMs: number): InputError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new InputError(`呼叫过于频繁，请 ${minutes} 分钟后再试`, 429);
}

export class AgentHolds {
  private readonly holds = new Map<number, Hold>();
  private readonly byAddress = new WindowCounter(() => this.limits.callWindowSeconds * 1000);
  private readonly byCaller = new WindowCounter(() => this.limits.callWindowSeconds * 1000);

  constructor(
    private readonly db: Db,
    private readonly limits: CallSettings,
    /** whether `userID` is in the room now */
    private readonly present: (room: number, userID: string) => boolean,
    /** a hold has ended: its visitor, if still in the room, has no call there any more */
    private readonly ended: (room: number, visitor: string) => void = () => {},
  ) {}

  agentOfRoom(room: number): AgentRow | undefined {
    return this.db.prepare('SELECT * FROM cs_agents WHERE room = ?').get(room) as AgentRow | undefined;
  }

  get(room: number): Hold | undefined {
    return this.holds.get(room);
  }

  /** After a start: each running call waits the join time for its visitor to come back. */
  resume(): void {
    const running = this.db
      .prepare('SELECT * FROM cs_calls WHERE decision = ? AND sock_id IS NOT NULL ORDER BY ID')
      .all(CALL_DECISION.talking) as CallRow[];
    for (const call of running) {
      const agent = this.agentOfRoom(call.room);
      if (!agent || this.holds.has(call.room)) {
        this.endCalls(call.room);
        continue;
      }
      const hold: Hold = {
        agent,
        sockId: call.sock_id!,
        visitor: call.visitor,
        callId: call.ID,
        deadline: Date.now() + this.limits.joinSeconds * 1000,
      };
      this.holds.set(call.room, hold);
      this.arm(hold, this.limits.joinSeconds);
      this.listen(hold);
    }
  }

  /**
   * Gives a free agent for the call type whose desk is open to the caller at `address`; null when there is
   * none. An address that was given its share of agents within the window is refused (429).
   */
  reserve(type: number, address: string): Hold | null {
    this.endStale();
    const wait = this.byAddress.waitFor(address, this.limits.callsPerAddress);
    if (wait > 0) throw tooMany(wait);
    const agents = this.db.prepare('SELECT * FROM cs_agents WHERE busy = 0 ORDER BY ID').all() as AgentRow[];
    const agent = agents.find(
      (row) =>
        row.call_types.split(',').includes(String(type)) &&
        !this.holds.has(row.room) &&
        this.present(row.room, deskUser(row)),
    );
    if (!agent) return null;
    this.byAddress.add(address);
    const hold: Hold = {
      agent,
      sockId: `kf-sock-${randomBytes(12).toString('hex')}`,
      visitor: null,
      callId: null,
      deadline: Date.now() + this.limits.reserveSeconds * 1000,
    };
    this.holds.set(agent.room, hold);
    this.armStep(hold);
    return hold;
  }

  /** The hold that `sockId` names in `room`, for `visitor`; the first visitor signed for it keeps it. */
  claim(room: number, sockId: unknown, visitor: string): Hold {
    const hold = this.holds.get(room);
    if (!hold || typeof sockId !== 'string' || hold.sockId !== sockId)
      throw new InputError('参数 SockID 不是该房间当前的通话（预约已过期或属于他人）', 403);
    if (hold.visitor !== null && hold.visitor !== visitor) throw new InputError('该通话属于其他游客（userID）', 403);
    if (hold.visitor === null) {
      const wait = this.byCaller.waitFor(visitor, this.limits.callsPerCaller);
      if (wait > 0) {
        // the agent goes back at once to whoever asks next
        this.end(room);
        throw tooMany(wait);
      }
      this.byCaller.add(visitor);
      hold.visitor = visitor;
      this.armStep(hold);
    }
    return hold;
  }

  /** Whether `userID` is the visitor of the call in `room`. */
  admits(room: number, userID: string): boolean {
    return this.holds.get(room)?.visitor === userID;
  }

  /** The call has started: its visitor is entering the room now, and has the join time to be in it. */
  started(hold: Hold, callId: number, visitor: string): void {
    hold.visitor = visitor;
    hold.callId = callId;
    this.listen(hold);
    if (!this.present(hold.agent.room, visitor)) this.armStep(hold);
  }

  /** The call's watch asked: its visitor is still there. */
  watched(callId: number): void {
    for (const hold of this.holds.values()) if (hold.callId === callId) this.listen(hold);
  }

  visitorJoined(room: number, userID: string): void {
    const hold = this.holds.get(room);
    if (hold?.visitor !== userID) return;
    clearTimeout(hold.timer);
    hold.timer = undefined;
    // a visitor in the room whose call is never started or watched is gone all the same
    if (hold.callId === null) this.listen(hold);
  }

  visitorLeft(room: number, userID: string): void {
    if (this.holds.get(room)?.visitor === userID) this.end(room);
  }

  /** Ends the running calls of an agent's room and frees the agent. Answers how many calls ended. */
  end(room: number): number {
    const hold = this.holds.get(room);
    if (hold) {
      clearTimeout(hold.timer);
      clearTimeout(hold.silence);
    }
    this.holds.delete(room);
    const ended = this.endCalls(room);
    if (hold?.visitor) this.ended(room, hold.visitor);
    return ended;
  }

  /** The running call of an agent's room, if there is one. */
  runningCall(room: number): CallRow | undefined {
    return this.db
      .prepare('SELECT * FROM cs_calls WHERE room = ? AND decision = ? ORDER BY ID DESC LIMIT 1')
      .get(room, CALL_DECISION.talking) as CallRow | undefined;
  }

  /** Stops every timer: the server is closing. */
  stop(): void {
    for (const hold of this.holds.values()) {
      clearTimeout(hold.timer);
      clearTimeout(hold.silence);
    }
  }

  /**
   * Ends the calls that run in `room` now. The write waits for a lock another connection holds without
   * throwing; a call started meanwhile is not touched by it.
   */
  private endCalls(room: number): number {
    const running = this.db
      .prepare('SELECT ID FROM cs_calls WHERE room = ? AND decision = ?')
      .all(room, CALL_DECISION.talking) as { ID: number }[];
    if (!running.length) return 0;
    const ids = running.map((call) => call.ID);
    writeSoon(this.db, `end calls ${ids.join(',')}`, () => {
      const end = this.db.prepare('UPDATE cs_calls SET decision = ? WHERE ID = ? AND decision = ?');
      for (const id of ids) end.run(CALL_DECISION.ended, id, CALL_DECISION.talking);
    });
    return ids.length;
  }

  /** The next step (signature, call start, join) has the join time, within what is left of the reservation. */
  private armStep(hold: Hold): void {
    const left = Math.max(0, (hold.deadline - Date.now()) / 1000);
    this.arm(hold, Math.min(this.limits.joinSeconds, left));
  }

  /** (Re)starts the silence time of a running call: when its watch stays silent that long, the call ends. */
  private listen(hold: Hold): void {
    clearTimeout(hold.silence);
    hold.silence = setTimeout(() => {
      if (this.holds.get(hold.agent.room) === hold) this.end(hold.agent.room);
    }, this.limits.silenceSeconds * 1000);
    hold.silence.unref?.();
  }

  /** The hold ends unless its visitor is in the room `seconds` from now. */
  private arm(hold: Hold, seconds: number): void {
    clearTimeout(hold.timer);
    hold.timer = setTimeout(() => {
      if (this.holds.get(hold.agent.room) !== hold) return;
      if (hold.visitor !== null && this.present(hold.agent.room, hold.visitor)) return;
      this.end(hold.agent.room);
    }, seconds * 1000);
    hold.timer.unref?.();
  }

  private endStale(): void {
    const stale = this.db
      .prepare(
        `SELECT DISTINCT room FROM cs_calls WHERE decision = ?
         AND COALESCE(last_watch_at, started_at) < datetime('now', 'localtime', ?)`,
      )
      .all(CALL_DECISION.talking, `-${Math.ceil(this.limits.silenceSeconds)} seconds`) as { room: number }[];
    for (const { room } of stale) this.end(room);
  }
}
