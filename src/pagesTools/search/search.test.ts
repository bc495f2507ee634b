/*
 * Tests the search entry screen and the results screen, which share the keyword history stored
 * under "searchLocal". The entry screen records a keyword and navigates; the results screen takes
 * it in onLoad, queries in onShow and sorts the hits into lists by kind. Tests seed or read the
 * stored history directly, and the results tests register their own search reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { settings } from '@/config';
import { parseUrl } from '@/runtime/router';
import { createSearchPage } from './search';
import { createSearchDetailPage } from './searchDetail';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
});

const stored = () => memory.storage.get('searchLocal');

describe('search entry', () => {
  it('keeps one entry per keyword at its first place, stored as JSON text', () => {
    const page = createSearchPage();
    page.onShow();
    // The repeated 西湖 adds no entry and does not move to the end, yet it still opens the results,
    // hence three navigations for two entries.
    for (const keyword of ['西湖', '龙井', '西湖']) {
      page.setKeyword(keyword);
      page.search();
    }
    expect(stored()).toBe('["西湖","龙井"]');
    expect(page.state.history).toEqual(['西湖', '龙井']);
    expect(memory.navigations()).toHaveLength(3);
  });

  it('refuses an empty keyword', () => {
    const page = createSearchPage();
    // Spaces alone count as blank because isBlank trims, so nothing is stored or opened.
    page.setKeyword('  ');
    page.search();
    expect(memory.toasts()).toEqual(['未输入搜索关键字']);
    expect(memory.of('toast')[0].options).toMatchObject({ icon: 'none', duration: 1000 });
    expect([memory.navigations(), stored()]).toEqual([[], undefined]);
  });

  // These characters have a meaning in a URL: a raw "&" would end the keyword early, and
  // '%E4%B8%AD' looks already encoded but must come back as typed, not decoded once too often.
  it.each(['a&b', '100%', 'why?', '%E4%B8%AD', '西湖 & 灵隐?'])(
    'hands %j to the results screen unchanged',
    (keyword) => {
      const page = createSearchPage();
      page.setKeyword(keyword);
      page.search();
      // Picking a history entry is a second way to the results, so it needs the same encoding as
      // search().
      page.openHistory(keyword);
      for (const { url } of memory.opened) {
        const { path, query } = parseUrl(url);
        expect([path, query.k]).toEqual(['pagesTools/search/searchDetail', keyword]);
      }
    },
  );

  it('clears the history after confirming, and a new entry screen shows none', async () => {
    memory.storage.set('searchLocal', '["西湖"]');
    const page = createSearchPage();
    page.onShow();
    // A queued answer serves one dialog: the first clear() is cancelled, the second finds the
    // queue empty and is confirmed.
    memory.modalAnswers.push({ confirm: false, cancel: true });
    await page.clear();
    expect(page.state.history).toEqual(['西湖']);
    await page.clear();
    expect(memory.of('modal')[0].options).toMatchObject({
      title: '提示',
      content: '点击确定将删除所有历史信息，确定删除吗？',
      showCancel: true,
    });
    // clearHistory writes an empty list and does not remove the key, so the stored text is '[]',
    // not undefined.
    expect([page.state.history, stored()]).toEqual([[], '[]']);
    const again = createSearchPage();
    again.onShow();
    expect(again.state.history).toEqual([]);
  });

  it('reads a broken history as empty', () => {
    // JSON.parse throws on this text, and readHistory turns that into an empty list.
    memory.storage.set('searchLocal', '{oops');
    const page = createSearchPage();
    page.onShow();
    expect(page.state.history).toEqual([]);
  });
});

describe('search results', () => {
  // 类型 arrives as a number or as text ('2'), and 图片 as JSON text, empty or absent; the page must
  // cope with each form.
  const hits = [
    { ID: 1, 名称: '西湖', 类型: 0, 图片: JSON.stringify([{ url: 'https://f/x.png' }]) },
    { ID: 2, 名称: '古城游', 类型: 13, 图片: '' },
    { ID: 3, 名称: '湖畔酒店', 类型: '2' },
    { ID: 4, 名称: '龙井茶', 类型: 14 },
    { ID: 5, 名称: '李导', 类型: 15 },
  ];

  it('groups the hits by kind, reruns on every show and records the keyword', async () => {
    memory.route('GET', `${API}/mall/search`, () => ok(hits));
    const page = createSearchDetailPage();
    page.onLoad({ k: '西 & 湖' });
    await page.onShow();
    // A second show repeats the query with the same keyword, but the history still holds it once.
    await page.onShow();
    expect(memory.requests.map((r) => r.data)).toEqual([{ searchStr: '西 & 湖' }, { searchStr: '西 & 湖' }]);
    expect(stored()).toBe('["西 & 湖"]');
    expect(page.state.allList.map((h) => h.ID)).toEqual([1, 2, 3, 4, 5]);
    // Hit 5, of 类型 15, belongs to none of the four lists and appears in allList alone.
    expect(
      [page.state.slist1, page.state.slist2, page.state.slist3, page.state.slist4].map((l) => l.map((h) => h.ID)),
    ).toEqual([[1], [2], [3], [4]]);
    // 类型 0 becomes 999 and '2' becomes 9999, while the others keep their number. Opening hit 1
    // must still produce type=0 in the address.
    expect(page.state.allList.map((h) => h.type)).toEqual([999, 13, 9999, 14, 15]);
    // asked of the image service at the size the row shows it
    expect(page.state.allList[0].photo).toBe('https://f/x.png');
    expect(page.state.allList[1].photo).toBe(settings.pictures.default);

    page.selectTab(4);
    expect(page.shown.map((h) => h.名称)).toEqual(['龙井茶']);
    page.open(page.state.allList[4]);
    page.open(page.state.allList[0]);
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesStore/entity/entity?type=15&ID=5',
      'navigateTo /pages/tickets/scenicDetails?type=0&ID=1',
    ]);
  });

  it('keeps the previous hits when a query fails, and refuses an empty keyword', async () => {
    memory.route('GET', `${API}/mall/search`, () => ok(hits));
    const page = createSearchDetailPage();
    page.onLoad({ k: '湖' });
    await page.onShow();
    // Registering the route again replaces its reply, so only the second query fails.
    memory.route('GET', `${API}/mall/search`, () => ({ errMsg: 'request:fail' }));
    await page.onShow();
    expect(page.state.allList).toHaveLength(5);
    page.setKeyword('');
    await page.search();
    await settle();
    expect(memory.toasts()).toEqual(['未输入搜索关键字']);
    // Both requests come from the two shows; the empty keyword was refused before a query was
    // sent.
    expect(memory.requests).toHaveLength(2);
  });
});
