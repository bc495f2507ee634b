// The main screens with text at 200 %: a 390 × 844 phone whose text is twice as large lays pages out on
// 195 × 422 CSS px at 4 device pixels each. Texts wrap and rows grow; no text is drawn over another, cut
// to nothing or set one character per line.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openPhone } from './browser';
import { TICKET, ordersApi } from './orders-api';
import { screen } from './screens';

afterAll(closeBrowser);

const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

const LARGE_TEXT = { width: 195, height: 422, deviceScaleFactor: 4 };

/** Signs in through the WeChat simulation in the phone's language; ends on the user centre. */
async function signIn(page: Page): Promise<void> {
  const login = screen(page, 'pages/user/login');
  await login.getByRole('checkbox').click();
  await login.locator('.wx').click();
  const allow = page.getByRole('button', { name: /^(允许|Allow)$/ });
  await allow.click();
  const phone = screen(page, 'pages/user/phone');
  const centre = screen(page, 'pages/user/index');
  await Promise.race([phone.waitFor(), centre.waitFor()]);
  if (await phone.isVisible()) {
    await phone.locator('input').fill('13800138000');
    await phone.getByRole('button', { name: /^(确认|Confirm)$/ }).click();
  }
  await centre.locator('.tel').waitFor();
}

/**
 * What is wrong with the texts on show: two texts drawn over each other, a text cut to nothing (its box
 * shrunk to no width, or to a character or two before an ellipsis), a text set one character per line.
 * Each text's glyph box is its line's box cut to the font size, so that tight line heights do not count
 * as overlaps. Texts in a fixed or sticky layer (a header, a footer, a popup) are only compared with texts
 * of the same layer, and a screen's texts only with its own: content scrolls under those on purpose. Scroll boxes do not clip (their texts are a
 * scroll away); the map's own drawing (tiles, marker labels) is the map's, and a watermark is no text.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    interface Piece {
      node: Text;
      layer: Element | null;
      boxes: Box[];
    }
    const label = (node: Node) => JSON.stringify((node.textContent ?? '').trim().slice(0, 24));
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const width = (b: Box) => b.right - b.left;
    const height = (b: Box) => b.bottom - b.top;
    const found = new Set<string>();
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      // the calendar's month number is a watermark behind its days
      if (
        parent.closest('.leaflet-container, .van-calendar__month-mark, .visually-hidden, script, style, noscript, svg')
      )
        continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const style = getComputedStyle(parent);
      const size = parseFloat(style.fontSize);
      // what the boxes between the text and its screen show of it: `clip` for drawing, `hard` for what a
      // box hiding its overflow cuts off (a scroll box's content is a scroll away, not cut)
      let clip: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      let hard = clip;
      let layer: Element | null = null;
      let scrolled = false;
      let el: Element | null = parent;
      for (; el && !el.matches('[data-page]'); el = el.parentElement) {
        const s = el === parent ? style : getComputedStyle(el);
        if (!layer && (s.position === 'fixed' || s.position === 'sticky')) layer = el;
        const clipsX = s.overflowX !== 'visible';
        const clipsY = s.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const r = el.getBoundingClientRect();
        const own = {
          left: clipsX ? r.left : -Infinity,
          right: clipsX ? r.right : Infinity,
          top: clipsY ? r.top : -Infinity,
          bottom: clipsY ? r.bottom : Infinity,
        };
        clip = meet(clip, own);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) scrolled = true;
        if (scrolled) continue;
        if (clipsX && r.width < 1) found.add(`cut to no width: ${label(node)}`);
        hard = meet(hard, own);
      }
      // a screen's own texts below its fold lie under the tab bar, which is not the screen's
      layer ??= el;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (lines.length === 0) continue;
      const boxes: Box[] = [];
      for (const r of lines) {
        const middle = (r.top + r.bottom) / 2;
        const glyphs = meet({ left: r.left, right: r.right, top: middle - size / 2, bottom: middle + size / 2 }, clip);
        if (width(glyphs) > 0.5 && height(glyphs) > 0.5) boxes.push(glyphs);
      }
      const rows = new Map<number, number>();
      for (const r of lines) rows.set(Math.round(r.top), Math.max(rows.get(Math.round(r.top)) ?? 0, r.width));
      const narrow = [...rows.values()].filter((w) => w <= size * 1.6).length;
      if (text.replace(/\s/g, '').length >= 3 && rows.size >= 3 && narrow * 2 > rows.size)
        found.add(`one character per line: ${label(node)}`);
      const beyond = lines.some(
        (r) => r.left < hard.left - 1 || r.right > hard.right + 1 || r.bottom > hard.bottom + 1,
      );
      if (beyond && width(hard) >= 0.5 && width(hard) < size * 2.5) found.add(`cut to a character: ${label(node)}`);
      if (boxes.length) pieces.push({ node, layer, boxes });
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.layer !== b.layer) continue;
        const over = a.boxes.some((x) => b.boxes.some((y) => width(meet(x, y)) > 1 && height(meet(x, y)) > 1));
        if (over) found.add(`overlap: ${label(a.node)} × ${label(b.node)}`);
      }
    }
    return [...found];
  });
}

/** Waits for the screen's data, pictures, fonts and every finite animation, then reads its faults until two readings agree. */
async function faultsOf(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let last: string | null = null;
  for (let round = 0; round < 10; round++) {
    await page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
    const faults = await textFaults(page);
    const key = JSON.stringify(faults);
    if (key === last) return faults;
    last = key;
    await page.waitForTimeout(300);
  }
  return JSON.parse(last!) as string[];
}

interface Stop {
  path: string;
  /** what shows that the screen has its data */
  ready?: string;
  /** the taps that bring up a popup to check, after the screen itself */
  open?: (page: Page) => Promise<void>;
  /** the taps that put the popup away, where leaving the screen does not */
  close?: (page: Page) => Promise<void>;
}

const STOPS: Stop[] = [
  { path: '/pages/home/index', ready: '.show-card' },
  { path: '/pages/tour/map', ready: '[data-place-row]' },
  { path: '/pages/tour/index' },
  { path: '/pages/select/index' },
  {
    path: '/pages/user/index',
    ready: '.tel',
    open: async (page) => {
      await screen(page, 'pages/user/index').locator('.qr').click();
      await page.locator('.van-popup:visible img.qr-view').waitFor();
    },
    close: (page) => page.locator('.van-popup:visible .van-button').click(),
  },
  { path: '/pages/tickets/index' },
  { path: '/pages/tickets/scenicDetails?ID=1' },
  { path: '/pages/home/detail?type=2' },
  {
    path: '/pages/ticketinfo/index?ID=1',
    open: async (page) => {
      await screen(page, 'pages/ticketinfo/index').locator('.chip.person.more').click();
      await page.locator('.van-popup:visible .van-field').first().waitFor();
    },
    close: (page) => page.locator('.van-popup:visible .van-popup__close-icon').click(),
  },
  {
    path: '/pages/ticketinfo/index?ID=1',
    open: async (page) => {
      await screen(page, 'pages/ticketinfo/index').locator('.chip.more:not(.person)').click();
      await page.locator('.van-calendar:visible .van-calendar__bottom-info').first().waitFor();
    },
    close: (page) => page.locator('.van-popup:visible .van-popup__close-icon').click(),
  },
  {
    path: '/pagesStore/hotel/hotel?type=2&ID=1',
    open: async (page) => {
      await screen(page, 'pagesStore/hotel/hotel').locator('.pay-footer .van-button').click();
      await page.locator('.van-popup:visible .panel .rank').first().waitFor();
    },
    close: (page) => page.locator('.van-popup:visible .panel-head').click(),
  },
  { path: '/pagesStore/touristRoute/touristRoute?ID=1' },
  { path: '/pagesStore/entity/entity?type=14&ID=1' },
  { path: '/pagesSeat/showDetail/showDetail?ID=1' },
  { path: '/pagesOrders/allOrder/allOrder?current=0&type=0' },
  { path: '/pagesTools/setting/setting' },
  { path: '/pagesTools/helpfeedback/helpfeedback', ready: '.van-tab' },
  { path: '/pages/customerservice/index' },
];

async function walk(page: Page, stops: Stop[]): Promise<string[]> {
  const found: string[] = [];
  for (const stop of stops) {
    await page.evaluate((p) => (location.hash = `#${p}`), stop.path);
    const shown = page.locator('[data-page]:visible').first();
    await shown.waitFor();
    if (stop.ready) await shown.locator(stop.ready).first().waitFor();
    await page.waitForTimeout(300);
    for (const fault of await faultsOf(page)) found.push(`${stop.path}: ${fault}`);
    if (stop.open) {
      await stop.open(page);
      for (const fault of await faultsOf(page)) found.push(`${stop.path}, popup: ${fault}`);
      await stop.close?.(page);
    }
  }
  return found;
}

describe('text at 200 %', () => {
  for (const locale of ['zh-CN', 'en-US']) {
    it(`draws no text over another nor cuts one on the main screens (${locale})`, async () => {
      const { page, close } = await openPhone('/pages/user/login', { locale, screen: LARGE_TEXT });
      await signIn(page);
      const member = await memberOf(page);
      const order = await makeOrder(member, TICKET);
      await payOrder(member, order.orderNo, TICKET.price);
      const found = await walk(page, [
        ...STOPS,
        {
          path: `/pagesOrders/orderDetail/orderDetail?ID=${order.ID}`,
          open: async (p) => {
            await p.getByText(/^(购买凭证|Show ticket)$/).click();
            await p.locator('.van-popup:visible img.qr-view').waitFor();
          },
        },
      ]);
      await close();
      expect(found).toEqual([]);
    });
  }
});
