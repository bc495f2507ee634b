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
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh phone (its own storage) with the app open at `path` (default: the entry screen). */
export async function openPhone(path = '', options: PhoneOptions = {}): Promise<Phone> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const consent = options.consent ?? 'refused';
  if (consent !== 'ask') {
    const value = consent === 'agreed' ? 1 : 2;
    await context.addInitScript((v) => {
      if (localStorage.getItem('tavrelo:istongyilat') === null) localStorage.setItem('tavrelo:istongyilat', String(v));
    }, value);
  }
  const page = await context.newPage();
  await page.goto(`${baseURL()}/${path ? `#${path.startsWith('/') ? path : `/${path}`}` : ''}`);
  return { page, context, close: () => context.close() };
}

/** Closes the shared browser; call it in afterAll of a test file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
