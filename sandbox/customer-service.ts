// Customer-service server at /apin/cs: agent selection, call start and call watch. The agent desk and
// the audio/video rooms beside it are in agent-desk.ts.
//
// Replies are plain JSON objects with "state" (true on success); a bad request answers
// { state: false, code: 400, msg } with the field named.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { writeSoon, type Db, type SchemaModule } from './db';
import { InputError, field, params } from './http';
import * as S from './schemas';
import { CALL_DECISION, type AgentHolds, type AgentRow, type CallRow } from './call-holds';

export const customerServiceSchema: SchemaModule = {
  name: 'customer-service',
  schema: `
    CREATE TABLE IF NOT EXISTS cs_agents (
      ID INTEGER PRIMARY KEY,
      sock_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      room INTEGER NOT NULL UNIQUE,
      busy INTEGER NOT NULL DEFAULT 0, -- 1 while the agent takes no calls
      call_types TEXT NOT NULL DEFAULT '1,2' -- call types taken: 1 video, 2 voice
    );
    CREATE TABLE IF NOT EXISTS cs_calls (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      agent_id INTEGER NOT NULL REFERENCES cs_agents(ID),
      sock_id TEXT, -- the connection id agent selection gave the caller; the call watch asks with it
      visitor TEXT NOT NULL,
      room INTEGER NOT NULL,
      type INTEGER NOT NULL,
      longitude REAL,
      latitude REAL,
      address TEXT,
      decision INTEGER NOT NULL DEFAULT ${CALL_DECISION.talking},
      started_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      last_watch_at TEXT
    );
    CREATE TABLE IF NOT EXISTS cs_desk_sessions (
      token_hash TEXT PRIMARY KEY,
      room INTEGER NOT NULL,
      meeting_id TEXT,
      created_at INTEGER NOT NULL -- ms since 1970
    );`,
  seed(db) {
    db.prepare('INSERT INTO cs_agents (ID, sock_id, name, room, busy) VALUES (?, ?, ?, ?, 0)').run(
      1,
      'kf-sock-7f3a9c21',
      '林若溪',
      8001,
    );
  },
  refresh(db) {
    // databases made before calls carried their connection id: add it, and free agents that the old
    // rule kept busy
    const columns = db.prepare("SELECT name FROM pragma_table_info('cs_calls')").all() as { name: string }[];
    if (columns.some((c) => c.name === 'sock_id')) return;
    db.exec('ALTER TABLE cs_calls ADD COLUMN sock_id TEXT');
    db.prepare('UPDATE cs_calls SET decision = ? WHERE decision = ?').run(CALL_DECISION.ended, CALL_DECISION.talking);
    db.prepare('UPDATE cs_agents SET busy = 0').run();
  },
};

export type Handler = (input: Record<string, unknown>, db: Db, request: FastifyRequest) => Record<string, unknown>;

/** Runs a handler and answers this server's own forms: its object on success, state false on bad input. */
export function route(db: Db, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let body: Record<string, unknown>;
    try {
      body = handler(params(request), db, request);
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

const BUSY = { state: false, msg: '坐席忙碌，请稍后再试' };

/** GET /selectkf/, /khin/ and /srs/ on `app`, with the agents held in `holds`. */
export function customerServiceRoutes(app: FastifyInstance, db: Db, holds: AgentHolds): void {
  const selectAgent: Handler = (input, _db, request) => {
    const hold = holds.reserve(callType(input), request.ip);
    if (!hold) return BUSY;
    const { agent } = hold;
    return { state: true, SockID: hold.sockId, ID: agent.ID, 姓名: agent.name, ROOM: agent.room };
  };

  const startCall: Handler = (input) => {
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
    if (agent.room !== room) throw new InputError('参数 ROOM 与坐席的房间不符');
    const hold = holds.get(room);
    // an expired reservation, or one given to someone else: the agent is not this caller's
    if (!hold || hold.sockId !== sockId) return { ...BUSY, code: 409, msg: '参数 SockID 不是该坐席当前的接入' };
    if (hold.visitor !== null && hold.visitor !== khid) throw new InputError('参数 khid 与该通话的游客不符', 403);
    // the room entered again (a reload) goes on with its running call
    if (hold.callId !== null && holds.runningCall(room)?.ID === hold.callId) return { state: true, ID: hold.callId };
    const id = db.transaction(
      () =>
        db
          .prepare(
            `INSERT INTO cs_calls (agent_id, sock_id, visitor, room, type, longitude, latitude, address)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(agent.ID, sockId, khid, room, type, longitude, latitude, address).lastInsertRowid,
    )();
    holds.started(hold, Number(id), khid);
    return { state: true, ID: Number(id) };
  };

  const watchCall: Handler = (input) => {
    const sockId = field(input, 'SockID', 'text');
    const callId = field(input, 'JLID', 'id');
    const call = db.prepare('SELECT * FROM cs_calls WHERE ID = ? AND sock_id = ?').get(callId, sockId) as
      CallRow | undefined;
    if (!call) throw new InputError('参数 JLID 不是该坐席的通话记录', 404);
    holds.watched(call.ID);
    // the watch answers while another connection writes; its time is noted once the lock is free
    writeSoon(db, `watch ${call.ID}`, () =>
      db.prepare("UPDATE cs_calls SET last_watch_at = datetime('now', 'localtime') WHERE ID = ?").run(call.ID),
    );
    return {
      state: true,
      Pack: { ID: call.ID, ROOM: call.room, 类型: call.type, 通话决定: call.decision, 开始时间: call.started_at },
    };
  };

  const TYPE = S.whole({ description: '1 (video) or 2 (voice)' });
  const calls: [string, Handler, Record<string, TSchema>][] = [
    ['selectkf', selectAgent, { type: TYPE }],
    [
      'khin',
      startCall,
      {
        SockID: S.text(),
        kfid: S.id(),
        khid: S.text({ max: 128 }),
        ROOM: S.id(),
        type: TYPE,
        longitude: S.decimal({ optional: true, description: '-180 to 180' }),
        latitude: S.decimal({ optional: true, description: '-90 to 90' }),
        address: S.text({ optional: true }),
      },
    ],
    ['srs', watchCall, { SockID: S.text(), JLID: S.id() }],
  ];
  for (const [name, handler, query] of calls) {
    const options = { schema: { querystring: S.fields(query) } };
    app.get(`/apin/cs/${name}/`, options, route(db, handler));
    app.get(`/apin/cs/${name}`, options, route(db, handler));
  }
}
