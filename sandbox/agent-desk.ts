// The audio/video rooms and the agent desk: the customer-service server's agents and their holds, the
// signalling server with who each room admits, the signature source, and the desk page at
// /apin/cs/pcchat/index.html?roomID=… with its script and the app's engine. The desk signs in with the
// agent code; its calls (its own signature, "挂断", a partner meeting's join) answer only a signed-in desk
// of that room.
//
// A call of the customer-service server ends, and its agent is free again, when the agent hangs up at the
// desk, when the visitor leaves the room, or when the server finds the call left (see call-holds.ts); the
// visitor still in the room and the desk are told "call-ended".
import websocket from '@fastify/websocket';
import { build } from 'esbuild';
import { createHash, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { InputError, escapeHtml, plainText, sendHtml } from './http';
import type { ServiceModule } from './service';
import { customerServiceRoutes, route } from './customer-service';
import { AgentHolds, NOT_YOUR_CALL, deskUser, type AgentRow } from './call-holds';
import { MEETING_STATE, isMeetingVisitor } from './partner';
import { AGENT_PREFIX, RTC_APP_ID, signUser, signatureSource } from './rtc-signature';
import { signalling, type Refusal } from './signalling';
import { AttemptLimiter, sameSecret } from './attempts';
import { AGENT_CODE_TRIES_ALL } from './settings';
import { DESK_PAGE_STYLE, DESK_SCRIPT } from './agent-desk-page';
import * as S from './schemas';

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
const ENGINE_SOURCE = resolve(import.meta.dirname, '../src/platform/web/rtc.ts');
/**
 * Keeps the promise and not the text, so requests that arrive during the build share it.
 */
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
  // A failed build clears the cache and the next request tries again; the current caller still
  // receives the rejected promise.
  engineBundle.catch(() => (engineBundle = null));
  return engineBundle;
}

const CALL_ENDED = { reason: 'call-ended', message: '通话已结束' };

/**
 * One shape for both kinds of room. meetingId tells them apart: null for an agent's own room, the
 * meeting's id for a partner meeting.
 */
interface DeskRoom {
  roomID: number;
  /** the desk's own user id in the room */
  userID: string;
  /**
   * For a partner meeting this comes from the request, so it has to be escaped before it goes into
   * a page.
   */
  agentName: string;
  meetingId: string | null;
}

/**
 * Accepts one to ten digits above zero: "12" gives 12, while "0" and "1a" are malformed. A missing
 * or empty value gets its own message, and a value that plainText cannot read becomes "-", which
 * then fails the digit test.
 */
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
  // An absent, empty or non-text _id selects the agent's room; anything else is cut to 64
  // characters and looked up as a meeting.
  const meetingId = typeof input._id === 'string' && input._id ? input._id.slice(0, 64) : null;
  if (meetingId) {
    // Id and room must match the same row, so a valid meeting id cannot be used with another
    // room's number.
    const meeting = db.prepare('SELECT id FROM partner_meetings WHERE id = ? AND room = ?').get(meetingId, roomID);
    if (!meeting) throw new InputError('参数 _id 对应的会议不在该房间', 404);
    const name = typeof input.userID === 'string' && input.userID ? input.userID.slice(0, 40) : '坐席';
    // For room 12 the user id is the agent prefix followed by "m12". admit() builds the same form
    // for the meeting's desk, so the two must change together.
    return { roomID, userID: `${AGENT_PREFIX}m${roomID}`, agentName: name, meetingId };
  }
  const agent = db.prepare('SELECT * FROM cs_agents WHERE room = ?').get(roomID) as AgentRow | undefined;
  if (!agent) throw new InputError('参数 roomID 不是坐席的房间', 404);
  return { roomID, userID: deskUser(agent), agentName: agent.name, meetingId: null };
}

/**
 * Does nothing for an agent's room, where id is null. Ended is final: the last condition matches
 * no row once a meeting has ended, so a late join neither reopens it nor touches agent_seen_at.
 */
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

/** The query a desk page keeps across its sign-in. */
const DESK_QUERY = ['roomID', 'userID', 'type', '_id', 'direction'] as const;

/**
 * Copies only the listed keys that hold non-empty text. The sign-in form's code is not among them
 * and so stays out of the redirect address.
 */
function deskQuery(input: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const key of DESK_QUERY) if (typeof input[key] === 'string' && input[key]) query.set(key, input[key]);
  return query.toString();
}

/**
 * Values go into the markup as they are, so each entry must be escaped or numeric when it is added
 * to the list. deskPage puts its extra rows in front of the closing dl tag and depends on that tag
 * being here.
 */
function rows(room: DeskRoom): string {
  const list = [
    ['房间号', String(room.roomID)],
    ['坐席', escapeHtml(room.agentName)],
    ...(room.meetingId ? [['会议编号', escapeHtml(room.meetingId)]] : []),
  ];
  return `<dl>${list.map(([k, v]) => `<dt>${k}</dt><dd>${v}</dd>`).join('')}</dl>`;
}

/**
 * Escapes the title but inserts body unchanged; callers escape the text they put into it.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服网页通话</title>
<style>${DESK_PAGE_STYLE}</style></head>
<body><header>${escapeHtml(title)}</header>
<main>${body}</main></body></html>`;
}

/**
 * The hidden fields carry the desk's query through the POST, so the sign-in handler can find the
 * room again and send the browser back to the same desk address.
 */
function signInPage(room: DeskRoom, input: Record<string, unknown>, message = ''): string {
  const hidden = DESK_QUERY.filter((key) => typeof input[key] === 'string' && input[key])
    .map((key) => `<input type="hidden" name="${key}" value="${escapeHtml(String(input[key]))}">`)
    .join('');
  return shell(
    '客服坐席 · 登录',
    `${rows(room)}
  ${message ? `<p class="status error" role="alert">${escapeHtml(message)}</p>` : ''}
  <form class="sign-in" method="post" action="signin">${hidden}
    <label for="code">坐席口令</label>
    <input id="code" name="code" type="password" autocomplete="current-password" required autofocus>
    <button type="submit">进入坐席</button>
  </form>`,
  );
}

/**
 * Only "1" (video) and "2" (voice) are taken from the query. Any other value gives null, and the
 * page shows a dash until the call record supplies the type.
 */
function deskPage(room: DeskRoom, query: Record<string, unknown>): string {
  const type = query.type === '2' ? 2 : query.type === '1' ? 1 : null;
  const config = { roomID: room.roomID, meetingId: room.meetingId, type };
  // a JSON data block: "<" written as an escape so no text of the query can close the element
  const data = JSON.stringify(config).replace(/</g, '\\u003c');
  return shell(
    '客服坐席 · 网页通话',
    `${rows(room).replace('</dl>', '<dt>通话类型</dt><dd id="type">—</dd><dt>通话编号</dt><dd id="call">—</dd></dl>')}
  <p class="note">坐席端在此页面加入房间 <b>${room.roomID}</b> 的音视频通话，与游客一对一接通。</p>
  <p id="status" class="status" role="status">正在进入房间…</p>
  <div class="stage">
    <video id="remote" class="remote" autoplay playsinline hidden></video>
    <div id="empty" class="empty">等待游客接入</div>
    <video id="local" class="local" autoplay muted playsinline hidden></video>
  </div>
  <div class="actions">
    <button id="hang-up" class="hang-up" type="button">挂断</button>
    <button id="rejoin" type="button" hidden>重新接入</button>
  </div>
<script type="application/json" id="desk-config">${data}</script>
<script type="module" src="desk.js"></script>`,
  );
}

const errorPage = (message: string) => shell('无法打开通话', `<p class="note">${escapeHtml(message)}</p>`);

const script = (text: string) => ({ text, type: 'text/javascript; charset=utf-8' });

// ---- desk sign-in

const COOKIE = 'tavrelo_desk';
/**
 * Twelve hours in milliseconds, 43,200,000; the cookie's Max-Age divides it by 1000 and gives
 * 43,200 seconds.
 */
const SESSION_MS = 12 * 3600 * 1000;
/**
 * The table stores this digest, while the token itself goes only into the cookie.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    // Splitting cuts at every "=", so the rest is joined again: "a=b=c" gives the name "a" and the
    // value "b=c".
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * A session counts only for the room and meeting it was opened for. The query compares meeting_id
 * with IS because it is null for an agent's room, and in SQL "= NULL" matches no row.
 */
function signedIn(db: Db, request: FastifyRequest, room: DeskRoom): boolean {
  const token = cookieToken(request);
  if (!token) return false;
  const session = db
    .prepare('SELECT 1 FROM cs_desk_sessions WHERE token_hash = ? AND room = ? AND meeting_id IS ? AND created_at > ?')
    .get(hash(token), room.roomID, room.meetingId, Date.now() - SESSION_MS);
  return !!session;
}

function startSession(db: Db, reply: FastifyReply, room: DeskRoom, secure: boolean): void {
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM cs_desk_sessions WHERE created_at <= ?').run(Date.now() - SESSION_MS);
    db.prepare('INSERT INTO cs_desk_sessions (token_hash, room, meeting_id, created_at) VALUES (?, ?, ?, ?)').run(
      hash(token),
      room.roomID,
      room.meetingId,
      Date.now(),
    );
  })();
  reply.header(
    'set-cookie',
    `${COOKIE}=${token}; Path=/apin/cs/pcchat; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure ? '; Secure' : ''}`,
  );
}

// ---- the service

/** What names a desk's room, as deskRoom() reads it; a desk call answers its refusals as customer service does. */
const DESK_FIELDS = {
  roomID: S.loose('the room: 1 to 10 digits'),
  _id: S.loose("a partner meeting's id, in its room"),
  userID: S.loose("a partner meeting: the agent's name"),
  type: S.loose('kept across the sign-in'),
  direction: S.loose('kept across the sign-in'),
};

export const agentDeskService: ServiceModule = async (app, context) => {
  const { db, calls: limits } = context;
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  const holds = new AgentHolds(
    db,
    limits,
    (room, userID) => rooms.members(room).includes(userID),
    (room, visitor) => {
      rooms.evict(room, visitor, CALL_ENDED);
      const agent = holds.agentOfRoom(room);
      if (agent) rooms.tell(room, deskUser(agent), { type: 'call-ended', ...CALL_ENDED });
    },
  );

  const meetingOfRoom = (room: number) =>
    db.prepare('SELECT id, state FROM partner_meetings WHERE room = ?').get(room) as
      { id: string; state: number } | undefined;

  /** the visitor each partner meeting's room took first: it keeps the room for the meeting */
  const meetingVisitors = new Map<number, string>();

  /** Who a room admits: an agent's room its desk and its call's visitor; a meeting's room its desk and one visitor. */
  function admit(room: number, userID: string): Refusal | null {
    const agent = holds.agentOfRoom(room);
    if (agent) return userID === deskUser(agent) || holds.admits(room, userID) ? null : NOT_YOUR_CALL;
    const meeting = meetingOfRoom(room);
    if (!meeting) return { reason: 'bad-room', message: '房间不存在' };
    if (meeting.state === MEETING_STATE.ended) return { reason: 'call-ended', message: '通话已结束' };
    if (userID.startsWith(AGENT_PREFIX)) return userID === `${AGENT_PREFIX}m${room}` ? null : NOT_YOUR_CALL;
    const holder = meetingVisitors.get(room);
    return holder === undefined || holder === userID ? null : NOT_YOUR_CALL;
  }

  const rooms = signalling(app, limits, {
    admit,
    onJoin(room, userID) {
      if (userID.startsWith(AGENT_PREFIX)) return;
      if (holds.agentOfRoom(room)) holds.visitorJoined(room, userID);
      else if (!meetingVisitors.has(room)) meetingVisitors.set(room, userID);
    },
    onLeave(room, userID) {
      // the visitor has left: the call is over
      if (!userID.startsWith(AGENT_PREFIX)) holds.visitorLeft(room, userID);
    },
  });
  context.rooms = rooms;
  holds.resume();
  app.addHook('onClose', async () => holds.stop());

  customerServiceRoutes(app, db, holds);
  signatureSource(app, db, (room, userID, input) => {
    if (holds.agentOfRoom(room)) {
      holds.claim(room, input.SockID, userID);
      return;
    }
    const meeting = meetingOfRoom(room);
    if (!meeting) throw new InputError('参数 roomID 不是可进入的房间', 404);
    if (meeting.state === MEETING_STATE.ended) throw new InputError('通话已结束', 410);
    // a meeting's room is signed only for the visitor it was made for: the holder of its token
    if (!isMeetingVisitor(db, meeting.id, input.token)) throw new InputError('参数 token 不是该会议的游客令牌', 403);
  });

  const attempts = new AttemptLimiter();
  // wrong codes from all addresses together: many addresses, each below its own limit, are stopped too; a desk
  // already signed in keeps its session
  const everyone = new AttemptLimiter({ tries: AGENT_CODE_TRIES_ALL, windowMs: 60_000, blockMs: 60_000 });
  const ALL = 'all addresses';
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const indexHtmlInput = S.ownChecks({ querystring: S.fields(DESK_FIELDS) });
  app.get('/apin/cs/pcchat/index.html', indexHtmlInput, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    let room: DeskRoom;
    try {
      room = deskRoom(db, query);
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      return sendHtml(reply, errorPage(error.message), error.code);
    }
    return sendHtml(reply, signedIn(db, request, room) ? deskPage(room, query) : signInPage(room, query));
  });

  const signinInput = S.ownChecks({ body: S.fields({ ...DESK_FIELDS, code: S.loose('the agent code') }) });
  app.post('/apin/cs/pcchat/signin', signinInput, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    let room: DeskRoom;
    try {
      room = deskRoom(db, body);
    } catch (error) {
      if (!(error instanceof InputError)) throw error;
      return sendHtml(reply, errorPage(error.message), error.code);
    }
    const waitMs = Math.max(attempts.blockedFor(request.ip), everyone.blockedFor(ALL));
    if (waitMs > 0) {
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      return sendHtml(reply, signInPage(room, body, '尝试次数过多，请稍后再试'), 429);
    }
    if (!sameSecret(body.code, context.agentCode)) {
      attempts.wrong(request.ip);
      everyone.wrong(ALL);
      return sendHtml(reply, signInPage(room, body, '坐席口令不正确'), 403);
    }
    attempts.right(request.ip);
    // a desk already in the room keeps it: a second sign-in never puts it out
    if (rooms.members(room.roomID).includes(room.userID)) {
      return sendHtml(
        reply,
        signInPage(room, body, '该房间的坐席已在另一页面接入，请先在那里挂断并关闭页面，再登录'),
        409,
      );
    }
    startSession(db, reply, room, context.https);
    return reply
      .code(303)
      .header('location', `index.html?${deskQuery(body)}`)
      .send();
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

  /** A desk call: answers only the signed-in desk of the room the request names. */
  const deskCall =
    (run: (room: DeskRoom) => Record<string, unknown>) => async (request: FastifyRequest, reply: FastifyReply) =>
      route(db, (input) => {
        const room = deskRoom(db, input);
        if (!signedIn(db, request, room)) throw new InputError('请先登录坐席', 401);
        return { state: true, ...run(room) };
      })(request, reply);

  const stateInput = { schema: { querystring: S.fields(DESK_FIELDS) } };
  /** What the desk shows: the running call of its room, without who the visitor is. */
  app.get(
    '/apin/cs/pcchat/state',
    stateInput,
    deskCall((room) => {
      const call = room.meetingId ? undefined : holds.runningCall(room.roomID);
      return { call: call ? { ID: call.ID, type: call.type, started: call.started_at } : null };
    }),
  );
  const signatureInput = { schema: { body: S.fields(DESK_FIELDS) } };
  /** The desk's own signature for its room. */
  app.post(
    '/apin/cs/pcchat/signature',
    signatureInput,
    deskCall((room) => ({ sdkAppID: RTC_APP_ID, userID: room.userID, ...signUser(room.userID, room.roomID) })),
  );
  const joinInput = { schema: { body: S.fields(DESK_FIELDS) } };
  app.post(
    '/apin/cs/pcchat/join',
    joinInput,
    deskCall((room) => {
      moveMeeting(db, room.meetingId, MEETING_STATE.agentJoined);
      return { roomID: room.roomID };
    }),
  );
  const hangupInput = { schema: { body: S.fields(DESK_FIELDS) } };
  /** "挂断": the call decision becomes 2 and the agent is free; a partner meeting ends (3). */
  app.post(
    '/apin/cs/pcchat/hangup',
    hangupInput,
    deskCall((room) => {
      if (room.meetingId) {
        moveMeeting(db, room.meetingId, MEETING_STATE.ended);
        const visitor = meetingVisitors.get(room.roomID);
        meetingVisitors.delete(room.roomID);
        if (visitor) rooms.evict(room.roomID, visitor, { reason: 'call-ended', message: '通话已结束' });
      }
      const ended = room.meetingId ? 0 : holds.end(room.roomID);
      return { roomID: room.roomID, ended };
    }),
  );
};
