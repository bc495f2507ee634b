// Point grouping: the indexed getPoint against supercluster (index load plus one query of the
// whole world at the zoom) and against the plain scan of the list, on random places around Corvane,
// at the grouping distances of zooms 11 and 15; the outputs are compared, not assumed equal. getPoint
// is timed on a new list (its index built) and on the same places again (the index kept, as when the
// visitor zooms). Then, in Chromium against a sandbox, the time from a search reply of 2,000 places
// to its markers drawn on the map tab. Run after `vite build` (npm run bench:points does both).
import { isDeepStrictEqual } from 'node:util';
import { chromium } from 'playwright-core';
import Supercluster from 'supercluster';
import { getPoint, getPointByScan, procentage } from '../src/common/point-groups';
import { findChromium } from '../e2e/chromium';
import { startTestSandbox } from '../e2e/sandbox';
import { median } from './figures';

const HOME = [120.15507, 30.27408] as const;
const RUNS = 9;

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

type Place = ReturnType<typeof places>[number];

/** The earth's circumference at the equator in km, for supercluster's radius in pixels. */
const EQUATOR_KM = 40075.017;

/**
 * supercluster set up for the same work: one zoom only, and a radius in pixels (of its 512-pixel
 * tiles) as wide as the grouping distance at the city's latitude; its index load plus one query.
 */
function superclusterRun(list: Place[], zoom: number, km: number) {
  const radius = (km / (EQUATOR_KM * Math.cos((HOME[1] * Math.PI) / 180))) * 512 * 2 ** zoom;
  const features = list.map((p) => ({
    type: 'Feature' as const,
    properties: p,
    geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
  }));
  return () =>
    new Supercluster({ minZoom: zoom, maxZoom: zoom, radius }).load(features).getClusters([-180, -85, 180, 85], zoom);
}

/** One measured run of each way, in turn, on fresh copies of the list: their median times and first outputs. */
function race(list: Place[], runs: number, ways: Record<string, (copy: Place[]) => unknown>) {
  const times: Record<string, number[]> = {};
  const first: Record<string, { result: unknown; list: Place[] }> = {};
  for (let run = 0; run < runs; run++) {
    for (const [name, way] of Object.entries(ways)) {
      const copy = [...list];
      const start = performance.now();
      const result = way(copy);
      (times[name] ??= []).push(performance.now() - start);
      first[name] ??= { result, list: copy };
    }
  }
  const ms = Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
  return { ms, first };
}

let failed = false;
const cell = (value: number | string, width: number) => String(value).padStart(width);
console.log(`median of ${RUNS} runs, taken in turn; ratio = getPoint ÷ supercluster (one zoom, the same radius)`);
console.log('size     zoom  groups  clusters  supercluster   new list   ratio   same list   ratio   same');
for (const size of [1000, 10000, 100000]) {
  for (const zoom of [11, 15]) {
    const list = places(size, size + zoom);
    const distance = procentage[zoom]!;
    const supercluster = superclusterRun(list, zoom, distance);
    const { ms, first } = race(list, RUNS, {
      supercluster: () => supercluster(),
      // a list of other places in between makes the index build anew
      built: (copy) => (getPoint([], distance), getPoint(copy, distance)),
      // the same places again: the index is kept, as when the visitor zooms
      kept: (copy) => getPoint(copy, distance),
    });
    const plainList = [...list];
    const plain = getPointByScan(plainList, distance);
    const same = [first.built!, first.kept!].every(
      (run) => isDeepStrictEqual(run.result, plain) && isDeepStrictEqual(run.list, plainList),
    );
    const slower = ms.built! > ms.supercluster! || ms.kept! > ms.supercluster!;
    if (!same || (size === 100000 && slower)) failed = true;
    console.log(
      [
        String(size).padEnd(8),
        String(zoom).padEnd(4),
        cell(plain.markers.length, 7),
        cell((first.supercluster!.result as unknown[]).length, 9),
        cell(ms.supercluster!.toFixed(1), 13),
        cell(ms.built!.toFixed(1), 10),
        cell((ms.built! / ms.supercluster!).toFixed(2), 7),
        cell(ms.kept!.toFixed(1), 11),
        cell((ms.kept! / ms.supercluster!).toFixed(2), 7),
        '  ' + (same ? 'yes' : 'NO'),
      ].join(' '),
    );
  }
}
console.log(
  'fails when an output differs from the plain scan or getPoint, on a new list or the same one, is slower than supercluster at 100k',
);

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
    // the map draws the markers in and near its view; its box says how many it holds
    await page.waitForFunction(
      (count) =>
        document.querySelector<HTMLElement>('[data-page="pages/tour/map"] [data-map]')?.dataset.markers ===
          String(count) && document.querySelector('[data-page="pages/tour/map"] .leaflet-marker-icon') !== null,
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
  console.log('FAILED: outputs differ or getPoint is slower than supercluster');
  process.exitCode = 1;
}
