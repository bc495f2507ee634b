// The catalogue's endpoints: /api/scenery/..., /api/mall/..., /api/cinema/... and the showings under /api/show/....
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { prepared, type Db } from '../db';
import { InputError, containsPattern, fail, field, ok, ownEntry, paging, params } from '../http';
import { memberFromRequest } from '../auth';
import { FIRST_GUIDE_ID, registeredGuideInfo } from '../guides';
import { unavailableSeats } from '../seats';
import type { SandboxContext, ServiceModule } from '../service';
import { HALL_AREAS, dayText } from './seed';
import { listNames, withNames } from './local-names';
import * as S from '../schemas';

/**
 * A result row keyed by the column names or aliases of its SELECT. The values are unknown, so each
 * use casts or checks them, and renaming an SQL alias renames a key of the answer without a type
 * error.
 */
type Row = Record<string, unknown>;

/**
 * Falls back only when the text is not valid JSON. The text "null" parses well and comes back as
 * null, and T is a cast, so the shape of the parsed value is not checked.
 */
const parseJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** Whole meters between two [longitude, latitude] points on the sphere. */
function meters(a: [number, number], b: [number, number]): number {
  // The trigonometric functions take radians while the points hold degrees. Index 0 is the
  // longitude and index 1 the latitude, so swapped pairs would give wrong distances without any
  // error.
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  // The haversine formula, which stays accurate for points close together. One degree of latitude
  // on the same meridian gives sin²(0.5°) here and about 111195 meters below.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe.
  // Math.asin would then return NaN, and the radius filter and sort in searchNode can't work with
  // that.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The Date constructor carries overflow: month 12 becomes January of the next year, and 31 January
 * plus 1 month lands on 2 or 3 March.
 */
const addMonths = (day: Date, months: number): Date =>
  new Date(day.getFullYear(), day.getMonth() + months, day.getDate());

/** One element of the "日期范围" months starting today, as marks of each rank. */
function marksOf(db: Db, rankIds: number[], months: number): Map<number, { time: string; price: number }[]> {
  const marks = new Map<number, { time: string; price: number }[]>();
  // Every rank gets a list up front, so one without daily prices answers [] and the lookup with !
  // below always finds its entry.
  for (const id of rankIds) marks.set(id, []);
  // With no months or no ranks the query is skipped, and the empty lists made above are the
  // result.
  if (months <= 0 || !rankIds.length) return marks;
  const now = new Date();
  // The range includes today and excludes the end day: on 10 May with months 1 it covers 10 May to
  // 9 June. Days are stored as yyyy-mm-dd, so comparing them as text follows date order.
  const from = dayText(now);
  const to = dayText(addMonths(now, months));
  // The IN list gets one ? per rank, and the placeholders are positional, so the IDs must be bound
  // before the two days.
  const rows = db
    .prepare(
      `SELECT rank_id, day, price FROM rank_prices
       WHERE rank_id IN (${rankIds.map(() => '?').join(',')}) AND day >= ? AND day < ? ORDER BY rank_id, day`,
    )
    .all(...rankIds, from, to) as { rank_id: number; day: string; price: number }[];
  for (const row of rows) marks.get(row.rank_id)!.push({ time: row.day, price: row.price });
  return marks;
}

/**
 * A row of the ranks table as stored: images is JSON text, and set_no and single are integers that
 * specTree turns into booleans by comparing them with 1.
 */
interface RankRow {
  ID: number;
  category: string;
  set_no: number;
  single: number;
  title: string;
  price: number;
  stock: number;
  images: string;
  iscard: number;
}

/** The spec tree of a product: its categories in order, each with its ranks; {} when nothing can be bought. */
export function specTree(db: Db, type: number, id: number, months: number): Row {
  // The order of this query decides the order of both the categories and the ranks inside them; ID
  // settles equal sort values.
  const ranks = db
    .prepare(
      `SELECT ID, category, set_no, single, title, price, stock, images, iscard FROM ranks
       WHERE product_type = ? AND product_id = ? ORDER BY sort, ID`,
    )
    .all(type, id) as RankRow[];
  if (!ranks.length) return {};
  const marks = marksOf(
    db,
    ranks.map((r) => r.ID),
    months,
  );
  // A Map iterates in insertion order, so categories appear in the order of their first rank.
  // Ranks of one category need not be adjacent: sorted as A, B, A they still give two categories,
  // with A first.
  const categories = new Map<string, Row & { rank: Row[] }>();
  for (const r of ranks) {
    let category = categories.get(r.category);
    if (!category) {
      // setNo and single come from the first rank of the category; the values on its later ranks
      // are not read. The object withNames returns is the one kept in the map and filled below.
      category = withNames(
        { title: r.category, setNo: r.set_no === 1, single: r.single === 1, rank: [] as Row[] },
        'title',
      );
      categories.set(r.category, category);
    }
    // price is the rank's own price, and the prices per day stand beside it in mark, which is []
    // when no months were asked for.
    category.rank.push(
      withNames(
        {
          ID: r.ID,
          title: r.title,
          price: r.price,
          stock: r.stock,
          img: parseJson(r.images, []),
          iscard: r.iscard,
          onlyMarks: false,
          mark: marks.get(r.ID),
        },
        'title',
      ),
    );
  }
  return { type, category: [...categories.values()] };
}

/**
 * Reads an optional text. The length is measured after trimming, and a blank value becomes
 * undefined, so callers can treat "not sent" and "only spaces" alike.
 */
const text = (input: Row, name: string, max = 100): string | undefined => {
  const value = field(input, name, 'text', false)?.trim();
  if (value && value.length > max) throw new InputError(`参数 ${name} 过长`);
  return value || undefined;
};

/** A required record ID. */
const recordId = (input: Row, name: string): number => field(input, name, 'id');

/**
 * Builds the 404 answer but does not throw, so a handler has to return it to stop.
 */
function notFound(what: string) {
  return fail(`${what}不存在`, 404);
}

// ---- lists

interface ListSpec {
  /** SELECT ... FROM ... giving the list row's keys; the WHERE part follows */
  select: string;
  /** SQL condition on the name, with one ? for the pattern */
  nameColumn: string;
  /**
   * Pasted into the SQL as it stands, like select and nameColumn, so these must remain constants
   * and never carry request input. The order should be unique per row, or a row could repeat or
   * vanish between pages.
   */
  order: string;
  /** extra "type" values allowed and the condition each adds */
  kinds?: Record<string, string>;
  /** condition when no "type" is given */
  defaultKind?: string;
}

/**
 * Each key becomes the path under /api/mall/ in the loop further down. Every select has to yield
 * 价格 and owner, which listPage reshapes, and must end where a WHERE can follow; the one inside the
 * hotel price subquery is closed off by its parentheses. The constant 类型 values agree with those
 * in /api/mall/search for the lists both cover, such as 14 for goods.
 */
const lists: Record<string, ListSpec> = {
  materialObjectList: {
    select: `SELECT ID, name AS 名称, price AS 价格, images AS 图片, 14 AS 类型, owner AS owner, sold AS 销量 FROM goods`,
    nameColumn: 'name',
    order: 'ID',
  },
  tripList: {
    select: `SELECT ID, detail_id AS 原始ID, title AS 名称, price AS 价格, images AS 图片, 13 AS 类型, owner AS owner,
      sold AS 销量 FROM routes`,
    nameColumn: 'title',
    order: 'ID',
  },
  hotelList: {
    select: `SELECT ID, name AS 名称, name_en AS 英文名称, name_ja AS 日文名称, name_ko AS 韩文名称,
      (SELECT MIN(price) FROM ranks WHERE product_type = 2 AND product_id = hotels.ID) AS 价格,
      images AS 图片, 2 AS 类型, owner AS owner, sold AS 销量 FROM hotels`,
    nameColumn: 'name',
    order: 'ID',
    kinds: { 酒店: "kind = '酒店'", 农家乐: "kind = '农家乐'" },
  },
  marketList: {
    select: `SELECT ID, name AS 名称, 0 AS 价格, images AS 图片, 17 AS 类型, '' AS owner, 0 AS 销量 FROM markets`,
    nameColumn: 'name',
    order: 'ID',
    kinds: { 集市: "kind = '集市'", 特色街区: "kind = '特色街区'" },
    defaultKind: "kind = '集市'",
  },
  intangibleCulturalPersonList: {
    select: `SELECT ID, name AS 名称, 0 AS 价格, images AS 图片, 16 AS 类型, craft AS owner, 0 AS 销量 FROM inheritors`,
    nameColumn: 'name',
    order: 'ID',
  },
  sceneryList: {
    select: `SELECT ID, name AS 名称, name_en AS 英文名称, name_ja AS 日文名称, name_ko AS 韩文名称, adult_price AS 价格, images AS 图片, 0 AS 类型, '' AS owner,
      sold AS 销量 FROM scenic_areas`,
    nameColumn: 'name',
    order: 'ID',
  },
  guideList: {
    select: `SELECT ID, name AS 名称, price AS 价格, avatar AS 图片, 15 AS 类型, languages AS owner, 0 AS 销量 FROM guides`,
    nameColumn: 'name',
    order: 'ID',
  },
};

/** A search text, as text() reads it. */
const SEARCH = S.text({ optional: true, description: 'at most 100 characters after trimming' });

/** The query of a catalogue list, in the order listPage() reads it. */
const listQuery = (spec: ListSpec) =>
  S.fields({
    ...S.paged(),
    searchStr: SEARCH,
    type: S.text({ optional: true, description: spec.kinds ? Object.keys(spec.kinds).join(', ') : 'not taken' }),
  });

/**
 * Builds one WHERE clause and one argument list, then uses them for both the count and the page,
 * so total always refers to the same filter as the rows.
 */
function listPage(db: Db, spec: ListSpec, input: Row): { rows: Row[]; total: number } {
  const page = paging(input);
  const search = text(input, 'searchStr');
  const kind = text(input, 'type');
  const where: string[] = [];
  const args: unknown[] = [];
  // A sent type must be one of the list's kinds; a list without kinds rejects any. The request
  // value only selects a condition written in the spec and never enters the SQL itself.
  if (kind !== undefined) {
    const condition = spec.kinds && ownEntry(spec.kinds, kind);
    if (!condition) {
      throw new InputError(
        spec.kinds ? `参数 type 只能是 ${Object.keys(spec.kinds).join('、')}` : '该列表不接受参数 type',
      );
    }
    where.push(condition);
  } else if (spec.defaultKind) {
    // Only marketList sets this: without a type it shows the 集市 rows, and 特色街区 must be asked for
    // by name.
    where.push(spec.defaultKind);
  }
  if (search) {
    // The doubled backslash in the source reaches SQLite as a single one, since ESCAPE takes
    // exactly one character.
    where.push(`${spec.nameColumn} LIKE ? ESCAPE '\\'`);
    args.push(containsPattern(search));
  }
  // For hotelList with type 农家乐 and a search text this gives " WHERE kind = '农家乐' AND name LIKE ?
  // ESCAPE '\'"; with no filter it is empty.
  const clause = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // Wrapping the whole select counts the rows it would list, whatever its columns are, before
  // LIMIT cuts them down to a page.
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM (${spec.select}${clause})`).get(...args) as { n: number }).n;
  // LIMIT and OFFSET are the last placeholders, so their values follow the filter arguments.
  const rows = prepared(db, `${spec.select}${clause} ORDER BY ${spec.order} LIMIT ? OFFSET ?`).all(
    ...args,
    page.size,
    page.offset,
  ) as Row[];
  // owner is taken out and answered as 隶属, or null when it is empty. A hotel without ranks has a
  // NULL minimum price, which becomes 0.
  return {
    total,
    rows: rows.map(({ owner, ...row }) => ({ ...row, 价格: row['价格'] ?? 0, 隶属: owner ? { 名称: owner } : null })),
  };
}

// ---- the show

interface ShowingRow {
  ID: number;
  show_id: number;
  venue_id: number;
  day: string;
  start_time: string;
  end_time: string;
}

/**
 * Gives undefined when the venue doesn't exist; JSON then leaves the 所属影院 key out of the answer.
 */
function venueOf(db: Db, id: number): Row | undefined {
  return db.prepare('SELECT ID, name AS 名称, position AS 位置 FROM venues WHERE ID = ?').get(id) as Row | undefined;
}

/** The next showing of a show from today on; the last one when all lie in the past. */
function nextShowing(db: Db, showId: number): ShowingRow | undefined {
  const today = dayText(new Date());
  // The second query runs only if the first finds nothing. Only the day is compared, so a showing
  // earlier today still counts as next.
  return (db
    .prepare('SELECT * FROM showings WHERE show_id = ? AND day >= ? ORDER BY day, start_time LIMIT 1')
    .get(showId, today) ??
    db.prepare('SELECT * FROM showings WHERE show_id = ? ORDER BY day DESC, start_time DESC LIMIT 1').get(showId)) as
    ShowingRow | undefined;
}

/**
 * Number drops the leading zeros: "2024-05-09" becomes "5月9日".
 */
const monthDay = (day: string): string => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** The show's ID from "/cinema/movieDetail?5", or from "ID"/"id" when sent as a key. */
function showIdOf(request: FastifyRequest): number {
  // The raw URL is read because a bare "?5" has no key to look it up by.
  const query = request.raw.url?.split('?')[1] ?? '';
  const input = params(request);
  // The query counts as bare only if it is all digits; "?ID=5" or "?5&x=1" falls through to the
  // keys.
  const bare = /^\d+$/.test(query) ? query : undefined;
  const value = bare ?? input.ID ?? input.id;
  // Wrapping the value under ID gives it the same check as any other record ID, with errors that
  // name ID. When nothing was sent the value is undefined, and the required check deals with it.
  return recordId({ ID: value }, 'ID');
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Registers all routes on the app; the handlers share the one db handle and only read through the
 * statements here. Each takes its input from params and checks it before querying. Most answer an
 * unknown record with notFound, but getCommodity and guideInfo answer ok with an empty or negative
 * result.
 */
export const catalogueService: ServiceModule = (app: FastifyInstance, { db }: SandboxContext) => {
  // ---- /scenery

  app.post('/api/scenery/homeRecommend', async () => {
    const sections = db.prepare('SELECT ID, title, type FROM home_sections ORDER BY sort, ID').all() as Row[];
    // Prepared once and run again for each section, with the section's ID as its argument.
    const cards = db.prepare(
      'SELECT name AS 名称, images AS 广告图片, record_id AS 记录 FROM home_cards WHERE section_id = ? ORDER BY seq',
    );
    return ok(
      sections.map((s) =>
        withNames(
          { title: s.title, type: s.type, value: (cards.all(s.ID) as Row[]).map((card) => withNames(card)) },
          'title',
        ),
      ),
    );
  });

  // The ranges named in these descriptions are checked by the handler itself.
  const searchNodeInput = {
    schema: {
      body: S.fields({
        类型: S.whole(),
        半径: S.decimal({ optional: true, description: 'meters, from 0' }),
        经度: S.decimal({ optional: true, description: '-180 to 180' }),
        纬度: S.decimal({ optional: true, description: '-90 to 90' }),
        名称: SEARCH,
      }),
    },
  };
  app.post('/api/scenery/searchNode', searchNodeInput, async (request) => {
    const input = params(request);
    const category = field(input, '类型', 'int');
    const radius = field(input, '半径', 'number', false);
    const lng = field(input, '经度', 'number', false);
    const lat = field(input, '纬度', 'number', false);
    const name = text(input, '名称');
    // These three checks skip values that weren't sent. The limits themselves are allowed: radius
    // 0, longitude 180 and latitude -90 all pass.
    if (radius !== undefined && radius < 0) throw new InputError('参数 半径 格式不正确');
    if (lng !== undefined && Math.abs(lng) > 180) throw new InputError('参数 经度 格式不正确');
    if (lat !== undefined && Math.abs(lat) > 90) throw new InputError('参数 纬度 格式不正确');
    // The name condition and its argument depend on the same test of name; changing one without
    // the other would leave placeholders and values out of step.
    const rows = db
      .prepare(
        `SELECT ref_id AS ID, position AS 位置, category AS 类型, name AS 名称, name_en AS 英文名称, name_ja AS 日文名称, name_ko AS 韩文名称, images AS 图片,
           pano AS 全景导览URL,
           reason AS 一句话推荐理由, brief AS 简述, intro AS 详细介绍, lng, lat
         FROM map_places WHERE category = ? ${name ? "AND name LIKE ? ESCAPE '\\'" : ''} ORDER BY ID`,
      )
      .all(...(name ? [category, containsPattern(name)] : [category])) as Row[];
    // A centre needs both coordinates; one alone is treated as if none was sent.
    const centre: [number, number] | undefined = lng !== undefined && lat !== undefined ? [lng, lat] : undefined;
    // nearest first from the sent point; without one in the places' own order
    const measured = rows.map((row) => ({
      row,
      away: centre ? meters(centre, [row.lng as number, row.lat as number]) : 0,
    }));
    // Without a centre the radius has no effect and every row stays. The edge is included: a place
    // exactly 1000 meters away is kept for radius 1000.
    const within = measured.filter(({ away }) => radius === undefined || !centre || away <= radius);
    // The sort is stable, so with no centre, where every distance is 0, the ID order of the query
    // remains.
    within.sort((a, b) => a.away - b.away);
    // lng and lat were selected only to measure the distance and are removed from the answer.
    return ok({ Pack: within.map(({ row: { lng: _lng, lat: _lat, ...row } }) => row) });
  });

  const getScenceInfoInput = { schema: { body: S.fields({ 景区ID: S.id() }) } };
  app.post('/api/scenery/getScenceInfo', getScenceInfoInput, async (request) => {
    const id = recordId(params(request), '景区ID');
    const row = db
      .prepare(
        `SELECT ID, name AS 景区名称, name_en AS 英文名称, name_ja AS 日文名称, name_ko AS 韩文名称, grade AS 景区等级, period AS 开放周期, hours AS 开放时间,
           position AS 位置,
           images AS 图片, intro AS 详细介绍, traffic AS 出行交通, audio AS 语音文件, pano AS 全景导览URL,
           adult_price AS 成人票价
         FROM scenic_areas WHERE ID = ?`,
      )
      .get(id);
    return row ? ok(row) : notFound('景区');
  });

  const getScenceListInput = { schema: { querystring: S.fields({ ...S.paged(), searchStr: SEARCH }) } };
  app.get('/api/scenery/getScenceList', getScenceListInput, async (request) => {
    const input = params(request);
    const page = paging(input);
    const search = text(input, 'searchStr');
    // The same clause and arguments serve the count and the page below, so the two can't disagree
    // about the filter.
    const where = search ? "WHERE name LIKE ? ESCAPE '\\'" : '';
    const args = search ? [containsPattern(search)] : [];
    const total = (prepared(db, `SELECT COUNT(*) AS n FROM scenic_areas ${where}`).get(...args) as { n: number }).n;
    const rows = prepared(
      db,
      `SELECT ID, name AS 景区名称, name_en AS 英文名称, name_ja AS 日文名称, name_ko AS 韩文名称, hours AS 开放时间, adult_price AS 成人票价, images AS 图片
       FROM scenic_areas ${where} ORDER BY ID LIMIT ? OFFSET ?`,
    ).all(...args, page.size, page.offset);
    return ok(rows, { total });
  });

  const getCommodityInput = {
    schema: {
      body: S.fields({
        type: S.whole(),
        ID: S.id(),
        日期范围: S.whole({ optional: true, description: 'months, 0 to 12' }),
      }),
    },
  };
  app.post('/api/scenery/getCommodity', getCommodityInput, async (request) => {
    const input = params(request);
    const type = field(input, 'type', 'int');
    const id = recordId(input, 'ID');
    // Without a range no daily prices are read, and every mark in the tree is [].
    const months = field(input, '日期范围', 'int', false) ?? 0;
    if (months < 0 || months > 12) throw new InputError('参数 日期范围 只能是 0 到 12（月）');
    // An unknown product isn't a 404 here: specTree finds no ranks and Pack is {}.
    return ok({ Pack: specTree(db, type, id, months) });
  });

  const getHotelRoomInput = { schema: { body: S.fields({ ID: S.id() }) } };
  app.post('/api/scenery/getHotelRoom', getHotelRoomInput, async (request) => {
    const id = recordId(params(request), 'ID');
    // Checked first so that an unknown hotel gets a 404, while a hotel without rooms gets an empty
    // Pack.
    if (!db.prepare('SELECT 1 FROM hotels WHERE ID = ?').get(id)) return notFound('酒店');
    // Rooms are ranks of product type 2, the same rows getCommodity reads for that type, so the
    // IDs match in both answers.
    const rooms = db
      .prepare(
        `SELECT ID, title AS 房型名称, price AS 价格, stock AS 库存, images AS 图片 FROM ranks
         WHERE product_type = 2 AND product_id = ? ORDER BY sort, ID`,
      )
      .all(id) as Row[];
    return ok({ Pack: rooms.map((room) => withNames(room, '房型名称')) });
  });

  const hotelInfo = (request: FastifyRequest) => {
    const id = recordId(params(request), '酒店ID');
    const row = db.prepare('SELECT * FROM hotels WHERE ID = ?').get(id) as Row | undefined;
    if (!row) return notFound('酒店');
    // features and facilities are stored as JSON text and are answered as parsed arrays, [] if
    // unreadable; images passes through as the stored text.
    return ok({
      ID: row.ID,
      酒店名称: row.name,
      英文名称: row.name_en,
      日文名称: row.name_ja,
      韩文名称: row.name_ko,
      类型: row.kind,
      图片: row.images,
      位置: row.position,
      简述: row.brief,
      详细介绍: row.intro,
      酒店特色: parseJson(row.features as string, []),
      酒店设施: parseJson(row.facilities as string, []),
      ...listNames('酒店特色', parseJson(row.features as string, [])),
      ...listNames('酒店设施', parseJson(row.facilities as string, [])),
    });
  };
  const getHotelInfoInput = { schema: { body: S.fields({ 酒店ID: S.id() }) } };
  app.post('/api/scenery/getHotelInfo', getHotelInfoInput, async (request) => hotelInfo(request));

  const getTravelRoomInput = { schema: { body: S.fields({ 路线ID: S.id() }) } };
  app.post('/api/scenery/getTravelRoom', getTravelRoomInput, async (request) => {
    const id = recordId(params(request), '路线ID');
    // 路线ID is the route's detail_id, which tripList sends as 原始ID, and not the ID of the list row.
    const route = db.prepare('SELECT * FROM routes WHERE detail_id = ?').get(id) as Row | undefined;
    if (!route) return notFound('路线');
    // The inner join leaves out a stop whose sight has no row; the others keep their own seq, so
    // the numbers may then have a gap.
    const stops = db
      .prepare(
        `SELECT st.seq, s.ID, s.name, s.images, s.audio FROM route_stops st JOIN sights s ON s.ID = st.sight_id
         WHERE st.route_detail_id = ? ORDER BY st.seq`,
      )
      .all(id) as Row[];
    return ok({
      位置: route.position,
      Pack: {
        路线推荐详细行程: {
          ID: route.detail_id,
          DayX小标题: route.title,
          图片: route.images,
          行程介绍: route.itinerary,
        },
        价格: route.price,
        路线推荐详细行程明细: stops.map((s) => ({
          序号: s.seq,
          关联景点: { ID: s.ID, 景点名称: s.name, 图片: s.images, 语音文件: s.audio },
        })),
      },
    });
  });

  const itemInfoInput = { schema: { body: S.fields({ ID: S.id() }) } };
  app.post('/api/scenery/itemInfo', itemInfoInput, async (request) => {
    const id = recordId(params(request), 'ID');
    const row = db.prepare('SELECT * FROM goods WHERE ID = ?').get(id) as Row | undefined;
    if (!row) return notFound('商品');
    // 隶属 is always an object here, even with an empty owner, whereas materialObjectList answers
    // null in that case.
    return ok({
      位置: row.position,
      Pack: {
        ID: row.ID,
        名称: row.name,
        价格: row.price,
        图片: row.images,
        详细介绍: row.intro,
        简介: row.brief,
        隶属: { 名称: row.owner },
        销量: row.sold,
      },
    });
  });

  const guideInfoInput = { schema: { body: S.fields({ ID: S.id() }) } };
  app.post('/api/scenery/guideInfo', guideInfoInput, async (request) => {
    const id = recordId(params(request), 'ID');
    // IDs from FIRST_GUIDE_ID on belong to registrations and are never looked up in the guides
    // table, so that table has to keep its IDs below it.
    if (id >= FIRST_GUIDE_ID) {
      // a registration under review is personal data: only its own member reads it, in full
      const member = memberFromRequest(db, request);
      const info = member && registeredGuideInfo(db, member.ID, id);
      // No member and no matching registration give the same answer, so the caller isn't told
      // which of the two it was.
      return ok(info ? { status: true, Pack: { Info: info } } : { status: false });
    }
    const row = db.prepare('SELECT * FROM guides WHERE ID = ?').get(id) as Row | undefined;
    // An unknown guide is answered with status false rather than a 404, in the same form as the
    // registration branch.
    if (!row) return ok({ status: false });
    // the public side of the guide: identity and licence data stay on the server
    const info: Row = {
      ID: row.ID,
      导游姓名: row.name,
      头像: row.avatar,
      性别: row.gender,
      语种: row.languages,
      个人简介: row.bio,
    };
    return ok({ status: true, Pack: { Info: info } });
  });

  // ---- /mall

  const advertListInput = {
    schema: {
      querystring: S.fields({
        type: S.text(),
        limit: S.whole({ optional: true, description: 'from 1; at most 50 are answered' }),
      }),
    },
  };
  app.get('/api/mall/advertList', advertListInput, async (request) => {
    const input = params(request);
    const type = field(input, 'type', 'text');
    // Five adverts when no limit is sent. A limit below 1 is refused, but one above 50 is only
    // lowered: 200 gives at most 50 rows.
    const limit = field(input, 'limit', 'int', false) ?? 5;
    if (limit < 1) throw new InputError('参数 limit 必须大于 0');
    const rows = db
      .prepare(
        'SELECT ID, title AS 标题, images AS 广告图片, type FROM adverts WHERE type = ? ORDER BY sort, ID LIMIT ?',
      )
      .all(type, Math.min(limit, 50));
    return ok(rows);
  });

  const searchInput = {
    schema: {
      querystring: S.fields({
        searchStr: S.text({ optional: true, description: 'required: at most 100 characters after trimming' }),
      }),
    },
  };
  app.get('/api/mall/search', searchInput, async (request) => {
    const keyword = text(params(request), 'searchStr');
    // The schema marks the text as optional, so the handler itself enforces it; a text of only
    // spaces ends up here too.
    if (!keyword) throw new InputError('缺少参数 searchStr');
    const pattern = containsPattern(keyword);
    const rows = db
      .prepare(
        `SELECT ID, name AS 名称, images AS 图片, 0 AS 类型 FROM scenic_areas WHERE name LIKE @p ESCAPE '\\'
         UNION ALL SELECT detail_id, title, images, 13 FROM routes WHERE title LIKE @p ESCAPE '\\'
         UNION ALL SELECT ID, name, images, 2 FROM hotels WHERE name LIKE @p ESCAPE '\\'
         UNION ALL SELECT ID, name, images, 14 FROM goods WHERE name LIKE @p ESCAPE '\\'
         UNION ALL SELECT ID, name, avatar, 15 FROM guides WHERE name LIKE @p ESCAPE '\\'
         LIMIT 100`,
      )
      .all({ p: pattern });
    return ok(rows);
  });

  const marketDetailInput = { schema: { querystring: S.fields({ id: S.id() }) } };
  app.get('/api/mall/marketDetail', marketDetailInput, async (request) => {
    const id = recordId(params(request), 'id');
    const row = db
      .prepare(
        'SELECT ID, name AS 集市名称, kind AS 类型, images AS 图片, position AS 地理位置, brief AS 简述 FROM markets WHERE ID = ?',
      )
      .get(id);
    return row ? ok(row) : notFound('集市');
  });

  const intangibleCulturalPersonDetailInput = { schema: { querystring: S.fields({ id: S.id() }) } };
  app.get('/api/mall/intangibleCulturalPersonDetail', intangibleCulturalPersonDetailInput, async (request) => {
    const id = recordId(params(request), 'id');
    const row = db
      .prepare(
        'SELECT ID, name AS 传承人姓名, craft AS 非遗项目, images AS 传承人图片, intro AS 详细介绍 FROM inheritors WHERE ID = ?',
      )
      .get(id);
    return row ? ok(row) : notFound('传承人');
  });

  // Registers one GET route per entry, such as /api/mall/hotelList. A new list only needs a new
  // entry in lists; its query schema and its filters follow from the spec.
  for (const [name, spec] of Object.entries(lists)) {
    const mallInput = { schema: { querystring: listQuery(spec) } };
    app.get(`/api/mall/${name}`, mallInput, async (request) => {
      const { rows, total } = listPage(db, spec, params(request));
      return ok(rows, { total });
    });
  }

  // ---- /cinema and /show

  const movieListInput = { schema: { querystring: S.fields(S.paged()) } };
  app.get('/api/cinema/movieList', movieListInput, async (request) => {
    const page = paging(params(request));
    const total = (db.prepare('SELECT COUNT(*) AS n FROM shows').get() as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT ID, name AS 名称, name_en AS 英文名称, name_ja AS 日文名称, name_ko AS 韩文名称, cover AS 封面照片,
          venue_id AS 所属影院ID FROM shows ORDER BY ID LIMIT ? OFFSET ?`,
      )
      .all(page.size, page.offset);
    return ok(rows, { total });
  });

  const movieDetailInput = {
    schema: {
      querystring: S.fields({
        ID: S.loose('the show ID (also sent bare, as ?5)'),
        id: S.loose('the show ID, when ID is not sent'),
      }),
    },
  };
  app.get('/api/cinema/movieDetail', movieDetailInput, async (request) => {
    const id = showIdOf(request);
    const show = db.prepare('SELECT * FROM shows WHERE ID = ?').get(id) as Row | undefined;
    if (!show) return notFound('演出');
    const detail: Row = {
      ID: show.ID,
      名称: show.name,
      英文名称: show.name_en,
      日文名称: show.name_ja,
      韩文名称: show.name_ko,
      封面照片: show.cover,
      简介: show.intro,
    };
    const next = nextShowing(db, id);
    // A show without any showing has no 最近场次 key at all.
    if (next) {
      // The start carries its date, as in "5月9日 19:30", while the end is only the stored time.
      detail['最近场次'] = {
        ID: next.ID,
        所属影院ID: next.venue_id,
        放映影片ID: next.show_id,
        日期: next.day,
        开始时间: `${monthDay(next.day)} ${next.start_time}`,
        结束时间: next.end_time,
        所属影院: venueOf(db, next.venue_id),
      };
    }
    return ok(detail);
  });

  const sessionListInput = {
    schema: {
      querystring: S.fields({
        cinemaId: S.id(),
        movieId: S.id(),
        dateList: S.text({ description: 'yyyy-MM-dd days joined by commas, at most 31' }),
      }),
    },
  };
  app.get('/api/show/sessionList', sessionListInput, async (request) => {
    const input = params(request);
    const venue = recordId(input, 'cinemaId');
    const show = recordId(input, 'movieId');
    const days = field(input, 'dateList', 'text')
      .split(',')
      .map((d) => d.trim());
    // At most 31 days, which also bounds the number of queries below. An empty entry, such as one
    // left by a trailing comma, fails the pattern and rejects the whole request.
    if (days.length > 31 || days.some((d) => !DAY.test(d))) {
      throw new InputError('参数 dateList 格式不正确（yyyy-MM-dd，以逗号分隔）');
    }
    const showings = db.prepare(
      `SELECT ID, day AS 日期, start_time AS 开始时间, end_time AS 结束时间 FROM showings
       WHERE venue_id = ? AND show_id = ? AND day = ? ORDER BY start_time, ID`,
    );
    // One entry per requested day, in the order sent and with repeats kept; a day without showings
    // has an empty sessionList.
    return ok(days.map((day) => ({ date: day, sessionList: showings.all(venue, show, day) })));
  });

  const sessionDetailInput = {
    schema: {
      querystring: S.fields({
        场次id: S.id(),
        区域名: S.text({ description: "the name of one of the hall's areas" }),
      }),
    },
  };
  app.get('/api/show/sessionDetail', sessionDetailInput, async (request) => {
    const input = params(request);
    const showingId = recordId(input, '场次id');
    const areaName = field(input, '区域名', 'text');
    // The area must match a HALL_AREAS name exactly; the name found there also filters the seats
    // below.
    const area = HALL_AREAS.find((a) => a.name === areaName);
    if (!area) throw new InputError(`参数 区域名 只能是 ${HALL_AREAS.map((a) => a.name).join('、')}`);
    if (!db.prepare('SELECT 1 FROM showings WHERE ID = ?').get(showingId)) return notFound('场次');
    // Signing in isn't required: without a member, undefined is passed on to unavailableSeats as
    // the member's ID.
    const member = memberFromRequest(db, request);
    const unavailable = unavailableSeats(db, showingId, member?.ID);
    const seats = db
      .prepare(
        `SELECT ID, row_no, col_no, name, state, price FROM seats WHERE showing_id = ? AND area = ?
         ORDER BY row_no, col_no`,
      )
      .all(showingId, area.name) as {
      ID: number;
      row_no: number;
      col_no: number;
      name: string;
      state: string;
      price: number;
    }[];
    // Groups the seats by comparing each one with the last row only. This relies on the ORDER BY
    // row_no above; unsorted seats would open the same row several times.
    const rows: { rowNum: string; seatList: Row[] }[] = [];
    for (const seat of seats) {
      let row = rows[rows.length - 1];
      if (!row || row.rowNum !== String(seat.row_no)) {
        row = { rowNum: String(seat.row_no), seatList: [] };
        rows.push(row);
      }
      // Only a free seat can change: "1" becomes "2" if its ID is among the unavailable ones,
      // while "3", a gap, and "9" stay as stored.
      const state = seat.state === '1' && unavailable.has(seat.ID) ? '2' : seat.state;
      row.seatList.push({
        ID: seat.ID,
        名称: seat.name,
        状态: state,
        行: seat.row_no,
        列: seat.col_no,
        价格信息: [{ 区域价格: seat.price }],
      });
    }
    // The area's price comes from HALL_AREAS, while each seat shows the price stored in its own
    // row for this showing.
    return ok({ 区域: [{ 区域名: area.name, 价格: area.price, 座位信息: rows }] });
  });
};
