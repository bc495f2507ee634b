/*
 * Signs a member in, notes today's entries on a scenic area's detail screen, then orders, pays for
 * and checks in two tickets through the server and expects the count to rise by two. The page's
 * clock is taken over before that screen opens, so the test can move its timers on.
 */
import { afterAll, expect, it } from 'vitest';
import { baseURL, closeBrowser, openPhone } from './browser';
import { TICKET, corvaneToday, ordersApi } from './orders-api';
import { checkAtGate, screen } from './screens';
import { signIn } from './signin';

afterAll(closeBrowser);

const { memberOf, makeOrder, payOrder } = ordersApi(baseURL);

it("a scenic area's entries of today grow by the tickets checked at its gate, on the next refresh", async () => {
  const { page, close } = await openPhone('/pages/user/index');
  await signIn(page);
  const member = await memberOf(page);
  await page.clock.install();

  await page.evaluate((id) => (location.hash = `#/pages/tickets/scenicDetails?ID=${id}`), TICKET.ID);
  const detail = screen(page, 'pages/tickets/scenicDetails');
  const entries = detail.getByText(/^今日入园 \d+$/);
  await entries.waitFor();
  await expect.poll(() => detail.getByText(/^实时客流 \d+人/).count()).toBe(1);
  await detail.getByText(/^更新于 \d{2}:\d{2}$/).waitFor();
  const before = Number((await entries.innerText()).replace(/\D/g, ''));

  const order = await makeOrder(member, TICKET, corvaneToday(), 2);
  await payOrder(member, order.orderNo, TICKET.price * 2);
  await checkAtGate(`${baseURL()}/newminipro?type=check&ID=${order.ID}&t=${Date.now()}`);

  // nothing moves before the minute is up
  expect(await entries.innerText()).toBe(`今日入园 ${before}`);
  // A minute passes at once, in the page alone, and the refresh due by then runs: 7 entries before
  // become 7 + 2 = 9.
  await page.clock.fastForward(60_000);
  await detail.getByText(`今日入园 ${before + 2}`).waitFor();
  await close();
});
