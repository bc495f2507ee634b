// The dark look: on a phone in dark mode, and by the settings' choice on a light phone; every screen readable.
import { afterAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openPhone } from './browser';
import { screen } from './screens';
import { signIn } from './signin';

// The tests share one browser and close only their own phones, so the browser itself goes once,
// after the last of them.
afterAll(closeBrowser);

/**
 * Reads the class the page has set on its root element, not the phone's preference, so it shows
 * what the app decided.
 */
const dark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'));
/**
 * Measures the screen's first child, or the screen element itself when it has none. Computed
 * colours come back as "rgb(r, g, b)", the form to compare with.
 */
const background = (page: Page, path: string) =>
  screen(page, path)
    .first()
    .evaluate((element) => getComputedStyle(element.firstElementChild ?? element).backgroundColor);

/** The colour-contrast violations axe finds on the screen at `path`. */
async function contrast(page: Page, path: string): Promise<string[]> {
  // Changing only the hash keeps the page loaded, so the sign-in and the emulated colour scheme
  // carry over from screen to screen.
  await page.evaluate((to) => (location.hash = `#${to}`), path);
  await page.locator('[data-page]:visible').first().waitFor();
  // A network that stays busy costs ten seconds here and does not fail the test.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(800);
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One line per element: a rule broken by three elements gives three lines, each led by the path.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${path}: ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
  );
}

describe('dark mode', () => {
  it('follows a phone in dark mode, with every colour readable on five screens', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    // The phone has already opened the app by now, so the reload makes it start under the dark
    // scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await screen(page, 'pages/user/index').getByText('登录/注册').waitFor();
    expect(await dark(page)).toBe(true);
    await signIn(page);
    // Gathered over all the screens, so one failure lists every unreadable element and not just
    // the first screen's.
    const found: string[] = [];
    for (const path of [
      '/pages/home/index',
      '/pages/tickets/scenicDetails?ID=1',
      '/pages/ticketinfo/index?ID=1',
      '/pagesOrders/allOrder/allOrder?current=0&type=0',
      '/pages/user/index',
      '/pages/tour/map',
    ]) {
      found.push(...(await contrast(page, path)));
    }
    // Closing comes before the check, so the phone is gone even when colours fail.
    await close();
    expect(found).toEqual([]);
  });

  it('draws "深色" on a light phone from the first paint of the next start, and "跟随系统" follows the phone', async () => {
    const { page, close } = await openPhone('/pagesTools/setting/setting');
    // With the phone held light, dark can only come from the setting.
    await page.emulateMedia({ colorScheme: 'light' });
    const settings = screen(page, 'pagesTools/setting/setting');
    await settings.getByText('深色模式').click();
    await page.locator('.van-action-sheet').getByText('深色', { exact: true }).click();
    await expect.poll(() => dark(page)).toBe(true);
    await expect.poll(() => settings.locator('[data-test="theme"]').innerText()).toContain('深色');

    // the class is on before the app's code runs: the first frame is dark
    await page.route('**/assets/index-*.js', (route) => route.abort());
    await page.goto(`${baseURL()}/#/pages/home/index`);
    expect(await dark(page)).toBe(true);
    expect(await page.locator('meta[name="theme-color"]').first().getAttribute('content')).toBe('#16181D');
    await page.unroute('**/assets/index-*.js');

    await page.goto(`${baseURL()}/#/pagesTools/setting/setting`);
    await settings.getByText('深色模式').click();
    await page.locator('.van-action-sheet').getByText('跟随系统').click();
    await expect.poll(() => dark(page)).toBe(false);
    expect(await background(page, 'pagesTools/setting/setting')).toBe('rgb(245, 246, 248)');
    // No reload follows: the running app has to notice the change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => dark(page)).toBe(true);
    await close();
  });
});
