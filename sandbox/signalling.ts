// The audio/video service's signalling server at /rtc/signal (WebSocket): rooms by number, a join only
// with a valid user signature for that room and only for whom the room's owner admits, join and leave
// told to the others, and the peers' offers, answers, ICE candidates and media states relayed between two
// members of one room.
//
// Client to server: { type: "join", roomID, sdkAppID, userID, userSig }, { type: "signal", to, data },
// { type: "leave" }. Server to client: { type: "joined", roomID, users }, { type: "refused", reason, message }
// (then the socket closes), { type: "peer-join", userID }, { type: "peer-leave", userID },
// { type: "signal", from, data }, { type: "kicked" } when the same user joined from elsewhere.
//
// Every socket is bounded: it must join within `joinSeconds`, may send `messagesPerSecond`, and is cut
// off when more than `queueBytes` wait for it to read.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { CallSettings } from './settings';
import { verifyUser } from './rtc-signature';

export interface Refusal {
  reason: string;
  message: string;
}

export interface RoomEvents {
  /** Whether `userID` may be in `roomID`; a refusal keeps it out and touches no one inside. */
  admit?(roomID: number, userID: string): Refusal | null;
  onJoin?(roomID: number, userID: string): void;
  onLeave?(roomID: number, userID: string): void;
}

export interface Rooms {
  /** the user ids in a room, in the order they joined */
  members(roomID: number): string[];
  /** Puts `userID` out of the room with a refusal (its call has ended). */
  evict(roomID: number, userID: string, refusal: Refusal): void;
  /** Sends `message` to `userID` in the room, if it is there. */
  tell(roomID: number, userID: string, message: Record<string, unknown>): void;
  /** open sockets and rooms, to see that closed ones are let go */
  stats(): { sockets: number; rooms: number };
}

/** Members a room holds at most (setting SANDBOX_RTC_ROOM_SIZE): the visitor and the agent. */
export const ROOM_SIZE = Math.max(2, Number(process.env.SANDBOX_RTC_ROOM_SIZE) || 2);
const MAX_MESSAGE = 64 * 1024;
/** close codes: a refusal, a socket replaced by a newer one, a socket over its limits */
const CLOSE = { refused: 4000, kicked: 4001, limit: 4008 } as const;
const SERVER_BUSY: Refusal = { reason: 'busy', message: '系统繁忙，请稍后再试' };

/**
 * Runs a room event's handler; a failure there (a busy database, say) is logged and never ends the
 * process. Answers `fallback` when it fails.
 */
function guarded<T>(what: string, run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    console.error(`signalling: ${what} failed`, error);
    return fallback;
  }
}

export function signalling(app: FastifyInstance, limits: CallSettings, events: RoomEvents = {}): Rooms {
  const rooms = new Map<number, Map<string, WebSocket>>();
  const sockets = new Set<WebSocket>();
  // sockets that close while the server shuts down tell no one: the services behind the events are gone
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  /** Sends to a socket; a reader that lets more than the limit pile up is cut off instead. */
  const send = (socket: WebSocket, message: Record<string, unknown>) => {
    if (socket.readyState !== socket.OPEN) return;
    const text = JSON.stringify(message);
    if (socket.bufferedAmount + Buffer.byteLength(text) > limits.queueBytes) {
      socket.terminate();
      return;
    }
    socket.send(text);
  };

  function leave(roomID: number, userID: string, socket: WebSocket) {
    const room = rooms.get(roomID);
    if (closing || !room || room.get(userID) !== socket) return;
    room.delete(userID);
    if (room.size === 0) rooms.delete(roomID);
    for (const other of room.values()) send(other, { type: 'peer-leave', userID });
    guarded('leave', () => events.onLeave?.(roomID, userID), undefined);
  }

  // the WebSocket plugin leaves its routes out of the OpenAPI document; this one is part of the contract
  app.addHook('onRoute', (route) => {
    if (route.websocket && route.schema) route.schema.hide = false;
  });
  const signalInput = {
    websocket: true as const,
    schema: {
      description:
        'WebSocket: the signalling of the audio/video rooms, in JSON messages (join with roomID and userID first)',
    },
  };
  app.get('/rtc/signal', signalInput, (socket) => {
    sockets.add(socket);
    let member: { roomID: number; userID: string } | null = null;
    let windowStart = Date.now();
    let inWindow = 0;
    const refuse = ({ reason, message }: Refusal, code: number = CLOSE.refused) => {
      send(socket, { type: 'refused', reason, message });
      socket.close(code, reason);
    };
    const joinTimer = setTimeout(
      () => member || refuse({ reason: 'join-timeout', message: '未在规定时间内进入房间' }),
      limits.joinSeconds * 1000,
    );
    const badMessage = (message = '消息格式不正确') => refuse({ reason: 'bad-message', message });

    function join(message: Record<string, unknown>) {
      if (member) return badMessage('已在房间中');
      const roomID = Number(message.roomID);
      const userID = message.userID;
      if (!Number.isInteger(roomID) || roomID <= 0 || roomID > 4294967295)
        return refuse({ reason: 'bad-room', message: '房间号不正确' });
      const claims = verifyUser(message.sdkAppID, userID, message.userSig);
      if (!claims) return refuse({ reason: 'bad-signature', message: '用户签名无效' });
      if (claims.room !== roomID) return refuse({ reason: 'wrong-room', message: '用户签名不属于该房间' });
      const id = userID as string;
      const refusal = guarded('admit', () => events.admit?.(roomID, id) ?? null, SERVER_BUSY);
      if (refusal) return refuse(refusal);
      const room = rooms.get(roomID) ?? new Map<string, WebSocket>();
      const earlier = room.get(id);
      if (!earlier && room.size >= ROOM_SIZE) return refuse({ reason: 'room-full', message: '房间人数已满' });
      if (earlier) {
        // the same user entered again (a reload, a second desk page): the older connection gives way
        send(earlier, { type: 'kicked' });
        leave(roomID, id, earlier);
        earlier.close(CLOSE.kicked, 'kicked');
      }
      const others = [...room.keys()];
      room.set(id, socket);
      rooms.set(roomID, room);
      member = { roomID, userID: id };
      clearTimeout(joinTimer);
      send(socket, { type: 'joined', roomID, users: others });
      for (const other of others) send(room.get(other)!, { type: 'peer-join', userID: id });
      guarded('join', () => events.onJoin?.(roomID, id), undefined);
    }

    socket.on('message', (raw, isBinary) => {
      const now = Date.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        inWindow = 0;
      }
      if (++inWindow > limits.messagesPerSecond)
        return refuse({ reason: 'flood', message: '消息过于频繁' }, CLOSE.limit);
      if (isBinary || (raw as Buffer).length > MAX_MESSAGE) return badMessage();
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(raw));
      } catch {
        return badMessage();
      }
      if (!message || typeof message !== 'object') return badMessage();

      if (message.type === 'join') return join(message);
      if (!member) return refuse({ reason: 'not-joined', message: '尚未进入房间' });
      if (message.type === 'signal') {
        const target = rooms.get(member.roomID)?.get(String(message.to));
        if (target && target !== socket) send(target, { type: 'signal', from: member.userID, data: message.data });
        return;
      }
      if (message.type === 'leave') {
        leave(member.roomID, member.userID, socket);
        member = null;
        socket.close(1000, 'left');
      }
    });
    socket.on('close', () => {
      clearTimeout(joinTimer);
      sockets.delete(socket);
      if (member) leave(member.roomID, member.userID, socket);
      member = null;
    });
  });

  return {
    members: (roomID) => [...(rooms.get(roomID)?.keys() ?? [])],
    evict(roomID, userID, refusal) {
      const socket = rooms.get(roomID)?.get(userID);
      if (!socket) return;
      send(socket, { type: 'refused', ...refusal });
      socket.close(CLOSE.refused, refusal.reason);
    },
    tell(roomID, userID, message) {
      const socket = rooms.get(roomID)?.get(userID);
      if (socket) send(socket, message);
    },
    stats: () => ({ sockets: sockets.size, rooms: rooms.size }),
  };
}
