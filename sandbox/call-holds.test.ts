// Who holds an agent: the caller given the connection id, then the one visitor signed for it, for a limited time.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentHolds, CALL_DECISION, deskUser } from './call-holds';
import { customerServiceSchema } from './customer-service';
import type { Db } from './db';

/**
 * `joinSeconds` is shorter than `reserveSeconds`, so the step timer of 20 s fires well before the
 * 60 s deadline; the tests below rely on that.
 */
const LIMITS = {
  reserveSeconds: 60,
  joinSeconds: 20,
  messagesPerSecond: 50,
  queueBytes: 1 << 20,
  silenceSeconds: 30,
  callsPerCaller: 3,
  callsPerAddress: 3,
  callWindowSeconds: 600,
};
const ROOM = 8001;

let db: Db;
let inRoom: Set<string>;
let ended: [number, string][];
let holds: AgentHolds;
// Date is faked together with the timers, so `deadline` and the timeouts move in step when a test
// advances the time. The clock inside SQLite is not affected.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
  db = new Database(':memory:');
  db.exec(customerServiceSchema.schema);
  customerServiceSchema.seed!(db, {} as never);
  // Only agent 1's desk counts as present: `reserve` passes over agents whose desk is absent, so
  // without this entry it would return null.
  inRoom = new Set([deskUser({ ID: 1 })]);
  ended = [];
  holds = new AgentHolds(
    db,
    { ...LIMITS } as never,
    (_room, user) => inRoom.has(user),
    (room, visitor) => ended.push([room, visitor]),
  );
});
// Order matters: `stop` clears the pending timers while the fake `clearTimeout` is still in place,
// and before the database they would use is closed.
afterEach(() => {
  holds.stop();
  db.close();
  vi.useRealTimers();
});

describe('agent holds', () => {
  it('give an agent to one caller at a time, whose reservation ends when no visitor has come in time', () => {
    const hold = holds.reserve(1, '10.0.0.1')!;
    expect(hold.agent.room).toBe(ROOM);
    expect(hold.deadline).toBe(Date.now() + 60_000);
    expect(holds.reserve(1, '10.0.0.2')).toBeNull();
    // One millisecond short of the 20 s step the hold must still be there; the next millisecond
    // ends it, though `deadline` lies 40 s further on.
    vi.advanceTimersByTime(20_000 - 1);
    expect(holds.get(ROOM)).toBe(hold);
    vi.advanceTimersByTime(1);
    expect(holds.get(ROOM)).toBeUndefined();
    expect(holds.reserve(1, '10.0.0.2')).not.toBeNull();
  });

  it('admit only the first visitor signed with the connection id', () => {
    const hold = holds.reserve(1, '10.0.0.1')!;
    expect(() => holds.claim(ROOM, 'kf-sock-other', 'v-1')).toThrow('参数 SockID 不是该房间当前的通话');
    expect(() => holds.claim(ROOM, undefined, 'v-1')).toThrow('参数 SockID');
    expect(() => holds.claim(9999, hold.sockId, 'v-1')).toThrow('参数 SockID');
    expect(holds.claim(ROOM, hold.sockId, 'v-1')).toBe(hold);
    // The connection id is right here; the refusal comes from the visitor, fixed by the first
    // successful claim.
    expect(() => holds.claim(ROOM, hold.sockId, 'v-2')).toThrow('该通话属于其他游客');
    expect([holds.admits(ROOM, 'v-1'), holds.admits(ROOM, 'v-2'), holds.admits(9999, 'v-1')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('end when their own visitor leaves, not when someone else does, and say whose call ended', () => {
    const hold = holds.reserve(1, '10.0.0.1')!;
    holds.claim(ROOM, hold.sockId, 'v-1');
    inRoom.add('v-1');
    holds.visitorJoined(ROOM, 'v-1');
    holds.visitorLeft(ROOM, 'v-2');
    expect(holds.get(ROOM)).toBe(hold);
    holds.visitorLeft(ROOM, 'v-1');
    expect(holds.get(ROOM)).toBeUndefined();
    expect(ended).toEqual([[ROOM, 'v-1']]);
  });

  it("another user joining does not keep the visitor's reservation", () => {
    const hold = holds.reserve(1, '10.0.0.1')!;
    holds.claim(ROOM, hold.sockId, 'v-1');
    inRoom.add('v-2');
    // A join by anyone but the signed visitor leaves the timer running, so 20 s after the claim it
    // finds v-1 absent and ends the hold.
    holds.visitorJoined(ROOM, 'v-2');
    vi.advanceTimersByTime(20_000);
    expect(holds.get(ROOM)).toBeUndefined();
  });

  it('after a restart, the first running call of a room waits the join time for its visitor', () => {
    const call = db.prepare(
      'INSERT INTO cs_calls (agent_id, sock_id, visitor, room, type, decision) VALUES (1, ?, ?, 8001, 1, ?)',
    );
    call.run('kf-sock-a', 'v-1', CALL_DECISION.talking);
    call.run('kf-sock-b', 'v-2', CALL_DECISION.talking);
    holds.resume();
    const hold = holds.get(ROOM)!;
    // Insertion order gives `kf-sock-a` the lower ID, which `resume` takes first. The deadline is
    // the join time of 20 s, not the 60 s a fresh reservation gets.
    expect(hold).toMatchObject({ sockId: 'kf-sock-a', visitor: 'v-1', deadline: Date.now() + 20_000 });
    vi.advanceTimersByTime(20_000);
    expect(holds.get(ROOM)).toBeUndefined();
  });
});
