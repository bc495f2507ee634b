/*
 * Takes one paid order through a loss of network and back, on a single phone. The order is made
 * and paid over HTTP for the member signed in on the phone, then opened once in the app so that
 * the phone has something to show later. The reload without network must bring up the same screen
 * from what the phone stored, and the voucher opened there has to survive the return online.
 */
import { afterAll, expect, it } from 'vitest';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { decode, screen } from './screens';
import { TICKET, ordersApi } from './orders-api';

afterAll(closeBrowser);

const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

it('a paid order opened once opens again with the network off, voucher and all, and is asked again once back online', async () => {
  const { page, context, close } = await openPhone('/pages/user/index', { serviceWorkers: 'allow' });
  await signIn(page);
  const member = await memberOf(page);
  await payOrder(member, (await makeOrder(member, TICKET)).orderNo, TICKET.price);
  // the app shell is cached once the service worker is active
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await screen(page, 'pages/user/index').getByText('全部订单').click();
  await screen(page, 'pagesOrders/allOrder/allOrder')
    .locator('[data-test="order"]')
    .filter({ hasText: TICKET.name })
    .filter({ hasText: '已付款' })
    .first()
    .click();
  const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
  // Going offline before this point could leave the phone without the order, since it is kept from
  // the online visit.
  await detail.getByText('购买凭证').waitFor();

  await context.setOffline(true);
  await page.reload();
  await detail.getByText('网络未连接，显示的是保存在手机上的订单和凭证').waitFor();
  await detail.getByText(TICKET.name).first().waitFor();
  await detail.getByText('已付款').first().waitFor();
  await detail.getByText('购买凭证').click();
  const code = detail.locator('.van-popup img.qr-view');
  await code.waitFor({ timeout: 10000 });
  expect(await decode((await code.getAttribute('src')) ?? '')).toMatch(
    new RegExp(`^${baseURL()}/newminipro\\?type=check&ID=\\d+&t=\\d+$`),
  );

  // back online: the order comes from the server again while the voucher stays open
  await context.setOffline(false);
  await detail.getByText('网络未连接', { exact: false }).waitFor({ state: 'hidden' });
  await expect.poll(() => code.isVisible()).toBe(true);
  await close();
});
