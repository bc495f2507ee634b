/*
 * Loads a sandbox page under a 4x CPU slowdown and prints a timeline of tile and list counts
 * beside its largest-contentful-paint entries. The poller must be registered before the measured
 * navigation, whose document it runs in.
 */
import puppeteer from 'puppeteer-core';
import { startTestSandbox } from '../e2e/sandbox';
const sb = await startTestSandbox('speed2-probe-');
const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
await page.setViewport({ width: 412, height: 823 });
await page.goto(sb.url + '/web/privacy.html');
// localStorage belongs to an origin, so a sandbox page has to be open already.
await page.evaluate(() => localStorage.setItem('tavrelo:istongyilat', '2'));
const cdp = await page.createCDPSession();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.evaluateOnNewDocument(() => {
  const w = window as any; w.__m = []; let last = '';
  // Only changes are kept: 0,0,0,0 becoming 3,0,0,0 adds one timestamped entry, repeats add none.
  const poll = () => { const s = [document.querySelectorAll('.tile-preview img').length, document.querySelectorAll('.leaflet-tile').length, document.querySelectorAll('.leaflet-tile-loaded').length, document.querySelectorAll('.tour-map__list').length].join(','); if (s !== last) { last = s; w.__m.push([performance.now() | 0, s]); } };
  setInterval(poll, 5);
});
await page.goto(sb.url + (process.env.P ?? '/#/pages/tour/map'), { waitUntil: 'networkidle0' });
/**
 * buffered delivers paints that happened before this observer existed.
 */
const out = await page.evaluate(() => new Promise((done) => new PerformanceObserver((l) => done({ m: (window as any).__m, lcp: l.getEntries().map((e: any) => [e.startTime | 0, e.size, e.element?.className ?? e.element?.tagName]) })).observe({ type: 'largest-contentful-paint', buffered: true })));
console.log(JSON.stringify(out));
await browser.close(); await sb.close();
