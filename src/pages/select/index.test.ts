/*
 * Exercises the shop page through its public methods, with an in-memory platform answering the
 * requests and recording what the page does. A fresh platform is set up before each test with a
 * banner route in place; the tests add a goods list route where they need one, then read
 * page.state, the recorded requests or the navigations. A list load needs onShow first, since that
 * call sets the list address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { settings } from '@/config';
import type { HttpRequest } from '@/platform/types';
import { createShopPage } from './index';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
/**
 * Prefix expected for goods pictures at 382 by 193; the source address is appended to it
 * unencoded.
 */
const fill = `${settings.imageServiceURL}/insecure/fill/382/193/sm/0/plain/`;

let memory: MemoryPlatform;
beforeEach(() => {
  // The second banner has no picture, so the page's filter drops it and one banner remains.
  memory = useMemoryPlatform();
  memory.route('GET', `${API}/mall/advertList`, () =>
    ok([
      { ID: 1, 广告图片: JSON.stringify([{ url: 'https://f/b.png' }]) },
      { ID: 2, 广告图片: '' },
    ]),
  );
});

describe('shop', () => {
  it('loads the banners, then the goods list, on every show', async () => {
    // 25 rows against a limit of 20. The first has no picture and costs 0.9, the second has both a
    // picture and a price of 5.
    memory.route('GET', `${API}/mall/materialObjectList`, () =>
      ok([
        { ID: 1, 名称: '茶', 类型: 14, 价格: 0.9, 图片: '[]', 销量: 3, 隶属: { 名称: '茶庄' } },
        ...Array.from({ length: 24 }, (_, i) => ({
          ID: i + 2,
          名称: `x${i}`,
          类型: 14,
          价格: 5,
          图片: JSON.stringify([{ url: 'https://f/g.png' }]),
        })),
      ]),
    );
    const page = createShopPage();
    page.onLoad();
    await page.onShow();
    await page.onShow();
    // Cutting off the address and query leaves the path, so this pins the order: banners are asked
    // for before the list, on both shows.
    expect(memory.requests.map((r) => [r.url.replace(API, '').split('?')[0], r.data])).toEqual([
      ['/mall/advertList', { limit: 4, type: '4' }],
      ['/mall/materialObjectList', { pageSize: 20, currentPage: 1, searchStr: '' }],
      ['/mall/advertList', { limit: 4, type: '4' }],
      ['/mall/materialObjectList', { pageSize: 20, currentPage: 1, searchStr: '' }],
    ]);
    expect(page.state.bannerlist.map((b) => b.photo)).toEqual(['https://f/b.png']);
    expect(page.state.shopList).toHaveLength(20);
    expect(page.state.shopList[0]).toMatchObject({ photo: `${fill}${settings.pictures.default}`, showPrice: false });
    expect(page.state.shopList[1]).toMatchObject({ photo: `${fill}https://f/g.png`, showPrice: true });
    expect(memory.of('pageScrollTo').at(-1)).toMatchObject({ scrollTop: 0, duration: 300 });
  });

  it('a carousel call answered 500 still lets the list load', async () => {
    memory.route('GET', `${API}/mall/advertList`, () => json('down', 500));
    memory.route('GET', `${API}/mall/materialObjectList`, () => ok([{ ID: 1, 名称: '茶', 类型: 14, 图片: '[]' }]));
    const page = createShopPage();
    page.onLoad();
    await page.onShow();
    expect(page.state.bannerlist).toEqual([]);
    expect(page.state.shopList).toHaveLength(1);
    expect(page.state.loadStatus).toBe('loaded');
  });

  it('reloads on every edit of the search text and shows only the latest reply', async () => {
    // Holds back the list replies so that the test decides when they arrive.
    const waiting: ((v: unknown) => void)[] = [];
    memory.route('GET', `${API}/mall/materialObjectList`, (req: HttpRequest) => {
      const { searchStr } = req.data as { searchStr: string };
      return new Promise((resolve) =>
        waiting.push(() => resolve(ok([{ ID: searchStr.length, 名称: searchStr, 类型: 14 }]))),
      );
    });
    const page = createShopPage();
    const shown = page.onShow();
    // Lets onShow get past its banners and send the list request with an empty search text;
    // otherwise that load would start last and carry the newest text.
    await settle();
    const first = page.setSearch('龙');
    const second = page.setSearch('龙井');
    await settle();
    expect(waiting).toHaveLength(3);
    // the replies arrive newest first
    [...waiting].reverse().forEach((resolve) => resolve(null));
    // The third load holds the latest ticket, so the replies to the first two return without
    // touching shopList.
    await Promise.all([shown, first, second]);
    expect(page.state.shopList.map((r) => r.名称)).toEqual(['龙井']);
  });

  // Kind '2' arrives as text and is still matched as a number; kind 13 opens with 原始ID, 503,
  // instead of ID 3.
  it.each([
    [{ ID: 1, 类型: 0 }, '/pages/tickets/scenicDetails?ID=1'],
    [{ ID: 2, 类型: '2' }, '/pagesStore/hotel/hotel?type=2&ID=2'],
    [{ ID: 3, 原始ID: 503, 类型: 13 }, '/pagesStore/entity/entity?type=13&ID=503'],
    [{ ID: 4, 类型: 14 }, '/pagesStore/entity/entity?type=14&ID=4'],
    [{ ID: 5, 类型: 15 }, '/pagesStore/entity/entity?type=15&ID=5'],
  ])('opens %j', (row, url) => {
    createShopPage().open(row);
    expect(memory.navigations()).toEqual([`navigateTo ${url}`]);
  });

  it('opens nothing for other kinds', () => {
    const page = createShopPage();
    page.open({ ID: 6, 类型: 17 });
    // Number('') is 0, which would open the ticket page, so open() has to turn an empty kind into
    // NaN first.
    page.open({ ID: 7, 类型: '' });
    expect(memory.navigations()).toEqual([]);
  });
});
