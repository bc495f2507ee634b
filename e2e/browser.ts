// Opens the app in Chromium at a phone's size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium';

let browser: Browser | null = null;

export function baseURL(): string {
  return inject('baseURL');
}

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // calls: a fake camera and microphone, granted without asking, and sound that plays without a tap
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return browser;
}

export interface PhoneOptions {
  /** "ask": leave the location consent unanswered, so the first start asks */
  consent?: 'ask' | 'refused' | 'agreed';
  /** the service worker is kept out unless a test is about it, so every other test sees the network's answers */
  serviceWorkers?: 'allow' | 'block';
  /** the phone's language (default "zh-CN"), which `navigator.languages` reports */
  locale?: string;
  /** the phone's time zone (default Corvane's, "Asia/Shanghai") */
  timezoneId?: string;
  /**
   * the test feeds the app server HTML with inline handlers: Chromium reports each handler the sanitizer's parser
   * meets (in an inert document, where nothing runs) as refused by the policy, so those reports are not counted
   */
  hostileHtml?: boolean;
  /** a sandbox of the test's own instead of the shared one */
  baseURL?: string;
  /** the screen in CSS px and its device pixel ratio (default 390 × 844 at 2); text at 200 % halves the CSS px */
  screen?: PhoneScreen;
}

export interface PhoneScreen {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** content-policy violations of its pages so far */
  violations: string[];
  /** closes the phone; fails when a page broke the server's content policy meanwhile */
  close(): Promise<void>;
}

/** Collects every content-policy violation of the context's pages (a script, style, picture or socket refused). */
async function watchPolicyViolations(context: BrowserContext, hostileHtml: boolean): Promise<string[]> {
  const violations: string[] = [];
  const parsedHandler = /^script-src-attr refused inline at \S+\/assets\//;
  await context.exposeBinding('__policyViolation', (_source, text: string) => {
    if (!(hostileHtml && parsedHandler.test(text))) violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __policyViolation?: (text: string) => void }).__policyViolation;
        report?.(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
        );
      },
      true,
    );
  });
  return violations;
}

/**
 * A fresh phone's browser context: its own storage, a phone's screen and touch, Corvane's time zone, and
 * the phone's language (Chinese unless a test says otherwise).
 */
export async function phoneContext(
  serviceWorkers: PhoneOptions['serviceWorkers'] = 'block',
  locale = 'zh-CN',
  screen: PhoneScreen = { width: 390, height: 844, deviceScaleFactor: 2 },
  timezoneId = 'Asia/Shanghai',
): Promise<BrowserContext> {
  return (await sharedBrowser()).newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId,
    serviceWorkers,
  });
}

/** A fresh phone (its own storage) with the app open at `path` (default: the entry screen). */
export async function openPhone(path = '', options: PhoneOptions = {}): Promise<Phone> {
  const context = await phoneContext(options.serviceWorkers, options.locale, options.screen, options.timezoneId);
  const consent = options.consent ?? 'refused';
  if (consent !== 'ask') {
    const value = consent === 'agreed' ? 1 : 2;
    await context.addInitScript((v) => {
      if (localStorage.getItem('tavrelo:istongyilat') === null) localStorage.setItem('tavrelo:istongyilat', String(v));
    }, value);
  }
  const violations = await watchPolicyViolations(context, options.hostileHtml ?? false);
  const page = await context.newPage();
  await page.goto(`${options.baseURL ?? baseURL()}/${path ? `#${path.startsWith('/') ? path : `/${path}`}` : ''}`);
  return {
    page,
    context,
    violations,
    async close() {
      await context.close();
      if (violations.length) throw new Error(`content policy violations:\n${violations.join('\n')}`);
    },
  };
}

/** Closes the shared browser; call it in afterAll of a test file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
