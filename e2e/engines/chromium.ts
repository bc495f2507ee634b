// Chromium through playwright-core, the browser of the other browser tests.
import type { Page } from 'playwright-core';
import { closeBrowser, phoneContext, sharedBrowser } from '../browser';
import type { Engine, Tab } from './tab';

/** A Playwright page as a road's tab; `close` ends what the page belongs to. */
export function playwrightTab(page: Page, close = () => page.close()): Tab {
  return {
    goto: async (url) => void (await page.goto(url)),
    url: async () => page.url(),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    click: (css) => page.click(css, { timeout: 3000 }),
    type: async (css, text) => {
      await page.fill(css, '', { timeout: 3000 });
      await page.locator(css).pressSequentially(text);
    },
    screenshot: async (file) => void (await page.screenshot({ path: file })),
    close,
  };
}

export const chromiumEngine: Engine = {
  name: 'chromium',
  lacks: {},
  start: async () => void (await sharedBrowser()),
  async open() {
    const context = await phoneContext('allow');
    return playwrightTab(await context.newPage(), () => context.close());
  },
  stop: closeBrowser,
};
