/*
 * Drives the map tab page through its public methods on a faked clock and an in-memory platform,
 * covering loading, grouping, zooming, positioning and opening places. The search route pushes
 * each request body onto sent and answers with whatever reply returns at that moment, so a test
 * steers the page by reassigning reply and checks its questions in sent. Since time stands still
 * unless advanced, waits for the position, the scroll or a zoom frame have to be moved on
 * explicitly, or awaiting them would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { globals } from '@/session';
import type { HttpRequest } from '@/platform/types';
import { pointPicture } from '@/flows/map-guide';
import { createMapTabPage } from './map';

const API = 'http://sandbox.test/api';
/**
 * The centre the page falls back to when no device position is available.
 */
const HOME = { lng: 120.15507, lat: 30.27408 };
/**
 * Builds a usable row with a single point. The extra fields are spread last, so a test can replace
 * any of them, such as the position with an unusable one.
 */
const row = (ID: number, 类型: number, lng: number, lat: number, extra: Record<string, unknown> = {}) => ({
  ID,
  类型,
  名称: `地点${ID}`,
  位置: JSON.stringify({ title: `Corvane市湖滨路${ID}号`, rank: [[lng, lat]] }),
  图片: JSON.stringify([{ url: `https://files.test/${ID}.jpg` }]),
  全景导览URL: '',
  一句话推荐理由: '好去处',
  简述: '简述',
  详细介绍: '<p>介绍</p>',
  ...extra,
});

let memory: MemoryPlatform;
let sent: Record<string, unknown>[];
let reply: (request: HttpRequest) => unknown;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0) });
  memory = useMemoryPlatform();
  sent = [];
  reply = () => ({ Pack: [] });
  // The body is recorded before reply runs, and both variables are read at request time, so tests
  // may reassign them after this route is registered.
  memory.route('POST', `${API}/scenery/searchNode`, (request) => {
    sent.push(request.data as Record<string, unknown>);
    const data = reply(request);
    return json({ code: 200, msg: 'success', data });
  });
  memory.maps.map = { moves: 0, scale: 15 };
});
afterEach(() => vi.useRealTimers());

/**
 * Awaits the whole first load. Tests with a delayed position create the page themselves, because
 * this await would stop there with the clock standing still.
 */
async function opened() {
  const page = createMapTabPage();
  await page.onLoad();
  return page;
}

/** A marker tap, through the frame that shows its zoom, until its search has ended. */
async function tapMarker(page: Awaited<ReturnType<typeof opened>>, markerId: number) {
  // Not awaited yet: a group tap waits for a timer, which fires only once the clock is advanced on
  // the next line.
  const tapped = page.markertap({ markerId });
  await vi.advanceTimersByTimeAsync(0);
  await tapped;
}

describe('map tab', () => {
  it('loads the selected category on creation, keeps the group leaders in the list and scrolls down a second later', async () => {
    // Rows 1 and 2 are about 100 m apart and form one group, with row 1 as its leader. Row 3 has
    // no position and row 5 no points, so both are left out; row 4 stands alone.
    reply = () => ({
      Pack: [
        row(1, 5, HOME.lng, HOME.lat),
        row(2, 5, HOME.lng + 0.001, HOME.lat),
        { ID: 3, 类型: 5, 名称: '无位置' },
        row(4, 5, HOME.lng + 0.2, HOME.lat, { 图片: '[]', 全景导览URL: 'https://pano.test/4' }),
        row(5, 5, HOME.lng, HOME.lat, { 位置: JSON.stringify({ title: 'x' }) }),
      ],
    });
    // Set before the page is created, since that is when the category is taken over.
    globals.globalData.mapCurrent = 5;
    const page = await opened();
    expect(sent).toEqual([{ 半径: '640000', 类型: 5, 经度: HOME.lng, 纬度: HOME.lat, 名称: '' }]);
    expect(page.state.lists.map((p) => p.ID)).toEqual([1, 4]);
    // A marker's id is its place in the list, plus 1000 for a group: the pair at place 0 becomes
    // 1000, the single place after it 1. The group's icon is named after its size, 2.
    expect(page.state.markers.map((m) => [m.id, m.iconPath.split('/').pop()])).toEqual([
      [1000, '2.png'],
      [1, 'marker.png'],
    ]);
    expect(page.state.lists[0]).toMatchObject({ 地址: '地址：Corvane市湖滨路1号', 距离: '0KM', 简介: '简述', 类型: 5 });
    // 0.2 degrees of longitude at latitude 30.27 is 0.2 × 111.2 × cos 30.27°, about 19.2 km, shown
    // as 19KM.
    expect(page.state.lists[1]!.距离).toBe('19KM');
    const fill = 'http://sandbox.test/img/insecure/fill/300/250/sm/0/plain/';
    expect(page.state.lists.map(pointPicture)).toEqual([
      `${fill}https://files.test/1.jpg`,
      `${fill}http://sandbox.test/files/brand/default.png`,
    ]);
    expect(memory.of('pageScrollTo')).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(memory.of('pageScrollTo')).toEqual([{ kind: 'pageScrollTo', scrollTop: 200, duration: 300 }]);
  });

  it('drops the scroll down when another screen covers the map within that second', async () => {
    reply = () => ({ Pack: [row(1, 5, HOME.lng, HOME.lat)] });
    const page = await opened();
    // 600 ms pass before hiding and 1000 ms after, so the moment of the scroll is well behind when
    // the check is made.
    vi.advanceTimersByTime(600);
    page.onHide();
    vi.advanceTimersByTime(1000);
    expect(memory.of('pageScrollTo')).toEqual([]);
  });

  it('takes the device position as the reference of the load', async () => {
    // The platform answers with a pair, the error first and the position second.
    memory.position = [null, { longitude: 120.2, latitude: 30.3 }];
    const page = await opened();
    expect(sent[0]).toMatchObject({ 经度: 120.2, 纬度: 30.3 });
    expect(page.state).toMatchObject({ lng: 120.2, lat: 30.3 });
  });

  it.each([
    ['never comes', null, HOME],
    ['comes after 5 s', 6000, HOME],
    ['comes within 5 s', 4000, { lng: 120.2, lat: 30.3 }],
  ])('waits at most 5 s for a position that %s, loading meanwhile', async (_, after, around) => {
    memory.position = new Promise((resolve) => {
      if (after !== null) setTimeout(() => resolve([null, { longitude: 120.2, latitude: 30.3 }]), after);
    });
    const page = createMapTabPage();
    const loading = page.onLoad();
    // The expected wait is the answer's delay capped at 5000 ms: never gives 5000, 6000 gives
    // 5000, 4000 stays 4000. One millisecond short of it nothing may have been sent.
    const waited = Math.min(after ?? Infinity, 5000);
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(sent).toEqual([]);
    expect(page.state.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(sent).toEqual([{ 半径: '640000', 类型: 0, 经度: around.lng, 纬度: around.lat, 名称: '' }]);
    expect(page.state.loadStatus).toBe('loaded');
    // Takes the late case to 7000 ms, past its answer at 6000, to show that an answer after the
    // limit no longer moves the centre.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state).toMatchObject(around);
  });

  it('a position left unanswered delays only the first load, and a refusal is not asked again', async () => {
    const asks = vi.spyOn(memory, 'getLocation');
    memory.position = new Promise(() => {});
    const page = createMapTabPage();
    const first = page.onLoad();
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    expect(sent).toHaveLength(1);
    const second = page.selectType(1);
    // No further five seconds are needed: the second load goes out without waiting for the
    // position again.
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(sent).toHaveLength(2);
    expect(asks).toHaveBeenCalledTimes(1);

    const other = createMapTabPage();
    memory.position = [{ errMsg: 'getLocation:fail auth deny' }, undefined];
    await other.onLoad();
    await other.selectType(2);
    expect(sent).toHaveLength(4);
    // The spy spans both pages: one question from the first and one from the second, whose refusal
    // is remembered for its next load.
    expect(asks).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when a search fails, and empties it for a reply without usable rows', async () => {
    reply = () => ({ Pack: [row(1, 0, HOME.lng, HOME.lat)] });
    const page = await opened();
    // A reply without Pack counts as a failed search and keeps the list, though the markers go. A
    // Pack whose rows are all unusable is a valid, empty result and clears the list.
    reply = () => ({});
    await page.searchClick();
    expect(page.state.lists).toHaveLength(1);
    expect(page.state.markers).toEqual([]);
    reply = () => ({ Pack: [{ ID: 9, 类型: 0, 位置: 'not json' }] });
    await page.searchClick();
    expect(page.state.lists).toEqual([]);
  });

  it('shows the category tapped last when an earlier reply comes after it', async () => {
    const page = await opened();
    // Holds the answers back in request order, so that the test can release the newer one first.
    const pending: (() => void)[] = [];
    memory.route('POST', `${API}/scenery/searchNode`, (request) => {
      const category = (request.data as { 类型: number }).类型;
      const body = json({
        code: 200,
        msg: 'success',
        data: { Pack: [row(category + 1, category, HOME.lng, HOME.lat)] },
      });
      return new Promise((resolve) => pending.push(() => resolve(body)));
    });
    const hotels = page.selectType(2);
    const areas = page.selectType(0);
    // Both requests have to be on their way before any is answered, otherwise the second entry
    // would not exist yet.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!();
    await areas;
    pending[0]!();
    await hotels;
    expect(page.state.current).toBe(0);
    // The hotel reply arrives last but belongs to an abandoned choice, so its type 2 row must not
    // replace the type 0 one.
    expect(page.state.lists.map((p) => p.类型)).toEqual([0]);
    expect(page.state.markers).toHaveLength(1);
  });

  it('handles a map movement only at its end and at most once in 500 ms, then follows the zoom', async () => {
    const page = await opened();
    // Drops the request of the first load, so that the counts below cover map movements alone.
    sent = [];
    await page.regionChange({ type: 'begin' });
    await page.regionChange({ type: 'end' });
    vi.advanceTimersByTime(400);
    await page.regionChange({ type: 'end' });
    await settle();
    expect(sent).toHaveLength(1);
    expect(page.state).toMatchObject({ scale: 15, radius: 640000 });
    // 400 and 101 make 501 ms since the handled movement, just past the limit, so this end is
    // searched while the one at 400 was ignored.
    vi.advanceTimersByTime(101);
    await page.regionChange({ type: 'end' });
    expect(sent).toHaveLength(2);
    expect(sent[1]!.半径).toBe(640000);
    expect(memory.of('pageScrollTo').filter((e) => e.scrollTop === 0)).toHaveLength(2);
  });

  it('reloads the selected category when it is tapped again and empties the search field', async () => {
    const page = await opened();
    page.setSearch('镜湖风景区和它旁边的长廊');
    // The input has twelve characters and is cut to ten, and the search then sends the shortened
    // text.
    expect(page.state.searclVal).toBe('镜湖风景区和它旁边的');
    await page.searchClick();
    expect(sent[1]!.名称).toBe('镜湖风景区和它旁边的');
    await page.selectType(0);
    expect(sent[2]).toMatchObject({ 类型: 0, 名称: '' });
    expect(page.state.searclVal).toBe('');
    expect(memory.maps.map!.moves).toBe(1);
  });

  it('keeps its category when mapCurrent changes after it exists', async () => {
    globals.globalData.mapCurrent = 14;
    const page = await opened();
    globals.globalData.mapCurrent = 3;
    await page.searchClick();
    expect(page.state.current).toBe(14);
    expect(sent.map((s) => s.类型)).toEqual([14, 14]);
  });

  it('opens scenic areas and hotels directly, other places through the stored record; 14 as type 9', async () => {
    reply = () => ({
      Pack: [row(7, 0, HOME.lng, HOME.lat), row(8, 2, 120.3, 30.4), row(9, 14, 120.5, 30.6), row(10, 5, 120.7, 30.1)],
    });
    const page = await opened();
    const [scenic, hotel, test, park] = page.state.lists;
    page.getDetails(scenic!);
    page.getDetails(hotel!);
    page.getDetails(test!);
    // Read before the park is opened, because the next opening overwrites the same storage key.
    // The stored record keeps type 14, although the address says 9.
    const stored = memory.storage.get('info') as { info: string; title: string };
    expect(JSON.parse(stored.info)).toMatchObject({ ID: 9, 类型: 14 });
    expect(stored.title).toBe('检测点详情');
    page.getDetails(park!);
    expect((memory.storage.get('info') as { title: string }).title).toBe('公园详情');
    expect(memory.navigations()).toEqual([
      'navigateTo /pages/tickets/scenicDetails?ID=7&type=0',
      'navigateTo /pagesStore/hotel/hotel?ID=8&type=2',
      'navigateTo /pagesStore/entity/entity?ID=9&type=9',
      'navigateTo /pagesStore/entity/entity?ID=10&type=5',
    ]);
  });

  it('keeps the tapped marker’s group and opens a panorama through the web page screen', async () => {
    reply = () => ({
      Pack: [
        row(1, 0, HOME.lng, HOME.lat),
        row(2, 0, HOME.lng, HOME.lat),
        row(3, 0, 121, 31, { 全景导览URL: 'https://pano.test/3' }),
      ],
    });
    const page = await opened();
    await tapMarker(page, 1000);
    expect(page.state.clusterObj.map((p) => p.ID)).toEqual([1, 2]);
    await tapMarker(page, 1);
    expect(page.state.clusterObj.map((p) => p.ID)).toEqual([3]);
    // The second list entry is row 3, because row 2 is folded into the group led by row 1.
    await page.openPanorama(page.state.lists[1]!);
    expect(memory.storage.get('3Ddaolan')).toBe('https://pano.test/3');
    expect(memory.navigations().at(-1)).toBe('navigateTo /pagesTools/advancePay/advancePay?type=2');
  });

  it('zooms in on a tapped group until it splits; a tapped single place moves nothing', async () => {
    // about 2 km apart: one group at zoom 11 (6 km) and 12 (3 km), apart at 13 (1.5 km)
    const east = HOME.lng + 0.0207;
    reply = () => ({ Pack: [row(1, 0, HOME.lng, HOME.lat), row(2, 0, east, HOME.lat), row(3, 0, 121, 31)] });
    const page = await opened();
    expect(page.state.markers.map((m) => m.id)).toEqual([1000, 1]);

    await tapMarker(page, 1);
    // The one request is the first load: tapping a single place neither moves the map nor searches
    // again.
    expect([sent.length, memory.maps.map!.movedTo]).toEqual([1, undefined]);

    await tapMarker(page, 1000);
    const [target] = memory.maps.map!.movedTo!;
    // The points are 2 km apart, so 13 is the first zoom whose 1.5 km grouping distance separates
    // them; the map goes there directly, centred between the two.
    expect(target!.scale).toBe(13);
    expect(target!.longitude).toBeCloseTo((HOME.lng + east) / 2, 5);
    expect(target!.latitude).toBeCloseTo(HOME.lat, 4);
    expect(sent).toHaveLength(2);
    expect(page.state.scale).toBe(13);
    // With the group split, no id carries the extra 1000 and each is simply the place in the list.
    expect(page.state.markers.map((m) => m.id)).toEqual([0, 1, 2]);
  });

  it('a category tapped in the frame after a group tap is searched alone', async () => {
    reply = () => ({ Pack: [row(1, 0, HOME.lng, HOME.lat), row(2, 0, HOME.lng + 0.0207, HOME.lat)] });
    const page = await opened();
    // Left unawaited so that the category tap falls between the group tap and its frame. The
    // recorded types 0 and 2 are the first load and the hotel search; the group's own search is
    // not sent.
    const tapped = page.markertap({ markerId: 1000 });
    const hotels = page.selectType(2);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([tapped, hotels]);
    expect(sent.map((search) => search.类型)).toEqual([0, 2]);
    expect(page.state.current).toBe(2);
  });

  it('opens the tour entry screen from its help button', async () => {
    const page = await opened();
    await page.openHelp();
    expect(memory.navigations()).toEqual(['navigateTo /pages/tour/index']);
  });
});

describe('map tab crowd levels', () => {
  it('asks once per list load for every area and only when the list holds scenic areas', async () => {
    let crowdCalls = 0;
    memory.route('GET', `${API}/scenery/crowd`, () => {
      crowdCalls += 1;
      return json({
        code: 200,
        msg: 'success',
        data: [
          { ID: 1, 当前人数: 900, 今日入园: 1500, 最大承载量: 1000, 拥挤度: '拥挤', 更新时间: '2026-12-24 10:00:00' },
          { ID: 2, 当前人数: 10, 今日入园: 20, 最大承载量: 1000, 拥挤度: '舒适', 更新时间: '2026-12-24 10:00:00' },
        ],
      });
    });
    // The two areas lie about 19 km apart and stay separate entries, yet a single crowd call
    // serves both.
    reply = () => ({ Pack: [row(1, 0, HOME.lng, HOME.lat), row(2, 0, HOME.lng + 0.2, HOME.lat)] });
    globals.globalData.mapCurrent = 0;
    const page = await opened();
    // Gives the crowd call time to finish before its count and levels are read.
    await settle();
    expect(crowdCalls).toBe(1);
    expect(page.state.crowdLevels).toEqual({ '1': '拥挤', '2': '舒适' });

    // Type 5 holds no scenic area, so this load must leave the crowd counter at 1.
    reply = () => ({ Pack: [row(7, 5, HOME.lng, HOME.lat)] });
    await page.selectType(5);
    await settle();
    expect(crowdCalls).toBe(1);
  });
});
