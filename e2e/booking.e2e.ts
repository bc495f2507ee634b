// The booking roads a visitor walks: scenic tickets paid and checked at the gate, a cancelled payment
// paid later, a hotel stay through the pay footer, a goods order with an address.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseURL, closeBrowser, openPhone, phoneContext } from './browser';
import { GOODS, ordersApi } from './orders-api';
import { signedInPhone } from './signin';
import { screen, decode, signInAtGate } from './screens';

afterAll(closeBrowser);

/** The home tab, then the first card on it named `name`. */
async function openFromHome(page: Page, name: string): Promise<void> {
  // Without `exact`, the text match takes substrings, so a button such as "返回首页" would match as
  // well as the tab.
  await page.getByText('首页', { exact: true }).click();
  await screen(page, 'pages/home/index').getByText(name).first().click();
}

/** From a product screen: "立即订购", "下一步"; gives the order confirmation. */
async function confirmOrder(page: Page): Promise<Locator> {
  await screen(page, 'pagesStore/entity/entity').getByText('立即订购').click();
  await page.getByText('下一步').click();
  return screen(page, 'pagesStore/confirmOrder/confirmOrder');
}

/** From the signed-in user centre: home, the scenic card, "立即订购". */
async function openTicketBooking(page: Page): Promise<Locator> {
  await openFromHome(page, '镜湖风景区');
  await screen(page, 'pages/tickets/scenicDetails').getByText('立即订购').click();
  const booking = screen(page, 'pages/ticketinfo/index');
  // Waits for the ticket kinds, so callers can work on a loaded form. The locator returned is
  // looked up afresh at each use, so it still works after leaving the booking and coming back.
  await booking.getByText('电子票').first().waitFor();
  return booking;
}

/** Adds a visitor in the form, then ticks the new visitor, who then takes the blank slot. */
async function addVisitor(page: Page, booking: Locator, name: string, idcard: string) {
  await booking.getByText('更多', { exact: true }).last().click();
  // Picks the popup by its identity card field, so another popup that happens to be visible is not
  // filled by mistake.
  const form = page.locator('.van-popup:visible').filter({ has: page.getByLabel('身份证号') });
  await form.getByLabel('姓名').fill(name);
  await form.getByLabel('身份证号').fill(idcard);
  await form.getByLabel('电话号码').fill('13900001111');
  await form.getByRole('button', { name: '确定' }).click();
  await page.getByText('保存成功').waitFor();
  // Saving alone does not assign the visitor; the chip has to be tapped. Waiting for the name in a
  // slot makes sure the booking has taken it before the caller goes on.
  await booking.locator('.chip.person', { hasText: name }).first().click();
  await booking.locator('.slot-name', { hasText: name }).waitFor();
}

/**
 * The first entry slot of the day the booking chose: today, or tomorrow once today's slots have all ended.
 * Gives whether the ticket is for today (the gate checks a ticket only on its day).
 */
async function chooseSlot(page: Page, booking: Locator): Promise<boolean> {
  await booking.getByText('请选择入馆时段').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  // Slots that cannot be chosen carry Vant's disabled class and are left out, so `first()` is the
  // earliest one still open.
  const open = picker.locator('.van-picker-column__item:not(.van-picker-column__item--disabled)');
  await picker.locator('.van-picker-column__item').first().waitFor();
  // The text is read while the picker is open, because after confirming it is needed to recognise
  // the chosen slot in the form's cell.
  const slot = (await open.first().innerText()).trim();
  await open.first().click();
  await picker.getByRole('button', { name: '确认' }).click();
  await booking.locator('.van-cell__value', { hasText: slot }).waitFor();
  // `count()` does not wait. It is read after the cell shows the slot, when the day chip has long
  // been settled.
  return (await booking.locator('.chip.on', { hasText: '今天' }).count()) > 0;
}

/** The order list through the home shortcut "门票"; gives the row of the newest order. */
async function ticketOrders(page: Page): Promise<Locator> {
  await page.getByText('首页', { exact: true }).click();
  await screen(page, 'pages/home/index').getByText('门票', { exact: true }).click();
  const list = screen(page, 'pagesOrders/allOrder/allOrder');
  const row = list.locator('.order').first();
  await row.waitFor();
  return row;
}

/** Picks the day `days` after the phone's today in an open Vant calendar (months from this one on). */
async function pickDay(page: Page, days: number) {
  // Computed inside the page, so the phone's clock and time zone decide what today is, not those
  // of the test process.
  const [monthIndex, date] = await page.evaluate((n) => {
    const now = new Date();
    // `Date` rolls a day past the month's end into the next month: the 30th of January plus 3 is
    // day 33, which becomes the 2nd of February. The month index is then 1, and the year term
    // keeps it right from December to January (12 + 0 - 11 = 1).
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    return [(day.getFullYear() - now.getFullYear()) * 12 + day.getMonth() - now.getMonth(), day.getDate()];
  }, days);
  // The month index counts from the first month shown, so the calendar must start at the current
  // one. The pattern for day 3 accepts "3" or "3" followed by a label or price, but not "30" or
  // "31".
  const cell = page
    .locator('.van-calendar:visible .van-calendar__month')
    .nth(monthIndex)
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${date}(\\D|$)`) })
    .first();
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
}

/** Whether a tap on the middle of `target` reaches it (nothing lies over it). */
function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates. `contains` is also true for the element itself and its
    // inner text nodes' parents, so a hit on a child counts; a middle outside the viewport gives
    // null and so false.
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
}

/** Pays on the WeChat sheet, or cancels it; ends on the result screen. */
async function answerPayment(page: Page, pay: boolean): Promise<string> {
  const sheet = page.locator('.wx-sheet');
  await sheet.waitFor();
  // The amount is read before the tap, since the sheet goes away afterwards. It is returned for a
  // cancelled payment too, and callers compare it with the total they saw.
  const amount = await sheet.locator('.wx-sheet__amount').innerText();
  await sheet.getByText(pay ? '确认支付' : '取消支付').click();
  const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
  await result.getByText(pay ? '支 付 成 功' : '支 付 失 败').waitFor();
  return amount;
}

describe('booking', () => {
  it('books scenic tickets, pays, and the voucher is checked at the gate by a staff device', async () => {
    const page = await signedInPhone();
    const booking = await openTicketBooking(page);
    // a kind not bought shows its real count, and cannot go below it
    const other = booking.locator('.kind').nth(1);
    // The second kind is never touched in this test, so it must stand at 0 with its minus button
    // disabled.
    expect(await other.locator('.van-stepper__input').inputValue()).toBe('0');
    expect(await other.locator('.van-stepper__minus').getAttribute('class')).toContain('van-stepper__minus--disabled');
    await addVisitor(page, booking, '林小雨', '330102199203150021');
    // the slot shows the identity card and phone masked
    await booking.locator('.slot-card', { hasText: '身份证 3301**********0021' }).waitFor();
    await booking.getByText('联系电话 139****1111').waitFor();
    const today = await chooseSlot(page, booking);
    // Scoped to the footer, because the popups of this screen have a "确定" button of their own.
    await booking.locator('.fixed-footer').getByText('确定', { exact: true }).click();

    const sheet = page.locator('.wx-sheet');
    await sheet.waitFor();
    // One visitor is booked and the second kind stays at 0, which comes to 80.00; the cancelled
    // order in the next test is made the same way and asks the same sum.
    expect(await sheet.innerText()).toContain('80.00');
    await sheet.getByText('确认支付').click();
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    await result.getByText('支 付 成 功').waitFor();
    await result.getByText('返回首页').click();
    await page.waitForURL(/#\/pages\/home\/index/);

    const row = await ticketOrders(page);
    expect(await row.innerText()).toContain('已付款');
    await row.click();
    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    await detail.getByText('购买凭证').click();
    const code = page.locator('.van-popup:visible img.qr-view');
    await code.waitFor({ timeout: 10000 });
    const address = await decode((await code.getAttribute('src')) ?? '');
    expect(address).toMatch(/\/newminipro\?type=check&ID=\d+/);

    // A second phone plays the gate, with a session apart from the visitor's. The `!` below holds
    // because `toMatch` has already failed the test if no address was decoded.
    const staff = await openPhone();
    await staff.page.goto(address!);
    // The refusal appears without any staff sign-in. This branch closes both phones itself, since
    // returning here skips the closing lines at the end.
    if (!today) {
      // booked in the evening for tomorrow: the gate turns it away today
      await staff.page.getByText('今日不能核销').waitFor();
      await staff.close();
      await page.context().close();
      return;
    }
    await signInAtGate(staff.page);
    await staff.page.getByRole('button', { name: '核销' }).click();
    await staff.page.getByText('核销成功，请入场').waitFor();
    await staff.close();

    // The visitor's phone still shows the voucher and nobody taps it; it has to learn of the check
    // on its own, within ten seconds.
    await page.getByText('验票成功,请入场.').waitFor({ timeout: 10000 });
    await page.context().close();
  });
  it('a cancelled payment ends on the failure screen; the unpaid order is paid later from its detail', async () => {
    const page = await signedInPhone();
    const booking = await openTicketBooking(page);
    await addVisitor(page, booking, '周远', '330102198807120035');
    await chooseSlot(page, booking);
    await booking.locator('.fixed-footer').getByText('确定', { exact: true }).click();
    await answerPayment(page, false);
    await page.getByText('返回首页').click();

    const row = await ticketOrders(page);
    // The failed payment must leave the order in the list as unpaid, for the detail screen to
    // offer paying it.
    expect(await row.innerText()).toContain('待付款');
    await row.click();
    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    await detail.getByText('立即付款').click();
    // Paying later has to ask the sum of the original booking, so the amount is checked on this
    // second sheet.
    expect(await answerPayment(page, true)).toContain('80.00');

    await page.getByText('返回首页').click();
    const again = await ticketOrders(page);
    expect(await again.innerText()).toContain('已付款');
    await page.context().close();
  });

  it('books a two-night hotel stay through the pay footer', async () => {
    const page = await signedInPhone();
    await openFromHome(page, '云栖禅意酒店');
    const hotel = screen(page, 'pagesStore/hotel/hotel');
    await hotel.getByText('立即订购').click();
    // Identified by its "房间数" field, because the calendar and the room picker open as popups too
    // and would match the class alone.
    const panel = page.locator('.van-popup:visible', { has: page.getByText('房间数') });
    await panel.locator('.rank').nth(1).click();
    expect(await panel.getByLabel('房间数').inputValue()).toBe('1房间');

    await panel.getByLabel('入住/退房').click();
    const calendar = page.locator('.van-calendar:visible');
    await pickDay(page, 1);
    // The first tap must have registered as arrival before the second one counts as departure.
    // Days 1 and 3 from today give 3 - 1 = 2 nights, the "共2晚" expected below.
    await calendar.getByText('请选择离店日期').waitFor();
    await pickDay(page, 3);
    await calendar.getByText('入住', { exact: true }).waitFor();
    await calendar.getByText('退房', { exact: true }).waitFor();
    await calendar.getByRole('button', { name: '确认' }).click();
    // Polled because the field is filled only after the calendar is confirmed, and `inputValue()`
    // reads it just once.
    await expect.poll(() => panel.getByLabel('入住/退房').inputValue()).toMatch(/入住-.*离店，共2晚$/);

    await panel.getByLabel('房间数').click();
    const rooms = page.locator('.van-popup:visible .van-picker');
    await rooms.getByText('2', { exact: true }).click();
    await rooms.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => panel.getByLabel('房间数').inputValue()).toBe('2 房间');

    const total = (await panel.locator('.total').innerText()).replace('¥', '');
    // Guards the comparison with the sheet: a blank total would become 0 and a non-number NaN, and
    // neither is greater than 0. A blank string would otherwise be contained in any amount.
    expect(Number(total)).toBeGreaterThan(0);
    await panel.getByText('立即支付(在线)').click();
    expect(await answerPayment(page, true)).toContain(total);

    // nothing of the hotel screen stays over the result screen, and the panel has closed behind it
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    // (the WeChat sheet may still be fading out)
    await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0);
    // Checked after the poll above, since an overlay still fading out would be the topmost element
    // at that point.
    expect(await onTop(result.getByRole('button', { name: '返回首页' }))).toBe(true);
    // `exact` keeps this from matching "返回首页" as well, as Playwright refuses to click when a
    // locator finds two elements.
    await result.getByRole('button', { name: '返回', exact: true }).click();
    await hotel.getByText('立即订购').waitFor();
    expect(await panel.count()).toBe(0);
    await page.context().close();
  });

  it('orders a tourist route for a departure day and pays it', async () => {
    const page = await signedInPhone();
    await openFromHome(page, '镜湖山水一日游');
    await page.waitForURL(/#\/pagesStore\/entity\/entity\?type=13&ID=\d+/);
    const confirm = await confirmOrder(page);
    await confirm.getByText('选择出发日期').waitFor();
    // Submitting without a day must be refused. The dialog is closed first, so that it does not
    // cover the date row tapped next.
    await confirm.getByText('提交订单').click();
    await page.getByText('请选择出发时间').waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    await confirm.getByText('选择出发日期').click();
    const calendar = page.locator('.van-calendar:visible');
    await calendar.getByText('选择日期').waitFor();
    // later days carry the route's price of that day
    await calendar
      .locator('.van-calendar__bottom-info', { hasText: /^￥\d+(\.\d+)?元$/ })
      .first()
      .waitFor();
    await pickDay(page, 2);
    await calendar.getByRole('button', { name: '确认' }).click();
    // Repeats the date `pickDay` chose, again by the phone's clock, in the form the cell shows:
    // month and day carry no leading zero, so the 5th of March ends in "-3-5".
    const day = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 2);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    });
    await confirm.locator('.van-cell__value', { hasText: day }).waitFor();

    // This strips the half-width ¥ of the total; the calendar prices above use the full-width ￥.
    // With the wrong sign the text would stay as it is and `Number` would give NaN.
    const total = (await confirm.locator('.total').innerText()).replace('¥', '');
    expect(Number(total)).toBe(168);
    await confirm.getByText('提交订单').click();
    expect(await answerPayment(page, true)).toContain(total);
    await page.context().close();
  });

  it('orders goods with an address chosen in the address list', async () => {
    const page = await signedInPhone();
    await openFromHome(page, '镜湖藕粉');
    const confirm = await confirmOrder(page);
    await confirm.getByText('暂无可用').waitFor();
    // Submitting without an address must be refused, which shows that goods need one before any
    // payment sheet opens.
    await confirm.getByText('提交订单').click();
    await page.getByText('购买人信息必须填写！').waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    await confirm.getByText('收货地址').click();
    const list = screen(page, 'pagesTools/address/address');
    await list.getByText('新建联系地址').click();
    const edit = screen(page, 'pagesTools/address/addressedit');
    await edit.getByPlaceholder('请填写联系人姓名').fill('陈一舟');
    await edit.getByPlaceholder('请填写联系人手机号').fill('13712345678');
    await edit.getByPlaceholder('例: xxx小区 x栋 xxx单元 xxx室').fill('湖滨路8号');
    await edit.getByText('保存').click();
    // Opened from an order, the list works as a chooser: tapping the saved entry leads back to the
    // confirmation, which then shows it with the phone's middle four digits starred.
    await list.getByText('陈一舟').click();

    await confirm.getByText('陈一舟 137****5678').waitFor();
    const total = (await confirm.locator('.total').innerText()).replace('¥', '');
    await confirm.getByText('提交订单').click();
    expect(await answerPayment(page, true)).toContain(total);
    await page.context().close();
  });
});

describe('lost replies and a silent server', () => {
  // `baseURL` is handed over uncalled. A describe body runs while tests are being collected,
  // before any of them starts, so reading the address is left to `ordersApi`.
  const api = ordersApi(baseURL);

  it('a payment whose reply is lost after the charge reads as paid; paying again charges nothing twice', async () => {
    const page = await signedInPhone();
    const member = await api.memberOf(page);
    const booking = await openTicketBooking(page);
    await addVisitor(page, booking, '许清', '330102199203150021');
    await chooseSlot(page, booking);
    let charged = 0;
    // the payment reaches the simulation, which charges the order; its reply never reaches the phone
    await page.route('**/wx-sim/pay', async (route) => {
      await route.fetch();
      charged += 1;
      await route.abort('connectionfailed');
    });
    await booking.locator('.fixed-footer').getByText('确定', { exact: true }).click();
    await page.locator('.wx-sheet').getByText('确认支付').click();
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    // The phone never received the payment's reply, so this success cannot have come from it.
    await result.getByText('支 付 成 功').waitFor();
    expect(charged).toBe(1);

    // back on the booking, the same choice again
    await page.goBack();
    await booking.getByText('电子票').first().waitFor();
    // Visitor and slot are not chosen again, so the booking must have kept them. Success has to
    // follow without a tap on a payment sheet, and the counter staying at 1 shows that no second
    // payment went through the route.
    await booking.locator('.fixed-footer').getByText('确定', { exact: true }).click();
    await result.getByText('支 付 成 功').waitFor();
    expect(charged).toBe(1);
    const orders = await api.ordersOf(member, 0);
    // Comparing the whole list also proves that there is just one order, not a second one beside
    // the paid one. `String` lets a status of 1 match whether it comes as number or text.
    expect(orders.map((order) => String(order.使用状态))).toEqual(['1']);
    await page.context().close();
  });

  it('a silent server: home says it failed within the time-out, and its loading mask leaves the tab bar free', async () => {
    // Built by hand because the storage value and the route have to be in place before the app's
    // first load.
    const context = await phoneContext();
    await context.addInitScript(() => localStorage.setItem('tavrelo:istongyilat', '2'));
    const silent = '**/api/scenery/homeRecommend';
    // A handler that neither answers, continues nor aborts leaves the request hanging, so only the
    // app's own time-out can end it. An abort would fail at once and prove nothing about that.
    await context.route(silent, () => {});
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(`${baseURL()}/`);
    const home = screen(page, 'pages/home/index');
    await home.getByText('加载失败').waitFor({ timeout: 25000 });
    // The clock started before the page was opened, so this bound covers loading too and is
    // tighter than the wait above, which begins only after `goto`.
    expect(Date.now() - started).toBeLessThan(25000);
    await page.getByText('网络不给力，请稍后再试').waitFor();
    await context.unroute(silent);
    await home.getByRole('button', { name: '重新加载' }).click();
    await home.getByText('镜湖风景区').first().waitFor();
    expect(await home.getByText('加载失败').count()).toBe(0);

    // silent again: the tab's next show loads under the mask, and the tab bar can still be used
    await context.route(silent, () => {});
    // Leaving the home tab and coming back makes it load again, this time against the silent
    // route, which keeps the mask up while the tab bar is tried.
    await page.getByText('我的', { exact: true }).click();
    await screen(page, 'pages/user/index').waitFor();
    await page.getByText('首页', { exact: true }).click();
    await page.locator('.tap-mask').waitFor();
    const tab = page.locator('.tab-bar').getByText('甄选', { exact: true });
    expect(await onTop(tab)).toBe(true);
    await tab.click();
    await screen(page, 'pages/select/index').waitFor();
    await context.close();
  });

  it('the order confirmation opened by its address rebuilds its goods; an address without them says so', async () => {
    const page = await signedInPhone();
    // A new tab in the same context shares the sign-in kept in local storage but none of the first
    // tab's memory, so the confirmation has only its address to work from.
    const tab = await page.context().newPage();
    await tab.goto(
      `${baseURL()}/#/pagesStore/confirmOrder/confirmOrder?ID=${GOODS.ID}&type=${GOODS.type}&num=2&goodsID=${GOODS.rank}`,
    );
    const confirm = screen(tab, 'pagesStore/confirmOrder/confirmOrder');
    await confirm.getByText(GOODS.title).waitFor();
    await confirm.getByText('¥116.00').waitFor();
    await confirm.getByText('收货地址').waitFor();

    await tab.goto(`${baseURL()}/#/pagesStore/confirmOrder/confirmOrder?num=2`);
    // Going to an address that differs only after the `#` does not load the document again.
    // Without the reload the app would keep the goods it had just rebuilt in memory.
    await tab.reload();
    await confirm.getByText('请重新下单').waitFor();
    await confirm.getByRole('button', { name: '返回商品' }).click();
    // With no goods in the address there is no product to return to, so the button leads to the
    // selection tab.
    await tab.waitForURL(/#\/pages\/select\/index/);
    await page.context().close();
  });
});
