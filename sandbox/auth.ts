// Members and their bearer tokens. A token names exactly one member.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { prepared, type Db, type SchemaModule } from './db';
import { InputError, field } from './http';
import { TOKEN_DAYS } from './settings';

export interface MemberRow {
  ID: number;
  openid: string;
  unionid: string | null;
  nickname: string | null;
  avatar: string | null;
  gender: number;
  phone: string | null;
  /** 1: a clerk who issues hand-over tickets */
  is_clerk: number;
  created_at: string;
}

export const membersSchema: SchemaModule = {
  name: 'members',
  schema: `
    CREATE TABLE IF NOT EXISTS members (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT,
      nickname TEXT,
      avatar TEXT,
      gender INTEGER NOT NULL DEFAULT 0,
      phone TEXT,
      is_clerk INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(ID),
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );`,
};

/** Thrown by member routes for a token the server does not accept; answered as code 401 "User has expired.". */
export class ExpiredError extends Error {}

export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO tokens (token, member_id) VALUES (?, ?)').run(token, memberId);
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match?.[1];
}

export function memberFromRequest(db: Db, request: FastifyRequest): MemberRow | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  return prepared(
    db,
    `SELECT m.* FROM tokens t JOIN members m ON m.ID = t.member_id
     WHERE t.token = ? AND t.created_at > datetime('now', ?)`,
  ).get(token, `-${TOKEN_DAYS * 86400} seconds`) as MemberRow | undefined;
}

/** The caller's member: without a token they are asked to sign in (code 2); a token not accepted has expired. */
export function requireMember(db: Db, request: FastifyRequest): MemberRow {
  if (!bearerToken(request)) throw new InputError('请先登录', 2);
  const member = memberFromRequest(db, request);
  if (!member) throw new ExpiredError();
  return member;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller's member, on a member route (set before the route's input is checked) */
    member: MemberRow | null;
  }
  interface FastifyContextConfig {
    /** only for a signed-in member: see memberRoutes() */
    member?: boolean;
  }
}

/** The options of a member route. */
export const MEMBER = { member: true } as const;

/**
 * Member routes (config `member`) are answered only for a member: the hook sets `request.member`, or answers
 * code 2 without a token and 401 for a token not accepted. It runs after the body is read and before the
 * route's schema is checked, as the routes' own check once did.
 */
export function memberRoutes(app: FastifyInstance, db: Db): void {
  app.decorateRequest('member', null);
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.member) request.member = requireMember(db, request);
  });
}

/** The member of a member route. */
export function signedIn(request: FastifyRequest): MemberRow {
  if (!request.member) throw new ExpiredError();
  return request.member;
}

/**
 * A member-scoped request names its member by ID as well; that ID must be the caller's own.
 * Answers code 403 otherwise, so one member can never reach another's records.
 */
export function requireSelf(member: MemberRow, input: Record<string, unknown>, name: string): number {
  const id = field(input, name, 'id');
  if (id !== member.ID) throw new InputError(`无权访问其他会员的数据（${name}）`, 403);
  return id;
}

/** The member record as the app reads it (without the token). */
export function userRecord(db: Db, member: MemberRow): Record<string, unknown> {
  const guide = db.prepare('SELECT ID FROM guide_profiles WHERE member_id = ?').get(member.ID) as
    { ID: number } | undefined;
  return {
    ID: member.ID,
    openid: member.openid,
    unionId: member.unionid ?? '',
    头像url: member.avatar,
    昵称: member.nickname,
    性别: member.gender,
    手机号: member.phone,
    导游ID: guide?.ID ?? '',
    是否售票员: member.is_clerk,
  };
}
