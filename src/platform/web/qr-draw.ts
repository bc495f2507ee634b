// QR pixels: the code of a text as an RGBA square of a given side, with a quiet zone.
import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrPixels {
  side: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** Quiet zone around the code, in modules. */
export const QR_MARGIN = 2;

/** Draws `text` on a white square of `side` px (at least one px per module). */
export function qrPixels(text: string, side: number, level: QrLevel = 'M'): QrPixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const count = modules.size;
  const total = count + 2 * QR_MARGIN;
  const px = Math.max(Math.round(side), total);
  const data = new Uint8ClampedArray(new ArrayBuffer(px * px * 4));
  const moduleAt = (p: number) => Math.floor((p * total) / px) - QR_MARGIN;
  for (let y = 0; y < px; y++) {
    const row = moduleAt(y);
    for (let x = 0; x < px; x++) {
      const col = moduleAt(x);
      const dark = row >= 0 && col >= 0 && row < count && col < count && modules.get(row, col);
      const i = (y * px + x) * 4;
      const value = dark ? 0 : 255;
      data[i] = data[i + 1] = data[i + 2] = value;
      data[i + 3] = 255;
    }
  }
  return { side: px, data };
}

/** Where the centre icon goes: a centred square of at most a quarter of the side (what level H recovers). */
export function iconBox(side: number, iconSide?: number): { x: number; y: number; side: number } {
  const wanted = iconSide && iconSide > 0 ? iconSide : side * 0.2;
  const box = Math.round(Math.min(wanted, side * 0.25));
  const at = Math.round((side - box) / 2);
  return { x: at, y: at, side: box };
}
