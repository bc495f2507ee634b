// Interaction latency in Chromium at 4x CPU (DevTools' CPU throttling): the main taps and key presses of the app,
// each repeated, timed by the browser's Event Timing (the longest event of an interaction, from the input to the
// next frame). Prints p50 and p98 per interaction; fails when a p98 reaches 100 ms. Interactions under 16 ms are
// not reported by the browser and count as "<16". Each road is walked once untimed first, so that the screens'
// code is loaded; the booking calendar is timed on its first opening on each new booking screen and once more.
// Before each interaction the page is let go quiet (ten frames without a long task), so that the work of an
// earlier reply is not counted. The seat map holds 5,000 seats and the map 2,000 places, from intercepted replies;
// the map's group taps come five in a row, each zooming deeper.
// INP_REPS sets the repetitions (default 30), INP_ONLY picks roads by a part of their name (tab, scenic,
// booking, 立即支付, seat, map, search); INP_BEFORE names another build (vite build --outDir ...), which each
// road then also runs on, the two taking turns, for figures side by side. INP_DEBUG prints every figure.
// Run after `vite build` (npm run bench:inp does both).
import { loadavg } from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { ordersApi } from '../e2e/orders-api';
import { startTestSandbox } from '../e2e/sandbox';

const REPS = Number(process.env.INP_REPS ?? 30);
const ONLY = process.env.INP_ONLY?.split(',');
const BEFORE = process.env.INP_BEFORE;
const BUDGET = 100;
const CPU_RATE = 4;

/** durations by build ("" for the one in dist/, else INP_BEFORE's) and interaction */
const results = new Map<string, Map<string, number[]>>();
let build = '';

// Keeps the longest event of each interaction; the bench takes them after each action.
const OBSERVE = () => {
  const longest = new Map<number, number>();
  (window as unknown as { __interactions: Map<number, number> }).__interactions = longest;
  new PerformanceObserver((list) => {
    // interactionId is newer than this TypeScript's DOM types
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (!entry.interactionId) continue;
      longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/** The interactions seen since the last call: their longest durations (0 when none passed the threshold). */
async function takeInteractions(page: Page): Promise<number> {
  // entries arrive after the frame that follows the event: two frames and a pause
  return page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const seen = (window as unknown as { __interactions: Map<number, number> }).__interactions;
              const longest = Math.max(0, ...seen.values());
              seen.clear();
              done(longest);
            }, 60),
          ),
        ),
      ),
  );
}

/** Waits until the page has drawn ten frames in a row without a long task (the work of a reply or of a list). */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const start = performance.now();
        let last = start;
        let calm = 0;
        const step = (now: number) => {
          calm = now - last < 50 ? calm + 1 : 0;
          last = now;
          if (calm >= 10 || now - start > 20000) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Runs `action` (one interaction) and records its duration under `name`; `timed` false runs it only. */
async function measure(page: Page, name: string, action: () => Promise<unknown>, timed = true): Promise<void> {
  const calm = Date.now();
  await quiet(page);
  if (process.env.INP_DEBUG) console.error(`quiet after ${Date.now() - calm} ms`);
  await takeInteractions(page);
  await action();
  const duration = await takeInteractions(page);
  if (process.env.INP_DEBUG) console.error(name, Math.round(duration));
  if (!timed) return;
  const byName = results.get(build) ?? results.set(build, new Map()).get(build)!;
  (byName.get(name) ?? byName.set(name, []).get(name)!).push(duration);
}

const screenOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);

interface Phone {
  page: Page;
  context: BrowserContext;
}

async function openPhone(
  browser: Browser,
  base: string,
  path: string,
  token: string,
  routes: Record<string, string> = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles with a helper that the page lacks
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript((saved) => {
    localStorage.setItem('tavrelo:istongyilat', '2');
    if (saved && localStorage.getItem('tavrelo:token') === null)
      localStorage.setItem('tavrelo:token', JSON.stringify(saved));
  }, token);
  await context.addInitScript(OBSERVE);
  for (const [pattern, body] of Object.entries(routes)) {
    await context.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(`${base}/#/${path}`);
  return { page, context };
}

// ---- the roads

async function tabs(page: Page) {
  const bar = page.locator('.tab-bar .tab');
  const shown: Record<string, string> = {
    导览: 'pages/tour/map',
    甄选: 'pages/select/index',
    我的: 'pages/user/index',
    首页: 'pages/home/index',
  };
  for (let rep = -1; rep < REPS; rep++) {
    for (const [label, path] of Object.entries(shown)) {
      await measure(
        page,
        `tab to ${label}`,
        async () => {
          await bar.filter({ hasText: label }).click();
          await screenOf(page, path).waitFor();
        },
        rep >= 0,
      );
    }
  }
}

async function scenicArea(page: Page) {
  const home = screenOf(page, 'pages/home/index');
  const detail = screenOf(page, 'pages/tickets/scenicDetails');
  for (let rep = -1; rep < REPS; rep++) {
    await measure(
      page,
      'home to a scenic area',
      async () => {
        await home.getByText('镜湖风景区').first().click();
        await detail.getByText('立即订购').waitFor();
      },
      rep >= 0,
    );
    await measure(
      page,
      'scenic area back to home',
      async () => {
        await detail.locator('.back').first().click();
        await home.waitFor();
      },
      rep >= 0,
    );
  }
}

async function booking(page: Page) {
  await screenOf(page, 'pages/home/index').getByText('镜湖风景区').first().click();
  const detail = screenOf(page, 'pages/tickets/scenicDetails');
  const screen = screenOf(page, 'pages/ticketinfo/index');
  const chips = screen.locator('.chip:not(.more):not(.person):not([disabled])');
  const plus = screen.locator('.kind').first().locator('.van-stepper__plus');
  const minus = screen.locator('.kind').first().locator('.van-stepper__minus');
  const calendar = page.locator('.van-calendar:visible');
  const days = calendar
    .locator('.van-calendar__month')
    .first()
    .locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--selected)');
  const openCalendar = async () => {
    await screen.locator('.chip.more:not(.person)').click();
    await calendar.waitFor();
  };
  const confirmCalendar = async () => {
    await calendar.getByRole('button', { name: '确认' }).click();
    await calendar.waitFor({ state: 'hidden' });
  };
  // each time a new booking screen, whose calendar opens for the first time, then once more
  for (let rep = -1; rep < REPS; rep++) {
    const timed = rep >= 0;
    await detail.getByText('立即订购').click();
    await screen.getByText('电子票').first().waitFor();
    // two of the kind, so that the minus can be tapped
    await plus.click();
    await plus.click();
    await measure(page, 'booking: date chip', () => chips.nth(rep & 1 ? 0 : 1).click(), timed);
    await measure(page, 'booking: stepper', () => (rep & 1 ? minus : plus).click(), timed);
    await measure(page, 'booking: calendar first open', openCalendar, timed);
    await measure(page, 'booking: calendar day', () => days.nth(rep & 1).click(), timed);
    await confirmCalendar();
    await measure(page, 'booking: calendar reopened', openCalendar, timed);
    await measure(page, 'booking: calendar day', () => days.nth(rep & 1 ? 0 : 1).click(), timed);
    await confirmCalendar();
    await screen.locator('.back').first().click();
    await detail.waitFor();
  }
}

async function payment(page: Page) {
  await page.getByText('首页', { exact: true }).click();
  await screenOf(page, 'pages/home/index').locator('.show-card').click();
  const detail = screenOf(page, 'pagesSeat/showDetail/showDetail');
  await detail.getByText('简介').waitFor();
  await detail.getByText('立即订购').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.getByText(/后天$/).click();
  await picker.getByText('21:00-22:10').click();
  await picker.getByRole('button', { name: '确认' }).click();
  await screenOf(page, 'pagesSeat/chooseArea/chooseArea').getByText('A区', { exact: true }).click();
  const seats = screenOf(page, 'pagesSeat/chooseSeat/chooseSeat');
  await seats.locator('.seat.free').first().click();
  await seats.locator('.fixed-footer').getByText('确认选座').click();
  const confirm = screenOf(page, 'pagesSeat/confirm/confirm');
  const sheet = page.locator('.wx-sheet');
  for (let rep = -1; rep < REPS; rep++) {
    await measure(
      page,
      '"立即支付" to the payment sheet',
      async () => {
        await confirm.getByText('立即支付').click();
        await sheet.waitFor();
      },
      rep >= 0,
    );
    await sheet.getByText('取消支付').click();
    await screenOf(page, 'pagesOrders/orderGeneration/orderGeneration').waitFor();
    await page.goBack();
    await confirm.waitFor();
  }
}

/** A hall area of 50 × 100 seats: free mostly, with aisles and taken seats. */
function bigArea(): string {
  const rows = [];
  for (let r = 1; r <= 50; r++) {
    const seatList = [];
    for (let c = 1; c <= 100; c++) {
      const state = c % 25 === 0 ? '3' : (r * 7 + c) % 11 === 0 ? '2' : '1';
      seatList.push({ ID: r * 1000 + c, 名称: `${r}排${c}座`, 状态: state, 价格信息: [{ 区域价格: 258 }] });
    }
    rows.push({ rowNum: String(r), seatList });
  }
  return JSON.stringify({ code: 200, msg: 'success', data: { 区域: [{ 区域名: 'A1', 座位信息: rows }] } });
}

async function seatTaps(page: Page) {
  await page.getByText('A区', { exact: true }).click();
  const seats = screenOf(page, 'pagesSeat/chooseSeat/chooseSeat');
  await seats.locator('.seat.free').first().waitFor({ timeout: 60000 });
  // free seats in the middle of the view, away from its edges and the footer
  const spots = await seats.locator('.pan-zoom').evaluate((view) => {
    const frame = view.getBoundingClientRect();
    const inner = (r: DOMRect) =>
      r.left > frame.left + 40 && r.right < frame.right - 40 && r.top > frame.top + 40 && r.bottom < frame.bottom - 40;
    return [...view.querySelectorAll('.seat.free')]
      .map((cell) => cell.getBoundingClientRect())
      .filter(inner)
      .slice(0, 4)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
  });
  if (spots.length < 4) throw new Error('no free seats in view');
  for (let rep = -1; rep < REPS; rep++) {
    // a seat picked, then the same seat given back
    const spot = spots[Math.max(0, rep) % spots.length]!;
    for (let tap = 0; tap < 2; tap++)
      await measure(page, 'seat tap, 5,000 seats', () => page.mouse.click(spot.x, spot.y), rep >= 0);
  }
}

/** 2,000 places within about 40 km of the city centre, as a search reply of the map. */
function manyPlaces(): string {
  let seed = 42;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const Pack = Array.from({ length: 2000 }, (_, ID) => {
    const r = 0.4 * random() ** 1.5;
    const a = random() * Math.PI * 2;
    const rank = [[120.15507 + r * Math.cos(a), 30.27408 + r * Math.sin(a) * 0.9]];
    return { ID, 类型: 0, 名称: `地点${ID}`, 位置: JSON.stringify({ title: `湖滨路${ID}号`, rank }), 图片: '[]' };
  });
  return JSON.stringify({ code: 200, msg: 'success', data: { Pack } });
}

async function mapTaps({ page }: Phone) {
  const tab = () => screenOf(page, 'pages/tour/map');
  const groups = () => tab().locator('.leaflet-marker-icon:not([src$="/marker.png"])');
  const settled = async () => {
    await tab().locator('.leaflet-marker-icon').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(800);
  };
  await settled();
  const categories = ['酒店', '景区', '文博馆', '公园'];
  for (let rep = -1; rep < REPS; rep++) {
    const reply = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode')).catch(() => null);
    await measure(
      page,
      'map category tap, 2,000 places',
      () =>
        tab()
          .locator('button.category', { hasText: categories[(rep + 1) % categories.length] })
          .click(),
      rep >= 0,
    );
    await reply;
    await settled();
  }
  // five group taps in a row, each zooming deeper: from a group of the tab's first view, above the list panel,
  // to a group in sight after each reply; the tab starts again for each row of taps
  const depths = 5;
  for (let rep = -1; rep < REPS; rep++) {
    if (rep >= 0) {
      await page.reload();
      await groups().first().waitFor({ timeout: 60000 });
      await settled();
    }
    for (let depth = 1; depth <= depths; depth++) {
      if (depth > 1) {
        await groups().first().waitFor({ timeout: 60000 });
        await settled();
      }
      const listTop = (await tab().locator('.tour-map__list').boundingBox())!.y;
      const boxes = await groups().evaluateAll((icons) => icons.map((i) => i.getBoundingClientRect().toJSON()));
      const spot = boxes.find((b: DOMRect) => b.bottom < listTop - 4 && b.top > 120 && b.right < 320);
      if (!spot) throw new Error(`no group in sight on the map before group tap ${depth}`);
      const reply = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode')).catch(() => null);
      await measure(
        page,
        depth === 1 ? 'map group tap, 2,000 places' : `map group tap ${depth} in a row`,
        () => page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2),
        rep >= 0,
      );
      await reply;
    }
  }
}

async function typing(page: Page) {
  const field = screenOf(page, 'pagesTools/search/search').locator('input');
  await field.click();
  const text = 'jinghufengjingqu';
  for (let rep = -1; rep < REPS; rep++) {
    if (rep > 0 && rep % text.length === 0) await field.fill('');
    await measure(
      page,
      'search: a key typed',
      () => page.keyboard.press(text[Math.max(0, rep) % text.length]!),
      rep >= 0,
    );
  }
}

// ---- figures

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const shown = (ms: number) => (ms < 16 ? '<16' : `${Math.round(ms)}`);

/** The table of every interaction measured so far; gives whether a p98 of dist/'s build is over the budget. */
function printTable(print: (line: string) => void = console.log): boolean {
  print(`interaction latency at ${CPU_RATE}x CPU, ${REPS} repetitions each (Event Timing, ms)`);
  const head = 'interaction'.padEnd(36) + (BEFORE ? 'before p50 p98'.padStart(16) + '   ' : '');
  print(head + 'p50'.padStart(5) + 'p98'.padStart(5) + '  max');
  let over = false;
  for (const [name, values] of results.get('') ?? []) {
    const p98 = percentile(values, 98);
    if (p98 >= BUDGET) over = true;
    const before = results.get('before')?.get(name);
    const was = before
      ? `${shown(percentile(before, 50)).padStart(11)}${shown(percentile(before, 98)).padStart(5)}   `
      : BEFORE
        ? ' '.repeat(19)
        : '';
    print(
      `${name.padEnd(36)}${was}${shown(percentile(values, 50)).padStart(5)}${shown(p98).padStart(5)}  ${shown(Math.max(...values))}${p98 >= BUDGET ? '  OVER' : ''}`,
    );
  }
  print(`budget: p98 under ${BUDGET} ms${BEFORE ? ' (of the build in dist/)' : ''}`);
  return over;
}

async function main() {
  // INP_BEFORE names another build (e.g. of an earlier commit): each road runs on both, in turn
  const builds = [['', undefined], ...(BEFORE ? [['before', BEFORE]] : [])] as [string, string | undefined][];
  const sandboxes = await Promise.all(
    builds.map(([, distDir]) => startTestSandbox('tavrelo-inp-', distDir ? { distDir } : {})),
  );
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const tokens = await Promise.all(
    sandboxes.map(async (sandbox) => (await ordersApi(() => sandbox.url).signInDevice('inp-bench-device-01')).token),
  );
  const roads: [string, (base: string, token: string) => Promise<void>][] = [
    ['tab', async (base, token) => tabs((await openPhone(browser, base, 'pages/home/index', token)).page)],
    ['scenic', async (base, token) => scenicArea((await openPhone(browser, base, 'pages/home/index', token)).page)],
    ['booking', async (base, token) => booking((await openPhone(browser, base, 'pages/home/index', token)).page)],
    ['立即支付', async (base, token) => payment((await openPhone(browser, base, 'pages/home/index', token)).page)],
    [
      'seat',
      async (base, token) =>
        seatTaps(
          (
            await openPhone(browser, base, 'pagesSeat/chooseArea/chooseArea', token, {
              '**/api/show/sessionDetail**': bigArea(),
            })
          ).page,
        ),
    ],
    [
      'map',
      async (base, token) =>
        mapTaps(await openPhone(browser, base, 'pages/tour/map', token, { '**/api/scenery/searchNode': manyPlaces() })),
    ],
    ['search', async (base, token) => typing((await openPhone(browser, base, 'pagesTools/search/search', token)).page)],
  ];
  try {
    let turn = 0;
    for (const [name, road] of roads) {
      if (ONLY && !ONLY.some((part) => name.includes(part) || part.includes(name))) continue;
      // the builds take turns going first
      const order = builds.map((_, i) => (i + turn) % builds.length);
      turn++;
      for (const i of order) {
        build = builds[i]![0];
        console.error(`${name} on ${build || 'dist/'}, load ${loadavg()[0]!.toFixed(1)}`);
        const context = browser.contexts().length;
        await road(sandboxes[i]!.url, tokens[i]!);
        await Promise.all(
          browser
            .contexts()
            .slice(context)
            .map((c) => c.close()),
        );
      }
      // the figures so far, on the error stream, in case a later road fails
      if (process.env.INP_DEBUG) printTable(console.error);
    }
  } finally {
    await browser.close();
    await Promise.all(sandboxes.map((sandbox) => sandbox.close()));
  }

  process.exitCode = printTable() ? 1 : 0;
}

await main();
