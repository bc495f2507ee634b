// The main roads a visitor walks, written once for every engine against what the screen shows.
import { expect } from 'vitest';
import { openDesk } from '../desk';
import { ordersApi, corvaneDay, TICKET } from '../orders-api';
import { startTestSandbox } from '../sandbox';
import { decode } from '../screens';
import { signInOn } from '../signin';
import { Phone, until, type Scope } from './phone';
import type { Feature } from './tab';

/**
 * The runner makes a new Phone on a fresh tab for each road, but `base` is one sandbox per engine.
 * Orders and seats that one road books there are still booked when the next road starts.
 */
export interface RoadContext {
  phone: Phone;
  /** the sandbox the phone starts on */
  base: string;
}

export interface Road {
  /**
   * Doubles as the test title and the name of the failure screenshot. For the file, runs of
   * characters outside word characters and Chinese ones become a dash and the rest is cut to 60
   * characters, so names that agree that far would share one picture.
   */
  name: string;
  /** what the road cannot be walked without */
  needs?: Feature;
  /**
   * A rejection fails the road, and the runner then takes the screenshot and rethrows. Resolving
   * is not yet a pass: the runner also requires that the phone recorded no uncaught errors.
   */
  walk(context: RoadContext): Promise<void>;
}

/**
 * Paths are kept without a leading slash because `data-page` holds them that way. Where an address
 * is needed, the slash is added, as in `/${CENTRE}`.
 */
const HOME = 'pages/home/index';
const CENTRE = 'pages/user/index';
const RESULT = 'pagesOrders/orderGeneration/orderGeneration';
/**
 * Exact text matters because labels overlap: "确认" is also the beginning of "确认选座" and "确认支付".
 */
const button = (text: string) => ({ css: 'button', text, exact: true });

/** The app started on the user centre and signed in; gives the member. */
async function signedIn({ phone, base }: RoadContext) {
  await phone.start(base, `/${CENTRE}`);
  await phone.screen(CENTRE).waitFor('登录/注册');
  await signInOn(phone);
  // The member is looked up by the token the app itself stored, so later order queries concern the
  // very account the phone is signed in with.
  return ordersApi(() => base).memberByToken(String(await phone.stored('token')));
}

/** a page marked before a reload: the reloaded page is not */
type Marked = { beforeReload?: boolean };

/** `path` is the one screen shown, and the address names it (with `address`'s query). */
async function shows(phone: Phone, path: string, address = `/${path}`): Promise<void> {
  await phone.waitFor({ css: `[data-page="${path}"]` });
  // The hash is compared to its end, query included: `#/pagesTools/search/search?kw=a` does not
  // pass for `/pagesTools/search/search`. It is polled because the address may change after the
  // screen appears.
  await until(
    () => phone.url(),
    (url) => url.endsWith(`#${address}`),
    (url) => `the address ${url} does not name ${address}`,
  );
  // Counted once, without polling, and across the whole document: a second screen left in the page
  // beneath the shown one fails the road.
  expect(await phone.count({ css: '[data-page]' })).toBe(1);
}

/** The home tab, then the first card on it named `name`. */
async function openFromHome(phone: Phone, name: string): Promise<void> {
  await phone.tap({ css: '.tab-bar .tab', text: '首页' });
  await phone.screen(HOME).tap(name);
}

/** Pays on the WeChat sheet; ends on "支 付 成 功". Gives the amount the sheet asked for. */
async function pay(phone: Phone): Promise<string> {
  const sheet = phone.inside('.wx-sheet');
  // Read before the confirming tap, while the sheet is sure to be open. It is returned as shown;
  // callers turn it into a number with `money`.
  const amount = await sheet.text({ css: '.wx-sheet__amount' });
  await sheet.tap('确认支付');
  // Callers ask the server for the order straight after this and do not poll, so the success
  // screen has to be up before `pay` returns.
  await phone.screen(RESULT).waitFor('支 付 成 功');
  return amount;
}

/** The text of the QR code drawn by the image that `css` names in `scope`, once it is drawn. */
async function qrText(scope: Scope, css: string): Promise<string | null> {
  await scope.waitFor({ css });
  return decode((await scope.attribute({ css }, 'src')) ?? '');
}

/** Picks the day `days` after the phone's today in the open calendar. */
async function pickDay(phone: Phone, days: number): Promise<void> {
  // Today is worked out inside the page, whose clock runs in the phone's time zone; the test
  // process may already be on another date.
  const [month, date] = await phone.tab.evaluate((n) => {
    const now = new Date();
    // The Date constructor carries days past the end of a month, so the 31st of January plus 1 is
    // the 1st of February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    // The first number is how many months ahead the day lies. From 31 December, one day on gives 1
    // * 12 + 0 - 11 = 1, with date 1.
    return [(day.getFullYear() - now.getFullYear()) * 12 + day.getMonth() - now.getMonth(), day.getDate()];
  }, days);
  // `nth-child` counts from 1, hence `month + 1`, with the current month as the calendar's first.
  // The pattern wants a non-digit or the end after the date, so 3 matches "3" or "3" followed by a
  // label, but not "30".
  await phone.inside('.van-calendar').tap({
    css: `.van-calendar__month:nth-child(${month + 1}) .van-calendar__day:not(.van-calendar__day--disabled)`,
    text: new RegExp(`^${date}(\\D|$)`),
  });
}

/** A price shown as "¥12.30" or "12.30", as a number. */
const money = (text: string) => Number(text.replace(/[^\d.]/g, ''));

export const roads: Road[] = [
  {
    name: 'first start: the location question, home with its pictures, the tab bar',
    async walk({ phone, base }) {
      // The one start in this list that passes 'ask'; the location question is expected right
      // after it.
      await phone.start(base, '', 'ask');
      await phone.waitFor('系统将获取您的位置信息,以便获取您对应位置来计算与景区/商家的距离');
      await phone.tap(button('取消'));
      const home = phone.screen(HOME);
      await home.waitFor({ css: '.show-card' });
      // the pictures of the first screen are drawn, none broken
      const pictures = await until(
        () =>
          phone.tab.evaluate(() => {
            // The path is spelled out because this function runs in the page, where the constant
            // `HOME` does not exist.
            const images = Array.from(
              document.querySelectorAll<HTMLImageElement>('[data-page="pages/home/index"] img'),
            );
            // Keeps images that have a width and overlap the viewport. On a screen 844 high, one
            // whose top is at 900 is left out, so a picture further down cannot hold up the wait.
            const inView = images.filter((i) => {
              const box = i.getBoundingClientRect();
              return box.width > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0;
            });
            // `complete` is also true for an image that failed to load; a natural width of 0 tells
            // the broken ones from the drawn.
            return {
              drawn: inView.filter((i) => i.complete && i.naturalWidth > 0).length,
              pending: inView.filter((i) => !i.complete).length,
              broken: inView.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.currentSrc || i.src),
            };
          }, null),
        (p) => p.pending === 0 && p.drawn >= 2,
        (p) => `home pictures: ${JSON.stringify(p)}`,
      );
      // Broken pictures are not part of the polling condition, so they fail here with their
      // addresses listed instead of as a timeout.
      expect(pictures.broken).toEqual([]);

      const tabs = phone.inside('.tab-bar');
      expect(await tabs.texts({ css: '.tab' })).toEqual(['首页', '导览', '甄选', '我的']);
      await tabs.tap({ css: '.tab', text: '我的' });
      await phone.screen(CENTRE).waitFor('登录/注册');
      await phone.waitForUrl(/#\/pages\/user\/index$/);
      await tabs.tap({ css: '.tab', text: '首页' });
      await home.waitFor({ css: '.show-card' });

      // the answer is kept: the next start does not ask again
      expect(await phone.stored('istongyilat')).toBe(2);
      await phone.restart();
      await home.waitFor({ css: '.show-card' });
      // A count of zero proves something only once home is drawn, which is why the card is awaited
      // first.
      expect(await phone.count('温馨提示')).toBe(0);
    },
  },

  {
    name: 'WeChat sign-in, and a restart with the stored token reaches the personal code',
    async walk(context) {
      const { phone } = context;
      const member = await signedIn(context);
      const centre = phone.screen(CENTRE);
      // The number is shown masked: 1, two digits, four stars, four digits, as in 138****1234.
      expect(await centre.text({ css: '.tel' })).toMatch(/^1\d{2}\*{4}\d{4}$/);

      await phone.restart(`/${CENTRE}`);
      await centre.waitFor({ css: '.tel' });
      expect(await centre.count('登录/注册')).toBe(0);
      await centre.tap({ text: 'Tavrel码', exact: true });
      const code = await qrText(centre, '.code img.qr-view');
      // Only the end is anchored, so the host is not checked here; the member's ID must match
      // exactly, and `t` may be any number.
      expect(code).toMatch(new RegExp(`/newminipro\\?type=allqrcode&ID=${member.ID}&t=\\d+$`));
      await centre.tap('我知道了');
      await centre.waitGone({ css: '.code img.qr-view' });
    },
  },

  {
    name: 'a scenic ticket for tomorrow: visitor, WeChat pay, "支 付 成 功", the voucher of the order',
    async walk(context) {
      const { phone, base } = context;
      const member = await signedIn(context);
      await openFromHome(phone, '镜湖风景区');
      await phone.screen('pages/tickets/scenicDetails').tap('立即订购');
      const booking = phone.screen('pages/ticketinfo/index');
      await booking.waitFor('电子票');

      await booking.tap({ text: '更多', exact: true, nth: -1 });
      const form = phone.inside('.van-popup');
      await form.fill('姓名', '林小雨');
      await form.fill('身份证号', '330102199203150021');
      await form.fill('电话号码', '13900001111');
      await form.tap(button('确定'));
      await phone.waitFor('保存成功');
      await booking.tap({ css: '.chip.person', text: '林小雨' });
      await booking.waitFor({ css: '.slot-name', text: '林小雨' });

      await booking.tap({ css: '.chip', text: '明天' });
      // The day must show as chosen before the picker opens, so that the slots read from it are
      // those of tomorrow.
      await booking.waitFor({ css: '.chip.on', text: '明天' });
      await booking.tap('请选择入馆时段');
      const picker = phone.inside('.van-popup .van-picker');
      const open = { css: '.van-picker-column__item:not(.van-picker-column__item--disabled)' };
      // The slot's text is kept before it is tapped, to be compared with what the booking screen
      // shows once the picker is confirmed.
      const slot = await picker.text(open);
      await picker.tap(open);
      await picker.tap(button('确认'));
      await booking.waitFor({ css: '.van-cell__value', text: slot });
      await booking.inside('.fixed-footer').tap({ text: '确定', exact: true });

      expect(money(await pay(phone))).toBe(80); // 镜湖风景区's 成人票, the first kind on its booking screen
      const [order] = await ordersApi(() => base).ordersOf(member, 0);
      expect(String(order.使用状态)).toBe('1');
      expect(String(order.预计使用时间)).toContain(corvaneDay(1));

      await phone.screen(RESULT).tap('返回首页');
      await phone.screen(HOME).tap({ text: '门票', exact: true });
      const row = phone.screen('pagesOrders/allOrder/allOrder').inside('[data-test="order"]');
      await row.waitFor('已付款');
      await row.tap('已付款');
      const detail = phone.screen('pagesOrders/orderDetail/orderDetail');
      await detail.tap('购买凭证');
      // The code must carry the ID of the order read from the API, which ties the voucher on
      // screen to the order just paid.
      expect(await qrText(detail, '.van-popup img.qr-view')).toMatch(
        new RegExp(`^${base}/newminipro\\?type=check&ID=${order.ID}&t=\\d+$`),
      );
    },
  },

  {
    name: 'a hotel stay over two nights',
    async walk(context) {
      const { phone, base } = context;
      const member = await signedIn(context);
      await openFromHome(phone, '云栖禅意酒店');
      await phone.screen('pagesStore/hotel/hotel').tap('立即订购');
      const panel = phone.inside('.van-popup');
      await panel.waitFor('房间数');
      await panel.tap({ css: '.rank', nth: 1 });
      await panel.tap({ label: '入住/退房' });
      await pickDay(phone, 1);
      // The calendar has to be asking for the departure day before the second pick, or that tap
      // could be taken as another arrival day.
      await phone.inside('.van-calendar').waitFor('请选择离店日期');
      // Arrival is 1 day ahead and departure 3, so the stay is 3 - 1 = 2 nights, the "共2晚" awaited
      // below.
      await pickDay(phone, 3);
      await phone.inside('.van-calendar').tap(button('确认'));
      await until(
        async () => (await panel.waitFor({ label: '入住/退房' })).value ?? '',
        (v) => /入住-.*离店，共2晚$/.test(v),
        (v) => `stay reads "${v}"`,
      );
      const total = money(await panel.text({ css: '.total' }));
      // `money` gives 0 for a text without digits, so an empty total is caught here before it is
      // compared with the sheet and the order.
      expect(total).toBeGreaterThan(0);
      await panel.tap('立即支付(在线)');
      expect(money(await pay(phone))).toBe(total);

      const [order] = await ordersApi(() => base).ordersOf(member, 2);
      expect(Number(order.价格)).toBe(total);
      expect(String(order.使用状态)).toBe('1');
      expect(String(order.预计使用时间)).toContain(corvaneDay(1));
    },
  },

  {
    name: 'a seat order for a show: pick two seats, lock them, pay',
    async walk(context) {
      const { phone, base } = context;
      const member = await signedIn(context);
      await phone.tap({ css: '.tab-bar .tab', text: '首页' });
      await phone.screen(HOME).tap({ css: '.show-card' });
      const show = phone.screen('pagesSeat/showDetail/showDetail');
      await show.waitFor('简介');
      await show.tap('立即订购');
      const picker = phone.inside('.van-popup .van-picker');
      await picker.tap({ text: /后天$/ });
      await picker.tap('21:00-22:10');
      await picker.tap(button('确认'));

      const area = phone.screen('pagesSeat/chooseArea/chooseArea');
      await area.waitFor('舞台表演区');
      await area.tap({ text: 'A区', exact: true });
      const seats = phone.screen('pagesSeat/chooseSeat/chooseSeat');
      const free = { css: '.seat.free' };
      // Both names are read before either seat is tapped. Once a seat is chosen the set of free
      // ones may change, and the second match would then be a different seat; the taps below go by
      // title for the same reason.
      const names = [await seats.attribute(free, 'title'), await seats.attribute({ ...free, nth: 1 }, 'title')];
      await seats.tap({ css: `.seat.free[title="${names[0]}"]` });
      await seats.tap({ css: `.seat.free[title="${names[1]}"]` });
      const footer = seats.inside('.fixed-footer');
      // Waiting for the count of two first makes sure the total covers both seats: 2 * 258 = 516,
      // the amount also expected on the sheet and in the order.
      await footer.waitFor('2张');
      expect(await footer.text({ css: '.total' })).toBe('¥516.00');

      await footer.tap('确认选座');
      const confirm = phone.screen('pagesSeat/confirm/confirm');
      for (const name of names) await confirm.waitFor(`A1区 ${name}`);
      await confirm.tap('立即支付');
      expect(money(await pay(phone))).toBe(516);

      const [order] = await ordersApi(() => base).ordersOf(member, 20);
      expect(Number(order.价格)).toBe(516);
      // paid
      expect(String(order.使用状态)).toBe('1');
    },
  },

  {
    name: 'the map tab: tiles, markers, a category switch, a search',
    async walk({ phone, base }) {
      await phone.start(base);
      await phone.tap({ css: '.tab-bar .tab', text: '导览' });
      const tab = phone.screen('pages/tour/map');
      await tab.waitFor({ css: '[data-place-row]' });
      await tab.waitFor({ css: '.leaflet-tile-loaded' });
      await until(
        () => tab.count({ css: '.leaflet-marker-icon' }),
        (n) => n > 1,
        'fewer than two markers on the map',
      );

      await tab.tap(button('酒店'));
      // `every` is true for an empty list, so the length check keeps a list that is still loading
      // from passing.
      await until(
        () => tab.texts({ css: '.place__tag' }),
        (tags) => tags.length > 0 && tags.every((t) => t === '酒店'),
        (tags) => `after "酒店" the list shows ${JSON.stringify(tags)}`,
      );

      const name = await tab.text({ css: '.place__name', nth: -1 });
      // The first four characters of a listed name, or all of a shorter one, so the search has at
      // least one place to find.
      const term = name.slice(0, 4);
      const field = { css: 'input[placeholder="请输入您想搜索的地名"]' };
      await tab.fill(field, term);
      expect((await tab.waitFor(field)).value).toBe(term);
      await tab.tap(button('搜 索'));
      await until(
        () => tab.texts({ css: '.place__name' }),
        (names) => names.length > 0 && names.every((n) => n.includes(term)),
        (names) => `searching "${term}" lists ${JSON.stringify(names)}`,
      );
      // the markers of a reply are drawn a frame after its list
      await until(
        () => tab.count({ css: '.leaflet-marker-icon' }),
        (n) => n > 0,
        `no marker for the search "${term}"`,
      );
    },
  },

  {
    name: 'the installed app shows a paid voucher with no network',
    needs: 'serviceWorker',
    // The shared `base` is left unused: closing that sandbox would break the roads that follow.
    async walk({ phone }) {
      // a sandbox of its own, stopped to take the network away
      const sandbox = await startTestSandbox('tavrelo-engines-offline-');
      try {
        const member = await signedIn({ phone, base: sandbox.url });
        const api = ordersApi(() => sandbox.url);
        // Ordered and paid through the API, since this road is about showing a paid voucher and
        // not about buying one.
        await api.payOrder(member, (await api.makeOrder(member, TICKET)).orderNo, TICKET.price);
        // `ready` can resolve while the worker is still activating, so its state is polled until
        // it reads "activated".
        await until(
          () => phone.tab.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state ?? ''), null),
          (state) => state === 'activated',
          'the service worker did not become active',
        );

        await phone.screen(CENTRE).tap('全部订单');
        await phone.screen('pagesOrders/allOrder/allOrder').tap({ css: '[data-test="order"]', text: '已付款' });
        const detail = phone.screen('pagesOrders/orderDetail/orderDetail');
        // The order is opened once while the network is there; the offline start below can show
        // only what the phone has kept.
        await detail.waitFor('购买凭证');
        // Dropping the "#" leaves the path with its query, the form `restart` is given elsewhere.
        const detailPath = new URL(await phone.url()).hash.slice(1);

        // Closed before the restart, so the app's own start has to manage without a server, not
        // just the order's data.
        await sandbox.close();
        await phone.restart(detailPath);
        await detail.waitFor('网络未连接，显示的是保存在手机上的订单和凭证');
        await detail.waitFor(TICKET.name);
        await detail.tap('购买凭证');
        expect(await qrText(detail, '.van-popup img.qr-view')).toMatch(
          new RegExp(`^${sandbox.url}/newminipro\\?type=check&ID=\\d+&t=\\d+$`),
        );
      } finally {
        // On a road that went well this is a second close. Its rejection is swallowed so that it
        // cannot replace the error that failed the road.
        await sandbox.close().catch(() => undefined);
      }
    },
  },

  {
    name: 'a reload on a pushed screen, then back twice: each screen below under its own address',
    async walk({ phone, base }) {
      await phone.start(base);
      await shows(phone, HOME);
      await phone.go('/pagesTools/search/search?kw=a');
      await shows(phone, 'pagesTools/search/search', '/pagesTools/search/search?kw=a');
      await phone.go('/pagesTools/setting/setting');
      await shows(phone, 'pagesTools/setting/setting');
      await phone.tab.evaluate(() => {
        (window as unknown as Marked).beforeReload = true;
        // Put off to a later task so that `evaluate` can return first; reloading at once could
        // destroy the page under the call.
        setTimeout(() => location.reload(), 0);
      }, null);
      // Evaluating can reject while the page is being replaced. That counts as not reloaded yet,
      // and the next poll asks again.
      await until(
        () => phone.tab.evaluate(() => (window as unknown as Marked).beforeReload !== true, null).catch(() => false),
        (reloaded) => reloaded,
        'the page did not reload',
      );
      await shows(phone, 'pagesTools/setting/setting');
      // The reload has wiped the page's memory, so going back must bring up the search screen,
      // query included, from what outlived it.
      await phone.tab.evaluate(() => history.back(), null);
      await shows(phone, 'pagesTools/search/search', '/pagesTools/search/search?kw=a');
      await phone.tab.evaluate(() => history.back(), null);
      await shows(phone, HOME);
    },
  },

  {
    name: "a video call with the agent's desk, ended by the agent",
    needs: 'webrtc',
    async walk({ phone, base }) {
      // the seed's one agent, 林若溪, at the desk of room 8001
      const desk = await openDesk(8001, base);
      // The desk is opened before the phone asks for a call, so the agent is there to take it.
      try {
        await phone.start(base);
        await phone.tap({ css: '.tab-bar .tab', text: '导览' });
        await phone.screen('pages/tour/map').tap(button('求助'));
        const tour = phone.screen('pages/tour/index');
        await tour.tap(button('客服'));
        await tour.tap(button('视频通话'));
        const room = phone.screen('packageAOV/pages/room/room');
        await room.waitFor('客服：林若溪');
        // `videoWidth` stays 0 until the video's dimensions are known, and a missing element also
        // counts as 0, so a positive width means the agent's picture has arrived.
        await until(
          () =>
            phone.tab.evaluate(
              () => (document.querySelector('video[data-role="play"]') as HTMLVideoElement | null)?.videoWidth ?? 0,
              null,
            ),
          (width) => width > 0,
          "the agent's picture did not reach the phone",
          20000,
        );
        // The other direction: the desk must have the phone's picture too before the agent hangs
        // up.
        await desk.page.waitForFunction(() => (document.getElementById('remote') as HTMLVideoElement).videoWidth > 0);

        await desk.page.getByRole('button', { name: '挂断' }).click();
        // When the agent hangs up, the phone is expected to show this notice, and it must be
        // confirmed before the room closes.
        await phone.waitFor('网络波动，请稍候再试。');
        await phone.tap(button('确定'));
        // the room closes, back to where the call was asked for
        await room.waitGone({ css: '*' });
        await tour.waitFor(button('客服'));
      } finally {
        // Runs after a failure as well, so the desk does not stay open in its room during the rest
        // of the run.
        await desk.close();
      }
    },
  },
];
