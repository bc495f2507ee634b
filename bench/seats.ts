// The seat map with an area of 5,000 seats in Chromium: time from the seat reply to the first drawn
// grid, time to answer a seat tap (state and footer updated), and the work of one pan step (which
// must change no seat element). Each is printed against its budget; the first render also against a
// plain reference in the same run: the same cells as one HTML string, without the reply's parsing.
// Run after `vite build` (npm run bench:seats does both).
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startTestSandbox } from '../e2e/sandbox';
import { median } from './figures';

const ROWS = 50;
const PER_ROW = 100;
const BUDGET = { render: 100, tap: 16, pan: 16, ratio: 1.5 };
const RUNS = 5;

/** A hall area of ROWS × PER_ROW seats: free mostly, with aisles and taken seats. */
function bigArea() {
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    const seatList = [];
    for (let c = 1; c <= PER_ROW; c++) {
      const state = c % 25 === 0 ? '3' : (r * 7 + c) % 11 === 0 ? '2' : '1';
      seatList.push({ ID: r * 1000 + c, 名称: `${r}排${c}座`, 状态: state, 价格信息: [{ 区域价格: 258 }] });
    }
    rows.push({ rowNum: String(r), seatList });
  }
  return { code: 200, msg: 'success', data: { 区域: [{ 区域名: 'A1', 座位信息: rows }] } };
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

// Stamps the arrival of the seat reply and the first frame that shows every seat.
const WATCH_RENDER = (total: number) => {
  const w = window as unknown as Record<string, number>;
  const original = window.fetch;
  window.fetch = async (...args) => {
    const reply = await original(...args);
    if (String(args[0]).includes('/show/sessionDetail')) w.seatReplyAt = performance.now();
    return reply;
  };
  new MutationObserver(() => {
    if (w.gridDrawnAt || document.querySelectorAll('.seat-row .seat').length < total) return;
    document.body.getBoundingClientRect();
    requestAnimationFrame(() => setTimeout(() => (w.gridDrawnAt = performance.now())));
  }).observe(document, { childList: true, subtree: true });
};

async function main() {
  const sandbox = await startTestSandbox('tavrelo-bench-');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const reply = JSON.stringify(bigArea());
  const total = ROWS * PER_ROW;
  const renders: number[] = [];
  const references: number[] = [];
  const taps: number[] = [];
  const pans: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        // the area names below are the Chinese ones
        locale: 'zh-CN',
      });
      // tsx names the functions it compiles with a helper that the page lacks
      await context.addInitScript('window.__name = (f) => f');
      // location consent answered, so that no dialog covers the plan
      await context.addInitScript(() => localStorage.setItem('tavrelo:istongyilat', '2'));
      await context.addInitScript(WATCH_RENDER, total);
      await context.route('**/api/show/sessionDetail**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
      );
      const page = await context.newPage();
      await page.goto(`${sandbox.url}/#/pagesSeat/chooseArea/chooseArea`);
      await page.getByText('A区', { exact: true }).click();
      await page.waitForFunction(() => (window as unknown as Record<string, number>).gridDrawnAt > 0, null, {
        timeout: 30000,
      });
      renders.push(
        await page.evaluate(() => {
          const w = window as unknown as Record<string, number>;
          return w.gridDrawnAt - w.seatReplyAt;
        }),
      );

      // the same cells (markup of a drawn row, repeated) as one HTML string in a box beside the grid
      references.push(
        await page.evaluate(
          (rows) =>
            new Promise<number>((done) => {
              const grid = document.querySelector('.seat-grid')!;
              const row = grid.querySelector('.seat-row')!.outerHTML;
              const start = performance.now();
              const box = grid.cloneNode(false) as HTMLElement;
              box.innerHTML = row.repeat(rows);
              grid.parentElement!.appendChild(box);
              box.getBoundingClientRect();
              requestAnimationFrame(() =>
                setTimeout(() => {
                  done(performance.now() - start);
                  box.remove();
                }),
              );
            }),
          ROWS,
        ),
      );

      // taps: from the click to the seat's class and the footer's count being updated and laid out
      taps.push(
        ...(await page.evaluate(async () => {
          const times: number[] = [];
          const count = document.querySelector('.seat-screen .count, [data-page*="chooseSeat"] .count')!;
          const cells = [...document.querySelectorAll<HTMLElement>('.seat.free')].slice(0, 40);
          for (const cell of cells) {
            const before = count.textContent;
            const start = performance.now();
            await new Promise<void>((done) => {
              const watch = new MutationObserver(() => {
                if (count.textContent === before || !cell.classList.contains('picked')) return;
                watch.disconnect();
                done();
              });
              watch.observe(count.parentElement!, { subtree: true, characterData: true, childList: true });
              cell.click();
            });
            document.body.getBoundingClientRect();
            times.push(performance.now() - start);
            await new Promise((next) => requestAnimationFrame(() => setTimeout(next)));
          }
          return times;
        })),
      );

      // pan steps: one touch move each, through the handler, the style and the layout of the frame
      pans.push(
        ...(await page.evaluate(async () => {
          const view = document.querySelector<HTMLElement>('[data-page*="chooseSeat"] .pan-zoom')!;
          const content = view.firstElementChild as HTMLElement;
          const touch = (x: number, y: number) => new Touch({ identifier: 1, target: view, clientX: x, clientY: y });
          const send = (type: string, touches: Touch[]) =>
            view.dispatchEvent(
              new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
            );
          const seatChanges = new MutationObserver(() => undefined);
          seatChanges.observe(view.querySelector('.seat-grid')!, { subtree: true, attributes: true, childList: true });
          send('touchstart', [touch(300, 400)]);
          const times: number[] = [];
          for (let i = 1; i <= 60; i++) {
            await new Promise((next) => requestAnimationFrame(next));
            const start = performance.now();
            send('touchmove', [touch(300 - i * 5, 400 - i * 2)]);
            await Promise.resolve();
            content.getBoundingClientRect();
            document.querySelector('.row-labels')?.getBoundingClientRect();
            times.push(performance.now() - start);
          }
          send('touchend', []);
          await new Promise((next) => requestAnimationFrame(next));
          if (!content.style.transform.startsWith('translate3d(-')) throw new Error('the pan moved nothing');
          if (seatChanges.takeRecords().length) throw new Error('the pan redrew seats');
          return times;
        })),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }

  const render = median(renders);
  const reference = median(references);
  const tap = p95(taps);
  const pan = p95(pans);
  const mark = (value: number, budget: number) => (value < budget ? 'ok' : 'OVER');
  console.log(`seat map of ${total} seats, ${RUNS} runs in Chromium at 390 × 844`);
  console.log(
    `first render after the seat reply: median ${ms(render)} (budget ${BUDGET.render} ms, ${mark(render, BUDGET.render)}); ` +
      `plain HTML reference ${ms(reference)}, ratio ${(render / reference).toFixed(2)} (budget ${BUDGET.ratio}, ${mark(render / reference, BUDGET.ratio)})`,
  );
  console.log(
    `seat tap to updated seat and footer: p95 ${ms(tap)}, median ${ms(median(taps))} (budget ${BUDGET.tap} ms, ${mark(tap, BUDGET.tap)})`,
  );
  console.log(
    `pan step: p95 ${ms(pan)}, median ${ms(median(pans))} (budget ${BUDGET.pan} ms, ${mark(pan, BUDGET.pan)})`,
  );
  process.exitCode =
    render < BUDGET.render && render / reference < BUDGET.ratio && tap < BUDGET.tap && pan < BUDGET.pan ? 0 : 1;
}

await main();
