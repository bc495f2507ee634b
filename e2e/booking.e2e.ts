// The booking roads a visitor walks: scenic tickets paid and checked at the gate, a cancelled payment
// paid later, a hotel stay through the pay footer, a goods order with an address.
import { afterAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone } from './browser';
import { signIn } from './signin';

afterAll(closeBrowser);

const STAFF_CODE = process.env.SANDBOX_STAFF_CODE || '2468';
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);

/** The text of a QR code drawn as a PNG data URL. */
async function decode(dataUrl: string): Promise<string | null> {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  const { data, info } = await sharp(png)
    .extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

/** From the signed-in user centre: home, the scenic card, "立即订购". */
async function openTicketBooking(page: Page): Promise<Locator> {
  await page.getByText('首页', { exact: true }).click();
  await screen(page, 'pages/home/index').getByText('镜湖风景区').first().click();
  await screen(page, 'pages/tickets/scenicDetails').getByText('立即订购').click();
  const booking = screen(page, 'pages/ticketinfo/index');
  await booking.getByText('电子票').first().waitFor();
  return booking;
}

/** Adds a visitor in the form; the new visitor takes the blank slot. */
async function addVisitor(page: Page, booking: Locator, name: string, idcard: string) {
  await booking.getByText('更多', { exact: true }).last().click();
  const form = page.locator('.van-popup:visible').filter({ has: page.getByLabel('身份证号') });
  await form.getByLabel('姓名').fill(name);
  await form.getByLabel('身份证号').fill(idcard);
  await form.getByLabel('电话号码').fill('13900001111');
  await form.getByRole('button', { name: '确定' }).click();
  await page.getByText('保存成功').waitFor();
  await booking.locator('.slot-name', { hasText: name }).waitFor();
}

async function chooseSlot(page: Page, booking: Locator) {
  await booking.getByText('请选择入馆时段').click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.getByText('10:00-11:00').click();
  await picker.getByRole('button', { name: '确认' }).click();
  await booking.locator('.van-cell__value', { hasText: '10:00-11:00' }).waitFor();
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

describe('booking', () => {
  it('books scenic tickets, pays, and the voucher is checked at the gate by a staff device', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const booking = await openTicketBooking(page);
    await addVisitor(page, booking, '林小雨', '330102199203150021');
    await chooseSlot(page, booking);
    await booking.locator('.footer').getByText('确定', { exact: true }).click();

    const sheet = page.locator('.wx-sheet');
    await sheet.waitFor();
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

    const staff = await openPhone();
    await staff.page.goto(address!);
    await staff.page.getByLabel('员工口令').fill(STAFF_CODE);
    await staff.page.getByRole('button', { name: '核销' }).click();
    await staff.page.getByText('核销成功，请入场').waitFor();
    await staff.close();

    await page.getByText('验票成功,请入场.').waitFor({ timeout: 10000 });
    await close();
  });
});
