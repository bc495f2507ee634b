// Guide registration: a member submits a guide profile for review, looks up the profile held
// for an identity card number, and reads back their own profile.
import type { Db, SchemaModule } from './db';
import type { ServiceModule } from './service';
import { InputError, field, ok, params } from './http';
import { MEMBER, signedIn, requireSelf, type MemberRow } from './auth';
import * as S from './schemas';

/**
 * The two UNIQUE columns allow one profile per member and one member per identity card. The
 * registration route looks up both before it writes, so a clash gets a worded answer instead of a
 * constraint error. A new row takes `review` and `submitted_at` from their defaults.
 */
export const guidesSchema: SchemaModule = {
  name: 'guide-profiles',
  schema: `
    CREATE TABLE IF NOT EXISTS guide_profiles (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL UNIQUE REFERENCES members(ID),
      photo TEXT NOT NULL,
      name TEXT NOT NULL,
      gender TEXT NOT NULL,
      phone TEXT NOT NULL,
      idcard TEXT NOT NULL UNIQUE,
      licence TEXT NOT NULL,
      qualification TEXT NOT NULL,
      since TEXT NOT NULL,
      intro TEXT NOT NULL,
      languages TEXT NOT NULL,
      review TEXT NOT NULL DEFAULT '待审核',
      submitted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );`,
};

/**
 * `submitted_at` is not declared here, though SELECT * returns it; guideRecord leaves it out of
 * replies.
 */
interface GuideRow {
  ID: number;
  member_id: number;
  photo: string;
  name: string;
  gender: string;
  phone: string;
  idcard: string;
  licence: string;
  qualification: string;
  since: string;
  intro: string;
  languages: string;
  review: string;
}

const guideRecord = (g: GuideRow) => ({
  ID: g.ID,
  头像: g.photo,
  导游姓名: g.name,
  性别: g.gender,
  联系方式: g.phone,
  身份证号: g.idcard,
  导游证号: g.licence,
  资格证: g.qualification,
  从业时间: g.since,
  个人简介: g.intro,
  语种: g.languages,
  会员ID: g.member_id,
  审核状态: g.review,
});

/**
 * field() runs first and refuses missing or non-text values; a number is accepted and turned into
 * its digits, so length and pattern apply to those.
 */
function text(input: Record<string, unknown>, name: string, max: number, pattern?: RegExp): string {
  const value = field(input, name, 'text');
  if (value.length > max) throw new InputError(`参数 ${name} 过长`);
  if (pattern && !pattern.test(value)) throw new InputError(`参数 ${name} 格式不正确`);
  return value;
}

function photoList(input: Record<string, unknown>): string {
  // Stays outside the try, or the catch would swallow its more exact messages, such as the one for
  // a missing field.
  const value = text(input, '头像', 2000);
  try {
    const list = JSON.parse(value) as { url?: unknown }[];
    // Returns the text as it was sent, so further properties of an entry are stored too.
    // `[{"url":"a.jpg"}]` passes, while `[]`, `[null]` and a bare object fall through to the same
    // refusal as broken JSON.
    if (Array.isArray(list) && list.length && list.every((p) => p && typeof p.url === 'string')) return value;
  } catch {
    // answered below
  }
  throw new InputError('参数 头像 格式不正确');
}

/** Registered guides are numbered from here on, apart from the catalogue's listed guides. */
export const FIRST_GUIDE_ID = 900_001;

/** The member's own registered guide profile by its ID ("导游ID"), as the guide record look-up answers it. */
export function registeredGuideInfo(db: Db, memberId: number, id: number): Record<string, unknown> | undefined {
  // Asking for both columns makes another member's profile look the same as one that does not
  // exist.
  const row = db.prepare('SELECT * FROM guide_profiles WHERE ID = ? AND member_id = ?').get(id, memberId) as
    GuideRow | undefined;
  return row ? guideRecord(row) : undefined;
}

function ownGuide(db: Db, member: MemberRow): GuideRow | undefined {
  return db.prepare('SELECT * FROM guide_profiles WHERE member_id = ?').get(member.ID) as GuideRow | undefined;
}

/**
 * Checks the form alone, not the check digit. A final x is accepted in either case, so callers
 * turn it into a capital before they store or compare it.
 */
const IDCARD = /^\d{17}[\dXx]$/;

/** A guide's profile, in the order guideAuthentication reads it. */
const GUIDE = S.fields({
  会员ID: S.id(),
  头像: S.text({ max: 2000, description: 'JSON text of a list of {url}' }),
  导游姓名: S.text({ max: 40 }),
  性别: S.text({ max: 1, pattern: /^[男女]$/ }),
  联系方式: S.text({ max: 11, pattern: /^1[3-8]\d{9}$/ }),
  身份证号: S.text({ max: 18, pattern: IDCARD }),
  导游证号: S.text({ max: 40 }),
  资格证: S.text({ max: 40 }),
  从业时间: S.text({ max: 20, pattern: /^\d{4}-\d{1,2}(-\d{1,2})?$/ }),
  个人简介: S.text({ max: 200 }),
  语种: S.text({ max: 100 }),
  ID: S.id({ optional: true }),
});

export const guideService: ServiceModule = (app, { db }) => {
  const guideAuthenticationInput = { config: MEMBER, schema: { body: GUIDE } };
  app.post('/api/scenery/guideAuthentication', guideAuthenticationInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, '会员ID');
    // The fields are read in the order written, so the first bad one is named in the refusal;
    // GUIDE lists them in the same order. The owner stored is the signed-in member's ID, not the
    // submitted 会员ID.
    const values = {
      photo: photoList(input),
      name: text(input, '导游姓名', 40),
      gender: text(input, '性别', 1, /^[男女]$/),
      phone: text(input, '联系方式', 11, /^1[3-8]\d{9}$/),
      idcard: text(input, '身份证号', 18, IDCARD).toUpperCase(),
      licence: text(input, '导游证号', 40),
      qualification: text(input, '资格证', 40),
      since: text(input, '从业时间', 20, /^\d{4}-\d{1,2}(-\d{1,2})?$/),
      intro: text(input, '个人简介', 200),
      languages: text(input, '语种', 100),
      member: member.ID,
    };
    const id = field(input, 'ID', 'id', false);
    // The trailing () runs the transaction at once. Holding the checks, the choice of ID and the
    // write together keeps what was read true until the row is written.
    return db.transaction(() => {
      const mine = ownGuide(db, member);
      // An ID sent by a member with no profile is refused as well, since `mine?.ID` is then
      // undefined. Without an ID, an existing profile is simply updated.
      if (id !== undefined && id !== mine?.ID) throw new InputError('无权修改该导游信息', 403);
      const holder = db.prepare('SELECT member_id FROM guide_profiles WHERE idcard = ?').get(values.idcard) as
        { member_id: number } | undefined;
      // Members may send their own number again; a number held by someone else stops here, before
      // the UNIQUE column would make the write fail.
      if (holder && holder.member_id !== member.ID) {
        const err = '该身份证号已被其他账号认证';
        // Returned, not thrown, because the reply carries `data` with err and Pack, and an
        // InputError holds just a message and a code.
        return { code: 409, msg: err, data: { err, Pack: '' } };
      }
      // The profile keeps its ID, but each new submission puts it back to 待审核 with a new time,
      // whatever its earlier review said.
      if (mine) {
        db.prepare(
          `UPDATE guide_profiles SET photo = @photo, name = @name, gender = @gender, phone = @phone, idcard = @idcard,
             licence = @licence, qualification = @qualification, since = @since, intro = @intro,
             languages = @languages, review = '待审核', submitted_at = datetime('now', 'localtime') WHERE ID = @ID`,
        ).run({ ...values, ID: mine.ID });
        return ok({ err: '', Pack: mine.ID });
      }
      // On an empty table MAX(ID) is NULL, so COALESCE gives 900001; with 900001 present it gives
      // 900002. If the highest ID were 12, this would give 13, which Math.max below raises to
      // 900001.
      const next = db.prepare('SELECT COALESCE(MAX(ID) + 1, ?) AS ID FROM guide_profiles').get(FIRST_GUIDE_ID) as {
        ID: number;
      };
      const created = db
        .prepare(
          `INSERT INTO guide_profiles (ID, member_id, photo, name, gender, phone, idcard, licence, qualification, since,
             intro, languages)
           VALUES (@ID, @member, @photo, @name, @gender, @phone, @idcard, @licence, @qualification, @since, @intro, @languages)`,
        )
        .run({ ...values, ID: Math.max(next.ID, FIRST_GUIDE_ID) }).lastInsertRowid;
      // The row ID can be typed as a bigint, which JSON cannot hold, hence Number().
      return ok({ err: '', Pack: Number(created) });
    })();
  });

  const ptguideSetingInput = {
    config: MEMBER,
    schema: { body: S.fields({ 身份证号: S.text({ max: 18, pattern: IDCARD }) }) },
  };
  // a profile is personal data: the look-up finds only the caller's own
  app.put('/api/scenery/ptguideSeting', ptguideSetingInput, async (request) => {
    const member = signedIn(request);
    // Stored numbers end in a capital X, so the one asked for must be raised too or it would miss
    // its row.
    const idcard = text(params(request), '身份证号', 18, IDCARD).toUpperCase();
    const row = db.prepare('SELECT * FROM guide_profiles WHERE idcard = ? AND member_id = ?').get(idcard, member.ID) as
      GuideRow | undefined;
    // No match is still a success, with null as data, and does not tell whether another member
    // holds the number.
    return ok(row ? guideRecord(row) : null);
  });
};
