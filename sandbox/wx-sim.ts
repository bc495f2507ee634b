// The WeChat simulation: sign-in, profile, the phone-number button and payment confirmation,
// each bound to a device ID the browser keeps. What the app server receives from here it can
// check, as it would check what real WeChat hands out.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, SchemaModule } from './db';
import type { ServiceModule } from './service';
import { confirmPayment } from './payment';
import { ownEntry, requestErrorMessage } from './http';
import { WX_APPID } from './settings';
import { AttemptLimiter, sameSecret } from './attempts';
import * as S from './schemas';

/**
 * The device of the seeded clerk account. A browser signs in as the clerk with the device ID "corvane-clerk-"
 * followed by the staff code; the bare ID and wrong codes are refused, wrong codes with the staff pages' limit.
 */
export const CLERK_DEVICE = 'corvane-clerk';

/**
 * One row per device ID. The session key stays null until the first login, because `device`
 * creates rows without one. `openid` is unique, so `isCurrentSession` can look a session up by it.
 */
export const wxSchema: SchemaModule = {
  name: 'wx-sim',
  schema: `
    CREATE TABLE IF NOT EXISTS wx_devices (
      device_id TEXT PRIMARY KEY,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL,
      -- the current sign-in's session key; replaced on every sign-in
      session_key TEXT,
      signed_in_at TEXT
    );`,
};

/**
 * The kind keeps the derived values apart: one device gets unrelated bytes for its open ID, phone
 * and nickname. Nothing is stored, so the values outlive a new database, and changing the prefix
 * would change them for every device.
 */
function digest(kind: string, deviceId: string): Buffer {
  return createHash('sha256').update(`tavrelo-wx:${kind}:${deviceId}`).digest();
}

/** The device's WeChat open ID: stable, 28 characters like WeChat's. */
export function openidOf(deviceId: string): string {
  // 32 bytes make 43 base64url characters; 27 of them after the "o" give 28.
  return 'o' + digest('openid', deviceId).toString('base64url').slice(0, 27);
}

/**
 * Its own kind keeps it different from the same device's open ID.
 */
export function unionidOf(deviceId: string): string {
  return 'o' + digest('unionid', deviceId).toString('base64url').slice(0, 27);
}

/**
 * `nicknameOf` picks by string index, so each surname has to be a single character; a longer one
 * would need an array.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN = [
  '晓梅',
  '子轩',
  '雨桐',
  '浩然',
  '思远',
  '嘉怡',
  '一诺',
  '明哲',
  '欣然',
  '俊杰',
  '若曦',
  '天佑',
  '静怡',
  '宇航',
  '诗涵',
  '文博',
];
/**
 * The full-name style is listed twice, so it comes up about twice as often as each other style.
 */
const STYLES = ['{s}{g}', '小{s}', '{g}同学', '{s}{g}', '阿{s}', '{g}呀'];

/**
 * Three digest bytes pick style, surname and given name. Bytes 1, 2 and 3 pick 小{s} and 张, giving
 * 小张; the third byte has no effect there, as that style has no {g}.
 */
export function nicknameOf(deviceId: string): string {
  const h = digest('nickname', deviceId);
  const style = STYLES[h[0] % STYLES.length];
  return style.replace('{s}', SURNAMES[h[1] % SURNAMES.length]).replace('{g}', GIVEN[h[2] % GIVEN.length]);
}

/** An 11-digit mainland mobile number, stable per device (13x, 15x, 17x, 18x). */
export function phoneOf(deviceId: string): string {
  // Byte 0 picks the second digit, and bytes 1 to 9 give one digit each: 6 % 4 = 2 picks "7", and
  // a byte of 137 adds another "7". With the leading 1 that makes 11 digits.
  const h = digest('phone', deviceId);
  const second = '3578'[h[0] % 4];
  let rest = '';
  for (let i = 1; rest.length < 9; i++) rest += String(h[i] % 10);
  return `1${second}${rest}`;
}

/**
 * Gives 1 for an even first byte and 2 for an odd one.
 */
export function genderOf(deviceId: string): number {
  return (digest('gender', deviceId)[0] % 2) + 1;
}

/** WeChat's encrypted data: AES-128-CBC, PKCS#7, key and iv in base64. */
export function encryptWxData(sessionKey: string, data: unknown): { iv: string; encryptedData: string } {
  // A fresh iv for each call makes equal data encrypt differently, so it has to travel with the
  // text.
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv);
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()]);
  return { iv: iv.toString('base64'), encryptedData: encrypted.toString('base64') };
}

/** The reverse of `encryptWxData`; throws on a wrong key, iv or text. */
export function decryptWxData(sessionKey: string, iv: string, encryptedData: string): unknown {
  const key = Buffer.from(sessionKey, 'base64');
  const ivBytes = Buffer.from(iv, 'base64');
  // Base64 decoding in Node skips bad characters instead of throwing, so damaged input shows up as
  // a wrong length. AES-128 in CBC mode needs exactly 16 bytes for both.
  if (key.length !== 16 || ivBytes.length !== 16) throw new Error('bad key or iv');
  const decipher = createDecipheriv('aes-128-cbc', key, ivBytes);
  const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString(
    'utf8',
  );
  return JSON.parse(text);
}

/** True when the sign-in result names a device's current WeChat session. */
export function isCurrentSession(db: Db, openid: string, sessionKey: string): boolean {
  const row = db.prepare('SELECT session_key FROM wx_devices WHERE openid = ?').get(openid) as
    { session_key: string | null } | undefined;
  // Each login replaces the key, so the result of an earlier sign-in stops being current. A device
  // that never signed in has null here and matches nothing.
  return !!row?.session_key && row.session_key === sessionKey;
}

interface DeviceRow {
  device_id: string;
  openid: string;
  unionid: string;
  session_key: string | null;
}

/**
 * Creates the row on first use; on later calls the insert is ignored, so an existing session key
 * survives.
 */
function device(db: Db, deviceId: string): DeviceRow {
  db.prepare('INSERT OR IGNORE INTO wx_devices (device_id, openid, unionid) VALUES (?, ?, ?)').run(
    deviceId,
    openidOf(deviceId),
    unionidOf(deviceId),
  );
  return db.prepare('SELECT * FROM wx_devices WHERE device_id = ?').get(deviceId) as DeviceRow;
}

/** Reads a required text field of a simulator call; answers HTTP 400 `<api>:fail <field>` when it is missing. */
function text(request: FastifyRequest, reply: FastifyReply, api: string, name: string): string | undefined {
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
  const value = body[name];
  // Numbers are accepted too and turned into text, 0 included. After undefined the caller must
  // stop, because the 400 has already been sent.
  if ((typeof value === 'string' && value !== '' && value.length <= 256) || typeof value === 'number') {
    return String(value);
  }
  void reply.code(400).send({ errMsg: `${api}:fail ${name}` });
  return undefined;
}

const AVATAR_COLOURS = ['#0c358a', '#d9485f', '#2f9e66', '#e8a33d', '#6c4ab6', '#1c8fb8', '#b85c1c', '#444c5c'];

/** A generated avatar on the file host, made once per device. */
async function avatarFor(filesDir: string, deviceId: string): Promise<string> {
  // The file name comes from the digest, so characters in the device ID never reach the path.
  const name = digest('avatar', deviceId).toString('hex').slice(0, 16);
  const dir = join(filesDir, 'wx');
  const file = join(dir, `avatar-${name}.png`);
  if (!existsSync(file)) {
    const h = digest('avatar', deviceId);
    const back = AVATAR_COLOURS[h[0] % AVATAR_COLOURS.length];
    // The offset runs from 1 to 7 among eight colours, so the front never equals the back. Bytes 8
    // and 13 give back 0 and front (8 + 1 + 6) % 8 = 7.
    const front = AVATAR_COLOURS[(h[0] + 1 + (h[1] % 7)) % AVATAR_COLOURS.length];
    const cells: string[] = [];
    // a symmetric 5 × 5 identicon
    for (let y = 0; y < 5; y++) {
      // Only the left three columns are drawn from the digest, one bit from each of bytes 2 to 16;
      // the other two are mirrored.
      for (let x = 0; x < 3; x++) {
        if ((h[2 + y * 3 + x] & 1) === 0) continue;
        // Column 0 is repeated at 4 and column 1 at 3. For column 2 both values are equal, and the
        // Set keeps the cell from being drawn twice.
        for (const cx of new Set([x, 4 - x]))
          cells.push(`<rect x="${20 + cx * 32}" y="${20 + y * 32}" width="32" height="32"/>`);
      }
    }
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="${back}"/><g fill="${front}" stroke="#fff" stroke-opacity="0.15">${cells.join('')}</g></svg>`;
    mkdirSync(dir, { recursive: true });
    await sharp(Buffer.from(svg)).png().toFile(file);
  }
  return `/files/wx/avatar-${name}.png`;
}

/**
 * Used by the error handler, which runs where no route has named its call. The names have to match
 * those the routes pass to `text`.
 */
const API_OF: Record<string, string> = {
  '/wx-sim/login': 'login',
  '/wx-sim/profile': 'getUserProfile',
  '/wx-sim/phone': 'getPhoneNumber',
  '/wx-sim/pay': 'requestPayment',
};

/** A field of a simulator call, as text() reads it; a missing one is answered HTTP 400 "<api>:fail <name>". */
const WX_TEXT = S.text({ max: 256 });
const DEVICE = S.anyBody(
  { deviceId: S.text({ max: 256, description: 'the device; a clerk device is corvane-clerk-<staff code>' }) },
  'a JSON record',
);

export const wxSimService: ServiceModule = (app, { db, filesDir, staffCode }) => {
  const clerkTries = new AttemptLimiter();
  /** The device a call names; answers the refusal itself (and returns undefined) for a clerk device without the code. */
  const deviceOf = (request: FastifyRequest, reply: FastifyReply, api: string): string | undefined => {
    const given = text(request, reply, api, 'deviceId');
    if (given === undefined || !given.startsWith(CLERK_DEVICE)) return given;
    const refuse = (status: number, why: string) => void reply.code(status).send({ errMsg: `${api}:fail ${why}` });
    if (clerkTries.blockedFor(request.ip) > 0) return refuse(429, '尝试次数过多，请稍后再试');
    if (sameSecret(given, `${CLERK_DEVICE}-${staffCode}`)) {
      clerkTries.right(request.ip);
      return CLERK_DEVICE;
    }
    clerkTries.wrong(request.ip);
    return refuse(403, '售票员设备需带正确的员工口令');
  };

  // WeChat's answers, not the app server's envelope: a body that is not JSON is a failed call
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (!status || status >= 500) throw error;
    const api = ownEntry(API_OF, String(request.url).split('?')[0]!) ?? 'wx';
    return reply.code(400).send({ errMsg: `${api}:fail ${requestErrorMessage(error)}` });
  });

  const loginInput = S.ownChecks({ body: DEVICE });
  app.post('/wx-sim/login', loginInput, async (request, reply) => {
    const deviceId = deviceOf(request, reply, 'login');
    if (deviceId === undefined) return reply;
    const sessionKey = randomBytes(16).toString('base64');
    const row = device(db, deviceId);
    db.prepare("UPDATE wx_devices SET session_key = ?, signed_in_at = datetime('now') WHERE device_id = ?").run(
      sessionKey,
      deviceId,
    );
    return { errMsg: 'login:ok', openid: row.openid, session_key: sessionKey, unionid: row.unionid };
  });

  const profileInput = S.ownChecks({ body: DEVICE });
  app.post('/wx-sim/profile', profileInput, async (request, reply) => {
    const deviceId = deviceOf(request, reply, 'getUserProfile');
    if (deviceId === undefined) return reply;
    const row = device(db, deviceId);
    return {
      nickName: nicknameOf(deviceId),
      avatarUrl: await avatarFor(filesDir, deviceId),
      gender: genderOf(deviceId),
      unionId: row.unionid,
    };
  });

  const phoneInput = S.ownChecks({ body: DEVICE });
  app.post('/wx-sim/phone', phoneInput, async (request, reply) => {
    const deviceId = deviceOf(request, reply, 'getPhoneNumber');
    if (deviceId === undefined) return reply;
    const row = device(db, deviceId);
    if (!row.session_key) return { errMsg: 'getPhoneNumber:fail 请先登录' };
    const phone = phoneOf(deviceId);
    const data = {
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { timestamp: Math.floor(Date.now() / 1000), appid: WX_APPID },
    };
    return { errMsg: 'getPhoneNumber:ok', ...encryptWxData(row.session_key, data) };
  });

  const payInput = S.ownChecks({
    body: S.anyBody(
      { timeStamp: WX_TEXT, nonceStr: WX_TEXT, package: WX_TEXT, signType: WX_TEXT, paySign: WX_TEXT },
      'the payment parameters the payment service gave',
    ),
  });
  app.post('/wx-sim/pay', payInput, async (request, reply) => {
    const values: Record<string, string> = {};
    for (const name of ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']) {
      const value = text(request, reply, 'requestPayment', name);
      if (value === undefined) return reply;
      values[name] = value;
    }
    const refusal = confirmPayment(db, {
      timeStamp: values.timeStamp,
      nonceStr: values.nonceStr,
      package: values.package,
      signType: values.signType,
      paySign: values.paySign,
    });
    return { errMsg: refusal ? `requestPayment:fail ${refusal}` : 'requestPayment:ok' };
  });
};
