// Seat booking in the browser: from the home screen's featured show to a paid order of two seats,
// which a second member then finds taken; a race for one seat; a hold that runs out on the confirmation.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser } from './browser';
import { startTestSandbox } from './sandbox';
import { screen } from './screens';
import { signedInPhone } from './signin';

afterAll(closeBrowser);

/** Home, the featured show, the day after tomorrow at 21:00, area A: gives the seat map. */
async function openAreaA(page: Page): Promise<Locator> {
  await page.getByText('首页', { exact: true }).click();
  await screen(page, 'pages/home/index').locator('.show-card').click();
  const detail = screen(page, 'pagesSeat/showDetail/showDetail');
  await detail.getByText('简介').waitFor();
  await detail.getByText('立即订购').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  // The date is found by the end of its label, so the test does not depend on the day it runs.
  await picker.getByText(/后天$/).click();
  await picker.getByText('21:00-22:10').click();
  await picker.getByRole('button', { name: '确认' }).click();

  const area = screen(page, 'pagesSeat/chooseArea/chooseArea');
  await area.getByText('舞台表演区').waitFor();
  // `innerText` is read once without waiting, so the line above first waits until the screen has
  // its content.
  expect(await area.innerText()).toContain('21:00-22:10');
  await area.getByText('A区', { exact: true }).click();
  const seats = screen(page, 'pagesSeat/chooseSeat/chooseSeat');
  // One seat must be drawn before the map is handed on, because callers count seats and read their
  // titles at once.
  await seats.locator('.seat').first().waitFor();
  expect(await seats.innerText()).toContain('A1区');
  return seats;
}

describe('seat booking', () => {
  it('books two seats of area A and pays; a second member sees them taken', async () => {
    const page = await signedInPhone();
    const seats = await openAreaA(page);
    const free = seats.locator('.seat.free');
    // Locators are looked up anew at each use, and a picked seat is no longer `.free`. Read after
    // the taps, these two lines would name other seats. The names are then searched for on the
    // confirmation, in the order and on the second member's map.
    const names = [await free.nth(0).getAttribute('title'), await free.nth(1).getAttribute('title')];
    await free.nth(0).click();
    await free.nth(0).click(); // the first free one is now the second seat
    const footer = seats.locator('.fixed-footer');
    await footer.getByText('2张').waitFor();
    // Two seats of the same area at 258.00 each make 516.00, the sum that the confirmation and the
    // payment sheet must repeat.
    expect(await footer.locator('.total').innerText()).toBe('¥516.00');
    expect(await seats.locator('.seat.picked').count()).toBe(2);
    // the seat pictures are real pictures of the web host
    const picture = await seats
      .locator('.seat.picked')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // The computed style reads `url("...")`, and the pattern takes the address with or without the
    // quotes. The fetch runs inside the page, as the app's own requests do. The content type is
    // compared as well as the status, since a 200 alone could also be an HTML page.
    const loaded = await page.evaluate(async (css) => {
      const url = /url\("?(.*?)"?\)/.exec(css)?.[1] ?? '';
      const reply = await fetch(url);
      return [reply.status, reply.headers.get('content-type')];
    }, picture);
    expect(loaded).toEqual([200, 'image/png']);

    await footer.getByText('确认选座').click();
    const confirm = screen(page, 'pagesSeat/confirm/confirm');
    await confirm.getByText('确认购票').waitFor();
    // Each name is waited for on its own, so the order in which the screen lists the two seats
    // does not matter.
    for (const name of names) await confirm.getByText(`A1区 ${name}`).waitFor();
    expect(await confirm.locator('.fixed-footer').innerText()).toContain('¥516.00');
    await confirm.getByText('立即支付').click();

    const sheet = page.locator('.wx-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('516.00');
    await sheet.getByText('确认支付').click();
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    await result.getByText('支 付 成 功').waitFor();
    // the paid order, with its voucher, one tap away
    await result.getByText('查看订单').click();
    const detail = screen(page, 'pagesOrders/orderDetail/orderDetail');
    for (const name of names) await detail.getByText(`A1区 ${name}`).first().waitFor();
    // back from the paid order: the show, not the confirmation with a live hold
    await page.goBack();
    await screen(page, 'pagesSeat/showDetail/showDetail').getByText('简介').waitFor();
    // `screen` matches visible pages only, so a count of 0 says that the confirmation is not
    // shown. The wait above makes sure that the step back has finished first.
    expect(await confirm.count()).toBe(0);
    await page.context().close();

    const other = await signedInPhone();
    // The second member walks the whole way from home, so this map is loaded after the payment and
    // not left over from before it.
    const theirs = await openAreaA(other);
    for (const name of names) {
      expect(await theirs.locator(`.seat[title="${name}"]`).getAttribute('class')).toContain('taken');
    }
    await other.context().close();
  });
});

describe('seat payment', () => {
  it('a cancelled payment, then "立即支付" again on the confirmation, pays the first order', async () => {
    const page = await signedInPhone();
    const seats = await openAreaA(page);
    const seat = seats.locator('.seat.free').first();
    const name = await seat.getAttribute('title');
    await seat.click();
    await seats.locator('.fixed-footer').getByText('确认选座').click();
    const confirm = screen(page, 'pagesSeat/confirm/confirm');
    await confirm.getByText(`A1区 ${name}`).waitFor();

    const sheet = page.locator('.wx-sheet');
    await confirm.getByText('立即支付').click();
    // Cancelling leads to the result screen too, and the order stays unpaid. One step back from
    // there is the confirmation, whereas a paid order leads back to the show.
    await sheet.getByText('取消支付').click();
    const result = screen(page, 'pagesOrders/orderGeneration/orderGeneration');
    await result.waitFor();
    await page.goBack();
    await confirm.getByText('立即支付').click();
    await sheet.getByText('确认支付').click();
    await result.getByText('支 付 成 功').waitFor();
    // `count` does not wait, so the absence of the error is checked only after the success text
    // has appeared.
    expect(await page.getByText('订单生成失败,请稍后再试').count()).toBe(0);
    await page.context().close();
  });
});

describe('seat races and holds', () => {
  it('the member who loses a seat stays on the seat map, reads why and sees the seat taken', async () => {
    const [winner, loser] = [await signedInPhone(), await signedInPhone()];
    // Both maps are open before either member picks a seat. The loser's map therefore still shows
    // the seat as free when the winner takes it, which is the state this test needs.
    const [theirs, mine] = [await openAreaA(winner), await openAreaA(loser)];
    const seat = mine.locator('.seat.free').first();
    const name = await seat.getAttribute('title');
    // The loser picks first and still loses: a pick on the map holds nothing, and the seat goes to
    // whoever is first to press "确认选座".
    await seat.click();
    await theirs.locator(`.seat[title="${name}"]`).click();
    await theirs.locator('.fixed-footer').getByText('确认选座').click();
    await screen(winner, 'pagesSeat/confirm/confirm').getByText(`A1区 ${name}`).waitFor();

    await mine.locator('.fixed-footer').getByText('确认选座').click();
    await loser.getByText(`座位 ${name} 已被他人锁定，请重新选座`).waitFor();
    await mine.locator(`.seat.taken[title="${name}"]`).waitFor();
    // The lost seat is also dropped from the loser's choice, so the footer goes from one ticket
    // back to none.
    expect(await mine.locator('.fixed-footer').innerText()).toContain('0张');
    expect(await screen(loser, 'pagesSeat/confirm/confirm').count()).toBe(0);

    // reloaded, the confirmation has no seats to show: it offers the way back to the show instead
    await winner.reload();
    const reloaded = screen(winner, 'pagesSeat/confirm/confirm');
    await reloaded.getByText('场次信息已失效，请重新选择场次').waitFor();
    expect(await reloaded.getByText('立即支付').count()).toBe(0);
    await reloaded.getByRole('button', { name: '重新选择场次' }).click();
    await screen(winner, 'pagesSeat/showDetail/showDetail').getByText('简介').waitFor();
    // The two members have separate contexts, and each must be closed.
    await Promise.all([winner.context().close(), loser.context().close()]);
  });

  it('a hold shortened by the setting runs out on the confirmation and leads back to fresh seats', async () => {
    // The short hold needs a server of its own, so that the six seconds do not cut into the holds
    // of the other tests. Its address is passed to the phone below in place of the usual one.
    const sandbox = await startTestSandbox('tavrelo-e2e-hold-', { seatLockSeconds: 6 });
    try {
      const page = await signedInPhone({ baseURL: sandbox.url });
      const seats = await openAreaA(page);
      await seats.locator('.seat.free').first().click();
      await seats.locator('.fixed-footer').getByText('确认选座').click();
      const confirm = screen(page, 'pagesSeat/confirm/confirm');
      // Any value from 00:06 down to 00:00 passes, as some seconds may be gone before the text is
      // read. A longer hold, say one that starts at 00:30, would not match at first.
      await confirm.getByText(/座位保留 00:0[0-6]/).waitFor();
      const dialog = page.getByRole('dialog').filter({ hasText: '座位保留已过期，请重新选座' });
      // The dialog comes by itself when the six seconds are over; 15 seconds leave room for a slow
      // machine.
      await dialog.waitFor({ timeout: 15_000 });
      await dialog.getByRole('button', { name: '确定' }).click();
      // back on the seat map, the seat is free again and still the visitor's pick
      await seats.locator('.fixed-footer').getByText('1张').waitFor();
      expect(await seats.locator('.seat.picked').count()).toBe(1);
      await page.context().close();
    } finally {
      // Runs after a failed step as well, so the extra server and its temporary database do not
      // outlive the test.
      await sandbox.close();
    }
  });
});

describe('the hall plan', () => {
  it('lays the VIP band across the middle of the bottom of row 3', async () => {
    const page = await signedInPhone();
    await page.getByText('首页', { exact: true }).click();
    await screen(page, 'pages/home/index').locator('.show-card').click();
    const detail = screen(page, 'pagesSeat/showDetail/showDetail');
    await detail.getByText('立即订购').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.getByText(/后天$/).click();
    await picker.getByText('21:00-22:10').click();
    await picker.getByRole('button', { name: '确认' }).click();
    const area = screen(page, 'pagesSeat/chooseArea/chooseArea');
    await area.getByText('舞台表演区').waitFor();
    // `boundingBox` gives null for an element that is not visible, so the boxes are measured only
    // after the hall plan has appeared.
    const row = (await area.locator('.row.last').boundingBox())!;
    const block = (await area.locator('.row.last .block').first().boundingBox())!;
    const band = (await area.getByText('VIP区', { exact: true }).boundingBox())!;
    // its bottom is the blocks' bottom, with no gap below the row
    expect(Math.abs(band.y + band.height - (block.y + block.height))).toBeLessThan(1);
    expect(Math.abs(row.y + row.height - (block.y + block.height))).toBeLessThan(1);
    // Shares of the row's width hold on any phone size. The band starts at 0.21 and is 0.58 wide,
    // so it ends at 0.79 and leaves 0.21 on the right: it is centred. Two digits allow a
    // difference below 0.005, which is under 2 px on a row of 360 px.
    expect((band.x - row.x) / row.width).toBeCloseTo(0.21, 2);
    expect(band.width / row.width).toBeCloseTo(0.58, 2);
  });
});
