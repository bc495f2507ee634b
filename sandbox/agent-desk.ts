// The audio/video rooms and the agent desk: the signalling server, the desk page at
// /apin/cs/pcchat/index.html?roomID=… with its script and the app's engine, and the desk's calls that end
// a call ("挂断") or move a partner meeting (2 joined, 3 ended).
//
// A call of the customer-service server ends, and its agent is free again, when the agent hangs up at the
// desk or when the visitor leaves the room.
import websocket from '@fastify/websocket';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Db } from './db';
import { InputError, escapeHtml, plainText, sendHtml } from './http';
import type { ServiceModule } from './service';
import { endRoomCalls, route, runningCall, type AgentRow } from './customer-service';
import { MEETING_STATE } from './partner';
import { AGENT_PREFIX, RTC_APP_ID, signUser } from './rtc-signature';
import { signalling } from './signalling';
import { DESK_PAGE_STYLE, DESK_SCRIPT } from './agent-desk-page';

const ENGINE_SOURCE = resolve(import.meta.dirname, '../src/platform/web/rtc.ts');
let engineBundle: Promise<string> | null = null;

/** The app's engine as one browser module, built once per run. */
function engineScript(): Promise<string> {
  engineBundle ??= build({
    entryPoints: [ENGINE_SOURCE],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  engineBundle.catch(() => (engineBundle = null));
  return engineBundle;
}

interface DeskRoom {
  roomID: number;
  /** the desk's own user id in the room */
  userID: string;
  agentName: string;
  meetingId: string | null;
}

function roomNumber(input: Record<string, unknown>): number {
  // an object (whose toString is the sender's) reads as malformed
  const text = input.roomID === undefined || input.roomID === null ? '' : (plainText(input.roomID) ?? '-');
  if (!text) throw new InputError('缺少参数 roomID');
  if (!/^\d{1,10}$/.test(text) || Number(text) <= 0) throw new InputError('参数 roomID 格式不正确');
  return Number(text);
}

/** The room a desk serves: an agent's room, or a partner meeting's room with its id. */
function deskRoom(db: Db, input: Record<string, unknown>): DeskRoom {
  const roomID = roomNumber(input);
  const meetingId = typeof input._id === 'string' && input._id ? input._id : null;
  if (meetingId) {
    const meeting = db.prepare('SELECT id FROM partner_meetings WHERE id = ? AND room = ?').get(meetingId, roomID);
    if (!meeting) throw new InputError('参数 _id 对应的会议不在该房间', 404);
    const name = typeof input.userID === 'string' && input.userID ? input.userID : '坐席';
    return { roomID, userID: `${AGENT_PREFIX}m${roomID}`, agentName: name, meetingId };
  }
  const agent = db.prepare('SELECT * FROM cs_agents WHERE room = ?').get(roomID) as AgentRow | undefined;
  if (!agent) throw new InputError('参数 roomID 不是坐席的房间', 404);
  return { roomID, userID: `${AGENT_PREFIX}${agent.ID}`, agentName: agent.name, meetingId: null };
}

function moveMeeting(db: Db, id: string | null, state: number): void {
  if (!id) return;
  db.transaction(() =>
    db
      .prepare(
        "UPDATE partner_meetings SET state = ?, agent_seen_at = datetime('now', 'localtime') WHERE id = ? AND state <> ?",
      )
      .run(state, id, MEETING_STATE.ended),
  )();
}

function deskPage(room: DeskRoom, query: Record<string, unknown>): string {
  const type = query.type === '2' ? 2 : query.type === '1' ? 1 : null;
  const config = {
    roomID: room.roomID,
    userID: room.userID,
    sdkAppID: RTC_APP_ID,
    userSig: signUser(room.userID).userSig,
    meetingId: room.meetingId,
    type,
  };
  // a JSON data block: "<" written as an escape so no text of the query can close the element
  const data = JSON.stringify(config).replace(/</g, '\\u003c');
  const rows = [
    ['房间号', String(room.roomID)],
    ['坐席', room.agentName],
    ['通话类型', '<span id="type">—</span>'],
    ['游客', '<span id="visitor">—</span>'],
    ...(room.meetingId ? [['会议编号', escapeHtml(room.meetingId)]] : []),
  ];
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服网页通话</title>
<style>${DESK_PAGE_STYLE}</style></head>
<body><header>客服坐席 · 网页通话</header>
<main>
  <dl>${rows.map(([k, v], i) => `<dt>${k}</dt><dd>${i === 1 ? escapeHtml(v) : v}</dd>`).join('')}</dl>
  <p class="note">坐席端在此页面加入房间 <b>${room.roomID}</b> 的音视频通话，与游客一对一接通。</p>
  <p id="status" class="status">正在进入房间…</p>
  <div class="stage">
    <video id="remote" class="remote" autoplay playsinline hidden></video>
    <div id="empty" class="empty">等待游客接入</div>
    <video id="local" class="local" autoplay muted playsinline hidden></video>
  </div>
  <div class="actions">
    <button id="hang-up" class="hang-up" type="button">挂断</button>
    <button id="rejoin" type="button" hidden>重新接入</button>
  </div>
</main>
<script type="application/json" id="desk-config">${data}</script>
<script type="module" src="desk.js"></script></body></html>`;
}

function errorPage(message: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服网页通话</title><style>${DESK_PAGE_STYLE}</style></head>
<body><header>无法打开通话</header><main><p class="note">${escapeHtml(message)}</p></main></body></html>`;
}

const script = (text: string) => ({ text, type: 'text/javascript; charset=utf-8' });

export const agentDeskService: ServiceModule = async (app, { db }) => {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  signalling(app, {
    onLeave(roomID, userID) {
      // the visitor has left: the call is over
      if (!userID.startsWith(AGENT_PREFIX)) endRoomCalls(db, roomID);
    },
  });

  app.get('/apin/cs/pcchat/index.html', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    try {
      return sendHtml(reply, deskPage(deskRoom(db, query), query));
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      return sendHtml(reply, errorPage(error.message), error.code);
    }
  });
  for (const [name, body] of [
    ['desk.js', async () => script(DESK_SCRIPT)],
    ['engine.js', async () => script(await engineScript())],
  ] as const) {
    app.get(`/apin/cs/pcchat/${name}`, async (_request, reply) => {
      const { text, type } = await body();
      return reply.header('content-type', type).header('cache-control', 'no-cache').send(text);
    });
  }

  const answer = (run: (input: Record<string, unknown>) => Record<string, unknown>) =>
    route(db, (input) => ({ state: true, ...run(input) }));

  /** What the desk shows: the running call of its room. */
  app.get(
    '/apin/cs/pcchat/state',
    answer((input) => {
      const call = runningCall(db, roomNumber(input));
      return { call: call ? { ID: call.ID, type: call.type, visitor: call.visitor, started: call.started_at } : null };
    }),
  );
  app.post(
    '/apin/cs/pcchat/join',
    answer((input) => {
      const room = deskRoom(db, input);
      moveMeeting(db, room.meetingId, MEETING_STATE.agentJoined);
      return { roomID: room.roomID };
    }),
  );
  /** "挂断": the call decision becomes 2 and the agent is free; a partner meeting ends (3). */
  app.post(
    '/apin/cs/pcchat/hangup',
    answer((input) => {
      const room = deskRoom(db, input);
      if (room.meetingId) moveMeeting(db, room.meetingId, MEETING_STATE.ended);
      const ended = room.meetingId ? 0 : endRoomCalls(db, room.roomID);
      return { roomID: room.roomID, ended };
    }),
  );
};
