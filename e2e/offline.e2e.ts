/*
 * Exercises the app as the network goes away and returns, and as picture requests fail. Each case
 * first loads what it needs online, then cuts the connection or aborts requests, and checks what
 * stays on screen. The order test prepares a paid order over HTTP for the member signed in on the
 * phone, so sign-in has to come first. Every test opens its own phones, so an offline setting or a
 * blocked route can't leak into another.
 */
import { afterAll, expect, it } from 'vitest';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { decode, screen } from './screens';
import { TICKET, ordersApi } from './orders-api';

afterAll(closeBrowser);

/**
 * The function itself is passed, not its result, so the address is read when a call is made and
 * not while the module loads.
 */
const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

it('a paid order opened once opens again with the network off, voucher and all, and is asked again once back online', async () => {
  // With the network off, a reload can only be answered by a service worker, so this phone has to
  // allow one.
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
  // The voucher must have arrived before the network goes, since the reload has only what the
  // phone kept.
  await detail.getByText('购买凭证').waitFor();

  await context.setOffline(true);
  await page.reload();
  await detail.getByText('网络未连接，显示的是保存在手机上的订单和凭证').waitFor();
  await detail.getByText(TICKET.name).first().waitFor();
  await detail.getByText('已付款').first().waitFor();
  await detail.getByText('购买凭证').click();
  const code = detail.locator('.van-popup img.qr-view');
  await code.waitFor({ timeout: 10000 });
  // The QR picture is decoded back to its text, which proves that the code drawn offline is a
  // complete check address with numeric ID and t.
  expect(await decode((await code.getAttribute('src')) ?? '')).toMatch(
    new RegExp(`^${baseURL()}/newminipro\\?type=check&ID=\\d+&t=\\d+$`),
  );

  // back online: the order comes from the server again while the voucher stays open
  await context.setOffline(false);
  await detail.getByText('网络未连接', { exact: false }).waitFor({ state: 'hidden' });
  await expect.poll(() => code.isVisible()).toBe(true);
  await close();
});

it('a list opened with the network off says so and keeps "重新加载", and the app says once when it is back', async () => {
  const { page, context, close } = await openPhone();
  await page.evaluate(() => (location.hash = '#/pages/tickets/index'));
  const cards = () => screen(page, 'pages/tickets/index').locator('.card');
  await cards().first().waitFor();
  // This first visit online also loads the screen's code, so offline it is the list's data that is
  // lacking, not the screen.
  await screen(page, 'pages/tickets/index').getByLabel('返回').click();
  await screen(page, 'pages/home/index').waitFor();

  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/pages/tickets/index'));
  const list = screen(page, 'pages/tickets/index');
  await list.getByText('网络已断开，请检查网络').waitFor();
  // The offline message must stand in place of the general failure text, not beside it.
  expect(await list.getByText('加载失败').count()).toBe(0);

  await context.setOffline(false);
  await page.getByText('网络已恢复').waitFor();
  await list.getByRole('button', { name: '重新加载' }).click();
  await list.locator('.card').first().waitFor();
  await close();
});

it('a picture whose request fails is a quiet box of the size the picture would have had', async () => {
  const firstPhoto = async (failing: boolean) => {
    const phone = await openPhone();
    if (failing) await phone.context.route(/\/(img|files)\//, (route) => route.abort());
    await phone.page.evaluate(() => (location.hash = '#/pages/tickets/index'));
    const photo = screen(phone.page, 'pages/tickets/index').locator('.card img').first();
    await photo.waitFor();
    // Both cases wait for their final state before measuring: the failed mark on this same image,
    // or a finished load with a real width.
    if (failing) await photo.and(phone.page.locator('img[data-failed]')).waitFor();
    else
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    const shown = await photo.evaluate((img: HTMLImageElement) => ({
      box: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
      src: img.getAttribute('src'),
      shows: img.currentSrc,
      background: getComputedStyle(img).backgroundColor,
    }));
    await phone.close();
    return shown;
  };
  const loaded = await firstPhoto(false);
  const failed = await firstPhoto(true);
  expect(loaded.box[0]).toBeGreaterThan(0);
  expect(failed.box).toEqual(loaded.box);
  // an empty picture of no size of its own, on a neutral grey: no broken-picture mark
  expect(failed.shows).toMatch(/^data:image\/svg\+xml,/);
  // The src attribute keeps the picture's address, while currentSrc above shows that the
  // placeholder is what is displayed.
  expect(failed.src).toBe(loaded.src);
  expect(failed.background).toBe('rgb(242, 243, 245)');
});
