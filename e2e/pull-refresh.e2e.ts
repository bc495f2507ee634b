// Pull to refresh with a finger: the order list asks for its orders again and shows the new one; a
// failed refresh keeps the orders shown and says so, its indicator ends, and the next pull works.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser } from './browser';
import { signedInPhone } from './signin';
import { screen } from './screens';
import { TICKET, ordersApi } from './orders-api';

afterAll(closeBrowser);

const { memberOf, makeOrder } = ordersApi(baseURL);

/** A finger put down at (x, y), drawn `by` px down in small steps, and lifted. */
async function pullDown(page: Page, x: number, y: number, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + Math.round((by * step) / 12) }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh', () => {
  it('reloads the order list; a failed refresh keeps the orders and says it failed', async () => {
    const page = await signedInPhone();
    const member = await memberOf(page);
    await makeOrder(member, TICKET);
    await page.evaluate(() => (location.hash = '#/pagesOrders/allOrder/allOrder?current=0&type=0'));
    const list = screen(page, 'pagesOrders/allOrder/allOrder');
    const orders = list.locator('[data-test="order"]');
    await orders.first().waitFor();
    expect(await orders.count()).toBe(1);

    // an order made elsewhere meanwhile comes with the pull
    await makeOrder(member, TICKET);
    const asked = page.waitForRequest((request) => request.url().includes('/api/order/getMyOrderList'));
    await pullDown(page, 195, 300, 200);
    const request = await asked;
    expect(request.postDataJSON()).toMatchObject({ current: 1, memberId: member.ID });
    await expect.poll(() => orders.count()).toBe(2);
    await list.locator('.van-pull-refresh__head .van-loading').waitFor({ state: 'detached' });

    // the server fails the next one: the orders stay, the indicator ends with "刷新失败"
    await page.route('**/api/order/getMyOrderList**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"boom"}' }),
    );
    await makeOrder(member, TICKET);
    await pullDown(page, 195, 300, 200);
    await list.getByText('刷新失败').waitFor();
    await list.getByText('刷新失败').waitFor({ state: 'detached' });
    expect(await orders.count()).toBe(2);
    expect(await list.getByText('暂无订单').count()).toBe(0);

    // the server answers again: the next pull brings the order the failed one could not
    await page.unroute('**/api/order/getMyOrderList**');
    await pullDown(page, 195, 300, 200);
    await expect.poll(() => orders.count()).toBe(3);
    await page.context().close();
  });
});
