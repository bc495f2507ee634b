// The audio/video service's user signatures: HMAC-SHA256 under a key only the sandbox holds
// (setting SANDBOX_RTC_KEY; a random key per run otherwise), and the app server's signature source.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { memberFromRequest } from './auth';
import { InputError, field, ok, params } from './http';
import type { ServiceModule } from './service';

/** The service's application id: ten digits (setting SANDBOX_RTC_APP_ID). */
export const RTC_APP_ID = Number(process.env.SANDBOX_RTC_APP_ID || 1400310217);
const KEY = process.env.SANDBOX_RTC_KEY || randomBytes(32).toString('hex');
/** How long a signature holds, in seconds. */
const LIFETIME = 24 * 3600;
/** User ids the agent desk signs for itself; the app's signature source never does. */
export const AGENT_PREFIX = 'kf_';
const USER_ID = /^[A-Za-z0-9_@.-]{1,64}$/;

interface Claims {
  sdkAppID: number;
  userID: string;
  expire: number;
}

const mac = (body: string) => createHmac('sha256', KEY).update(body).digest('base64url');

export function signUser(userID: string, now = Date.now()): { userSig: string; expire: number } {
  const expire = Math.floor(now / 1000) + LIFETIME;
  const body = Buffer.from(JSON.stringify({ sdkAppID: RTC_APP_ID, userID, expire } satisfies Claims)).toString(
    'base64url',
  );
  return { userSig: `${body}.${mac(body)}`, expire };
}

/** True when `userSig` was made here for `userID` under `sdkAppID` and has not expired. */
export function verifyUser(sdkAppID: unknown, userID: unknown, userSig: unknown, now = Date.now()): boolean {
  if (typeof userSig !== 'string' || typeof userID !== 'string') return false;
  const [body, tag, extra] = userSig.split('.');
  if (!body || !tag || extra !== undefined) return false;
  const expected = Buffer.from(mac(body));
  const given = Buffer.from(tag);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
  let claims: Claims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
  } catch {
    return false;
  }
  return (
    claims.userID === userID &&
    claims.sdkAppID === RTC_APP_ID &&
    Number(sdkAppID) === RTC_APP_ID &&
    claims.expire * 1000 > now
  );
}

/** Checks that the caller may be `userID`: a member's openid only with that member's token, never an agent's id. */
function signable(db: Db, userID: string, caller: { openid: string } | undefined): void {
  if (!USER_ID.test(userID)) throw new InputError('参数 userID 格式不正确');
  if (userID.startsWith(AGENT_PREFIX)) throw new InputError('参数 userID 不可用', 403);
  const owner = db.prepare('SELECT 1 FROM members WHERE openid = ?').get(userID);
  if (owner && caller?.openid !== userID) throw new InputError('无权为其他会员签名（userID）', 403);
}

export const rtcSignatureService: ServiceModule = (app, { db }) => {
  app.get('/api/rtc/userSig', async (request) => {
    const userID = field(params(request), 'userID', 'text');
    signable(db, userID, memberFromRequest(db, request));
    return ok({ sdkAppID: RTC_APP_ID, userID, ...signUser(userID) });
  });
};
