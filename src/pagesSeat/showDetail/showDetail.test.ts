/*
 * Runs the show detail page against an in-memory platform: it loads a show, asks for the showings
 * of three days, lets one be picked and hands it to the next screen, or shares the show. The
 * `open` helper routes the show list, the detail and the showing list, then loads the page and
 * lets it settle. Tests change the replies through its argument and check the page's state beside
 * the recorded requests, navigations and toasts. The date is fixed before each test, since the
 * days offered are counted from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { createShowDetailPage } from './showDetail';

const API = 'http://sandbox.test/api';
/**
 * The place is JSON inside a text field, and its point is longitude first, then latitude, as the
 * map call further down confirms.
 */
const VENUE = {
  名称: '镜湖大剧院',
  位置: JSON.stringify({ title: '湖滨区镜湖路66号', rank: [[120.1532, 30.2611]] }),
};
/**
 * The nearest showing carries more than its times: the cinema's ID, the film's ID and the venue
 * all come from it. Without it the page treats the whole detail as failed.
 */
const DETAIL = {
  ID: 5,
  名称: '镜湖夜色',
  封面照片: JSON.stringify([{ url: 'http://files.test/a.png' }]),
  简介: '<p>湖上演出</p><script>alert(1)</script>',
  最近场次: { 所属影院ID: 1, 放映影片ID: 5, 开始时间: '19:30', 结束时间: '21:00', 所属影院: VENUE },
};
const showing = (ID: number, start: string, end: string) => ({ ID, 开始时间: start, 结束时间: end });

/**
 * `detail` and `sessions` are complete replies, code included, so a test can make them refuse;
 * `list` is just the data inside a successful one.
 */
interface Script {
  query?: Record<string, string>;
  list?: unknown[];
  detail?: unknown;
  sessions?: unknown;
}

async function open({
  query = { ID: '5' },
  list = [],
  detail = { code: 200, msg: 'success', data: DETAIL },
  sessions,
}: Script) {
  const memory = useMemoryPlatform();
  memory.route('GET', `${API}/cinema/movieList`, () => json({ code: 200, msg: 'success', data: list }));
  memory.route('GET', `${API}/cinema/movieDetail`, () => json(detail));
  memory.route('GET', `${API}/show/sessionList`, () => json(sessions ?? { code: 200, msg: 'success', data: [] }));
  const page = createShowDetailPage();
  await page.onLoad(query);
  await settle();
  return { memory, page };
}

/**
 * The detail's id sits in the address after "?", so the query is cut off before the path is
 * compared.
 */
const sent = (memory: MemoryPlatform, path: string) =>
  memory.requests.filter((r) => r.url.split('?')[0].endsWith(path));
/**
 * One argument per day asked for, in the same order: `days([], [a], [])` puts a single showing on
 * tomorrow.
 */
const days = (...lists: unknown[][]) => ({
  code: 200,
  msg: 'success',
  data: lists.map((sessionList) => ({ sessionList })),
});

beforeEach(() => {
  // Just `Date` is faked; timers stay real, so waiting for the page to settle still works without
  // moving a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-10T09:00:00+08:00')); // Corvane's clock
});
afterEach(() => vi.useRealTimers());

describe('show detail', () => {
  it('shows the show and asks for the showings of today, tomorrow and the day after', async () => {
    const { memory, page } = await open({ sessions: days([], [showing(11, '19:30', '21:00')], []) });
    expect(sent(memory, '/cinema/movieDetail')[0].url).toBe(`${API}/cinema/movieDetail?5`);
    // All three days stay in `dateList`, although only tomorrow has a showing here; the shortened
    // list is `days`.
    expect(page.state).toMatchObject({
      cinemaId: 1,
      movieId: 5,
      timeText: '19:30-21:00',
      address: '湖滨区镜湖路66号',
      position: [120.1532, 30.2611],
      dateList: ['2026-06-10 今天', '2026-06-11 明天', '2026-06-12 后天'],
    });
    expect(page.state.pictures).toEqual([
      'http://sandbox.test/img/insecure/fill/750/420/sm/0/plain/http://files.test/a.png',
    ]);
    // The request takes the bare dates joined by commas; the words for today, tomorrow and the day
    // after belong to the screen.
    expect(sent(memory, '/show/sessionList')[0].data).toEqual({
      cinemaId: 1,
      movieId: 5,
      dateList: '2026-06-10,2026-06-11,2026-06-12',
    });

    page.navigate();
    expect(memory.of('openLocation')[0].options).toMatchObject({
      longitude: 120.1532,
      latitude: 30.2611,
      name: '镜湖大剧院',
      address: '湖滨区镜湖路66号',
    });
  });

  it('on 31 December the next two days carry the next year', async () => {
    // Replaces the time set before each test, and has to come before `open`, because the page
    // works out its days while loading.
    vi.setSystemTime(new Date('2026-12-31T22:00:00+08:00'));
    const { memory, page } = await open({});
    expect(page.state.dateList).toEqual(['2026-12-31 今天', '2027-01-01 明天', '2027-01-02 后天']);
    expect((sent(memory, '/show/sessionList')[0].data as { dateList: string }).dateList).toBe(
      '2026-12-31,2027-01-01,2027-01-02',
    );
  });

  it('drops the days without showings and keeps the columns aligned; the choice hands on that showing', async () => {
    const { memory, page } = await open({
      sessions: days(
        [],
        [showing(21, '19:30', '21:00'), showing(22, '21:30', '23:00')],
        [showing(31, '14:00', '15:10')],
      ),
    });
    // Today has no showings and falls out, so index 0 now means tomorrow. Times must be dropped
    // along with their day, or a picked index would point at another day's showing.
    expect(page.state.days).toEqual(['2026-06-11 明天', '2026-06-12 后天']);
    expect(page.pickerColumns()).toEqual([
      {
        text: '2026-06-11 明天',
        value: 0,
        children: [
          { text: '19:30-21:00', value: 0 },
          { text: '21:30-23:00', value: 1 },
        ],
      },
      { text: '2026-06-12 后天', value: 1, children: [{ text: '14:00-15:10', value: 0 }] },
    ]);

    page.openPicker();
    // Both confirmations start before either has finished, yet only one screen may open.
    await Promise.all([page.confirmPicker(0, 0), page.confirmPicker(0, 0)]); // a double tap
    expect(page.state.pickerOpen).toBe(false);
    expect(memory.navigations()).toEqual(['navigateTo /pagesSeat/chooseArea/chooseArea']);
    const received = vi.fn();
    // The listener is added after the page has sent its data and still receives it, so the next
    // screen may subscribe late.
    memory.opened[0].channel.on('sendTimeData', received);
    // Position (0, 0) resolves to showing 21 on the 11th, the first day left after the empty one
    // was dropped. The date goes on without its label, and the cover as the stored JSON text
    // rather than the picture address made for this screen.
    expect(received).toHaveBeenCalledWith({
      date: '2026-06-11',
      time: '19:30-21:00',
      showTitle: '镜湖夜色',
      cinemaId: 1,
      img: DETAIL.封面照片,
      sessionId: 21,
      ID: 5,
    });
  });

  it('with only the day after showing, that day is the whole day column', async () => {
    const { page } = await open({ sessions: days([], [], [showing(31, '14:00', '15:10')]) });
    expect(page.state.days).toEqual(['2026-06-12 后天']);
    expect(page.state.timeLists).toEqual([['14:00-15:10']]);
  });

  it('a failed showing list leaves three days without times; confirming only closes the picker', async () => {
    const { memory, page } = await open({ sessions: { code: 500, msg: '错误' } });
    // A failed list differs from an empty day: no day is dropped, because nothing is known about
    // any of them, and each keeps an empty column of times.
    expect(page.state.days).toHaveLength(3);
    expect(page.pickerColumns().map((day) => day.children)).toEqual([[], [], []]);
    page.openPicker();
    // There is no time at (0, 0), so confirming has nothing to hand on and opens no screen.
    await Promise.all([page.confirmPicker(0, 0), page.confirmPicker(0, 0)]); // a double tap
    expect(page.state.pickerOpen).toBe(false);
    expect(memory.navigations()).toEqual([]);
  });

  it('without an ID takes the first listed show; with none it says so and asks with an empty id', async () => {
    const first = await open({ query: {}, list: [{ ID: 7 }] });
    expect(sent(first.memory, '/cinema/movieDetail')[0].url).toBe(`${API}/cinema/movieDetail?7`);

    const none = await open({ query: {}, list: [] });
    expect(none.memory.of('toast')[0].options).toEqual({ title: '近期暂无活动', icon: 'none', duration: 2000 });
    // With no show to take, the detail is still requested, with nothing after the "?".
    expect(sent(none.memory, '/cinema/movieDetail')[0].url).toBe(`${API}/cinema/movieDetail?`);
  });

  // The third column is what the showing list is asked with. A refused detail still sends the
  // request with empty ids; undefined means that no such request is expected.
  it.each([
    ['a refused detail', { code: 404, msg: '演出不存在' }, { cinemaId: '', movieId: '' }, '演出不存在'],
    [
      'a detail without a next showing',
      { code: 200, msg: 'success', data: { ID: 5, 名称: '镜湖夜色' } },
      undefined,
      '',
    ],
  ])('%s shows nothing of the show', async (_name, detail, showingsAskedWith, failure) => {
    const { memory, page } = await open({ detail });
    expect(page.state.detail).toBeNull();
    expect(page.state.status).toBe('failed');
    expect(page.state.failure).toBe(failure);
    expect(page.state.position).toBeNull();
    page.navigate();
    expect(memory.of('openLocation')).toHaveLength(0);
    expect(page.showOrder).toBe(false);
    page.openPicker();
    expect(page.state.pickerOpen).toBe(false);
    // Undefined passes straight through `&&`, and `?.` gives undefined when no request was sent,
    // so one comparison covers both rows.
    expect(sent(memory, '/show/sessionList')[0]?.data).toEqual(
      showingsAskedWith && { ...showingsAskedWith, dateList: '2026-06-10,2026-06-11,2026-06-12' },
    );
  });

  it.each([
    ['the show list', 'movieList'],
    ['the detail', 'movieDetail'],
  ])('a 500 on %s ends the placeholder on "重新加载", and a second try shows the show', async (_name, failing) => {
    const memory = useMemoryPlatform();
    let down = true;
    // `down` is read at each request and not when the route is set, so clearing it later repairs
    // the server without new routes. This 500 is the HTTP status, unlike the code 500 inside a
    // normal reply used above.
    const reply = (path: string, data: unknown) => () =>
      down && path === failing ? json('down', 500) : json({ code: 200, msg: 'success', data });
    memory.route('GET', `${API}/cinema/movieList`, reply('movieList', [{ ID: 5 }]));
    memory.route('GET', `${API}/cinema/movieDetail`, reply('movieDetail', DETAIL));
    memory.route('GET', `${API}/show/sessionList`, () => json({ code: 200, msg: 'success', data: [] }));
    const page = createShowDetailPage();
    // Loaded without an ID so that the show list is needed too; its failure has to end the
    // placeholder just as the detail's does.
    await page.onLoad({});
    expect([page.state.status, page.state.detail]).toEqual(['failed', null]);
    down = false;
    await page.reload();
    expect(page.state.status).toBe('loaded');
    expect(page.state.detail?.名称).toBe('镜湖夜色');
  });
});

describe('show detail: share', () => {
  it('shares the show on screen, also when it was opened without an ID', async () => {
    const { memory, page } = await open({ query: {}, list: [{ ID: 5 }] });
    expect(await page.share()).toBe('copied');
    // The query was empty, so `ID=5` can only come from the show that was loaded. A link without
    // it would open whichever show is listed first.
    expect(memory.of('share')[0]!.share).toEqual({
      title: '镜湖夜色',
      url: 'https://app.test/#/pagesSeat/showDetail/showDetail?ID=5',
    });
    expect(memory.toasts()).toContain('链接已复制');
  });
});
