/*
 * Checks the tour entry page on the in-memory platform: asking for an agent, the back-to-top
 * limit, the banner and the points handed over by the map panel. The agent route answers from the
 * free flag, which a test may flip before tapping, while the advert route is registered just where
 * it is needed. Outcomes are read from page.state, the shared agentCall and the platform's
 * recorded requests and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { globals, session } from '@/session';
import { agentCall } from '@/flows/agent-call';
import { createTourEntryPage } from './index';

const CS = 'http://sandbox.test/apin/cs/selectkf/';
const API = 'http://sandbox.test/api';

let memory: MemoryPlatform;
let free: boolean;
beforeEach(() => {
  memory = useMemoryPlatform();
  free = true;
  // The agent reply is a bare object without the code and data wrapper of the other API, and its
  // state field alone tells free from busy.
  memory.route('GET', CS, () =>
    json(free ? { state: true, SockID: 'sock-1', ID: 7, 姓名: '林若溪', ROOM: 8001 } : { state: false }),
  );
  session.openid = 'openid-9';
});

describe('tour entry', () => {
  // The strip index is not the call type: 0 and 1 move up by one, while the emergency entry 3 asks
  // for type 1 again. Index 2 makes no call and is tested below.
  it.each([
    [0, 1],
    [1, 2],
    [3, 1],
  ])('entry %i asks for an agent with call type %i and opens the room', async (index, type) => {
    const page = createTourEntryPage();
    page.openCustimer();
    await page.getCustimer(index);
    expect(page.state.showCustimer).toBe(false);
    expect(memory.requests.map((r) => r.url)).toEqual([`${CS}?type=${type}`]);
    expect(agentCall).toMatchObject({ SockID: 'sock-1', kfid: 7, kfName: '林若溪', ROOM: 8001 });
    expect(memory.navigations()).toEqual([
      `navigateTo /packageAOV/pages/room/room?roomID=8001&template=1v1&debugMode=false&cloudenv=PRO&userID=openid-9&type=${type}`,
    ]);
    // the server is asked past the request layer: the indicator is the entry's own, and it ends
    expect(
      memory.effects.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading').map((e) => e.kind),
    ).toEqual(['showLoading', 'hideLoading']);
  });

  it('tells the visitor when every agent is busy, and opens the complaints without asking', async () => {
    free = false;
    const page = createTourEntryPage();
    // Both taps start before either reply arrives, so the second finds calling already set and is
    // dropped, leaving one request.
    await Promise.all([page.getCustimer(0), page.getCustimer(1)]);
    expect(memory.requests).toHaveLength(1);
    expect(page.state.calling).toBe(false);
    expect(memory.of('modal').map((m) => m.options)).toEqual([
      { title: '提示', content: '由于目前咨询量较大，请稍后再试', showCancel: false },
    ]);
    expect(memory.navigations()).toEqual([]);
    await page.getCustimer(2);
    expect(memory.navigations()).toEqual(['navigateTo /packageAOV/pages/complain?type=0']);
  });

  it('shows back-to-top only past the window height less 150 px', () => {
    // 844 less 150 is 694, and the comparison is strict: 694 still hides the button and 695 shows
    // it.
    globals.WindowHeight = 844;
    const page = createTourEntryPage();
    page.onPageScroll({ scrollTop: 694 });
    expect(page.state.scrollTop).toBe(false);
    page.onPageScroll({ scrollTop: 695 });
    expect(page.state.scrollTop).toBe(true);
    page.backTop();
    expect(memory.of('pageScrollTo')).toEqual([{ kind: 'pageScrollTo', scrollTop: 0, duration: 300 }]);
  });

  it('closes the strip and loads the banner on every show; an empty advert list keeps the picture', async () => {
    let adverts: unknown[] = [{ ID: 1, 广告图片: JSON.stringify([{ url: 'https://files.test/map.png' }]) }];
    memory.route('GET', `${API}/mall/advertList`, () => json({ code: 200, msg: 'success', data: adverts }));
    const page = createTourEntryPage();
    page.openCustimer();
    await page.onShow();
    expect(page.state).toMatchObject({ showCustimer: false, topbanner: 'https://files.test/map.png' });
    expect(memory.requests[0]!.data).toEqual({ limit: 1, type: '3' });
    // The route reads this variable at each request, so the second onShow does ask again and gets
    // an empty list.
    adverts = [];
    await page.onShow();
    expect(page.state.topbanner).toBe('https://files.test/map.png');
  });

  it('hands the panel’s points back as its list and opens a testing point as type 9', () => {
    const page = createTourEntryPage();
    const point = { ID: 4, 类型: 14, 名称: '采样点', longitude: 120.1, latitude: 30.2 };
    page.mapInfo(JSON.stringify([point]));
    expect(page.state.seaList).toEqual([point]);
    // Text that does not parse leaves the earlier list in place, hence still one point.
    page.mapInfo('not json');
    expect(page.state.seaList).toHaveLength(1);
    page.getDetails(page.state.seaList![0]!);
    expect(memory.navigations()).toEqual(['navigateTo /pagesStore/entity/entity?ID=4&type=9']);
  });
});
