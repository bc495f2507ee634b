/*
 * Follows orders through the app from payment to their end: checked at the gate, reopened after a
 * restart, paid at the second attempt or refunded. Each test signs in a phone, reads its member
 * from the token the phone stored and prepares the order over HTTP for that member, so that only
 * the later steps go through the screens. Making the order comes before paying it, as the payment
 * needs the order number. Drawn codes are checked by decoding their picture.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { checkAtGate, screen, decode } from './screens';
import { GOODS, TICKET, ordersApi } from './orders-api';

afterAll(closeBrowser);

const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

describe('orders', () => {
  it('lists a paid order, opens its voucher, and greets the visitor once staff have checked it', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const member = await memberOf(page);
    // makeOrder defaults to one ticket for today, so the amount due is 80 times 1, the plain
    // price. Today matters too: the gate checks a ticket only on its day of use.
    await payOrder(member, (await makeOrder(member, TICKET)).orderNo, TICKET.price);

    await screen(page, 'pages/user/index').getByText('全部订单').click();
    const list = screen(page, 'pagesOrders/allOrder/allOrder');
    const row = list.locator('[data-test="order"]').filter({ hasText: TICKET.name });
    await row.getByText('已付款').waitFor();
    await row.click();

    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    await detail.getByText('已付款').first().waitFor();
    await detail.getByText('购买凭证').click();
    const code = detail.locator('.van-popup img.qr-view');
    await code.waitFor({ timeout: 10000 });
    const address = await decode((await code.getAttribute('src')) ?? '');
    expect(address).toMatch(new RegExp(`^${baseURL()}/newminipro\\?type=check&ID=\\d+&t=\\d+$`));

    // The check happens on a second phone and returns once the gate shows 已完成. Nothing on the
    // visitor's phone is touched meanwhile, so the order screen has to notice the change by itself
    // within the 8 seconds below.
    await checkAtGate(address!, TICKET.name);

    await detail.getByText('验票成功,请入场.').waitFor({ timeout: 8000 });
    // The open voucher has to give way to the greeting; both are dialogs, told apart by their
    // text.
    await detail.getByRole('dialog').filter({ hasText: '工作人员核销后作废' }).waitFor({ state: 'hidden' });
    await detail
      .getByRole('dialog')
      .filter({ hasText: '验票成功,请入场.' })
      .getByRole('button', { name: '我知道了' })
      .click();
    await detail.getByText('已完成').first().waitFor();
    await close();
  });

  it('reopened with a stored token, the app reaches the personal code and the voucher without a new sign-in', async () => {
    const { page, context, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const member = await memberOf(page);
    await payOrder(member, (await makeOrder(member, TICKET)).orderNo, TICKET.price);
    // Closing the page leaves its context, and with it the token in localStorage, for the next
    // page to start from.
    await page.close();

    // a restart straight onto the order list: the member is known before the list needs it
    const again = await context.newPage();
    await again.goto(`${baseURL()}/#/pagesOrders/allOrder/allOrder?current=0`);
    const list = screen(again, 'pagesOrders/allOrder/allOrder');
    const personal = list.locator('.code-card img.qr-view');
    await personal.waitFor({ timeout: 10000 });
    expect(await decode((await personal.getAttribute('src')) ?? '')).toMatch(
      new RegExp(`/newminipro\\?type=allqrcode&ID=${member.ID}&t=\\d+$`),
    );
    const row = list.locator('[data-test="order"]').filter({ hasText: TICKET.name });
    await row.getByText('已付款').waitFor();
    // A redirect away from the list could come late; the pause gives it time to show before the
    // address is checked.
    await again.waitForTimeout(2500);
    expect(again.url()).toMatch(/allOrder/);
    await row.click();

    const detail = screen(again, 'pagesOrders/orderDetail/orderDetail');
    await detail.getByText('购买凭证').click();
    const voucher = detail.locator('.van-popup img.qr-view');
    await voucher.waitFor({ timeout: 10000 });
    expect(await decode((await voucher.getAttribute('src')) ?? '')).toMatch(/\/newminipro\?type=check&ID=\d+&t=\d+$/);
    await detail.getByRole('button', { name: '我知道了' }).click();

    // "Tavrel码" of the user centre
    await again.evaluate(() => (location.hash = '#/pages/user/index'));
    const centre = screen(again, 'pages/user/index');
    await centre.getByText('Tavrel码').click();
    const code = centre.locator('.code-dialog img.qr-view');
    await code.waitFor({ timeout: 10000 });
    expect(await decode((await code.getAttribute('src')) ?? '')).toContain(`type=allqrcode&ID=${member.ID}&`);
    expect(await again.getByText('请先登录!').count()).toBe(0);
    await close();
  });

  it('an unpaid order: a cancelled payment fails, a later "立即付款" pays it', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const member = await memberOf(page);
    await makeOrder(member, TICKET);

    await screen(page, 'pages/user/index').getByText('待支付').click();
    const list = screen(page, 'pagesOrders/allOrder/allOrder');
    const row = list.locator('[data-test="order"]').filter({ hasText: TICKET.name });
    await row.getByText('待付款').waitFor();
    await row.click();

    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    // Both attempts end on this result screen; a locator can be made before its screen exists, as
    // it looks only when used.
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    await detail.getByText('关闭订单').waitFor();
    await detail.getByText('立即付款').click();
    await page.getByRole('button', { name: '取消支付' }).click();
    await result.getByText('支 付 失 败').waitFor();
    await result.getByRole('button', { name: '返回', exact: true }).click();

    // The cancelled payment must leave the order payable, still 待付款, for the second attempt.
    await detail.getByText('待付款').first().waitFor();
    await detail.getByText('立即付款').click();
    await page.getByRole('button', { name: '确认支付' }).click();
    await result.getByText('支 付 成 功').waitFor();
    await result.getByRole('button', { name: '返回', exact: true }).click();
    await detail.getByText('购买凭证').waitFor();
    // Checked after the voucher button has appeared, because count reads the screen at once and
    // does not wait.
    expect(await detail.getByText('立即付款').count()).toBe(0);

    // back on "待支付": the order has left it; "待使用" holds it as paid
    await detail.getByRole('button', { name: '返回', exact: true }).click();
    // Holds only because the order just paid was the member's sole unpaid one.
    await list.getByText('暂无订单').waitFor();
    await list.getByRole('tab', { name: '待使用' }).click();
    await list.locator('[data-test="order"]').filter({ hasText: TICKET.name }).getByText('已付款').waitFor();
    await close();
  });

  it('a refund of a paid goods order ends in the list of its category', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const member = await memberOf(page);
    // The number is kept to find this very order later; the rows are filtered by it instead of by
    // product name.
    const { orderNo } = await makeOrder(member, GOODS);
    await payOrder(member, orderNo, GOODS.price);

    await screen(page, 'pages/user/index').getByText('全部订单').click();
    const list = screen(page, 'pagesOrders/allOrder/allOrder');
    await list.locator('.category').click();
    await list.locator('.menu').getByText('严选').click();
    await list.locator('[data-test="order"]').filter({ hasText: orderNo }).click();

    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    await detail.getByText('已付款').first().waitFor();
    expect(await detail.getByText('有效时间:').count()).toBe(0);
    await detail.getByText('退款', { exact: true }).click();
    await page.getByText('是否确认要退款?').waitFor();
    await page.getByRole('button', { name: '确认退款' }).click();
    await page.getByText('退款成功').waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    // The address carries the list's category, 3 for 严选, and not the product type 14 that the
    // order was made with.
    await page.waitForURL(/allOrder\?type=3&current=0/);
    const category = screen(page, 'pagesOrders/allOrder/allOrder');
    await category.locator('.category').getByText('严选').waitFor();
    await category.locator('[data-test="order"]').filter({ hasText: orderNo }).getByText('已退款').waitFor();
    await close();
  });
});
