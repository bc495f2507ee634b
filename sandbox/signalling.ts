// The audio/video service's signalling server at /rtc/signal (WebSocket): rooms by number, a join only
// with a valid user signature and while the room has space, join and leave told to the others, and the
// peers' offers, answers, ICE candidates and media states relayed between two members of one room.
//
// Client to server: { type: "join", roomID, sdkAppID, userID, userSig }, { type: "signal", to, data },
// { type: "leave" }. Server to client: { type: "joined", roomID, users }, { type: "refused", reason, message }
// (then the socket closes), { type: "peer-join", userID }, { type: "peer-leave", userID },
// { type: "signal", from, data }, { type: "kicked" } when the same user joined from elsewhere.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { verifyUser } from './rtc-signature';

export interface RoomEvents {
  onJoin?(roomID: number, userID: string): void;
  onLeave?(roomID: number, userID: string): void;
}

export interface Rooms {
  /** the user ids in a room, in the order they joined */
  members(roomID: number): string[];
}

/** Members a room holds at most (setting SANDBOX_RTC_ROOM_SIZE): the visitor and the agent. */
export const ROOM_SIZE = Math.max(2, Number(process.env.SANDBOX_RTC_ROOM_SIZE) || 2);
const MAX_MESSAGE = 64 * 1024;

export function signalling(app: FastifyInstance, events: RoomEvents = {}): Rooms {
  const rooms = new Map<number, Map<string, WebSocket>>();
  // sockets that close while the server shuts down tell no one: the services behind the events are gone
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const send = (socket: WebSocket, message: Record<string, unknown>) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  function leave(roomID: number, userID: string, socket: WebSocket) {
    const room = rooms.get(roomID);
    if (closing || !room || room.get(userID) !== socket) return;
    room.delete(userID);
    if (room.size === 0) rooms.delete(roomID);
    for (const other of room.values()) send(other, { type: 'peer-leave', userID });
    events.onLeave?.(roomID, userID);
  }

  app.get('/rtc/signal', { websocket: true }, (socket) => {
    let member: { roomID: number; userID: string } | null = null;
    const refuse = (reason: string, message: string) => {
      send(socket, { type: 'refused', reason, message });
      socket.close(4000, reason);
    };

    socket.on('message', (raw, isBinary) => {
      if (isBinary || (raw as Buffer).length > MAX_MESSAGE) return refuse('bad-message', '消息格式不正确');
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(raw));
      } catch {
        return refuse('bad-message', '消息格式不正确');
      }
      if (!message || typeof message !== 'object') return refuse('bad-message', '消息格式不正确');

      if (message.type === 'join') {
        if (member) return refuse('bad-message', '已在房间中');
        const roomID = Number(message.roomID);
        const userID = message.userID;
        if (!Number.isInteger(roomID) || roomID <= 0 || roomID > 4294967295) return refuse('bad-room', '房间号不正确');
        if (!verifyUser(message.sdkAppID, userID, message.userSig)) return refuse('bad-signature', '用户签名无效');
        const id = userID as string;
        const room = rooms.get(roomID) ?? new Map<string, WebSocket>();
        const earlier = room.get(id);
        if (!earlier && room.size >= ROOM_SIZE) return refuse('room-full', '房间人数已满');
        if (earlier) {
          // the same user entered again (a reload): the older connection gives way
          send(earlier, { type: 'kicked' });
          leave(roomID, id, earlier);
          earlier.close(4001, 'kicked');
        }
        const others = [...room.keys()];
        room.set(id, socket);
        rooms.set(roomID, room);
        member = { roomID, userID: id };
        send(socket, { type: 'joined', roomID, users: others });
        for (const other of others) send(room.get(other)!, { type: 'peer-join', userID: id });
        events.onJoin?.(roomID, id);
        return;
      }
      if (!member) return refuse('not-joined', '尚未进入房间');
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
      if (member) leave(member.roomID, member.userID, socket);
      member = null;
    });
  });

  return { members: (roomID) => [...(rooms.get(roomID)?.keys() ?? [])] };
}
