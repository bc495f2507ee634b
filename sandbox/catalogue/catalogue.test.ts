/*
 * Checks the catalogue endpoints over HTTP: home cards, detail records, ticket trees, paged lists,
 * map places, the show's seats and the answers to bad input. One sandbox serves the whole file,
 * and the expected names, counts and IDs are those of its starting data, so a change to that data
 * has to be made here too. Where a price or seat is also looked up for an order, the test calls
 * that lookup on the same database and compares it with the HTTP answer. The writes made here
 * directly are one member and one seat lock, which the other tests do not depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from '../testing';
import { dailyPrice, findRank, findSeat } from './pricing';
import { lockSeats } from '../seats';
import { dayText } from './seed';

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: TestSandbox;
/**
 * Encodes the query, Chinese keys and values included. Numbers become text because URLSearchParams
 * takes strings, and the tuple type is spelled out because map would otherwise give string arrays.
 */
const get = (path: string, query: Record<string, string | number> = {}) =>
  sandbox.json<Any>(
    `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
  );

// Started once for the file, so a test that writes must not disturb the counts other tests expect.
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('catalogue reads', () => {
  it('home sections carry every section type with cards that name a record', async () => {
    const reply = await sandbox.post<Any>('/api/scenery/homeRecommend', {});
    expect(reply.code).toBe(200);
    // Comparing the whole list fixes the order as well as the set; there is no section of type 4
    // or 7.
    expect(reply.data.map((s: Any) => s.type)).toEqual(['0', '1', '2', '3', '5', '6', '8', '9']);
    for (const section of reply.data) {
      expect(section.value.length).toBeGreaterThan(0);
      for (const card of section.value) {
        // The picture field is JSON text holding a list, so it is parsed before its first url is
        // read.
        expect(JSON.parse(card['广告图片'])[0].url).toMatch(/^\/files\//);
        expect(card['名称']).toBeTruthy();
      }
    }
    // a route card opens the route's detail record, a farm-stay card a hotel record
    const route = reply.data.find((s: Any) => s.type === '1').value[0];
    // The card's 记录 is used directly as the ID of the detail request, which is how a card leads to
    // its record.
    expect((await sandbox.post<Any>('/api/scenery/getTravelRoom', { 路线ID: route['记录'] })).code).toBe(200);
    const farm = reply.data.find((s: Any) => s.type === '6').value[0];
    expect((await sandbox.post<Any>('/api/scenery/getHotelInfo', { 酒店ID: farm['记录'] })).data['酒店名称']).toBe(
      farm['名称'],
    );
  });

  it('scenic areas, hotels, the show and map places carry an English name under "英文名称"', async () => {
    expect((await sandbox.post<Any>('/api/scenery/getScenceInfo', { 景区ID: 1 })).data.英文名称).toBe(
      'Mirror Lake Scenic Area',
    );
    expect((await sandbox.post<Any>('/api/scenery/getHotelInfo', { 酒店ID: 1 })).data.英文名称).toBe(
      'Mirror Lake Lakeside Hotel',
    );
    const museums = (await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 1 })).data.Pack as Any[];
    // Asks for a capitalised word followed by another capital, as in Mirror Lake, so an empty or
    // Chinese name fails.
    expect(museums.every((p) => /^[A-Z][a-z]+ [A-Z]/.test(p.英文名称))).toBe(true);
    const scenic = (await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 0 })).data.Pack as Any[];
    expect(scenic.find((p) => p.名称 === '镜湖风景区')?.英文名称).toBe('Mirror Lake Scenic Area');
    // routes have none
    const routes = (await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 13 })).data.Pack as Any[];
    // The key is present with an empty string, not left out.
    expect(routes.every((p) => p.英文名称 === '')).toBe(true);
  });

  it('names records, ticket kinds, rooms, facilities and home cards in Japanese and Korean beside English', async () => {
    const lake = (await sandbox.post<Any>('/api/scenery/getScenceInfo', { 景区ID: 1 })).data;
    expect([lake.英文名称, lake.日文名称, lake.韩文名称]).toEqual([
      'Mirror Lake Scenic Area',
      '鏡湖風景区',
      '경호 풍경구',
    ]);
    const museums = (await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 1 })).data.Pack as Any[];
    // The range covers the Korean syllables, so each Korean name must contain at least one of them
    // and cannot be a copy of the Chinese.
    expect(museums.every((p) => p.日文名称 && /[\uac00-\ud7af]/.test(p.韩文名称))).toBe(true);

    // No date range is sent here; the tree is answered without it.
    const tree = (await sandbox.post<Any>('/api/scenery/getCommodity', { type: 0, ID: 1 })).data.Pack;
    const tickets = tree.category[0];
    expect([tickets.title, tickets.英文名称]).toEqual(['门票', 'Admission']);
    // The order of the ranks is part of the check: adult, child, senior.
    expect(tickets.rank.map((r: Any) => [r.title, r.英文名称, r.日文名称, r.韩文名称])).toEqual([
      ['成人票', 'Adult', '大人', '성인'],
      ['儿童票', 'Child', '子ども', '어린이'],
      ['老人票', 'Senior', 'シニア', '경로'],
    ]);

    const rooms = (await sandbox.post<Any>('/api/scenery/getHotelRoom', { ID: 1 })).data.Pack as Any[];
    expect(rooms[0]).toMatchObject({ 房型名称: '标准双床房', 英文名称: 'Standard Twin', 韩文名称: '스탠다드 트윈' });
    const hotel = (await sandbox.post<Any>('/api/scenery/getHotelInfo', { 酒店ID: 1 })).data;
    expect(hotel.酒店设施).toEqual(['免费WiFi', '停车场', '健身房', '餐厅']);
    // The translated lists run parallel to the Chinese one: 停车场 and Parking are both at index 1.
    expect(hotel.英文酒店设施).toEqual(['Free Wi-Fi', 'Parking', 'Gym', 'Restaurant']);
    expect(hotel.日文酒店特色).toEqual(['レイクビュー客室', '朝食無料', '観光地至近']);

    const home = (await sandbox.post<Any>('/api/scenery/homeRecommend', {})).data as Any[];
    // Found by type and not by position, so this check does not depend on the order of the
    // sections.
    const popular = home.find((s) => s.type === '0');
    expect(popular).toMatchObject({ title: '热门景区', 英文名称: 'Popular scenic areas' });
    expect(popular!.value.find((c: Any) => c.名称 === '镜湖风景区').英文名称).toBe('Mirror Lake Scenic Area');
    const shows = (await get('/api/cinema/movieList', { currentPage: 1, pageSize: 5 })).data as Any[];
    expect(shows[0].英文名称).toBe('Mirror Lake by Night · A live show on the lake');
  });

  it('a scenic area has its record fields, a position text and a panorama page that is served', async () => {
    const { code, data } = await sandbox.post<Any>('/api/scenery/getScenceInfo', { 景区ID: 1 });
    expect(code).toBe(200);
    expect(data).toMatchObject({ ID: 1, 景区名称: '镜湖风景区', 景区等级: '5A', 开放时间: '08:00-17:30' });
    for (const key of ['开放周期', '详细介绍', '出行交通', '语音文件', '图片']) expect(data[key]).toBeTruthy();
    // The position is JSON text as well, with a title and a list of points under rank.
    const position = JSON.parse(data['位置']);
    expect(position.title).toBeTruthy();
    expect(position.rank.length).toBeGreaterThan(1);
    // The panorama address is a path on the sandbox itself, so the sandbox's url is put in front.
    const pano = await fetch(sandbox.url + data['全景导览URL']);
    expect(pano.headers.get('content-type')).toMatch(/text\/html/);
    expect(await pano.text()).toContain('镜湖风景区');
    // An area without a grade answers an empty string.
    expect((await sandbox.post<Any>('/api/scenery/getScenceInfo', { 景区ID: 13 })).data['景区等级']).toBe('');
  });

  it('the ticket spec tree has ranks with daily marks from today for the months asked, priced like the order side', async () => {
    const { data } = await sandbox.post<Any>('/api/scenery/getCommodity', { type: 0, ID: 1, 日期范围: 6 });
    const tree = data.Pack;
    expect(tree.type).toBe(0);
    // Ranks hang under categories; flattening them lets the checks run over every rank of the
    // product.
    const ranks: Any[] = tree.category.flatMap((c: Any) => c.rank);
    expect(ranks.map((r) => r.title)).toEqual(['成人票', '儿童票', '老人票']);
    // A free ticket is a rank like the others, with price 0.
    expect(ranks.some((r) => r.price === 0)).toBe(true);
    expect(ranks.every((r) => r.iscard === 1 && Array.isArray(r.img))).toBe(true);
    // Formatted with the seed's own function, so both sides write the day in the same way.
    const today = dayText(new Date());
    const marks: Any[] = ranks[0]!.mark;
    expect(marks[0].time).toBe(today);
    // Six months are 181 to 184 days, or 185 with both ends counted. The bounds accept 176 to 185
    // and so hold on whatever date the test runs.
    expect(marks.length).toBeGreaterThan(175);
    expect(marks.length).toBeLessThanOrEqual(185);
    // The days sort as text in order of time. The sort works on a copy, because sort changes its
    // array in place.
    expect(marks.map((m) => m.time)).toEqual([...marks.map((m) => m.time)].sort());

    // The ID from the tree is looked up as an order would do it, and must lead to the same
    // product, title and price.
    const rank = findRank(sandbox.context.db, ranks[0]!.ID)!;
    expect(rank).toMatchObject({ productType: 0, productId: 1, title: '成人票', price: ranks[0]!.price });
    expect(dailyPrice(sandbox.context.db, rank.rankId, marks[3].time)).toBe(marks[3].price);
    // A day without a mark gives undefined and not 0, since 0 is a real price here.
    expect(dailyPrice(sandbox.context.db, rank.rankId, '1999-01-01')).toBeUndefined();

    // A range of 0 months keeps the ranks and leaves their daily marks empty.
    const short = (await sandbox.post<Any>('/api/scenery/getCommodity', { type: 0, ID: 1, 日期范围: 0 })).data.Pack;
    expect(short.category[0].rank[0].mark).toEqual([]);
  });

  it('rank IDs are unique across products; things with nothing to buy answer an empty tree', async () => {
    // One set across all products, so a rank ID that appears under two of them is caught.
    const ids = new Set<number>();
    for (const [type, id] of [
      [0, 1],
      [0, 4],
      [2, 1],
      [2, 7],
      [13, 201],
      [14, 2],
      [15, 1],
    ] as const) {
      const tree = (await sandbox.post<Any>('/api/scenery/getCommodity', { type, ID: id, 日期范围: 4 })).data.Pack;
      // An empty tree would make the uniqueness check pass without testing anything.
      expect(tree.category.length).toBeGreaterThan(0);
      for (const rank of tree.category.flatMap((c: Any) => c.rank)) {
        expect(ids.has(rank.ID)).toBe(false);
        ids.add(rank.ID);
      }
    }
    // inheritors and markets sell nothing; a route is bought by its detail record, not its list row
    for (const [type, id] of [
      [16, 1],
      [17, 1],
      [0, 999],
      [13, 1],
    ] as const) {
      const tree = (await sandbox.post<Any>('/api/scenery/getCommodity', { type, ID: id })).data.Pack;
      // Nothing to buy is an empty object, the same for an unknown product such as 999 as for a
      // kind that has no tickets.
      expect(tree).toEqual({});
    }
  });

  it('a route lists its stops in order, each with a sight, picture and audio that the file host serves', async () => {
    const { data } = await sandbox.post<Any>('/api/scenery/getTravelRoom', { 路线ID: 204 });
    expect(data.Pack['路线推荐详细行程']).toMatchObject({ ID: 204, DayX小标题: '湖山禅茶两日游' });
    // This is the list of stops, next to the single record of the route itself.
    const stops: Any[] = data.Pack['路线推荐详细行程明细'];
    expect(stops.length).toBe(6);
    const audio = JSON.parse(stops[0]!['关联景点']['语音文件'])[0].url;
    // The content is checked along with the header: a WAV file begins with the four letters RIFF.
    const wav = await fetch(sandbox.url + audio);
    expect(wav.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await wav.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });

  it('goods, hotel, market, inheritor and guide records carry the keys their screens read', async () => {
    const goods = (await sandbox.post<Any>('/api/scenery/itemInfo', { ID: 1 })).data;
    expect(goods.Pack).toMatchObject({ ID: 1, 名称: '镜湖藕粉', 价格: 58 });
    // The position stands beside Pack, not inside it; its first point is a pair of coordinates.
    expect(JSON.parse(goods['位置']).rank[0]).toHaveLength(2);
    const hotel = (await sandbox.post<Any>('/api/scenery/getHotelInfo', { 酒店ID: 1 })).data;
    expect(hotel['酒店特色']).toContain('湖景房');
    expect(Array.isArray(hotel['酒店设施'])).toBe(true);
    const rooms = await sandbox.post<Any>('/api/scenery/getHotelRoom', { ID: 1 });
    expect(rooms.data.Pack).toHaveLength(3);
    expect((await get('/api/mall/marketDetail', { id: 5 })).data).toMatchObject({ 集市名称: '青石巷' });
    expect((await get('/api/mall/intangibleCulturalPersonDetail', { id: 2 })).data['传承人姓名']).toBe('吴德昌');
    const guide = (await sandbox.post<Any>('/api/scenery/guideInfo', { ID: 1 })).data;
    expect(guide.status).toBe(true);
    // At least these keys must be present; others may be added without breaking the check.
    expect(Object.keys(guide.Pack.Info)).toEqual(expect.arrayContaining(['导游姓名', '头像', '语种', '个人简介']));
    // The guide's identity card number must not be part of the public answer.
    expect(guide.Pack.Info['身份证号']).toBeUndefined();
    // An unknown guide is answered with status false inside data, so a caller has to look at that
    // field.
    expect((await sandbox.post<Any>('/api/scenery/guideInfo', { ID: 99 })).data.status).toBe(false);
  });

  it('adverts come by type and limit; search finds every kind by a keyword', async () => {
    // Type 1 is asked for with limits 5 and 2. The second answer shows that the limit really cuts
    // the list and that 5 was not simply all there is.
    for (const [type, limit, count] of [
      ['1', 5, 5],
      ['2', 1, 1],
      ['3', 1, 1],
      ['4', 4, 4],
      ['1', 2, 2],
    ] as const) {
      const { data } = await get('/api/mall/advertList', { type, limit });
      expect(data).toHaveLength(count);
      expect(data.every((a: Any) => JSON.parse(a['广告图片']).length > 0)).toBe(true);
    }
    const hits: Any[] = (await get('/api/mall/search', { searchStr: '镜湖' })).data;
    // Sets are compared, so neither the order of the hits nor several hits of one kind matter.
    expect(new Set(hits.map((h) => h['类型']))).toEqual(new Set([0, 13, 2, 14]));
    // a route hit names the route's detail record
    expect(hits.find((h) => h['类型'] === 13)!.ID).toBe(201);
    // Searching a guide's name finds the guide, type 15, with the ID of its record.
    expect((await get('/api/mall/search', { searchStr: '晓雯' })).data[0]).toMatchObject({ 类型: 15, ID: 1 });
  });
});

describe('paged lists', () => {
  it('pages the scenic list with total, no row twice, and narrows by the search text', async () => {
    const pages = [];
    // 13 areas at 5 a page give 5, 5 and 3 rows. total stays 13 on each page because it counts the
    // whole list.
    for (const currentPage of [1, 2, 3])
      pages.push(await get('/api/scenery/getScenceList', { currentPage, pageSize: 5 }));
    expect(pages.map((p) => p.total)).toEqual([13, 13, 13]);
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 3]);
    const ids = pages.flatMap((p) => p.data.map((r: Any) => r.ID));
    // 13 distinct IDs over the three pages mean that no row came twice and none was left out.
    expect(new Set(ids).size).toBe(13);
    // Compares the complete key list in order, so an extra field in the row fails as well.
    expect(Object.keys(pages[0]!.data[0])).toEqual([
      'ID',
      '景区名称',
      '英文名称',
      '日文名称',
      '韩文名称',
      '开放时间',
      '成人票价',
      '图片',
    ]);
    expect(pages.flatMap((p) => p.data).some((r: Any) => r['成人票价'] === 0)).toBe(true);

    const lake = await get('/api/scenery/getScenceList', { currentPage: 1, pageSize: 10, searchStr: '湖' });
    // With a search text, total counts the matching rows. They fit on one page of 10 here, so both
    // numbers must be equal.
    expect(lake.total).toBe(lake.data.length);
    expect(lake.data.every((r: Any) => r['景区名称'].includes('湖'))).toBe(true);
    // LIKE wildcards in the search text are plain characters
    expect((await get('/api/scenery/getScenceList', { searchStr: '%' })).total).toBe(0);
  });

  // Columns are the list's name, extra query values, the expected total and the row type. Hotels
  // and farm stays share type 2, with 6 and 2 rows, and are told apart by the type text in the
  // query.
  it.each([
    ['materialObjectList', {}, 12, 14],
    ['tripList', {}, 5, 13],
    ['hotelList', { type: '酒店' }, 6, 2],
    ['hotelList', { type: '农家乐' }, 2, 2],
    ['marketList', {}, 4, 17],
    ['marketList', { type: '特色街区' }, 2, 17],
    ['intangibleCulturalPersonList', {}, 4, 16],
    ['guideList', {}, 4, 15],
    ['sceneryList', {}, 13, 0],
  ])('/mall/%s %o lists %i rows of type %i', async (name, extra, total, type) => {
    // 20 a page is more than the longest list has, 13, so data holds all the rows that total
    // counts.
    const reply = await get(`/api/mall/${name}`, { currentPage: 1, pageSize: 20, searchStr: '', ...extra });
    expect(reply).toMatchObject({ code: 200, total });
    expect(reply.data).toHaveLength(total);
    for (const row of reply.data) {
      expect(row).toMatchObject({ 类型: type });
      // The price must be a number, which a free entry meets with 0.
      expect(typeof row['价格']).toBe('number');
      expect(row['名称']).toBeTruthy();
    }
    // The trip list has row IDs of its own. 原始ID carries the ID of the detail record, 201 to 205,
    // which getTravelRoom expects.
    if (name === 'tripList') expect(reply.data.map((r: Any) => r['原始ID'])).toEqual([201, 202, 203, 204, 205]);
  });

  it('a later page of a list is short and the one after it empty', async () => {
    // 12 rows at 10 a page leave 2 for the second page. A page past the end is an empty list, not
    // an error.
    const second = await get('/api/mall/materialObjectList', { currentPage: 2, pageSize: 10 });
    expect(second.data).toHaveLength(2);
    expect((await get('/api/mall/materialObjectList', { currentPage: 3, pageSize: 10 })).data).toEqual([]);
  });
});

describe('map places', () => {
  it('has at least 300 places over the 15 categories; scenic and hotel places open their records', async () => {
    let total = 0;
    // Categories run from 0 to 14. The radius is sent as text here and as a number in the tests
    // below; both are accepted.
    for (let category = 0; category < 15; category++) {
      const rows: Any[] = (
        await sandbox.post<Any>('/api/scenery/searchNode', {
          半径: '640000',
          类型: category,
          经度: 117.18366,
          纬度: 29.2732,
          名称: '',
        })
      ).data.Pack;
      expect(rows.length).toBeGreaterThan(0);
      // Every row must belong to the category asked for and have a first point made of two
      // numbers.
      expect(rows.every((r) => r['类型'] === category && JSON.parse(r['位置']).rank[0].length === 2)).toBe(true);
      total += rows.length;
    }
    expect(total).toBeGreaterThanOrEqual(300);
    // Without a radius and a point the search is not limited by distance.
    const scenic: Any[] = (await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 0, 名称: '' })).data.Pack;
    expect(scenic[0]).toMatchObject({ ID: 1, 名称: '镜湖风景区' });
    expect(Object.keys(scenic[0]!)).toEqual(
      expect.arrayContaining(['全景导览URL', '一句话推荐理由', '简述', '详细介绍', '图片']),
    );
  });

  it('narrows by radius around the point and by name', async () => {
    // The point and category stay fixed so that the radius is the one thing that differs between
    // the two searches.
    const near = (radius: number) =>
      sandbox
        .post<Any>('/api/scenery/searchNode', { 半径: radius, 类型: 5, 经度: 120.15507, 纬度: 30.27408, 名称: '' })
        .then((r) => r.data.Pack as Any[]);
    const wide = await near(640000);
    const close = await near(3000);
    expect(close.length).toBeGreaterThan(0);
    // Strictly fewer, and more than none, shows that the smaller radius filters without emptying
    // the list.
    expect(close.length).toBeLessThan(wide.length);
    const named = (await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 5, 名称: wide[0]!['名称'] })).data.Pack;
    // Only asks that the place is among the results, as other places may match the same name.
    expect(named.map((r: Any) => r.ID)).toContain(wide[0]!.ID);
    // A percent sign is searched for as a plain character and does not match everything.
    expect((await sandbox.post<Any>('/api/scenery/searchNode', { 类型: 5, 名称: '%' })).data.Pack).toEqual([]);
  });

  it('answers nearest first from the sent point', async () => {
    const from = [120.2105, 30.2967];
    const rows: Any[] = (
      await sandbox.post<Any>('/api/scenery/searchNode', {
        半径: 640000,
        类型: 9,
        经度: from[0],
        纬度: from[1],
        名称: '',
      })
    ).data.Pack;
    const away = rows.map((r) => {
      const [lng, lat] = JSON.parse(r['位置']).rank[0];
      // A degree of longitude is shorter than one of latitude, by about 0.86 at 30.3 degrees
      // north, so it is scaled before the two are combined. The result is in degrees, which is
      // enough to compare distances.
      return Math.hypot((lng - from[0]!) * Math.cos((30.3 * Math.PI) / 180), lat - from[1]!);
    });
    expect(away).toEqual([...away].sort((a, b) => a - b));
    // If all places were equally far away, the order check above would pass without proving
    // anything.
    expect(away[0]).toBeLessThan(away.at(-1)!);
  });
});

describe('the show', () => {
  it('lists the show, details its next showing and venue, and has showings tomorrow and the day after only', async () => {
    const list = await get('/api/cinema/movieList', { pageSize: 1, currentPage: 1 });
    const id = list.data[0].ID;
    // The ID is the whole query here, as in movieDetail?5, without a key, so the get helper cannot
    // build this address.
    const detail = (await sandbox.json<Any>(`/api/cinema/movieDetail?${id}`)).data;
    expect(detail['名称']).toBeTruthy();
    const next = detail['最近场次'];
    expect(next['所属影院']['名称']).toBe('镜湖大剧院');
    expect(JSON.parse(next['所属影院']['位置']).rank[0]).toHaveLength(2);

    // The days for today, tomorrow and the day after, written as the starting data writes them.
    const days = [0, 1, 2].map((n) => sandbox.seedDay(n));
    const sessions = await get('/api/show/sessionList', {
      cinemaId: next['所属影院ID'],
      movieId: next['放映影片ID'],
      dateList: days.join(','),
    });
    // Each day asked for has its entry, in the order asked; a day without a showing keeps an empty
    // list.
    expect(sessions.data.map((d: Any) => d.sessionList.length)).toEqual([0, 2, 2]);
    expect(sessions.data[1].sessionList[0]).toMatchObject({ 开始时间: '19:30', 结束时间: '20:40' });
  });

  it('answers the seats of one area in rows, with gaps, taken seats and the area price; locks show as taken', async () => {
    const seatsOf = async (area: string) =>
      (await get('/api/show/sessionDetail', { 场次id: 1, 区域名: area })).data['区域'][0];
    // Promise.all keeps the order of the names, so index 2 below is area A1 whichever answer
    // arrives first.
    const areas = await Promise.all(['C1', 'C2', 'A1', 'B1', 'B2', 'VIP'].map(seatsOf));
    expect(areas.map((a) => a['座位信息'].length)).toEqual([25, 25, 10, 10, 3, 2]);
    const a1: Any[] = areas[2]['座位信息'];
    const states = new Set(a1.flatMap((row) => row.seatList.map((s: Any) => s['状态'])));
    // All four states occur in A1, which the searches for a free seat and a gap below rely on.
    expect(states).toEqual(new Set(['1', '2', '3', '9']));
    const free = a1[0].seatList.find((s: Any) => s['状态'] === '1');
    expect(free['价格信息'][0]['区域价格']).toBe(258);
    // State 1 on the page matches taken: false in the lookup, with the same price of 258.
    expect(findSeat(sandbox.context.db, free.ID)).toMatchObject({ showingId: 1, area: 'A1', price: 258, taken: false });
    const gap = a1[0].seatList.find((s: Any) => s['状态'] === '3');
    // A gap has an ID in the row but is no seat, so the lookup finds nothing to sell.
    expect(findSeat(sandbox.context.db, gap.ID)).toBeUndefined();

    const db = sandbox.context.db;
    // The lock needs a member as its holder, so one is inserted straight into the database.
    const member = Number(
      db.prepare("INSERT INTO members (openid, nickname) VALUES ('seat-test', '看戏的人')").run().lastInsertRowid,
    );
    lockSeats(db, member, 1, [free.ID]);
    // The area is read again and the same seat found by ID; its state has gone from 1 to 2.
    const again = (await seatsOf('A1'))['座位信息'][0].seatList.find((s: Any) => s.ID === free.ID);
    expect(again['状态']).toBe('2');
  });
});

describe('bad input', () => {
  const post = (path: string, body: unknown) => sandbox.post<Any>(path, body);
  // Each row gives method, path, body and the field the message must name. The values cover
  // missing fields, text where a number is needed, numbers out of range such as -1 or page 0,
  // empty strings, and names that do not exist such as area Z9.
  it.each([
    ['POST', '/api/scenery/getScenceInfo', {}, '景区ID'],
    ['POST', '/api/scenery/getScenceInfo', { 景区ID: 'abc' }, '景区ID'],
    ['POST', '/api/scenery/getCommodity', { ID: 1 }, 'type'],
    ['POST', '/api/scenery/getCommodity', { type: 0, ID: 1, 日期范围: 99 }, '日期范围'],
    ['POST', '/api/scenery/getHotelInfo', { 酒店ID: -1 }, '酒店ID'],
    ['POST', '/api/scenery/getTravelRoom', { 路线ID: '1; DROP TABLE routes' }, '路线ID'],
    ['POST', '/api/scenery/searchNode', { 半径: 1000 }, '类型'],
    ['POST', '/api/scenery/searchNode', { 类型: 1, 经度: 'east' }, '经度'],
    ['GET', '/api/scenery/getScenceList?currentPage=0', undefined, 'currentPage'],
    ['GET', '/api/scenery/getScenceList?pageSize=x', undefined, 'pageSize'],
    ['GET', '/api/mall/advertList?limit=5', undefined, 'type'],
    ['GET', '/api/mall/hotelList?type=宾馆', undefined, 'type'],
    ['GET', '/api/mall/search?searchStr=', undefined, 'searchStr'],
    ['GET', '/api/mall/marketDetail', undefined, 'id'],
    ['GET', '/api/cinema/movieDetail?abc', undefined, 'ID'],
    ['GET', '/api/show/sessionList?cinemaId=1&movieId=5&dateList=tomorrow', undefined, 'dateList'],
    ['GET', '/api/show/sessionList?cinemaId=&movieId=5&dateList=2026-12-23', undefined, 'cinemaId'],
    ['GET', `/api/show/sessionDetail?${new URLSearchParams({ 场次id: '1', 区域名: 'Z9' })}`, undefined, '区域名'],
  ])('%s %s %o names %s', async (method, path, body, name) => {
    const reply = method === 'POST' ? await post(path, body) : await sandbox.json<Any>(path);
    expect(reply.code).toBe(400);
    // Naming the field in the message tells the caller which of several values was refused.
    expect(reply.msg).toContain(name);
  });

  it('unknown records answer 404 with a message, and nothing was changed by the bad requests', async () => {
    // These IDs are well formed but belong to no record, so the answer is 404 where the rows above
    // got 400.
    for (const reply of [
      await post('/api/scenery/getScenceInfo', { 景区ID: 999 }),
      await post('/api/scenery/getHotelInfo', { 酒店ID: 999 }),
      await post('/api/scenery/itemInfo', { ID: 999 }),
      await sandbox.json<Any>('/api/cinema/movieDetail?999'),
      await get('/api/show/sessionDetail', { 场次id: 999, 区域名: 'A1' }),
    ]) {
      expect(reply.code).toBe(404);
      expect(reply.msg).toMatch(/不存在/);
    }
    // Runs after the bad requests above, one of which carried SQL text aimed at the routes; the
    // trip list still has its 5 rows.
    expect((await get('/api/mall/tripList', {})).total).toBe(5);
  });
});
