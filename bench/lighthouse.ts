// Lighthouse in the local Chromium against a sandbox in its HTTPS mode, with Lighthouse's mobile
// emulation (4x CPU, 150 ms, 1.6 Mbit/s): LCP, TBT, CLS and the script and picture bytes of each screen,
// on a first visit (no cache, no service worker) and on a repeat visit, against the budgets. Each figure
// is taken simulated (Lighthouse's model of the throttled load) and applied (the throttling put on the
// browser itself through the DevTools protocol), over HTTP/2 as deployed and over HTTP/1.1 beside it.
// The budgets hold on HTTP/2; the HTTP/1.1 figures are printed for comparison.
// BENCH_URL points it at a sandbox already running (npm start -- --https, BENCH_SPKI its key hash);
// without it, one is started here, serving the build in BENCH_DIST (default dist/). BENCH_RUNS sets the runs per visit (median taken), BENCH_ONLY picks
// screens by name (comma-separated), BENCH_MODES picks modes (e.g. "simulated-h2,applied-h2"), BENCH_DETAIL prints the
// LCP element, the requests and the layout shifts, BENCH_TRACES names a folder to write each run's trace to, with the
// script's sampled call stacks (which make the page slower: figures of such a run are for finding causes only).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Page } from 'puppeteer-core';
import { request } from 'node:https';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TICKET, ordersApi } from '../e2e/orders-api';
import { findChromium } from '../e2e/chromium';
import { startTestSandbox } from '../e2e/sandbox';
import { median } from './figures';
import { appliedFloor, simulatedFloor, type OwnContent } from './lcp-floor';

// first-visit LCP at most firstLcp simulated and firstFloor times its floor (no bound yet), at most appliedFirstLcp
// applied; a repeat visit's at most repeatLcp; TBT and CLS under theirs
const BUDGET = { firstLcp: 1500, firstFloor: Infinity, appliedFirstLcp: 2500, repeatLcp: 200, tbt: 50, cls: 0.05 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TRACES = process.env.BENCH_TRACES;

type Throttling = 'simulated' | 'applied';
type Protocol = 'h2' | 'h1';
const MODES: [Throttling, Protocol][] = [
  ['simulated', 'h2'],
  ['applied', 'h2'],
  ['simulated', 'h1'],
  ['applied', 'h1'],
];

/** Node's fetch over the sandbox's own certificate, for the calls that set the visitor up (loopback only). */
const sandboxFetch: typeof fetch = (url, init) =>
  new Promise((resolve, reject) => {
    const sent = request(
      String(url),
      { method: init?.method, headers: init?.headers as Record<string, string>, rejectUnauthorized: false },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: reply.statusCode })));
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(init?.body as string | undefined);
  });

interface Figures {
  lcp: number;
  tbt: number;
  cls: number;
  script: number;
  picture: number;
  /** the lowest first-visit LCP the run's network allows for the screen's own content (lcp-floor.ts) */
  floor: number;
  /** LCP ÷ floor */
  ratio: number;
}

/** Writes the run's trace as `{ artifacts: { Trace } }`, the shape of Lighthouse's saved artifacts. */
function saveTrace(result: RunnerResult, name: string): void {
  mkdirSync(TRACES!, { recursive: true });
  const { Trace } = result.artifacts as unknown as { Trace: unknown };
  writeFileSync(join(TRACES!, `${name}-${Date.now()}.json`), JSON.stringify({ artifacts: { Trace } }));
}

// Lighthouse's own element audits fail on this Chromium's traces, so the LCP candidate is read from the trace itself
function printDetail(result: RunnerResult): void {
  const events = (result.artifacts as unknown as { Trace: { traceEvents: TraceEvent[] } }).Trace.traceEvents;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts ?? 0;
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate');
  for (const earlier of candidates.slice(0, -1)) {
    const data = earlier.args?.data ?? {};
    console.log(
      `earlier LCP candidate ${String(data.type)} ${String(data.nodeName ?? '')} size ${String(data.size)} at ${Math.round((earlier.ts - start) / 1000)} ms observed`,
    );
  }
  const candidate = candidates.at(-1);
  const metrics = result.lhr.audits.metrics?.details as unknown as { items: Record<string, number>[] } | undefined;
  const observed = metrics?.items?.[0] ?? {};
  console.log(
    'LCP candidate',
    JSON.stringify(candidate?.args?.data ?? null),
    `at ${Math.round(((candidate?.ts ?? start) - start) / 1000)} ms observed;`,
    `FCP ${Math.round(observed.observedFirstContentfulPaint ?? NaN)} ms, LCP ${Math.round(observed.observedLargestContentfulPaint ?? NaN)} ms, load ${Math.round(observed.observedLoad ?? NaN)} ms observed`,
  );
  const requests = (
    result.lhr.audits['network-requests']?.details as unknown as {
      items: {
        url: string;
        resourceType: string;
        transferSize: number;
        networkRequestTime: number;
        networkEndTime: number;
      }[];
    }
  ).items;
  for (const r of requests) {
    console.log(
      `  ${Math.round(r.networkRequestTime).toString().padStart(6)}-${Math.round(r.networkEndTime).toString().padEnd(6)} ${(r.resourceType ?? '').padEnd(9)} ${(r.transferSize / 1024).toFixed(1).padStart(6)} KB ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 110)}`,
    );
  }
  // where the main thread's time went (script evaluation, style and layout, ...) and which scripts took it
  const work = (id: string) =>
    (result.lhr.audits[id]?.details as unknown as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  console.log(
    'main thread',
    work('mainthread-work-breakdown')
      .map((item) => `${String(item.group)} ${Math.round(Number(item.duration))} ms`)
      .join(', '),
  );
  for (const item of work('bootup-time').slice(0, 5)) {
    console.log(
      `  script ${String(item.url).replace(/^https?:\/\/[^/]+/, '')}: ${Math.round(Number(item.scripting))} ms evaluating, ${Math.round(Number(item.scriptParseCompile))} ms compiling`,
    );
  }
  for (const task of work('long-tasks')) {
    console.log(
      `  long task at ${Math.round(Number(task.startTime))} ms: ${Math.round(Number(task.duration))} ms, ${String(task.url).replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
  for (const id of ['cumulative-layout-shift', 'layout-shifts']) {
    console.log(id, JSON.stringify(result.lhr.audits[id]?.details ?? null).slice(0, 400));
  }
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> & { isLoadingMainFrame?: boolean } };
}

interface NetworkRequest {
  url: string;
  resourceType: string;
  transferSize: number;
  networkEndTime: number;
}

/**
 * The HTML's bytes and the LCP element's resource, found as Lighthouse finds it (its LCP image record):
 * the picture paint of the last main-frame candidate's node, by the picture's address.
 */
function ownContent(result: RunnerResult, requests: NetworkRequest[]): OwnContent {
  const events = (result.artifacts as unknown as { Trace: { traceEvents: TraceEvent[] } }).Trace.traceEvents;
  const candidate = events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame)
    .at(-1)?.args?.data;
  const picture = candidate
    ? events
        .filter(
          (e) =>
            e.name === 'LargestImagePaint::Candidate' &&
            e.args?.data?.DOMNodeId === candidate.nodeId &&
            e.args?.data?.size === candidate.size,
        )
        .at(-1)?.args?.data?.imageUrl
    : undefined;
  const html = requests.find((r) => r.resourceType === 'Document');
  const resource =
    typeof picture === 'string'
      ? requests
          .filter((r) => r.url === picture && r.resourceType === 'Image')
          .sort((a, b) => a.networkEndTime - b.networkEndTime)[0]
      : undefined;
  const originOf = (url: string) => new URL(url).origin;
  return {
    htmlBytes: html?.transferSize ?? 0,
    ...(resource &&
      html && {
        lcpResource: { bytes: resource.transferSize, sameOrigin: originOf(resource.url) === originOf(html.url) },
      }),
  };
}

async function main() {
  const sandbox = process.env.BENCH_URL
    ? null
    : await startTestSandbox('tavrelo-bench-', { https: true, distDir: process.env.BENCH_DIST });
  const origin = process.env.BENCH_URL ?? sandbox!.url;
  const spki = process.env.BENCH_SPKI ?? sandbox?.spki;
  const api = ordersApi(() => origin, origin.startsWith('https:') ? sandboxFetch : fetch);
  const member = await api.signInDevice('bench-device-0001');
  await api.payOrder(member, (await api.makeOrder(member, TICKET)).orderNo, TICKET.price);
  const orders = await api.call<{ data: { Pack: { ID: number; 使用状态: unknown }[] } }>(
    '/api/order/getMyOrderList',
    { memberId: member.ID, type: 0, status: '1', current: 1, pageSize: 10 },
    member.token,
  );
  const paid = orders.data?.Pack?.[0]?.ID;
  if (!paid) throw new Error('no paid order to open');

  const screens: [string, string][] = [
    ['home tab', '/pages/home/index'],
    ['scenic area', '/pages/tickets/scenicDetails?type=0&ID=1'],
    ['ticket booking', '/pages/ticketinfo/index?ID=1'],
    ['map tab', '/pages/tour/map'],
    ['order detail', `/pagesOrders/orderDetail/orderDetail?ID=${paid}`],
  ];

  async function openBrowser(protocol: Protocol) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        // Chromium will not start as root without it; for other users its sandbox stays on
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        // a phone set to Chinese, the app's first language, as the budgets were set for
        '--accept-lang=zh-CN',
        // the sandbox's own certificate counts as valid, so that its service worker registers
        ...(spki ? [`--ignore-certificate-errors-spki-list=${spki}`] : []),
        ...(protocol === 'h1' ? ['--disable-http2'] : []),
      ],
    });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${origin}/web/privacy.html`);
    // a visitor who has answered the location question and is signed in
    await page.evaluate((token) => {
      localStorage.setItem('tavrelo:istongyilat', '2');
      localStorage.setItem('tavrelo:token', JSON.stringify(token));
    }, member.token);
    return { chrome, browser, page, cdp: await page.createCDPSession() };
  }

  async function audit(port: number, url: string, throttling: Throttling, protocol: Protocol): Promise<Figures> {
    const flags: Flags = {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // storage (the token) stays; the cache is cleared by hand for a first visit
      disableStorageReset: true,
      throttlingMethod: throttling === 'simulated' ? 'simulate' : 'devtools',
      ...(TRACES && { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }),
    };
    const result = await lighthouse(url, flags);
    const audits = result!.lhr.audits;
    if (process.env.BENCH_DETAIL) printDetail(result!);
    if (TRACES) saveTrace(result!, `${url.replace(/^.*#\//, '').replace(/\W+/g, '-')}-${throttling}`);
    const requests = (audits['network-requests'].details as unknown as { items: NetworkRequest[] }).items;
    const content = ownContent(result!, requests);
    const network = result!.lhr.configSettings.throttling;
    const floor =
      throttling === 'simulated' ? simulatedFloor(content, network, protocol === 'h2') : appliedFloor(content, network);
    const bytes = (type: string) =>
      requests.filter((r) => r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    return {
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      script: bytes('Script'),
      picture: bytes('Image'),
      floor,
      ratio: (audits['largest-contentful-paint'].numericValue ?? NaN) / floor,
    };
  }

  async function forget(cdp: Awaited<ReturnType<typeof openBrowser>>['cdp']): Promise<void> {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  }

  async function serviceWorkerReady(on: Page): Promise<void> {
    await on.goto(`${origin}/`);
    await on.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 10000))]),
    );
  }

  /**
   * One visit of each screen at the audits' screen size, unmeasured, so that the sandbox has made its
   * resized pictures and tiles: a deployed picture service serves them from its cache as well.
   */
  async function warmSandbox(on: Page, visited: [string, string][]): Promise<void> {
    const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
    await on.setViewport({ width, height, deviceScaleFactor, isMobile: true, hasTouch: true });
    for (const [, path] of visited) {
      await on.goto(`${origin}/#${path}`);
      await on.waitForNetworkIdle({ idleTime: 1000, timeout: 20000 }).catch(() => undefined);
    }
    await on.goto(`${origin}/web/privacy.html`);
  }

  const over: string[] = [];
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const picked = process.env.BENCH_MODES?.split(',');
  const modes = MODES.filter(([throttling, protocol]) => !picked || picked.includes(`${throttling}-${protocol}`));
  const only = process.env.BENCH_ONLY?.split(',');
  console.log(
    `Lighthouse ${RUNS} runs per visit, median; budgets on HTTP/2: LCP ≤ ${BUDGET.firstLcp} ms${Number.isFinite(BUDGET.firstFloor) ? ` and ≤ ${BUDGET.firstFloor}x its floor` : ''} first simulated, ` +
      `≤ ${BUDGET.appliedFirstLcp} ms first applied, ≤ ${BUDGET.repeatLcp} ms repeat; TBT < ${BUDGET.tbt} ms and CLS < ${BUDGET.cls} simulated`,
  );
  console.log(
    'mode           screen          visit    LCP       floor     ÷ floor  TBT      CLS     JS         pictures',
  );
  const measured = screens.filter(([name]) => !only || only.some((word) => name.includes(word)));
  let warmed = false;
  for (const protocol of ['h2', 'h1'] as const) {
    const throttlings = modes.filter(([, p]) => p === protocol).map(([t]) => t);
    if (!throttlings.length) continue;
    const opened = await openBrowser(protocol);
    if (!warmed) await warmSandbox(opened.page, measured);
    warmed = true;
    for (const [name, path] of measured) {
      for (const throttling of throttlings) {
        for (const visit of ['first', 'repeat'] as const) {
          const runs: Figures[] = [];
          for (let i = 0; i < RUNS; i++) {
            if (visit === 'first') await forget(opened.cdp);
            else if (i === 0) await serviceWorkerReady(opened.page);
            runs.push(await audit(opened.chrome.port, `${origin}/#${path}`, throttling, protocol));
          }
          const figures = Object.fromEntries(
            (['lcp', 'tbt', 'cls', 'script', 'picture', 'floor', 'ratio'] as const).map((key) => [
              key,
              median(runs.map((run) => run[key])),
            ]),
          ) as unknown as Figures;
          const budgeted = protocol === 'h2';
          const lcpBudget =
            visit === 'repeat'
              ? BUDGET.repeatLcp
              : throttling === 'simulated'
                ? BUDGET.firstLcp
                : BUDGET.appliedFirstLcp;
          const misses = budgeted
            ? [
                figures.lcp > lcpBudget && 'LCP',
                visit === 'first' && throttling === 'simulated' && figures.ratio > BUDGET.firstFloor && 'LCP ÷ floor',
                throttling === 'simulated' && figures.tbt >= BUDGET.tbt && 'TBT',
                throttling === 'simulated' && figures.cls >= BUDGET.cls && 'CLS',
              ].filter((miss): miss is string => Boolean(miss))
            : [];
          const mode = `${throttling}-${protocol}`;
          if (misses.length) over.push(`${mode} ${name} ${visit}: ${misses.join(', ')}`);
          console.log(
            [
              mode.padEnd(14),
              name.padEnd(15),
              visit.padEnd(8),
              ms(figures.lcp).padEnd(9),
              (visit === 'first' ? ms(figures.floor) : '').padEnd(9),
              (visit === 'first' ? `${figures.ratio.toFixed(2)}x` : '').padEnd(8),
              ms(figures.tbt).padEnd(8),
              figures.cls.toFixed(3).padEnd(7),
              kb(figures.script).padEnd(10),
              kb(figures.picture).padEnd(9),
              !budgeted ? 'for comparison' : misses.length ? `over budget: ${misses.join(', ')}` : 'within budget',
            ].join(' '),
          );
        }
      }
    }
    await opened.browser.disconnect();
    opened.chrome.kill();
  }

  await sandbox?.close();
  if (over.length) console.log(`over budget:\n  ${over.join('\n  ')}`);
  process.exitCode = over.length ? 1 : 0;
}

await main();
