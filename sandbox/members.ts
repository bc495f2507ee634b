// Members: WeChat sign-in, the member record, and the member's own records (visitors,
// addresses, favourites, page stays and view history). Every record is reached only with
// its own member's token.
import type { Db, SchemaModule } from './db';
import type { ServiceModule } from './service';
import { InputError, field, ok, ownEntry, params, recordField } from './http';
import { issueToken, MEMBER, signedIn, requireSelf, userRecord, type MemberRow } from './auth';
import { CLERK_DEVICE, decryptWxData, isCurrentSession, openidOf, unionidOf } from './wx-sim';
import { WX_APPID } from './settings';
import { IDCARD, documentNumber, visitorDocumentType } from './documents';
import { decimal, fields, id, loose, recordOrJson, text, whole } from './schemas';

/**
 * Creates the tables for what belongs to a member and registers the HTTP routes that read and
 * change them. A signed-in route takes the member from the token through signedIn(), then either
 * compares the member ID named in the request with requireSelf() or loads the row through own(),
 * which checks its member_id. Input is read and checked before a write transaction opens, so bad
 * input changes nothing. Rows leave through small mappers that turn column names into the Chinese
 * keys of the replies. The seed writes into members, so that table has to exist before it runs.
 */
export const memberRecordsSchema: SchemaModule = {
  name: 'member-records',
  schema: `
    CREATE TABLE IF NOT EXISTS relations (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(ID),
      name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      idcard TEXT NOT NULL,
      doc_type INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS relations_member ON relations (member_id);
    CREATE TABLE IF NOT EXISTS addresses (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(ID),
      receiver TEXT NOT NULL,
      phone TEXT NOT NULL,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      photo TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS addresses_member ON addresses (member_id);
    CREATE TABLE IF NOT EXISTS collections (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(ID),
      table_name TEXT NOT NULL,
      item_id INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      UNIQUE (member_id, table_name, item_id)
    );
    CREATE TABLE IF NOT EXISTS page_stays (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(ID),
      page_name TEXT NOT NULL,
      page_url TEXT NOT NULL,
      timelong INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS page_stays_member ON page_stays (member_id, ID);`,
  // The openid and unionid are both derived from CLERK_DEVICE, so a later sign-in from that device
  // finds this row by its openid and does not create a second member.
  seed(db) {
    // the clerk who issues hand-over tickets; a browser signs in as them with the device ID "corvane-clerk-<staff code>"
    db.prepare(
      'INSERT INTO members (openid, unionid, nickname, gender, phone, is_clerk) VALUES (?, ?, ?, 1, ?, 1)',
    ).run(openidOf(CLERK_DEVICE), unionidOf(CLERK_DEVICE), '售票员小周', '13800000001');
  },
  // CREATE TABLE IF NOT EXISTS leaves an existing relations table as it is, so a column added to
  // the schema text above reaches an older database only through a step like this one. The default
  // of 0 fills the rows already there.
  refresh(db) {
    // a database made before visitors carried a document type holds identity cards only
    const columns = db.prepare('PRAGMA table_info(relations)').all() as { name: string }[];
    // SQLite refuses to add a column that exists, so the check lets this run on every kind of
    // database: new, already altered, or old.
    if (!columns.some((column) => column.name === 'doc_type'))
      db.exec('ALTER TABLE relations ADD COLUMN doc_type INTEGER NOT NULL DEFAULT 0');
  },
};

/** The seeded clerk account. */
export function clerkAccount(db: Db): MemberRow {
  // With several clerks the one with the lowest ID is returned. The cast hides the case of no
  // clerk at all, where get() gives undefined.
  return db.prepare('SELECT * FROM members WHERE is_clerk = 1 ORDER BY ID LIMIT 1').get() as MemberRow;
}

/** Collection table names and the catalogue record behind each: table, name column, name key. */
const COLLECTION_KINDS: Record<string, { table: string; name: string; key: string; picture: string }> = {
  集市: { table: 'markets', name: 'name', key: '集市名称', picture: 'images' },
  景区: { table: 'scenic_areas', name: 'name', key: '景区名称', picture: 'images' },
  酒店: { table: 'hotels', name: 'name', key: '酒店名称', picture: 'images' },
  实物: { table: 'goods', name: 'name', key: '名称', picture: 'images' },
  非遗传承人: { table: 'inheritors', name: 'name', key: '传承人姓名', picture: 'images' },
  路线推荐详细行程: { table: 'routes', name: 'title', key: 'DayX小标题', picture: 'images' },
};

/**
 * Finds the name and picture shown for one favourite. An unknown kind, a missing row and a failing
 * query all give undefined, and the favourites list then fills in a placeholder, so one bad entry
 * does not fail the whole list.
 */
function collectionItem(db: Db, tableName: string, itemId: number): Record<string, unknown> | undefined {
  // The table and column names put into the SQL below come from this entry, not from the request;
  // the item ID is bound as a parameter. Keep it so when adding a kind.
  const kind = ownEntry(COLLECTION_KINDS, tableName);
  if (!kind) return undefined;
  // A route can be found by its own ID or by its detail_id. The other kinds repeat the ID test so
  // that both conditions have two placeholders and the same get(itemId, itemId) fits either.
  const where = kind.table === 'routes' ? 'ID = ? OR detail_id = ?' : 'ID = ? OR ID = ?';
  try {
    const row = db
      .prepare(`SELECT ${kind.name} AS name, ${kind.picture} AS picture FROM ${kind.table} WHERE ${where} LIMIT 1`)
      .get(itemId, itemId) as { name: string; picture: string } | undefined;
    // The ID given back is the one the favourite stores, which for a route may be the detail_id
    // and not the row's own ID. The name goes under the kind's key, such as 酒店名称 for a hotel.
    return row ? { ID: itemId, 图片: row.picture, [kind.key]: row.name } : undefined;
  } catch {
    // A kind whose table or column cannot be queried counts as an item that was not found.
    return undefined;
  }
}

/**
 * Any 11 digits beginning with 1, used for the member's own phone number.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Stricter than MOBILE: the second digit must be 3 to 8, so a number beginning with 12 or 19 is
 * accepted for the member but refused for an address.
 */
const ADDRESS_MOBILE = /^1[3-8]\d{9}$/;

/**
 * Reads a text field and holds it to a pattern; undefined comes back only for an optional field
 * that field() reports as absent. The patterns must not carry the g flag, because test() would
 * then remember its position from one request to the next.
 */
function matching(input: Record<string, unknown>, name: string, pattern: RegExp, required = true): string | undefined {
  const value = field(input, name, 'text', required);
  if (value !== undefined && !pattern.test(value)) throw new InputError(`参数 ${name} 格式不正确`);
  return value;
}

/**
 * The limit is inclusive: with max 40, 40 characters pass and 41 are refused. The length counts
 * UTF-16 units, so most emoji count as two.
 */
function limited(input: Record<string, unknown>, name: string, max: number, required = true): string | undefined {
  const value = field(input, name, 'text', required);
  if (value !== undefined && value.length > max) throw new InputError(`参数 ${name} 过长`);
  return value;
}

/** "是否默认地址": true, or a number of 1 or more; absent, false or a smaller number is not. */
function isDefault(value: unknown): number {
  // A form that leaves the box empty may send an empty string or null, and both mean the same as
  // leaving the field out.
  if (value === undefined || value === null || value === '') return 0;
  // Objects and arrays are refused before the conversion below, since Number([1]) is 1 and would
  // pass as a yes.
  if (typeof value !== 'boolean' && typeof value !== 'number' && typeof value !== 'string') {
    throw new InputError('参数 是否默认地址 格式不正确');
  }
  // The text 'true' needs its own test because Number('true') is NaN, which would count as no.
  if (value === true || value === 'true') return 1;
  // '2' gives 2 and so 1; 0.5 and false give 0; a word gives NaN and so 0, without an error.
  const number = Number(value);
  return Number.isFinite(number) && number >= 1 ? 1 : 0;
}

/**
 * A row as SELECT * returns it, so the names must match the columns of the relations table. own()
 * relies on member_id being among them.
 */
interface RelationRow {
  ID: number;
  member_id: number;
  name: string;
  phone: string;
  /**
   * Holds the number of whichever document doc_type names, not just identity cards, with its
   * letters in upper case.
   */
  idcard: string;
  /**
   * 0 is an identity card, which is also what the column default gives to rows from before the
   * column existed.
   */
  doc_type: number;
}

/**
 * The document number goes out under 身分证号码, written with 分, the same key that relationInput()
 * reads. The visitors inside an order use 身份证号码 with 份, so the two keys cannot be swapped.
 */
const relationRecord = (r: RelationRow) => ({
  ID: r.ID,
  姓名: r.name,
  手机号码: r.phone,
  身分证号码: r.idcard,
  证件类型: r.doc_type,
  会员ID: r.member_id,
});

/**
 * A row of the addresses table, as own() and the getAll query return it; addressRecord() turns it
 * into the reply.
 */
interface AddressRow {
  ID: number;
  member_id: number;
  receiver: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /**
   * 0 or 1 as isDefault() computed it. The setOne action keeps at most one row of a member at 1; a
   * member may also have none.
   */
  is_default: number;
  photo: string;
}

/**
 * The default flag goes out as the stored number 0 or 1, not as a boolean.
 */
const addressRecord = (a: AddressRow) => ({
  ID: a.ID,
  收货人: a.receiver,
  手机号: a.phone,
  省: a.province,
  市: a.city,
  区: a.district,
  详细地址: a.detail,
  是否默认地址: a.is_default,
  会员ID: a.member_id,
  照片: a.photo,
});

/**
 * One stay on one page. What was viewed is not stored in columns of its own; historyRecord() reads
 * it out of page_url.
 */
interface StayRow {
  ID: number;
  member_id: number;
  page_name: string;
  page_url: string;
  /**
   * A whole number, because the pageStay route rounds before it inserts.
   */
  timelong: number;
  created_at: string;
}

/**
 * Builds a history entry and recovers the kind and ID of what was viewed from the page address.
 */
function historyRecord(s: StayRow) {
  // A page_url of '/detail?type=2&ID=15' gives 类型 '2' and 记录ID '15'. An address without a question
  // mark gives an empty query and two empty strings. Parameter names are case-sensitive, so
  // 'id=15' would leave 记录ID empty.
  const query = new URLSearchParams(s.page_url.split('?')[1] ?? '');
  return {
    ID: s.ID,
    会员ID: s.member_id,
    页面名称: s.page_name,
    页面地址: s.page_url,
    停留时长: s.timelong,
    浏览时间: s.created_at,
    类型: query.get('type') ?? '',
    记录ID: query.get('ID') ?? '',
  };
}

/** A visitor's fields, as relationInput() reads them. */
const VISITOR = {
  证件类型: loose('0 to 3; absent for an identity card'),
  身分证号码: text({ description: 'by the rule of 证件类型 (an identity card: 17 digits and a digit or X)' }),
  姓名: text({ max: 40 }),
  手机号码: text({ optional: true, max: 20 }),
};

/** The fields of the address actions, each read only by the actions that take it. */
const ADDRESS = fields({
  会员ID: loose("getAll (required) and setOne: the caller's member ID"),
  地址ID: loose('getOne: the address ID'),
  ID: loose('setOne (absent for a new address) and delOne: the address ID'),
  收货人: loose('setOne: at most 40 characters'),
  手机号: loose('setOne: a mobile number, 1[3-8] and 9 digits'),
  省: loose('setOne: at most 40 characters'),
  市: loose('setOne: at most 40 characters'),
  区: loose('setOne: at most 40 characters'),
  详细地址: loose('setOne: at most 200 characters'),
  是否默认地址: loose('setOne: true, or a number of 1 or more'),
  照片: loose('setOne: at most 2000 characters'),
});

export const memberService: ServiceModule = (app, { db }) => {
  // Loads one row by ID and returns it only to its member. The SQL must have the ID as its single
  // placeholder and select member_id, or the check below refuses every row. Callers that go on to
  // write call it inside the same transaction, since their UPDATE and DELETE name the row by ID
  // alone.
  const own = <T>(sql: string, id: number, member: MemberRow): T => {
    const row = db.prepare(sql).get(id) as (T & { member_id: number }) | undefined;
    // another member's record answers exactly like a missing one
    if (!row || row.member_id !== member.ID) throw new InputError('记录不存在', 404);
    return row;
  };

  // ---- sign-in and the member record

  const loginInput = {
    schema: { body: fields({ openid: text(), session_key: text(), unionid: text({ optional: true }) }) },
  };
  // First sign-in and every later one take the same path: the row is inserted if the openid is
  // new, then read back, then given a token.
  app.post('/api/wechat/login', loginInput, async (request) => {
    const input = params(request);
    const openid = field(input, 'openid', 'text');
    const sessionKey = field(input, 'session_key', 'text');
    // The openid by itself proves nothing about the caller, so nothing is read or created until
    // the session key is found to be the current one for it.
    if (!isCurrentSession(db, openid, sessionKey)) throw new InputError('微信登录凭证无效，请重新登录', 401);
    const unionid = field(input, 'unionid', 'text', false) ?? null;
    // The new member, its unionid and its token are written together or not at all.
    const user = db.transaction(() => {
      // For a known openid the insert is skipped without an error, and the SELECT that follows
      // finds the row in both cases.
      db.prepare('INSERT OR IGNORE INTO members (openid, unionid) VALUES (?, ?)').run(openid, unionid);
      const member = db.prepare('SELECT * FROM members WHERE openid = ?').get(openid) as MemberRow;
      // Fills in a unionid that was missing at an earlier sign-in; one that is already stored is
      // never replaced here.
      if (!member.unionid && unionid) db.prepare('UPDATE members SET unionid = ? WHERE ID = ?').run(unionid, member.ID);
      // The member was read before the UPDATE above, so the unionid just stored has to be merged
      // into the reply by hand.
      return {
        ...userRecord(db, { ...member, unionid: member.unionid ?? unionid }),
        token: issueToken(db, member.ID),
      };
    })();
    return ok({ user });
  });

  // The one signed-in route that takes no member ID: the token alone says whose record is
  // returned.
  app.post('/api/user/userByToken', { config: MEMBER }, async (request) => ok(userRecord(db, signedIn(request))));

  const getPhoneInput = { schema: { body: fields({ Pack: recordOrJson() }) } };
  // Decrypts the phone number that WeChat hands to the app and returns it. Nothing is stored here;
  // the app saves the number through the member update route.
  app.post('/api/wechat/WXBizDataCrypt/getPhone/', getPhoneInput, async (request) => {
    const pack = recordField(params(request), 'Pack');
    // The key is spelled session_Key in this pack but session_key at sign-in.
    const sessionKey = field(pack, 'session_Key', 'text');
    const iv = field(pack, 'iv', 'text');
    const encryptedData = field(pack, 'encryptedData', 'text');
    // Everything is optional because this is whatever the decrypted text held; the checks after
    // the decryption decide whether it can be used.
    let data: {
      phoneNumber?: string;
      purePhoneNumber?: string;
      countryCode?: string;
      watermark?: { appid?: string };
    };
    // A wrong key, a wrong iv and damaged data all end in the same 422, which asks the user to
    // authorise again.
    try {
      data = decryptWxData(sessionKey, iv, encryptedData) as typeof data;
    } catch {
      throw new InputError('手机号解密失败，请重新授权', 422);
    }
    // Data that decrypts well may still belong to another app, so the watermark must name this
    // one. The optional chaining covers decrypted JSON that is null. The other two numbers are
    // passed on unchecked.
    if (data?.watermark?.appid !== WX_APPID || typeof data.phoneNumber !== 'string') {
      throw new InputError('手机号数据无效，请重新授权', 422);
    }
    return ok({
      Pack: { phoneNumber: data.phoneNumber, purePhoneNumber: data.purePhoneNumber, countryCode: data.countryCode },
    });
  });

  const checkWorkerTypeInput = { config: MEMBER, schema: { querystring: fields({ userid: id() }) } };
  app.get('/api/user/checkWorkerType', checkWorkerTypeInput, async (request) => {
    const member = signedIn(request);
    requireSelf(member, params(request), 'userid');
    // Both values say the same thing in two forms: for a clerk workerType is 1 and isClerk is
    // true.
    return ok({ workerType: member.is_clerk ? 1 : 0, isClerk: member.is_clerk === 1 });
  });

  const updateInput = {
    config: MEMBER,
    schema: {
      body: fields({
        ID: id(),
        头像url: text({ optional: true, max: 2000, description: 'JSON text with a url' }),
        昵称: text({ optional: true, max: 40 }),
        性别: whole({ optional: true, description: '0 to 2' }),
        手机号: text({ optional: true, pattern: MOBILE }),
        unionId: text({ optional: true, max: 64 }),
      }),
    },
  };
  // Changes just the fields that were sent and leaves the others as they are, then answers with
  // the whole record.
  app.post('/api/member/update/', updateInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'ID');
    // Keys are column names written out in this handler, never names taken from the request,
    // because they become part of the UPDATE text.
    const changes: Record<string, unknown> = {};
    const avatar = limited(input, '头像url', 2000, false);
    if (avatar !== undefined) {
      try {
        // The text 'null' is valid JSON that parses to null, hence the first test. The bare Error
        // is caught just below, so broken JSON and JSON without a url get the same message. The
        // text is stored as it was sent.
        const parsed = JSON.parse(avatar) as { url?: unknown };
        if (!parsed || typeof parsed.url !== 'string') throw new Error();
      } catch {
        throw new InputError('参数 头像url 格式不正确');
      }
      changes.avatar = avatar;
    }
    const nickname = limited(input, '昵称', 40, false);
    if (nickname !== undefined) changes.nickname = nickname;
    // An empty string means no change, so it must not reach the integer check.
    if (input['性别'] !== undefined && input['性别'] !== '') {
      const gender = field(input, '性别', 'int');
      if (gender < 0 || gender > 2) throw new InputError('参数 性别 格式不正确');
      changes.gender = gender;
    }
    const phone = matching(input, '手机号', MOBILE, false);
    if (phone !== undefined) changes.phone = phone;
    const unionId = limited(input, 'unionId', 64, false);
    if (unionId !== undefined) changes.unionid = unionId;
    const columns = Object.keys(changes);
    // Without this test a request that changes nothing would build an UPDATE with an empty SET
    // list, which is a syntax error.
    if (columns.length) {
      db.transaction(() => {
        db.prepare(`UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE ID = @ID`).run({
          ...changes,
          ID: member.ID,
        });
      })();
    }
    // The member that signedIn() returned was loaded before the change, so the row is read again
    // for the reply.
    const updated = db.prepare('SELECT * FROM members WHERE ID = ?').get(member.ID) as MemberRow;
    return ok(userRecord(db, updated));
  });

  // ---- page stays and view history

  const pageStayInput = {
    config: MEMBER,
    schema: {
      body: fields({
        userID: id(),
        pageName: text({ max: 100 }),
        pageUrl: text({ max: 1000 }),
        timelong: decimal({ description: 'from 0' }),
      }),
    },
  };
  app.post('/api/member/pageStay', pageStayInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'userID');
    const pageName = limited(input, 'pageName', 100) as string;
    const pageUrl = limited(input, 'pageUrl', 1000) as string;
    // Fractions are accepted and rounded when stored: 2.5 becomes 3 and 0.4 becomes 0. Zero is
    // allowed.
    const timelong = field(input, 'timelong', 'number');
    if (timelong < 0) throw new InputError('参数 timelong 格式不正确');
    db.transaction(() => {
      db.prepare('INSERT INTO page_stays (member_id, page_name, page_url, timelong) VALUES (?, ?, ?, ?)').run(
        member.ID,
        pageName,
        pageUrl,
        Math.round(timelong),
      );
    })();
    return ok();
  });

  // The newest 100 stays, served by the index on (member_id, ID). Ordering by ID gives the order
  // of insertion, which holds even for stays recorded in the same second.
  const history = (member: MemberRow) =>
    (
      db.prepare('SELECT * FROM page_stays WHERE member_id = ? ORDER BY ID DESC LIMIT 100').all(member.ID) as StayRow[]
    ).map(historyRecord);

  const ptViewHistoryInput = { config: MEMBER, schema: { body: fields({ ID: id() }) } };
  // Gives the same list as the getByUserID route; they differ in the name of the field that
  // carries the member ID.
  app.put('/api/member/ptViewHistory/', ptViewHistoryInput, async (request) => {
    const member = signedIn(request);
    requireSelf(member, params(request), 'ID');
    return ok({ Pack: history(member) });
  });

  const getByUserIDInput = { config: MEMBER, schema: { body: fields({ userID: id() }) } };
  app.put('/api/member/ptViewHistory/getByUserID', getByUserIDInput, async (request) => {
    const member = signedIn(request);
    requireSelf(member, params(request), 'userID');
    return ok({ Pack: history(member) });
  });

  // ---- visitors

  const getUserRelationInput = { config: MEMBER, schema: { querystring: fields({ memberId: id() }) } };
  app.get('/api/member/getUserRelation/', getUserRelationInput, async (request) => {
    const member = signedIn(request);
    requireSelf(member, params(request), 'memberId');
    const rows = db
      .prepare('SELECT * FROM relations WHERE member_id = ? ORDER BY ID DESC')
      .all(member.ID) as RelationRow[];
    return ok(rows.map(relationRecord));
  });

  const getRelationByIdInput = { config: MEMBER, schema: { querystring: fields({ id: id() }) } };
  // The request names no member, so own() is what ties the record to the caller.
  app.get('/api/member/getRelationById/', getRelationByIdInput, async (request) => {
    const member = signedIn(request);
    const id = field(params(request), 'id', 'id');
    return ok(relationRecord(own<RelationRow>('SELECT * FROM relations WHERE ID = ?', id, member)));
  });

  // Shared by adding and editing, so that a visitor passes the same checks and is stored in the
  // same form either way.
  const relationInput = (input: Record<string, unknown>) => {
    // The type has to be known first, as it decides which rule the number must follow.
    const docType = visitorDocumentType(input);
    const idcard = docType === 0 ? matching(input, '身分证号码', IDCARD) : documentNumber(input, '身分证号码', docType);
    // Upper-casing makes a final x of an identity card and the letters of a passport number
    // compare and display alike. A missing phone becomes an empty string because the column does
    // not allow NULL.
    return {
      name: limited(input, '姓名', 40) as string,
      phone: limited(input, '手机号码', 20, false) ?? '',
      idcard: (idcard as string).toUpperCase(),
      doc_type: docType,
    };
  };

  const addRelationInput = { config: MEMBER, schema: { body: fields({ 会员ID: id(), ...VISITOR }) } };
  app.post('/api/member/addRelation/', addRelationInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, '会员ID');
    const values = relationInput(input);
    const ID = db.transaction(
      () =>
        db
          .prepare(
            'INSERT INTO relations (member_id, name, phone, idcard, doc_type) VALUES (@member, @name, @phone, @idcard, @doc_type)',
          )
          .run({ ...values, member: member.ID }).lastInsertRowid,
    )();
    // lastInsertRowid may be a bigint, which JSON cannot carry.
    return ok({ ID: Number(ID) });
  });

  const editRelationInput = { config: MEMBER, schema: { body: fields({ 会员ID: id(), ID: id(), ...VISITOR }) } };
  app.post('/api/member/editRelation/', editRelationInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, '会员ID');
    const id = field(input, 'ID', 'id');
    // Read before the transaction, so a malformed visitor is refused without touching the
    // database.
    const values = relationInput(input);
    db.transaction(() => {
      // Throws a 404 for a row that is not the caller's, which rolls the transaction back before
      // the UPDATE runs.
      own<RelationRow>('SELECT * FROM relations WHERE ID = ?', id, member);
      // Every editable column is replaced. A phone number left out of the request is therefore
      // cleared, not kept.
      db.prepare(
        'UPDATE relations SET name = @name, phone = @phone, idcard = @idcard, doc_type = @doc_type WHERE ID = @id',
      ).run({
        ...values,
        id,
      });
    })();
    return ok();
  });

  const delRelationInput = { config: MEMBER, schema: { body: fields({ id: id() }) } };
  app.post('/api/member/delRelation/', delRelationInput, async (request) => {
    const member = signedIn(request);
    const id = field(params(request), 'id', 'id');
    db.transaction(() => {
      // The DELETE below would accept any ID, so the owner is checked first.
      own<RelationRow>('SELECT * FROM relations WHERE ID = ?', id, member);
      db.prepare('DELETE FROM relations WHERE ID = ?').run(id);
    })();
    return ok();
  });

  // ---- postal addresses

  const addressInput = {
    config: MEMBER,
    schema: {
      params: fields({
        action: text({ description: 'getAll, getOne, setOne or delOne; another answers 404' }),
      }),
      body: ADDRESS,
    },
  };
  // One route serves four actions, each of which reads its own fields from the shared body. That
  // is why the schema describes the fields loosely and the checks are made here.
  app.post('/api/member/address/:action', addressInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    const { action } = request.params as { action: string };
    // The default address comes first, then the newest.
    if (action === 'getAll') {
      requireSelf(member, input, '会员ID');
      const rows = db
        .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, ID DESC')
        .all(member.ID) as AddressRow[];
      return ok({ Pack: rows.map(addressRecord) });
    }
    if (action === 'getOne') {
      const id = field(input, '地址ID', 'id');
      return ok({ Pack: addressRecord(own<AddressRow>('SELECT * FROM addresses WHERE ID = ?', id, member)) });
    }
    if (action === 'setOne') {
      // The member ID is optional for this action. It is checked when sent, but the row is written
      // with the ID from the token in either case.
      if (input['会员ID'] !== undefined && input['会员ID'] !== '') requireSelf(member, input, '会员ID');
      // An ID means replace that address; without one a new address is inserted.
      const id = field(input, 'ID', 'id', false);
      // All columns are written on an update too, so an optional field left out, such as 省 or 照片,
      // becomes empty and the default flag drops to 0.
      const values = {
        receiver: limited(input, '收货人', 40) as string,
        phone: matching(input, '手机号', ADDRESS_MOBILE) as string,
        province: limited(input, '省', 40, false) ?? '',
        city: limited(input, '市', 40, false) ?? '',
        district: limited(input, '区', 40, false) ?? '',
        detail: limited(input, '详细地址', 200) as string,
        is_default: isDefault(input['是否默认地址']),
        photo: limited(input, '照片', 2000, false) ?? '',
        member: member.ID,
      };
      // Saving and clearing the other defaults belong in one transaction; split apart, a failure
      // between them could leave a member with two default addresses.
      const saved = db.transaction(() => {
        let rowId = id;
        if (rowId !== undefined) {
          own<AddressRow>('SELECT * FROM addresses WHERE ID = ?', rowId, member);
          db.prepare(
            `UPDATE addresses SET receiver = @receiver, phone = @phone, province = @province, city = @city,
               district = @district, detail = @detail, is_default = @is_default, photo = @photo WHERE ID = @id`,
          ).run({ ...values, id: rowId });
        } else {
          rowId = Number(
            db
              .prepare(
                `INSERT INTO addresses (member_id, receiver, phone, province, city, district, detail, is_default, photo)
                 VALUES (@member, @receiver, @phone, @province, @city, @district, @detail, @is_default, @photo)`,
              )
              .run(values).lastInsertRowid,
          );
        }
        // one default address per member
        if (values.is_default) {
          // With address 3 as the default, saving address 7 as the default sets 3 back to 0. The
          // member_id condition keeps the addresses of others out of it. Saving an address without
          // the flag skips this step, so the default stays where it was.
          db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND ID <> ?').run(member.ID, rowId);
        }
        return db.prepare('SELECT * FROM addresses WHERE ID = ?').get(rowId) as AddressRow;
      })();
      return ok({ Pack: addressRecord(saved) });
    }
    // Removing the default address does not make another one the default.
    if (action === 'delOne') {
      const id = field(input, 'ID', 'id');
      db.transaction(() => {
        own<AddressRow>('SELECT * FROM addresses WHERE ID = ?', id, member);
        db.prepare('DELETE FROM addresses WHERE ID = ?').run(id);
      })();
      return ok();
    }
    throw new InputError(`未知的地址操作 ${action}`, 404);
  });

  // ---- favourites

  const getUserCollectionInput = {
    config: MEMBER,
    schema: {
      querystring: fields({
        memberid: id(),
        tableName: text({ optional: true, values: Object.keys(COLLECTION_KINDS) }),
      }),
    },
  };
  app.get('/api/member/getUserCollection', getUserCollectionInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'memberid');
    const tableName = field(input, 'tableName', 'text', false);
    if (tableName !== undefined && !ownEntry(COLLECTION_KINDS, tableName))
      throw new InputError('参数 tableName 格式不正确');
    // The placeholders and the argument list depend on the same tableName test and must change
    // together.
    const rows = db
      .prepare(
        `SELECT * FROM collections WHERE member_id = ? ${tableName ? 'AND table_name = ?' : ''} ORDER BY ID DESC`,
      )
      .all(...(tableName ? [member.ID, tableName] : [member.ID])) as {
      ID: number;
      table_name: string;
      item_id: number;
      created_at: string;
    }[];
    return ok(
      rows.map((r) => {
        // Runs one catalogue query per favourite. When it finds nothing, the favourite is still
        // listed, with '[]' for its picture and an empty name under the kind's key, or under 名称 if
        // the kind is not in the table.
        const item = collectionItem(db, r.table_name, r.item_id);
        return {
          ID: r.ID,
          商品id: r.item_id,
          商品表名: r.table_name,
          收藏时间: r.created_at,
          info: [item ?? { ID: r.item_id, 图片: '[]', [ownEntry(COLLECTION_KINDS, r.table_name)?.key ?? '名称']: '' }],
        };
      }),
    );
  });

  const addUserCollectionInput = {
    config: MEMBER,
    schema: {
      body: fields({ memberid: id(), 收藏品id: id(), tableName: text({ values: Object.keys(COLLECTION_KINDS) }) }),
    },
  };
  app.post('/api/member/addUserCollection', addUserCollectionInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'memberid');
    const itemId = field(input, '收藏品id', 'id');
    const tableName = field(input, 'tableName', 'text');
    if (!ownEntry(COLLECTION_KINDS, tableName)) throw new InputError('参数 tableName 格式不正确');
    db.transaction(() => {
      // The UNIQUE constraint on member, kind and item makes adding the same favourite twice
      // succeed without a second row. The item itself is not looked up here; that happens when the
      // list is read.
      db.prepare('INSERT OR IGNORE INTO collections (member_id, table_name, item_id) VALUES (?, ?, ?)').run(
        member.ID,
        tableName,
        itemId,
      );
    })();
    return ok();
  });

  const delUserCollectionInput = {
    config: MEMBER,
    schema: { body: fields({ memberid: id(), skuID: id(), tableName: text({ optional: true }) }) },
  };
  // Here skuID is the item's ID, not the ID of the favourite row.
  app.post('/api/member/delUserCollection', delUserCollectionInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'memberid');
    const itemId = field(input, 'skuID', 'id');
    const tableName = field(input, 'tableName', 'text', false);
    // Without a tableName the item ID is removed in every kind: if both hotel 5 and scenic area 5
    // are favourites, both go. An unknown kind is not refused as such; it matches nothing and ends
    // in the 404 below.
    const removed = db.transaction(
      () =>
        db
          .prepare(
            `DELETE FROM collections WHERE member_id = ? AND item_id = ? ${tableName ? 'AND table_name = ?' : ''}`,
          )
          .run(...(tableName ? [member.ID, itemId, tableName] : [member.ID, itemId])).changes,
    )();
    if (!removed) throw new InputError('未收藏该项目', 404);
    return ok();
  });
};
