/*
 * Drives the page factories directly, with no rendered screen, against an in-memory platform that
 * answers routed requests and records what was called. Most hotel cases go through open(), which
 * sets the hotel and room replies, loads the page and waits for pending work before the state is
 * checked. The reload cases set their routes by hand because the hotel's answer has to change
 * between two loads. The route screen's redirect is covered here as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { settings } from '@/config';
import { createHotelPage } from './hotel';
import { createTouristRoutePage } from '../touristRoute/touristRoute';

const API = 'http://sandbox.test/api';
/**
 * The code 200 here is part of the body; the HTTP status is the separate second argument of json.
 */
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
/**
 * Pictures and position are JSON strings because the page parses them. The blank feature must be
 * dropped, and the second point is there to show that navigation takes the first.
 */
const hotel = {
  酒店名称: '湖畔酒店',
  图片: JSON.stringify([{ url: 'https://f/h1.png' }, { url: 'https://f/h2.png' }]),
  位置: JSON.stringify({
    title: '北山路8号',
    rank: [
      [120.14, 30.26],
      [121, 31],
    ],
  }),
  简述: '<p>临湖</p>',
  酒店特色: ['湖景', '', '早餐'],
  酒店设施: ['停车场'],
};

let memory: MemoryPlatform;
// A fresh platform for each test, so requests recorded by one do not count in the next.
beforeEach(() => {
  memory = useMemoryPlatform();
});

/**
 * The room reply is a function so a case can answer, refuse or fail in transport. Passing null as
 * the record plays a hotel that does not load.
 */
async function open(rooms: () => ReturnType<typeof json> | { errMsg: string }, record: unknown = hotel) {
  memory.route('POST', `${API}/scenery/getHotelInfo`, () => ok(record));
  memory.route('POST', `${API}/scenery/getHotelRoom`, rooms);
  const page = createHotelPage();
  await page.onLoad({ ID: '4', type: '2' });
  // onLoad resolves without waiting for the rooms, so hasroom would be read too early without
  // this.
  await settle();
  return page;
}

describe('hotel', () => {
  it('shows the hotel and hands the pay footer its input when there are rooms', async () => {
    const page = await open(() => ok({ Pack: [{ ID: 1 }, { ID: 2 }] }));
    // The order matters: rooms are asked for only once the hotel has come.
    expect(memory.requests.map((r) => r.data)).toEqual([{ 酒店ID: '4' }, { ID: '4' }]);
    expect(memory.of('showLoading')[0]).toMatchObject({ title: '住宿查询中...', mask: true });
    expect(page.state.bannerList[1]).toBe(
      `${settings.imageServiceURL}/insecure/fill/414/259/sm/0/plain/https://f/h2.png`,
    );
    expect([page.state.hotelInfo.位置名称, page.state.content, page.state.features]).toEqual([
      '北山路8号',
      '<p>临湖</p>',
      ['湖景', '早餐'],
    ]);
    // The type is the number 2 set by the page, not the "2" of the query.
    expect(page.state.idAndType).toEqual({ ID: '4', type: 2, name: '湖畔酒店', img: hotel.图片 });
    expect(page.state.hasroom).toBe(true);

    page.navigate();
    await settle();
    expect(memory.of('openLocation')[0].options).toEqual({
      longitude: 120.14,
      latitude: 30.26,
      name: '湖畔酒店',
      address: '北山路8号',
      scale: 12,
    });
  });

  // The refused query arrives with a body code other than 200, while the failed one ends in the
  // catch; both must look the same as a hotel with no rooms.
  it.each([
    ['no rooms', () => ok({ Pack: [] })],
    ['a refused room query', () => json({ code: 500, msg: 'x', data: null })],
    ['a failed room query', () => ({ errMsg: 'request:fail' })],
  ])('hides the pay footer with %s', async (_name, rooms) => {
    const page = await open(rooms);
    expect(page.state.hasroom).toBe(false);
  });

  it('stays empty and asks for no rooms when the hotel does not load; bad fields are left out', async () => {
    const page = await open(() => ok({ Pack: [1] }), null);
    // Only the hotel request went out, so the room query was skipped.
    expect(memory.requests).toHaveLength(1);
    expect(page.state.hotelInfo).toEqual({ 位置名称: '' });
    expect(page.state.status).toBe('failed');
    // Each field is broken in its own way: text that is no JSON, a cut-off object, and a string
    // where a list belongs. The hotel still loads, with these parts empty.
    const broken = await open(() => ok({ Pack: [1] }), { 酒店名称: 'x', 图片: 'oops', 位置: '{', 酒店特色: 'a,b' });
    broken.navigate();
    expect([broken.state.bannerList, broken.state.features, memory.of('openLocation')]).toEqual([[], [], []]);
  });
});

describe('hotel load', () => {
  it.each([
    ['an HTTP 500', json('down', 500)],
    ['an expired session', json('User has expired.', 401)],
  ])('ends its indicator and offers "重新加载" after %s; a second try shows the hotel', async (_name, failure) => {
    // Read again at each request, so assigning a new value below changes what the second try
    // receives.
    let reply = failure;
    memory.route('POST', `${API}/scenery/getHotelInfo`, () => reply);
    memory.route('POST', `${API}/scenery/getHotelRoom`, () => ok({ Pack: [{ ID: 1 }] }));
    const page = createHotelPage();
    // Held instead of awaited, so the status can be checked while the request is under way.
    const loading = page.onLoad({ ID: '4' });
    expect(page.state.status).toBe('loading');
    await loading;
    expect(page.state.status).toBe('failed');
    // Each indicator that was shown must also be hidden, even though the load failed.
    expect(memory.of('hideLoading')).toHaveLength(memory.of('showLoading').length);
    reply = ok(hotel);
    await page.reload();
    await settle();
    expect([page.state.status, page.state.hotelInfo.酒店名称, page.state.hasroom]).toEqual([
      'loaded',
      '湖畔酒店',
      true,
    ]);
  });
});

describe('tourist route address', () => {
  it('goes on to the product screen for the route', async () => {
    createTouristRoutePage().onLoad({ ID: '12' });
    await settle();
    expect(memory.navigations()).toEqual(['redirectTo /pagesStore/entity/entity?type=13&ID=12']);
  });
});

describe('hotel: share', () => {
  it('shares the address of this hotel with its name', async () => {
    const page = await open(() => ok({ Pack: [] }));
    memory.webShare = 'ok';
    expect(await page.share()).toBe('shared');
    // The shared address holds the ID alone, although the page was opened with a type too.
    expect(memory.of('share')[0]!.share).toEqual({
      title: '湖畔酒店',
      url: 'https://app.test/#/pagesStore/hotel/hotel?ID=4',
    });
  });
});
