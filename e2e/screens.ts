// What the browser tests look at: the visible screen of a path, and the text of a drawn QR code.
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { STAFF_CODE } from '../sandbox/testing';
import { openPhone } from './browser';

/** The screen of `path` while it is the top page. */
export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);

/** The staff code that the sandbox's staff and clerk pages ask for. */
export { STAFF_CODE };

/**
 * Checks the voucher at `address` on a staff device of its own: the gate page (showing `shows`, when
 * given), the staff code, "核销", until the order reads "已完成".
 */
export async function checkAtGate(address: string, shows?: string): Promise<void> {
  const staff = await openPhone();
  const gate = await staff.context.newPage();
  await gate.goto(address);
  if (shows) await gate.getByText(shows).first().waitFor();
  await signInAtGate(gate);
  await gate.getByRole('button', { name: '核销' }).click();
  await gate.getByText('已完成').first().waitFor();
  await staff.close();
}

/** Fills the gate's sign-in on a check page: the staff code and, as the place of the device, the voucher's own. */
export async function signInAtGate(gate: Page): Promise<void> {
  await gate.getByLabel('员工口令').fill(STAFF_CODE);
  await gate.getByLabel('本设备所在地点').selectOption({ label: await gate.locator('#voucher-place').innerText() });
}

/** The text of a QR code drawn as a PNG data URL. */
export async function decode(dataUrl: string): Promise<string | null> {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // a white border, as a camera would see the code on a screen
  const { data, info } = await sharp(png)
    .extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}
