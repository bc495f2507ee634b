/*
 * Drives the frame around the app's screens in a real browser: the consent on the first start, the
 * tab bar, the stack of pages and its mirror in the address, the splash and the content policy.
 * The tests move by taps, by setting the address hash or by the browser's history, wait for the
 * screen that carries the expected `data-page`, then compare the address. Several reload halfway,
 * because the stack below the top page must still be there for the steps back that follow.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone } from './browser';
import { signedInPhone } from './signin';
import { screen } from './screens';

afterAll(closeBrowser);

/** `path` is the screen shown, and the address names it. */
async function shows(page: Page, path: string): Promise<void> {
  await screen(page, path).waitFor();
  // Polled, as the address may change a moment after the screen does. Of `#/pages/tour/map?x=1`
  // only `/pages/tour/map` is compared; callers that care about the query check it themselves.
  await expect.poll(() => page.url().split('#')[1]?.split('?')[0]).toBe(`/${path}`);
  expect(await page.locator('[data-page]:visible').count()).toBe(1);
}

describe('app shell', () => {
  it('asks for location consent once, on the first start', async () => {
    const { page, close } = await openPhone('', { consent: 'ask' });
    await expect(page.getByText('温馨提示').waitFor()).resolves.toBeUndefined();
    await page.getByText('系统将获取您的位置信息,以便获取您对应位置来计算与景区/商家的距离').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.reload();
    // The tab bar shows that the app has started again; without this wait the count below could
    // read 0 on a page not yet drawn.
    await page.locator('.tab-bar').waitFor();
    expect(await page.getByText('温馨提示').count()).toBe(0);
    // The dialog was cancelled, and that answer is stored too, which is why the reload does not
    // ask again.
    expect(await page.evaluate(() => localStorage.getItem('tavrelo:istongyilat'))).toBe('2');
    await close();
  });

  it('switches the four tabs and mirrors the top page in the address', async () => {
    const { page, close } = await openPhone();
    const tabs = page.locator('.tab-bar .tab');
    await tabs.first().waitFor();
    expect(await tabs.allInnerTexts()).toEqual(['首页', '导览', '甄选', '我的']);
    // Home comes last, so that the tap on it is a real change from another tab.
    for (const [label, path] of [
      ['导览', 'pages/tour/map'],
      ['甄选', 'pages/select/index'],
      ['我的', 'pages/user/index'],
      ['首页', 'pages/home/index'],
    ]) {
      await tabs.filter({ hasText: label }).click();
      await page.waitForURL(new RegExp(`#/${path}$`));
      await page.locator(`[data-page="${path}"]`).waitFor();
    }
    await close();
  });

  it('opens the page an address names, and the browser back pops the stack', async () => {
    const { page, close } = await openPhone();
    await page.locator('[data-page="pages/home/index"]').waitFor();
    await page.evaluate(() => (location.hash = '#/pagesTools/search/search?kw=%E6%B9%96'));
    await page.locator('[data-page="pagesTools/search/search"]').waitFor({ state: 'visible' });
    await page.reload();
    await page.locator('[data-page="pagesTools/search/search"]').waitFor({ state: 'visible' });
    await page.evaluate(() => (location.hash = '#/pagesTools/setting/setting'));
    await page.locator('[data-page="pagesTools/setting/setting"]').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('[data-page="pagesTools/search/search"]').waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/#\/pagesTools\/search\/search\?kw=/);
    await close();
  });

  it('after a reload on ticket booking, back shows the scenic area, then home, each under its own address', async () => {
    const page = await signedInPhone();
    await page.getByText('首页', { exact: true }).click();
    await screen(page, 'pages/home/index').locator('.section .card').first().click();
    await page.waitForURL(/#\/pages\/tickets\/scenicDetails\?type=0&ID=\d+$/);
    // Kept with its query, so the later comparisons also prove that the same scenic area comes
    // back and not just the same screen.
    const scenicAddress = page.url().split('#')[1];
    await screen(page, 'pages/tickets/scenicDetails').getByText('立即订购').click();
    await shows(page, 'pages/ticketinfo/index');
    const bookingAddress = page.url().split('#')[1];

    await page.reload();
    await shows(page, 'pages/ticketinfo/index');
    expect(page.url().split('#')[1]).toBe(bookingAddress);
    await page.goBack();
    await shows(page, 'pages/tickets/scenicDetails');
    expect(page.url().split('#')[1]).toBe(scenicAddress);
    // the scenic area is built again from its address, with its name
    await screen(page, 'pages/tickets/scenicDetails').locator('.name').filter({ hasText: /\S/ }).waitFor();
    // forward is no step in a page stack
    await page.goForward();
    // A fixed wait, because nothing is expected to change: checked at once, the address would
    // match before a wrong step forward had time to land.
    await page.waitForTimeout(300);
    await shows(page, 'pages/tickets/scenicDetails');
    expect(page.url().split('#')[1]).toBe(scenicAddress);
    await page.goBack();
    await shows(page, 'pages/home/index');
    expect(page.url()).toMatch(/#\/pages\/home\/index$/);
    await page.context().close();
  });

  it("after a reload, a screen's own back arrow leads to the screen below too, as the installed app has no back key", async () => {
    const { page, close } = await openPhone();
    await shows(page, 'pages/home/index');
    await page.evaluate(() => (location.hash = '#/pagesTools/search/search?kw=%E6%B9%96'));
    await shows(page, 'pagesTools/search/search');
    await page.evaluate(() => (location.hash = '#/pagesTools/setting/setting'));
    await shows(page, 'pagesTools/setting/setting');
    await page.reload();
    await shows(page, 'pagesTools/setting/setting');
    await screen(page, 'pagesTools/setting/setting').locator('button.back').click();
    await shows(page, 'pagesTools/search/search');
    expect(page.url()).toMatch(/#\/pagesTools\/search\/search\?kw=%E6%B9%96$/);
    await screen(page, 'pagesTools/search/search').locator('button.back').click();
    await shows(page, 'pages/home/index');
    // home is the first entry again: the browser's back leaves the app from there
    await page.goBack();
    // The blank page is what the tab held before the app. If the arrows had added history entries
    // instead of stepping back, this step would land on a screen of the app.
    await expect.poll(() => page.url()).toBe('about:blank');
    await close();
  });

  it('moves the address to home when a deep link that needs a member is left from its sign-in screen', async () => {
    const { page, close } = await openPhone();
    await page.locator('[data-page="pages/home/index"]').waitFor();
    // The value is stored as JSON, hence the quoted string. With a token present the app starts as
    // if signed in, and the sign-in screen must still appear.
    await page.evaluate(() => localStorage.setItem('tavrelo:token', JSON.stringify('a-token-that-has-expired')));
    // a start on the link itself, not a hash change of the running app
    const link = `${page.url().replace(/#.*$/, '')}#/pagesOrders/orderDetail/orderDetail?ID=3`;
    // Going straight to an address that differs only after the `#` would not load the document
    // again, so the blank page comes between.
    await page.goto('about:blank');
    await page.goto(link);
    const signIn = page.locator('[data-page="pages/user/login"]');
    await signIn.waitFor({ state: 'visible' });
    await signIn.locator('button.back').click();
    await page.locator('[data-page="pages/home/index"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.url()).toMatch(/#\/pages\/home\/index$/);
    // the address stays on home once the browser's own step back has landed
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/#\/pages\/home\/index$/);
    await close();
  });

  it("shows a failure of the first screen's calls over the splash that still waits for its picture", async () => {
    const { page, close } = await openPhone();
    await page.locator('[data-page="pages/home/index"]').waitFor();
    const start = page.url().replace(/#.*$/, '');
    // Holding the pictures back for three seconds keeps the splash up long enough for the failed
    // call to show its message. The request may be gone when the wait ends, and that error is
    // dropped.
    await page.route('**/img/**', async (route) => {
      await new Promise((done) => setTimeout(done, 3000));
      await route.continue().catch(() => undefined);
    });
    await page.route('**/api/scenery/homeRecommend', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('about:blank');
    // The default waits for the load event, which the delayed pictures can hold back until the
    // splash is gone; `commit` returns as soon as the page begins to arrive.
    await page.goto(start, { waitUntil: 'commit' });
    const toast = page.locator('.van-toast', { hasText: '500' });
    await toast.waitFor({ state: 'visible' });
    expect(await page.locator('#splash').count()).toBe(1);
    // both lie fixed over the page, so the higher one is drawn over the other
    const layer = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => Number(getComputedStyle(element).zIndex));
    // A `z-index` of `auto` turns into NaN, and the comparison then fails, so both elements need a
    // number of their own.
    expect(await layer('.van-toast')).toBeGreaterThan(await layer('#splash'));
    // Picture handlers may still be in their three seconds; errors they raise from here on are
    // ignored rather than failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });

  it('runs under the server content policy, map tiles and pictures included, and reports what it refuses', async () => {
    const { page, violations, close } = await openPhone();
    const shell = await page.request.get(page.url());
    // After 'self' only sha256 hashes may follow up to the semicolon, so a policy with
    // 'unsafe-inline' in this place does not match.
    expect(shell.headers()['content-security-policy']).toMatch(/script-src 'self'(?: 'sha256-[^']+')*;/);
    await page.locator('[data-page="pages/home/index"] img').first().waitFor();
    await page.locator('.tab-bar .tab').filter({ hasText: '导览' }).click();
    // `attached` asks only that a tile is in the document, as the first one may lie outside the
    // visible part of the map.
    await page.locator('img[src*="/tiles/"]').first().waitFor({ state: 'attached' });
    // Late requests can be refused too, so the list is compared only after the network has gone
    // quiet.
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
    // an inline script that no hash names is refused, and the guard of every phone sees it
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = 1';
      document.head.append(script);
    });
    // The browser reports a refusal a little later than the append, so the count is polled; the
    // flag below then shows that the script did not run.
    await expect.poll(() => violations.length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    // This refusal was provoked on purpose, so it is taken out of the phone's own list before the
    // phone closes.
    violations.length = 0;
    await close();
  });
});
