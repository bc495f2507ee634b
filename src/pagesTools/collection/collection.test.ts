/*
 * Tests the favourites page from sign-in check to navigation, with one fixed reply for the
 * member's collection. open() starts the page and lets the load finish, after which the tests read
 * tabs, items and pictures from its state. Fake timers let the delayed sign-in relaunch be reached
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { settings } from '@/config';
import { createCollectionPage } from './collection';

const API = 'http://sandbox.test/api';
const pics = (url: string) => JSON.stringify([{ url }]);
/**
 * 景区 comes twice with another kind between, to show that tabs do not repeat. '[]' and '' are two
 * ways of having no picture. The last record has no item, so it yields a tab but no row.
 */
const favourites = [
  { 商品id: 3, 商品表名: '景区', info: [{ ID: 3, 景区名称: '古城墙', 图片: pics('/files/a.png') }] },
  { 商品id: 8, 商品表名: '酒店', info: [{ ID: 8, 酒店名称: '湖畔酒店', 图片: '[]' }] },
  { 商品id: 5, 商品表名: '景区', info: [{ ID: 5, 景区名称: '灵隐寺', 图片: pics('/files/b.png') }] },
  { 商品id: 9, 商品表名: '路线推荐详细行程', info: [{ ID: 9, DayX小标题: '两日游', 图片: '' }] },
  { 商品id: 1, 商品表名: '实物', info: [] },
];

let memory: MemoryPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  memory = useMemoryPlatform();
  memory.storage.set('token', 'tok');
  session.openid = 'o';
  session.userID = 42;
  memory.route('GET', `${API}/member/getUserCollection`, () => json({ code: 200, msg: 'success', data: favourites }));
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = createCollectionPage();
  page.onLoad();
  // onLoad does not return the load's promise, so the reply is given time to arrive here.
  await settle();
  return page;
}

describe('favourites', () => {
  it('not signed in: relaunches the sign-in screen after 500 ms', async () => {
    // An empty openid is enough to count as signed out, even with a token stored and a userID set.
    session.openid = '';
    await open();
    await vi.advanceTimersByTimeAsync(500);
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/login']);
    expect(memory.requests).toEqual([]);
  });

  it('tabs in the order the kinds first appear; a tab shows its kind', async () => {
    const page = await open();
    expect(memory.requests[0].data).toEqual({ memberid: 42 });
    expect(page.state.tabs).toEqual(['全部', '景区', '酒店', '路线推荐详细行程', '实物']);
    // Five records give four names, because favouriteItem returns null for the empty info of 实物.
    expect(page.state.shown.map((i) => i.name)).toEqual(['古城墙', '湖畔酒店', '灵隐寺', '两日游']);
    // Index 0 is 全部, so 1 selects 景区 and keeps records 3 and 5.
    page.selectTab(1);
    expect(page.state.shown.map((i) => i.name)).toEqual(['古城墙', '灵隐寺']);
    page.selectTab(2);
    expect(page.state.shown.map((i) => i.name)).toEqual(['湖畔酒店']);
  });

  it('the first picture of each favourite; the placeholder when there is none', async () => {
    const page = await open();
    expect(page.state.items.map((i) => i.picture)).toEqual([
      '/files/a.png',
      settings.pictures.favouritePlaceholder,
      '/files/b.png',
      settings.pictures.favouritePlaceholder,
    ]);
  });

  it('a scenic area opens its detail; other kinds open the product screen with their type', async () => {
    const page = await open();
    page.state.items.forEach((item) => page.open(item));
    // 景区 has type 0, a valid kind that a plain truthiness test would lose; only an undefined type
    // opens nothing.
    expect(memory.navigations()).toEqual([
      'navigateTo /pages/tickets/scenicDetails?type=0&ID=3',
      'navigateTo /pagesStore/entity/entity?type=2&ID=8',
      'navigateTo /pages/tickets/scenicDetails?type=0&ID=5',
      'navigateTo /pagesStore/entity/entity?type=13&ID=9',
    ]);
  });
});
