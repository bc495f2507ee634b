// Point grouping: the indexed getPoint against the plain scan of the list, on random places around
// Corvane, at the grouping distances of zooms 11 and 15; the outputs are compared, not assumed equal.
// Then, in Chromium against a sandbox, the time from a search reply of 2,000 places to its markers
// drawn on the map tab. Run after `vite build` (npm run bench:points does both).
import { isDeepStrictEqual } from 'node:util';
import { chromium } from 'playwright-core';
import { getPoint, getPointByScan, procentage } from '../src/common/point-groups';
import { findChromium } from '../e2e/chromium';
import { startTestSandbox } from '../e2e/sandbox';
import { median } from './figures';

const BUDGET_MS = 100;
const HOME = [120.15507, 30.27408] as const;

function randomSource(seed: number) {
  return () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
}

/** Places within about 40 km of the home point, thicker towards the centre, as a city's are. */
function places(count: number, seed: number) {
  const random = randomSource(seed);
  return Array.from({ length: count }, (_, i) => {
    const r = 0.4 * random() ** 1.5;
    const a = random() * Math.PI * 2;
    return { ID: i, 名称: `地点${i}`, longitude: HOME[0] + r * Math.cos(a), latitude: HOME[1] + r * Math.sin(a) * 0.9 };
  });
}

/** The result of the first run and the median time of `runs` runs, each on a fresh copy of the list. */
function timed<T, P>(list: P[], runs: number, group: (list: P[]) => T): [T, P[], number] {
  const times: number[] = [];
  let first: [T, P[]] | undefined;
  for (let run = 0; run < runs; run++) {
    const copy = [...list];
    const start = performance.now();
    const result = group(copy);
    times.push(performance.now() - start);
    first ??= [result, copy];
  }
  return [first![0], first![1], median(times)];
}

let failed = false;
console.log('median times (indexed: 7 runs; plain: 3 runs, 1 at 100k)');
console.log('size     zoom  groups    indexed ms   plain ms   ratio   same');
for (const size of [1000, 10000, 100000]) {
  for (const zoom of [11, 15]) {
    const list = places(size, size + zoom);
    const [indexed, indexedList, indexedMs] = timed(list, 7, (copy) => getPoint(copy, procentage[zoom]!));
    const [plain, plainList, plainMs] = timed(list, size >= 100000 ? 1 : 3, (copy) =>
      getPointByScan(copy, procentage[zoom]!),
    );
    const same = isDeepStrictEqual(indexed, plain) && isDeepStrictEqual(indexedList, plainList);
    if (!same || (size === 100000 && indexedMs > BUDGET_MS)) failed = true;
    console.log(
      `${String(size).padEnd(8)} ${String(zoom).padEnd(5)} ${String(indexed.markers.length).padEnd(9)} ${indexedMs.toFixed(1).padStart(10)} ${plainMs.toFixed(1).padStart(10)} ${(plainMs / indexedMs).toFixed(1).padStart(7)}x   ${same ? 'yes' : 'NO'}`,
    );
  }
}
console.log(`budget: 100k places under ${BUDGET_MS} ms with the index`);

// ---- Chromium: a search reply of 2,000 places to markers on the map tab

const sandbox = await startTestSandbox('tavrelo-bench-');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  const reply = places(2000, 42).map((p) => ({
    ID: p.ID,
    类型: 0,
    名称: p.名称,
    位置: JSON.stringify({ title: `Corvane市湖滨路${p.ID}号`, rank: [[p.longitude, p.latitude]] }),
    图片: '[]',
    全景导览URL: '',
  }));
  const expected = getPoint(
    reply.map((r) => ({ longitude: JSON.parse(r.位置).rank[0][0], latitude: JSON.parse(r.位置).rank[0][1] })),
    procentage[11]!,
  ).markers.length;
  const body = JSON.stringify({ code: 200, msg: 'success', data: { Pack: reply } });
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript(() => localStorage.setItem('tavrelo:istongyilat', '2'));
    const page = await context.newPage();
    let sentAt = 0;
    await page.route('**/api/scenery/searchNode', async (route) => {
      sentAt = performance.now();
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.goto(`${sandbox.url}/#/pages/tour/map`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-page="pages/tour/map"] .leaflet-marker-icon').length === count,
      expected,
      { polling: 'raf', timeout: 30000 },
    );
    runs.push(performance.now() - sentAt);
    await context.close();
  }
  runs.sort((a, b) => a - b);
  console.log(
    `Chromium: 2000 places in a search reply to ${expected} markers drawn: median ${median(runs).toFixed(0)} ms (runs ${runs.map((r) => r.toFixed(0)).join(', ')} ms)`,
  );
} finally {
  await browser.close();
  await sandbox.close();
}
if (failed) {
  console.log('FAILED: outputs differ or the budget is missed');
  process.exitCode = 1;
}
