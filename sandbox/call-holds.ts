// Who holds each agent. Agent selection gives an agent, whose desk is in its room, to one caller at a
// time under a fresh connection id ("SockID") that only that caller learns; the visitor user id signed
// for it is the only visitor its room admits. A hold ends when the desk hangs up, when its visitor leaves
// the room, or when no visitor has joined within the reserve time (once the call has started, or after a
// restart: within the join time).
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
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
  timer?: ReturnType<typeof setTimeout>;
}

/** A running call whose visitor has not watched it for this long has been left: it ends. */
const STALE_SECONDS = 60;

/** The desk's own user id in an agent's room. */
export const deskUser = (agent: Pick<AgentRow, 'ID'>) => `${AGENT_PREFIX}${agent.ID}`;

export const NOT_YOUR_CALL = { reason: 'not-your-call', message: '该通话不属于你' } as const;

export class AgentHolds {
  private readonly holds = new Map<number, Hold>();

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
      const hold: Hold = { agent, sockId: call.sock_id!, visitor: call.visitor, callId: call.ID };
      this.holds.set(call.room, hold);
      this.arm(hold, this.limits.joinSeconds);
    }
  }

  /** Gives a free agent for the call type whose desk is open to the caller; null when there is none. */
  reserve(type: number): Hold | null {
    this.endStale();
    const agents = this.db.prepare('SELECT * FROM cs_agents WHERE busy = 0 ORDER BY ID').all() as AgentRow[];
    const agent = agents.find(
      (row) =>
        row.call_types.split(',').includes(String(type)) &&
        !this.holds.has(row.room) &&
        this.present(row.room, deskUser(row)),
    );
    if (!agent) return null;
    const hold: Hold = { agent, sockId: `kf-sock-${randomBytes(12).toString('hex')}`, visitor: null, callId: null };
    this.holds.set(agent.room, hold);
    this.arm(hold, this.limits.reserveSeconds);
    return hold;
  }

  /** The hold that `sockId` names in `room`, for `visitor`; the first visitor signed for it keeps it. */
  claim(room: number, sockId: unknown, visitor: string): Hold {
    const hold = this.holds.get(room);
    if (!hold || typeof sockId !== 'string' || hold.sockId !== sockId)
      throw new InputError('参数 SockID 不是该房间当前的通话（预约已过期或属于他人）', 403);
    if (hold.visitor !== null && hold.visitor !== visitor) throw new InputError('该通话属于其他游客（userID）', 403);
    hold.visitor = visitor;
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
    if (!this.present(hold.agent.room, visitor))
      this.arm(hold, Math.min(this.limits.joinSeconds, this.limits.reserveSeconds));
  }

  visitorJoined(room: number, userID: string): void {
    const hold = this.holds.get(room);
    if (hold?.visitor !== userID) return;
    clearTimeout(hold.timer);
    hold.timer = undefined;
  }

  visitorLeft(room: number, userID: string): void {
    if (this.holds.get(room)?.visitor === userID) this.end(room);
  }

  /** Ends the running calls of an agent's room and frees the agent. Answers how many calls ended. */
  end(room: number): number {
    const hold = this.holds.get(room);
    if (hold) clearTimeout(hold.timer);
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
    for (const hold of this.holds.values()) clearTimeout(hold.timer);
  }

  private endCalls(room: number): number {
    return this.db.transaction(
      () =>
        this.db
          .prepare('UPDATE cs_calls SET decision = ? WHERE room = ? AND decision = ?')
          .run(CALL_DECISION.ended, room, CALL_DECISION.talking).changes,
    )();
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
      .all(CALL_DECISION.talking, `-${STALE_SECONDS} seconds`) as { room: number }[];
    for (const { room } of stale) this.end(room);
  }
}
