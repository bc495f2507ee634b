// Finding a QR code in pixels: camera frames and chosen pictures, both through jsQR.
import jsQR from 'jsqr';

/** Longest side a picture is scaled to before decoding. */
const PICTURE_SIDE = 1024;

export function decodePixels(data: Uint8ClampedArray, width: number, height: number, thorough = false): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

/** Draws `source` scaled into `canvas` (longest side at most `side`) and decodes it. */
export function decodeDrawable(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  side: number,
  thorough: boolean,
): string | null {
  if (!width || !height) return null;
  const scale = Math.min(1, side / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return decodePixels(pixels.data, pixels.width, pixels.height, thorough);
}

/** Decodes a chosen picture file; null when it shows no code (or is no picture). */
export async function decodePicture(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return decodeDrawable(
      document.createElement('canvas'),
      image,
      image.naturalWidth,
      image.naturalHeight,
      PICTURE_SIDE,
      true,
    );
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
