// Firefox ESR through WebDriver BiDi (puppeteer-core), with a fake camera and microphone.
import puppeteer, { type Browser } from 'puppeteer-core';
import { PHONE, type Engine, type Tab } from './tab';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

let browser: Browser | null = null;

export const firefoxEngine: Engine = {
  name: 'firefox',
  lacks: {},

  async start() {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      env: { ...process.env, TZ: PHONE.timeZone },
      extraPrefsFirefox: {
        'intl.accept_languages': PHONE.language,
        // location asked for is refused at once, as in Chromium's automation; headless Firefox would
        // otherwise look the position up over the network, which is not there, for seconds on every ask
        'permissions.default.geo': 2,
        // calls: fake devices, granted without asking, and sound that plays without a tap
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
        'media.autoplay.default': 0,
      },
    });
  },

  async open(): Promise<Tab> {
    if (!browser) throw new Error('Firefox has not been started');
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: PHONE.width, height: PHONE.height });
    return {
      goto: (url) => page.goto(url).then(() => undefined),
      url: async () => page.url(),
      evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => unknown, arg) as never,
      click: (css) => page.click(css),
      async type(css, text) {
        const field = await page.$(css);
        if (!field) throw new Error(`no field ${css}`);
        await field.evaluate((input) => {
          (input as HTMLInputElement).value = '';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
        await field.type(text);
      },
      screenshot: (file) => page.screenshot({ path: file as `${string}.png` }).then(() => undefined),
      close: () => context.close(),
    };
  },

  async stop() {
    await browser?.close();
    browser = null;
  },
};
