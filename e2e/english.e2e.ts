// The app in English: an English phone's first start, the booking roads a foreign visitor walks (a
// scenic ticket for a passport holder, seats for a show), a scan of every screen for Chinese text that is
// not server data, and the switch back to Chinese on an open screen.
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone } from './browser';
import { screen } from './screens';

afterAll(closeBrowser);

/**
 * Matches U+4E00 to U+9FFF, so Chinese punctuation alone, such as "，" (U+FF0C), does not count.
 * Without the `g` flag, `test` keeps no position between calls and one pattern can serve many
 * texts.
 */
const HAN = /[\u4e00-\u9fff]/;
/** The language switch names each language in its own language. */
const BILINGUAL = ['语言 / Language', '简体中文'];
/**
 * The locator is resolved anew at each use, so a variable holding it means whichever visible popup
 * comes last in the document at that moment, not the one seen first.
 */
const popup = (page: Page) => page.locator('.van-popup:visible').last();

/** A fresh English phone, signed in through the WeChat simulation in English; ends on the user centre. */
async function signedInEnglishPhone(timezoneId?: string): Promise<Page> {
  const { page } = await openPhone('/pages/user/login', { locale: 'en-US', timezoneId });
  const login = screen(page, 'pages/user/login');
  await login.getByRole('checkbox').click();
  await login.getByText('Sign in with WeChat').click();
  await page.getByRole('button', { name: 'Allow', exact: true }).click();
  const phone = screen(page, 'pages/user/phone');
  const centre = screen(page, 'pages/user/index');
  // Sign-in may ask for a phone number or go straight to the user centre, so the test goes on with
  // whichever screen shows first. `isVisible` below reads the present state without waiting, and
  // would answer too early without this race.
  await Promise.race([phone.waitFor(), centre.waitFor()]);
  if (await phone.isVisible()) {
    await phone.locator('input').fill('13800138000');
    await phone.getByRole('button', { name: 'Confirm', exact: true }).click();
  }
  // Both ways meet here. Callers may count on the signed-in centre being drawn, and they start
  // their own roads from its tab bar.
  await centre.locator('.tel').waitFor();
  return page;
}

/**
 * The visible texts of the page that hold Chinese characters, outside server data (elements marked
 * `data-server`) and outside what the visitor typed.
 */
function chineseOnScreen(page: Page): Promise<string[]> {
  // The callback runs inside the page, where this module's constants do not exist. The pattern
  // therefore travels as its source text and is rebuilt there, along with the list of permitted
  // labels.
  return page.evaluate(
    ([han, BILINGUAL]) => {
      const pattern = new RegExp(han);
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const element = node.parentElement;
        // `closest` looks at the element and its ancestors, so one `data-server` on a container
        // exempts everything below it.
        if (!element || element.closest('[data-server], script, style, textarea')) continue;
        // Text hidden by `display`, `visibility` or zero opacity is skipped. Text that is merely
        // scrolled out of view still counts, since this check does not look at the viewport.
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const text = node.textContent?.trim() ?? '';
        // A permitted label has to be the whole trimmed text node: "简体中文" passes, while the same
        // words inside a longer text are reported.
        if (pattern.test(text) && !BILINGUAL.includes(text)) found.push(text);
      }
      // Placeholders are attributes, which a walk over text nodes never meets, so they need a pass
      // of their own. What a visitor types into an input is no text node either, and stays out of
      // the result.
      for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))
        if (field.checkVisibility() && pattern.test(field.placeholder)) found.push(`placeholder ${field.placeholder}`);
      return found;
    },
    [HAN.source, BILINGUAL] as const,
  );
}

/** The serious and critical accessibility faults axe finds on the page, meta-viewport's zoom rule among them. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // The `meta-viewport` rule is kept whatever impact axe gives it. Each fault names at most two
  // elements: a rule `label` broken by three inputs reads `label (first | second)`.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
    .map(
      (v) =>
        `${v.id} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 2)
          .join(' | ')})`,
    );
}

/**
 * One signed-out phone walks these in order. Several routes appear more than once with different
 * queries, and each finding is prefixed with the full path, so a failure shows which variant it
 * came from.
 */
const PUBLIC_SCREENS = [
  '/pages/home/index',
  '/pages/tour/map',
  '/pages/tour/index',
  '/pages/select/index',
  '/pages/index/index',
  '/pages/tickets/index',
  '/pages/tickets/scenicDetails?ID=1',
  '/pages/home/detail?type=2',
  '/pages/home/detail?type=14',
  '/pages/reserve/index',
  '/pages/customerservice/index',
  '/pagesTools/search/search',
  '/pagesTools/search/searchDetail?k=湖',
  '/pagesStore/hotel/hotel?type=2&ID=1',
  '/pagesStore/entity/entity?type=13&ID=1',
  '/pagesStore/entity/entity?type=14&ID=1',
  '/pagesStore/entity/entity?type=15&ID=1',
  '/pagesStore/entity/entity?type=16&ID=1',
  '/pagesStore/entity/entity?type=17&ID=1',
  '/pagesSeat/showDetail/showDetail?ID=5',
  '/pagesOrders/orderGeneration/orderGeneration?type=1',
  '/pagesOrders/orderGeneration/orderGeneration?type=0',
  '/pages/user/login',
  '/packageAOV/pages/complain?type=0',
  // a room no agent waits in: the call rings
  '/packageAOV/pages/room/room?roomID=9901&template=1v1&debugMode=false&cloudenv=PRO&userID=&type=1',
];

/**
 * Walked on a second phone that has signed in first; the scan for signed-out visitors does not
 * cover these.
 */
const MEMBER_SCREENS = [
  '/pages/user/index',
  '/pages/ticketinfo/index?ID=1',
  '/pagesOrders/allOrder/allOrder?current=0&type=0',
  '/pagesOrders/itinerary/itinerary',
  '/pagesOrders/historyItinerary/historyItinerary',
  '/pagesTools/collection/collection',
  '/pagesTools/history/history',
  '/pagesTools/helpfeedback/helpfeedback',
  '/pagesTools/setting/setting',
  '/pagesTools/address/address',
  '/pagesTools/address/addressedit',
  '/pagesTools/coupon/coupon',
  '/pagesTools/tourGuide/tourGuide',
  '/pages/user/getUserInfo',
];

/** Opens `path` as a visitor's link would and waits until the screen's loads are done. */
async function openScreen(page: Page, path: string): Promise<void> {
  // Changing only the hash loads no new document, so the running app, its language and its sign-in
  // carry over from screen to screen.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
  // The screen is looked up by its route alone: `/pages/home/detail?type=2` becomes
  // `pages/home/detail`.
  const route = path.slice(1).split('?')[0]!;
  await screen(page, route).waitFor();
  // a call room keeps its line open: it is never idle
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  // a toast fading over the screen is not the screen
  await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'), null, {
    timeout: 5000,
  });
  await page.waitForTimeout(300);
}

/** From home: the scenic card "Mirror Lake Scenic Area", "Book now"; gives the ticket booking screen. */
async function openTicketBooking(page: Page): Promise<Locator> {
  // Needs a screen that shows the tab bar, such as the user centre where `signedInEnglishPhone`
  // ends.
  await page.getByText('Home', { exact: true }).click();
  // `first()` is needed wherever a text may stand more than once, because Playwright refuses to
  // click a locator that matches several elements.
  await screen(page, 'pages/home/index').getByText('Mirror Lake Scenic Area').first().click();
  const detail = screen(page, 'pages/tickets/scenicDetails');
  await detail.getByText('Mirror Lake Scenic Area').waitFor();
  await detail.getByText('Book now').click();
  const booking = screen(page, 'pages/ticketinfo/index');
  await booking.getByText('E-ticket').first().waitFor();
  return booking;
}

describe('the app in English', () => {
  it('starts in English on an English phone, and switches back to Chinese at once on the open screen', async () => {
    // This is the one test here that passes `consent: 'ask'` and deals with the location dialog;
    // the others go straight to their screens.
    const { page, close } = await openPhone('', { locale: 'en-US', consent: 'ask' });
    // the first dialog, the location consent, already speaks English
    const consent = page.locator('.van-dialog');
    await consent.getByText('Notice', { exact: true }).waitFor();
    await consent.getByText('Tavrelo would like to use your location', { exact: false }).waitFor();
    expect(await consent.innerText()).not.toMatch(HAN);
    await consent.getByRole('button', { name: 'Cancel' }).click();
    const home = screen(page, 'pages/home/index');
    await home.getByText('Tickets', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // `exact` matters: by default `getByText` ignores case and accepts parts of words, so "Me"
    // would also match "Home".
    for (const tab of ['Home', 'Map', 'Shop', 'Me']) await page.getByText(tab, { exact: true }).waitFor();

    await page.getByText('Me', { exact: true }).click();
    await screen(page, 'pages/user/index').getByText('Settings').click();
    const settings = screen(page, 'pagesTools/setting/setting');
    await settings.getByText('Sign out', { exact: true }).waitFor();
    await settings.getByText('语言 / Language').click();
    await page.locator('.van-action-sheet').getByText('简体中文').click();
    // the open screen and the kept ones now read as the Parts write them
    await settings.getByText('退出登录').waitFor();
    await settings.getByText('设置', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // Going back loads nothing anew. The centre was drawn in English before the switch, so Chinese
    // text on it shows that a screen opened earlier follows the change too.
    await page.goBack();
    await screen(page, 'pages/user/index').getByText('登录/注册').waitFor();
    await page.getByText('首页', { exact: true }).click();
    await home.getByText('门票', { exact: true }).waitFor();

    // the choice outlives a reload; a Chinese phone's first start stays Chinese
    await page.reload();
    // The phone's locale is still `en-US`, so Chinese after the reload can only come from the
    // remembered choice.
    await screen(page, 'pages/home/index').getByText('门票', { exact: true }).waitFor();
    await close();
  });

  it('shows no Chinese outside server data on any screen, and axe finds no serious fault', async () => {
    // Findings from all screens are gathered and compared once at the end, so a single run lists
    // every fault instead of stopping at the first screen that has one.
    const found: string[] = [];
    const { page: visitor, close } = await openPhone('', { locale: 'en-US' });
    await screen(visitor, 'pages/home/index').waitFor();
    for (const path of PUBLIC_SCREENS) {
      await openScreen(visitor, path);
      found.push(...(await chineseOnScreen(visitor)).map((text) => `${path}: ${text}`));
      found.push(...(await axeFaults(visitor)).map((fault) => `${path}: axe ${fault}`));
    }
    await close();
    const member = await signedInEnglishPhone();
    for (const path of MEMBER_SCREENS) {
      await openScreen(member, path);
      found.push(...(await chineseOnScreen(member)).map((text) => `${path}: ${text}`));
      found.push(...(await axeFaults(member)).map((fault) => `${path}: axe ${fault}`));
    }
    // `signedInEnglishPhone` hands back the page alone, so the phone is closed through the page's
    // context.
    await member.context().close();
    expect(found).toEqual([]);
  });

  it('books a scenic ticket for a passport holder to "Payment successful", on a phone in Los Angeles', async () => {
    // Los Angeles is 15 or 16 hours behind Shanghai, so the two dates differ for most of the day:
    // 10:00 on 5 May in Shanghai is 19:00 on 4 May there. A day reckoned from the phone's own
    // clock would then put the wrong date on "Today".
    const page = await signedInEnglishPhone('America/Los_Angeles');
    const booking = await openTicketBooking(page);
    // the days are Corvane's, and the slots say whose time they are
    const corvaneToday = new Intl.DateTimeFormat('en', {
      timeZone: 'Asia/Shanghai',
      month: 'short',
      day: 'numeric',
    }).format(new Date());
    await booking.locator('.chip', { hasText: 'Today' }).getByText(corvaneToday, { exact: false }).waitFor();
    await booking.getByText('Corvane time').waitFor();
    await booking.getByText('Add visitor', { exact: true }).click();
    const form = popup(page);
    await form.getByLabel('Name').fill('Ann Lee');
    await form.getByText('Document').click();
    // The list of document types is looked up from the page, as it is a layer of its own. Picking
    // "Passport" gives the form the "Passport number" field filled next.
    await page.locator('.van-action-sheet').getByText('Passport', { exact: true }).click();
    // Four characters, one short of the minimum of five, so saving has to be refused with the form
    // still open. The later `fill` replaces this value rather than adding to it.
    await form.getByLabel('Passport number').fill('E123');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('Please enter a valid passport number (5 to 17 letters and digits)').waitFor();
    await form.getByLabel('Passport number').fill('E12345678');
    await form.getByLabel('Phone number').fill('13900001111');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved').waitFor();
    await booking.locator('.chip.person', { hasText: 'Ann Lee' }).first().click();
    // The card masks all but the first and last character: the nine of `E12345678` become `E`,
    // seven asterisks and `8`.
    await booking.locator('.slot-card', { hasText: 'Passport E*******8' }).waitFor();

    await booking.getByText('Choose an entry time').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    const open = picker.locator('.van-picker-column__item:not(.van-picker-column__item--disabled)');
    // `count` does not wait, so a zero read before the picker is drawn would look like a day
    // without free slots. Waiting for an item of any state, disabled ones included, makes the zero
    // mean what it says.
    await picker.locator('.van-picker-column__item').first().waitFor();
    if ((await open.count()) === 0) {
      // after the day's last slot: tomorrow's first
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await booking.locator('.chip', { hasText: 'Tomorrow' }).click();
      await booking.getByText('Choose an entry time').click();
    }
    // `open` is resolved again here, so it finds the slots of whichever day is now chosen.
    await open.first().click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await booking.locator('.fixed-footer').getByText('Book now', { exact: true }).click();

    const sheet = page.locator('.wx-sheet');
    await sheet.getByText('WeChat Pay').waitFor();
    // `exact` keeps this from matching the heading "WeChat Pay".
    await sheet.getByText('Pay', { exact: true }).click();
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    await result.getByText('Payment successful').waitFor();
    await page.context().close();
  });

  it('books two seats of a show to "Payment successful"', async () => {
    const page = await signedInEnglishPhone();
    await page.getByText('Home', { exact: true }).click();
    await screen(page, 'pages/home/index').locator('.show-card').click();
    const detail = screen(page, 'pagesSeat/showDetail/showDetail');
    await detail.getByText('Mirror Lake by Night · A live show on the lake').waitFor();
    await detail.getByText('Book now').click();
    await popup(page)
      .getByText(/ Tomorrow$/)
      .waitFor();
    // Nothing is picked in the popup: the session it already shows, its text ending in "
    // Tomorrow", is taken as it stands.
    await popup(page).getByRole('button', { name: 'Confirm' }).click();

    const area = screen(page, 'pagesSeat/chooseArea/chooseArea');
    await area.getByText('Stage', { exact: true }).waitFor();
    await area.getByText('Area A', { exact: true }).click();
    const seats = screen(page, 'pagesSeat/chooseSeat/chooseSeat');
    const free = seats.locator('.seat.free');
    await free.first().waitFor();
    // Both clicks use index 0 on purpose. A chosen seat drops out of `.seat.free`, so with seats
    // 1, 2 and 3 free the first click takes 1 and the second finds 2 at the front. The footer's "2
    // tickets" confirms that two different seats were taken.
    await free.nth(0).click();
    await free.nth(0).click();
    const footer = seats.locator('.fixed-footer');
    await footer.getByText('2 tickets').waitFor();
    await footer.getByText('Confirm seats').click();
    const confirm = screen(page, 'pagesSeat/confirm/confirm');
    await confirm.getByText('Confirm tickets').waitFor();
    await confirm.getByText('Pay now').click();
    await page.locator('.wx-sheet').getByText('Pay', { exact: true }).click();
    await screen(page, 'pagesOrders/orderGeneration/orderGeneration').getByText('Payment successful').waitFor();
    await page.context().close();
  });

  it('registers a guide: the form sends its values, Female as "女", and shows them again', async () => {
    const page = await signedInEnglishPhone();
    const centre = screen(page, 'pages/user/index');
    const openForm = async () => {
      await centre.getByText('Partner with us').click();
      await page.getByText('Guide registration', { exact: true }).click();
    };
    await openForm();
    const form = screen(page, 'pagesTools/tourGuide/tourGuide');
    await form.getByText('Submit for review').waitFor();
    // The photo is drawn in memory, so the test needs no picture file on disk.
    const picture = await sharp({ create: { width: 500, height: 400, channels: 3, background: '#3a7bd5' } })
      .jpeg()
      .toBuffer();
    // Listening starts before the click; a chooser that opened before anyone listened would be
    // missed and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByLabel('Choose a photo').click()]);
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    const cutter = page.getByRole('dialog', { name: 'Crop photo' });
    await cutter.locator('.cropper-crop-box').waitFor();
    await cutter.getByRole('button', { name: 'OK' }).click();
    // The crop dialog has to be gone from the document, not just fading, before the fields beneath
    // it are filled.
    await cutter.waitFor({ state: 'detached' });
    await form.getByPlaceholder('Your name').fill('Ann Lee');
    await form.getByPlaceholder('Your ID card number').fill('44030519850615201X');
    await form.getByText('Female', { exact: true }).click();
    await form.getByPlaceholder('Your phone number').fill('13900001111');
    await form.getByPlaceholder('Languages you speak').fill('English, French');
    await form.getByPlaceholder('Your guide licence number').fill('D-330100-4321');
    await form.getByPlaceholder('Your certificate number').fill('QC-2020-12');
    await form.getByRole('button', { name: /Working since/ }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await form.getByPlaceholder('Tell visitors about yourself').fill('Old town walks.');
    // Created before the click and awaited after it, so the request cannot slip by unseen.
    const sent = page.waitForRequest((request) => request.url().includes('/scenery/guideAuthentication'));
    await form.getByText('Submit for review').click();
    expect((await sent).postDataJSON()).toMatchObject({ 性别: '女', 导游姓名: 'Ann Lee', 语种: 'English, French' });
    await page.getByText('Submitted').waitFor();
    // The app returns to the centre by itself after sending, and `openForm` can only start from
    // there.
    await centre.waitFor({ timeout: 5000 });

    await openForm();
    // The saved values arrive after the form is drawn, so the name is polled until it appears. The
    // reads below run once and rely on it having come.
    await expect.poll(() => form.getByPlaceholder('Your name').inputValue()).toBe('Ann Lee');
    expect(await form.getByPlaceholder('Your ID card number').inputValue()).toBe('44030519850615201X');
    const ticked = form.locator('.van-radio[aria-checked="true"]');
    // Comparing the whole list also proves that no second radio is ticked.
    expect((await ticked.allInnerTexts()).map((text) => text.trim())).toEqual(['Female']);
    await page.context().close();
  });
});
