// A walk over every screen and its main popups in each language, failing on text left in another
// language. What the server said is read from the JSON replies the phone got, so a record's name or
// address may stay Chinese: in English and Korean any other Han character is a leak; in Japanese, where
// Han is Japanese too, a Chinese source text left as it is or an English text is; in Chinese, an English
// text is. In every language a message value left unfilled ("{n}") is.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { areaList } from '@vant/area-data';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signedInPhone } from './signin';
import { ordersApi, TICKET } from './orders-api';
import { screen } from './screens';
import { en } from '../src/i18n/en';
import { ja } from '../src/i18n/ja';

afterAll(closeBrowser);

const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

/** Every screen of the screen table with the query it opens with; the walk checks that none is missing. */
const SCREENS: Record<string, string> = {
  'pages/home/index': '',
  'pages/tour/index': '',
  'pages/tour/map': '',
  'pages/select/index': '',
  'pages/user/index': '',
  'pages/index/index': '',
  'pages/tickets/index': '',
  'pages/ticketinfo/index': '?ID=1',
  'pages/reserve/index': '',
  'pages/customerservice/index': '',
  'pages/user/phone': '',
  'pages/user/login': '',
  'pages/user/getUserInfo': '',
  'pages/tickets/scenicDetails': '?ID=1',
  'pages/home/detail': '?type=2',
  'pagesTools/collection/collection': '',
  'pagesTools/history/history': '',
  'pagesTools/helpfeedback/helpfeedback': '',
  'pagesTools/advancePay/advancePay': '?type=0&ID=1',
  'pagesTools/tourGuide/tourGuide': '',
  'pagesTools/address/address': '',
  'pagesTools/address/addressedit': '',
  'pagesTools/search/search': '',
  'pagesTools/search/searchDetail': '?k=湖',
  'pagesTools/setting/setting': '',
  'pagesTools/coupon/coupon': '',
  'pagesOrders/allOrder/allOrder': '?current=0&type=0',
  'pagesOrders/itinerary/itinerary': '',
  'pagesOrders/historyItinerary/historyItinerary': '',
  // the order's ID is filled in by the walk
  'pagesOrders/orderDetail/orderDetail': '?ID=',
  'pagesOrders/orderGeneration/orderGeneration': '?type=1',
  'pagesStore/hotel/hotel': '?type=2&ID=1',
  // opens the route's product screen in its place
  'pagesStore/touristRoute/touristRoute': '?ID=1',
  'pagesStore/entity/entity': '?type=14&ID=1',
  'pagesStore/confirmOrder/confirmOrder': '',
  'packageAOV/pages/room/room': '?roomID=9901&template=1v1&debugMode=false&cloudenv=PRO&userID=&type=1',
  'packageAOV/pages/complain': '?type=0',
  'pagesSeat/showDetail/showDetail': '?ID=5',
  // the seat screens are reached through the show's booking below
  'pagesSeat/chooseArea/chooseArea': '',
  'pagesSeat/chooseSeat/chooseSeat': '',
  'pagesSeat/confirm/confirm': '',
};
const REACHED_BY_FLOW = new Set([
  'pagesSeat/chooseArea/chooseArea',
  'pagesSeat/chooseSeat/chooseSeat',
  'pagesSeat/confirm/confirm',
]);
/** Screens that open another one in their place. */
const REDIRECTS: Record<string, string> = { 'pagesStore/touristRoute/touristRoute': 'pagesStore/entity/entity' };
/** More screens of one entry with other records. */
const MORE = [
  '/pages/home/detail?type=14',
  '/pagesStore/entity/entity?type=13&ID=1',
  '/pagesStore/entity/entity?type=15&ID=1',
  '/pagesStore/entity/entity?type=16&ID=1',
  '/pagesStore/entity/entity?type=17&ID=1',
  '/pagesOrders/orderGeneration/orderGeneration?type=0',
  '/pagesOrders/allOrder/allOrder?current=4&type=0',
];

/**
 * Leaks in texts that the start and form branch mends; each passes once that branch is in, and then
 * leaves this list.
 */
const WIRE_VALUES_SHOWN = [
  // the address form's default region, a wire value of the form, shown as stored
  '/pagesTools/address/addressedit: 浙江省，杭州市，上城区',
  // the same, beneath the form's popups
  'region picker: 浙江省，杭州市，上城区',
  'address form, empty: 浙江省，杭州市，上城区',
];

/** The switch names each language in its own language. */
const OWN_NAMES = new Set(['语言 / Language', '简体中文', 'English', '日本語', '한국어']);

/** Every string of a JSON reply, and of the JSON texts inside it (a position's title). */
function strings(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    into.add(value);
    if (/^\s*[[{]/.test(value)) {
      try {
        strings(JSON.parse(value), into);
      } catch {
        // not JSON: the string itself is kept
      }
    }
  } else if (Array.isArray(value)) value.forEach((item) => strings(item, into));
  else if (value && typeof value === 'object') Object.values(value).forEach((item) => strings(item, into));
}

/** Collects the strings of every JSON reply the phone gets from now on. */
function watchReplies(page: Page): Set<string> {
  const served = new Set<string>();
  page.on('response', (response) => {
    if (!/json/.test(response.headers()['content-type'] ?? '')) return;
    response
      .json()
      .then((body: unknown) => strings(body, served))
      .catch(() => undefined);
  });
  return served;
}

/** The visible texts of the page, and the placeholders of its visible fields. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const element = node.parentElement;
      if (!element || element.closest('script, style, textarea, noscript')) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const text = node.textContent?.trim() ?? '';
      if (text) found.push(text);
    }
    for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))
      if (field.checkVisibility() && field.placeholder.trim()) found.push(field.placeholder.trim());
    return found;
  });
}

type Language = 'en' | 'ja' | 'ko' | 'zh-CN';

const HAN = /[\u4e00-\u9fff]+/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A catalogue text as a pattern of the texts it gives, its values being anything. */
const shapeOf = (text: string) =>
  new RegExp(
    `^${text
      .split(/\{\w+\}/)
      .map((part) => escape(part.trim()))
      .join('.*?')}$`,
  );
/** Texts whose own words are too few to tell them from a server text that has them ("{area}区 {num}"). */
const telling = (text: string, letters: RegExp) =>
  !/\{\w+\}/.test(text) || (text.replace(/\{\w+\}/g, '').match(letters) ?? []).length >= 3;
const hasWords = (text: string) => /[A-Za-z]{3}/.test(text.replace(/\{\w+\}/g, ''));

/** English texts of the catalogue, but for those the other language writes alike (names, "WeChat Pay"). */
function englishShapes(other?: Record<string, string>): RegExp[] {
  return Object.entries(en)
    .filter(([key, text]) => hasWords(text) && (!other || other[key] !== text) && !OWN_NAMES.has(text))
    .flatMap(([, text]) => text.split(' | '))
    .filter((text) => telling(text, /[A-Za-z]/g))
    .map(shapeOf);
}
const CHECKS: Record<Language, (text: string) => boolean> = (() => {
  const english = englishShapes();
  const englishInJa = englishShapes(ja);
  const chineseInJa = Object.entries(ja)
    // a text in one of its uses ("确定|submit booking") shows its text without the context
    .map(([key, text]) => [key.split('|')[0]!, text] as const)
    .filter(([key, text]) => key !== text && /[\u4e00-\u9fff]/.test(key) && telling(key, /[\u4e00-\u9fff]/g))
    .map(([key]) => shapeOf(key));
  return {
    en: () => false,
    ko: () => false,
    ja: (text) => chineseInJa.some((shape) => shape.test(text)) || englishInJa.some((shape) => shape.test(text)),
    'zh-CN': (text) => english.some((shape) => shape.test(text)),
  };
})();

/** The texts on screen that are in no language they should be in, outside what the server sent. */
async function leaksOn(
  page: Page,
  language: Language,
  served: Set<string>,
  data: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const fromServer = (part: string) => [...served].some((text) => text.includes(part));
  const leaks: string[] = [];
  for (const text of await visibleTexts(page)) {
    if (OWN_NAMES.has(text) || data.has(text) || fromServer(text)) continue;
    if (/\{\w+\}/.test(text)) leaks.push(text);
    else if (language === 'en' || language === 'ko') {
      if ((text.match(HAN) ?? []).some((run) => !fromServer(run))) leaks.push(text);
    } else if (CHECKS[language](text)) leaks.push(text);
  }
  return leaks;
}

/** Waits for the popups' enter animations, which start from opacity 0 (a spinner's endless turn aside). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

async function openScreen(page: Page, path: string): Promise<void> {
  const route = path.slice(1).split('?')[0]!;
  const shown = screen(page, REDIRECTS[route] ?? route);
  for (let tries = 0; ; tries++) {
    await page.evaluate((hash) => (location.hash = hash), `#${path}`);
    // a hash set while the last screen still opens may be passed over: set once more
    const opened = await shown.waitFor({ timeout: 10000 }).then(
      () => true,
      () => false,
    );
    if (opened) break;
    if (tries === 1) throw new Error(`${path} did not open`);
    // start over on the screen's link
    await page.reload();
  }
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(400);
}

const LABELS: Record<Exclude<Language, 'zh-CN'>, string> = { en: 'English', ja: '日本語', ko: '한국어' };

/** A signed-in phone of a Chinese first language, switched to `language` in 设置. */
async function phoneIn(language: Language): Promise<{ page: Page; served: Set<string> }> {
  const page = await signedInPhone({ locale: 'zh-CN' });
  const served = watchReplies(page);
  // the replies of the start, watched this time
  await page.reload();
  await screen(page, 'pages/user/index').waitFor();
  if (language !== 'zh-CN') {
    await openScreen(page, '/pagesTools/setting/setting');
    await screen(page, 'pagesTools/setting/setting').getByText('语言 / Language').click();
    await page.locator('.van-action-sheet').getByText(LABELS[language], { exact: true }).click();
    await page.waitForFunction((code) => document.documentElement.lang === code, language);
  }
  return { page, served };
}

/** Checks the screen as it shows now; `data` are texts that are data in every language. */
type Check = (where: string, data?: ReadonlySet<string>) => Promise<void>;

/**
 * The region picker's place names: the picker's data set, in Chinese only, whose names are stored with
 * the address as they read.
 */
const PLACE_NAMES: ReadonlySet<string> = new Set(
  [areaList.province_list, areaList.city_list, areaList.county_list].flatMap((names) => Object.values(names)),
);

const dialog = (page: Page) => page.locator('.van-dialog:visible');
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');
const visiblePopup = (page: Page) => page.locator('.van-popup:visible').last();

/** A dialog the step opens: checked, then left by its confirm (or cancel) button. */
async function dialogOf(page: Page, check: Check, where: string, leave: 'confirm' | 'cancel' = 'confirm') {
  await dialog(page).waitFor();
  await check(where);
  await dialog(page).locator(`.van-dialog__${leave}`).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

/** Opens the popups of the ticket booking: the calendar, the visitor form, the entry-time picker. */
async function bookingPopups(page: Page, check: Check, language: Language): Promise<void> {
  const booking = screen(page, 'pages/ticketinfo/index');
  // the day chips read Corvane's today as the language writes a day ("1月3日", "1월 3일", "Jan 3")
  if (language !== 'zh-CN') {
    const today = new Intl.DateTimeFormat(language, { timeZone: 'Asia/Shanghai', month: 'short', day: 'numeric' });
    await expect.poll(() => booking.locator('.chip .date').first().innerText()).toBe(today.format(new Date()));
  }
  await booking.locator('.chip.more').first().click();
  await page.locator('.van-calendar:visible').first().waitFor();
  await check('calendar');
  await page.keyboard.press('Escape');
  await page.goBack();
  await openScreen(page, '/pages/ticketinfo/index?ID=1');
  // the submit with nothing chosen: the validation dialog
  await booking.locator('.fixed-footer .van-button').click();
  await dialogOf(page, check, 'booking, nothing chosen');
  await booking.locator('.card .van-cell.van-cell--clickable').first().click();
  await visiblePopup(page).locator('.van-picker').waitFor();
  await check('entry time picker');
  await visiblePopup(page).locator('.van-picker__cancel').click();
  await visiblePopup(page).locator('.van-picker').waitFor({ state: 'hidden' });
  await booking.locator('.chip.person.more').click();
  const form = page.locator('.van-popup:visible form, .van-popup:visible .van-form').first();
  await form.waitFor();
  await check('visitor form');
  await form.locator('button[type="submit"]').click();
  await form.locator('.van-field__error-message').first().waitFor();
  await check('visitor form, empty');
  await form.locator('[data-test="document-type"]').click();
  await sheet(page).waitFor();
  await check('document sheet');
  await sheet(page).locator('.van-action-sheet__item').first().click();
  await sheet(page).waitFor({ state: 'hidden' });
}

/** The popups of the other screens: dialogs, sheets, pickers, calendars, the personal code, the cutter. */
async function screenPopups(page: Page, check: Check): Promise<void> {
  await openScreen(page, '/pages/user/index');
  await screen(page, 'pages/user/index').locator('button.qr').click();
  const code = page.locator('.code-dialog:visible');
  await code.locator('img.qr-view').waitFor({ timeout: 10000 });
  await check('personal code');
  await code.locator('.van-button').click();
  await code.waitFor({ state: 'hidden' });

  await openScreen(page, '/pagesTools/setting/setting');
  const setting = screen(page, 'pagesTools/setting/setting');
  await setting.locator('[data-test="language"]').click();
  await sheet(page).waitFor();
  await check('language sheet');
  await sheet(page).locator('.van-action-sheet__cancel').click();
  await sheet(page).waitFor({ state: 'hidden' });
  await setting.locator('.van-cell').last().click();
  await dialogOf(page, check, 'sign-out confirmation', 'cancel');

  await openScreen(page, '/pagesTools/address/addressedit');
  const edit = screen(page, 'pagesTools/address/addressedit');
  await edit.locator('.picker-field').click();
  await visiblePopup(page).locator('.van-picker').waitFor();
  await check('region picker', PLACE_NAMES);
  await visiblePopup(page).locator('.van-picker__cancel').click();
  await visiblePopup(page).locator('.van-picker').waitFor({ state: 'hidden' });
  await edit.locator('.actions .van-button').click();
  await dialogOf(page, check, 'address form, empty');

  await openScreen(page, '/pagesTools/tourGuide/tourGuide');
  const guide = screen(page, 'pagesTools/tourGuide/tourGuide');
  await guide.locator('.fixed-footer .van-button').click();
  await dialogOf(page, check, 'guide registration, empty');
  const picture = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#3a7bd5' } })
    .jpeg()
    .toBuffer();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), guide.locator('button.photo').click()]);
  await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
  const cutter = page.locator('.cutter[role="dialog"]');
  await cutter.locator('.cropper-crop-box').waitFor();
  await check('image cutter');
  await cutter.locator('.action:not(.confirm)').click();
  await cutter.waitFor({ state: 'detached' });

  await openScreen(page, '/pagesStore/hotel/hotel?type=2&ID=1');
  await screen(page, 'pagesStore/hotel/hotel').locator('.pay-footer .fixed-footer .van-button').click();
  const panel = page.locator('.van-popup:visible .panel');
  await panel.waitFor();
  await check('spec panel');
  await panel.locator('.stay-date').click();
  await page.locator('.van-calendar:visible .van-calendar__day').first().waitFor();
  await check('stay calendar');
}

/** The show's booking: the showing popup, the areas, the seats with two chosen, the confirmation. */
async function seatScreens(page: Page, check: Check): Promise<void> {
  await openScreen(page, '/pagesSeat/showDetail/showDetail?ID=5');
  await screen(page, 'pagesSeat/showDetail/showDetail')
    .locator('.fixed-footer button, .fixed-footer .van-button')
    .last()
    .click();
  const popup = page.locator('.van-popup:visible').last();
  await popup.waitFor();
  await check('showing popup');
  await popup.locator('.van-picker__confirm').click();
  const area = screen(page, 'pagesSeat/chooseArea/chooseArea');
  await area.waitFor();
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await check('pagesSeat/chooseArea/chooseArea');
  await area.locator('.block.a.a-centre').click();
  const seats = screen(page, 'pagesSeat/chooseSeat/chooseSeat');
  const free = seats.locator('.seat.free');
  await free.first().waitFor();
  await free.nth(0).click();
  await free.nth(0).click();
  await check('pagesSeat/chooseSeat/chooseSeat');
  await seats.locator('.fixed-footer .van-button, .fixed-footer button').last().click();
  await screen(page, 'pagesSeat/confirm/confirm').waitFor();
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await check('pagesSeat/confirm/confirm');
}

/** The screen table's paths, read from its source so that a new screen joins the walk or fails it. */
function tablePaths(): string[] {
  const source = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8');
  return [...source.matchAll(/screen\(\s*'([^']+)'/g)].map((match) => match[1]!);
}

describe('the first start', () => {
  it.each([
    ['en', 'en-US'],
    ['ko', 'ko-KR'],
    ['ja', 'ja-JP'],
  ] as const)("asks for the location in the phone's language: %s", async (language, phoneLanguage) => {
    const { page, close } = await openPhone('', { locale: phoneLanguage, consent: 'ask' });
    const served = watchReplies(page);
    // once more with the replies watched from the first
    await page.reload();
    await page.locator('.van-dialog:visible').first().waitFor();
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    const leaks = (await leaksOn(page, language, served)).map((text) => `start: ${text}`);
    expect(leaks.filter((leak) => !WIRE_VALUES_SHOWN.includes(leak))).toEqual([]);
    await close();
  });
});

describe('the walk over every screen', () => {
  it('knows every screen of the screen table', () => {
    expect(tablePaths().filter((path) => !(path in SCREENS))).toEqual([]);
  });

  it.each<Language>(['en', 'ko', 'ja', 'zh-CN'])(
    'finds nothing left in another language: %s',
    async (language) => {
      const { page, served } = await phoneIn(language);
      const member = await memberOf(page);
      const order = await makeOrder(member, TICKET);
      await payOrder(member, order.orderNo, TICKET.price);
      const found: string[] = [];
      const check: Check = async (where, data) => {
        await settled(page);
        for (const text of await leaksOn(page, language, served, data)) found.push(`${where}: ${text}`);
      };
      const paths = Object.entries(SCREENS)
        .filter(([path]) => !REACHED_BY_FLOW.has(path))
        .map(([path, query]) => `/${path}${path.endsWith('orderDetail') ? `${query}${order.ID}` : query}`);
      for (const path of [...paths, ...MORE]) {
        await openScreen(page, path);
        await check(path);
      }
      await openScreen(page, '/pages/ticketinfo/index?ID=1');
      await bookingPopups(page, check, language);
      await screenPopups(page, check);
      await seatScreens(page, check);
      await page.context().close();
      expect(found.filter((leak) => !WIRE_VALUES_SHOWN.includes(leak))).toEqual([]);
    },
    240000,
  );
});
