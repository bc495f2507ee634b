// QR pixels: the code of a text as an RGBA square of a given side, with a quiet zone.
import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrPixels {
  side: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** Quiet zone around the code, in modules. */
export const QR_MARGIN = 2;

/** Draws `text` on a white square of `side` px, every module a whole number of px (at least one), centred. */
export function qrPixels(text: string, side: number, level: QrLevel = 'M'): QrPixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const count = modules.size;
  const total = count + 2 * QR_MARGIN;
  const cell = Math.max(1, Math.floor(side / total));
  const px = Math.max(Math.round(side), cell * total);
  const start = Math.floor((px - cell * count) / 2);
  const data = new Uint8ClampedArray(new ArrayBuffer(px * px * 4)).fill(255);
  for (let row = 0; row < count; row++)
    for (let col = 0; col < count; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = start + row * cell; y < start + (row + 1) * cell; y++) {
        const from = (y * px + start + col * cell) * 4;
        for (let i = from; i < from + cell * 4; i += 4) data[i] = data[i + 1] = data[i + 2] = 0;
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
