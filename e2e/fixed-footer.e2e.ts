// The bars fixed to the bottom of a screen keep room of their own height: on a short phone the end of a
// screen scrolls clear of its bar, however tall the bar is.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './browser';
import { screen } from './screens';

afterAll(closeBrowser);

describe('fixed footer', () => {
  it.each([
    // a one-button bar; the input bar with its chips, taller than a one-button bar
    { path: 'pagesTools/helpfeedback/helpfeedback', last: '.group', height: 300 },
    { path: 'pages/customerservice/index', last: '.chat', height: 420 },
  ])('$path scrolls its end clear of the bar', async ({ path, last, height }) => {
    const { page, close } = await openPhone(`/${path}`);
    await page.setViewportSize({ width: 390, height });
    const view = screen(page, path);
    const bar = view.locator('.fixed-footer');
    await bar.waitFor();
    await view.locator(last).waitFor();
    const end = async () => (await view.locator(last).boundingBox())!;
    const barTop = async () => (await bar.boundingBox())!.y;
    // the screen is taller than the phone: its end starts under the bar
    expect((await end()).y + (await end()).height).toBeGreaterThan(await barTop());

    await view.evaluate((element) => element.closest('.page')!.scrollTo(0, 1e6));
    await expect.poll(async () => (await end()).y + (await end()).height <= (await barTop()) + 0.5).toBe(true);
    await close();
  });
});
