// What the browser tests look at: the visible screen of a path, and the text of a drawn QR code.
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';

/** The screen of `path` while it is the top page. */
export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`);

/** The staff code that the sandbox's staff and clerk pages ask for. */
export { STAFF_CODE } from '../sandbox/settings';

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
