// Every screen, signed out and signed in, checked with axe: no serious or critical violation.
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
  /** the address typed, as a visitor's link would open it */
  path: string;
  /** opens what the screen shows on a tap (a popup, a sheet) before the check */
  open?: (page: Page) => Promise<void>;
}

const PUBLIC: Stop[] = [
  { path: '/pages/home/index' },
  { path: '/pages/tour/map' },
  { path: '/pages/tour/index' },
  { path: '/pages/select/index' },
  { path: '/pages/user/index' },
  { path: '/pages/index/index' },
  { path: '/pages/tickets/index' },
  { path: '/pages/tickets/scenicDetails?ID=1' },
  { path: '/pages/home/detail?type=2' },
  { path: '/pages/home/detail?type=14' },
  { path: '/pages/reserve/index' },
  { path: '/pages/customerservice/index' },
  { path: '/pagesTools/search/search' },
  { path: '/pagesTools/search/searchDetail?searchStr=湖' },
  { path: '/pagesStore/hotel/hotel?type=2&ID=1' },
  { path: '/pagesStore/touristRoute/touristRoute?ID=1' },
  { path: '/pagesStore/entity/entity?type=14&ID=1' },
  { path: '/pagesStore/entity/entity?type=15&ID=1' },
  { path: '/pagesStore/entity/entity?type=16&ID=1' },
  { path: '/pagesStore/entity/entity?type=17&ID=1' },
  { path: '/pagesSeat/showDetail/showDetail?ID=1' },
  { path: '/pagesOrders/orderGeneration/orderGeneration?type=1' },
  { path: '/pagesOrders/orderGeneration/orderGeneration?type=0' },
  { path: '/pages/user/login' },
];

const MEMBER: Stop[] = [
  { path: '/pages/user/index' },
  { path: '/pages/ticketinfo/index?ID=1' },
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

const SEVERE = new Set(['serious', 'critical']);

/** Opens the stop and gives its serious and critical violations as "screen: rule (where)". */
async function check(page: Page, stop: Stop): Promise<string[]> {
  await page.evaluate((path) => (location.hash = `#${path}`), stop.path);
  // a screen may hand over to another (a sign-in demand, a redirect): check what is shown
  await page.locator('[data-page]:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await stop.open?.(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .map(
      (v) =>
        `${stop.path}: ${v.id} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(' | ')})`,
    );
}

describe('accessibility', () => {
  it('finds no serious or critical violation on any screen signed out', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').waitFor();
    const found: string[] = [];
    for (const stop of PUBLIC) found.push(...(await check(page, stop)));
    await close();
    expect(found).toEqual([]);
  });

  it('finds no serious or critical violation on any screen signed in', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const member = await memberOf(page);
    const order = await makeOrder(member, TICKET);
    await payOrder(member, order.orderNo, TICKET.price);
    const stops: Stop[] = [
      ...MEMBER,
      {
        path: `/pagesOrders/orderDetail/orderDetail?ID=${order.ID}`,
        open: async (p) => {
          await p.getByText('购买凭证').click();
          await p.locator('.van-popup img.qr-view').waitFor();
          await p.waitForTimeout(400); // the popup's fade-in
        },
      },
    ];
    const found: string[] = [];
    for (const stop of stops) found.push(...(await check(page, stop)));
    await close();
    expect(found).toEqual([]);
  });
});
