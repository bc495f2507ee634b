// Every screen, signed out and signed in, checked with axe: no serious or critical violation, and no
// control smaller than a finger.
import { afterAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openPhone } from './browser';
import { TICKET, ordersApi } from './orders-api';
import { screen } from './screens';
import { signIn } from './signin';

afterAll(closeBrowser);

const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

interface Stop {
  /** the address typed, as a visitor's link would open it; without one the stop checks where `open` leads */
  path?: string;
  /** how the report names the stop (default: its path) */
  name?: string;
  /** the taps that bring up what is checked (a popup, a sheet, the next screen of a flow) */
  open?: (page: Page) => Promise<void>;
  /** the taps that put away what `open` brought up, after the check */
  close?: (page: Page) => Promise<void>;
}

/** Waits out a popup's slide or fade. */
const settle = (page: Page) => page.waitForTimeout(400);
const popup = (page: Page) => page.locator('.van-popup:visible').last();
/** Closes the top popup with its close mark. */
const closePopup = async (page: Page) => {
  await popup(page).locator('.van-popup__close-icon').click();
  await settle(page);
};

const PUBLIC: Stop[] = [
  { path: '/pages/home/index' },
  { path: '/pages/tour/map' },
  { path: '/pages/tour/index' },
  {
    path: '/pages/tour/index',
    name: 'tour entry, assistance strip open',
    open: async (page) => {
      await screen(page, 'pages/tour/index').getByRole('button', { name: '客服' }).click();
      await settle(page);
    },
  },
  { path: '/pages/select/index' },
  { path: '/pages/user/index' },
  { path: '/pages/index/index' },
  { path: '/pages/tickets/index' },
  { path: '/pages/tickets/scenicDetails?ID=1' },
  {
    path: '/pages/tickets/scenicDetails?ID=1',
    name: 'location viewer',
    open: async (page) => {
      await screen(page, 'pages/tickets/scenicDetails')
        .getByRole('button', { name: /导\s*航/ })
        .click();
      await page.locator('.location .leaflet-tile-loaded').first().waitFor();
    },
    close: (page) => page.locator('.location').getByRole('button', { name: '关闭' }).click(),
  },
  { path: '/pages/home/detail?type=2' },
  { path: '/pages/home/detail?type=14' },
  { path: '/pages/reserve/index' },
  { path: '/pages/customerservice/index' },
  {
    path: '/pages/customerservice/index',
    name: 'customer service, an answer shown',
    open: async (page) => {
      const chat = screen(page, 'pages/customerservice/index');
      await chat.getByRole('button', { name: '门票是一次性的吗' }).click();
      await chat.locator('[data-message="service"]', { hasText: '一票一次入园' }).waitFor();
    },
  },
  { path: '/pagesTools/search/search' },
  { path: '/pagesTools/search/searchDetail?k=湖' },
  { path: '/pagesStore/hotel/hotel?type=2&ID=1' },
  { path: '/pagesStore/touristRoute/touristRoute?ID=1' },
  { path: '/pagesStore/entity/entity?type=14&ID=1' },
  { path: '/pagesStore/entity/entity?type=15&ID=1' },
  { path: '/pagesStore/entity/entity?type=16&ID=1' },
  { path: '/pagesStore/entity/entity?type=17&ID=1' },
  { path: '/pagesSeat/showDetail/showDetail?ID=1' },
  { path: '/pagesOrders/orderGeneration/orderGeneration?type=1' },
  { path: '/pagesOrders/orderGeneration/orderGeneration?type=0' },
  {
    path: '/packageAOV/pages/complain?type=0',
    open: async (page) => {
      await page.frameLocator('iframe').locator('body').waitFor();
    },
  },
  { path: '/pages/user/login' },
  {
    // a room opened without a call of its own is not entered: the room tells the visitor so
    path: '/packageAOV/pages/room/room?roomID=9901&template=1v1&debugMode=false&cloudenv=PRO&userID=&type=1',
    open: async (page) => {
      await page.getByText('网络波动，请稍候再试。').waitFor();
    },
    close: (page) => page.getByRole('button', { name: '确定' }).click(),
  },
];

const MEMBER: Stop[] = [
  { path: '/pages/user/index' },
  {
    path: '/pages/user/index',
    name: 'user centre, personal code',
    open: async (page) => {
      await screen(page, 'pages/user/index').getByRole('button', { name: 'Tavrel码' }).click();
      await popup(page).locator('img.qr-view').waitFor();
      await settle(page);
    },
    close: (page) => popup(page).getByRole('button', { name: '我知道了' }).click(),
  },
  { path: '/pages/ticketinfo/index?ID=1' },
  {
    path: '/pages/ticketinfo/index?ID=1',
    name: 'ticket booking, visitor form',
    open: async (page) => {
      await screen(page, 'pages/ticketinfo/index').getByText('更多', { exact: true }).last().click();
      await popup(page).getByLabel('身份证号').waitFor();
      await settle(page);
    },
    close: (page) => closePopup(page),
  },
  {
    path: '/pages/ticketinfo/index?ID=1',
    name: 'ticket booking, calendar',
    open: async (page) => {
      await screen(page, 'pages/ticketinfo/index')
        .getByRole('button', { name: /更多\s*日期/ })
        .click();
      await page.locator('.van-calendar:visible .van-calendar__day').first().waitFor();
      await settle(page);
    },
    close: (page) => closePopup(page),
  },
  {
    path: '/pagesStore/hotel/hotel?type=2&ID=1',
    name: 'pay footer, spec panel',
    open: async (page) => {
      await screen(page, 'pagesStore/hotel/hotel').getByText('立即订购').click();
      await popup(page).getByText('房间数').first().waitFor();
      await settle(page);
    },
    close: (page) => popup(page).getByRole('button', { name: '关闭' }).click(),
  },
  {
    path: '/pagesStore/hotel/hotel?type=2&ID=1',
    name: 'pay footer, stay calendar',
    open: async (page) => {
      await screen(page, 'pagesStore/hotel/hotel').getByText('立即订购').click();
      await popup(page).getByText('入住/退房').first().click();
      await page.locator('.van-calendar:visible .van-calendar__day').first().waitFor();
      await settle(page);
    },
    close: async (page) => {
      await closePopup(page);
      await popup(page).getByRole('button', { name: '关闭' }).click();
    },
  },
  { path: '/pagesOrders/allOrder/allOrder?current=0&type=0' },
  { path: '/pagesOrders/itinerary/itinerary' },
  { path: '/pagesOrders/historyItinerary/historyItinerary' },
  { path: '/pagesTools/collection/collection' },
  { path: '/pagesTools/history/history' },
  { path: '/pagesTools/helpfeedback/helpfeedback' },
  { path: '/pagesTools/setting/setting' },
  { path: '/pagesTools/address/address' },
  { path: '/pagesTools/address/addressedit' },
  { path: '/pagesTools/coupon/coupon' },
  { path: '/pagesTools/tourGuide/tourGuide' },
  { path: '/pages/user/getUserInfo' },
];

/** Show detail to the WeChat payment sheet, as a visitor books seats; the sheet is cancelled at the end. */
const SEAT_FLOW: Stop[] = [
  {
    path: '/pages/home/index',
    name: 'show detail, showing picker',
    open: async (page) => {
      await screen(page, 'pages/home/index').locator('.show-card').click();
      const detail = screen(page, 'pagesSeat/showDetail/showDetail');
      await detail.getByText('简介').waitFor();
      await detail.getByText('立即订购').click();
      await popup(page).locator('.van-picker-column__item').first().waitFor();
      await settle(page);
    },
  },
  {
    name: 'area choice',
    open: async (page) => {
      await popup(page).getByRole('button', { name: '确认' }).click();
      await screen(page, 'pagesSeat/chooseArea/chooseArea').getByText('舞台表演区').waitFor();
    },
  },
  {
    name: 'seat map, two seats picked',
    open: async (page) => {
      await screen(page, 'pagesSeat/chooseArea/chooseArea').getByText('A区', { exact: true }).click();
      const seats = screen(page, 'pagesSeat/chooseSeat/chooseSeat');
      const free = seats.locator('.seat.free');
      await free.first().waitFor();
      await free.nth(0).click();
      await free.nth(0).click();
      await seats.getByText('2张').waitFor();
    },
  },
  {
    name: 'seat confirmation',
    open: async (page) => {
      await screen(page, 'pagesSeat/chooseSeat/chooseSeat').getByText('确认选座').click();
      await screen(page, 'pagesSeat/confirm/confirm').getByText('立即支付').waitFor();
    },
  },
  {
    name: 'WeChat payment sheet',
    open: async (page) => {
      await screen(page, 'pagesSeat/confirm/confirm').getByText('立即支付').click();
      await page.locator('.wx-sheet').waitFor();
      await settle(page);
    },
    close: async (page) => {
      await page.locator('.wx-sheet').getByText('取消支付').click();
      await screen(page, 'pagesOrders/orderGeneration/orderGeneration').getByText('支 付 失 败').waitFor();
    },
  },
];

const SEVERE = new Set(['serious', 'critical']);

/**
 * The controls on show that a finger of 44 × 44 px cannot hit squarely, as "size tag.class "name"". A
 * control passes when it is that large, or when the four corners of a 44 px square on its middle all land
 * on it (a control drawn smaller may take taps over a larger box). While a popup is open only the popup
 * counts: the page under it is checked at its own stop. Two kinds are left out: links inside running text,
 * which the text's line height sizes, and the seats of the seat map, whose size the hall's plan dictates
 * (the map zooms instead).
 */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[tabindex]:not([tabindex="-1"])',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem', 'slider', 'spinbutton'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(',');
    const SIZE = 44;
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(shown);
    const top = dialogs.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).pop();
    const exempt = (el: Element) =>
      el.getAttribute('role') === 'dialog' ||
      (el.localName === 'a' && getComputedStyle(el).display === 'inline') ||
      !!el.closest('.seat-grid');
    const hits = (el: Element, x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return (
        !!found &&
        (el.contains(found) ||
          (el instanceof HTMLInputElement && [...(el.labels ?? [])].some((l) => l.contains(found))))
      );
    };
    const found: string[] = [];
    for (const el of (top ?? document).querySelectorAll(CONTROLS)) {
      if (exempt(el) || !shown(el)) continue;
      let box = el.getBoundingClientRect();
      if (box.width * box.height === 0) continue;
      if (box.width >= SIZE - 0.5 && box.height >= SIZE - 0.5) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const d = SIZE / 2 - 1;
      const corners: [number, number][] = [
        [x - d, y - d],
        [x + d, y - d],
        [x - d, y + d],
        [x + d, y + d],
      ];
      if (corners.every(([cx, cy]) => hits(el, cx, cy))) continue;
      const classes = [...el.classList].slice(0, 2).join('.');
      const label = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 16);
      found.push(
        `${Math.round(box.width)}×${Math.round(box.height)} ${el.localName}${classes ? `.${classes}` : ''} "${label}"`,
      );
    }
    return found;
  });
}

/** Opens the stop and gives its serious and critical violations and its small controls, each naming the stop. */
async function check(page: Page, stop: Stop): Promise<string[]> {
  const name = stop.name ?? stop.path ?? '?';
  if (stop.path) {
    await page.evaluate((path) => (location.hash = `#${path}`), stop.path);
    // a screen may hand over to another (a sign-in demand, a redirect): check what is shown
    await page.locator('[data-page]:visible').first().waitFor();
    // on a busy machine the first load's idle moment may come late (chunks fetched after the screen's own
    // data): wait for it a while, then judge the screen as it stands
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
  await stop.open?.(page);
  await untilStill(page);
  // a dialog without a name is best practice to axe, not WCAG: it is asked for by name
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'aria-dialog-name': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found = result.violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .map(
      (v) =>
        `${name}: ${v.id} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(' | ')})`,
    );
  for (const control of await smallControls(page)) found.push(`${name}: small target ${control}`);
  await stop.close?.(page);
  return found;
}

/**
 * Waits until no fade or slide is running (a loading toast fading out, a popup sliding in), so
 * that axe judges colours as they stay. Endless animations (spinners) are not waited for.
 */
async function untilStill(page: Page): Promise<void> {
  for (let round = 0; round < 20; round++) {
    const running = await page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      return finite.length;
    });
    if (running === 0) return;
    // a hide may follow the end of a call: look again after a frame or two
    await page.waitForTimeout(50);
  }
}

async function walk(page: Page, stops: Stop[]): Promise<string[]> {
  const found: string[] = [];
  for (const stop of stops) found.push(...(await check(page, stop)));
  return found;
}

describe('accessibility', () => {
  it('finds no serious or critical violation nor small control on any screen signed out', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').waitFor();
    const found = await walk(page, PUBLIC);
    await close();
    expect(found).toEqual([]);
  });

  it('finds no serious or critical violation nor small control on any screen signed in', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const member = await memberOf(page);
    const order = await makeOrder(member, TICKET);
    await payOrder(member, order.orderNo, TICKET.price);
    const voucher: Stop = {
      path: `/pagesOrders/orderDetail/orderDetail?ID=${order.ID}`,
      name: 'order detail, voucher',
      open: async (p) => {
        await p.getByText('购买凭证').click();
        await p.locator('.van-popup img.qr-view').waitFor();
        await settle(p);
      },
    };
    const found = await walk(page, [...MEMBER, { path: voucher.path }, voucher, ...SEAT_FLOW]);
    await close();
    expect(found).toEqual([]);
  });
});

describe('popups and focus', () => {
  it('keeps Tab inside an open popup and gives focus back to the control that opened it', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').locator('.show-card').click();
    const detail = screen(page, 'pagesSeat/showDetail/showDetail');
    await detail.getByText('简介').waitFor();
    const order = detail.getByRole('button', { name: '立即订购' });
    await order.focus();
    await order.press('Enter');
    const picker = popup(page);
    await picker.locator('.van-picker-column__item').first().waitFor();
    const focusInside = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'));
    await expect.poll(focusInside).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(), `after ${key}`).toBe(true);
    }
    await picker.getByRole('button', { name: '取消' }).click();
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim()))
      .toBe('立即订购');
    await close();
  });
});

describe('seat map by keyboard', () => {
  it('reads each seat as a toggle button named by the seat, picked with Enter and put back with Space', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').locator('.show-card').click();
    await screen(page, 'pagesSeat/showDetail/showDetail').getByText('立即订购').click();
    await popup(page).locator('.van-picker-column__item').first().waitFor();
    await popup(page).getByRole('button', { name: '确认' }).click();
    await screen(page, 'pagesSeat/chooseArea/chooseArea').getByRole('button', { name: 'A区' }).first().click();
    const seats = screen(page, 'pagesSeat/chooseSeat/chooseSeat');
    const free = seats.locator('.seat.free').first();
    await free.waitFor();
    const name = (await free.getAttribute('title'))!;
    const seat = seats.getByRole('button', { name, exact: true });
    expect(await seat.getAttribute('aria-pressed')).toBe('false');
    expect(await seats.locator('.seat.taken').first().getAttribute('aria-disabled')).toBe('true');

    await seat.focus();
    await page.keyboard.press('Enter');
    await seats.getByText('1张').waitFor();
    expect(await seat.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press(' ');
    await seats.getByText('0张').waitFor();
    expect(await seat.getAttribute('aria-pressed')).toBe('false');
    await close();
  });
});

describe('dialog names', () => {
  it('names a popup by its title, in the phone language', async () => {
    for (const [locale, book, name] of [
      ['zh-CN', '立即订购', '选择场次'],
      ['en-US', 'Book now', 'Choose a showing'],
    ]) {
      const { page, close } = await openPhone('', { locale });
      await screen(page, 'pages/home/index').locator('.show-card').click();
      await screen(page, 'pagesSeat/showDetail/showDetail').getByRole('button', { name: book }).click();
      await page.getByRole('dialog', { name, exact: true }).locator('.van-picker-column__item').first().waitFor();
      await close();
    }
  });
});
