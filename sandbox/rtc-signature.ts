// The audio/video service's user signatures: HMAC-SHA256 under a key only the sandbox holds
// (setting SANDBOX_RTC_KEY; a random key per run otherwise). A signature names its user and the one room
// it admits to; the app server's signature source signs only for whom may be in that room.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { memberFromRequest } from './auth';
import { InputError, field, ok, params } from './http';
import * as S from './schemas';

/** The service's application id: ten digits (setting SANDBOX_RTC_APP_ID). */
export const RTC_APP_ID = Number(process.env.SANDBOX_RTC_APP_ID || 1400310217);
const KEY = process.env.SANDBOX_RTC_KEY || randomBytes(32).toString('hex');
/** How long a signature holds, in seconds; the room's own hold decides sooner whether it still admits. */
const LIFETIME = 2 * 3600;
/** User ids the agent desk signs for itself; the app's signature source never does. */
export const AGENT_PREFIX = 'kf_';
const USER_ID = /^[A-Za-z0-9_@.-]{1,64}$/;

export interface Claims {
  sdkAppID: number;
  userID: string;
  room: number;
  expire: number;
}

const mac = (body: string) => createHmac('sha256', KEY).update(body).digest('base64url');

export function signUser(userID: string, room: number, now = Date.now()): { userSig: string; expire: number } {
  const expire = Math.floor(now / 1000) + LIFETIME;
  const claims: Claims = { sdkAppID: RTC_APP_ID, userID, room, expire };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return { userSig: `${body}.${mac(body)}`, expire };
}

/** The claims of `userSig` when it was made here for `userID` under `sdkAppID` and has not expired. */
export function verifyUser(sdkAppID: unknown, userID: unknown, userSig: unknown, now = Date.now()): Claims | null {
  if (typeof userSig !== 'string' || typeof userID !== 'string') return null;
  const [body, tag, extra] = userSig.split('.');
  if (!body || !tag || extra !== undefined) return null;
  const expected = Buffer.from(mac(body));
  const given = Buffer.from(tag);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let claims: Claims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
  } catch {
    return null;
  }
  const valid =
    claims.userID === userID &&
    claims.sdkAppID === RTC_APP_ID &&
    Number(sdkAppID) === RTC_APP_ID &&
    Number.isInteger(claims.room) &&
    claims.expire * 1000 > now;
  return valid ? claims : null;
}

/** Checks that the caller may be `userID`: a member's openid only with that member's token, never an agent's id. */
function signable(db: Db, userID: string, caller: { openid: string } | undefined): void {
  if (!USER_ID.test(userID)) throw new InputError('参数 userID 格式不正确');
  if (userID.startsWith(AGENT_PREFIX)) throw new InputError('参数 userID 不可用', 403);
  const owner = db.prepare('SELECT 1 FROM members WHERE openid = ?').get(userID);
  if (owner && caller?.openid !== userID) throw new InputError('无权为其他会员签名（userID）', 403);
}

/** Decides whether `userID` may enter `room` with the request's other values; throws a refusal otherwise. */
export type RoomCheck = (room: number, userID: string, input: Record<string, unknown>) => void;

/** The app server's signature source: GET /api/rtc/userSig?userID&roomID (and the call's SockID). */
export function signatureSource(app: FastifyInstance, db: Db, mayEnter: RoomCheck): void {
  const userSigInput = {
    schema: {
      querystring: S.fields({
        userID: S.text({ pattern: USER_ID }),
        roomID: S.id(),
        SockID: S.loose('a call with an agent: the reservation the customer service gave'),
        token: S.loose("a partner meeting's room: the meeting's visitor token"),
      }),
    },
  };
  app.get('/api/rtc/userSig', userSigInput, async (request) => {
    const input = params(request);
    const userID = field(input, 'userID', 'text');
    signable(db, userID, memberFromRequest(db, request));
    const room = field(input, 'roomID', 'id');
    mayEnter(room, userID, input);
    return ok({ sdkAppID: RTC_APP_ID, userID, roomID: room, ...signUser(userID, room) });
  });
}
