// What a visitor keeps from the app: a paid ticket in the phone's calendar, and a screen's address shared.
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { screen } from './screens';
import { TICKET, corvaneToday, ordersApi } from './orders-api';

afterAll(closeBrowser);

/**
 * `baseURL` is handed over uncalled, so the address need not be known while this module loads.
 */
const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

/** An iCalendar text's properties, unfolded: name (with parameters) to value. */
function properties(text: string): [string, string][] {
  // Long iCalendar lines are folded with a line break and one space. They are joined before
  // splitting, or a continuation would pass for a property of its own.
  return text
    .replace(/\r\n /g, '')
    .split('\r\n')
    .filter(Boolean)
    .map((line) => {
      // Only the first colon separates, so values may hold colons: `DTSTART;VALUE=DATE:20250309`
      // gives `DTSTART;VALUE=DATE` and `20250309`.
      const colon = line.indexOf(':');
      return [line.slice(0, colon), line.slice(colon + 1)];
    });
}

describe('keepsakes', () => {
  it("a paid ticket's order detail downloads its day as a calendar event, the same on a phone in Los Angeles", async () => {
    const { page, close } = await openPhone('/pages/user/index', { timezoneId: 'America/Los_Angeles' });
    await signIn(page);
    // The order is made and paid through the API for the member signed in on this page, whose
    // order detail is opened next.
    const member = await memberOf(page);
    const order = await makeOrder(member, TICKET);
    await payOrder(member, order.orderNo, TICKET.price);

    await page.goto(`${baseURL()}/#/pagesOrders/orderDetail/orderDetail?ID=${order.ID}`);
    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    await detail.getByText('已付款').first().waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), detail.getByText('添加到日历').click()]);
    expect(download.suggestedFilename()).toBe(`${order.orderNo}.ics`);
    const text = await readFile((await download.path())!, 'utf8');
    // The limit is 75 bytes, not characters, and is measured on the folded text: a Chinese
    // character takes three bytes in UTF-8, so 25 of them fill a line.
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    const props = properties(text);
    const value = (name: string) => props.find(([key]) => key === name)?.[1];
    const day = corvaneToday().replace(/-/g, '');
    expect(value('DTSTART;VALUE=DATE')).toBe(day);
    expect(value('SUMMARY')).toBe(TICKET.name);
    // iCalendar escapes commas in text, and `properties` leaves the backslash in place.
    expect(value('LOCATION')).toBe(`${TICKET.name}\\, Corvane市湖滨区北山路`);
    expect(value('DESCRIPTION')).toContain(`订单号: ${order.orderNo}`);
    expect(value('UID')).toContain(order.orderNo);
    // The order of the `BEGIN` lines shows one event, with one alarm after it.
    expect(props.filter(([key]) => key === 'BEGIN').map(([, v]) => v)).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
    await close();
  });

  it('without the Web Share API a share copies the address, says "链接已复制", and the address opens the same hotel', async () => {
    const { page, context, close } = await openPhone('/pagesStore/hotel/hotel?ID=1');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    // This changes only the document now loaded, so it has to come after opening the phone and
    // before the tap on share.
    await page.evaluate(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const hotel = screen(page, 'pagesStore/hotel/hotel');
    await hotel.getByText('镜湖湖畔酒店').first().waitFor();
    await hotel.getByRole('button', { name: '分享' }).click();
    await page.locator('.van-toast').filter({ hasText: '链接已复制' }).waitFor();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    expect(address).toBe(`${baseURL()}/#/pagesStore/hotel/hotel?ID=1`);

    // A new page shares the context's storage but none of the first page's memory, so the address
    // alone must lead to the hotel.
    const fresh = await context.newPage();
    await fresh.goto(address);
    await screen(fresh, 'pagesStore/hotel/hotel').getByText('镜湖湖畔酒店').first().waitFor();
    await close();
  });
});
