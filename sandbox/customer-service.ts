// Customer-service server at /apin/cs: agent selection, call start, call watch and the agent's web chat page.
//
// Replies are plain JSON objects with "state" (true on success); a bad request answers
// { state: false, code: 400, msg } with the field named.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, SchemaModule } from './db';
import { InputError, field, params } from './http';
import type { ServiceModule } from './service';

/** Call decisions that the call watch reports. */
export const CALL_DECISION = { talking: 1, ended: 2 } as const;

export const customerServiceSchema: SchemaModule = {
  name: 'customer-service',
  schema: `
    CREATE TABLE IF NOT EXISTS cs_agents (
      ID INTEGER PRIMARY KEY,
      sock_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      room INTEGER NOT NULL UNIQUE,
      busy INTEGER NOT NULL DEFAULT 0, -- 1 while the agent cannot take a call
      call_types TEXT NOT NULL DEFAULT '1,2' -- call types taken: 1 video, 2 voice
    );
    CREATE TABLE IF NOT EXISTS cs_calls (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      agent_id INTEGER NOT NULL REFERENCES cs_agents(ID),
      visitor TEXT NOT NULL,
      room INTEGER NOT NULL,
      type INTEGER NOT NULL,
      longitude REAL,
      latitude REAL,
      address TEXT,
      decision INTEGER NOT NULL DEFAULT ${CALL_DECISION.talking},
      started_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      last_watch_at TEXT
    );`,
  seed(db) {
    db.prepare('INSERT INTO cs_agents (ID, sock_id, name, room, busy) VALUES (?, ?, ?, ?, 0)').run(
      1,
      'kf-sock-7f3a9c21',
      '林若溪',
      8001,
    );
  },
};

export interface AgentRow {
  ID: number;
  sock_id: string;
  name: string;
  room: number;
  busy: number;
  call_types: string;
}

export interface CallRow {
  ID: number;
  agent_id: number;
  room: number;
  type: number;
  decision: number;
  visitor: string;
  started_at: string;
}

export type Handler = (input: Record<string, unknown>, db: Db) => Record<string, unknown>;

/** Runs a handler and answers this server's own forms: its object on success, state false on bad input. */
export function route(db: Db, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let body: Record<string, unknown>;
    try {
      body = handler(params(request), db);
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      body = { state: false, code: error.code, msg: error.message };
    }
    return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(body);
  };
}

function callType(input: Record<string, unknown>): number {
  const type = field(input, 'type', 'int');
  if (type !== 1 && type !== 2) throw new InputError('参数 type 应为 1（视频）或 2（语音）');
  return type;
}

function coordinate(input: Record<string, unknown>, name: string, limit: number): number | null {
  const value = field(input, name, 'number', false);
  if (value === undefined) return null;
  if (Math.abs(value) > limit) throw new InputError(`参数 ${name} 超出范围`);
  return value;
}

/** A running call whose visitor has not watched it for this long has been left: it ends. */
const STALE_SECONDS = 60;

/** Ends the running calls of an agent's room and frees the agent. Answers how many calls ended. */
export function endRoomCalls(db: Db, room: number): number {
  return db.transaction(() => {
    const ended = db
      .prepare('UPDATE cs_calls SET decision = ? WHERE room = ? AND decision = ?')
      .run(CALL_DECISION.ended, room, CALL_DECISION.talking).changes;
    db.prepare('UPDATE cs_agents SET busy = 0 WHERE room = ?').run(room);
    return ended;
  })();
}

function endStaleCalls(db: Db): void {
  const stale = db
    .prepare(
      `SELECT DISTINCT room FROM cs_calls WHERE decision = ?
       AND COALESCE(last_watch_at, started_at) < datetime('now', 'localtime', ?)`,
    )
    .all(CALL_DECISION.talking, `-${STALE_SECONDS} seconds`) as { room: number }[];
  for (const { room } of stale) endRoomCalls(db, room);
}

/** The running call of an agent's room, if there is one. */
export function runningCall(db: Db, room: number): CallRow | undefined {
  return db
    .prepare('SELECT * FROM cs_calls WHERE room = ? AND decision = ? ORDER BY ID DESC LIMIT 1')
    .get(room, CALL_DECISION.talking) as CallRow | undefined;
}

const selectAgent: Handler = (input, db) => {
  const type = callType(input);
  endStaleCalls(db);
  const agents = db.prepare('SELECT * FROM cs_agents WHERE busy = 0 ORDER BY ID').all() as AgentRow[];
  const agent = agents.find((row) => row.call_types.split(',').includes(String(type)));
  if (!agent) return { state: false, msg: '坐席忙碌，请稍后再试' };
  return { state: true, SockID: agent.sock_id, ID: agent.ID, 姓名: agent.name, ROOM: agent.room };
};

const startCall: Handler = (input, db) => {
  const sockId = field(input, 'SockID', 'text');
  const kfid = field(input, 'kfid', 'id');
  const khid = field(input, 'khid', 'text');
  if (khid.length > 128) throw new InputError('参数 khid 过长');
  const room = field(input, 'ROOM', 'id');
  const type = callType(input);
  const longitude = coordinate(input, 'longitude', 180);
  const latitude = coordinate(input, 'latitude', 90);
  const address = field(input, 'address', 'text', false) ?? null;

  const agent = db.prepare('SELECT * FROM cs_agents WHERE ID = ?').get(kfid) as AgentRow | undefined;
  if (!agent) throw new InputError('参数 kfid 不是本服务的坐席', 404);
  if (agent.sock_id !== sockId) throw new InputError('参数 SockID 与坐席不符');
  if (agent.room !== room) throw new InputError('参数 ROOM 与坐席的房间不符');

  // the agent is busy from the call start until the call ends
  const id = db.transaction(() => {
    if (db.prepare('UPDATE cs_agents SET busy = 1 WHERE ID = ? AND busy = 0').run(agent.ID).changes === 0) return null;
    return db
      .prepare(
        'INSERT INTO cs_calls (agent_id, visitor, room, type, longitude, latitude, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(agent.ID, khid, room, type, longitude, latitude, address).lastInsertRowid;
  })();
  if (id === null) return { state: false, msg: '坐席忙碌，请稍后再试' };
  return { state: true, ID: Number(id) };
};

const watchCall: Handler = (input, db) => {
  const sockId = field(input, 'SockID', 'text');
  const callId = field(input, 'JLID', 'id');
  const call = db
    .prepare('SELECT c.* FROM cs_calls c JOIN cs_agents a ON a.ID = c.agent_id WHERE c.ID = ? AND a.sock_id = ?')
    .get(callId, sockId) as CallRow | undefined;
  if (!call) throw new InputError('参数 JLID 不是该坐席的通话记录', 404);
  db.transaction(() =>
    db.prepare("UPDATE cs_calls SET last_watch_at = datetime('now', 'localtime') WHERE ID = ?").run(call.ID),
  )();
  return {
    state: true,
    Pack: { ID: call.ID, ROOM: call.room, 类型: call.type, 通话决定: call.decision, 开始时间: call.started_at },
  };
};

export const customerService: ServiceModule = (app, { db }) => {
  const calls = { selectkf: selectAgent, khin: startCall, srs: watchCall };
  for (const [name, handler] of Object.entries(calls)) {
    app.get(`/apin/cs/${name}/`, route(db, handler));
    app.get(`/apin/cs/${name}`, route(db, handler));
  }
};
