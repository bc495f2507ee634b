// Growth: how the app and the sandbox hold up as their data grows. Each figure is printed at its sizes as a
// ratio against its smallest size (or a reference) measured in the same run, and the bench fails when a
// ratio passes its limit. Sizes are measured in turn, round after round, and each figure is the median of
// its rounds, so that a busy machine slows every size alike. Browser figures run in Chromium at 390 × 844
// with the CPU slowed 4x and synthetic server replies. Run after `vite build` (npm run bench:growth does
// both); `node --import tsx bench/growth.ts orders places` runs only the named parts.
//
//   lists   the ticket list: adding a page of 10 rows at 100 / 500 / 1,000 rows (time, heap, listeners)
//   orders  the order list call at 1k / 10k / 30k orders of one member (c=1, c=50) and newOrder
//   routes  the catalogue list against a bare Fastify + better-sqlite3 route of the same 10-row query, over HTTP
//   pictures  the image service: the sizes the app asks of a picture, cached, against a new size each time
//   places  the map tab: reply to markers at 2,000 / 20,000 places, first load and after a category tap
//   seats   the seat map: seat taps p50 / p98 at 5,000 / 20,000 seats
import { loadavg } from 'node:os';
import Fastify from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startTestSandbox } from '../e2e/sandbox';
import { insertOrder } from '../sandbox/orders';
import { dayFromToday, startSandbox, type TestSandbox } from '../sandbox/testing';
import { median } from './figures';
import { bucketSize, ratioBucket } from '../src/common/picture-sizes';

const parts = process.argv.slice(2);
const wanted = (part: string) => !parts.length || parts.includes(part);
const failures: string[] = [];

/** Prints one figure's ratio against its limit and keeps a failure. */
function check(name: string, ratio: number, limit: number, atMost = true) {
  const ok = atMost ? ratio <= limit : ratio >= limit;
  if (!ok) failures.push(`${name}: ${ratio.toFixed(2)} (limit ${atMost ? '≤' : '≥'} ${limit})`);
  console.log(`  ${ok ? 'ok  ' : 'OVER'} ${name}: ${ratio.toFixed(2)} (limit ${atMost ? '≤' : '≥'} ${limit})`);
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const f1 = (x: number) => x.toFixed(1);

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
}

/** A phone page with the CPU slowed 4x; location consent answered, so no dialog covers the screen. */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names the functions it compiles with a helper that the page lacks
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(() => localStorage.setItem('tavrelo:istongyilat', '2'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  Object.assign(page, { cdp });
  return page;
}

async function metrics(page: Page): Promise<Record<string, number>> {
  const cdp = (page as unknown as { cdp: import('playwright-core').CDPSession }).cdp;
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

// ---- lists: the ticket list grown by scrolling

async function lists(browser: Browser, url: string) {
  const SIZES = [100, 500, 1000];
  const ROUNDS = 3;
  const rowsOf = (page: number, size: number) =>
    Array.from({ length: size }, (_, i) => {
      const id = (page - 1) * size + i + 1;
      return {
        ID: id,
        景区名称: `景区${id}`,
        英文名称: '',
        开放时间: '08:00-18:00',
        成人票价: 50 + (id % 7),
        图片: '[]',
      };
    });
  const result: Record<number, { ms: number[]; heap: number[]; listeners: number[]; nodes: number[] }> = {};
  for (let round = 0; round < ROUNDS; round++) {
    const page = await phone(browser);
    await page.route('**/api/scenery/getScenceList**', (route) => {
      const query = new URL(route.request().url()).searchParams;
      const current = Number(query.get('currentPage')) || 1;
      const size = Number(query.get('pageSize')) || 10;
      void route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: rowsOf(current, size), total: 100000 }),
      });
    });
    await page.route('**/api/scenery/crowdLevels**', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"success","data":{}}' }),
    );
    await page.goto(`${url}/#/pages/tickets/index`);
    const cards = '[data-page="pages/tickets/index"] .card';
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 10, cards);
    // rows far above may give way, so the rows shown are counted by the last one's number
    const lastShown = () => page.evaluate(lastRow, cards);
    for (const size of SIZES) {
      // scroll to the end until `size` rows are shown; then time the next page: scroll to its rows drawn
      for (;;) {
        const shown = await lastShown();
        if (shown >= size) break;
        await scrollForMore(page, cards, shown);
      }
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push(await scrollForMore(page, cards, await lastShown()));
      const m = await metrics(page);
      const entry = (result[size] ??= { ms: [], heap: [], listeners: [], nodes: [] });
      entry.ms.push(median(times));
      entry.heap.push(m.JSHeapUsedSize! / 1e6);
      entry.listeners.push(m.JSEventListeners!);
      entry.nodes.push(m.Nodes!);
    }
    await page.context().close();
  }
  console.log('ticket list, a page of 10 rows added by scrolling (scroll to rows drawn), median of rounds');
  const base = median(result[SIZES[0]!]!.ms);
  for (const size of SIZES) {
    const r = result[size]!;
    console.log(
      `  ${String(size).padStart(5)} rows: ${f1(median(r.ms))} ms (×${(median(r.ms) / base).toFixed(2)}), heap ${f1(median(r.heap))} MB, listeners ${median(r.listeners)}, nodes ${median(r.nodes)}`,
    );
  }
  check('adding a page at 1,000 rows ÷ at 100 rows', median(result[1000]!.ms) / base, 1.5);
}

/** The number of the last row drawn (the rows are named 景区<number>). */
function lastRow(selector: string): number {
  const drawn = document.querySelectorAll(selector);
  return Number(/\d+/.exec(drawn[drawn.length - 1]?.querySelector('.name')?.textContent ?? '')?.[0] ?? 0);
}

/** Scrolls the page to its end until rows past the `shown`th are drawn; the time from the scroll to that frame. */
async function scrollForMore(page: Page, cards: string, shown: number): Promise<number> {
  return page.evaluate(
    ([selector, before]) =>
      new Promise<number>((done, fail) => {
        const scroller = document.querySelector<HTMLElement>('[data-page="pages/tickets/index"]')!;
        const lastDrawn = (cards: string) => {
          const drawn = document.querySelectorAll(cards);
          return Number(/\d+/.exec(drawn[drawn.length - 1]?.querySelector('.name')?.textContent ?? '')?.[0] ?? 0);
        };
        const start = performance.now();
        const step = () => {
          if (lastDrawn(selector) > before) {
            return requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
          }
          if (performance.now() - start > 20000) return fail(new Error(`the list stays at ${before} rows`));
          scroller.scrollTop = scroller.scrollHeight;
          scroller.dispatchEvent(new Event('scroll'));
          setTimeout(step, 16);
        };
        step();
      }),
    [cards, shown] as const,
  );
}

// ---- orders: the order list and newOrder at the member's order count

async function orders() {
  const SIZES = [1000, 10000, 30000];
  const s = await startSandbox();
  try {
    const db = s.context.db;
    const rank = db
      .prepare(
        `SELECT r.ID, r.product_id AS product, r.price, r.title FROM ranks r JOIN scenic_areas a ON a.ID = r.product_id
         WHERE r.product_type = 0 AND r.price > 0 AND r.iscard = 0 AND a.hours = '全天开放' ORDER BY r.ID LIMIT 1`,
      )
      .get() as { ID: number; product: number; price: number; title: string };
    const members: { size: number; id: number; token: string }[] = [];
    for (const size of SIZES) {
      const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId: `growth-${size}` });
      const reply = await s.post<{ data: { user: { ID: number; token: string } } }>('/api/wechat/login', login);
      const id = reply.data.user.ID;
      members.push({ size, id, token: reply.data.user.token });
      // a history of orders of every kind and state, over two years of days
      const hold = db.prepare('INSERT INTO order_holds (order_id, rank_id, day, count, free) VALUES (?, ?, ?, ?, ?)');
      db.transaction(() => {
        for (let i = 0; i < size; i++) {
          const day = dayFromToday(-1 - (i % 700));
          const order = insertOrder(db, {
            memberId: id,
            productType: [0, 0, 2, 13, 14, 17][i % 6]!,
            productId: 1,
            name: `订单${i}`,
            images: '[]',
            priceFen: i % 5 === 0 ? 0 : 5000,
            useDay: day,
            lines: [{ 名称: '成人票', 数量: 1, 价格: 50 }],
            paid: true,
          });
          if (i % 4 === 1) db.prepare("UPDATE orders SET state = '2' WHERE ID = ?").run(order.ID);
          hold.run(order.ID, 1 + (i % 40), day, 1, i % 5 === 0 ? 1 : 0);
        }
      })();
    }
    const headers = (token: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
    const list = (m: (typeof members)[number]) =>
      fetch(`${s.url}/api/order/getMyOrderList`, {
        method: 'POST',
        headers: headers(m.token),
        body: JSON.stringify({ memberId: m.id, type: '0', current: 1, pageSize: 10, status: 'all', searchStr: '' }),
      }).then((r) => r.json() as Promise<{ code: number; total: number }>);
    const pack = (m: (typeof members)[number]) => ({
      Pack: {
        value: [[{ ID: rank.ID, title: rank.title, count: 1, date: { startDate: dayFromToday(), Money: rank.price } }]],
        address: '',
        money: rank.price,
        name: '景区',
        type: 0,
        ID: rank.product,
        img: '[]',
        userID: m.id,
        orderform: 'APP',
        useTime: '',
      },
    });
    const order = async (m: (typeof members)[number]) => {
      const reply = (await fetch(`${s.url}/api/order/newOrder`, {
        method: 'POST',
        headers: headers(m.token),
        body: JSON.stringify(pack(m)),
      }).then((r) => r.json())) as { code: number; msg: string; data: { Pack: { ID: number } } };
      if (reply.code !== 200) throw new Error(`newOrder: ${reply.msg}`);
      // paid at once, outside the timing, so that the unpaid limit never refuses the next
      db.prepare("UPDATE orders SET state = '1' WHERE ID = ?").run(reply.data.Pack.ID);
    };
    for (const m of members) {
      const reply = await list(m);
      if (reply.code !== 200 || !(reply.total > 0)) throw new Error('the order list answered no orders');
    }

    const ROUNDS = 7;
    const c1: Record<number, number[]> = {};
    const rate: Record<number, number[]> = {};
    const p99: Record<number, number[]> = {};
    const create: Record<number, number[]> = {};
    for (let round = 0; round < ROUNDS + 1; round++) {
      // the first round warms up; the sizes take turns, in a different order each round
      const turn = round % 2 ? [...members].reverse() : members;
      for (const m of turn) {
        const times: number[] = [];
        for (let i = 0; i < 60; i++) {
          const start = performance.now();
          await list(m);
          times.push(performance.now() - start);
        }
        const latencies: number[] = [];
        const start = performance.now();
        let sent = 0;
        await Promise.all(
          Array.from({ length: 50 }, async () => {
            while (sent++ < 500) {
              const at = performance.now();
              await list(m);
              latencies.push(performance.now() - at);
            }
          }),
        );
        const took = performance.now() - start;
        const createStart = performance.now();
        for (let i = 0; i < 30; i++) await order(m);
        const perSecond = 30 / ((performance.now() - createStart) / 1000);
        if (round === 0) continue;
        (c1[m.size] ??= []).push(median(times));
        (rate[m.size] ??= []).push(latencies.length / (took / 1000));
        (p99[m.size] ??= []).push(percentile(latencies, 0.99));
        (create[m.size] ??= []).push(perSecond);
      }
    }
    console.log(`order list (type 0, page of 10) and newOrder by the member's orders, median of ${ROUNDS} rounds`);
    for (const size of SIZES) {
      console.log(
        `  ${String(size).padStart(6)} orders: list c=1 ${f1(median(c1[size]!))} ms, c=50 ${median(rate[size]!).toFixed(0)} req/s p99 ${f1(median(p99[size]!))} ms; newOrder ${median(create[size]!).toFixed(0)} /s`,
      );
    }
    check('list c=1 at 30k ÷ at 1k', median(c1[30000]!) / median(c1[1000]!), 2);
    check('list c=50 p99 at 30k ÷ at 1k', median(p99[30000]!) / median(p99[1000]!), 2);
    check('newOrder per second at 30k ÷ at 1k', median(create[30000]!) / median(create[1000]!), 0.9, false);
  } finally {
    await s.close();
  }
}

// ---- routes: the sandbox's own cost per request

// An HTTP client in its own thread, so that the servers measured keep this one to themselves: `connections`
// keep-alive connections ask the URLs in turn, for `seconds` or until each URL was asked once (`once`).
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { urls, connections, seconds, once, accept } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const ask = (url) => new Promise((resolve, reject) => {
  http.get(url, { agent, headers: accept ? { accept } : {} }, (res) => {
    if (res.statusCode !== 200) reject(new Error(res.statusCode + ' ' + url));
    res.resume();
    res.on('end', resolve);
  }).on('error', reject);
});
(async () => {
  let next = 0;
  let done = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (once ? next < urls.length : performance.now() < end) {
      await ask(urls[next++ % urls.length]);
      done++;
    }
  }));
  agent.destroy();
  parentPort.postMessage(done / ((performance.now() - start) / 1000));
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

/** Requests per second of the URLs asked over real HTTP from another thread. */
async function httpRate(
  urls: string[],
  options: { connections: number; seconds?: number; once?: boolean; accept?: string },
): Promise<number> {
  const { Worker } = await import('node:worker_threads');
  const worker = new Worker(CLIENT, { eval: true, workerData: { seconds: 0, once: false, ...options, urls } });
  const answer = await new Promise<number | { error: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  if (typeof answer !== 'number') throw new Error(answer.error);
  return answer;
}

async function routes() {
  const s: TestSandbox = await startSandbox();
  const bare = Fastify({ logger: false });
  try {
    const db = s.context.db;
    const select = db.prepare(
      `SELECT ID, name AS 景区名称, name_en AS 英文名称, hours AS 开放时间, adult_price AS 成人票价, images AS 图片
       FROM scenic_areas ORDER BY ID LIMIT ? OFFSET ?`,
    );
    bare.get('/bare', async () => ({ code: 200, msg: 'success', data: select.all(10, 0) }));
    const bareURL = await bare.listen({ port: 0, host: '127.0.0.1' });
    const ways: Record<string, string> = {
      catalogue: `${s.url}/api/scenery/getScenceList?currentPage=1&pageSize=10`,
      bare: `${bareURL}/bare`,
    };
    const reply = await fetch(ways.catalogue!);
    if (reply.status !== 200) throw new Error('the catalogue list failed');
    const rates: Record<string, number[]> = {};
    const names = Object.keys(ways);
    for (let round = 0; round < 9; round++) {
      for (const name of round % 2 ? [...names].reverse() : names) {
        const rate = await httpRate([ways[name]!], { connections: 10, seconds: 1.5 });
        if (round > 0) (rates[name] ??= []).push(rate);
      }
    }
    const catalogue = median(rates.catalogue!);
    const reference = median(rates.bare!);
    console.log('over HTTP, 10 keep-alive connections from another thread, median of 8 rounds of 1.5 s in turn');
    console.log(
      `  catalogue list ${catalogue.toFixed(0)} req/s (${f1(1e6 / catalogue)} µs); bare route, the same 10-row query prepared once ${reference.toFixed(0)} req/s (${f1(1e6 / reference)} µs)`,
    );
    check('catalogue list ÷ bare 10-row route (time per request)', reference / catalogue, 1.5);
  } finally {
    await bare.close();
    await s.close();
  }
}

// ---- pictures: the image service at the sizes the app asks for

async function pictures() {
  const CAP = 12;
  const s: TestSandbox = await startSandbox({ imageNewSizesPerMinute: 1_000_000 });
  try {
    // the app's picture boxes (full-width card, banner, list thumbnail, grid half) on common phones
    const phones = [360, 375, 390, 393, 412, 414, 428, 430];
    const ratios = [2, 2.625, 2.75, 3, 3.5];
    const boxes = (width: number) => [
      [width - 24, 200],
      [width, 180],
      [65, 65],
    ];
    const asked = new Set<string>();
    for (const phone of phones) {
      for (const ratio of ratios) {
        for (const [w, h] of boxes(phone)) {
          const r = ratioBucket(ratio);
          const size = bucketSize(Math.ceil(w! * r), Math.ceil(h! * r));
          asked.add(`${size.width}/${size.height}`);
        }
      }
    }
    const picture = '/files/pic/scenic-1-1.jpg';
    const appURLs = [...asked].map((size) => `${s.url}/img/insecure/fill/${size}/sm/0/plain/${picture}`);
    await httpRate(appURLs, { connections: 1, once: true });
    // sizes never asked before: 640 wide, heights in sixteenths, of pictures seen before
    const fresh = (round: number) =>
      Array.from({ length: 30 }, (_, i) => {
        const steps = 1 + ((round * 30 + i) % 40);
        return `${s.url}/img/insecure/fill/640/${steps * 40}/sm/0/plain/${`/files/pic/scenic-${2 + Math.floor((round * 30 + i) / 40)}-1.jpg`}`;
      });
    await httpRate([`${s.url}/img/insecure/fill/640/0/sm/0/plain/${picture}`], { connections: 1, once: true });
    const app: number[] = [];
    const one: number[] = [];
    const uncached: number[] = [];
    for (let round = 0; round < 4; round++) {
      app.push(await httpRate(appURLs, { connections: 10, seconds: 1.5 }));
      one.push(await httpRate([appURLs[0]!], { connections: 10, seconds: 1.5 }));
      uncached.push(await httpRate(fresh(round), { connections: 10, once: true }));
    }
    console.log('image service over HTTP, 10 keep-alive connections, median of 4 rounds in turn');
    console.log(
      `  the app asks ${asked.size} sizes of a picture (8 phones × 5 pixel ratios × 3 boxes): ${median(app).toFixed(0)} req/s; one size again and again ${median(one).toFixed(0)} req/s; a new size each time ${median(uncached).toFixed(0)} req/s`,
    );
    check(`sizes the app asks of one picture (cap ${CAP})`, asked.size, CAP);
    check("the app's sizes ÷ one cached size (rate)", median(app) / median(one), 0.5, false);
  } finally {
    await s.close();
  }
}

// ---- places: the map tab at 2,000 and 20,000 places

function placeReply(count: number, seed: number) {
  let state = seed;
  const random = () => ((state = (state * 16807) % 2147483647) - 1) / 2147483646;
  const HOME = [120.15507, 30.27408];
  const rows = Array.from({ length: count }, (_, i) => {
    const r = 0.4 * random() ** 1.5;
    const a = random() * Math.PI * 2;
    const rank = [[HOME[0]! + r * Math.cos(a), HOME[1]! + r * Math.sin(a) * 0.9]];
    return {
      ID: i,
      类型: 0,
      名称: `地点${i}`,
      位置: JSON.stringify({ title: `Corvane市湖滨路${i}号`, rank }),
      图片: '[]',
      全景导览URL: '',
    };
  });
  return JSON.stringify({ code: 200, msg: 'success', data: { Pack: rows } });
}

async function places(browser: Browser, url: string) {
  const SIZES = [2000, 20000];
  const bodies = Object.fromEntries(SIZES.map((size) => [size, placeReply(size, size)]));
  const first: Record<number, number[]> = {};
  const tap: Record<number, number[]> = {};
  for (let round = 0; round < 4; round++) {
    for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
      const page = await phone(browser);
      await page.route('**/api/scenery/searchNode', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: bodies[size]! }),
      );
      await page.route('**/api/scenery/crowdLevels**', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"success","data":{}}' }),
      );
      // the whole reply's arrival and the first frame with markers drawn after it
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        const original = window.fetch;
        window.fetch = async (...args) => {
          const reply = await original(...args);
          if (String(args[0]).includes('/scenery/searchNode')) {
            // from the whole reply: its body is in before the clock starts
            await reply.clone().arrayBuffer();
            w.replyAt = performance.now();
            w.drawnAt = 0;
          }
          return reply;
        };
        new MutationObserver(() => {
          if (!w.replyAt || w.drawnAt) return;
          if (!document.querySelector('[data-page="pages/tour/map"] .leaflet-marker-icon')) return;
          w.drawnAt = -1;
          requestAnimationFrame(() => setTimeout(() => (w.drawnAt = performance.now())));
        }).observe(document, { childList: true, subtree: true });
      });
      const drawn = async () => {
        await page.waitForFunction(() => Number((window as unknown as Record<string, number>).drawnAt) > 0, null, {
          timeout: 60000,
        });
        return page.evaluate(() => {
          const w = window as unknown as Record<string, number>;
          return w.drawnAt - w.replyAt;
        });
      };
      await page.goto(`${url}/#/pages/tour/map`);
      const load = await drawn();
      await page.evaluate(() => Object.assign(window, { replyAt: 0, drawnAt: 0 }));
      await page.locator('[data-page="pages/tour/map"] .category').nth(1).click();
      const again = await drawn();
      if (round > 0) {
        (first[size] ??= []).push(load);
        (tap[size] ??= []).push(again);
      }
      await page.context().close();
    }
  }
  console.log('map tab, search reply to markers drawn, median of 3 rounds after a warm-up');
  for (const size of SIZES) {
    console.log(
      `  ${String(size).padStart(6)} places: first load ${f1(median(first[size]!))} ms, after a category tap ${f1(median(tap[size]!))} ms`,
    );
  }
  check('first load at 20,000 ÷ at 2,000', median(first[20000]!) / median(first[2000]!), 2);
  check('category tap at 20,000 ÷ at 2,000', median(tap[20000]!) / median(tap[2000]!), 2);
}

// ---- seats: seat taps at 5,000 and 20,000 seats

function seatReply(rows: number, perRow: number) {
  const list = [];
  for (let r = 1; r <= rows; r++) {
    const seatList = [];
    for (let c = 1; c <= perRow; c++) {
      const state = c % 25 === 0 ? '3' : (r * 7 + c) % 11 === 0 ? '2' : '1';
      seatList.push({ ID: r * 1000 + c, 名称: `${r}排${c}座`, 状态: state, 价格信息: [{ 区域价格: 258 }] });
    }
    list.push({ rowNum: String(r), seatList });
  }
  return JSON.stringify({ code: 200, msg: 'success', data: { 区域: [{ 区域名: 'A1', 座位信息: list }] } });
}

async function seats(browser: Browser, url: string) {
  const SIZES: Record<number, [number, number]> = { 5000: [50, 100], 20000: [100, 200] };
  const taps: Record<number, number[]> = {};
  for (let round = 0; round < 4; round++) {
    const order = round % 2 ? [20000, 5000] : [5000, 20000];
    for (const size of order) {
      const page = await phone(browser);
      const body = seatReply(...SIZES[size]!);
      await page.route('**/api/show/sessionDetail**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await page.goto(`${url}/#/pagesSeat/chooseArea/chooseArea`);
      await page.getByText('A区', { exact: true }).click();
      await page.waitForFunction((total) => document.querySelectorAll('.seat-row .seat').length >= total, size, {
        timeout: 60000,
      });
      // from the click to the frame that shows the seat's class and the footer's count
      const times = await page.evaluate(async () => {
        const result: number[] = [];
        const count = document.querySelector('[data-page*="chooseSeat"] .count')!;
        const cells = [...document.querySelectorAll<HTMLElement>('.seat.free')];
        // 4 seats picked and let go in turn (the limit of seats per order stays far)
        const picks = [0, 1, 2, 3].map((i) => cells[Math.floor((cells.length * (i * 2 + 1)) / 8)]!);
        for (let i = 0; i < 24; i++) {
          const cell = picks[i % 4]!;
          const before = count.textContent;
          const start = performance.now();
          cell.click();
          await Promise.resolve();
          await new Promise((next) => setTimeout(next));
          if (count.textContent === before) throw new Error('the tap changed no count');
          // through the frame that shows it: style, layout and paint of the tap
          await new Promise((next) => requestAnimationFrame(() => setTimeout(next)));
          result.push(performance.now() - start);
          await new Promise((next) => setTimeout(next, 50));
        }
        return result.slice(4);
      });
      if (round > 0) (taps[size] ??= []).push(...times);
      await page.context().close();
    }
  }
  console.log('seat map, tap to the frame with seat and footer updated, 3 rounds after a warm-up');
  for (const size of [5000, 20000]) {
    console.log(
      `  ${String(size).padStart(6)} seats: p50 ${f1(percentile(taps[size]!, 0.5))} ms, p98 ${f1(percentile(taps[size]!, 0.98))} ms`,
    );
  }
  check('seat tap p98 at 20,000 seats (ms)', percentile(taps[20000]!, 0.98), 100);
}

// ----

console.log(
  `load average before: ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);
if (wanted('orders')) await orders();
if (wanted('routes')) await routes();
if (wanted('pictures')) await pictures();
if (wanted('lists') || wanted('places') || wanted('seats')) {
  const sandbox = await startTestSandbox('tavrelo-bench-');
  const browser = await launch();
  try {
    if (wanted('lists')) await lists(browser, sandbox.url);
    if (wanted('places')) await places(browser, sandbox.url);
    if (wanted('seats')) await seats(browser, sandbox.url);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
console.log(
  `load average after: ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);
if (failures.length) {
  console.log(`FAILED:\n  ${failures.join('\n  ')}`);
  process.exitCode = 1;
}
