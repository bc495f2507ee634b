/*
 * Drives the product screen on an in-memory platform, from loading a record of each product kind
 * to handing the chosen goods to order confirmation. A load has two stages: the record comes from
 * an endpoint or from storage, depending on the type, and then a spec tree is requested, which
 * decides whether anything can be bought. The tests cover both stages and their failures
 * separately, then the order panel, the audio of route stops, and sharing. A platform is created
 * before each test, with a usable spec tree registered that a test can replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { settings } from '@/config';
import { createEntityPage } from './entity';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
/**
 * Records carry their pictures and audio as JSON text holding a list of url objects, so "[]" means
 * none.
 */
const pics = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })));
/**
 * A position is JSON text as well: a title, which becomes the address shown, and a list of points.
 */
const place = JSON.stringify({ title: '河坊街', rank: [[120.1, 30.2]] });

/**
 * A function, because the page writes choices and counts into the tree it receives; each reply
 * needs an untouched one. The second category has setNo true, which allows several units by
 * repeated taps.
 */
const spec = () => ({
  type: 14,
  category: [
    {
      title: '规格',
      setNo: false,
      rank: [
        { ID: 71, title: '小', price: 10, stock: 5, img: [{ url: 'https://f/r.png' }] },
        { ID: 72, title: '大', price: 20, stock: 5 },
      ],
    },
    { title: '加购', setNo: true, rank: [{ ID: 81, title: '礼盒', price: 3, stock: 2 }] },
  ],
});

const stop = (name: string, audio: string) => ({
  关联景点: { 景点名称: name, 图片: pics(`https://f/${name}.png`), 语音文件: audio },
});
/**
 * The ID and name sit in the head record, while the price and the stops lie beside it. The third
 * stop has no audio, for the test of which stops can be played.
 */
const route = {
  位置: place,
  Pack: {
    路线推荐详细行程: { ID: 501, DayX小标题: '古城一日游', 图片: pics('https://f/route.png'), 行程介绍: '<p>行程</p>' },
    价格: 99,
    路线推荐详细行程明细: [
      stop('断桥', pics('https://f/1.wav')),
      stop('雷峰塔', pics('https://f/2.wav')),
      stop('无声', '[]'),
    ],
  },
};

let memory: MemoryPlatform;
// This reply serves every test below unless one registers its own for the same address.
beforeEach(() => {
  memory = useMemoryPlatform();
  memory.route('POST', `${API}/scenery/getCommodity`, () => ok({ Pack: spec() }));
});
// Undoes the fake timers of the sign-in test even when that test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Awaiting onLoad means the record and, where one is requested, the spec tree have been dealt with
 * before a test looks at the page.
 */
async function open(type: string, id = '5') {
  const page = createEntityPage();
  await page.onLoad({ type, ID: id });
  return page;
}

describe('product kinds', () => {
  beforeEach(() => {
    memory
      .route('POST', `${API}/scenery/getTravelRoom`, () => ok(route))
      .route('POST', `${API}/scenery/getHotelInfo`, () =>
        ok({ 酒店名称: '湖畔农家', 图片: pics('https://f/h.png'), 位置: place, 详细介绍: '<p>农家</p>' }),
      )
      .route('POST', `${API}/scenery/itemInfo`, () =>
        ok({
          位置: place,
          Pack: {
            ID: 9,
            名称: '龙井茶',
            价格: 128,
            图片: pics('https://f/t.png'),
            详细介绍: '<img src="https://f/d.png">',
            简介: '明前',
          },
        }),
      )
      .route('GET', `${API}/mall/marketDetail`, () =>
        ok({ 集市名称: '南宋夜市', 图片: '[]', 地理位置: place, 简述: '<p>夜市</p>' }),
      )
      .route('GET', `${API}/mall/intangibleCulturalPersonDetail`, () =>
        ok({ 传承人姓名: '王师傅', 传承人图片: pics('https://f/p.png'), 详细介绍: '<p>剪纸</p>' }),
      )
      .route('POST', `${API}/scenery/guideInfo`, () =>
        ok({
          status: true,
          Pack: {
            Info: { ID: 5, 导游姓名: '李导', 头像: pics('https://f/g.png'), 语种: '中文、英语', 个人简介: '十年' },
          },
        }),
      );
    // Map places take their record from this stored entry, not from a request. The record is JSON
    // text inside the entry, and the title next to it becomes the screen's title.
    memory.storage.set('info', {
      info: JSON.stringify({ ID: 77, 名称: '柳浪公园', 图片: '', 位置: place, 简介: 'x', 详细介绍: '<img src="a">' }),
      title: '公园详情',
    });
  });

  it.each([
    // type, load call and body, title, heading, name, price shown, navigation shown, order button
    ['13', 'POST /scenery/getTravelRoom', { 路线ID: '5' }, '推荐路线', '路线详情', '古城一日游', true, false, true],
    ['2', 'POST /scenery/getHotelInfo', { 酒店ID: '5' }, '酒店', '酒店详情', '湖畔农家', false, true, true],
    ['14', 'POST /scenery/itemInfo', { ID: '5' }, '购物', '商品详情', '龙井茶', true, false, true],
    ['17', 'GET /mall/marketDetail', { id: '5' }, '推荐集市', '集市详情', '南宋夜市', false, true, false],
    ['16', 'GET /mall/intangibleCulturalPersonDetail', { id: '5' }, '非遗传承人', '', '王师傅', false, false, false],
    // a guide has no position: no navigation
    ['15', 'POST /scenery/guideInfo', { ID: '5' }, '导游', '个人简介', '李导', false, false, true],
    [
      '5',
      'POST /scenery/getCommodity',
      { type: '5', ID: '5', 日期范围: 0 },
      '公园详情',
      '',
      '柳浪公园',
      false,
      true,
      false,
    ],
  ])('type %s', async (type, call, body, title, infoText, name, price, navigation, orderButton) => {
    const page = await open(type);
    // The first request loads the record and the last one loads the spec tree. For type 5 they are
    // the same request, since its record comes from storage.
    const first = memory.requests[0];
    // The part after "?" is dropped so that GET and POST calls compare alike; the parameters are
    // checked through the data.
    expect(`${first.method} ${first.url.replace(API, '').split('?')[0]}`).toBe(call);
    expect(first.data).toEqual(body);
    // Only a route, type 13, asks for a date range of 6 here; the other kinds in the table ask for
    // 0.
    expect(memory.requests.at(-1)?.data).toEqual({ type, ID: '5', 日期范围: type === '13' ? 6 : 0 });
    expect([page.state.title, page.state.infoText, page.state.entityInfo.名称]).toEqual([title, infoText, name]);
    // A price is shown only when the kind allows it and the record has one, so both are tested
    // together.
    expect(page.state.moneyShow && page.state.entityInfo.价格 !== undefined).toBe(price);
    expect([page.showNavigation, page.showOrder]).toEqual([navigation, orderButton]);
    expect(page.state.entityInfo.type).toBe(type);
    // Both fields must be the very same object, not equal copies.
    expect(page.state.goodsdata).toBe(page.state.entityInfo);
  });

  it('hands the query ID on for a hotel record, and rewrites the pictures of goods and map places', async () => {
    // The hotel reply holds no ID, so the one from the query has to be put into the record.
    expect((await open('2', '31')).state.entityInfo.ID).toBe('31');
    const goods = await open('14');
    expect(goods.state.entityInfo.详细介绍).toBe(
      `<img style='width:100%' src="${settings.imageServiceURL}/insecure/fill/600/0/sm/0/plain/https://f/d.png">`,
    );
    expect(goods.state.entityInfo.位置名称).toBe('河坊街');
    // Banner pictures go through the same image service as those in the text, but at a different
    // size.
    expect(goods.state.bannerList).toEqual([
      `${settings.imageServiceURL}/insecure/fill/414/259/sm/0/plain/https://f/t.png`,
    ]);
    // Type 1 reads the stored entry too. Its picture field is an empty string, which must count as
    // no pictures.
    const placePage = await open('1');
    expect(placePage.state.entityInfo.详细介绍).toContain("style='width:100%'");
    expect(placePage.hasPictures).toBe(false);
  });

  // The second half opens a record without a position, so the count of opened locations has to
  // stay at 1.
  it('centres "导航" on the points and does nothing without them', async () => {
    const market = await open('17');
    market.navigate();
    await settle();
    expect(memory.of('openLocation').map((e) => e.options)).toEqual([
      expect.objectContaining({ name: '南宋夜市', address: '河坊街', scale: 12 }),
    ]);
    const inheritor = await open('16');
    inheritor.navigate();
    await settle();
    expect(memory.of('openLocation')).toHaveLength(1);
  });
});

describe('product load failures', () => {
  it.each([
    ['a rejected call', () => ({ errMsg: 'request:fail timeout' })],
    ['a reply without the record', () => ok({})],
    ['a guide that is not found', () => ok({ status: false })],
  ])('%s keeps the default picture and loads no spec tree', async (_name, reply) => {
    // One reply serves both endpoints, because the goods and the guide are each opened with it.
    memory.route('POST', `${API}/scenery/itemInfo`, reply).route('POST', `${API}/scenery/guideInfo`, reply);
    for (const type of ['14', '15']) {
      const page = await open(type);
      expect(page.state.entityInfo).toEqual({});
      expect(page.hasPictures).toBe(false);
      expect(page.showOrder).toBe(false);
    }
    // The spec tree is requested only after a record was taken.
    expect(memory.requests.some((r) => r.url.includes('getCommodity'))).toBe(false);
    expect(memory.of('hideLoading').length).toBeGreaterThan(0);
  });

  it('a 500 on the record ends its indicator on "重新加载"; a second try shows the goods', async () => {
    // The route reads this variable at each call, so assigning a new value changes what the next
    // load receives.
    let reply = json('down', 500);
    memory.route('POST', `${API}/scenery/itemInfo`, () => reply);
    const page = await open('14');
    expect(page.state.status).toBe('failed');
    // Each indicator shown must also have been hidden; a missing hide would leave it on screen
    // after the failure.
    expect(memory.of('hideLoading')).toHaveLength(memory.of('showLoading').length);
    reply = ok({ Pack: { ID: 9, 名称: '茶' } });
    await page.reload();
    expect([page.state.status, page.state.entityInfo.名称, page.state.nogoods]).toEqual(['loaded', '茶', false]);
  });

  // Losing the spec tree is not a failed load: the record stays visible with its pictures, and
  // only the order button goes.
  it.each([
    ['an HTTP 500', () => json('down', 500)],
    ['a rejected call', () => ({ errMsg: 'request:fail timeout' })],
  ])('a spec tree lost to %s shows the goods with nothing to buy', async (_name, reply) => {
    memory.route('POST', `${API}/scenery/itemInfo`, () =>
      ok({ Pack: { ID: 9, 名称: '茶', 图片: pics('https://f/t.png') } }),
    );
    memory.route('POST', `${API}/scenery/getCommodity`, reply);
    const page = await open('14');
    expect([page.state.status, page.state.nogoods, page.showOrder, page.hasPictures]).toEqual([
      'loaded',
      true,
      false,
      true,
    ]);
  });

  // The last case is the subtle one: the category list is not empty, yet it holds no rank, so
  // checking the categories alone would not be enough.
  it.each([
    ['missing', {}],
    ['an empty object', { Pack: {} }],
    ['a tree without ranks', { Pack: { type: 14, category: [{ title: 'x', setNo: false, rank: [] }] } }],
  ])('a spec tree that is %s means nothing to buy', async (_name, data) => {
    memory.route('POST', `${API}/scenery/itemInfo`, () => ok({ Pack: { ID: 9, 名称: '茶' } }));
    memory.route('POST', `${API}/scenery/getCommodity`, () => ok(data));
    const page = await open('14');
    expect([page.state.nogoods, page.showOrder]).toEqual([true, false]);
  });
});

describe('order panel', () => {
  beforeEach(() => {
    memory.route('POST', `${API}/scenery/itemInfo`, () =>
      ok({ 位置: '', Pack: { ID: 9, 名称: '龙井茶', 价格: 128, 图片: pics('https://f/t.png') } }),
    );
  });

  it('opens for a signed-in visitor only; others go to sign-in after one second', async () => {
    // The wait before sign-in is stepped through by hand: nothing may happen at 999 ms, and the
    // navigation must come at 1000 ms.
    vi.useFakeTimers();
    const page = await open('14');
    page.order();
    expect(page.state.orderShow).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);

    // Signing in is represented by both a stored token and an openid in the session.
    memory.storage.set('token', 'tok');
    session.openid = 'o';
    page.order();
    expect(page.state.orderShow).toBe(true);
  });

  it('starts with the first rank chosen and applies the rank and stepper rules', async () => {
    const page = await open('14');
    const [single, multi] = page.state.goodsSpec!.category;
    expect(page.state.goodsID).toBe(71);
    // The second rank still has undefined fields because nothing has touched it; once a rank is
    // deselected they become false and 0.
    expect(single.rank.map((r) => [r.choose, r.count])).toEqual([
      [true, 1],
      [undefined, undefined],
    ]);
    expect(single.rank[0].photo).toBe('https://f/r.png');

    // Tapping the chosen rank of a single-choice category again neither clears it nor adds a unit.
    page.chooseRank(0, 1);
    page.chooseRank(0, 1);
    expect(single.rank.map((r) => [r.choose, r.count])).toEqual([
      [false, 0],
      [true, 1],
    ]);

    // In the category that allows several, each tap adds a unit until the stock is reached: three
    // taps on a stock of 2 give 2. The last rank tapped also becomes the one the stepper acts on,
    // here 81.
    page.chooseRank(1, 0);
    expect([multi.rank[0].choose, multi.rank[0].count]).toEqual([true, 1]);
    page.chooseRank(1, 0);
    page.chooseRank(1, 0);
    expect(multi.rank[0].count).toBe(2); // stock 2
    expect(page.state.goodsID).toBe(81);

    // The stepper sets rank 81 to 3 and puts rank 72 in the other category at 0.
    page.setCount(3);
    expect([single.rank[1].count, multi.rank[0].count, page.state.numcount]).toEqual([0, 3, 3]);
  });

  it('hands the record and the choices to order confirmation', async () => {
    const page = await open('14');
    page.chooseRank(0, 1);
    page.setCount(2);
    await page.next();
    // The query repeats type, ID, count and rank, which is what confirmation needs when it has to
    // rebuild the order without the hand-over.
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesStore/confirmOrder/confirmOrder?ID=9&type=14&num=2&goodsID=72',
    ]);
    const received: unknown[] = [];
    // The listener is attached after the event was sent and still receives it, so the channel must
    // keep events for a late listener.
    memory.opened[0].channel.on('sendOrderData', (data) => received.push(data));
    expect(received).toEqual([
      {
        ID: 9,
        img: pics('https://f/t.png'),
        name: '龙井茶',
        comm_goodsSpec: page.state.goodsSpec,
        type: '14',
        goodsID: 72,
        num: 2,
      },
    ]);
    expect(page.state.orderShow).toBe(false);
  });
});

describe('route stops', () => {
  beforeEach(() => {
    memory.route('POST', `${API}/scenery/getTravelRoom`, () => ok(route));
  });

  it('plays, pauses and switches stops on one player, which closing the screen destroys', async () => {
    const page = await open('13');
    const stops = page.state.touristInfo!.路线推荐详细行程明细;
    const [player] = memory.audioPlayers;
    // All stops share one player, so only one of them can sound at a time.
    expect(memory.audioPlayers).toHaveLength(1);
    expect(stops.map((s) => page.hasAudio(s))).toEqual([true, true, false]);

    page.togglePlay(0);
    expect([player.src, stops.map((s) => s.player)]).toEqual(['https://f/1.wav', [true, false, false]]);
    page.togglePlay(0);
    expect(stops[0].player).toBe(false);
    // A third tap on the same stop resumes it; the tap on the next stop then changes the source
    // and clears the first stop's flag.
    page.togglePlay(0);
    page.togglePlay(1);
    expect([player.src, stops.map((s) => s.player)]).toEqual(['https://f/2.wav', [false, true, false]]);
    // Reaching the end of the audio has to reset the flag, or the stop would still look as if it
    // were playing.
    player.finish();
    expect(stops[1].player).toBe(false);
    // Switching stops adds no pause: the calls are play, pause and play for the first stop, then
    // play for the second.
    expect(player.calls).toEqual(['play', 'pause', 'play', 'play']);

    page.onUnload();
    expect(player.calls.at(-1)).toBe('destroy');
  });

  it('gives a route without stops an empty stop list and keeps the route price and head ID', async () => {
    // The stops are replaced with undefined while the rest of the route is kept, so the empty list
    // must come from the page.
    memory.route('POST', `${API}/scenery/getTravelRoom`, () =>
      ok({ 位置: place, Pack: { ...route.Pack, 路线推荐详细行程明细: undefined } }),
    );
    const page = await open('13');
    page.selectTab(1);
    expect([page.state.current, page.state.touristInfo!.路线推荐详细行程明细, page.state.entityInfo.价格]).toEqual([
      1,
      [],
      99,
    ]);
    // The ID is the 501 of the head record, although the screen was opened with 5.
    expect(page.state.entityInfo.ID).toBe(501);
  });
});

describe('product: share', () => {
  it('shares the product by its kind and ID, with its name', async () => {
    memory.route('POST', `${API}/scenery/itemInfo`, () => ok({ Pack: { ID: 9, 名称: '龙井茶', 图片: '[]' } }));
    const page = await open('14', '9');
    await settle();
    // With the clipboard failing, share has to end on the share sheet, whose title and address can
    // then be read.
    memory.clipboard = 'fail';
    expect(await page.share()).toBe('sheet');
    expect(memory.of('shareSheet')[0]!.share).toEqual({
      title: '龙井茶',
      url: 'https://app.test/#/pagesStore/entity/entity?type=14&ID=9',
    });
  });
});
