// The installed app (display mode standalone) has no browser back key: every screen that is not a tab
// must be left by a control of its own, "首页" when it is the first screen.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type Phone } from './browser';

afterAll(closeBrowser);

const HOME = 'pages/home/index';
const TABS = new Set([HOME, 'pages/tour/map', 'pages/select/index', 'pages/user/index']);

/** Every screen that is not a tab, with a query it opens with. */
const SCREENS = [
  'pages/tour/index',
  'pages/index/index',
  'pages/tickets/index',
  'pages/ticketinfo/index?ID=1',
  'pages/reserve/index',
  'pages/customerservice/index',
  'pages/user/phone',
  'pages/user/login',
  'pages/user/getUserInfo',
  'pages/tickets/scenicDetails?ID=1',
  'pages/home/detail?type=2',
  'pagesTools/collection/collection',
  'pagesTools/history/history',
  'pagesTools/helpfeedback/helpfeedback',
  'pagesTools/advancePay/advancePay?type=0',
  'pagesTools/tourGuide/tourGuide',
  'pagesTools/address/address',
  'pagesTools/address/addressedit',
  'pagesTools/search/search',
  'pagesTools/search/searchDetail?kw=%E6%B9%96',
  'pagesTools/setting/setting',
  'pagesTools/coupon/coupon',
  'pagesOrders/allOrder/allOrder',
  'pagesOrders/itinerary/itinerary',
  'pagesOrders/historyItinerary/historyItinerary',
  'pagesOrders/orderDetail/orderDetail?ID=1',
  'pagesOrders/orderGeneration/orderGeneration?type=1',
  'pagesStore/hotel/hotel?ID=1',
  'pagesStore/entity/entity?type=14&ID=1',
  'pagesStore/confirmOrder/confirmOrder',
  'packageAOV/pages/complain?type=0',
  'pagesSeat/showDetail/showDetail?ID=1',
  'pagesSeat/chooseArea/chooseArea',
  'pagesSeat/chooseSeat/chooseSeat',
  'pagesSeat/confirm/confirm',
];

/**
 * The app as installed: the display mode reads "standalone" (Chromium's media emulation does not cover
 * display-mode, so matchMedia answers it from an init script), and the walk never uses the browser's back.
 */
async function installed(path = ''): Promise<Phone> {
  const phone = await openPhone(path);
  await phone.context.addInitScript(() => {
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const standalone = /\(\s*display-mode\s*:\s*(standalone|browser)\s*\)/.exec(query);
      if (!standalone) return original(query);
      return { ...original(query), matches: standalone[1] === 'standalone', media: query } as MediaQueryList;
    };
  });
  await phone.page.reload();
  expect(await phone.page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
  return phone;
}

/** The path of the screen shown now, once one is shown. */
async function topScreen(page: Page): Promise<string> {
  const shown = page.locator('[data-page]:visible');
  await shown.first().waitFor();
  return (await shown.first().getAttribute('data-page'))!;
}

/** Closes whatever dialog the screen opened on its own (a sign-in demand, a load failure). */
async function dismissDialogs(page: Page): Promise<void> {
  for (const name of ['确定', '取消', '我知道了']) {
    const button = page.locator('.van-dialog:visible').getByRole('button', { name });
    if (await button.count()) await button.first().click();
  }
}

/** Leaves screen after screen by their own back controls until a tab shows; answers the screens left. */
async function leaveToTab(page: Page): Promise<string[]> {
  const left: string[] = [];
  for (let step = 0; step < 5; step++) {
    await page.waitForTimeout(300);
    await dismissDialogs(page);
    const path = await topScreen(page);
    if (TABS.has(path)) return left;
    const screen = page.locator(`[data-page="${path}"]:visible`);
    const back = screen.getByRole('button', { name: /^(返回|首页)$/ }).first();
    await back.waitFor({ timeout: 5000 });
    // a screen may be on its way elsewhere on its own (the order centre signed out goes to sign-in)
    await back.click({ timeout: 5000 }).catch(async (error) => {
      if ((await topScreen(page)) === path) throw error;
    });
    await expect.poll(() => topScreen(page)).not.toBe(path);
    left.push(path);
  }
  throw new Error(`still on a screen after five steps: ${left.join(' → ')}`);
}

describe('the installed app', () => {
  it('leaves every pushed screen by its own back control', async () => {
    const phone = await installed();
    const { page } = phone;
    await page.locator(`[data-page="${HOME}"]`).waitFor();
    const stuck: string[] = [];
    for (const address of SCREENS) {
      await page.evaluate((a) => (location.hash = `#/${a}`), address);
      await expect.poll(() => topScreen(page)).not.toBe(HOME);
      try {
        const left = await leaveToTab(page);
        expect(left.length).toBeGreaterThan(0);
      } catch (error) {
        stuck.push(`${address}: ${String(error).split('\n')[0]}`);
        await page.evaluate(() => (location.hash = '#/pages/home/index'));
      }
    }
    expect(stuck).toEqual([]);
    await phone.close();
  }, 180000);

  it('offers "首页" on a screen opened first, and it leads to the home tab', async () => {
    for (const address of [
      'pages/tour/index',
      'pagesTools/advancePay/advancePay?type=2',
      'pages/customerservice/index',
    ]) {
      const phone = await installed(address);
      const path = address.split('?')[0]!;
      const screen = phone.page.locator(`[data-page="${path}"]:visible`);
      await screen.getByRole('button', { name: '首页' }).click();
      await phone.page.locator(`[data-page="${HOME}"]`).waitFor({ state: 'visible' });
      await phone.close();
    }
  });
});
